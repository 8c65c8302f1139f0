import type { ReactNode } from 'react';
import { Button, Stack, TextField, Typography } from '@mui/material';
import { AuditEntry } from '../../src/core/models/comms';
import { Instant } from '../../src/core/models/instant';
import { AppUser, Client, SavedFilter, TaskList } from '../../src/core/models/setup';
import { Activity, ChatMessage } from '../../src/core/models/task';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { SaveFile, type SaveRequest } from '../../src/platform/save_file';
import { Sounds } from '../../src/platform/sounds';
import { taskRecord, type TaskRecordInit } from '../../src/test_support/task_record';
import { useNav, useStore } from '../../src/ui/state';
import { BoardView } from '../../src/ui/status_board/board_view';
import { CalendarView } from '../../src/ui/calendar/calendar_view';
import { DashboardView } from '../../src/ui/dashboard/dashboard_view';
import { TrailView } from '../../src/ui/trail/trail_view';
import { WorkloadView } from '../../src/ui/workload/workload_view';
import { mountPage, recordingSounds, SidePage } from './page_frame';

/**
 * A page of the office views (dashboard, workload, calendar, status board, trail) over a small
 * office kept in memory, for the browser tests. Buttons switch the page and who is signed in, as if
 * each person used the one device in turn; the save dialog and the workbook export are recorders.
 *
 * Thursday 6 March 2025 in the office. Asad is the admin, Sana a senior, Ali and Sara staff;
 * Audit (AU) is shared with Ali and Sara.
 */

/** What the timing tests reach of the page. */
interface ViewsProbe {
  store: AppStore;
  nav: Nav;
  /** Runs the action and gives the time to the frame after it was drawn. */
  timeFrame(act: () => void): Promise<number>;
}

declare global {
  interface Window {
    views: ViewsProbe;
    /** The files the save dialog was asked to save, their bytes as text. */
    saved: { name: string; mimeType: string; text: string }[];
    /** How many times the dashboard asked for the workbook export. */
    exported: number;
    /** What the page's sound output was asked to play, in order. */
    played: string[];
  }
}
window.saved = [];
window.exported = 0;
window.played = [];

const at = (month: number, day: number, hour = 9, minute = 0) => Instant.local(2025, month, day, hour, minute);

/**
 * The small office, and with `big` that many more tasks spread over the statuses, each with a
 * history line and every fifth with a chat message.
 */
function fixtureStore(store: AppStore, big: number): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('sana', 'Sana', 'senior'), user('ali', 'Ali', 'staff'), user('sara', 'Sara', 'staff'));
  store.lists.push(new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali', 'sara'], code: 'AU' }));
  store.clients.push(new Client({ id: 'khan', name: 'Khan Traders' }));
  store.filters.push(new SavedFilter({ id: 'mine', name: 'Open work', status: 'open' }), new SavedFilter({ id: 'late', name: 'Late work', overdueOnly: true }));
  const task = (n: number, title: string, extra: Partial<TaskRecordInit>) =>
    taskRecord({ id: `t${n}`, listId: 'audit', number: n, title, createdAt: at(3, 1), ...extra });
  store.tasks.push(
    task(1, 'Sales tax return February', { assigneeIds: ['ali'], due: at(3, 6, 17) }),
    task(2, 'Income tax return 2024', {
      status: 'inProgress',
      assigneeIds: ['ali', 'sara'],
      due: at(3, 3),
      clientId: 'khan',
      createdAt: at(1, 20),
      log: [new Activity({ id: 'l1', userId: 'asad', text: 'created the task', at: at(1, 20) })],
      chat: [new ChatMessage({ id: 'm1', userId: 'ali', text: 'Papers received from the client', at: at(2, 3, 11), filePath: null, replyTo: null })],
    }),
    task(3, 'Wealth statement', { status: 'review', assigneeIds: ['sara'], createdAt: at(1, 1), statusAt: at(2, 20) }),
    task(4, 'Audit fee bill', { status: 'completed', completedAt: at(3, 4, 15), billing: 'toBeBilled', feeAgreed: 25000, feeReceived: 5000, assigneeIds: ['sara'] }),
    task(5, 'Notice u/s 122', { type: 'Notice', assigneeIds: ['ali'], due: at(3, 12), hearing: at(3, 12, 11) }),
    task(6, 'Blocked filing', { assigneeIds: ['ali'], blockedById: 't1' }),
    task(7, 'Watched by Ali', { assigneeIds: ['sara'], watcherIds: ['ali'], due: at(4, 2) }),
  );
  const statuses = ['pending', 'inProgress', 'waitingClient', 'review', 'completed'] as const;
  for (let i = 0; i < big; i++) {
    const made = at(1 + (i % 3), 1 + (i % 28), 9);
    store.tasks.push(
      task(100 + i, `Client ${i % 997} - return ${i}`, {
        id: `b${i}`,
        status: statuses[i % 5],
        completedAt: i % 5 === 4 ? at(3, 1 + (i % 6), 12) : null,
        assigneeIds: [['ali'], ['sara'], ['ali', 'sara'], []][i % 4],
        due: i % 3 === 0 ? at(3, 1 + (i % 30)) : null,
        createdAt: made,
        clientId: i % 5 === 0 ? 'khan' : null,
        log: [new Activity({ id: `bl${i}`, userId: 'asad', text: 'created the task', at: made })],
        chat: i % 5 === 0 ? [new ChatMessage({ id: `bm${i}`, userId: 'ali', text: `Question ${i}`, at: made, filePath: null, replyTo: null })] : [],
      }),
    );
  }
  store.trail.push(
    new AuditEntry({ id: 'a1', userId: 'asad', text: 'added client "Khan Traders"', at: at(2, 1, 10) }),
    new AuditEntry({ id: 'a2', userId: 'asad', text: '-5% discount agreed with Khan Traders', at: at(3, 5, 10) }),
  );
  store.currentUserId = 'asad';
  store.tidyNumbers();
  return store;
}

