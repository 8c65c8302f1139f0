/**
 * "Further letter on this notice": a clarification, a reminder or another letter from the tax
 * office, with its date, an optional new due date, its reference and what it asks, and the letter
 * itself as a file, which the company server can read into the fields. The file is kept on the
 * task and the letter recorded by the store.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import AttachFile from '@mui/icons-material/AttachFile';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Clear from '@mui/icons-material/Clear';
import { dayOf } from '../../core/dates';
import type { Json } from '../../core/models/json';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { fmtDate, KitDialog, openDialog, pickDate, toast, type DialogControl } from '../common';
import { pickFiles } from '../detail/device_files';
import { failureText } from '../detail/file_actions';
import { NOTICE_DIALOG_PX, TaskQuote } from './extension_dialog';
import { fieldReader, furtherDueStart, FURTHER_KINDS, letterRecorded, readableLetter, withReadFields, type LetterDraft } from './notice_texts';

/** The message after the server read the letter. */
export const READ_OK = 'Read automatically: check the dates before saving.';
/** The message when it could not. */
export const READ_FAILED = 'Could not read it automatically; fill in the fields by hand.';
const NOTE_MIN_LINES = 2;
const NOTE_MAX_LINES = 4;

/** What the further-letter dialog needs of the cloud link: whether a session runs, and the server's reading of a letter into fields. */
export interface LetterReader {
  readonly on: boolean;
  readNotice(path: string): Promise<ReadonlyMap<string, Json>>;
}

/** Options of `addFurtherLetter`. */
export interface FurtherLetterOptions {
  /** A letter file already chosen (a path in this device's files), read before the dialog opens. */
  file?: string | null;
  /** False once the calling screen has gone. */
  alive?: () => boolean;
  /** The cloud link, or null without one. */
  reader?: LetterReader | null;
}

/** What the dialog works on: the letter's fields, the attached file and the message line. */
interface LetterState extends LetterDraft {
  file: string | null;
  message: string;
}

/**
 * Runs the dialog and records the letter; true when one was recorded, false when the dialog was
 * cancelled or the screen had gone before it opened.
 */
export async function addFurtherLetter(store: AppStore, task: Task, options: FurtherLetterOptions = {}): Promise<boolean> {
  const alive = options.alive ?? (() => true);
  const reader = options.reader ?? null;
  let state: LetterState = { kind: 'clarification', date: dayOf(new Date()), due: null, ref: '', note: '', file: options.file ?? null, message: '' };
  if (state.file !== null) state = await readLetter(reader, state.file, state);
  if (!alive()) return false;
  const answer = await openDialog<LetterState | undefined>((control) => <LetterDialog control={control} store={store} task={task} reader={reader} start={state} />, undefined);
  if (answer === undefined) return false;
  // Once saved, the letter is recorded even when the screen has gone meanwhile; only the toast is left out.
  const live = store.taskById(task.id) ?? task;
  if (answer.file !== null) {
    try {
      live.files.push(await store.keepFile(live, answer.file));
    } catch {
      // The letter is recorded without its file, as with any attachment that could not be kept.
    }
  }
  store.addLetter(live, answer.date, answer.due, answer.kind, answer.ref, answer.note);
  if (alive()) toast(letterRecorded(answer.due, new Date()));
  return true;
}

/**
 * The fields the company server reads from the letter at the path, put into the state with the
 * message that says how it went. Only photos and PDFs are read, and only while a session runs;
 * otherwise the state stays as it is, without a message.
 */
async function readLetter(reader: LetterReader | null, path: string, state: LetterState): Promise<LetterState> {
  if (reader === null || !reader.on || !readableLetter(path)) return state;
  try {
    const answer = await withProgress('Reading the letter...', reader.readNotice(path));
    return { ...withReadFields(state, fieldReader(answer)), file: state.file, message: READ_OK };
  } catch {
    return { ...state, message: READ_FAILED };
  }
}

/** Shows a box that cannot be dismissed while the work runs; it closes when the work ends, however it ends. */
function withProgress<T>(text: string, work: Promise<T>): Promise<T> {
  void openDialog<undefined>((control) => <ProgressBox control={control} text={text} until={work} />, undefined);
  return work;
}

function ProgressBox({ control, text, until }: { control: DialogControl<undefined>; text: string; until: Promise<unknown> }) {
  useEffect(() => {
    const end = () => control.answer(undefined);
    until.then(end, end);
  }, [control, until]);
  return (
    <Dialog open={control.open} slotProps={{ transition: { onExited: () => control.exited() } }}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={24} />
        <Typography>{text}</Typography>
      </DialogContent>
    </Dialog>
  );
}

