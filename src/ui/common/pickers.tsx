import { DialogTitle, Divider, List, ListItemButton, ListItemText } from '@mui/material';
import { localDate } from '../../core/dates';
import { openDialog } from './dialog_stack';
import { KitDialog } from './dialogs';
import { DateDialog, TimeDialog } from './date_dialogs';
import { DEFAULT_TIME, pickerStart, whenChoices, type ClockTime } from './picker_logic';

/**
 * The date and time pickers: awaited calls like the other kit dialogs (see dialogs.tsx), drawn by
 * `KitHost`. Each completes with a local date-time, or undefined when the user backs out; none
 * changes any record. The calls that open a second dialog after the first take `alive`, a check
 * that the calling view is still there (from `useAlive`), and stop when it has gone.
 */

/** Options of the pickers that may open a second dialog. */
export interface PickOptions {
  /** False once the calling view has gone; the second dialog then does not open. */
  alive?: () => boolean;
}

/** The calendar, 1 January 2020 to 1 January 2040, opened at `start` or today; the chosen day at local midnight. */
export function pickDate(start?: Date | null): Promise<Date | undefined> {
  const from = pickerStart(start, new Date());
  return openDialog<Date | undefined>((control) => <DateDialog control={control} start={from} />, undefined);
}

/** The clock, opened at `start` or 10:00, with `help` (else "Select time") above it; the chosen hour (0 to 23) and minute. */
export function pickTime(start?: ClockTime | null, options: { help?: string } = {}): Promise<ClockTime | undefined> {
  const from = start ?? DEFAULT_TIME;
  return openDialog<ClockTime | undefined>((control) => <TimeDialog control={control} start={from} help={options.help} />, undefined);
}

/** The calendar, then the clock; the chosen day and time (seconds 0), or undefined when either was cancelled. */
export async function pickDateTime(start?: Date | null, options: PickOptions = {}): Promise<Date | undefined> {
  const day = await pickDate(start);
  if (!day || !isAlive(options)) return undefined;
  const time = await pickTime(start ? { hour: start.getHours(), minute: start.getMinutes() } : null);
  if (!time) return undefined;
  return localDate(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

/** The options of `pickWhen`. */
export interface PickWhenOptions extends PickOptions {
  /** The field's value now; only the full pickers start from it. */
  current?: Date | null;
}

/**
 * Quick choices for a due date ("Today", "Tomorrow", "Next week") or, with `reminder`, a reminder
 * ("Later today", "Tomorrow", "Next week" at 9:00), with the full pickers behind the last entry.
 */
export async function pickWhen(reminder: boolean, options: PickWhenOptions = {}): Promise<Date | undefined> {
  const menu = whenChoices(new Date(), reminder);
  const FULL = 'full' as const;
  const choice = await openDialog<Date | typeof FULL | undefined>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>{menu.title}</DialogTitle>
        <List sx={{ pt: 0, minWidth: 280 }}>
          {menu.quick.map((entry) => (
            <ListItemButton key={entry.label} onClick={() => control.answer(entry.value)}>
              {/* The label and its date stand four blanks apart; keep the blanks. */}
              <ListItemText primary={entry.label} slotProps={{ primary: { sx: { whiteSpace: 'pre' } } }} />
            </ListItemButton>
          ))}
          <Divider />
          <ListItemButton onClick={() => control.answer(FULL)}>
            <ListItemText primary={menu.pickLabel} />
          </ListItemButton>
        </List>
      </KitDialog>
    ),
    undefined,
  );
  if (choice !== FULL) return choice;
  if (!isAlive(options)) return undefined;
  return reminder ? pickDateTime(options.current, options) : pickDate(options.current);
}

function isAlive(options: PickOptions): boolean {
  return options.alive ? options.alive() : true;
}
