import { DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import { newId } from '../../core/models/ids';
import { TaskList } from '../../core/models/setup';
import type { Nav } from '../../core/nav';
import type { AppStore } from '../../core/store';
import { letterList, mayChangeList, ONLY_OWNER_CHANGES_LIST, shareList } from '../admin/lists_logic';
import { askText, KitDialog, openDialog, pickUsers, toast } from '../common';
import { ensureVault } from '../vault/ensure_vault';

export const LETTERS_HINT = 'Up to 4 letters, e.g. IT. Empty = from the list name';

/** A choice of a small dialog: its label, its note and its answer. */
interface Choice<T> {
  label: string;
  note: string;
  value: T;
}

/** A dialog of a few choices with notes; completes with the chosen value, or undefined when dismissed. */
function choose<T>(title: string, choices: readonly Choice<T>[]): Promise<T | undefined> {
  return openDialog<T | undefined>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{title}</DialogTitle>
        <List sx={{ minWidth: 300, maxWidth: 420, pb: 2 }}>
          {choices.map((c) => (
            <ListItemButton key={c.label} onClick={() => control.answer(c.value)}>
              <ListItemText primary={c.label} secondary={c.note || undefined} />
            </ListItemButton>
          ))}
        </List>
      </KitDialog>
    ),
    undefined,
  );
}

/** "L-1, L-2..." for the list's letters. */
function numbering(letters: string): string {
  return `${letters}-1, ${letters}-2...`;
}

/**
 * The menu of a list: rename it and, for office lists, set its task letters and the people it is
 * shared with. `alive` tells whether the calling screen is still shown (for the closing toasts).
 */
export async function listMenu(store: AppStore, list: TaskList, alive: () => boolean): Promise<void> {
  const letters = store.lettersOf(list);
  const choices: Choice<'rename' | 'letters' | 'share'>[] = [{ label: 'Rename', note: '', value: 'rename' }];
  if (!list.personal) {
    choices.push(
      { label: 'Letters before task numbers', note: `Now ${numbering(letters)}`, value: 'letters' },
      { label: 'Share with', note: list.memberIds.length === 0 ? 'Nobody yet' : `${list.memberIds.length} people`, value: 'share' },
    );
  }
  const action = await choose(list.name, choices);
  if (action === 'rename') await renameList(store, list, alive);
  else if (action === 'letters') await setLetters(store, list, alive);
  else if (action === 'share') await shareWith(store, list, alive);
}

async function renameList(store: AppStore, list: TaskList, alive: () => boolean): Promise<void> {
  const answer = await askText('Rename list', { initial: list.name });
  const name = answer?.trim() ?? '';
  if (name === '' || name === list.name) return;
  // The list may have changed hands by sync while the question was open.
  if (!mayChangeList(store, list)) {
    if (alive()) toast(ONLY_OWNER_CHANGES_LIST);
    return;
  }
  const old = list.name;
  list.name = name;
  if (!list.personal) store.audit(`renamed the list "${old}" to "${name}"`);
  store.changed(list);
  if (!list.personal && list.code === '' && alive()) toast(`Renamed. Its tasks are now numbered ${numbering(store.lettersOf(list))}`);
}

async function setLetters(store: AppStore, list: TaskList, alive: () => boolean): Promise<void> {
  const answer = await askText('Letters before task numbers', { initial: store.lettersOf(list), hint: LETTERS_HINT });
  if (answer === undefined) return;
  const said = letterList(store, list, answer);
  if (said !== null && alive()) toast(said);
}

async function shareWith(store: AppStore, list: TaskList, alive: () => boolean): Promise<void> {
  const ids = await pickUsers(store, list.memberIds, { title: `Share "${list.name}" with` });
  if (ids === undefined) return;
  const said = shareList(store, list, ids);
  if (said !== null && alive()) toast(said);
}

/**
 * Makes a new office or personal list owned by the signed-in user and shows it. A personal list
 * needs the personal vault to be usable first. `onShown` runs once the new list is shown.
 */
export async function newList(store: AppStore, nav: Nav, alive: () => boolean, onShown: () => void): Promise<void> {
  const personal = await choose<boolean>('New list', [
    { label: 'Office list', note: 'For work. Admins can see it; you can share it with others.', value: false },
    {
      label: 'Personal list',
      note: 'Only you can see it, on your phone and PC. Encrypted: nobody else, not even the admin or the server, can read it.',
      value: true,
    },
  ]);
  if (personal === undefined) return;
  if (personal && !(await ensureVault(store, alive))) return;
  if (!alive()) return;
  const answer = await askText(personal ? 'Personal list name' : 'New list name');
  const name = answer?.trim() ?? '';
  if (name === '' || store.currentUserId === null) return;
  const list = new TaskList({ id: newId(), name, order: store.lists.length, ownerId: store.currentUserId, personal });
  store.lists.push(list);
  store.changed(list);
  nav.go('list', list.id);
  onShown();
}
