import { useMemo, useState } from 'react';
import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import Send from '@mui/icons-material/Send';
import type { Client } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { Links } from '../../platform/links';
import { KitDialog, openDialog, toast, type DialogControl } from '../common';
import { CHAT_LINK_SETTING, chatLink, clientTemplates, MIN_NUMBER_DIGITS, whatsappNumber } from './client_texts';

/**
 * The message to a client about a task: a ready text filled from the task, edited freely, then
 * copied or opened in the messaging app on a chat with the client's mobile number. Either way a
 * line goes to the task's log; dismissing the dialog leaves no trace. Works without the server.
 */

const DIALOG_WIDTH_PX = 480;
const MESSAGE_MIN_LINES = 6;
const MESSAGE_MAX_LINES = 12;

/** The error under a number too short to be a mobile number. */
export const NO_NUMBER = "Enter the client's mobile number";
/** The toast after a copy. */
export const MESSAGE_COPIED = 'Message copied.';
/** The toast when the device would not take the text. */
export const COPY_FAILED = 'Could not copy the message.';

/** Opens the dialog for the task's client; completes when it closes. */
export function messageClient(store: AppStore, task: Task, client: Client): Promise<void> {
  return openDialog<void>((control) => <MessageClientDialog control={control} store={store} task={task} client={client} />, undefined);
}

function MessageClientDialog({ control, store, task, client }: { control: DialogControl<void>; store: AppStore; task: Task; client: Client }) {
  // Made once: changes to the task while the dialog is open do not rewrite the texts.
  const templates = useMemo(() => clientTemplates(store, task, client), [store, task, client]);
  const names = [...templates.keys()];
  const [chosen, setChosen] = useState(names[0]);
  const [message, setMessage] = useState(templates.get(names[0]) ?? '');
  const [number, setNumber] = useState(client.phone);
  const [error, setError] = useState<string | null>(null);

  const choose = (name: string) => {
    setChosen(name);
    setMessage(templates.get(name) ?? '');
  };

  const copy = async () => {
    if (!(await Links.copy(message))) {
      toast(COPY_FAILED);
      return;
    }
    store.edit(task, () => {}, `copied a "${chosen}" message for the client`);
    control.answer();
    toast(MESSAGE_COPIED);
  };

  const openChat = () => {
    const digits = whatsappNumber(number);
    if (digits.length < MIN_NUMBER_DIGITS) {
      setError(NO_NUMBER);
      return;
    }
    // A number on record is never overwritten: a different one typed here serves this message only.
    if (client.phone.trim() === '') store.changeClient(client, (c) => (c.phone = number.trim()));
    store.edit(task, () => {}, `sent a "${chosen}" WhatsApp message to the client`);
    control.answer();
    void Links.open(chatLink(store.setting(CHAT_LINK_SETTING)?.value, digits, message));
  };

  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>{`Message ${client.name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: DIALOG_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField
            label="Client mobile (WhatsApp)"
            placeholder="03xx xxxxxxx"
            value={number}
            onChange={(e) => {
              setNumber(e.target.value);
              setError(null);
            }}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
          />
          <Box role="group" aria-label="Ready texts" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {names.map((name) => (
              <Chip
                key={name}
                label={name}
                aria-pressed={name === chosen}
                color={name === chosen ? 'primary' : 'default'}
                variant={name === chosen ? 'filled' : 'outlined'}
                onClick={() => choose(name)}
              />
            ))}
          </Box>
          <TextField
            multiline
            minRows={MESSAGE_MIN_LINES}
            maxRows={MESSAGE_MAX_LINES}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>Copy</Button>
        <Button variant="contained" startIcon={<Send />} onClick={openChat}>
          Open WhatsApp
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
