/*
 * Shows a task's context menu and carries out the entry chosen from it. `taskMenu` works out the
 * rows, waits for the menu's answer and passes it to `runMenuValue`, which acts through the store,
 * the navigation or a further dialog. One `today` is fixed at the start and used for both the rows
 * and the action, so they agree on the day. After a wait for a picker, the task is changed only if
 * `alive()` still holds.
 */
import type { ComponentType } from 'react';
import { Divider, ListItemIcon, ListItemText, Menu, MenuItem, type SvgIconProps } from '@mui/material';
import Alarm from '@mui/icons-material/Alarm';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DriveFileMove from '@mui/icons-material/DriveFileMove';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PlayCircle from '@mui/icons-material/PlayCircle';
import RestoreFromTrash from '@mui/icons-material/RestoreFromTrash';
import StarBorder from '@mui/icons-material/StarBorder';
import Today from '@mui/icons-material/Today';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WbSunny from '@mui/icons-material/WbSunny';
import { addDays, dayOf } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import type { Task } from '../../core/models/task';
import type { Nav } from '../../core/nav';
import type { AppStore } from '../../core/store';
import { Links } from '../../platform/links';
import { fmtDate, openDialog, pickDate, pickUsers, toast, type DialogControl } from '../common';
import { chooseListDialog } from './pick_list';
import { showQuickActions } from './quick_actions';
import { changeStatus, deleteTask } from './status_change';
import { buzzToast, menuRows, moveCandidates, type MenuRow, type MenuValue } from './menu_logic';

/** A point on the screen, in CSS pixels from its top left. */
export interface ScreenPoint {
  /**
   * Becomes the `left` of the menu's anchor position.
   */
  readonly x: number;
  readonly y: number;
}

/**
 * Typed as a full record, so adding a `MenuValue` without an icon fails the type check. The
 * `follow` icon here is for a task not yet followed; `MenuRowItem` swaps it otherwise.
 */
const ICONS: Record<MenuValue, ComponentType<SvgIconProps>> = {
  open: OpenInNew,
  chat: ChatOutlined,
  restore: RestoreFromTrash,
  done: CheckCircleOutline,
  progress: PlayCircle,
  myday: WbSunny,
  important: StarBorder,
  quick: Alarm,
  today: Today,
  tomorrow: EventAvailable,
  pick: CalendarMonth,
  nodue: EventBusy,
  assign: PersonAdd,
  viewers: Visibility,
  buzz: NotificationsActive,
  follow: Visibility,
  high: FlagOutlined,
  move: DriveFileMove,
  copy: ContentCopy,
  delete: DeleteOutline,
};

/**
 * The context menu of a task at a point of the screen; the chosen entry is carried out once the
 * menu has closed, while the screen that opened it is still there (`alive`). Completes when done.
 */
export async function taskMenu(store: AppStore, nav: Nav, task: Task, at: ScreenPoint, alive: () => boolean = () => true): Promise<void> {
  // "Today" is the day the menu opened, however long it stays open.
  const today = new Date();
  // Worked out once, before the menu opens; the rows do not follow store changes made while it is
  // open.
  const rows = menuRows(store, task, today);
  // Decides the icon only: the `follow` action looks at the watchers afresh when it runs.
  const following = task.watcherIds.includes(store.currentUserId ?? '');
  const value = await openDialog<MenuValue | undefined>((control) => <TaskMenuView control={control} rows={rows} at={at} following={following} />, undefined);
  if (value === undefined || !alive()) return;
  await runMenuValue(store, nav, task, value, today, alive);
}

