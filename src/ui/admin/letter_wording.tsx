import { useRef } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { LETTER_HELP, letterKind, letterLegend, letterTemplate, saveLetterWording } from '../../core/letters';
import type { AppStore } from '../../core/store';
import { KitDialog, openDialog, toast, type DialogControl } from '../common';

/** The editor's content is this wide at most. */
const EDITOR_WIDTH_PX = 640;

/**
 * The wording editor of one letter kind: the office's present wording in a monospaced field, the
 * help and the legend of the fields. "Save" stores the text, "Standard wording" the empty text
 * (the standard wording), "Cancel" nothing; the store writes the audit line and refuses anyone
 * but an admin, which a toast then says.
 */
export async function editLetterTemplate(store: AppStore, key: string): Promise<void> {
  const kind = letterKind(key);
  const present = letterTemplate(store, key);
  const text = await openDialog<string | undefined>((control) => <WordingDialog control={control} title={kind.title} initial={present} />, undefined);
  if (text === undefined) return;
  const refusal = saveLetterWording(store, key, text);
  if (refusal !== null) toast(refusal);
}

function WordingDialog({ control, title, initial }: { control: DialogControl<string | undefined>; title: string; initial: string }) {
  // The field keeps its own text: a long wording is not drawn again per keystroke.
  const field = useRef<HTMLTextAreaElement | null>(null);
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ width: EDITOR_WIDTH_PX, maxWidth: '100%' }}>
        <TextField
          defaultValue={initial}
          inputRef={field}
          multiline
          minRows={14}
          maxRows={22}
          fullWidth
          slotProps={{ htmlInput: { 'aria-label': 'Wording', spellCheck: false, style: { fontFamily: 'monospace', fontSize: 13 } } }}
        />
        <Typography variant="caption" component="p" sx={{ mt: 1.5 }}>
          {LETTER_HELP}
        </Typography>
        <Typography variant="caption" component="p" sx={{ mt: 1, whiteSpace: 'pre-line', color: 'text.secondary' }}>
          {letterLegend().join('\n')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer('')}>Standard wording</Button>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" onClick={() => control.answer(field.current?.value ?? initial)}>
          Save
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
