import { Box, Button, Stack, Typography } from '@mui/material';
import { AppNotice } from '../../src/core/models/comms';
import { Instant } from '../../src/core/models/instant';
import { AppUser, TaskList } from '../../src/core/models/setup';
import { namazText } from '../../src/core/namaz';
import { Nav } from '../../src/core/nav';
import { processState } from '../../src/core/process_state';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { Sounds } from '../../src/platform/sounds';
import { announceJamaat, namazSummary, showNamazSettings } from '../../src/ui/namaz';
import { useNav, useStore } from '../../src/ui/state';
import { messageTheTeam } from '../../src/ui/team_message/message_the_team';
import { OfficeBoardView } from '../../src/ui/office_board/office_board_view';
import { mountPage, recordingSounds, SidePage } from './page_frame';

/**
 * A page of the office board (with its team chat), the message-the-team dialog and the namaz
 * settings dialog over a small office kept in memory (nothing is saved), for the browser tests.
 * Buttons switch who is signed in, as if each person used the one device in turn.
 *
 * Asad is the admin, Sana a senior, Ali and Sara staff. Audit is a shared list.
 */

declare global {
  interface Window {
    /** What the page's sound output was asked to play, in order. */
    played: string[];
    /** Whether the board says its team chat is in front. */
    teamChatOpen: () => boolean;
  }
}
window.played = [];
window.teamChatOpen = () => processState.teamChatOpen;

function fixtureStore(store: AppStore): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('sana', 'Sana', 'senior'), user('ali', 'Ali', 'staff'), user('sara', 'Sara', 'staff'));
  store.lists.push(new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali', 'sara'], code: 'AU' }));
  store.currentUserId = 'asad';
  store.tidyNumbers();
  return store;
}

function BoardPage() {
  const store = useStore();
  const nav = useNav();
  const openTeamChatNotice = () =>
    nav.goTo(new AppNotice({ id: 'tc-x', userId: store.currentUserId ?? '', text: 'Team chat', at: Instant.now(), go: 'teamchat' }), store);

  return (
    <SidePage
      title="Office board"
      width={300}
      side={
        <>
          <Stack sx={{ gap: 0.5 }}>
            <Button variant="outlined" onClick={() => void messageTheTeam(store)}>
              Message team
            </Button>
            <Button variant="outlined" onClick={() => void showNamazSettings(store)}>
              Namaz reminders
            </Button>
            <Button variant="outlined" onClick={() => void announceJamaat(store)}>
              Shared jamaat action
            </Button>
            <Button variant="outlined" onClick={openTeamChatNotice}>
              Open a team chat notice
            </Button>
            <Button
              variant="outlined"
              onClick={() => {
                const mine = store.notices.filter((n) => n.userId === store.currentUserId).at(-1);
                if (mine) nav.goTo(mine, store);
              }}
            >
              Open my newest notice
            </Button>
            <Button variant="outlined" onClick={() => nav.go(nav.view === 'myDay' ? 'office' : 'myDay')}>
              {nav.view === 'myDay' ? 'Open the board' : 'Leave the board'}
            </Button>
          </Stack>
          <Typography data-testid="summary" sx={{ mt: 1 }}>
            {namazSummary(store)}
          </Typography>
          <Typography data-testid="state" sx={{ mt: 1, fontSize: 12 }}>
            {`open task: ${store.taskById(nav.openTaskId)?.title ?? 'none'}`}
          </Typography>
          <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
            Inbox
          </Typography>
          <Box data-testid="notices" sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {store.notices.map((n) => `${n.userId}: ${n.text}`).join('\n')}
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
            Trail
          </Typography>
          <Box data-testid="trail" sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {store.trail.map((e) => e.text).join('\n')}
          </Box>
          <Typography data-testid="reminder" sx={{ mt: 1, fontSize: 12 }} />
        </>
      }
    >
      {/* A new board whenever the person changes, as switching views would make. */}
      {nav.view === 'myDay' ? null : <OfficeBoardView key={store.currentUserId} />}
    </SidePage>
  );
}

async function start() {
  const files = await openBrowserFiles('board-page');
  const store = fixtureStore(new AppStore({ files }));
  Sounds.use(recordingSounds(window.played));
  store.onNamaz = (jamaat, now) => {
    const el = document.querySelector('[data-testid="reminder"]');
    if (el) el.textContent = `reminder ${jamaat.key}: ${namazText(jamaat.label, jamaat.time, now)}`;
  };
  const nav = new Nav();
  mountPage(<BoardPage />, { store, nav });
}

void start();
