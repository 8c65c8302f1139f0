/*
 * Draws the checklist of a task, one row per step with a done button and a menu, and the field
 * that adds new steps. Rows keep only their menu state; completing, assigning, dating, deleting
 * and adding all go through the store. Assigning and dating wait for a dialog, so they look the
 * step up again by id before writing, while the other actions run at once on the objects the row
 * was drawn with.
 */
import { useState } from 'react';
import { Box, IconButton, InputAdornment, ListItem, ListItemText, Menu, MenuItem, TextField } from '@mui/material';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import MoreVert from '@mui/icons-material/MoreVert';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Instant } from '../../core/models/instant';
import type { SubTask, Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { pickDate, pickUsers, useAlive } from '../common';
import { useStore } from '../state';
import { ROW_ICON_SIZE, RowIcon } from './detail_row';
import { stepSubline } from './detail_logic';
import { Tooltip } from '../common/tooltip';

const DONE_GREEN = '#2E8B57';
const MENU_ICON_SIZE = 18;

/** The task's steps, each with its done button, owner and due date, and its menu. */
export function Steps({ task }: { task: Task }) {
  // The step id as key ties a row's open menu to its step when others are added or removed.
  return (
    <>
      {task.steps.map((step) => (
        <StepRow key={step.id} task={task} step={step} />
      ))}
    </>
  );
}

/** The step as the store holds it now: a sync may have replaced the task while a dialog was open. */
function liveStep(store: AppStore, taskId: string, stepId: string): { task: Task; step: SubTask } | null {
  // Gives null when either the task or the step is gone, so callers need one check for both.
  const task = store.taskById(taskId);
  const step = task?.steps.find((s) => s.id === stepId);
  return task && step ? { task, step } : null;
}

function StepRow({ task, step }: { task: Task; step: SubTask }) {
  const store = useStore();
  const alive = useAlive();
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const sub = stepSubline(store, step);

  const assign = async () => {
    setMenu(null);
    const ids = await pickUsers(store, step.assigneeId === null ? [] : [step.assigneeId], { title: 'Step owner' });
    const live = liveStep(store, task.id, step.id);
    // Undefined ids mean no answer was given, which differs from an empty list: that one goes on
    // and clears the owner.
    if (ids === undefined || live === null || !alive()) return;
    // Writes to the looked-up step, not the prop, which may be a stale copy by now. A step has one
    // owner, so only the first id counts.
    store.edit(live.task, () => (live.step.assigneeId = ids[0] ?? null));
  };
  const due = async () => {
    setMenu(null);
    const day = await pickDate(step.due?.toDate() ?? null);
    const live = liveStep(store, task.id, step.id);
    // Same guards as in `assign`: no day given, step gone, or row no longer shown leaves the due
    // date as it was.
    if (day === undefined || live === null || !alive()) return;
    store.edit(live.task, () => (live.step.due = Instant.fromDate(day)));
  };
  const remove = () => {
    setMenu(null);
    // `indexOf` compares by identity, so `step` must be the very object in `task.steps`. With no
    // dialog in between, the props can be used directly.
    store.edit(task, () => task.steps.splice(task.steps.indexOf(step), 1), `removed step "${step.title}"`);
  };

  return (
    <ListItem dense sx={{ py: 0 }} data-testid="step">
      <RowIcon>
        <IconButton
          size="small"
          edge="start"
          aria-label={step.done ? `Reopen step ${step.title}` : `Complete step ${step.title}`}
          onClick={() => store.toggleStep(task, step)}
        >
          {step.done ? (
            <CheckCircle sx={{ fontSize: ROW_ICON_SIZE, color: DONE_GREEN }} />
          ) : (
            <RadioButtonUnchecked sx={{ fontSize: ROW_ICON_SIZE }} />
          )}
        </IconButton>
      </RowIcon>
      <ListItemText
        primary={step.title}
        secondary={sub === '' ? undefined : sub}
        slotProps={{ primary: { sx: { textDecoration: step.done ? 'line-through' : 'none', overflowWrap: 'anywhere' } } }}
      />
      <Tooltip title="Step menu">
        <IconButton size="small" aria-label={`Step menu of ${step.title}`} onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVert sx={{ fontSize: MENU_ICON_SIZE }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => void assign()}>Assign step</MenuItem>
        <MenuItem onClick={() => void due()}>Step due date</MenuItem>
        <MenuItem onClick={remove}>Delete step</MenuItem>
      </Menu>
    </ListItem>
  );
}

/** The "Add step" field: Enter adds the typed step and empties the field, whether or not a step was added. */
export function AddStepField({ task, text, onText }: { task: Task; text: string; onText: (text: string) => void }) {
  // The typed text lives with the caller, so it outlasts this field when another tab is shown.
  const store = useStore();
  return (
    <Box sx={{ px: 2 }}>
      <TextField
        fullWidth
        variant="standard"
        placeholder="Add step"
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          // An Enter that only confirms an input method's composition must not add a half-written
          // step.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          // Takes the text from the input element itself, so it is what the field holds at the key
          // press.
          store.addStep(task, (e.target as HTMLInputElement).value);
          onText('');
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Add step' },
          input: {
            disableUnderline: true,
            startAdornment: (
              <InputAdornment position="start">
                <Add sx={{ fontSize: ROW_ICON_SIZE }} />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
