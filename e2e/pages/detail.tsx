import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { localDate } from '../../src/core/dates';
import { Instant } from '../../src/core/models/instant';
import { AppUser, Client, FieldDef, TaskList } from '../../src/core/models/setup';
import { ChatMessage } from '../../src/core/models/task';
import { Nav } from '../../src/core/nav';
import { processState } from '../../src/core/process_state';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { Incoming } from '../../src/platform/drop';
import { Links } from '../../src/platform/links';
import { ShareIn } from '../../src/platform/share';
import { taskRecord } from '../../src/test_support/task_record';
import { KitHost } from '../../src/ui/common';
import { TaskDetail } from '../../src/ui/detail/task_detail';
import { AppStateProvider, useNav } from '../../src/ui/state';
import { appTheme } from '../../src/ui/theme';

/**
 * The task detail pane over a small office kept in memory (nothing is loaded or saved; kept files
 * go to the page's private storage), 400 wide as on a wide screen, for the browser tests. Asad
 * (admin) is signed in.
 *
 * Audit (AU, shared with Ali and Omar): AU-1 File return (nobody, two chat messages from Ali),
 * AU-2 Tax notice (a notice), AU-3 Bank letter (Ali, due yesterday), AU-4 Audit fee (Cotton Mills,
 * completed, to bill, Rs 15,000 agreed). Custom fields for every list:
 * "Return no." (text), "Urgent" (yes/no), "Filing stage" (Draft, Filed), "Filed on" (date); one
 * more only for another list. The client Cotton Mills.
 *
 * `window.detail` lets a test change the store as another device would, and read what the pane
 * handed to the device: opened files, copied and shared texts.
 */

interface DetailProbe {
  store: AppStore;
  nav: Nav;
  openChatTaskId(): string | null;
  opened: string[];
  copied: string[];
  shared: { text: string; path: string }[];
  closes: number;
}

declare global {
  interface Window {
    detail: DetailProbe;
  }
}

const at = (day: number, hour: number) => Instant.fromDate(localDate(2025, 2, day, hour));

function fixtureStore(store: AppStore): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('ali', 'Ali', 'staff'), user('omar', 'Omar', 'staff'));
  store.clients.push(new Client({ id: 'c1', name: 'Cotton Mills' }));
  store.lists.push(new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali', 'omar'], code: 'AU' }));
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  const chat = (id: string, text: string, hour: number) => new ChatMessage({ id, userId: 'ali', text, at: at(3, hour), filePath: null, replyTo: null });
  store.tasks.push(
    taskRecord({ id: 't1', listId: 'audit', number: 1, title: 'File return', createdAt: at(3, 9), chat: [chat('m1', 'Papers ready', 10), chat('m2', 'Sent', 11)] }),
    taskRecord({ id: 't2', listId: 'audit', number: 2, title: 'Tax notice', type: 'Notice' }),
    taskRecord({ id: 't3', listId: 'audit', number: 3, title: 'Bank letter', assigneeIds: ['ali'], due: Instant.fromDate(localDate(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate())) }),
    taskRecord({ id: 't4', listId: 'audit', number: 4, title: 'Audit fee', status: 'completed', billing: 'toBeBilled', feeAgreed: 15000, clientId: 'c1' }),
  );
  store.fields.push(
    new FieldDef({ id: 'ret', name: 'Return no.', listId: '', kind: 'text', order: 0 }),
    new FieldDef({ id: 'urgent', name: 'Urgent', listId: '', kind: 'yesNo', order: 1 }),
    new FieldDef({ id: 'stage', name: 'Filing stage', listId: '', kind: 'choice', options: ['Draft', 'Filed'], order: 2 }),
    new FieldDef({ id: 'filed', name: 'Filed on', listId: '', kind: 'date', order: 3 }),
    new FieldDef({ id: 'other', name: 'Other list field', listId: 'other', kind: 'text', order: 4 }),
  );
  store.currentUserId = 'asad';
  store.tidyNumbers();
  return store;
}

function Page({ probe }: { probe: DetailProbe }) {
  const nav = useNav();
  const id = nav.openTaskId;
  return (
    <Box sx={{ position: 'fixed', top: 0, left: 0, bottom: 0, width: 400, borderRight: 1, borderColor: 'divider' }}>
      {id !== null && (
        <TaskDetail
          key={id}
          taskId={id}
          onClose={() => {
            probe.closes++;
            nav.open(null);
          }}
          launcher={{ openFile: (name) => void probe.opened.push(name) }}
        />
      )}
    </Box>
  );
}

async function start() {
  const root = document.getElementById('root');
  if (!root) return;
  const files = await openBrowserFiles('detail-page');
  const store = fixtureStore(new AppStore({ files }));
  const nav = new Nav();
  const probe: DetailProbe = { store, nav, openChatTaskId: () => processState.openChatTaskId, opened: [], copied: [], shared: [], closes: 0 };
  window.detail = probe;
  Incoming.use((name, bytes) => store.stageFile(name, bytes));
  Links.use({ openUrl: async (url) => void probe.opened.push(url), copyText: async (text) => void probe.copied.push(text) });
  ShareIn.use({ take: async () => null, setHandler: () => undefined, send: async (args) => (probe.shared.push(args), '') });
  const start = new URL(location.href).searchParams.get('task');
  if (start !== null) nav.open(start);
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={appTheme(false)}>
        <CssBaseline />
        <AppStateProvider store={store} nav={nav}>
          <Page probe={probe} />
        </AppStateProvider>
        <KitHost />
      </ThemeProvider>
    </StrictMode>,
  );
}

void start();