/** Carries out one entry of the context menu; `today` is the day the menu opened. */
export async function runMenuValue(store: AppStore, nav: Nav, task: Task, value: MenuValue, today: Date, alive: () => boolean): Promise<void> {
  // Drops the message, not the action, once the calling screen has gone.
  const say = (text: string) => {
    if (alive()) toast(text);
  };
  // Shared by the today, tomorrow and picked-day entries, so all three store the day through
  // `dayOf` and hand the store the same wording.
  const setDue = (day: Date) => store.edit(task, () => (task.due = Instant.fromDate(dayOf(day))), `set due date to ${fmtDate(day)}`);
  switch (value) {
    case 'open':
      return nav.open(task.id);
    case 'chat':
      return nav.open(task.id, { chat: true });
    case 'restore':
      return store.restore(task);
    case 'done':
      // A toggle: a completed task goes back to pending, any other status goes to completed.
      // `changeStatus` asks for remarks where needed and reports a refusal itself, so its result
      // is not used here.
      await changeStatus(store, task, task.status === 'completed' ? 'pending' : 'completed', { alive });
      return;
    case 'progress':
      await changeStatus(store, task, 'inProgress', { alive });
      return;
    case 'quick':
      return showQuickActions(store, task, { alive });
    case 'myday': {
      // Read before the edit, for the menu's own day: true clears the mark, false sets it to that
      // day.
      const was = store.isMyDayFor(task, today);
      return store.edit(task, () => (task.myDay = was ? null : Instant.fromDate(dayOf(today))));
    }
    case 'important':
      return store.edit(task, () => (task.important = !task.important));
    case 'today':
      return setDue(today);
    // Counted from the day the menu opened: opened late on the 14th and clicked after midnight, it
    // still gives the 15th, not the 16th.
    case 'tomorrow':
      return setDue(addDays(today, 1));
    case 'pick': {
      const day = await pickDate(task.due?.toDate() ?? null);
      // Undefined means no day was chosen, and the due date stays as it was.
      if (day === undefined || !alive()) return;
      return setDue(day);
    }
    case 'nodue':
      return store.edit(task, () => (task.due = null), 'removed the due date');
    case 'assign': {
      const ids = await pickUsers(store, task.assigneeIds);
      // Only undefined stops here; an empty array is an answer too and goes on to `setAssignees`.
      if (ids === undefined || !alive()) return;
      return store.setAssignees(task, ids);
    }
    case 'viewers': {
      const ids = await pickUsers(store, task.watcherIds, { title: 'Viewers of this task' });
      if (ids === undefined || !alive()) return;
      return store.setViewers(task, ids);
    }
    case 'buzz': {
      const wait = store.buzzWait(task);
      // The buzz is sent only when the wait is below 1. With a wait of 0 `store.buzz` runs and its
      // result shapes the toast; with a wait of 5 it is not called, and the toast is made from the
      // wait and null.
      return say(buzzToast(wait, wait < 1 ? store.buzz(task) : null));
    }
    case 'follow': {
      const me = store.currentUserId;
      if (me === null) return;
      return store.edit(task, () => {
        // Assigns a new array either way instead of changing the old one in place. Following
        // appends the person at the end; unfollowing filters out their id and keeps the others in
        // order.
        task.watcherIds = task.watcherIds.includes(me) ? task.watcherIds.filter((id) => id !== me) : [...task.watcherIds, me];
      });
    }
    case 'high':
      // Switching high off gives medium, whatever the priority was before it was raised; the
      // earlier value is not kept.
      return store.edit(task, () => (task.priority = task.priority === 'high' ? 'medium' : 'high'));
    case 'move':
      return moveTask(store, task, alive);
    case 'copy': {
      const copied = await Links.copy(`${task.code} ${task.title}`);
      return say(copied ? `Copied ${task.code}` : COPY_FAILED);
    }
    case 'delete': {
      const gone = await deleteTask(store, task, { alive });
      // Closes the open task only when it is the one just deleted. A cancelled deletion gives
      // false and leaves the navigation alone, as does deleting a task other than the open one.
      if (gone && nav.openTaskId === task.id) nav.open(null);
      return;
    }
  }
}

/** Said when the device refuses the clipboard, so a copy that did not happen is never reported as done. */
export const COPY_FAILED = 'Could not copy to the clipboard.';

/**
 * Asks for a list among the candidates and moves the task there; with no candidates it says so
 * instead of opening an empty dialog.
 */
async function moveTask(store: AppStore, task: Task, alive: () => boolean): Promise<void> {
  const lists = moveCandidates(store, task);
  if (lists.length === 0) {
    if (alive()) toast('No other list to move it to.');
    return;
  }
  const index = await chooseListDialog('Move to list', lists);
  // Compared with undefined and not tested for truth, because 0 is a valid answer: the first list.
  if (index === undefined || !alive()) return;
  // The index counts within the array that was shown, so the candidates must not be worked out
  // again after the dialog.
  const target = lists[index];
  // The move runs inside the edit's callback, so it reaches the store together with its
  // description.
  store.edit(task, () => store.moveToList(task, target.id), `moved to list ${target.name}`);
}

/**
 * Both ways out go through `control`: picking a row answers with its value, closing dismisses.
 * `exited` is called when the closing transition has ended, not at the click. Dividers carry no
 * value and are keyed by position; entries are keyed by value, so a value may appear only once
 * among the rows.
 */
function TaskMenuView(props: { control: DialogControl<MenuValue | undefined>; rows: MenuRow<MenuValue>[]; at: ScreenPoint; following: boolean }) {
  const { control, rows, at, following } = props;
  return (
    <Menu
      open={control.open}
      onClose={() => control.dismiss()}
      anchorReference="anchorPosition"
      anchorPosition={{ top: at.y, left: at.x }}
      slotProps={{ transition: { onExited: () => control.exited() }, list: { dense: true, 'aria-label': 'Task actions' } }}
    >
      {rows.map((row, i) =>
        'divider' in row ? (
          <Divider key={`d${i}`} />
        ) : (
          <MenuRowItem key={row.value} value={row.value} label={row.label} following={following} onPick={() => control.answer(row.value)} />
        ),
      )}
    </Menu>
  );
}

function MenuRowItem({ value, label, following, onPick }: { value: MenuValue; label: string; following: boolean; onPick: () => void }) {
  // The crossed-out eye tells a follower that this entry will stop the following.
  const Icon = value === 'follow' && following ? VisibilityOff : ICONS[value];
  const danger = value === 'delete';
  return (
    <MenuItem onClick={onPick} sx={danger ? { color: 'error.main' } : undefined}>
      <ListItemIcon sx={danger ? { color: 'error.main' } : undefined}>
        <Icon fontSize="small" />
      </ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
}
