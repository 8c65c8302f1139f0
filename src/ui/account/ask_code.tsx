import { useRef, useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { openDialog, type DialogControl } from '../common';
import { StickyDialog, failureSentence } from './form_dialog';

/** The width of the code dialog. */
const CODE_DIALOG_WIDTH_PX = 360;
/** The e-mailed code has this many digits. */
const CODE_LENGTH = 6;
export const NEW_CODE_SENT = 'A new code was sent.';

/**
 * Asks for the e-mailed six-digit code. `where` names where it went (an address, or words such
 * as "the email address on file"); `dev` is a code to show at first when the server sent it
 * back. "Send again" runs `resend`, which asks for a new code and yields it when the server sends
 * it back. Completes with the typed code, trimmed, or undefined when cancelled. The length is not
 * checked here: the server judges the code.
 */
export function _askCode(where: string, dev: string | null, resend: () => Promise<string | null>): Promise<string | undefined> {
  return openDialog<string | undefined>((control) => <CodeDialog control={control} where={where} dev={dev} resend={resend} />, undefined);
}

function CodeDialog(props: { control: DialogControl<string | undefined>; where: string; dev: string | null; resend: () => Promise<string | null> }) {
  const { control, where, dev, resend } = props;
  const [code, setCode] = useState(dev ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  const finish = () => control.answer((field.current?.value ?? code).trim());

  const sendAgain = async () => {
    setSending(true);
    try {
      const next = await resend();
      if (next !== null) setCode(next);
      setMessage(NEW_CODE_SENT);
    } catch (e) {
      setMessage(failureSentence(e));
    } finally {
      setSending(false);
    }
  };

  return (
    <StickyDialog control={control}>
      <DialogTitle>Enter the code</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: CODE_DIALOG_WIDTH_PX, maxWidth: '100%' }}>
          <Typography variant="body2">
            We emailed a 6-digit code to {where}. It is valid for 15 minutes. Check the spam folder if you do not see it.
          </Typography>
          <TextField
            autoFocus
            inputRef={field}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              finish();
            }}
            slotProps={{
              htmlInput: {
                'aria-label': 'Code',
                inputMode: 'numeric',
                maxLength: CODE_LENGTH,
                autoComplete: 'one-time-code',
                enterKeyHint: 'done',
                style: { fontSize: 28, letterSpacing: '0.5em', textAlign: 'center' },
              },
            }}
          />
          {message !== null && (
            <Typography variant="caption" role="status">
              {message}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={() => void sendAgain()}>
          Send again
        </Button>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" onClick={finish}>
          Continue
        </Button>
      </DialogActions>
    </StickyDialog>
  );
}
