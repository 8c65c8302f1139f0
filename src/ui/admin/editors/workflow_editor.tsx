/*
 * Draws the dialog that edits the stages of one workflow. A single mutable draft, made when the
 * dialog first renders, holds what the user has chosen; buttons and drop-downs alter it in place
 * through `change`, which then asks for a new render. Stage names are written straight into their
 * rows without one. On saving, `saveWorkflow` checks the draft against the store, and its outcome
 * decides whether the dialog closes.
 */
import { useReducer, useState } from 'react';
import { Box, Button, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Close from '@mui/icons-material/Close';
import type { Workflow } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { KitDialog, openDialog, type DialogControl } from '../../common';
import { TASK_TYPES } from '../../detail/detail_logic';
import { PickField, SaveButtons } from './editor_parts';
import { NOT_SAVED } from './setup_logic';
import { addStageRow, moveRowUp, removeRow, saveWorkflow, STATUS_CHOICES, workflowDraft, type WorkflowDraft } from './workflow_logic';
import { Tooltip } from '../../common/tooltip';

/** The dialog's content is this wide. */
const CONTENT_WIDTH_PX = 520;
/** The "Counts as" drop-down of a row is this wide. */
const COUNTS_AS_WIDTH_PX = 170;
/** A stage name box is never narrower than this: on a phone it takes a line of its own above its status. */
const NAME_MIN_WIDTH_PX = 180;

/**
 * The casts widen each type to `string` so the choices fit `draft.type`, which is a plain string.
 */
const TYPE_CHOICES = TASK_TYPES.map((t) => ({ value: t as string, label: t as string }));
const HINT = 'Stages in order. "Counts as" keeps approval, aging, the board and reports working: a stage counting as Completed finishes the task; one counting as Review needs approval.';

/**
 * The workflow editor: the stages of one task type, edited as copies and stored only on "Save",
 * which refuses a second workflow for a type. Completes when the dialog has closed.
 */
export function editWorkflow(store: AppStore, workflow: Workflow | null): Promise<void> {
  // The promise carries no value, so a caller cannot tell a save from a cancel by it; a save shows
  // only in the store.
  return openDialog<void>((control) => <WorkflowDialog control={control} store={store} workflow={workflow} />, undefined);
}

/**
 * Rows are keyed by `row.key`, not by position, because the name boxes are uncontrolled and keep
 * their own text. With rows A and B, moving the second up gives B, A: each box travels with its
 * row, and only the numbers in the labels change.
 */
function WorkflowDialog({ control, store, workflow }: { control: DialogControl<void>; store: AppStore; workflow: Workflow | null }) {
  // The draft is built once and the setter is left out, so a later render neither replaces it nor
  // loses edits, even if the store changes meanwhile.
  const [draft] = useState(() => workflowDraft(store, workflow));
  // The number itself is not read. Counting up gives React a changed state, which it needs because
  // the draft stays the same object after an edit.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The edit must come before the redraw, and its return value is ignored, so an assignment such
  // as `d.type = t` can serve as an edit.
  const change = (edit: (d: WorkflowDraft) => void) => {
    edit(draft);
    redraw();
  };
  const save = () => {
    // A press that arrives after the dialog has closed stores nothing. Otherwise a new workflow
    // would be saved a second time and refused, its type being taken by the first save.
    if (!control.open) return NOT_SAVED;
    const outcome = saveWorkflow(store, workflow, draft);
    // Only a stored draft closes the dialog. After a refusal, or when every name is blank, it
    // stays open with the rows as typed, and the outcome goes back to the save buttons.
    if (outcome.saved) control.answer();
    return outcome;
  };
  return (
    <KitDialog control={control} maxWidth="md">
      <DialogTitle>{workflow === null ? 'New workflow' : 'Edit workflow'}</DialogTitle>
      <DialogContent sx={{ width: CONTENT_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <PickField label="For tasks of type" value={draft.type} choices={TYPE_CHOICES} onChange={(t) => change((d) => (d.type = t))} />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {HINT}
        </Typography>
        {draft.rows.map((row, i) => (
          <Box key={row.key} data-testid="stage-row" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            <TextField
              size="small"
              label={`Stage ${i + 1}`}
              defaultValue={row.name}
              // The name lives in the row itself, so it moves with the row.
              onChange={(e) => (row.name = e.target.value)}
              sx={{ flex: `1 1 ${NAME_MIN_WIDTH_PX}px`, minWidth: NAME_MIN_WIDTH_PX }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0, ml: 'auto' }}>
              <PickField label="Counts as" value={row.base} choices={STATUS_CHOICES} onChange={(b) => change(() => (row.base = b))} sx={{ width: COUNTS_AS_WIDTH_PX }} />
              <Tooltip title="Move up">
                <span>
                  <IconButton size="small" aria-label={`Move stage ${i + 1} up`} disabled={i === 0} onClick={() => change((d) => moveRowUp(d, i))}>
                    <ArrowUpward fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="Remove">
                <IconButton size="small" aria-label={`Remove stage ${i + 1}`} onClick={() => change((d) => removeRow(d, i))}>
                  <Close fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        ))}
        <Box>
          <Button startIcon={<Add />} onClick={() => change(addStageRow)}>
            Add stage
          </Button>
        </Box>
      </DialogContent>
      <SaveButtons onCancel={() => control.dismiss()} onSave={save} />
    </KitDialog>
  );
}
