import { Box, Button, Chip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import RateReview from '@mui/icons-material/RateReview';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Undo from '@mui/icons-material/Undo';
import type { TaskStatus } from '../../core/models/enums';
import type { Task } from '../../core/models/task';
import { PERSONAL_REFUSAL, type AppStore } from '../../core/store';
import { askText, pickUsers, toast, useAlive } from '../common';
import { useStore } from '../state';
import { changeStatus } from '../tasks/status_change';
import { STATUS_COLOURS } from '../tasks/task_look';

/**
 * The strip under the task's title: one chip per stage of its workflow (or per status), the
 * hand-overs for review or to another person, and, while it waits for review, who reviews it and
 * Approve or Send back for those who may. It keeps nothing: every change goes through
 * `changeStatus` or a store operation, and the strip is drawn again from the store.
 */

/** How strongly a selected chip takes its status colour. */
const SELECTED_TINT = 0.22;
const WAITING_FONT = 12.5;

/** The status strip of the task. */
export function StatusBar({ task }: { task: Task }) {
  const store = useStore();
  const alive = useAlive();
  const stages = store.stagesFor(task);
  const current = store.stageOf(task);
  // Stage names mean something only within a workflow; the plain statuses pass none.
  const hasWorkflow = store.workflowFor(task.type) !== null;
  const open = task.status !== 'completed' && task.deletedAt === null;
  const inReview = task.status === 'review';

  const go = (status: TaskStatus, stage: string | null) => void changeStatus(store, task, status, { stage: hasWorkflow ? stage : null, alive });
  const set = (status: TaskStatus) => go(status, stages.find((s) => s.base === status)?.name ?? null);

  const sendBack = async () => {
    const reason = await askText('Reason for sending back', { lines: 3 });
    const trimmed = reason?.trim() ?? '';
    if (trimmed === '') return;
    const refusal = store.sendBack(task, trimmed);
    if (refusal !== null && alive()) toast(refusal);
  };

  return (
    <Box data-testid="status-bar" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box role="group" aria-label="Stages" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {stages.map((stage, i) => {
          const selected = stage.name === current;
          const colour = STATUS_COLOURS[stage.base];
          return (
            <Chip
              key={`${i}:${stage.name}`}
              size="small"
              label={stage.name}
              aria-pressed={selected}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => go(stage.base, stage.name)}
              sx={selected ? { bgcolor: alpha(colour, SELECTED_TINT), borderColor: 'transparent', '&:hover': { bgcolor: alpha(colour, SELECTED_TINT + 0.1) } } : undefined}
            />
          );
        })}
      </Box>
      {open && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button size="small" variant="outlined" startIcon={<RateReview />} onClick={() => void handOver(store, task, true, alive)}>
            Send for review
          </Button>
          <Button size="small" variant="outlined" startIcon={<SwapHoriz />} onClick={() => void handOver(store, task, false, alive)}>
            Transfer
          </Button>
        </Box>
      )}
      {inReview && task.reviewerId !== null && task.reviewerId !== '' && (
        <Typography sx={{ fontSize: WAITING_FONT, color: 'text.secondary' }}>{`Waiting for review by ${store.userName(task.reviewerId)}`}</Typography>
      )}
      {inReview && store.canApprove(task) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button size="small" variant="contained" startIcon={<Check />} onClick={() => set('completed')}>
            Approve
          </Button>
          <Button size="small" variant="outlined" startIcon={<Undo />} onClick={() => void sendBack()}>
            Send back
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * "Send for review" (`review`) or "Transfer": the person (only the first ticked counts), an
 * optional note, then the store's hand-over. A dialog cancelled at any step changes nothing.
 */
async function handOver(store: AppStore, task: Task, review: boolean, alive: () => boolean): Promise<void> {
  if (store.isPersonalTask(task)) {
    toast(PERSONAL_REFUSAL);
    return;
  }
  const ids = await pickUsers(store, [], { title: review ? 'Who should review this?' : 'Transfer to whom?' });
  const chosen = ids?.[0];
  if (chosen === undefined || !alive()) return;
  const note = await askText(review ? 'Note for the reviewer (optional)' : 'Reason or note (optional)', { lines: 3 });
  if (note === undefined) return;
  const refusal = review ? store.sendForReview(task, chosen, note) : store.transfer(task, chosen, note);
  if (!alive()) return;
  const name = store.userName(chosen);
  toast(refusal ?? (review ? `Sent to ${name} for review.` : `Transferred to ${name}.`));
}
