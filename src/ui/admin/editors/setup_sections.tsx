/*
 * Draws the workflow, custom field and automation cards of the Settings screen and the button that
 * adds the examples. The components take the store from `useStore`, and the row texts come from
 * the setup logic. Editing and creating open the editor dialogs, while switching, deleting and
 * adding examples call the setup logic directly and hand its result, a refusal or null, to `tell`.
 * The manager check for those direct changes sits in the logic, not here.
 */
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Switch } from '@mui/material';
import AccountTree from '@mui/icons-material/AccountTree';
import Add from '@mui/icons-material/Add';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Input from '@mui/icons-material/Input';
import type { AutoRule, FieldDef, Workflow } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { confirm } from '../../common';
import { useStore } from '../../state';
import { Paragraph, SettingRow, tell } from '../rows';
import type { SectionBuilder } from '../section';
import { editField } from './field_editor';
import { editRule } from './rule_editor';
import { addSetupExamples, DELETE_TEXT, deleteWhat, describeRule, fieldSubtitle, offersExamples, removeSetupRecord, setRuleActive, workflowSubtitle } from './setup_logic';
import { editWorkflow } from './workflow_editor';
import { Tooltip } from '../../common/tooltip';

/** The three section titles, in their order. */
export const SETUP_TITLES = {
  workflows: 'Workflows (own stages per task type)',
  fields: 'Custom fields',
  rules: 'Automations',
} as const;

const WORKFLOWS_HINT =
  'Give a task type its own stages, e.g. Notice: Received > Reply drafted > Submitted > Hearing > Closed. Tasks of other types keep the five standard statuses.';
const FIELDS_HINT = 'Extra boxes on tasks, for one list or for all: amounts, dates, reference numbers, choices. They show in the task, the Table view and the history.';
const RULES_HINT =
  'Let the app do routine steps: "when an ITR reaches Partner review, assign to Tornik", "when a notice is created, add the checklist". Each automation that runs is written in the task history.';
const EXAMPLES_LABEL = 'Add examples (Notice and ITR workflows, fields, automations)';

/**
 * The setup sections of the Settings screen, for managers: workflows, custom fields and
 * automations, each a card made by the screen's own `section`, then, while the office has none of
 * the three, the examples button. Each card's rows follow the store by themselves.
 */
export function setupSections(_store: AppStore, section: SectionBuilder): ReactNode[] {
  // The key "rows" may repeat because each stands in an array of its own; React needs keys to
  // differ only among siblings.
  return [
    section(SETUP_TITLES.workflows, [<WorkflowRows key="rows" />]),
    section(SETUP_TITLES.fields, [<FieldRows key="rows" />]),
    section(SETUP_TITLES.rules, [<RuleRows key="rows" />]),
    <ExamplesButton key="setup-examples" />,
  ];
}

function WorkflowRows() {
  const store = useStore();
  // The index in the key keeps rows apart even if two records share an id. The price is that rows
  // after a deleted one get new keys and are mounted afresh: with a and b listed, removing a turns
  // "1:b" into "0:b". Don't keep state in a row that must outlast that.
  return (
    <>
      <Paragraph hint>{WORKFLOWS_HINT}</Paragraph>
      {store.workflows.map((w, i) => (
        <SettingRow
          key={`${i}:${w.id}`}
          icon={<AccountTree color="action" />}
          title={w.type}
          subtitle={workflowSubtitle(w)}
          trailing={<RowButtons store={store} record={w} title={w.type} onEdit={() => void editWorkflow(store, w)} />}
        />
      ))}
      <NewButton label="New workflow" onClick={() => void editWorkflow(store, null)} />
    </>
  );
}

function FieldRows() {
  const store = useStore();
  // The hint and the "New" button stand outside the loop, so an empty office still sees both.
  // Passing null instead of a record asks the editor for a new one, and `void` drops the editor's
  // result, so the click waits for nothing.
  return (
    <>
      <Paragraph hint>{FIELDS_HINT}</Paragraph>
      {store.fields.map((f, i) => (
        <SettingRow
          key={`${i}:${f.id}`}
          icon={<Input color="action" />}
          title={f.name}
          subtitle={fieldSubtitle(store, f)}
          trailing={<RowButtons store={store} record={f} title={f.name} onEdit={() => void editField(store, f)} />}
        />
      ))}
      <NewButton label="New custom field" onClick={() => void editField(store, null)} />
    </>
  );
}

function RuleRows() {
  const store = useStore();
  // The switch shows `r.active` and keeps no state of its own. A refused change returns before the
  // flag is set, so the switch goes on showing the stored value while `tell` gets the reason. The
  // sentence is worked out on each drawing, so a renamed list or person shows up in it without the
  // automation being edited.
  return (
    <>
      <Paragraph hint>{RULES_HINT}</Paragraph>
      {store.rules.map((r, i) => (
        <SettingRow
          key={`${i}:${r.id}`}
          icon={
            <Switch
              edge="start"
              checked={r.active}
              onChange={(e) => tell(setRuleActive(store, r, e.target.checked))}
              slotProps={{ input: { 'aria-label': `${r.name} on` } }}
            />
          }
          title={r.name}
          subtitle={describeRule(store, r)}
          trailing={<RowButtons store={store} record={r} title={r.name} onEdit={() => void editRule(store, r)} />}
        />
      ))}
      <NewButton label="New automation" onClick={() => void editRule(store, null)} />
    </>
  );
}

/** The "Edit" and "Delete" buttons at the end of a row; "Delete" asks first. */
function RowButtons(props: { store: AppStore; record: Workflow | FieldDef | AutoRule; title: string; onEdit: () => void }) {
  // The title is passed in because the records differ: a workflow goes by its type, the others by
  // their name. It serves the spoken labels, which tell the otherwise equal buttons of the rows
  // apart.
  const { store, record, title, onEdit } = props;
  const remove = async () => {
    // The question names the record, e.g. Delete the Notice workflow? Nothing is touched until it
    // is confirmed. The record is looked up only then, by identity, so a position that shifted
    // while the dialog stood open does no harm.
    if (await confirm(`Delete ${deleteWhat(record)}?`, DELETE_TEXT, 'Delete')) tell(removeSetupRecord(store, record));
  };
  return (
    <>
      <Tooltip title="Edit">
        <IconButton size="small" aria-label={`Edit ${title}`} onClick={onEdit}>
          <Edit fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title="Delete">
        <IconButton size="small" aria-label={`Delete ${title}`} onClick={() => void remove()}>
          <DeleteOutline fontSize="small" />
        </IconButton>
      </Tooltip>
    </>
  );
}

function NewButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button startIcon={<Add />} onClick={onClick} sx={{ ml: 0.5 }}>
      {label}
    </Button>
  );
}

/** Stands only while the office has no workflow, custom field or automation. */
function ExamplesButton() {
  // The hook must run before the early return, since React needs the same hooks in the same order
  // on every drawing.
  const store = useStore();
  // Adding the examples fills the lists, so the button takes itself away; it comes back once the
  // last workflow, field and automation are deleted.
  if (!offersExamples(store)) return null;
  return (
    <Box sx={{ mb: 2 }}>
      <Button variant="outlined" startIcon={<AutoAwesome />} onClick={() => tell(addSetupExamples(store))}>
        {EXAMPLES_LABEL}
      </Button>
    </Box>
  );
}
