import { Box, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ListIcon from '@mui/icons-material/List';
import Lock from '@mui/icons-material/Lock';
import type { TaskList } from '../../core/models/setup';
import { KitDialog, openDialog } from '../common';
import { listColour } from '../home/sidebar_logic';

const LIST_ICON_SIZE = 18;
const DIALOG_MIN_WIDTH_PX = 280;

/**
 * "Which list?": one of several lists, those with `preferId` first. No list gives undefined and
 * one list gives that list, both without a dialog; a dismissed dialog gives undefined.
 */
export async function pickList(lists: readonly TaskList[], options: { preferId?: string | null } = {}): Promise<TaskList | undefined> {
  if (lists.length === 0) return undefined;
  if (lists.length === 1) return lists[0];
  const prefer = options.preferId ?? null;
  const ordered = [...lists.filter((l) => l.id === prefer), ...lists.filter((l) => l.id !== prefer)];
  const index = await chooseListDialog('Which list?', ordered);
  return index === undefined ? undefined : ordered[index];
}

/** A dialog of lists under a title; the position of the chosen one in `lists`, or undefined when dismissed. */
export function chooseListDialog(title: string, lists: readonly TaskList[]): Promise<number | undefined> {
  return openDialog<number | undefined>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>{title}</DialogTitle>
        <List sx={{ minWidth: DIALOG_MIN_WIDTH_PX, pt: 0 }}>
          {lists.map((l, i) => (
            // The position answers, so lists that share an id (from sync) stay apart.
            <ListItemButton key={`${i}:${l.id}`} onClick={() => control.answer(i)}>
              <ListOption list={l} />
            </ListItemButton>
          ))}
        </List>
      </KitDialog>
    ),
    undefined,
  );
}

/** A list as an option: a padlock (personal) or list icon in the list's colour, and its name on one line. */
export function ListOption({ list }: { list: TaskList }) {
  const Icon = list.personal ? Lock : ListIcon;
  return (
    <>
      <ListItemIcon sx={{ minWidth: LIST_ICON_SIZE + 14 }}>
        <Icon sx={{ fontSize: LIST_ICON_SIZE, color: listColour(list.color) }} />
      </ListItemIcon>
      <ListItemText primary={<Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{list.name}</Box>} />
    </>
  );
}
