/*
 * Builds an in-memory office and mounts one page whose buttons open the pickers and dialogs, with
 * plain text lines that let a test read the outcome. `start` creates two stores over the same
 * files object, fills one with the fixture and leaves the other without clients. `PeoplePage`
 * takes the filled store and the nav from context and works out its counts and task list on each
 * render. A picker's answer goes to local state, while the chosen person and the open task live in
 * the nav. Code that edits a store array directly calls `changed()` afterwards.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Stack, Typography } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { localDate } from '../../src/core/dates';
import { AppNotice } from '../../src/core/models/comms';
import { Instant } from '../../src/core/models/instant';
import { AppUser, Client, TaskList } from '../../src/core/models/setup';
import { Task } from '../../src/core/models/task';
import { Nav, TEAM_CHAT_TAB } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import {
  forPerson,
  KitHost,
  PersonFilter,
  pickClient,
  pickUsers,
  showNotices,
  UNASSIGNED,
  type PersonCounts,
} from '../../src/ui/common';
import { AppStateProvider, useNav, useStore } from '../../src/ui/state';

/**
 * A page of the people and client pickers, the person filter and the notices dialog over a small
 * office kept in memory (nothing is loaded or saved), for the browser tests.
 *
 * Asad (admin) is signed in. Bilal is inactive. Audit holds: File return (Ali), Bank letter (Ali
 * and Omar), Ledger (nobody) and, in the recycle bin, Old draft (Ali).
 */

const theme = createTheme();
/**
 * Minutes default to 0, so `at(12, 9)` is 9:00 on day 12 and `at(13, 11, 30)` is 11:30 on day 13.
 */
const at = (day: number, hour: number, minute = 0) => Instant.fromDate(localDate(2024, 1, day, hour, minute));

/**
 * `extra` is spread last, so it overrides any default above it; that is how 't4' gets its
 * `deletedAt`. The fixed `listId` and `createdBy` must match ids that `fixtureStore` adds.
 */
function task(id: string, number: number, title: string, assigneeIds: string[], extra: Partial<Task> = {}): Task {
  return new Task({
    id,
    number,
    listId: 'audit',
    title,
    note: '',
    clientId: null,
    type: 'General',
    taxYear: '',
    priority: 'medium',
    repeat: 'none',
    createdBy: 'asad',
    assigneeIds,
    steps: [],
    needsApproval: false,
    billing: 'notBillable',
    due: null,
    ...extra,
  });
}

/**
 * Fills the given store in place and returns the same object, so the call can wrap the
 * constructor. Records refer to each other by id: a changed user id must also change in the list's
 * members, the tasks' assignees and the notices.
 */
