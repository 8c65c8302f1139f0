import { useState } from 'react';
import { DialogContent, DialogTitle, TextField } from '@mui/material';
import type { FieldKind } from '../../../core/models/enums';
import type { FieldDef } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { KitDialog, openDialog, type DialogControl } from '../../common';
import { PickField, SaveButtons } from './editor_parts';
import { fieldDraft, KIND_CHOICES, saveField, showOnChoices } from './field_logic';
import { withKept } from './rule_logic';
import { NOT_SAVED } from './setup_logic';

/** The dialog's content is this wide. */
const CONTENT_WIDTH_PX = 440;

/**
 * The custom field editor: a field's name, where it shows, its kind and a choice field's choices,
 * edited as copies and stored only on "Save". Completes when the dialog has closed.
 */
export function editField(store: AppStore, field: FieldDef | null): Promise<void> {
  return openDialog<void>((control) => <FieldDialog control={control} store={store} field={field} />, undefined);
}

function FieldDialog({ control, store, field }: { control: DialogControl<void>; store: AppStore; field: FieldDef | null }) {
  const [start] = useState(() => fieldDraft(field));
  const [name, setName] = useState(start.name);
  const [options, setOptions] = useState(start.options);
  const [listId, setListId] = useState(start.listId);
  const [kind, setKind] = useState<FieldKind>(start.kind);
  // A list since removed has no choice of its own; it is kept, and shown, until another is chosen.
  const places = withKept(showOnChoices(store, listId), listId, 'List: deleted list');
  const save = () => {
    if (!control.open) return NOT_SAVED;
    const outcome = saveField(store, field, { name, options, listId, kind });
    if (outcome.saved) control.answer();
    return outcome;
  };
  return (
    <KitDialog control={control}>
      <DialogTitle>{field === null ? 'New custom field' : 'Edit custom field'}</DialogTitle>
      <DialogContent sx={{ width: CONTENT_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField size="small" autoFocus={field === null} label="Field name (e.g. Demand amount)" value={name} onChange={(e) => setName(e.target.value)} />
        <PickField label="Show on" value={listId} choices={places} onChange={setListId} />
        <PickField label="Kind" value={kind} choices={KIND_CHOICES} onChange={setKind} />
        {kind === 'choice' && (
          <TextField size="small" label="Choices, one per line" multiline minRows={3} maxRows={8} value={options} onChange={(e) => setOptions(e.target.value)} />
        )}
      </DialogContent>
      <SaveButtons onCancel={() => control.dismiss()} onSave={save} />
    </KitDialog>
  );
}
