import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { CloudError } from '../../core/cloud';
import { openDialog, toast, type DialogControl } from '../common';
import { Tooltip } from '../common/tooltip';

/** The width of the form's column. */
const FORM_WIDTH_PX = 380;

/** One field of a form dialog. */
export interface FieldSpec {
  label: string;
  /** The text the field starts with; default "". */
  initial?: string;
  /** Typed hidden, with an eye button to show it. */
  secret?: boolean;
}

/** A button beside "Cancel"; its action gets a way to close the dialog as cancelled. */
export interface ExtraButton {
  label: string;
  action(close: () => void): void;
}

/** What a form dialog asks, checks and runs. */
export interface FormJob {
  title: string;
  /** Shown above the fields; "" for none. */
  intro?: string;
  /** The main button's label. */
  action: string;
  fields: FieldSpec[];
  /** The sentence to show for the typed texts, or null when they may be sent. */
  check(texts: string[]): string | null;
  /** Runs with the typed texts (as typed); a failure's sentence is shown in the dialog, which stays open. */
  run(texts: string[]): Promise<void>;
  /** The toast after a successful run; "" (the default) for none. */
  done?: string;
  extra?: ExtraButton;
  /** Whether the screen that opened the dialog is still shown; the toast is dropped otherwise. */
  alive?: () => boolean;
}

/**
 * Shows a form dialog until its run succeeds (true) or it is cancelled (false). The run happens
 * with the dialog open, so a failure is shown in it and the user can correct and try again; a tap
 * outside never closes it.
 */
export async function _formJob(job: FormJob): Promise<boolean> {
  const ok = await openDialog<boolean>((control) => <_FormDialog control={control} job={job} />, false);
  const done = job.done ?? '';
  if (ok && done !== '' && (job.alive?.() ?? true)) toast(done);
  return ok;
}

/** The sentence of a failure: a `CloudError`'s own, else the failure's text. */
export function failureSentence(e: unknown): string {
  if (e instanceof CloudError) return e.sentence;
  return e instanceof Error ? e.message : String(e);
}

/** The dialog of `_formJob`. */
export function _FormDialog({ control, job }: { control: DialogControl<boolean>; job: FormJob }) {
  const { fields } = job;
  const [texts, setTexts] = useState(() => fields.map((f) => f.initial ?? ''));
  const [show, setShow] = useState(() => fields.map(() => false));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const running = useRef(false);
  const firstEmpty = Math.max(0, fields.findIndex((f) => (f.initial ?? '') === ''));

  const submit = async () => {
    if (running.current) return;
    // Read from the fields themselves, so an Enter in the same tick as the last keystroke counts.
    const typed = fields.map((_, i) => inputs.current[i]?.value ?? texts[i]);
    const problem = job.check(typed);
    if (problem !== null) {
      setError(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await job.run(typed);
      control.answer(true);
    } catch (e) {
      setError(failureSentence(e));
      setBusy(false);
    } finally {
      running.current = false;
    }
  };

  const onKey = (i: number, e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (i < fields.length - 1) inputs.current[i + 1]?.focus();
    else void submit();
  };

  return (
    <StickyDialog control={control}>
      <DialogTitle>{job.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: FORM_WIDTH_PX, maxWidth: '100%', pt: 1 }}>
          {(job.intro ?? '') !== '' && <Typography variant="body2">{job.intro}</Typography>}
          {fields.map((f, i) => {
            const hidden = f.secret === true && !show[i];
            return (
              <TextField
                key={i}
                label={f.label}
                value={texts[i]}
                disabled={busy}
                autoFocus={i === firstEmpty}
                type={hidden ? 'password' : 'text'}
                inputRef={(el: HTMLInputElement | null) => {
                  inputs.current[i] = el;
                }}
                onChange={(e) => {
                  const value = e.target.value;
                  setTexts((old) => old.map((t, j) => (j === i ? value : t)));
                }}
                onKeyDown={(e) => onKey(i, e)}
                slotProps={{
                  htmlInput: {
                    autoComplete: f.secret ? 'new-password' : 'off',
                    autoCorrect: 'off',
                    autoCapitalize: 'off',
                    spellCheck: false,
                    enterKeyHint: i < fields.length - 1 ? 'next' : 'done',
                  },
                  input: f.secret
                    ? {
                        endAdornment: (
                          <InputAdornment position="end">
                            <Tooltip title={hidden ? 'Show' : 'Hide'}>
                              <IconButton
                                aria-label={hidden ? 'Show' : 'Hide'}
                                edge="end"
                                disabled={busy}
                                onClick={() => setShow((old) => old.map((s, j) => (j === i ? !s : s)))}
                              >
                                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                              </IconButton>
                            </Tooltip>
                          </InputAdornment>
                        ),
                      }
                    : undefined,
                }}
              />
            );
          })}
          {error !== null && (
            <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: 'error.main' }}>
              <ErrorOutlineIcon fontSize="small" />
              <Typography variant="body2" sx={{ color: 'error.main' }}>
                {error}
              </Typography>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        {job.extra && (
          <Button disabled={busy} onClick={() => job.extra?.action(() => control.answer(false))}>
            {job.extra.label}
          </Button>
        )}
        <Button disabled={busy} onClick={() => control.answer(false)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()} aria-label={job.action}>
          {busy ? <CircularProgress size={20} color="inherit" /> : job.action}
        </Button>
      </DialogActions>
    </StickyDialog>
  );
}

/** A dialog wired to its control that a tap outside leaves open, so nothing typed is lost; Escape (the back action) cancels. */
export function StickyDialog<T>({ control, children }: { control: DialogControl<T>; children: ReactNode }) {
  return (
    <Dialog
      open={control.open}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') control.dismiss();
      }}
      slotProps={{ transition: { onExited: () => control.exited() } }}
    >
      {children}
    </Dialog>
  );
}