function fixtureStore(store: AppStore): AppStore {
  const user = (id: string, name: string, role: AppUser['role'], active = true) => new AppUser({ id, name, role, active });
  store.users.push(
    user('asad', 'Asad', 'admin'),
    user('sara', 'Sara', 'senior'),
    user('ali', 'Ali', 'staff'),
    user('bilal', 'Bilal', 'staff', false),
    user('omar', 'Omar', 'staff'),
  );
  // 'Old Traders' is inactive, yet the page's "clients" line still names it, because that line
  // maps over the whole array without looking at `active`.
  store.clients.push(
    new Client({ id: 'c1', name: 'Cotton Mills', ntnCnic: '1234567-8' }),
    new Client({ id: 'c2', name: 'Seed Store' }),
    new Client({ id: 'c3', name: 'Old Traders', active: false }),
  );
  store.lists.push(new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali', 'omar'], code: 'AU' }));
  store.tasks.push(
    task('t1', 1, 'File return', ['ali']),
    task('t2', 2, 'Bank letter', ['ali', 'omar']),
    task('t3', 3, 'Ledger', []),
    task('t4', 4, 'Old draft', ['ali'], { deletedAt: at(10, 9) }),
  );
  // `extra` comes after the defaults, so 'nx' replaces `userId` and is the one notice here that
  // isn't addressed to Asad.
  const notice = (id: string, text: string, when: Instant, extra: Partial<AppNotice> = {}) =>
    new AppNotice({ id, userId: 'asad', text, at: when, ...extra });
  // The inbox lists the last added first.
  store.notices.push(
    notice('n1', 'Omar joined the office', at(12, 9), { go: 'team' }),
    notice('n2', 'Note from the old system', at(13, 10)),
    notice('n3', 'Sara in AU-4 (Old draft): see this', at(13, 11, 30), { taskId: 't4', go: 'chat', title: 'AU-4 · Old draft', msgId: 'm1' }),
    notice('n4', 'Lunch at one', at(13, 12), { go: 'teamchat', read: true }),
    notice('nx', 'A notice for Sara', at(13, 13), { userId: 'sara' }),
    notice('n5', 'BUZZ from Sara', at(14, 9, 45), { taskId: 't1', go: 'chat', title: 'AU-1 · File return' }),
    notice('n6', 'Sara assigned you AU-1', at(14, 15, 7), { taskId: 't1', title: 'AU-1 · File return' }),
  );
  store.currentUserId = 'asad';
  store.tidyNumbers();
  return store;
}

/** What the header counts for the person filter: each assignee of a live task, and the tasks of nobody. */
function personCounts(tasks: Iterable<Task>): PersonCounts {
  // With the fixture this gives Ali 2, Omar 1 and `UNASSIGNED` 1. The sum is 4 for three live
  // tasks, since a shared task counts once for each assignee.
  const counts = new Map<string, number>();
  for (const t of tasks) {
    // Without this skip the binned 'Old draft' would raise Ali's count from 2 to 3.
    if (t.deletedAt !== null) continue;
    // An empty assignee list would make the loop below run zero times, so the `UNASSIGNED` key
    // takes its place and 'Ledger' is counted once.
    const people = t.assigneeIds.length === 0 ? [UNASSIGNED] : t.assigneeIds;
    for (const p of people) counts.set(p, (counts.get(p) ?? 0) + 1);
  }
  return counts;
}

function PeoplePage({ emptyOffice }: { emptyOffice: AppStore }) {
  const store = useStore();
  const nav = useNav();
  const [out, setOut] = useState('');
  // Returns the callback for a picker's `then`. `undefined` prints as "nothing", while an empty
  // array prints as `[]`, so a test can tell the two apart; `['ali']` under 'users' prints `users:
  // ["ali"]`.
  const show = (what: string) => (v: string[] | string | undefined) => setOut(`${what}: ${v === undefined ? 'nothing' : JSON.stringify(v)}`);
  const sara = store.userById('sara');
  const ali = store.userById('ali');
  // Recomputed on every render rather than memoised on the array: the store's arrays are changed
  // in place here, so their identity would not reveal a change.
  const counts = personCounts(store.tasks);
  // Uses the same `deletedAt` test as `personCounts`, so the list and the counts cover the same
  // tasks.
  const shownTasks = store.tasks.filter((t) => t.deletedAt === null && forPerson(t, nav.person));
  const open = store.taskById(nav.openTaskId);

  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        People, clients and notices
      </Typography>
      <Typography data-testid="out" sx={{ my: 1, minHeight: 24 }}>
        {out}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" onClick={() => void pickUsers(store, ['ali', 'bilal', 'ali']).then(show('users'))}>
          Assign
        </Button>
        <Button
          variant="outlined"
          onClick={() => void pickUsers(store, [], { title: 'Step owner', only: [sara, ali].filter((u) => u !== null) }).then(show('users'))}
        >
          Step owner
        </Button>
        <Button variant="outlined" onClick={() => void pickClient(store).then(show('client'))}>
          Choose client
        </Button>
        <Button variant="outlined" onClick={() => void pickClient(emptyOffice).then(show('client'))}>
          Choose client of an empty office
        </Button>
      </Stack>
      <Typography data-testid="clients" sx={{ mt: 1 }}>
        {store.clients.map((c) => c.name).join(', ')}
      </Typography>

      <Stack direction="row" sx={{ alignItems: 'center', gap: 2, mt: 2 }}>
        <Box data-testid="chip-form">
          <PersonFilter person={nav.person} counts={counts} onSelected={(p) => nav.setPerson(p)} />
        </Box>
        <Box data-testid="icon-form">
          <PersonFilter person={nav.person} counts={counts} onSelected={(p) => nav.setPerson(p)} icon />
        </Box>
      </Stack>
      <Typography data-testid="tasks" sx={{ mt: 1 }}>
        {shownTasks.map((t) => t.title).join(', ')}
      </Typography>

      <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <Button variant="outlined" onClick={() => void showNotices(store, nav)}>
          Notifications ({store.unread})
        </Button>
        <Button variant="outlined" onClick={() => fillInbox(store)}>
          Fill inbox
        </Button>
        <Button variant="outlined" onClick={() => emptyInbox(store)}>
          Empty inbox
        </Button>
      </Stack>
      <Typography data-testid="place" sx={{ mt: 1 }}>
        {`view ${nav.view}`}
        {nav.officeTab === TEAM_CHAT_TAB ? ', board asked for its team chat' : ''}
        {open ? `, open ${open.title} on ${nav.openTab === 1 ? 'Chat' : 'Details'}` : ''}
        {nav.jumpMessageId ? `, jump to ${nav.jumpMessageId}` : ''}
      </Typography>
    </Box>
  );
}

/** 150 more notices for Asad, "Notice 1" the oldest. */
function fillInbox(store: AppStore) {
  // The minute wraps at 60, so notices 60 and 120 both carry 8:00 and the times don't rise
  // steadily. The numbering follows the order of adding, not the time.
  for (let i = 1; i <= 150; i++) store.notices.push(new AppNotice({ id: `f${i}`, userId: 'asad', text: `Notice ${i}`, at: at(15, 8, i % 60) }));
  // Called once after the loop, not for each of the 150 pushes.
  store.changed();
}

function emptyInbox(store: AppStore) {
  // Removes everything from index 0 on but keeps the same array object, so existing references to
  // it stay valid. Sara's notice goes too.
  store.notices.splice(0);
  store.changed();
}

async function start() {
  const root = document.getElementById('root');
  if (!root) return;
  const files = await openBrowserFiles('people-page');
  // Filled here, outside any component, because `StrictMode` can render components twice in
  // development and would then add the records twice.
  const store = fixtureStore(new AppStore({ files }));
  const emptyOffice = new AppStore({ files });
  const nav = new Nav();
  // `KitHost` is a sibling of `AppStateProvider`, not a child, so context from that provider
  // doesn't reach it; the page hands `store` and `nav` to the dialog functions as arguments.
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppStateProvider store={store} nav={nav}>
          <PeoplePage emptyOffice={emptyOffice} />
        </AppStateProvider>
        <KitHost />
      </ThemeProvider>
    </StrictMode>,
  );
}

void start();
