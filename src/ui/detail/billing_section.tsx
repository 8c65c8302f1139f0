/*
 * Edits a task's billing state, fees and hours, and runs its timer. Every change goes through the
 * store, either as an edit of the task's fields or as a store operation such as setBilling,
 * markBilled or startTimer. Which parts show depends on the task itself: the fees appear unless it
 * is not billable, and the button for a made bill only on a completed task that awaits billing and
 * that the store lets this person bill. Marking as billed waits for a dialog, so it looks the task
 * up again before writing.
 */
import { Box, Button, ButtonBase, IconButton, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import BarChart from '@mui/icons-material/BarChart';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Stop from '@mui/icons-material/Stop';
import Timer from '@mui/icons-material/Timer';
import { fmtMoney } from '../../core/format';
import type { Task } from '../../core/models/task';
import { toast, useAlive } from '../common';
import { useStore } from '../state';
import { IconCell, ROW_ICON_BOX_PX, ROW_ICON_SIZE } from './detail_row';
import { BILLING_CHOICES, feeFieldText, hoursFieldText, readAmount } from './detail_logic';
import { LiveField } from './live_field';
import { showTimeLog, TimerClock } from './time_log';
import { Tooltip } from '../common/tooltip';
import { lazyOperation } from '../common/parts';

/**
 * The dialogs module comes in through a dynamic import, so this section does not load it
 * statically.
 */
const askBillMade = lazyOperation(() => import('./dialogs').then((m) => m.askBillMade));

const HOURS_WIDTH_PX = 120;
const BUTTON_ICON_SIZE = 18;

/** A numeric field of the pane: commas are ignored and unreadable text counts as 0; it keeps what is typed while focused. */
function NumField({ label, value, onNumber, width }: { label: string; value: string; onNumber: (n: number) => void; width?: number }) {
  // Text goes in and a number comes out: callers pass a formatted value, and readAmount turns what
  // is typed back into a number, so "5,000" reaches the task as 5000.
  return (
    <LiveField
      size="small"
      variant="standard"
      label={label}
      value={value}
      onText={(text) => onNumber(readAmount(text))}
      sx={{ width: width ?? '100%' }}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

/** Whether the task is billed, the bill made, the fees with the balance, and the hours with the timer. */
export function BillingSection({ task }: { task: Task }) {
  const store = useStore();
  // Asked after the dialog's wait, when this section may already have left the screen.
  const alive = useAlive();
  // The store holds one timer task id, so Stop shows only on that task, and other tasks offer
  // Start even while it runs.
  const running = store.timerTaskId === task.id;

  const onMarkBilled = async () => {
    const answer = await askBillMade(task.feeAgreed);
    // No answer means the dialog ended without a bill, and the task stays as it is.
    if (answer === undefined) return;
    // The task may have been replaced or removed while the dialog was open, so it is fetched by id
    // instead of using the one from the render; if it is gone, nothing is written.
    const current = store.taskById(task.id);
    if (current === null) return;
    // The amount arrives as text and is read by the same rule as the fee fields. A returned
    // refusal is shown in place of the success message.
    const refusal = store.markBilled(current, answer.number, readAmount(answer.amount));
    // Only the message depends on the section still being there; the bill has been handled by the
    // store either way.
    if (alive()) toast(refusal ?? 'Marked billed.');
  };
  const onStop = () => {
    const hours = store.stopTimer();
    // The timer gives hours while the formatter is handed whole seconds: 0.5 hours becomes 1800.
    toast(`Added ${store.fmtDuration(Math.round(hours * 3600))}.`);
  };
  const openLog = () => void showTimeLog(store, task);

  // The balance is worked out from the two fees at each render and not stored, and it goes below
  // zero when more was received than agreed.
  return (
    <Box sx={{ px: 2, py: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconCell>
          <ReceiptLong sx={{ fontSize: ROW_ICON_SIZE }} />
        </IconCell>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={task.billing}
          aria-label="Billing"
          onChange={(_e, value: Task['billing'] | null) => {
            // An exclusive group reports null when the chosen button is pressed again; ignoring it
            // keeps one billing state selected.
            if (value !== null) store.setBilling(task, value);
          }}
        >
          {BILLING_CHOICES.map((c) => (
            <ToggleButton key={c.value} value={c.value} sx={{ py: 0.25, textTransform: 'none' }}>
              {c.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {task.billing === 'toBeBilled' && task.status === 'completed' && store.canBill(task) && (
        <Box sx={{ pl: `${ROW_ICON_BOX_PX}px` }}>
          <Button variant="contained" size="small" startIcon={<ReceiptLong sx={{ fontSize: BUTTON_ICON_SIZE }} />} onClick={() => void onMarkBilled()}>
            Bill is made: mark billed
          </Button>
        </Box>
      )}
      {task.billRef !== '' && <Typography sx={{ fontSize: 12, pl: `${ROW_ICON_BOX_PX}px` }}>{`Bill no. ${task.billRef}`}</Typography>}
      {task.billing !== 'notBillable' && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, pl: `${ROW_ICON_BOX_PX}px` }}>
          <NumField label="Fee agreed" value={feeFieldText(task.feeAgreed)} onNumber={(n) => store.edit(task, () => (task.feeAgreed = n))} />
          <NumField label="Received" value={feeFieldText(task.feeReceived)} onNumber={(n) => store.edit(task, () => (task.feeReceived = n))} />
          <Box>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Balance</Typography>
            <Typography sx={{ fontSize: 12 }} data-testid="balance">
              {fmtMoney(task.feeAgreed - task.feeReceived)}
            </Typography>
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5, pl: `${ROW_ICON_BOX_PX}px` }}>
        <NumField label="Hours spent" value={hoursFieldText(task.hours)} width={HOURS_WIDTH_PX} onNumber={(n) => store.edit(task, () => (task.hours = n))} />
        <ButtonBase onClick={openLog} sx={{ borderRadius: 2, p: 0.5 }}>
          <TimerClock task={task} />
        </ButtonBase>
        <Tooltip title="Time log: day by day">
          <IconButton aria-label="Time log: day by day" onClick={openLog}>
            <BarChart sx={{ fontSize: ROW_ICON_SIZE }} />
          </IconButton>
        </Tooltip>
        {running ? (
          <Button variant="contained" size="small" startIcon={<Stop sx={{ fontSize: BUTTON_ICON_SIZE }} />} onClick={onStop}>
            Stop
          </Button>
        ) : (
          <Button variant="outlined" size="small" startIcon={<Timer sx={{ fontSize: BUTTON_ICON_SIZE }} />} onClick={() => store.startTimer(task)}>
            Start timer
          </Button>
        )}
      </Box>
    </Box>
  );
}
