/*
 * Shows one editor for each custom field the store finds for a task and writes changes straight
 * back to the store. Each value is held as text under the field's id, whatever its kind, so each
 * editor translates between that text and its control. An empty text stands for "no value" in all
 * of them.
 */
import { Box, FormControl, IconButton, InputLabel, ListItem, ListItemButton, ListItemText, MenuItem, Select, Switch } from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import { fmtDate } from '../../core/format';
import type { FieldDef } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import { pickDate, useAlive } from '../common';
import { useStore } from '../state';
import { Gap, ROW_TEXT_INDENT_PX } from './detail_row';
import { choiceShown, customDay, customDayText } from './detail_logic';
import { LiveField } from './live_field';
import { Tooltip } from '../common/tooltip';

/** The choice menu's item for an empty value. */
const NO_CHOICE = '-';

/** The office's custom fields that apply to the task's list, one editor each by its kind. */
export function CustomFields({ task }: { task: Task }) {
  const store = useStore();
  const fields = store.fieldsFor(task);
  // Nothing is drawn without fields, so no empty gap is left in the pane.
  if (fields.length === 0) return null;
  return (
    <>
      <Gap />
      <Box sx={{ pl: `${ROW_TEXT_INDENT_PX}px`, pr: 2, display: 'flex', flexDirection: 'column', gap: 0.5, pb: '6px' }}>
        {fields.map((field) => (
          <CustomField key={field.id} task={task} field={field} />
        ))}
      </Box>
    </>
  );
}

function CustomField({ task, field }: { task: Task; field: FieldDef }) {
  const store = useStore();
  const alive = useAlive();
  // A field that was never filled in reads the same as one that was cleared.
  const value = task.custom.get(field.id) ?? '';
  const set = (text: string) => store.setField(task, field, text);

  switch (field.kind) {
    // On is stored as "yes" and off as an empty text, so "no" is never written and an untouched
    // switch equals one turned off.
    case 'yesNo':
      return (
        <ListItem dense disableGutters secondaryAction={<Switch edge="end" checked={value === 'yes'} onChange={(e) => set(e.target.checked ? 'yes' : '')} slotProps={{ input: { 'aria-label': field.name } }} />}>
          <ListItemText primary={field.name} />
        </ListItem>
      );
    case 'choice': {
      // A stored value that is no longer among the options comes back empty and the menu shows
      // "-". The stored text itself stays until the user picks something.
      const shown = choiceShown(field, value);
      // Built from both ids so that the label belongs to this one menu.
      const labelId = `cf-${task.id}-${field.id}`;
      return (
        <FormControl fullWidth size="small" variant="standard">
          <InputLabel id={labelId}>{field.name}</InputLabel>
          <Select labelId={labelId} value={shown === '' ? NO_CHOICE : shown} onChange={(e) => set(e.target.value === NO_CHOICE ? '' : e.target.value)}>
            <MenuItem value={NO_CHOICE}>{NO_CHOICE}</MenuItem>
            {field.options.map((option) => (
              <MenuItem key={option} value={option}>
                {option}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      );
    }
    case 'date': {
      // Null when there is no date or the text cannot be read as one; the row then offers the
      // calendar without a clear button.
      const day = customDay(value);
      const choose = async () => {
        const chosen = await pickDate(day);
        // The task is fetched again because it may have been replaced or removed while the picker
        // was open.
        const current = store.taskById(task.id);
        // Undefined means the picker was closed without a choice, so the old date stays.
        if (chosen === undefined || current === null || !alive()) return;
        store.setField(current, field, customDayText(chosen));
      };
      return (
        <ListItemButton dense disableGutters onClick={() => void choose()} aria-label={field.name}>
          {day === null ? (
            <>
              <ListItemText primary={field.name} slotProps={{ primary: { sx: { color: 'text.secondary' } } }} />
              <CalendarMonth sx={{ fontSize: 18 }} />
            </>
          ) : (
            <>
              <ListItemText primary={fmtDate(day)} secondary={field.name} />
              <Tooltip title={`Clear ${field.name}`}>
                <IconButton
                  size="small"
                  aria-label={`Clear ${field.name}`}
                  onMouseDown={(e) => e.stopPropagation()}
                  onClick={(e) => {
                    // The button lies inside the row, whose own click opens the picker; without
                    // this, clearing would open it too.
                    e.stopPropagation();
                    set('');
                  }}
                >
                  <Close sx={{ fontSize: 16 }} />
                </IconButton>
              </Tooltip>
            </>
          )}
        </ListItemButton>
      );
    }
    // Text and number fields share this editor. For a number only the on-screen keyboard differs;
    // what is typed is passed on as text, unchecked here.
    default:
      return (
        <LiveField
          fullWidth
          size="small"
          variant="standard"
          label={field.name}
          value={value}
          onText={set}
          slotProps={{ htmlInput: { inputMode: field.kind === 'number' ? 'decimal' : 'text' } }}
        />
      );
  }
}