/** The save dialog of the page: keeps what it is given and answers with a place in "Documents". */
const recordingSaveFile = {
  async save(request: SaveRequest): Promise<string> {
    window.saved.push({ name: request.name, mimeType: request.mimeType, text: new TextDecoder().decode(request.bytes) });
    return `Documents/${request.name}`;
  },
};

const PAGES = ['dashboard', 'workload', 'calendar', 'board', 'trail'] as const;
type PageName = (typeof PAGES)[number];
const PAGE_TITLES: Record<PageName, string> = { dashboard: 'Dashboard', workload: 'Workload', calendar: 'Calendar', board: 'Board', trail: 'Trail' };

function pageOf(view: string): ReactNode {
  switch (view) {
    case 'dashboard':
      return <DashboardView onExport={() => window.exported++} />;
    case 'workload':
      return <WorkloadView />;
    case 'calendar':
      return <CalendarView />;
    case 'board':
      return <BoardView />;
    case 'trail':
      return <TrailView />;
    default:
      return null;
  }
}

function ViewsPage() {
  const store = useStore();
  const nav = useNav();
  return (
    <SidePage
      title="Office views"
      width={260}
      side={
        <>
          <Stack sx={{ gap: 0.5 }}>
            {PAGES.map((p) => (
              <Button key={p} variant="outlined" onClick={() => nav.go(p)}>
                {`Open ${PAGE_TITLES[p]}`}
              </Button>
            ))}
          </Stack>
          <TextField size="small" label="Header search" value={nav.query} onChange={(e) => nav.search(e.target.value)} sx={{ mt: 1 }} />
          <Typography data-testid="place" sx={{ mt: 1, fontSize: 12 }}>
            {`view: ${nav.view}${nav.id === null ? '' : ` ${nav.id}`}; open task: ${store.taskById(nav.openTaskId)?.title ?? 'none'}`}
          </Typography>
          <Typography data-testid="statuses" sx={{ mt: 1, fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {store.tasks.map((t) => `${t.code} ${t.status}`).join('\n')}
          </Typography>
        </>
      }
    >
      {pageOf(nav.view)}
    </SidePage>
  );
}

async function start() {
  const files = await openBrowserFiles('office-views-page');
  const big = Number(new URLSearchParams(location.search).get('big') ?? '0');
  const store = fixtureStore(new AppStore({ files }), big);
  Sounds.use(recordingSounds(window.played));
  SaveFile.use(recordingSaveFile);
  const nav = new Nav();
  nav.go('dashboard');
  window.views = {
    store,
    nav,
    timeFrame: (act) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        act();
        // The frame after the change: React has drawn and the browser has laid it out.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
  };
  mountPage(<ViewsPage />, { store, nav });
}

void start();
