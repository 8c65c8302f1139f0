/**
 * Asking the tax office for more time, and recording its answer. The request is written as a
 * Word letter that the person saves; only a saved letter is recorded as a request, and the due
 * date moves only when the extension is recorded as granted.
 */
import { useRef, useState, type RefObject } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, FormControlLabel, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { standardGrounds } from '../../core/letters/kinds';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { confirm, fmtDate, KitDialog, openDialog, pickDate, toast, type DialogControl } from '../common';
import { taskQuote } from '../tasks/task_look';
import { saveLetterShown } from './save_letter';
import { extensionStart } from './notice_texts';

/** The width of the notice dialogs. */
export const NOTICE_DIALOG_PX = 420;
const GROUNDS_MIN_LINES = 3;
const GROUNDS_MAX_LINES = 6;

/** What the extension dialog closes with. */
interface ExtensionAnswer {
  till: Date;
  byClient: boolean;
  grounds: string;
}

/**
 * The "Extension request" dialog, then the letter, then the request: nothing is recorded when
 * the dialog is cancelled, the screen has gone, or the letter was not saved.
 */
export async function prepareExtension(store: AppStore, task: Task, alive: () => boolean): Promise<void> {
  const firm = store.companyName.trim() || 'Our firm';
  const client = store.clientById(task.clientId)?.name ?? 'The client';
  const answer = await openDialog<ExtensionAnswer | undefined>(
    (control) => <ExtensionDialog control={control} task={task} firm={firm} client={client} start={extensionStart(task, new Date())} grounds={standardGrounds(store)} />,
    undefined,
  );
  if (answer === undefined || !alive()) return;
  const { till, byClient, grounds } = answer;
  const saved = await saveLetterShown(store, task, (writer) => writer.saveExtensionLetter(store, task, byClient, grounds, till), alive);
  if (saved) store.requestExtension(store.taskById(task.id) ?? task, till, grounds, byClient);
}

/**
 * Records the tax office's answer: for a grant, the new due date from the calendar (opened at
 * the day asked for); for a refusal, after a confirmation.
 */
export async function extensionOutcome(store: AppStore, task: Task, granted: boolean, alive: () => boolean): Promise<void> {
  if (granted) {
    const day = await pickDate(task.extAsked?.toDate() ?? task.due?.toDate() ?? null);
    if (day === undefined || !alive()) return;
    store.extensionDecided(store.taskById(task.id) ?? task, true, day);
    toast(`Due date is now ${fmtDate(day)}.`);
    return;
  }
  const stays = task.due === null ? 'as it is' : fmtDate(task.due.toDate());
  if (!(await confirm('Extension not granted?', `The due date stays ${stays}.`, 'Not granted'))) return;
  // A confirmed answer is the tax office's, so it is recorded even when the screen has gone meanwhile.
  store.extensionDecided(store.taskById(task.id) ?? task, false);
}

function ExtensionDialog(props: { control: DialogControl<ExtensionAnswer | undefined>; task: Task; firm: string; client: string; start: Date; grounds: string }) {
  const { control, task, firm, client, start } = props;
  const [till, setTill] = useState(start);
  const [byClient, setByClient] = useState(false);
  const [grounds, setGrounds] = useState(props.grounds);
  // The field's own value, so a press in the same tick as the last keystroke is not lost.
  const field = useRef<HTMLTextAreaElement | null>(null);
  return (
    <KitDialog control={control}>
      <DialogTitle>Extension request</DialogTitle>
      <DialogContent>
        <Box sx={{ width: NOTICE_DIALOG_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TaskQuote task={task} />
          {task.due !== null && (
            <Typography variant="body2" color="text.secondary">
              Now due {fmtDate(task.due.toDate())}
            </Typography>
          )}
          <Typography variant="subtitle2" sx={{ mt: 1 }} id="extension-who">
            Who is asking?
          </Typography>
          <RadioGroup aria-labelledby="extension-who" value={byClient ? 'client' : 'firm'} onChange={(e) => setByClient(e.target.value === 'client')}>
            <Choice value="firm" title={`${firm}, for the client`} subtitle="Signed as authorized representative" />
            <Choice value="client" title={`${client} (the client)`} subtitle="Signed by the client" />
          </RadioGroup>
          <TillButton label="Extension up to" till={till} onTill={setTill} />
          <GroundsField value={grounds} onChange={setGrounds} inputRef={field} />
          <Typography variant="caption" color="text.secondary">
            Next you choose where to save the Word file. A copy is attached to this task. The due date changes only when you record that the extension was granted.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => control.answer({ till, byClient, grounds: field.current?.value ?? grounds })}>
          Prepare letter
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/** An outlined button "<label> <date>" that opens the calendar at the date; a picked day becomes the date. */
export function TillButton({ label, till, onTill }: { label: string; till: Date; onTill: (day: Date) => void }) {
  const choose = async () => {
    const day = await pickDate(till);
    if (day !== undefined) onTill(day);
  };
  return (
    <Button variant="outlined" startIcon={<CalendarToday />} onClick={() => void choose()} sx={{ alignSelf: 'flex-start' }}>
      {label} {fmtDate(till)}
    </Button>
  );
}

/** The grounds of a letter, three to six lines. */
export function GroundsField({ value, onChange, inputRef }: { value: string; onChange: (text: string) => void; inputRef: RefObject<HTMLTextAreaElement | null> }) {
  return (
    <TextField
      label="Grounds (goes in the letter)"
      multiline
      minRows={GROUNDS_MIN_LINES}
      maxRows={GROUNDS_MAX_LINES}
      inputRef={inputRef}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ mt: 1 }}
    />
  );
}

/** A radio choice with a title and a subtitle under it. */
function Choice({ value, title, subtitle }: { value: string; title: string; subtitle: string }) {
  return (
    <FormControlLabel
      value={value}
      control={<Radio />}
      sx={{ alignItems: 'flex-start', '& .MuiRadio-root': { pt: 0.5 } }}
      label={
        <Box sx={{ pt: 0.75 }}>
          <Typography variant="body1">{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

/** "<code> · <title>" on at most two lines, cut with an ellipsis. */
export function TaskQuote({ task }: { task: Task }) {
  return (
    <Typography
      variant="body2"
      sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', overflowWrap: 'anywhere' }}
    >
      {taskQuote(task)}
    </Typography>
  );
}
