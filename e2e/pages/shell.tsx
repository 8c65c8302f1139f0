import { localDate } from '../../src/core/dates';
import { AppNotice } from '../../src/core/models/comms';
import { Instant } from '../../src/core/models/instant';
import { AppUser, SavedFilter, TaskList, TaskTemplate } from '../../src/core/models/setup';
import type { Task } from '../../src/core/models/task';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { taskRecord } from '../../src/test_support/task_record';
import { InAppAlerts } from '../../src/ui/in_app_alerts';
import { mountShell } from './page_frame';

/**
 * The home shell and the alert cards over a small office kept in memory (nothing is loaded or
 * saved), for the browser tests. Asad (admin) is signed in.
 *
 * Audit (AU, shared with Ali and Omar): AU-1 File return (Asad, due today), AU-2 Bank letter (Ali),
 * AU-3 Ledger (nobody, done). Tax (shared with Ali): TX-1 Sales tax (Asad, important). Asad's
 * personal list Mine: one task. A saved filter "Ali's work".
 *
 * `window.shell` lets a test put a notice on the cards and read what the page did.
 */

interface ShellProbe {
  store: AppStore;
  nav: Nav;
  /** Shows a notice for Asad as a card (it enters his inbox too). */
  alert(fields: { id: string; text: string; taskId?: string | null; go?: string; title?: string }): void;
  /** How often the app asked to be closed. */
  closes: number;
}

declare global {
  interface Window {
    shell: ShellProbe;
  }
}

const now = new Date();
const today = (hour: number) => Instant.fromDate(localDate(now.getFullYear(), now.getMonth(), now.getDate(), hour));

function task(id: string, listId: string, number: number, title: string, assigneeIds: string[], extra: Partial<Task> = {}): Task {
  return taskRecord({ id, listId, number, title, assigneeIds, ...extra });
}

function fixtureStore(store: AppStore): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('sara', 'Sara', 'senior'), user('ali', 'Ali', 'staff'), user('omar', 'Omar', 'staff'));
  store.lists.push(
    new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali', 'omar'], code: 'AU' }),
    new TaskList({ id: 'tax', name: 'Tax', order: 1, ownerId: 'asad', memberIds: ['ali'], code: 'TX', color: 0xffc62828 }),
    new TaskList({ id: 'mine', name: 'Mine', order: 2, ownerId: 'asad', personal: true }),
  );
  store.tasks.push(
    task('t1', 'audit', 1, 'File return', ['asad'], { due: today(17) }),
    task('t2', 'audit', 2, 'Bank letter', ['ali']),
    task('t3', 'audit', 3, 'Ledger', [], { status: 'completed' }),
    task('t4', 'tax', 1, 'Sales tax', ['asad'], { important: true }),
    task('t5', 'mine', 0, 'Dentist', ['asad']),
  );
  store.filters.push(new SavedFilter({ id: 'f-ali', name: "Ali's work", assigneeId: 'ali' }));
  store.templates.push(new TaskTemplate({ id: 'tpl', name: 'Income tax return', steps: ['Collect', 'File'] }));
  store.companyName = 'Khan & Co';
  store.currentUserId = 'asad';
  // Workbook export as start-up installs it: here it only names the file it would write.
  store.exportWorkbook = async (folder) => `${folder}/Tavo-tasks.xlsx`;
  store.tidyNumbers();
  return store;
}

async function start() {
  const files = await openBrowserFiles('shell-page');
  const store = fixtureStore(new AppStore({ files }));
  const nav = new Nav();
  const probe: ShellProbe = {
    store,
    nav,
    closes: 0,
    alert(fields) {
      const notice = new AppNotice({ userId: 'asad', at: Instant.now(), ...fields });
      store.notices.push(notice);
      store.changed();
      InAppAlerts.show(notice);
    },
  };
  window.shell = probe;
  mountShell({ store, nav }, { closeApp: () => probe.closes++ }, { alerts: true });
}

void start();
