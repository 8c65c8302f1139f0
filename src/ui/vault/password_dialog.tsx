import { useRef, type KeyboardEvent } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { KitDialog, openDialog, type DialogControl } from '../common';
import { PASSWORD_JOIN } from './vault_prompts';

/** Width of the password fields. */
const FIELD_WIDTH_PX = 380;

/**
 * Asks for the sign-in password in masked fields: the typed password, or with `two` the old and
 * the current password joined by one NUL character, or undefined when cancelled. OK answers the
 * text as typed, even empty.
 */
export function _askPassword(title: string, text: string, two = false): Promise<string | undefined> {
  return openDialog<string | undefined>((control) => <PasswordDialog control={control} title={title} text={text} two={two} />, undefined);
}

function PasswordDialog(props: { control: DialogControl<string | undefined>; title: string; text: string; two: boolean }) {
  const { control, title, text, two } = props;
  // The fields keep their own values: a password is never held in the screen's state.
  const first = useRef<HTMLInputElement | null>(null);
  const second = useRef<HTMLInputElement | null>(null);
  const submit = () => {
    const typed = first.current?.value ?? '';
    control.answer(two ? `${typed}${PASSWORD_JOIN}${second.current?.value ?? ''}` : typed);
  };
  // With two fields, Enter in the first goes on to the second instead of answering half-typed.
  const onFirstKey = (e: KeyboardEvent) => {
    if (!two || e.key !== 'Enter') return;
    e.preventDefault();
    second.current?.focus();
  };
  return (
    <KitDialog control={control}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 1 }}>{text}</DialogContentText>
          <TextField
            autoFocus
            type="password"
            label={two ? 'Old password (before it was reset)' : 'Your password'}
            inputRef={first}
            onKeyDown={onFirstKey}
            variant="standard"
            margin="dense"
            autoComplete={two ? 'off' : 'current-password'}
            sx={{ width: FIELD_WIDTH_PX, maxWidth: '100%', display: 'flex' }}
          />
          {two && (
            <TextField
              type="password"
              label="Your current password"
              inputRef={second}
              variant="standard"
              margin="dense"
              autoComplete="current-password"
              sx={{ width: FIELD_WIDTH_PX, maxWidth: '100%', display: 'flex' }}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => control.dismiss()}>Cancel</Button>
          <Button variant="contained" type="submit">
            OK
          </Button>
        </DialogActions>
      </form>
    </KitDialog>
  );
}
