/*
 * Draws two pickers that answer through a dialog control: a month calendar for a day, and hour and
 * minute fields with an AM/PM switch for a time. Each copies its `start` into local state when it
 * mounts, changes only that copy while the user works, and passes a value to `control.answer` on
 * OK, while Cancel goes to `control.dismiss`. The range limits, the weeks of a month and the
 * reading of typed digits come from the picker logic, and KitDialog ties the dialog to the stack.
 */
import { useMemo, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { dayOf, localDate, sameDay } from '../../core/dates';
import { fmtFullDate } from '../../core/format';
import { KitDialog } from './dialogs';
import type { DialogControl } from './dialog_stack';
import { FIRST_PICKABLE, LAST_PICKABLE, monthIndex, monthWeeks, readClock, validHour, validMinute, type ClockTime } from './picker_logic';

/** The calendar and clock dialogs behind `pickDate` and `pickTime`. */

/** Side of a day cell of the calendar. */
const DAY_CELL_PX = 40;
/**
 * Pins month and weekday names to English, whatever default locale date-fns has been given.
 */
const OPTS = { locale: enUS };
/**
 * Sunday comes first, so the weeks from `monthWeeks` must start on Sunday too or the days stand
 * under the wrong letter. S and T occur twice, which is why the header cells are keyed by index.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/**
 * Read out in place of the single letters, by the same index, so both lists must keep the same
 * order.
 */
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The calendar dialog: a month page with the days of the pickable range, opened at `start`. */
export function DateDialog({ control, start }: { control: DialogControl<Date | undefined>; start: Date }) {
  // The day OK will answer with. `start` only seeds it, so a later change of that prop does not
  // move the selection.
  const [chosen, setChosen] = useState(start);
  // The month on show as one running number, year * 12 + month, so stepping by 1 crosses a year
  // end without a special case. Paging leaves `chosen` alone, and the selected day may be on a
  // page out of sight.
  const [page, setPage] = useState(monthIndex(start));
  const [years, setYears] = useState(false);
  // Taken once per mount: a dialog left open past midnight keeps its ring on the day it was
  // opened.
  const today = useMemo(() => dayOf(new Date()), []);
  // Undoes the running number: page 24305 gives year 2025, and 24305 - 24300 leaves month 5,
  // counted from 0.
  const year = Math.floor(page / 12);
  const month0 = page - year * 12;
  const firstPage = monthIndex(FIRST_PICKABLE);
  const lastPage = monthIndex(LAST_PICKABLE);
  // Both ends of the range count as pickable. The comparison is by exact instant, so it relies on
  // the cells and the two limits carrying the same time of day.
  const pickable = (d: Date) => d.getTime() >= FIRST_PICKABLE.getTime() && d.getTime() <= LAST_PICKABLE.getTime();

  return (
    <KitDialog control={control}>
      <Box sx={{ px: 3, pt: 2, pb: 1 }}>
        <Typography variant="overline" color="text.secondary">
          Select date
        </Typography>
        <Typography variant="h5" component="p" data-testid="chosen-date">
          {format(chosen, 'EEE, d MMM', OPTS)}
        </Typography>
      </Box>
      <DialogContent sx={{ px: 2, pb: 0, width: DAY_CELL_PX * 7 + 32, boxSizing: 'content-box', maxWidth: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Button
            color="inherit"
            endIcon={<ArrowDropDown />}
            onClick={() => setYears(!years)}
            aria-label={years ? 'Choose a day' : 'Choose a year'}
            sx={{ textTransform: 'none', fontWeight: 600 }}
          >
            {format(localDate(year, month0, 1), 'MMMM yyyy', OPTS)}
          </Button>
          <Box sx={{ flex: 1 }} />
          {!years && (
            <>
              <IconButton aria-label="Previous month" disabled={page <= firstPage} onClick={() => setPage(page - 1)}>
                <ChevronLeft />
              </IconButton>
              <IconButton aria-label="Next month" disabled={page >= lastPage} onClick={() => setPage(page + 1)}>
                <ChevronRight />
              </IconButton>
            </>
          )}
        </Box>
        {years ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1, py: 1 }}>
            {yearsInRange().map((y) => (
              <Button
                key={y}
                variant={y === year ? 'contained' : 'text'}
                color={y === year ? 'primary' : 'inherit'}
                onClick={() => {
                  // Keeps the month when the year changes, but holds the page inside the range. If
                  // the last page were 24362 (month 2 of 2030), choosing 2030 from a month 9 page
                  // would give 24369 and be pulled back to 24362.
                  setPage(Math.min(Math.max(y * 12 + month0, firstPage), lastPage));
                  // Back to the day grid, since a year alone changes only the page; `chosen` stays
                  // as it was until a day is tapped.
                  setYears(false);
                }}
              >
                {y}
              </Button>
            ))}
          </Box>
        ) : (
          <Box role="grid" aria-label={format(localDate(year, month0, 1), 'MMMM yyyy', OPTS)}>
            <Box role="row" sx={{ display: 'flex' }}>
              {WEEKDAYS.map((w, i) => (
                <Typography
                  key={i}
                  role="columnheader"
                  aria-label={WEEKDAY_NAMES[i]}
                  variant="caption"
                  color="text.secondary"
                  sx={{ width: DAY_CELL_PX, textAlign: 'center', lineHeight: `${DAY_CELL_PX}px` }}
                >
                  {w}
                </Typography>
              ))}
            </Box>
            {monthWeeks(year, month0).map((week, row) => (
              <Box role="row" key={row} sx={{ display: 'flex' }}>
                {week.map((day, col) =>
                  day ? (
                    <DayCell
                      key={col}
                      day={day}
                      selected={sameDay(day, chosen)}
                      today={sameDay(day, today)}
                      disabled={!pickable(day)}
                      onPick={() => setChosen(day)}
                    />
                  ) : (
                    <Box key={col} role="gridcell" sx={{ width: DAY_CELL_PX, height: DAY_CELL_PX }} />
                  ),
                )}
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" onClick={() => control.answer(dayOf(chosen))}>
          OK
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/**
 * One round day button inside a fixed square cell. Selection wins over the other looks: a selected
 * day is filled and loses the ring for today, and its text colour ignores `disabled`. The border
 * is there even when transparent, so the ring appears without shifting the number.
 */
function DayCell(props: { day: Date; selected: boolean; today: boolean; disabled: boolean; onPick: () => void }) {
  const { day, selected, today, disabled, onPick } = props;
  return (
    <Box role="gridcell" aria-selected={selected} sx={{ width: DAY_CELL_PX, height: DAY_CELL_PX, p: '2px' }}>
      <ButtonBase
        aria-label={fmtFullDate(day)}
        aria-pressed={selected}
        aria-current={today ? 'date' : undefined}
        disabled={disabled}
        onClick={onPick}
        sx={(theme) => ({
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          typography: 'body2',
          border: today && !selected ? `1px solid ${theme.palette.primary.main}` : '1px solid transparent',
          bgcolor: selected ? 'primary.main' : 'transparent',
          color: selected ? 'primary.contrastText' : disabled ? 'text.disabled' : 'text.primary',
        })}
      >
        {day.getDate()}
      </ButtonBase>
    </Box>
  );
}

/** The clock dialog: hour, minute and AM/PM, opened at `start`, under the line `help` (else "Select time"). */
export function TimeDialog({ control, start, help }: { control: DialogControl<ClockTime | undefined>; start: ClockTime; help?: string }) {
  // From 24 hours to the 12-hour dial: 0 and 12 both show 12, and 15 shows 3. It is kept as text
  // so that the field can be empty or half typed.
  const [hour, setHour] = useState(String(start.hour % 12 === 0 ? 12 : start.hour % 12));
  // Padded only at the start, so 5 opens as "05"; while typing, the digits stay as entered.
  const [minute, setMinute] = useState(String(start.minute).padStart(2, '0'));
  // Noon counts as PM and midnight as AM, which together with the 12 shown for both hours keeps
  // them apart.
  const [pm, setPm] = useState(start.hour >= 12);
  // Worked out again on each render from the three parts. Without a valid time OK is disabled, and
  // each field turns red only if its own text is invalid.
  const time = readClock(hour, minute, pm);
  return (
    <KitDialog control={control}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Enter in a field comes here as well as OK, so an unreadable time must be stopped at
          // this point and leave the dialog open.
          if (time) control.answer(time);
        }}
      >
        <Box sx={{ px: 3, pt: 2 }}>
          <Typography variant="overline" color="text.secondary">
            {help ?? 'Select time'}
          </Typography>
        </Box>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
          <TextField
            autoFocus
            value={hour}
            onChange={(e) => setHour(e.target.value.replace(/\D/g, '').slice(0, 2))}
            onFocus={(e) => e.target.select()}
            error={!time && !validHour(hour)}
            slotProps={{ htmlInput: { 'aria-label': 'Hour', inputMode: 'numeric', style: { textAlign: 'center', fontSize: 32, width: 64 } } }}
          />
          <Typography variant="h4" component="span" aria-hidden>
            :
          </Typography>
          <TextField
            value={minute}
            onChange={(e) => setMinute(e.target.value.replace(/\D/g, '').slice(0, 2))}
            onFocus={(e) => e.target.select()}
            error={!time && !validMinute(minute)}
            slotProps={{ htmlInput: { 'aria-label': 'Minute', inputMode: 'numeric', style: { textAlign: 'center', fontSize: 32, width: 64 } } }}
          />
          <ToggleButtonGroup
            orientation="vertical"
            exclusive
            size="small"
            value={pm ? 'PM' : 'AM'}
            onChange={(_e, v: string | null) => v && setPm(v === 'PM')}
            aria-label="AM or PM"
          >
            <ToggleButton value="AM">AM</ToggleButton>
            <ToggleButton value="PM">PM</ToggleButton>
          </ToggleButtonGroup>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => control.dismiss()}>Cancel</Button>
          <Button variant="contained" type="submit" disabled={!time}>
            OK
          </Button>
        </DialogActions>
      </form>
    </KitDialog>
  );
}

/**
 * The years of the year list, ascending, with both the first and the last pickable year included
 * even if only part of that year can be picked.
 */
function yearsInRange(): number[] {
  const years: number[] = [];
  for (let y = FIRST_PICKABLE.getFullYear(); y <= LAST_PICKABLE.getFullYear(); y++) years.push(y);
  return years;
}
