/*
 * Shows the time spent on a task in three places: a clock with its total, a bar for the timer now
 * running, and a dialog listing the logged time. The clock and the bar share one ticking hook,
 * which only forces a redraw; the figures are worked out afresh from the store at each render, so
 * a late or missed tick never adds up to a wrong time. Stopping from the bar goes through the
 * store, which returns the hours to announce. The dialog takes its rows once, when it opens.
 */
import { useEffect, useReducer } from 'react';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Stop from '@mui/icons-material/Stop';
import Timer from '@mui/icons-material/Timer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Instant } from '../../core/models/instant';
import type { Task } from '../../core/models/task';
import { fmtDuration, type AppStore } from '../../core/store';
import { KitDialog, openDialog, toast } from '../common';
import { paletteRole } from '../home/palette_role';
import { useNav, useStore } from '../state';
import { timeLog, type TimeRow } from './time_log_rows';
import { Tooltip } from '../common/tooltip';

/**
 * The time displays of a task: its live total in the detail pane, the bar at the top of the home
 * shell while this device's timer runs, and the time log by person, day and session. The store
 * keeps the time; these only show it, redrawing every second while a timer runs.
 */

/** How often a running timer's display is redrawn. */
const TICK_MS = 1000;
/**
 * The dialog's own width limit is turned off, so this sets the content's width, shrinking on
 * narrower screens.
 */
const LOG_WIDTH_PX = 460;
const LOG_TIME_COLUMN_PX = 80;
const US_PER_SECOND = 1_000_000;

/** Redraws the view every second while `running`; the ticks change nothing else. */
function useTick(running: boolean): void {
  // The count is never read; it grows only because React skips a redraw when the state stays the
  // same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // No interval exists while nothing runs. The cleanup below clears it when `running` turns
    // false or the view goes away, so intervals cannot pile up.
    if (!running) return;
    const timer = setInterval(redraw, TICK_MS);
    return () => clearInterval(timer);
  }, [running]);
}

/** The task's total time, ticking while this device times it. */
export function TimerClock({ task }: { task: Task }) {
  const store = useStore();
  // Only the task being timed ticks; clocks of other tasks stay still.
  const running = store.timerTaskId === task.id;
  useTick(running);
  const Icon = running ? Timer : TimerOutlined;
  return (
    <Tooltip title="Total time on this task (hours:minutes:seconds)">
      <Box data-testid="timer-clock" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
        <Icon sx={{ fontSize: 18, color: running ? 'primary.main' : undefined }} />
        <Typography
          variant="body2"
          component="span"
          sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: running ? 700 : 500, color: running ? 'primary.main' : undefined }}
        >
          {fmtDuration(store.timeSpentSeconds(task))}
        </Typography>
      </Box>
    </Tooltip>
  );
}

/** The bar above the header while this device's timer runs: the time so far, the task, and Stop. */
export function RunningTimerBar() {
  const store = useStore();
  const nav = useNav();
  const theme = useTheme();
  const id = store.timerTaskId;
  // Must stay above the early return, since hooks have to run in the same order on every render.
  // An empty id means no timer is running.
  useTick(id !== '');
  const task = id === '' ? null : store.taskById(id);
  const start = store.timerStart;
  // Draws nothing without a timer, and also when the store does not hold the timed task or has no
  // start time.
  if (task === null || start === null) return null;
  // Whole seconds of this run alone, not the task's total: a start 3,700,000 microseconds ago
  // gives 3.7, shown as 3. A start later than now, as after the clock is set back, gives 0 instead
  // of a negative time.
  const seconds = Math.max(0, Math.trunc((Instant.now().us - start.us) / US_PER_SECOND));
  const stop = () => {
    // Read before the timer stops, so the message names the task that was being timed.
    const code = task.code;
    const hours = store.stopTimer();
    // The store answers in hours, the formatter takes seconds: 0.0125 hours becomes 45. Rounding
    // removes the fraction that floating-point hours can leave.
    toast(`Added ${fmtDuration(Math.round(hours * 3600))} to ${code}.`);
  };
  return (
    <Box
      role="region"
      aria-label="Running timer"
      sx={{ display: 'flex', alignItems: 'center', bgcolor: paletteRole(theme, 'primaryContainer', theme.palette.primary.light), flexShrink: 0 }}
    >
      <ButtonBase
        onClick={() => nav.open(task.id)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 1, py: 0.75, pl: 2, pr: 1 }}
      >
        <Timer sx={{ fontSize: 20, color: 'primary.main' }} />
        <Typography component="span" sx={{ fontWeight: 700, color: 'primary.main', fontVariantNumeric: 'tabular-nums' }} data-testid="timer-elapsed">
          {fmtDuration(seconds)}
        </Typography>
        <Typography component="span" noWrap sx={{ minWidth: 0, flex: 1, textAlign: 'start' }}>
          {`${task.code} · ${task.title}`}
        </Typography>
      </ButtonBase>
      <Button startIcon={<Stop />} onClick={stop} sx={{ mr: 1, flexShrink: 0 }}>
        Stop
      </Button>
    </Box>
  );
}

/** The dialog of the task's time by person, by day and by session. */
export function showTimeLog(store: AppStore, task: Task): Promise<void> {
  // Built once, outside the dialog's render function, so the rows stay as they were at opening
  // even if a timer runs on. As they never move, their index serves as key, and the first total is
  // the one set in bold.
  const log = timeLog(store, task);
  return openDialog<void>(
    (control) => (
      <KitDialog control={control} maxWidth={false}>
        <DialogTitle>{`Time on ${task.code}`}</DialogTitle>
        <DialogContent>
          <Box sx={{ width: LOG_WIDTH_PX, maxWidth: '100%' }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }} style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {task.title}
            </Typography>
            {log.totals.map((row, i) => (
              <LogRow key={i} row={row} bold={i === 0} />
            ))}
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ fontWeight: 600, mb: 0.5 }}>By day</Typography>
            {log.days.length === 0 ? (
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>No timed work yet. Press Start timer when you begin working on it.</Typography>
            ) : (
              log.days.map((row, i) => <LogRow key={i} row={row} />)
            )}
            {log.sessions.length > 0 && (
              <>
                <Divider sx={{ my: 1 }} />
                <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Every session</Typography>
                {log.sessions.map((row, i) => (
                  <LogRow key={i} row={row} size={12.5} />
                ))}
              </>
            )}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => control.answer()}>Close</Button>
        </DialogActions>
      </KitDialog>
    ),
    undefined,
  );
}

/**
 * One line of the log with three cells. The first two share the free width and are cut with an
 * ellipsis; the time has a fixed width and right alignment, so times line up from row to row.
 */
function LogRow({ row, bold = false, size }: { row: TimeRow; bold?: boolean; size?: number }) {
  // `pre` keeps the spaces within the row's texts and stops wrapping, which the ellipsis depends
  // on. An undefined size or weight leaves the usual text style in place.
  const font = { fontSize: size, fontWeight: bold ? 600 : undefined, whiteSpace: 'pre' as const };
  return (
    <Box role="row" sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.25 }}>
      <Typography role="cell" sx={{ ...font, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {row[0]}
      </Typography>
      <Typography role="cell" sx={{ ...font, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {row[1]}
      </Typography>
      <Typography role="cell" sx={{ ...font, width: LOG_TIME_COLUMN_PX, flexShrink: 0, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
        {row[2]}
      </Typography>
    </Box>
  );
}
