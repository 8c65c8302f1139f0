/*
 * Draws the month grid and, once a day is chosen, that day's task cards. Two pieces of state steer
 * it: the month shown and the chosen day, and neither arrow button touches the second. Each render
 * works out the 42 cells afresh from the store through calendar_logic, which owns the date rules,
 * while this code adds only layout, colour and clicks. Grid and card list both read dayEntries, so
 * they work from the same set of entries.
 */
import { useState } from 'react';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { dayOf, dayStamp, sameDay } from '../../core/dates';
import { fmtFullDate } from '../../core/format';
import { viewTitles } from '../../core/models/enums';
import type { AppStore } from '../../core/store';
import { Pill } from '../common';
import { paletteRole } from '../home/palette_role';
import { useStore } from '../state';
import { HiddenHeading } from '../tasks/hidden_heading';
import { ALARM } from '../tasks/task_look';
import { TaskTile } from '../tasks/task_tile';
import { dayEntries, dayHeading, dayPill, monthGrid, monthOf, monthTitle, shiftMonth, WEEKDAYS } from './calendar_logic';
import { VirtualRows } from '../common/virtual_rows';
import { Tooltip } from '../common/tooltip';

/**
 * Estimated height of one compact card, given to VirtualRows before the rows are drawn; revisit it
 * if the card's layout changes.
 */
const TILE_ESTIMATE_PX = 76;
const TILE_GAP_PX = 6;

/**
 * The calendar: one month as six weeks of days, each with the number of open tasks due or heard
 * on it (red when one of them is overdue), and the tasks of the chosen day below the grid. Every
 * change to a task goes through its card. Leaving the page and coming back starts again at the
 * current month with no day chosen.
 */
export function CalendarView() {
  const store = useStore();
  const theme = useTheme();
  // Holds the first day of a month: the initial value and the Today button go through monthOf, the
  // arrows through shiftMonth. The function form reads the clock on the first render only.
  const [month, setMonth] = useState(() => monthOf(new Date()));
  // Null means no day is chosen, and the grid then has the free height to itself. Once a day is
  // set, grid and list share it 3 to 2. Paging to another month keeps the choice, so the list may
  // show a day outside the grid.
  const [selected, setSelected] = useState<Date | null>(null);
  // Read again at each render, so the mark for today follows the date whenever the page redraws.
  const today = dayOf(new Date());
  const title = monthTitle(month);

  // DayTasks is keyed by the day's stamp, so choosing another day mounts a new list instead of
  // carrying over the old one's state, such as its scroll position.
  return (
    <Box component="section" aria-label={viewTitles.calendar} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, p: '8px 12px' }}>
      <HiddenHeading>{viewTitles.calendar}</HiddenHeading>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
        <Tooltip title="Previous month">
          <IconButton aria-label="Previous month" onClick={() => setMonth((m) => shiftMonth(m, -1))}>
            <ChevronLeft />
          </IconButton>
        </Tooltip>
        <Typography data-testid="calendar-month" noWrap sx={{ fontWeight: 700, fontSize: 18, minWidth: 0 }}>
          {title}
        </Typography>
        <Tooltip title="Next month">
          <IconButton aria-label="Next month" onClick={() => setMonth((m) => shiftMonth(m, 1))}>
            <ChevronRight />
          </IconButton>
        </Tooltip>
        <Button
          onClick={() => {
            // One reading of the clock serves both setters, so month and day agree even at
            // midnight on the last of a month.
            const now = new Date();
            setMonth(monthOf(now));
            setSelected(dayOf(now));
          }}
        >
          Today
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', flexShrink: 0, py: '2px' }}>
        {WEEKDAYS.map((d) => (
          <Typography key={d} sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>
            {d}
          </Typography>
        ))}
      </Box>
      <Box
        role="grid"
        aria-label={title}
        sx={{ flex: selected === null ? 1 : 3, minHeight: 0, display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gridTemplateRows: 'repeat(6, minmax(0, 1fr))', gap: '3px' }}
      >
        {monthGrid(month).map((day) => {
          const pill = dayPill(dayEntries(store, day));
          // Comparing month numbers without the year is enough, as six weeks can't reach the same
          // month of another year. For March 2025, 24 to 28 February and 1 to 6 April are outside.
          const inMonth = day.getMonth() === month.getMonth();
          // monthGrid makes new Date objects on each render, so the days must be compared by
          // value, not by identity.
          const isSelected = selected !== null && sameDay(day, selected);
          const isToday = sameDay(day, today);
          // Being chosen outranks lying in the month. Today is marked by the border instead, so it
          // still shows on a chosen cell.
          const shade = isSelected
            ? paletteRole(theme, 'primaryContainer', alpha(theme.palette.primary.main, 0.2))
            : inMonth
              ? paletteRole(theme, 'surfaceContainerHigh', theme.palette.action.hover)
              : paletteRole(theme, 'surfaceContainerLowest', 'transparent');
          // The border is there on other days too, only transparent, so today's cell keeps the
          // same inner size. Clicking a day of a neighbouring month chooses it without turning the
          // page.
          return (
            <ButtonBase
              key={dayStamp(day)}
              role="gridcell"
              aria-label={fmtFullDate(day)}
              aria-selected={isSelected}
              aria-current={isToday ? 'date' : undefined}
              data-testid="calendar-day"
              data-day={dayStamp(day)}
              onClick={() => setSelected(day)}
              sx={{
                flexDirection: 'column',
                alignItems: 'flex-start',
                justifyContent: 'flex-start',
                gap: '2px',
                p: '4px',
                minWidth: 0,
                minHeight: 0,
                overflow: 'hidden',
                borderRadius: '8px',
                bgcolor: shade,
                border: `1px solid ${isToday ? theme.palette.primary.main : 'transparent'}`,
              }}
            >
              <Typography component="span" sx={{ fontSize: 12, color: inMonth ? 'text.primary' : 'text.secondary' }}>
                {day.getDate()}
              </Typography>
              {pill !== null && (
                <Box data-testid="day-pill" data-overdue={pill.overdue} sx={{ maxWidth: '100%' }}>
                  <Pill text={String(pill.count)} colour={pill.overdue ? ALARM : theme.palette.primary.main} />
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
      {selected !== null && <DayTasks key={dayStamp(selected)} store={store} day={selected} />}
    </Box>
  );
}

/** The chosen day's heading and its task cards, drawn only as they scroll into sight. */
function DayTasks({ store, day }: { store: AppStore; day: Date }) {
  // The heading counts entries, completed tasks included, whereas the pill leaves those out: one
  // open and one completed task give a pill of 1 and a heading of 2. A task due and heard on the
  // same day fills two rows, which is why the row key joins the id with the kind.
  const entries = dayEntries(store, day);
  return (
    <Box data-testid="calendar-day-tasks" sx={{ flex: 2, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 1 }}>
      <Typography data-testid="calendar-day-heading" sx={{ fontWeight: 700, flexShrink: 0, mb: 0.5 }}>
        {dayHeading(day, entries.length)}
      </Typography>
      <VirtualRows
        count={entries.length}
        estimate={TILE_ESTIMATE_PX}
        gap={TILE_GAP_PX}
        rowKey={(i) => `${entries[i].task.id}:${entries[i].kind}`}
        row={(i) => <TaskTile task={entries[i].task} compact />}
      />
    </Box>
  );
}
