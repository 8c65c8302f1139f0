import { useMemo, useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Search from '@mui/icons-material/Search';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { KitDialog, openDialog, type DialogControl } from '../common';
import { blockerChoices } from './detail_logic';

/**
 * The task detail pane's own questions, as awaited calls like the kit's dialogs: the task this one
 * waits for, the buzz note and the "Bill made" details. Each changes nothing; the caller does.
 */

const BLOCKER_WIDTH_PX = 420;
const BLOCKER_HEIGHT_PX = 400;
const BUZZ_WIDTH_PX = 380;
const BILLED_WIDTH_PX = 340;
const FIELD_GAP_PX = 10;

/** Chooses the task this one can start after; its id, or undefined when dismissed. */
export function pickBlocker(store: AppStore, task: Task): Promise<string | undefined> {
  return openDialog<string | undefined>((control) => <BlockerDialog control={control} store={store} task={task} />, undefined);
}

function BlockerDialog({ control, store, task }: { control: DialogControl<string | undefined>; store: AppStore; task: Task }) {
  const [query, setQuery] = useState('');
  // Who sees what is worked out once per dialog; each keystroke only searches it.
  const visible = useMemo(() => store.visible, [store]);
  const found = blockerChoices(store, task, query, visible);
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>This task can start after…</DialogTitle>
      <DialogContent sx={{ width: BLOCKER_WIDTH_PX, height: BLOCKER_HEIGHT_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', pb: 2 }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search tasks"
          slotProps={{
            htmlInput: { 'aria-label': 'Search tasks' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }}>
          <List dense disablePadding>
            {found.map((t) => (
              <ListItemButton key={t.id} onClick={() => control.answer(t.id)}>
                <ListItemText primary={t.title} secondary={t.code} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      </DialogContent>
    </KitDialog>
  );
}

/** Asks for the buzz's optional note; the note as typed, or undefined when cancelled. */
export function askBuzz(names: string): Promise<string | undefined> {
  return openDialog<string | undefined>((control) => <BuzzDialog control={control} names={names} />, undefined);
}

function BuzzDialog({ control, names }: { control: DialogControl<string | undefined>; names: string }) {
  const [note, setNote] = useState('');
  return (
    <KitDialog control={control} maxWidth={false}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          control.answer(note);
        }}
      >
        <DialogTitle>Buzz</DialogTitle>
        <DialogContent sx={{ width: BUZZ_WIDTH_PX, maxWidth: '100%' }}>
          <DialogContentText>{`An urgent reminder goes at once to ${names}, on their PC and phone.`}</DialogContentText>
          <TextField
            autoFocus
            fullWidth
            size="small"
            sx={{ mt: `${FIELD_GAP_PX}px` }}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            placeholder="Optional: e.g. Client is waiting, please finish today"
            slotProps={{ htmlInput: { 'aria-label': 'Buzz note' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => control.dismiss()}>Cancel</Button>
          <Button type="submit" variant="contained" startIcon={<NotificationsActive />}>
            Buzz
          </Button>
        </DialogActions>
      </form>
    </KitDialog>
  );
}

/** What the "Bill made" dialog answers. */
export interface BillMade {
  number: string;
  /** The amount typed, as text. */
  amount: string;
}

/** Asks for the bill number and the amount billed; undefined when cancelled. */
export function askBillMade(feeAgreed: number): Promise<BillMade | undefined> {
  const start = feeAgreed > 0 ? String(Math.round(feeAgreed)) : '';
  return openDialog<BillMade | undefined>((control) => <BillMadeDialog control={control} start={start} />, undefined);
}

function BillMadeDialog({ control, start }: { control: DialogControl<BillMade | undefined>; start: string }) {
  const [number, setNumber] = useState('');
  const [amount, setAmount] = useState(start);
  // Enter in a field does not confirm: only the button does.
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>Bill made</DialogTitle>
      <DialogContent sx={{ width: BILLED_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: `${FIELD_GAP_PX}px` }}>
        <TextField autoFocus size="small" label="Bill / invoice no. (optional)" value={number} onChange={(e) => setNumber(e.target.value)} sx={{ mt: 1 }} />
        <TextField
          size="small"
          label="Amount billed, Rs (optional)"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" onClick={() => control.answer({ number, amount })}>
          Mark billed
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
