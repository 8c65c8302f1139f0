import { useRef, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';
import Send from '@mui/icons-material/Send';
import type { AppStore } from '../../core/store';
import { fmtDateTime, KitDialog, openDialog, pickDateTime, pickUsers, toast, useAlive, type DialogControl } from '../common';

/** The dialog is this wide at most. */
const DIALOG_WIDTH_PX = 460;
/** The meeting picker starts this far ahead. */
const MEETING_AHEAD_MS = 3_600_000;

/** The options of `messageTheTeam`. */
export interface MessageTheTeamOptions {
  /** The message text the dialog starts with; default "". */
  initial?: string;
}

/**
 * Asks for a message to the whole office or to chosen people, optionally a meeting that lands in
 * their tasks, and sends it; completes with true when a message was sent, false when the dialog
 * was cancelled or dismissed.
 */
export async function messageTheTeam(store: AppStore, options: MessageTheTeamOptions = {}): Promise<boolean> {
  const sent = await openDialog<boolean>(
    (control) => <MessageDialog control={control} store={store} initial={options.initial ?? ''} />,
    false,
  );
  return sent;
}

/** The toast after sending: everyone, or the number of people chosen (the sender counts when chosen). */
export function sentToast(chosen: readonly string[]): string {
  return chosen.length === 0 ? 'Sent to everyone.' : `Sent to ${chosen.length} people.`;
}

function MessageDialog({ control, store, initial }: { control: DialogControl<boolean>; store: AppStore; initial: string }) {
  const [text, setText] = useState(initial);
  const [chosen, setChosen] = useState<string[]>([]);
  const [meetingAt, setMeetingAt] = useState<Date | null>(null);
  const [topic, setTopic] = useState('');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const alive = useAlive();

  const choose = async () => {
    const ids = await pickUsers(store, chosen, { title: 'Send to' });
    if (ids !== undefined && alive()) setChosen(ids);
  };

  const meeting = async (tick: boolean) => {
    if (!tick) {
      setMeetingAt(null);
      return;
    }
    const at = await pickDateTime(new Date(Date.now() + MEETING_AHEAD_MS), { alive });
    if (at !== undefined && alive()) setMeetingAt(at);
  };

  const send = () => {
    // The field's own value, so a send in the same tick as the last keystroke is not lost.
    const message = field.current?.value ?? text;
    if (message.trim() === '') return;
    store.messageTeam(message, meetingAt, topic, chosen);
    control.answer(true);
    toast(sentToast(chosen));
  };

  const names = chosen.map((id) => store.userName(id)).join(', ');
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>Message the team</DialogTitle>
      <DialogContent sx={{ width: DIALOG_WIDTH_PX, maxWidth: '100%' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          inputRef={field}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="e.g. Everyone please come to the conference room at 4 pm."
          slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
          sx={{ mt: 1 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {chosen.length === 0 ? 'To: everyone' : `To: ${names}`}
          </Typography>
          <Button onClick={() => void choose()}>{chosen.length === 0 ? 'Choose people' : 'Change'}</Button>
        </Box>
        <FormControlLabel
          sx={{ mt: 1, alignItems: 'flex-start' }}
          control={<Checkbox checked={meetingAt !== null} onChange={(e) => void meeting(e.target.checked)} sx={{ pt: 0.5 }} />}
          label={
            <Box>
              <Typography>This is a meeting</Typography>
              <Typography variant="body2" color="text.secondary">
                {meetingAt === null ? 'Adds it to everyone\'s tasks with a reminder 15 minutes before' : fmtDateTime(meetingAt)}
              </Typography>
            </Box>
          }
        />
        {meetingAt !== null && (
          <TextField
            fullWidth
            size="small"
            label="Meeting about (optional)"
            value={topic}
            onChange={(e) => setTopic(e.target.value)}
            sx={{ mt: 1.5 }}
          />
        )}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          {chosen.length === 0
            ? 'It rings on phones even with the screen off, and stays on the Office board (Discussion) showing who has read it.'
            : 'It rings on their phones and goes on the Office board under Pending. Only you and the people chosen see it and can reply in it.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" startIcon={<Send />} onClick={send}>
          Send
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
