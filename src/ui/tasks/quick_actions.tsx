import { Box, Divider, Drawer, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { fmtDate, fmtDateTime, openDialog, pickDate, pickDateTime, toast, type DialogControl } from '../common';
import { changeStatus, askRemarks } from './status_change';
import { dueFor, quickRows, reminderFor, type MenuRow, type QuickValue } from './menu_logic';
import { noticeSteps } from './notice_steps';
import { taskQuote } from './task_look';

/** Widest the sheet gets on a large screen. */
const SHEET_MAX_WIDTH_PX = 560;
const HOUR_MS = 3_600_000;

/** Options of `showQuickActions`. */
export interface QuickActionsOptions {
  /** False once the screen that opened the sheet has gone; nothing is done after that. */
  alive?: () => boolean;
}

/**
 * The bottom sheet of the actions that matter when a reminder fires: complete, remind later, move
 * the due date, and the steps of a tax notice. Completes when the chosen action is done.
 */
export async function showQuickActions(store: AppStore, task: Task, options: QuickActionsOptions = {}): Promise<void> {
  const alive = options.alive ?? (() => true);
  // "Now" and "today" are when the sheet opened: a sheet used after midnight still counts from then.
  const now = new Date();
  const steps = noticeSteps();
  const rows = quickRows(store, task, { noticeSteps: steps !== null });
  const value = await openDialog<QuickValue | undefined>((control) => <QuickSheet control={control} title={taskQuote(task)} rows={rows} />, undefined);
  if (value === undefined || !alive()) return;

  const remind = (time: Date) => {
    store.snooze(task, time);
    if (alive()) toast(`Reminder set for ${fmtDateTime(time)}.`);
  };
  switch (value) {
    case 'done':
      await changeStatus(store, task, 'completed', { alive });
      return;
    case 'r1':
    case 'r3':
    case 'rt':
      return remind(reminderFor(value, now) ?? now);
    case 'rp': {
      const time = await pickDateTime(task.remindAt?.toDate() ?? new Date(now.getTime() + HOUR_MS), { alive });
      if (time === undefined || !alive()) return;
      return remind(time);
    }
    case 'd1':
    case 'd3':
      return newDue(store, task, dueFor(value, now) ?? now, alive);
    case 'dp': {
      const day = await pickDate(task.due?.toDate() ?? now);
      if (day === undefined || !alive()) return;
      return newDue(store, task, day, alive);
    }
    case 'ext':
      return steps?.prepareExtension(store, task, alive);
    case 'extyes':
    case 'extno':
      return steps?.extensionOutcome(store, task, value === 'extyes', alive);
    case 'letter':
      return steps?.addFurtherLetter(store, task, alive);
    case 'open':
      // On the alert road the task is already open in the detail pane.
      return;
  }
}

/** The due-date step of the quick actions: asks for an optional reason, then moves the due date and tells the task's people. */
export async function newDue(store: AppStore, task: Task, date: Date, alive: () => boolean = () => true): Promise<void> {
  const reason = await askRemarks({ title: `New due date: ${fmtDate(date)}`, subtitle: taskQuote(task), hint: 'Reason for the delay (optional)', action: 'Save' });
  if (reason === undefined || !alive()) return;
  store.postpone(task, date, reason);
  if (alive()) toast(`Due date moved to ${fmtDate(date)}.`);
}

function QuickSheet({ control, title, rows }: { control: DialogControl<QuickValue | undefined>; title: string; rows: MenuRow<QuickValue>[] }) {
  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.dismiss()}
      slotProps={{
        transition: { onExited: () => control.exited() },
        paper: { sx: { maxWidth: SHEET_MAX_WIDTH_PX, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '100%' } },
      }}
    >
      <Box role="dialog" aria-label="Quick actions" sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Typography
          sx={{ fontWeight: 600, px: 2, pt: 2, pb: 1, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          {title}
        </Typography>
        <List dense disablePadding>
          {rows.map((row, i) =>
            'divider' in row ? (
              <Divider key={`d${i}`} />
            ) : (
              <ListItemButton key={row.value} onClick={() => control.answer(row.value)}>
                <ListItemText primary={row.label} secondary={row.second} />
              </ListItemButton>
            ),
          )}
        </List>
      </Box>
    </Drawer>
  );
}
