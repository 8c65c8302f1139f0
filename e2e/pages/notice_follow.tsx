import { Box } from '@mui/material';
import { addDays, dayOf } from '../../src/core/dates';
import { Instant } from '../../src/core/models/instant';
import type { Json } from '../../src/core/models/json';
import { AppUser, Client, TaskList } from '../../src/core/models/setup';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { Incoming } from '../../src/platform/drop';
import { SaveFile } from '../../src/platform/save_file';
import { taskRecord } from '../../src/test_support/task_record';
import { TaskDetail } from '../../src/ui/detail/task_detail';
import { installNoticeScreens } from '../../src/ui/notice_follow';
import { useNav } from '../../src/ui/state';
import { showQuickActions } from '../../src/ui/tasks/quick_actions';
import { NoticesView } from '../../src/ui/notices_register/notices_view';
import { mountPage } from './page_frame';

/**
 * The notices register beside the task detail pane (400 wide), over a small office kept in memory
 * (kept files go to the page's private storage), for the browser tests. Asad (admin) is signed in;
 * `?as=ali` signs in Ali (staff) instead, and `?many=<n>` adds n more open notices.
 *
 * The company is Khan & Co. Notices (NT, shared with Ali and Omar): NT-1 Income tax notice
 * (Cotton Mills, ITO 2001 s.122(9), Ali, due in 10 days), NT-2 Sales tax notice (nobody, due
 * yesterday), NT-3 Withholding notice (Omar, completed), NT-4 Wealth statement (Ali, due in 3
 * days, hearing in 5 days). One General task AU-1 in Audit.
 *
 * `window.notices` holds the store and Nav, what the save dialog was given (its answer can be set:
 * a place, or null for a cancel), the fields a letter file reads as, and opens the quick actions.
 */

interface SavedFile {
  name: string;
  mimeType: string;
  size: number;
  zip: boolean;
}

interface NoticesProbe {
  store: AppStore;
  nav: Nav;
  saved: SavedFile[];
  saveAnswer: string | null;
  readFields: Record<string, Json>;
  read: string[];
  quickActions(taskId: string): Promise<void>;
}

declare global {
  interface Window {
    notices: NoticesProbe;
  }
}

const DETAIL_PX = 400;

function fixtureStore(store: AppStore, signedIn: string, many: number): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('ali', 'Ali', 'staff'), user('omar', 'Omar', 'staff'));
  store.companyName = 'Khan & Co';
  store.clients.push(new Client({ id: 'c1', name: 'Cotton Mills', ntnCnic: '1234567-8' }));
  store.lists.push(
    new TaskList({ id: 'notices', name: 'Notices', order: 0, ownerId: 'asad', memberIds: ['ali', 'omar'], code: 'NT' }),
    new TaskList({ id: 'audit', name: 'Audit', order: 1, ownerId: 'asad', memberIds: ['ali'], code: 'AU' }),
  );
  const day = (n: number) => Instant.fromDate(addDays(dayOf(new Date()), n));
  const notice = { listId: 'notices', type: 'Notice' };
  store.tasks.push(
    taskRecord({ ...notice, id: 'n1', number: 1, title: 'Income tax notice', clientId: 'c1', noticeSection: 'ITO 2001 s.122(9)', assigneeIds: ['ali'], due: day(10) }),
    taskRecord({ ...notice, id: 'n2', number: 2, title: 'Sales tax notice', due: day(-1) }),
    taskRecord({ ...notice, id: 'n3', number: 3, title: 'Withholding notice', assigneeIds: ['omar'], status: 'completed', completedAt: day(-2) }),
    taskRecord({ ...notice, id: 'n4', number: 4, title: 'Wealth statement', assigneeIds: ['ali'], due: day(3), hearing: day(5) }),
    taskRecord({ id: 'g1', listId: 'audit', number: 1, title: 'Audit file', due: day(0) }),
  );
  for (let i = 0; i < many; i++) {
    store.tasks.push(taskRecord({ ...notice, id: `m${i}`, number: 5 + i, title: `Bulk notice ${i + 1}`, due: day(30) }));
  }
  store.currentUserId = signedIn;
  store.tidyNumbers();
  return store;
}

function Page() {
  const nav = useNav();
  const id = nav.openTaskId;
  return (
    <>
      <Box sx={{ position: 'fixed', top: 0, left: 0, bottom: 0, right: DETAIL_PX }}>
        <NoticesView />
      </Box>
      <Box sx={{ position: 'fixed', top: 0, right: 0, bottom: 0, width: DETAIL_PX, borderLeft: 1, borderColor: 'divider' }}>
        {id !== null && <TaskDetail key={id} taskId={id} onClose={() => nav.open(null)} launcher={{ openFile: () => undefined }} />}
      </Box>
    </>
  );
}

async function start() {
  const params = new URL(location.href).searchParams;
  const files = await openBrowserFiles('notice-follow-page');
  const store = fixtureStore(new AppStore({ files }), params.get('as') ?? 'asad', Number(params.get('many') ?? '0'));
  const nav = new Nav();
  const probe: NoticesProbe = {
    store,
    nav,
    saved: [],
    saveAnswer: 'content://downloads/letter.docx',
    readFields: {},
    read: [],
    quickActions: (taskId) => showQuickActions(store, store.taskById(taskId)!),
  };
  window.notices = probe;
  Incoming.use((name, bytes) => store.stageFile(name, bytes));
  SaveFile.use({
    save: async ({ name, mimeType, bytes }) => {
      // A .docx is a zip archive: it starts with "PK".
      probe.saved.push({ name, mimeType, size: bytes.length, zip: bytes[0] === 0x50 && bytes[1] === 0x4b });
      return probe.saveAnswer;
    },
  });
  // A company server that reads every letter as the test says.
  installNoticeScreens(() => ({
    on: true,
    readNotice: async (path) => {
      probe.read.push(store.fileName(path));
      return new Map(Object.entries(probe.readFields));
    },
  }));
  mountPage(<Page />, { store, nav });
}

void start();
