import { useMemo, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import Search from '@mui/icons-material/Search';
import type { AppUser, Client } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { Avatar } from './avatar';
import { openDialog, type DialogControl } from './dialog_stack';
import { KitDialog } from './dialogs';

/**
 * Choosing people and clients, as awaited calls like the other kit dialogs (see dialogs.tsx):
 *
 *   const ids = await pickUsers(store, task.assigneeIds, { title: 'Assign to' });
 *   if (ids === undefined) return;                   // dismissed: no change
 *   const clientId = await pickClient(store);         // '' is "No client", undefined no change
 *
 * `pickUsers` changes nothing; `pickClient` changes the store only when the user adds a client.
 */

const USER_LIST_WIDTH_PX = 320;
const USER_AVATAR_SIZE = 24;
const CLIENT_DIALOG_WIDTH_PX = 420;
const CLIENT_DIALOG_HEIGHT_PX = 440;
const CLIENT_LIST_GAP_PX = 8;

/** The named arguments of `pickUsers`. */
export interface PickUsersOptions {
  /** The people offered, in this order; default the store's active users in store order. */
  only?: readonly AppUser[];
  /** The dialog's title; default "Assign to". */
  title?: string;
}

/**
 * Ticks any number of people. Completes with the chosen ids: the starting ids first, in their order
 * (those of people not offered, such as inactive ones, kept as they were), then each new tick in
 * the order ticked. An empty list is an answer; undefined means dismissed.
 */
export function pickUsers(store: AppStore, chosen: Iterable<string>, options: PickUsersOptions = {}): Promise<string[] | undefined> {
  const offered = options.only ?? store.users.filter((u) => u.active);
  const title = options.title ?? 'Assign to';
  const start = [...new Set(chosen)];
  return openDialog<string[] | undefined>(
    (control) => <UsersDialog control={control} title={title} offered={offered} start={start} />,
    undefined,
  );
}

/**
 * Picks one client by searching name, NTN or CNIC, or adds the searched name as a new client when
 * nothing matches. Completes with the client's id, '' for "No client", or undefined when dismissed.
 */
export function pickClient(store: AppStore): Promise<string | undefined> {
  return openDialog<string | undefined>((control) => <ClientDialog control={control} store={store} />, undefined);
}

/** Adds a client of this name at the top of the client list and saves; gives its id. */
export function addClientNamed(store: AppStore, name: string): string {
  // At the top, so it comes first in every later search.
  return store.addClient(name, { atFront: true }).id;
}

function UsersDialog(props: { control: DialogControl<string[] | undefined>; title: string; offered: readonly AppUser[]; start: string[] }) {
  const { control, title, offered, start } = props;
  const [selection, setSelection] = useState<string[]>(start);
  const toggle = (id: string) =>
    setSelection((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));
  return (
    <KitDialog control={control}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <List dense sx={{ width: USER_LIST_WIDTH_PX, maxWidth: '100%' }}>
          {offered.map((user, i) => {
            const labelId = `pick-user-${i}`;
            return (
              // An index in the key: ids arrive by sync and are not guaranteed unique.
              <ListItemButton key={`${i}:${user.id}`} onClick={() => toggle(user.id)}>
                <ListItemIcon sx={{ minWidth: USER_AVATAR_SIZE + 12 }}>
                  <Avatar name={user.name} size={USER_AVATAR_SIZE} photo={user.photo || null} />
                </ListItemIcon>
                <ListItemText id={labelId} primary={user.name} />
                {/* The row's click toggles; the box only shows the tick and lets the click through. */}
                <Checkbox
                  edge="end"
                  checked={selection.includes(user.id)}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-labelledby': labelId } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" onClick={() => control.answer(selection)}>
          OK
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

function ClientDialog({ control, store }: { control: DialogControl<string | undefined>; store: AppStore }) {
  const [query, setQuery] = useState('');
  const found = useMemo(() => store.searchClients(query), [store, query]);
  const name = query.trim();
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>Select client</DialogTitle>
      <DialogContent
        sx={{ width: CLIENT_DIALOG_WIDTH_PX, height: CLIENT_DIALOG_HEIGHT_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', pb: 0 }}
      >
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search by name or NTN / CNIC"
          slotProps={{
            htmlInput: { 'aria-label': 'Search clients' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ mt: `${CLIENT_LIST_GAP_PX}px`, flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {found.length > 0 ? (
            <List dense disablePadding>
              {found.map((c: Client, i) => (
                <ListItemButton key={`${i}:${c.id}`} onClick={() => control.answer(c.id)}>
                  <ListItemText primary={c.name} secondary={c.ntnCnic === '' ? null : c.ntnCnic} />
                </ListItemButton>
              ))}
            </List>
          ) : (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {/* Only when nothing matches, so a client is never added beside a matching one. */}
              <Button
                startIcon={<Add />}
                disabled={name === ''}
                onClick={() => {
                  // A second tap during the closing animation must not add the client twice.
                  if (control.open) control.answer(addClientNamed(store, name));
                }}
              >
                {name === '' ? 'No clients yet' : `Add "${name}" as new client`}
              </Button>
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer('')}>No client</Button>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
      </DialogActions>
    </KitDialog>
  );
}
