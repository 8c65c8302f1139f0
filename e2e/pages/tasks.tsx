import { localDate } from '../../src/core/dates';
import { Announcement } from '../../src/core/models/comms';
import { Instant } from '../../src/core/models/instant';
import { AppUser, Client, FieldDef, TaskList, Workflow, WorkflowStage } from '../../src/core/models/setup';
import type { Task } from '../../src/core/models/task';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { Links } from '../../src/platform/links';
import { taskRecord } from '../../src/test_support/task_record';
import { mountShell } from './page_frame';

/**
 * The home shell over an office kept in memory (nothing is loaded or saved), for the browser tests
 * of the task screens. Asad (admin) is signed in. `?big=N` adds N tasks spread over the lists, for
 * timing the pane on a large office.
 *
 * Audit (AU, shared with Ali; custom field Fee): AU-1 File return (Asad, due yesterday, client
 * Alpha Traders), AU-2 Bank letter (Ali), AU-3 Ledger (done). Tax (TX, shared with Ali): TX-1
 * Sales tax (Asad, important, notice). Asad's personal lists Mine (Dentist) and Home. Every list
 * has the field "Return no.". Made one a day, AU-1 five days ago, Dentist yesterday. One board
 * post of Asad's waits for his approval (Ali asked).
 */

interface TasksProbe {
  store: AppStore;
  nav: Nav;
  copied: string[];
  /** Runs `act`, then waits for the frame after React has drawn; the milliseconds between. */
  timeFrame(act: () => void): Promise<number>;
  /** Starts timing the next key: from its press to the frame after React has drawn what it changed. */
  timeNextKey(): void;
  /** The timing that `timeNextKey` started. */
  keyTime: Promise<number> | null;
}

declare global {
  interface Window {
    tasks: TasksProbe;
  }
}

const now = new Date();
const onDay = (offset: number, hour = 0) => Instant.fromDate(localDate(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour));

function task(id: string, listId: string, number: number, title: string, assigneeIds: string[], extra: Partial<Task> = {}): Task {
  return taskRecord({ id, listId, number, title, assigneeIds, createdAt: onDay(-1, 9), ...extra });
}

function fixtureStore(store: AppStore, big: number): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('sara', 'Sara', 'senior'), user('ali', 'Ali', 'staff'), user('ubaid', 'Ubaid Omar', 'staff'));
  store.lists.push(
    new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali'], code: 'AU' }),
    new TaskList({ id: 'tax', name: 'Tax', order: 1, ownerId: 'asad', memberIds: ['ali'], code: 'TX', color: 0xffc62828 }),
    new TaskList({ id: 'mine', name: 'Mine', order: 2, ownerId: 'asad', personal: true }),
    new TaskList({ id: 'home', name: 'Home', order: 3, ownerId: 'asad', personal: true }),
  );
  store.clients.push(new Client({ id: 'alpha', name: 'Alpha Traders' }));
  store.fields.push(
    new FieldDef({ id: 'fee', name: 'Fee', listId: 'audit', kind: 'number', order: 1 }),
    new FieldDef({ id: 'ret', name: 'Return no.', listId: '', order: 0 }),
  );
  store.workflows.push(new Workflow({ id: 'wf', type: 'Notice', stages: [new WorkflowStage({ name: 'Received', base: 'pending' }), new WorkflowStage({ name: 'Replied', base: 'inProgress' })] }));
  store.tasks.push(
    task('t1', 'audit', 1, 'Alpha Traders - File return', ['asad'], { clientId: 'alpha', due: onDay(-1), createdAt: onDay(-5, 9), custom: new Map([['fee', '12,500'], ['ret', 'R-9']]) }),
    task('t2', 'audit', 2, 'Bank letter', ['ali'], { createdAt: onDay(-4, 9), custom: new Map([['fee', '900']]) }),
    task('t3', 'audit', 3, 'Ledger', [], { status: 'completed', createdAt: onDay(-3, 9), completedAt: onDay(0, 8) }),
    task('t4', 'tax', 1, 'Sales tax', ['asad'], { important: true, type: 'Notice', createdAt: onDay(-2, 9) }),
    task('t5', 'mine', 0, 'Dentist', ['asad'], { createdAt: onDay(-1, 9) }),
  );
  for (let i = 0; i < big; i++) {
    const listId = i % 2 === 0 ? 'audit' : 'tax';
    const n = Math.floor(i / 2) + 10;
    store.tasks.push(
      task(`b${i}`, listId, n, `Client ${i % 997} - return ${i}`, [['asad'], ['ali'], ['ubaid'], []][i % 4], {
        due: i % 3 === 0 ? onDay((i % 40) - 20) : null,
        createdAt: onDay(-(i % 90), 9),
        status: i % 7 === 0 ? 'completed' : 'pending',
        clientId: i % 5 === 0 ? 'alpha' : null,
      }),
    );
  }
  store.announcements.push(new Announcement({ id: 'p1', userId: 'asad', text: 'Submit your timesheets', at: onDay(-1, 10), closeRequestBy: 'ali' }));
  store.companyName = 'Khan & Co';
  store.currentUserId = 'asad';
  store.tidyNumbers();
  return store;
}

async function start() {
  const big = Number(new URLSearchParams(location.search).get('big') ?? '0');
  const files = await openBrowserFiles('tasks-page');
  const store = fixtureStore(new AppStore({ files }), big);
  const nav = new Nav();
  const copied: string[] = [];
  Links.use({ openUrl: async () => undefined, copyText: async (text) => void copied.push(text) });
  window.tasks = {
    store,
    nav,
    copied,
    timeFrame: (act) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        act();
        // The frame after the change: React has drawn and the browser has laid it out.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
    keyTime: null,
    timeNextKey() {
      this.keyTime = new Promise((resolve) => {
        const onKey = (e: KeyboardEvent) => {
          window.removeEventListener('keydown', onKey, true);
          const t0 = e.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        };
        window.addEventListener('keydown', onKey, true);
      });
    },
  };
  mountShell({ store, nav }, { closeApp: () => undefined });
}

void start();
