import { useRef } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { KitDialog, openDialog, type DialogControl } from '../common';

/** Width of the PIN field. */
const PIN_FIELD_WIDTH_PX = 240;

/**
 * Asks for a person's app-lock PIN: one obscured field with a number keyboard, focused at once,
 * Enter confirms. Completes with the text exactly as typed, or undefined when dismissed.
 */
export function askPin(name: string): Promise<string | undefined> {
  return openDialog<string | undefined>((control) => <PinDialog control={control} title={`PIN for ${name}`} />, undefined);
}

function PinDialog({ control, title }: { control: DialogControl<string | undefined>; title: string }) {
  // Read from the field itself, so an Enter in the same tick as the last digit is not lost.
  const field = useRef<HTMLInputElement | null>(null);
  return (
    <KitDialog control={control}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          control.answer(field.current?.value ?? '');
        }}
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            inputRef={field}
            type="password"
            variant="standard"
            autoComplete="off"
            sx={{ width: PIN_FIELD_WIDTH_PX, maxWidth: '100%' }}
            slotProps={{ htmlInput: { 'aria-label': title, inputMode: 'numeric', enterKeyHint: 'done' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => control.dismiss()}>Cancel</Button>
          <Button variant="contained" type="submit">
            Unlock
          </Button>
        </DialogActions>
      </form>
    </KitDialog>
  );
}
