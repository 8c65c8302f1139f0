/**
 * "Prepare a letter (Word)" on a notice: one entry per kind of letter. The extension goes to the
 * extension dialog (which asks who signs), the adjournment asks for the date and the grounds, and
 * the covering and authority letters are made at once. Every letter is then saved and attached;
 * nothing else is recorded on the task (an adjournment letter leaves the hearing date alone).
 */
import { useRef, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { LETTER_KINDS, standardGrounds } from '../../core/letters/kinds';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { fmtDate, KitDialog, openDialog, type DialogControl } from '../common';
import { GroundsField, NOTICE_DIALOG_PX, prepareExtension, TillButton } from './extension_dialog';
import { adjournStart } from './notice_texts';
import { saveLetterShown } from './save_letter';

/** The chooser's entries: every kind but the client's extension (the extension dialog offers both signers). */
export function chooserEntries(): { key: string; label: string }[] {
  return LETTER_KINDS.filter((k) => k.key !== 'extension_client').map((k) => ({ key: k.key, label: k.key === 'extension' ? 'Extension request' : k.title }));
}

/** Shows the chooser, then prepares the chosen letter while the calling screen is still there. */
export async function chooseLetter(store: AppStore, task: Task, alive: () => boolean = () => true): Promise<void> {
  const key = await openDialog<string | undefined>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>Prepare a letter (Word)</DialogTitle>
        <List sx={{ pt: 0, minWidth: 280 }}>
          {chooserEntries().map((entry) => (
            <ListItemButton key={entry.key} onClick={() => control.answer(entry.key)}>
              <ListItemText primary={entry.label} />
            </ListItemButton>
          ))}
        </List>
      </KitDialog>
    ),
    undefined,
  );
  if (key !== undefined && alive()) await prepareLetter(store, task, key, alive);
}

/** Prepares the letter of the kind for the task: through its dialog where it has one, then saved and attached. */
export async function prepareLetter(store: AppStore, task: Task, key: string, alive: () => boolean = () => true): Promise<void> {
  if (key === 'extension' || key === 'extension_client') return prepareExtension(store, task, alive);
  let grounds = '';
  let till: Date | null = null;
  if (key === 'adjournment') {
    const answer = await openDialog<{ till: Date; grounds: string } | undefined>(
      (control) => <AdjournmentDialog control={control} task={task} start={adjournStart(task, new Date())} grounds={standardGrounds(store)} />,
      undefined,
    );
    if (answer === undefined || !alive()) return;
    ({ till, grounds } = answer);
  }
  const letterTill = till;
  await saveLetterShown(store, task, (writer) => writer.saveLetter(store, task, key, grounds, letterTill), alive);
}

function AdjournmentDialog(props: { control: DialogControl<{ till: Date; grounds: string } | undefined>; task: Task; start: Date; grounds: string }) {
  const { control, task, start } = props;
  const [till, setTill] = useState(start);
  const [grounds, setGrounds] = useState(props.grounds);
  const field = useRef<HTMLTextAreaElement | null>(null);
  return (
    <KitDialog control={control}>
      <DialogTitle>Adjournment request</DialogTitle>
      <DialogContent>
        <Box sx={{ width: NOTICE_DIALOG_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2" color="text.secondary">
            {task.hearing === null ? 'No hearing date is set on this notice.' : `Hearing fixed for ${fmtDate(task.hearing.toDate())}`}
          </Typography>
          <TillButton label="Adjourn to" till={till} onTill={setTill} />
          <GroundsField value={grounds} onChange={setGrounds} inputRef={field} />
          <Typography variant="caption" color="text.secondary">
            The hearing date changes when you set the new date on the notice.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => control.answer({ till, grounds: field.current?.value ?? grounds })}>
          Prepare letter
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
