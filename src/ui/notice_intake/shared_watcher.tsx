import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import AddTask from '@mui/icons-material/AddTask';
import Description from '@mui/icons-material/Description';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { JAMAAT_ACTION, ShareIn } from '../../platform/share';
import { askText, KitDialog, openDialog, toast, type DialogControl } from '../common';
import { SearchField } from '../common/section_picker';
import { addFurtherLetter } from '../notice_follow/further_letter';
import { announceJamaat } from '../namaz';
import { pickList } from '../tasks/pick_list';
import { useNoticeContext, type NoticeContext } from './context';
import { addNoticeFromFile, FILE_NOT_TAKEN, isNoticeFile } from './intake';
import { candidateLines, filterCandidates, noticeCandidates, titleOfFile, titleOfText } from './shared_logic';

/**
 * Takes the items shared into the app one at a time and routes each: the jamaat action to its
 * announcement, a shared text into a new task, a shared file (after the person chooses) into the
 * notices register, onto a notice already here as a further letter, or into a new task. Placed
 * once in the home shell's column; it draws nothing itself. An item taken is never put back.
 */
export function SharedNoticeWatcher() {
  const ctx = useNoticeContext();
  const latest = useRef(ctx);
  latest.current = ctx;
  const busy = useRef(false);

  useEffect(() => {
    let on = true;
    const next = async () => {
      if (busy.current || !on || ShareIn.pending.value === null) return;
      busy.current = true;
      const item = ShareIn.take();
      try {
        if (item !== null) await handle(latest.current, item);
      } finally {
        // Only now may the device forget it: a page that goes before this leaves it for the next one.
        if (item !== null) void ShareIn.done(item);
        busy.current = false;
        // What arrived during the dialogs waits its turn.
        if (on && ShareIn.pending.value !== null) void next();
      }
    };
    const unlisten = ShareIn.pending.addListener(() => void next());
    // After the first frame, so an item that came before the shell was built is not missed.
    const first = setTimeout(() => void next(), 0);
    return () => {
      on = false;
      clearTimeout(first);
      unlisten();
    };
  }, []);
  return null;
}

/** Milliseconds between showing the notices register and opening the intake on it. */
const REGISTER_SETTLE_MS = 150;
const NO_LIST = 'Create a list first.';

/** Routes one shared item; failures of the steps are passed on (the watcher goes on with the next). */
async function handle(ctx: NoticeContext, item: string): Promise<void> {
  const action = ShareIn.actionOf(item);
  if (action !== null) {
    if (action === JAMAAT_ACTION) await announceJamaat(ctx.store, ctx.alive);
    return;
  }
  const text = ShareIn.textOf(item);
  if (text !== null) return sharedText(ctx, text);
  return sharedFile(ctx, item);
}

async function sharedText(ctx: NoticeContext, text: string): Promise<void> {
  const { store } = ctx;
  if (text === '') return;
  if (store.myLists.length === 0) return void toast(NO_LIST);
  const made = await newTaskFrom(ctx, titleOfText(text), (title) => ({ note: text === title ? '' : text }));
  if (made === null) return;
  store.edit(made.task, () => undefined, 'created from text shared to the app');
  reportMade(ctx, made.task, made.listName);
}

async function sharedFile(ctx: NoticeContext, item: string): Promise<void> {
  const { store, nav } = ctx;
  // Only a file this device took in itself: an item naming any other path is refused.
  const path = store.stagedFile(item);
  if (path === null) return void toast(FILE_NOT_TAKEN);
  const name = store.fileName(path);
  const choice = await chooseRoute(store, name, path);
  if (choice === undefined || !ctx.alive()) return;
  if (choice === 'notice') {
    nav.open(null);
    nav.go('notices');
    await new Promise((resolve) => setTimeout(resolve, REGISTER_SETTLE_MS));
    if (ctx.alive()) await addNoticeFromFile(ctx, path);
    return;
  }
  if (choice === 'letter') {
    const task = await pickNotice(store);
    if (task === null || !ctx.alive()) return;
    nav.open(task.id);
    await addFurtherLetter(store, task, { file: path, alive: ctx.alive, reader: ctx.cloud });
    return;
  }
  if (store.myLists.length === 0) return void toast(NO_LIST);
  const made = await newTaskFrom(ctx, titleOfFile(name), () => ({}));
  if (made === null) return;
  const ref = await store.keepFile(made.task, path);
  // Sync may have replaced the record while the file was kept.
  const task = store.taskById(made.task.id) ?? made.task;
  task.files.push(ref);
  store.edit(task, () => undefined, `created from a file sent to the app (${name})`);
  reportMade(ctx, task, made.listName);
}

