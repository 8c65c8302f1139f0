/**
 * The custom field editor apart from drawing it: the copies it edits, the places a field may show
 * and its save. A field keeps its id and order when edited, so the values on tasks stay with it.
 */
import { fieldKindLabels, FIELD_KINDS, type FieldKind } from '../../../core/models/enums';
import { newId } from '../../../core/models/ids';
import { FieldDef } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import type { Choice } from './rule_logic';
import { NOT_SAVED, ONLY_MANAGERS_SETUP, refused, SAVED, type SaveOutcome } from './setup_logic';

/** What the dialog edits: the two boxes as typed, the list id and the kind. */
export interface FieldDraft {
  name: string;
  /** The choices, one per line. */
  options: string;
  listId: string;
  kind: FieldKind;
}

/** The five kinds by their labels, in their order. */
export const KIND_CHOICES: readonly { value: FieldKind; label: string }[] = FIELD_KINDS.map((k) => ({ value: k, label: fieldKindLabels[k] }));

/** The dialog's copies of a stored field, or of a new text field for every list. */
export function fieldDraft(field: FieldDef | null): FieldDraft {
  if (field === null) return { name: '', options: '', listId: '', kind: 'text' };
  return { name: field.name, options: field.options.join('\n'), listId: field.listId, kind: field.kind };
}

/**
 * "Every list", then "List: <name>" for each office list with members and for the list chosen now
 * (so a field's own list stays offered after it lost its members), in stored order.
 */
export function showOnChoices(store: AppStore, chosenListId: string): Choice[] {
  const lists = store.lists.filter((l) => l.shared || (chosenListId !== '' && l.id === chosenListId));
  return [{ value: '', label: 'Every list' }, ...lists.map((l) => ({ value: l.id, label: `List: ${l.name}` }))];
}

/** The typed choices: one per line, trimmed, empty lines dropped, repeats kept. */
export function choicesFromText(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Saves the copies: a blank name does nothing; a new field goes at the end with the order of the
 * number of fields before it; an edited one keeps its id and order. The choices are kept whatever
 * the kind, so a field turned back into a choice field has them again.
 */
export function saveField(store: AppStore, field: FieldDef | null, draft: FieldDraft): SaveOutcome {
  if (!store.isManager) return refused(ONLY_MANAGERS_SETUP);
  const name = draft.name.trim();
  if (name === '') return NOT_SAVED;
  const options = choicesFromText(draft.options);
  // By id: a sync while the dialog was open may have put a new record in the old one's place.
  const stored = field === null ? undefined : store.fields.find((f) => f.id === field.id);
  if (stored !== undefined) {
    stored.name = name;
    stored.listId = draft.listId;
    stored.kind = draft.kind;
    stored.options = options;
  } else {
    // New, or removed meanwhile by another device: the edit is kept rather than lost.
    const order = field?.order ?? store.fields.length;
    store.fields.push(new FieldDef({ id: field?.id ?? newId(), name, listId: draft.listId, kind: draft.kind, options, order }));
  }
  store.changed(stored ?? store.fields[store.fields.length - 1]);
  return SAVED;
}
