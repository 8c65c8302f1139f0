import { Button, DialogActions, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import type { TaskList } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { askText, KitDialog, openDialog, toast } from '../common';

export const NO_LIST_TO_ADD_TO = 'You have no list to add tasks to. Ask the admin to add you to a list.';

/**
 * Adds a task: in the given list when it is one of the user's, else in the user's only list, else
 * in the list the user picks. The full new-task form comes with the task screens; until then the
 * task is one typed line, read as quick add reads it (a date phrase, "@name"). Completes when done.
 */
export async function newTask(store: AppStore, listId: string | null = null): Promise<void> {
  const mine = store.myLists;
  if (mine.length === 0) {
    toast(NO_LIST_TO_ADD_TO);
    return;
  }
  const list = mine.find((l) => l.id === listId) ?? (mine.length === 1 ? mine[0] : await chooseList(mine));
  if (list === undefined) return;
  const text = await askText('New task');
  if (text === undefined || text.trim() === '') return;
  store.quickAdd(list.id, text.trim(), null, false, false, null, 'none');
  store.lastListId = list.id;
  store.changed();
}

function chooseList(lists: readonly TaskList[]): Promise<TaskList | undefined> {
  return openDialog<TaskList | undefined>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>What are you adding?</DialogTitle>
        <List sx={{ minWidth: 280 }}>
          {lists.map((l) => (
            <ListItemButton key={l.id} onClick={() => control.answer(l)}>
              <ListItemText primary={l.name} />
            </ListItemButton>
          ))}
        </List>
        <DialogActions>
          <Button onClick={() => control.dismiss()}>Cancel</Button>
        </DialogActions>
      </KitDialog>
    ),
    undefined,
  );
}
