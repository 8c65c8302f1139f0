/*
 * Asks for a name, then shows a dialog for the filter's conditions, and adds the filter to the
 * store if the dialog is saved. `newFilter` makes one draft and hands it to `FilterDialog`, which
 * keeps the edits in component state and copies them onto that draft when Save is pressed.
 * `Choice` draws each drop-down and turns its "no restriction" item into null.
 */
import { useState } from 'react';
import { Button, Checkbox, DialogActions, DialogContent, DialogTitle, FormControlLabel, MenuItem, TextField } from '@mui/material';
import type { SavedFilter } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { askText, KitDialog, openDialog, type DialogControl } from '../common';
import { addFilter, assigneeChoices, draftFilter, STATUS_CHOICES, TYPE_CHOICES, type FilterChoice } from './lists_logic';

/** The filter dialog is about this wide. */
const DIALOG_WIDTH_PX = 340;
/** A choice's value in the drop-down, where "none" cannot be an item's value. */
const ANY = '\u0000any';

/**
 * A new saved filter: its name, then a dialog of who, which type, which status and whether only
 * overdue tasks, which works on a filter the store does not hold yet; only "Save" adds it.
 */
export async function newFilter(store: AppStore, alive: () => boolean): Promise<void> {
  const name = await askText('Filter name');
  // `alive` is asked after the wait, since the caller may be gone by the time a name is typed. A
  // name of only spaces ends here just like a cancelled question.
  if (name === undefined || name.trim() === '' || !alive()) return;
  const draft = draftFilter(name);
  const saved = await openDialog<SavedFilter | undefined>((control) => <FilterDialog control={control} store={store} draft={draft} />, undefined);
  if (saved !== undefined) addFilter(store, saved);
}

function FilterDialog({ control, store, draft }: { control: DialogControl<SavedFilter | undefined>; store: AppStore; draft: SavedFilter }) {
  // The draft only seeds these states at the first render; from then on the choices live here, and
  // Cancel leaves the draft untouched.
  const [assigneeId, setAssignee] = useState(draft.assigneeId);
  const [type, setType] = useState(draft.type);
  const [status, setStatus] = useState(draft.status);
  const [overdueOnly, setOverdue] = useState(draft.overdueOnly);
  const save = () => {
    // Writes into the object `newFilter` made, so its name and other fields the dialog does not
    // edit are kept.
    Object.assign(draft, { assigneeId, type, status, overdueOnly });
    control.answer(draft);
  };
  return (
    <KitDialog control={control}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{draft.name}</DialogTitle>
      <DialogContent sx={{ width: DIALOG_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Choice label="Assigned to" value={assigneeId} choices={assigneeChoices(store)} onChange={setAssignee} />
        <Choice label="Type" value={type} choices={TYPE_CHOICES} onChange={setType} />
        <Choice label="Status" value={status} choices={STATUS_CHOICES} onChange={setStatus} />
        <FormControlLabel control={<Checkbox checked={overdueOnly} onChange={(e) => setOverdue(e.target.checked)} />} label="Overdue only" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/**
 * Null travels as `ANY` inside the drop-down and is turned back before `onChange`, so the caller's
 * state never holds the marker.
 */
function Choice(props: { label: string; value: string | null; choices: readonly FilterChoice[]; onChange: (value: string | null) => void }) {
  const { label, value, choices, onChange } = props;
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value ?? ANY}
      onChange={(e) => onChange(e.target.value === ANY ? null : e.target.value)}
    >
      {choices.map((c) => (
        <MenuItem key={c.value ?? ANY} value={c.value ?? ANY}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
