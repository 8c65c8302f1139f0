import { useRef, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import type { TaskStatus } from '../../core/models/enums';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { Sounds } from '../../platform/sounds';
import { KitDialog, openDialog, toast, type DialogControl } from '../common';

/**
 * The screen side of status changes and deletion: the one road by which every screen (tile, menu,
 * quick actions, status bar) changes a task's status or stage, asking for completion remarks first
 * where an office task is completed, and the recycle-bin question with its reason. The store
 * decides and refuses; these routines ask, report the refusal as a toast, and play the sound.
 */

/** Width of the remarks dialog's content. */
const REMARKS_WIDTH_PX = 420;
const REMARKS_MIN_LINES = 2;
const REMARKS_MAX_LINES = 5;

/** What a completion's remarks ask for. */
export const REMARKS_HINT = 'Remarks: what was done, reference no., anything pending (optional)';
/** The toast of a completion that went to review instead. */
export const SENT_FOR_APPROVAL = 'Sent for approval.';

/** Named arguments of `changeStatus` and `deleteTask`. */
export interface StatusChangeOptions {
  /** The workflow stage within the status (the status bar passes it for a workflow); none by default. */
  stage?: string | null;
  /** False once the calling screen has gone: a dialog answered after that changes nothing, and no toast follows. */
  alive?: () => boolean;
}

/**
 * Moves the task to the status (and stage). Completing an open office task asks for remarks first,
 * worded for approval when the completion will go to review. Gives true when the status changed.
 */
export async function changeStatus(store: AppStore, task: Task, status: TaskStatus, options: StatusChangeOptions = {}): Promise<boolean> {
  const alive = options.alive ?? (() => true);
  const asksRemarks = status === 'completed' && task.status !== 'completed' && !store.isPersonalTask(task);
  let remarks: string | undefined;
  if (asksRemarks) {
    const forApproval = store.needsCreatorOk(task) || (task.needsApproval && !store.canApprove(task));
    remarks = await askRemarks({
      title: forApproval ? 'Send for approval' : 'Complete task',
      subtitle: `${task.code} · ${task.title}`,
      hint: REMARKS_HINT,
      action: forApproval ? 'Send for approval' : 'Complete',
    });
    if (remarks === undefined || !alive()) return false;
  }
  const refusal = store.setStatus(task, status, { stage: options.stage ?? null });
  if (refusal !== null) {
    if (alive()) toast(refusal);
    return false;
  }
  if (remarks !== undefined) store.addRemark(task, remarks);
  void Sounds.play('status');
  if (status === 'completed' && task.status === 'review' && alive()) toast(SENT_FOR_APPROVAL);
  return true;
}

/** Asks why, then moves the task to the recycle bin; an office task needs a reason. Gives true when it went. */
export async function deleteTask(store: AppStore, task: Task, options: Pick<StatusChangeOptions, 'alive'> = {}): Promise<boolean> {
  const personal = store.isPersonalTask(task);
  const moves = `"${task.title}" moves to the recycle bin for 30 days.`;
  const reason = await askRemarks({
    title: 'Delete task?',
    subtitle: personal ? moves : moves + ' The deletion and your reason are recorded in the trail.',
    hint: personal ? 'Reason (optional)' : 'Reason for deleting',
    action: 'Delete',
    required: !personal,
  });
  if (reason === undefined || !(options.alive ?? (() => true))()) return false;
  store.softDelete(task, reason);
  return true;
}

/** What `askRemarks` shows. */
export interface RemarksQuestion {
  title: string;
  /** The line above the field (the task, or what is about to happen). */
  subtitle: string;
  hint: string;
  /** The label of the confirming button. */
  action: string;
  /** The button stays disabled while the trimmed text is empty. */
  required?: boolean;
}

/** One optional (or required) multi-line text; the trimmed text, possibly empty, or undefined when cancelled. */
export function askRemarks(question: RemarksQuestion): Promise<string | undefined> {
  return openDialog<string | undefined>((control) => <RemarksDialog control={control} question={question} />, undefined);
}

function RemarksDialog({ control, question }: { control: DialogControl<string | undefined>; question: RemarksQuestion }) {
  const { title, subtitle, hint, action, required = false } = question;
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const blocked = required && text.trim() === '';
  return (
    <KitDialog control={control}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: REMARKS_WIDTH_PX, maxWidth: '100%' }}>
          <Typography variant="body2" sx={{ mb: 1.5, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={REMARKS_MIN_LINES}
            maxRows={REMARKS_MAX_LINES}
            inputRef={field}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={hint}
            slotProps={{ htmlInput: { 'aria-label': title, enterKeyHint: 'enter' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" disabled={blocked} onClick={() => control.answer((field.current?.value ?? text).trim())}>
          {action}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
