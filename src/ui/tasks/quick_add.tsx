/*
 * Turns one typed line, plus a due date, reminder and repeat chosen by buttons, into a task
 * through `submitQuickAdd`. The text and the pending values live in component state and are
 * cleared together, only after a submission has given back a task. Enter and the send button run
 * the same `submit`, and a ref keeps that to one run at a time. The two date pickers are awaited,
 * so their answers are stored only while the component is still alive.
 */
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Box, IconButton, InputAdornment, ListItemIcon, Menu, MenuItem, TextField } from '@mui/material';
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Repeat from '@mui/icons-material/Repeat';
import Send from '@mui/icons-material/Send';
import type { Repeat as RepeatKind } from '../../core/models/enums';
import { fmtDate, fmtDateTime, pickWhen, toast, useAlive } from '../common';
import { MentionBox } from '../mention/mention_box';
import { useNav, useStore } from '../state';
import { NO_PENDING, quickAddHint, quickAddTarget, submitQuickAdd, type PendingValues } from './pane_logic';
import { Tooltip } from '../common/tooltip';
import { lazyOperation } from '../common/parts';

/**
 * The picker's module is reached through a dynamic import, so this module has no static dependency
 * on it; `submit` hands the function on as a callback.
 */
const pickList = lazyOperation(() => import('./pick_list').then((m) => m.pickList));

/** The repeat menu's entries, in menu order. */
const REPEAT_CHOICES: ReadonlyArray<readonly [RepeatKind, string]> = [
  ['none', 'Does not repeat'],
  ['daily', 'Daily'],
  ['weekdays', 'Weekdays (Mon to Fri)'],
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['yearly', 'Yearly'],
];

/**
 * The quick-add line at the foot of the task list pane: one typed line becomes a task of the view
 * ("Form A @Ubo by Friday 6pm"), with a due date, reminder and repeat chosen by its buttons for
 * the next task. "@" offers people to mention. The typed text stays when nothing could be added.
 */
export function QuickAdd() {
  const store = useStore();
  const nav = useNav();
  const alive = useAlive();
  const field = useRef<HTMLInputElement | null>(null);
  const [text, setText] = useState('');
  const [pending, setPending] = useState<PendingValues>(NO_PENDING);
  const [repeatMenu, setRepeatMenu] = useState<HTMLElement | null>(null);
  // A ref rather than state, because it changes at once: a second Enter before the next render
  // already reads true, where a state value would still be the old one in that closure.
  const busy = useRef(false);
  const target = quickAddTarget(store, nav);

  // Gives up silently while an earlier run is still waiting, so a double Enter or an Enter
  // followed by a click cannot add the line twice.
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The field's own value comes first because `text` belongs to the render this closure was
      // made in and can lag behind the input. The state is used only when the ref holds no
      // element; an emptied field still counts, as `??` passes over null and undefined alone.
      const typed = field.current?.value ?? text;
      // Taken out before the wait, so moving to another view while a question is open does not
      // change the place handed to `submitQuickAdd`.
      const { view, id, query, person } = nav;
      const task = await submitQuickAdd(store, { view, id, query, person }, typed, pending, {
        pickList: (lists) => pickList(lists),
        alive,
        say: (line) => {
          if (alive()) toast(line);
        },
      });
      // Null means no task was made: the text and the pending choices stay, ready to be corrected
      // and sent again. The `finally` below still runs on this return.
      if (task === null || !alive()) return;
      setText('');
      setPending(NO_PENDING);
      field.current?.focus();
    } finally {
      // Must run on the early return and on a throw as well; otherwise one failed submission would
      // block every later one.
      busy.current = false;
    }
  };

  const pickDue = async () => {
    const due = await pickWhen(false, { current: pending.due, alive });
    // Only undefined leaves the old value alone; a null passes the check and is stored, which the
    // button shows as no due date. The updater form merges into the latest pending values, so
    // other choices made meanwhile are not overwritten.
    if (due !== undefined && alive()) setPending((p) => ({ ...p, due }));
  };
  const pickReminder = async () => {
    const reminder = await pickWhen(true, { current: pending.reminder, alive });
    if (reminder !== undefined && alive()) setPending((p) => ({ ...p, reminder }));
  };
  // Undefined sets no colour, which leaves the button its usual one.
  const tint = (on: boolean) => (on ? 'primary.main' : undefined);
  // One label serves as both tooltip and accessible name, so when a due date is set both change
  // from "Due date" to "Due" and the date.
  const control = (label: string, icon: ReactNode, onClick: (e: MouseEvent<HTMLElement>) => void, on: boolean) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} size="small" onClick={onClick} sx={{ color: tint(on) }}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <Box sx={{ px: '12px', pt: '6px', pb: '10px', flexShrink: 0 }}>
      <MentionBox input={field} text={text} onText={setText}>
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the composed characters;
            // submitting then would send a half-written line.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void submit();
            }
          }}
          placeholder={quickAddHint(target)}
          inputRef={field}
          slotProps={{
            htmlInput: { 'aria-label': 'Quick add', enterKeyHint: 'done' },
            input: {
              disableUnderline: true,
              sx: { borderRadius: '12px' },
              startAdornment: (
                <InputAdornment position="start">
                  <Add />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {control(pending.due === null ? 'Due date' : `Due ${fmtDate(pending.due)}`, <CalendarMonth fontSize="small" />, () => void pickDue(), pending.due !== null)}
                  {control(
                    pending.reminder === null ? 'Remind me' : `Reminder ${fmtDateTime(pending.reminder)}`,
                    <NotificationsNone fontSize="small" />,
                    () => void pickReminder(),
                    pending.reminder !== null,
                  )}
                  {control('Repeat', <Repeat fontSize="small" />, (e) => setRepeatMenu(e.currentTarget), pending.repeat !== 'none')}
                  {text.trim() !== '' && (
                    <Tooltip title="Add task">
                      <IconButton aria-label="Add task" size="small" color="primary" onClick={() => void submit()}>
                        <Send fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
      </MentionBox>
      <Menu anchorEl={repeatMenu} open={repeatMenu !== null} onClose={() => setRepeatMenu(null)}>
        {REPEAT_CHOICES.map(([repeat, label]) => (
          <MenuItem
            key={repeat}
            role="menuitemradio"
            aria-checked={pending.repeat === repeat}
            onClick={() => {
              // The anchor element doubles as the open flag, so clearing it closes the menu.
              setRepeatMenu(null);
              setPending((p) => ({ ...p, repeat }));
            }}
          >
            <ListItemIcon>{pending.repeat === repeat ? <Check fontSize="small" /> : null}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
