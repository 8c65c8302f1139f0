import { useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { openDialog, type DialogControl } from './dialog_stack';

/**
 * The kit's small modal questions. Each is one awaited call from anywhere (an event handler, a
 * store callback), with no React context per call:
 *
 *   const name = await askText('Rename list', { initial: list.name });
 *   if (name === undefined) return;                 // dismissed
 *   if (await confirm('Delete post?', 'It is removed for everyone.', 'Delete')) ...
 *
 * They draw through the dialog stack, so `KitHost` must be mounted once at the root of the app
 * (and of any test page); without it every call answers at once as dismissed. Answers are not
 * checked here: callers check them and report a refusal with `toast` once the dialog has closed.
 * The back button of the shell closes the newest dialog through `dialogStack.dismissTop()`.
 *
 * A screen's own question is built the same way, with `openDialog` and `KitDialog`:
 *
 *   const list = await openDialog<string | undefined>((c) => (
 *     <KitDialog control={c}>
 *       <DialogTitle>What are you adding?</DialogTitle>
 *       {lists.map((l) => <MenuItem key={l.id} onClick={() => c.answer(l.id)}>{l.name}</MenuItem>)}
 *     </KitDialog>
 *   ), undefined);
 */

/** Width of the text field of `askText`. */
const ASK_FIELD_WIDTH_PX = 380;

/** The named arguments of `askText`. */
export interface AskTextOptions {
  /** Grey hint inside the empty field; default "". */
  hint?: string;
  /** The text the field starts with; default "". */
  initial?: string;
  /** How many lines tall the field is; default 1. With 1, Enter confirms; with more, Enter starts a line. */
  lines?: number;
}

/** Asks for one text; completes with the text exactly as typed (possibly empty), or undefined when dismissed. */
export function askText(title: string, options: AskTextOptions = {}): Promise<string | undefined> {
  const { hint = '', initial = '', lines = 1 } = options;
  return openDialog<string | undefined>(
    (control) => <AskTextDialog control={control} title={title} hint={hint} initial={initial} lines={lines} />,
    undefined,
  );
}

/** Asks whether to go ahead; completes with true only when the button named `action` was pressed. */
export function confirm(title: string, message: string, action: string): Promise<boolean> {
  return openDialog<boolean>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => control.answer(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => control.answer(true)}>
            {action}
          </Button>
        </DialogActions>
      </KitDialog>
    ),
    false,
  );
}

/** A Material dialog wired to its control: open while unanswered, dismissed by a tap outside or Escape. */
export function KitDialog<T>({
  control,
  children,
  fullWidth,
  maxWidth,
}: {
  control: DialogControl<T>;
  children: ReactNode;
  fullWidth?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | false;
}) {
  return (
    <Dialog
      open={control.open}
      onClose={() => control.dismiss()}
      fullWidth={fullWidth}
      maxWidth={maxWidth}
      slotProps={{ transition: { onExited: () => control.exited() } }}
    >
      {children}
    </Dialog>
  );
}

function AskTextDialog(props: {
  control: DialogControl<string | undefined>;
  title: string;
  hint: string;
  initial: string;
  lines: number;
}) {
  const { control, title, hint, initial, lines } = props;
  const [text, setText] = useState(initial);
  // The field's own value, so a submit in the same tick as the last keystroke is not lost.
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const submit = () => control.answer(field.current?.value ?? text);
  const multi = lines > 1;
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
          <TextField
            autoFocus
            inputRef={field}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={hint}
            multiline={multi}
            rows={multi ? lines : undefined}
            variant="standard"
            sx={{ width: ASK_FIELD_WIDTH_PX, maxWidth: '100%' }}
            slotProps={{ htmlInput: { 'aria-label': title, enterKeyHint: multi ? 'enter' : 'done' } }}
          />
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
