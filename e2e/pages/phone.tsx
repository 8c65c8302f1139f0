import { AppNotice } from '../../src/core/models/comms';
import { Instant } from '../../src/core/models/instant';
import { AppUser, Client, TaskList } from '../../src/core/models/setup';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { taskRecord } from '../../src/test_support/task_record';
import { mountShell } from './page_frame';

/**
 * The home shell over an office with enough in it to scroll on a phone, for the browser tests of
 * the narrow layout (kept in memory: nothing is loaded or saved). Asad (admin) is signed in.
 *
 * Audit (AU, shared with Ali and Sara): 30 open tasks AU-1 .. AU-30, the first ones created long
 * ago, spread over the three people. The office board has three posts, the first pinned, each
 * with two replies. Forty clients, North Mill 1 .. North Mill 40; the first has five of the tasks.
 * The team chat holds twelve lines. Asad has one unread notice, about AU-30.
 *
 * `window.phone` gives a test the state objects.
 */

declare global {
  interface Window {
    phone: { store: AppStore; nav: Nav };
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

function fixtureStore(store: AppStore): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('ali', 'Ali', 'staff'), user('sara', 'Sara', 'staff'));
  store.lists.push(new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali', 'sara'], code: 'AU' }));
  for (let n = 1; n <= 40; n++) store.clients.push(new Client({ id: `c${n}`, name: `North Mill ${n}` }));
  const people = ['asad', 'ali', 'sara'];
  for (let n = 1; n <= 30; n++) {
    store.tasks.push(
      taskRecord({
        id: `t${n}`,
        listId: 'audit',
        number: n,
        title: `Return ${n} of the year`,
        assigneeIds: [people[n % 3]],
        clientId: n <= 5 ? 'c1' : null,
        createdAt: Instant.fromDate(new Date(Date.now() - (90 - n * 3) * DAY_MS)),
      }),
    );
  }
  store.notices.push(new AppNotice({ id: 'n1', userId: 'asad', text: 'Ali commented on AU-30', taskId: 't30', at: Instant.now() }));
  store.companyName = 'Khan & Co';
  store.currentUserId = 'asad';
  store.tidyNumbers();
  store.announce('Office closed on Friday for the audit of the books', true);
  store.announce('New rule: every return is checked by a second person', false);
  store.announce('Bring your laptops to the training on Monday', false);
  for (let n = 1; n <= 12; n++) store.sendTeamChat(`Chat line ${n}: the bank statements are in`, '');
  for (const post of store.announcements.filter((a) => !a.chat)) {
    store.replyToPost(post, 'Noted, thank you');
    store.replyToPost(post, 'Will do');
  }
  return store;
}

async function start() {
  const files = await openBrowserFiles('phone-page');
  const store = fixtureStore(new AppStore({ files }));
  const nav = new Nav();
  window.phone = { store, nav };
  mountShell({ store, nav }, {}, { alerts: true });
}

void start();