function LetterDialog(props: { control: DialogControl<LetterState | undefined>; store: AppStore; task: Task; reader: LetterReader | null; start: LetterState }) {
  const { control, store, task, reader } = props;
  const [state, setState] = useState(props.start);
  // The fields' own values, so a press in the same tick as the last keystroke is not lost.
  const refField = useRef<HTMLInputElement | null>(null);
  const noteField = useRef<HTMLTextAreaElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const change = (part: Partial<LetterState>) => setState((s) => ({ ...s, ...part }));
  const now = new Date();
  const due = task.due?.toDate() ?? null;

  const attach = async () => {
    const [chosen] = await pickFiles({ multiple: false });
    if (chosen === undefined) return;
    let path: string;
    try {
      path = await store.stageFile(chosen.name, await chosen.read());
    } catch (e) {
      toast('Could not attach: ' + failureText(e));
      return;
    }
    // What was typed meanwhile stays unless the reading replaces it.
    const typed: LetterState = { ...state, ref: refField.current?.value ?? state.ref, note: noteField.current?.value ?? state.note };
    const read = await readLetter(reader, path, typed);
    if (mounted.current) setState({ ...read, file: path });
  };

  return (
    <KitDialog control={control}>
      <DialogTitle>Further letter on this notice</DialogTitle>
      <DialogContent>
        <Box sx={{ width: NOTICE_DIALOG_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TaskQuote task={task} />
          {state.message !== '' && (
            <Typography variant="body2" color="primary" role="status">
              {state.message}
            </Typography>
          )}
          <RadioGroup aria-label="Kind of letter" value={state.kind} onChange={(e) => change({ kind: e.target.value })}>
            {FURTHER_KINDS.map((k) => (
              <FormControlLabel key={k.key} value={k.key} control={<Radio size="small" sx={{ py: 0.25 }} />} label={k.label} />
            ))}
          </RadioGroup>
          <DateRow label="Date on the letter" value={state.date} start={dayOf(now)} onChange={(date) => change({ date })} />
          <DateRow
            label="New due date"
            hint={due === null ? 'Leave empty if the letter gives none' : `Now due ${fmtDate(due)}. Leave empty to keep it.`}
            value={state.due}
            start={furtherDueStart(task, now)}
            onChange={(d) => change({ due: d })}
          />
          <TextField label="Reference / barcode no." inputRef={refField} value={state.ref} onChange={(e) => change({ ref: e.target.value })} />
          <TextField
            label="What is asked (optional)"
            multiline
            minRows={NOTE_MIN_LINES}
            maxRows={NOTE_MAX_LINES}
            inputRef={noteField}
            value={state.note}
            onChange={(e) => change({ note: e.target.value })}
          />
          <Button startIcon={<AttachFile />} onClick={() => void attach()} sx={{ alignSelf: 'flex-start', maxWidth: '100%', textTransform: 'none' }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {state.file === null ? 'Attach the letter' : store.fileName(state.file)}
            </Box>
          </Button>
          {task.status === 'completed' && (
            <Typography variant="body2" color="text.secondary">
              This notice is completed: it will be opened again.
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => control.answer({ ...state, ref: refField.current?.value ?? state.ref, note: noteField.current?.value ?? state.note })}
        >
          Save
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/**
 * A date row: its label, a hint line, and the date (empty when none); a tap opens the calendar at
 * the date, else at `start`; the clear button empties it.
 */
function DateRow(props: { label: string; hint?: string; value: Date | null; start: Date; onChange: (day: Date | null) => void }) {
  const { label, hint, value, start, onChange } = props;
  const choose = async () => {
    const day = await pickDate(value ?? start);
    if (day !== undefined) onChange(day);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider' }}>
      <ButtonBase onClick={() => void choose()} aria-label={label} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', py: 0.75 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2">{label}</Typography>
          {hint !== undefined && (
            <Typography variant="caption" color="text.secondary" component="p">
              {hint}
            </Typography>
          )}
          <Typography variant="body1" data-testid="date-row-value" sx={{ fontWeight: 500, minHeight: '1.5em' }}>
            {value === null ? '' : fmtDate(value)}
          </Typography>
        </Box>
      </ButtonBase>
      {value === null ? (
        <IconButton aria-label={`Choose ${label.toLowerCase()}`} onClick={() => void choose()}>
          <CalendarToday fontSize="small" />
        </IconButton>
      ) : (
        <IconButton aria-label={`Clear ${label.toLowerCase()}`} onClick={() => onChange(null)}>
          <Clear fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
