import { Box, Button, Stack, Typography } from '@mui/material';
import type { Cloud } from '../../src/core/cloud';
import type { NoticeFields, SameNoticeHit, SameNoticeQuery } from '../../src/core/cloud/notice_reading';
import { localDate } from '../../src/core/dates';
import { Instant } from '../../src/core/models/instant';
import { AppUser, Client, OfficeSetting, TaskList } from '../../src/core/models/setup';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { Incoming } from '../../src/platform/drop';
import { RecordingShareChannel } from '../../src/platform/node/share';
import { ShareIn } from '../../src/platform/share';
import { taskRecord } from '../../src/test_support/task_record';
import { newTask } from '../../src/ui/new_task/new_task';
import { addNoticeByHand, addNoticeFromFile, SharedNoticeWatcher, useNoticeContext } from '../../src/ui/notice_intake';
import { useNav } from '../../src/ui/state';
import { mountPage } from './page_frame';

/**
 * Taking notices in over a small office kept in memory (nothing is saved), for the browser tests.
 * Ali (staff) is signed in; Ext handles extensions. Tax Notices (TN; Ali is a member) holds TN-1,
 * "Khan Textile Mills - Show cause", taken in by Asad with the reference DCIR/2024/1187 and its
 * file on the server. The clients are Khan Textile Mills (NTN 1234567-8) and Cotton Mills.
 *
 * The cloud link is a stand-in that tests drive through `window.intake.cloud`: signed out at
 * first; `on`, the readings it answers (a fields object, or a failure sentence) and the
 * same-notice hit it answers. `window.intake.share(name)` shares a file into the app.
 */

interface FakeCloud {
  on: boolean;
  /** One answer per reading, in turn: the fields read, or a failure sentence. */
  readings: (Record<string, string> | string)[];
  read: string[];
  hit: SameNoticeHit | null;
  asked: SameNoticeQuery[];
  readNotice(path: string): Promise<NoticeFields>;
  sameNotice(query: SameNoticeQuery): Promise<SameNoticeHit | null>;
}

interface IntakeProbe {
  store: AppStore;
  nav: Nav;
  cloud: FakeCloud;
  share(name: string): Promise<string>;
  /** Shares an item as the share channel hands it in ("text:...", "action:..."). */
  shareItem(item: string): void;
}

declare global {
  interface Window {
    intake: IntakeProbe;
  }
}

function fakeCloud(): FakeCloud {
  return {
    on: false,
    readings: [],
    read: [],
    hit: null,
    asked: [],
    async readNotice(path) {
      this.read.push(path);
      const next = this.readings.shift() ?? {};
      if (typeof next === 'string') throw new Error(next);
      return new Map(Object.entries(next));
    },
    async sameNotice(query) {
      this.asked.push(query);
      return this.on ? this.hit : null;
    },
  };
}

function fixtureStore(store: AppStore): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('ali', 'Ali', 'staff'), user('ext', 'Ext', 'staff'));
  store.settings.push(new OfficeSetting({ id: 'extensionPerson', value: 'ext', by: 'asad' }));
  store.clients.push(new Client({ id: 'ktm', name: 'Khan Textile Mills', ntnCnic: '1234567-8' }), new Client({ id: 'cm', name: 'Cotton Mills' }));
  store.lists.push(
    new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali'], code: 'AU' }),
    new TaskList({ id: 'tn', name: 'Tax Notices', order: 1, ownerId: 'asad', memberIds: ['ali'], code: 'TN' }),
  );
  store.tasks.push(
    taskRecord({
      id: 't1',
      listId: 'tn',
      number: 1,
      title: 'Khan Textile Mills - Show cause',
      type: 'Notice',
      clientId: 'ktm',
      assigneeIds: ['ali'],
      noticeRef: 'DCIR/2024/1187',
      due: Instant.fromDate(localDate(2025, 2, 20)),
      files: ['r2:co/notice-1187-2024.pdf'],
      createdAt: Instant.fromDate(localDate(2025, 1, 10, 9)),
    }),
  );
  store.currentUserId = 'ali';
  store.tidyNumbers();
  return store;
}

function Page() {
  const ctx = useNoticeContext();
  const nav = useNav();
  return (
    <Box sx={{ p: 1 }}>
      <SharedNoticeWatcher />
      <Stack direction="row" sx={{ gap: 1 }}>
        <Button variant="outlined" onClick={() => void addNoticeByHand(ctx)}>
          Notice by hand
        </Button>
        <Button variant="outlined" onClick={() => void addNoticeFromFile(ctx)}>
          Notice from file
        </Button>
        <Button variant="outlined" onClick={() => void newTask(ctx.store, null, { nav })}>
          New task
        </Button>
      </Stack>
      <Typography data-testid="view">{nav.view}</Typography>
      <Typography data-testid="open">{nav.openTaskId ?? '-'}</Typography>
    </Box>
  );
}

async function start() {
  const files = await openBrowserFiles('notice-intake-page');
  const store = fixtureStore(new AppStore({ files }));
  const nav = new Nav();
  const cloud = fakeCloud();
  Incoming.use((name, bytes) => store.stageFile(name, bytes));
  ShareIn.use(new RecordingShareChannel());
  window.intake = {
    store,
    nav,
    cloud,
    async share(name) {
      const path = await store.stageFile(name, new TextEncoder().encode('%PDF-1.4 notice'));
      ShareIn.pending.add([path]);
      return path;
    },
    shareItem(item) {
      ShareIn.pending.add([item]);
    },
  };
  // The stand-in has what the notice screens use of the cloud link.
  mountPage(<Page />, { store, nav, cloud: cloud as unknown as Cloud });
}

void start();
