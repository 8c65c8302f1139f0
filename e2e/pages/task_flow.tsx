import { useState } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { localDate } from '../../src/core/dates';
import { Instant } from '../../src/core/models/instant';
import { AppUser, Client, TaskList, TaskTemplate } from '../../src/core/models/setup';
import { ChatMessage } from '../../src/core/models/task';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { Incoming } from '../../src/platform/drop';
import { Links } from '../../src/platform/links';
import { taskRecord } from '../../src/test_support/task_record';
import { messageClient } from '../../src/ui/client_message/message_client';
import { ChatTab } from '../../src/ui/detail/chat_tab';
import { StatusBar } from '../../src/ui/detail/status_bar';
import { RunningTimerBar, showTimeLog, TimerClock } from '../../src/ui/detail/time_log';
import { newTask } from '../../src/ui/new_task/new_task';
import { useNav, useStore } from '../../src/ui/state';
import { mountPage } from './page_frame';

/**
 * The status bar, the chat tab, the new-task flow, the time displays and the client message over a
 * small office kept in memory (nothing is loaded or saved), for the browser tests. Ali (staff) is
 * signed in.
 *
 * Audit (AU; Ali and Omar are members): AU-1 File return, made by Asad for Ali and needing
 * approval, with the message "Which year?" from Omar; AU-2 Bank letter, Ali's own, for the client
 * Cotton Mills (no phone yet). Income Tax 2024 has Ali as member; Ali keeps the personal list Mine.
 *
 * `window.flow` lets a test read and change the store, sign in as someone else, and read what was
 * opened or copied through the device's links.
 */

interface FlowProbe {
  store: AppStore;
  nav: Nav;
  opened: string[];
  copied: string[];
}

declare global {
  interface Window {
    flow: FlowProbe;
  }
}

function fixtureStore(store: AppStore): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('sana', 'Sana', 'senior'), user('ali', 'Ali', 'staff'), user('omar', 'Omar', 'staff'));
  store.clients.push(new Client({ id: 'c1', name: 'Cotton Mills' }));
  store.lists.push(
    new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali', 'omar'], code: 'AU' }),
    new TaskList({ id: 'itax', name: 'Income Tax 2024', order: 1, ownerId: 'asad', memberIds: ['ali'] }),
    new TaskList({ id: 'mine', name: 'Mine', order: 2, ownerId: 'ali', personal: true }),
  );
  store.templates.push(new TaskTemplate({ id: 'tpl', name: 'Annual return', type: 'ITR', steps: ['Collect', 'Prepare', 'File'] }));
  const asked = new ChatMessage({ id: 'm1', userId: 'omar', text: 'Which year?', at: Instant.fromDate(localDate(2025, 2, 3, 10)), filePath: null, replyTo: null });
  store.tasks.push(
    taskRecord({ id: 't1', listId: 'audit', number: 1, title: 'File return', createdBy: 'asad', assigneeIds: ['ali'], needsApproval: true, chat: [asked] }),
    taskRecord({ id: 't2', listId: 'audit', number: 2, title: 'Bank letter', createdBy: 'ali', assigneeIds: ['ali'], clientId: 'c1' }),
  );
  store.currentUserId = 'ali';
  store.tidyNumbers();
  return store;
}

function Page() {
  const store = useStore();
  const nav = useNav();
  const [text, setText] = useState('');
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const task = store.taskById(nav.openTaskId);
  const t2 = store.taskById('t2');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <RunningTimerBar />
      <Stack direction="row" sx={{ gap: 1, p: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void newTask(store, null, { nav })}>
          New task
        </Button>
        <Button variant="outlined" onClick={() => nav.open('t1')}>
          Open AU-1
        </Button>
        <Button variant="outlined" onClick={() => nav.open('t2')}>
          Open AU-2
        </Button>
        {t2 && (
          <>
            <Button variant="outlined" onClick={() => store.startTimer(t2)}>
              Start timer
            </Button>
            <Button variant="outlined" onClick={() => void showTimeLog(store, t2)}>
              Time log
            </Button>
            <Button variant="outlined" onClick={() => void messageClient(store, t2, store.clients[0])}>
              Message client
            </Button>
          </>
        )}
      </Stack>
      {task !== null && (
        <Box component="section" aria-label="Task" sx={{ width: 400, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', borderTop: 1, borderColor: 'divider', p: 1, gap: 1 }}>
          <Typography component="h2" variant="h6" data-testid="title">{`${task.code} · ${task.title}`}</Typography>
          <StatusBar task={task} />
          <TimerClock task={task} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <ChatTab task={task} text={text} onText={setText} replyTo={replyTo} onReplyTo={setReplyTo} openFile={(ref) => window.flow.opened.push(ref)} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

async function start() {
  const files = await openBrowserFiles('task-flow-page');
  const store = fixtureStore(new AppStore({ files }));
  const nav = new Nav();
  const probe: FlowProbe = { store, nav, opened: [], copied: [] };
  window.flow = probe;
  Incoming.use((name, bytes) => store.stageFile(name, bytes));
  Links.use({ openUrl: async (url) => void probe.opened.push(url), copyText: async (text) => void probe.copied.push(text) });
  mountPage(<Page />, { store, nav });
}

void start();
