/*
 * Lays out a task's properties as a scrolling list of rows and writes each change to the store as
 * soon as it is made. Two kinds of control share the list: fields, menus, switches and clear
 * buttons edit the task directly, while rows that need a choice open a dialog and wait for its
 * answer. After such a wait the handler fetches the task again by id and drops the answer if the
 * task or the pane is gone. Row texts are worked out from the task during render, and an empty
 * text makes a row show only its label. Personal tasks and notices swap or add sections of their
 * own.
 */
import { Box, Button, ListItem, ListItemText, MenuItem, Select, Switch, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import Business from '@mui/icons-material/Business';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Category from '@mui/icons-material/Category';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Description from '@mui/icons-material/Description';
import Flag from '@mui/icons-material/Flag';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import People from '@mui/icons-material/People';
import PhoneCallback from '@mui/icons-material/PhoneCallback';
import RepeatIcon from '@mui/icons-material/Repeat';
import Share from '@mui/icons-material/Share';
import Verified from '@mui/icons-material/Verified';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WbSunny from '@mui/icons-material/WbSunny';
import { dayOf } from '../../core/dates';
import { fmtDate, fmtDateTime } from '../../core/format';
import type { Priority, Repeat } from '../../core/models/enums';
import { Instant } from '../../core/models/instant';
import type { Client } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import { isMyDayFor, type AppStore } from '../../core/store';
import { pickClient, pickDate, pickUsers, pickWhen, useAlive } from '../common';
import { useStore } from '../state';
import { Attachments } from './attachments';
import { BillingSection } from './billing_section';
import { CustomFields } from './custom_fields';
import { DetailRow, Gap, IconCell, ROW_ICON_SIZE, RowIcon } from './detail_row';
import { blockerText, closingLines, PRIORITY_CHOICES, REPEAT_CHOICES, TASK_TYPES, typeShown } from './detail_logic';
import type { ChosenFile } from './device_files';
import type { FileContext } from './file_actions';
import { shareOut } from './file_actions';
import { LiveField } from './live_field';
import { taskShareText } from '../../core/share_text';
import { chooseLetter, ExtensionBanner } from './neighbours';
import { NoticeFields } from './notice_fields';
import { SeenBox } from './seen_box';
import { AddStepField, Steps } from './steps';
import { lazyOperation } from '../common/parts';

// The dialogs of the tab come as chunks of their own when first opened.
const messageClient = lazyOperation(() => import('../client_message/message_client').then((m) => m.messageClient));
/**
 * Calling this also waits for the import when the chunk is not loaded yet, so the task can change
 * or the pane can close before the answer arrives. That is one more reason its caller goes through
 * `after`.
 */
const pickBlocker = lazyOperation(() => import('./dialogs').then((m) => m.pickBlocker));

/**
 * Passed to the due row only while the task is overdue, where it tints both the icon and the
 * value; otherwise undefined leaves the theme's colours in place.
 */
const OVERDUE_RED = '#C62828';
/**
 * Fixed, and paired with `flexShrink: 0`, so in a narrow pane the type menu beside it gives up the
 * room instead of this field.
 */
const TAX_YEAR_WIDTH_PX = 110;
const NOTE_MIN_ROWS = 3;
/**
 * Padding inside the scrolling box, so the closing lines can be scrolled clear of the bottom edge.
 */
const END_SPACE_PX = 24;

/** What the Details tab gets from its pane. */
export interface DetailsTabProps {
  /**
   * Edit callbacks change this object in place, inside `store.edit`. Handlers that waited for a
   * dialog must change the task returned by `after` instead.
   */
  task: Task;
  /**
   * Null leaves the client row with its label alone and takes away the "Message client" button.
   */
  client: Client | null;
  /** The "Add step" field's text, kept by the pane. */
  stepText: string;
  onStepText: (text: string) => void;
  /**
   * Shared by the attachments list and the "Share task" button.
   */
  files: FileContext;
  pickFiles: () => Promise<ChosenFile[]>;
}

/** The task as the store holds it after an awaited dialog, or null when it is gone or the pane closed. */
function after(store: AppStore, task: Task, alive: () => boolean): Task | null {
  // Tests the pane first, then looks the task up by id, because the object held from before the
  // wait may no longer be the one in the store. Call it after the await, never before, or the
  // check says nothing about what happened meanwhile.
  return alive() ? store.taskById(task.id) : null;
}

/**
 * The first tab of the task detail pane: every property of the task in one scrolling list, each
 * changed in place through a store operation (there is no Save button).
 */
export function DetailsTab({ task, client, stepText, onStepText, files, pickFiles }: DetailsTabProps) {
  const store = useStore();
  // A function, not a flag: it has to be asked after each wait, since a value read during render
  // would be out of date by then.
  const alive = useAlive();
  // Personal tasks get a fixed explanation in place of the assignee and viewer rows, so neither
  // picker can be opened from here for them.
  const personal = store.isPersonalTask(task);
  // An empty list joins to "", which is what makes `DetailRow` show its label as a prompt.
  const names = (ids: readonly string[]) => ids.map((id) => store.userName(id)).join(', ');
  // Only greys out the approval switch; the row and any "Approved by" line stay visible to
  // everyone who sees the tab.
  const canSwitchApproval = store.maySwitchApproval(task);
  // Used for the flag's colour. A priority that matches no choice falls back to index 1, Medium,
  // so reordering `PRIORITY_CHOICES` changes this fallback. The segments compare with the raw
  // priority and would show none selected in that case.
  const priority = PRIORITY_CHOICES.find((p) => p.value === task.priority) ?? PRIORITY_CHOICES[1];

  const chooseClient = async () => {
    const id = await pickClient(store);
    // Undefined means the dialog gave no answer, and nothing is changed. It differs from "", which
    // is an answer: no client.
    const live = id === undefined ? null : after(store, task, alive);
    if (live === null) return;
    // "" is stored as null, so the task never holds an empty client id. The text passed last
    // describes the change, for example "set client to none" when no client is found for the id.
    store.edit(live, () => (live.clientId = id === '' ? null : (id ?? null)), 'set client to ' + (store.clientById(id)?.name ?? 'none'));
  };
  const chooseAssignees = async () => {
    // An empty array is a real answer and is passed on to the store; only undefined leaves the
    // assignees as they were.
    const ids = await pickUsers(store, task.assigneeIds);
    const live = ids === undefined ? null : after(store, task, alive);
    // `live` can only be non-null when `ids` is defined, but the compiler does not link the two,
    // so both are tested. The same pairing recurs in the handlers below.
    if (live !== null && ids !== undefined) store.setAssignees(live, ids);
  };
  const chooseViewers = async () => {
    const ids = await pickUsers(store, task.watcherIds, { title: 'Viewers of this task' });
    const live = ids === undefined ? null : after(store, task, alive);
    if (live !== null && ids !== undefined) store.setViewers(live, ids);
  };
  const chooseReminder = async () => {
    // `alive` goes into the picker as well as into `after`. The due date handler does the same but
    // passes false first, and its row shows a date without a time.
    const when = await pickWhen(true, { current: task.remindAt?.toDate() ?? null, alive });
    const live = when === undefined ? null : after(store, task, alive);
    if (live === null || when === undefined) return;
    store.edit(live, () => {
      live.remindAt = Instant.fromDate(when);
      // Reset in the same edit as the new time. Without it, a task already marked as reminded
      // would carry that mark over to the new reminder. The row's clear button only empties
      // `remindAt`, so the mark is reset here when a time is next chosen.
      live.reminded = false;
    });
  };
  const chooseDue = async () => {
    const when = await pickWhen(false, { current: task.due?.toDate() ?? null, alive });
    const live = when === undefined ? null : after(store, task, alive);
    if (live === null || when === undefined) return;
    // Setting and clearing the due date both pass a description, unlike the reminder and follow-up
    // edits, which pass none.
    store.edit(live, () => (live.due = Instant.fromDate(when)), 'set due date ' + fmtDate(when));
  };
  const chooseFollowUp = async () => {
    const day = await pickDate(task.followUp?.toDate() ?? null);
    const live = day === undefined ? null : after(store, task, alive);
    // The follow-up is kept apart from the due date: changing one leaves the other untouched.
    if (live !== null && day !== undefined) store.edit(live, () => (live.followUp = Instant.fromDate(day)));
  };
  const chooseBlocker = async () => {
    const id = await pickBlocker(store, task);
    const live = id === undefined ? null : after(store, task, alive);
    // Only the id is stored. The row looks the blocker up on each render, so a renamed blocker
    // shows its new title, and one that is gone shows as no value.
    if (live !== null && id !== undefined) store.edit(live, () => (live.blockedById = id), 'set a dependency');
  };

  // Controls that act at once use `task` directly, as there is no wait in which it could go stale.
  // `ExtensionBanner` and `chooseLetter` can be null, so both are tested before use.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: `${END_SPACE_PX}px` }} data-testid="details-tab">
      {task.isNotice && ExtensionBanner !== null && <ExtensionBanner task={task} />}
      <SeenBox task={task} />
      <Steps task={task} />
      <AddStepField task={task} text={stepText} onText={onStepText} />
      <Gap />
      <DetailRow icon={Business} label="Select client" value={client?.name ?? ''} onTap={() => void chooseClient()} />
      {personal ? (
        <ListItem dense>
          <RowIcon>
            <Lock sx={{ fontSize: ROW_ICON_SIZE }} />
          </RowIcon>
          <ListItemText primary="Personal task" secondary="Only you can see it. It is encrypted before it leaves this device." />
        </ListItem>
      ) : (
        <>
          <DetailRow icon={People} label="Assign to" value={names(task.assigneeIds)} onTap={() => void chooseAssignees()} />
          <DetailRow icon={VisibilityOutlined} label="Viewers (can see it, not responsible)" value={names(task.watcherIds)} onTap={() => void chooseViewers()} />
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
        <IconCell>
          <Category sx={{ fontSize: ROW_ICON_SIZE }} />
        </IconCell>
        <Select
          variant="standard"
          disableUnderline
          value={typeShown(task.type)}
          onChange={(e) => store.edit(task, () => (task.type = e.target.value))}
          sx={{ flex: 1, minWidth: 0 }}
          inputProps={{ 'aria-label': 'Type' }}
        >
          {TASK_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </Select>
        <LiveField
          size="small"
          variant="standard"
          placeholder="Tax year / period"
          value={task.taxYear}
          onText={(text) => store.edit(task, () => (task.taxYear = text))}
          sx={{ width: TAX_YEAR_WIDTH_PX, ml: 1, flexShrink: 0 }}
          slotProps={{ htmlInput: { 'aria-label': 'Tax year / period' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
        <IconCell>
          <Flag sx={{ fontSize: ROW_ICON_SIZE, color: priority.colour }} />
        </IconCell>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={task.priority}
          aria-label="Priority"
          onChange={(_e, value: Priority | null) => {
            // An exclusive toggle group reports null when the selected segment is pressed again.
            // Pressing High on a high task therefore changes nothing, and a task cannot be left
            // without a priority.
            if (value !== null) store.edit(task, () => (task.priority = value), 'set priority ' + value);
          }}
        >
          {PRIORITY_CHOICES.map((p) => (
            <ToggleButton key={p.value} value={p.value} sx={{ py: 0.25, textTransform: 'none' }}>
              {p.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Gap />
      <DetailRow
        icon={WbSunny}
        label="Add to My Day"
        value={isMyDayFor(task, new Date()) ? 'Added to My Day' : ''}
        onTap={() => store.edit(task, () => (task.myDay = Instant.fromDate(dayOf(new Date()))))}
        onClear={() => store.edit(task, () => (task.myDay = null))}
      />
      <DetailRow
        icon={NotificationsNone}
        label="Remind me"
        value={task.remindAt === null ? '' : fmtDateTime(task.remindAt.toDate())}
        onTap={() => void chooseReminder()}
        onClear={() => store.edit(task, () => (task.remindAt = null))}
      />
      <DetailRow
        icon={CalendarToday}
        label="Add due date"
        value={task.due === null ? '' : 'Due ' + fmtDate(task.due.toDate())}
        colour={task.overdue ? OVERDUE_RED : undefined}
        onTap={() => void chooseDue()}
        onClear={() => store.edit(task, () => (task.due = null), 'removed due date')}
      />
      <DetailRow
        icon={PhoneCallback}
        label="Follow-up date (waiting on client)"
        value={task.followUp === null ? '' : 'Follow up ' + fmtDate(task.followUp.toDate())}
        onTap={() => void chooseFollowUp()}
        onClear={() => store.edit(task, () => (task.followUp = null))}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
        <IconCell>
          <RepeatIcon sx={{ fontSize: ROW_ICON_SIZE }} />
        </IconCell>
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          value={task.repeat}
          onChange={(e) => store.setRepeat(task, e.target.value as Repeat)}
          inputProps={{ 'aria-label': 'Repeat' }}
        >
          {REPEAT_CHOICES.map((r) => (
            <MenuItem key={r.value} value={r.value}>
              {r.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Gap />
      <ListItem dense>
        <RowIcon>
          <Verified sx={{ fontSize: ROW_ICON_SIZE }} />
        </RowIcon>
        <ListItemText
          id={`approval-${task.id}`}
          primary="Needs approval before completion"
          secondary={task.approvedBy === null ? undefined : 'Approved by ' + store.userName(task.approvedBy)}
        />
        <Switch
          edge="end"
          checked={task.needsApproval}
          disabled={!canSwitchApproval}
          onChange={(e) => store.setNeedsApproval(task, e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': `approval-${task.id}` } }}
        />
      </ListItem>
      <DetailRow
        icon={LockOutlined}
        label="Blocked by another task"
        value={blockerText(store, task)}
        onTap={() => void chooseBlocker()}
        onClear={() => store.edit(task, () => (task.blockedById = null))}
      />
      <BillingSection task={task} />
      <CustomFields task={task} />
      {task.isNotice && <NoticeFields task={task} />}
      <Gap />
      <Attachments task={task} files={files} pick={pickFiles} />
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <LiveField
          fullWidth
          multiline
          minRows={NOTE_MIN_ROWS}
          placeholder="Add note"
          value={task.note}
          onText={(text) => store.edit(task, () => (task.note = text))}
          slotProps={{ htmlInput: { 'aria-label': 'Note' } }}
        />
        {client !== null && (
          <Button variant="outlined" startIcon={<ChatOutlined />} onClick={() => void messageClient(store, task, client)}>
            Message client (WhatsApp)
          </Button>
        )}
        <Button variant="outlined" startIcon={<Share />} onClick={() => void shareOut(files, task, { text: taskShareText(store, task) })}>
          Share task (WhatsApp...)
        </Button>
        {/* Letters are for notices, by those who work on them. */}
        {task.isNotice && task.deletedAt === null && !store.isViewerOnly(task) && chooseLetter !== null && (
          <Button variant="outlined" startIcon={<Description />} onClick={() => void chooseLetter?.(store, task, alive)}>
            Prepare a letter (Word)...
          </Button>
        )}
        {closingLines(store, task).map((line) => (
          <Typography key={line} sx={{ fontSize: 12, color: 'text.secondary' }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