/** Asks for the title and the list, then makes the task; null when either was cancelled or the title is blank. */
async function newTaskFrom(
  ctx: NoticeContext,
  offered: string,
  extra: (title: string) => { note?: string },
): Promise<{ task: Task; listName: string } | null> {
  const { store, nav } = ctx;
  const typed = await askText('New task', { initial: offered, hint: 'Task title' });
  const title = typed?.trim() ?? '';
  if (title === '' || !ctx.alive()) return null;
  const list = await pickList(store.myLists, { preferId: nav.view === 'list' ? nav.id : null });
  if (list === undefined || !ctx.alive()) return null;
  return { task: store.addTask(list.id, title, extra(title)), listName: list.name };
}

function reportMade(ctx: NoticeContext, task: Task, listName: string): void {
  if (!ctx.alive()) return;
  ctx.nav.open(task.id);
  toast(`${task.code} created in ${listName}. Assign it and set the due date.`);
}

type Route = 'notice' | 'letter' | 'task';

/** The choice for a shared file, titled by its name; undefined for "Cancel" or a tap outside. */
function chooseRoute(store: AppStore, name: string, path: string): Promise<Route | undefined> {
  const routes: { route: Route; icon: ReactNode; text: string; detail: string }[] = [];
  if (isNoticeFile(path)) routes.push({ route: 'notice', icon: <Description />, text: 'Add to notices register', detail: 'It is read automatically; you check the details.' });
  if (store.visible.some((t) => t.isNotice)) {
    routes.push({ route: 'letter', icon: <MarkEmailUnread />, text: 'Further letter on a notice already here', detail: 'More asked after the reply, or a reminder with a new date.' });
  }
  routes.push({ route: 'task', icon: <AddTask />, text: 'New task with this file', detail: 'The file is attached; then assign it.' });
  return openDialog<Route | undefined>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{name}</DialogTitle>
        <List sx={{ pt: 0 }}>
          {routes.map((r) => (
            <ListItemButton key={r.route} onClick={() => control.answer(r.route)}>
              <ListItemIcon>{r.icon}</ListItemIcon>
              <ListItemText primary={r.text} secondary={r.detail} />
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

const CHOOSER_WIDTH_PX = 440;
const CHOOSER_HEIGHT_PX = 420;

/** "Which notice is it about?": one of the notices the user can see, as the store holds it then; null for none. */
export async function pickNotice(store: AppStore): Promise<Task | null> {
  const candidates = noticeCandidates(store);
  if (candidates.length === 0) return null;
  const id = await openDialog<string | undefined>((control) => <NoticeChooser control={control} store={store} candidates={candidates} />, undefined);
  return id === undefined ? null : store.taskById(id);
}

function NoticeChooser({ control, store, candidates }: { control: DialogControl<string | undefined>; store: AppStore; candidates: readonly Task[] }) {
  const [typed, setTyped] = useState('');
  const shown = filterCandidates(store, candidates, typed);
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>Which notice is it about?</DialogTitle>
      <DialogContent sx={{ width: CHOOSER_WIDTH_PX, maxWidth: '100%', height: CHOOSER_HEIGHT_PX, display: 'flex', flexDirection: 'column', gap: 1, pb: 0 }}>
        <SearchField value={typed} onChange={setTyped} placeholder="Search client, section or number" label="Search notices" />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <List dense aria-label="Notices">
            {shown.map((task, i) => {
              const lines = candidateLines(store, task);
              return (
                <ListItemButton key={`${i}:${task.id}`} onClick={() => control.answer(task.id)}>
                  <ListItemText primary={lines.primary} secondary={lines.secondary === '' ? undefined : lines.secondary} />
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
      </DialogActions>
    </KitDialog>
  );
}
