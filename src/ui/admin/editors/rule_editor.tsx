/*
 * Draws the automation dialog around a single draft that is changed in place for as long as the
 * dialog is open. The pickers and the switch write into the draft through `change`, while the name
 * and value boxes keep their own state and meet the draft only when `saveRule` is called. The
 * choices are worked out again on each render, so they follow both the store and the action
 * picked. A successful save answers the dialog; a refused one leaves it open with everything as
 * entered.
 */
import { useReducer, useState } from 'react';
import { Box, DialogContent, DialogTitle, FormControlLabel, Switch, TextField } from '@mui/material';
import type { RuleAction } from '../../../core/models/enums';
import type { AutoRule } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { KitDialog, openDialog, type DialogControl } from '../../common';
import { Caption, PickField, SaveButtons } from './editor_parts';
import {
  ACTION_CHOICES,
  chooseAction,
  personChoices,
  PRIORITY_CHOICES,
  ruleDraft,
  ruleListChoices,
  RULE_TYPE_CHOICES,
  saveRule,
  sharedListChoices,
  shownChoice,
  TRIGGER_CHOICES,
  VALUE_BOX,
  withKept,
  type Choice,
} from './rule_logic';
import { NOT_SAVED } from './setup_logic';

/** The dialog's content is this wide. */
const CONTENT_WIDTH_PX = 480;

/**
 * The automation editor: works on a copy of the automation (a fresh one for none) and puts it in
 * the store's automations only on "Save". Completes when the dialog has closed.
 */
export function editRule(store: AppStore, rule: AutoRule | null): Promise<void> {
  return openDialog<void>((control) => <RuleDialog control={control} store={store} rule={rule} />, undefined);
}

function RuleDialog({ control, store, rule }: { control: DialogControl<void>; store: AppStore; rule: AutoRule | null }) {
  // The initializer runs once, so each render sees the same draft. Calling `ruleDraft` directly in
  // the body would make a new copy on each render and lose the edits.
  const [draft] = useState(() => ruleDraft(rule));
  const [name, setName] = useState(draft.name);
  const [value, setValue] = useState(draft.value);
  // React does not notice changes made inside the draft, so the counter exists only to cause a
  // render after each one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const change = (edit: (r: AutoRule) => void) => {
    edit(draft);
    redraw();
  };

  // No "Choose..." entry is added, so a stage that is unset or no longer exists leaves the
  // drop-down blank while the draft keeps its old name.
  const stages: Choice[] = store.allStageNames().map((n) => ({ value: n, label: n }));
  const types = withKept(RULE_TYPE_CHOICES, draft.type, draft.type);
  const lists = withKept(ruleListChoices(store), draft.listId, store.listById(draft.listId)?.name ?? 'a deleted list');
  const people = personChoices(store, draft.action);
  // `draft.value` holds a list id only for 'moveList'; for other actions it may be a message or a
  // priority. It is kept as a choice only when it names a list in the store, so such text never
  // appears as a target.
  const moveTargets = withKept(sharedListChoices(store), store.listById(draft.value) === null ? '' : draft.value, store.listById(draft.value)?.name ?? '');
  // Undefined for an action without a text box, which hides the field below.
  const box = VALUE_BOX[draft.action];

  const save = () => {
    // Once the dialog has been answered or dismissed, a late click on "Save" must not store
    // anything; this outcome also shows no toast.
    if (!control.open) return NOT_SAVED;
    // Both the draft and the `value` state are passed because the priority and list pickers write
    // to `draft.value`, while the text box writes only to the state.
    const outcome = saveRule(store, draft, name, value);
    if (outcome.saved) control.answer();
    return outcome;
  };

  return (
    <KitDialog control={control}>
      <DialogTitle>{rule === null ? 'New automation' : 'Edit automation'}</DialogTitle>
      <DialogContent sx={{ width: CONTENT_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField size="small" label="Name (optional)" value={name} onChange={(e) => setName(e.target.value)} />
        <Caption id="rule-when">WHEN</Caption>
        <PickField captionId="rule-when" value={draft.trigger} choices={TRIGGER_CHOICES} onChange={(t) => change((r) => (r.trigger = t))} />
        {draft.trigger === 'stage' && (
          <PickField label="Stage or status" value={shownChoice(stages, draft.stage)} choices={stages} onChange={(s) => change((r) => (r.stage = s))} />
        )}
        <Caption>ONLY FOR</Caption>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PickField label="Type" value={draft.type} choices={types} onChange={(t) => change((r) => (r.type = t))} />
          <PickField label="List" value={draft.listId} choices={lists} onChange={(id) => change((r) => (r.listId = id))} />
        </Box>
        <Caption id="rule-do">DO THIS</Caption>
        <PickField<RuleAction>
          captionId="rule-do"
          value={draft.action}
          choices={ACTION_CHOICES}
          onChange={(a) => {
            // `chooseAction` empties the draft's value, and the box state has to be emptied with
            // it. Otherwise a message typed for 'notify' would turn up as the number of days after
            // switching to 'dueIn'.
            change((r) => chooseAction(r, a));
            setValue('');
          }}
        />
        {people !== null && <PickField label="Person" value={shownChoice(people, draft.userId)} choices={people} onChange={(id) => change((r) => (r.userId = id))} />}
        {draft.action === 'priority' && (
          <PickField label="Priority" value={draft.value === '' ? 'high' : draft.value} choices={PRIORITY_CHOICES} onChange={(p) => change((r) => (r.value = p))} />
        )}
        {draft.action === 'moveList' && (
          <PickField label="Move to" value={shownChoice(moveTargets, draft.value)} choices={moveTargets} onChange={(id) => change((r) => (r.value = id))} />
        )}
        {box !== undefined && (
          <TextField
            size="small"
            label={box}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            multiline={draft.action !== 'dueIn'}
            minRows={draft.action === 'steps' ? 4 : 1}
            maxRows={draft.action === 'steps' ? 10 : 2}
            slotProps={{ htmlInput: draft.action === 'dueIn' ? { inputMode: 'numeric' } : {} }}
          />
        )}
        <FormControlLabel control={<Switch checked={draft.active} onChange={(e) => change((r) => (r.active = e.target.checked))} />} label="On" />
      </DialogContent>
      <SaveButtons onCancel={() => control.dismiss()} onSave={save} />
    </KitDialog>
  );
}
