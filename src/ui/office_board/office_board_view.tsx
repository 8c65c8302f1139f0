/*
 * Draws the office board as three tabs, two of posts and one of team chat, from lists rebuilt when
 * the store changes. The tab is local state, but navigation can ask for one from outside; the
 * request is read for the first render and taken in a layout effect. Other effects tell the rest
 * of the program whether the chat is showing and mark announcements as seen. Managers write a post
 * on the first tab, either for everyone or through a dialog for chosen people.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Chip, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import PushPin from '@mui/icons-material/PushPin';
import { viewTitles } from '../../core/models/enums';
import type { Announcement } from '../../core/models/comms';
import type { AppUser } from '../../core/models/setup';
import { TEAM_CHAT_TAB } from '../../core/nav';
import { processState } from '../../core/process_state';
import { useFabRoom } from '../home/fab_room';
import { useNav, useStore } from '../state';
import { TeamChat } from '../team_chat/team_chat';
import { messageTheTeam } from '../team_message/message_the_team';
import { boardLists } from './office_board_logic';
import { PostCard } from './post_card';

/** The board's tabs. */
export const PENDING_TAB = 0;
export const COMPLETED_TAB = 1;
export { TEAM_CHAT_TAB };

/**
 * The office board page: Pending and Completed posts, and the team chat as Discussion. Showing
 * it marks everything on the board as seen; managers post from the box on Pending.
 */
export function OfficeBoardView() {
  const store = useStore();
  const nav = useNav();
  // A "teamchat" notice asks for Discussion; a board opened otherwise starts on Pending. The
  // request is only read here (a render may run twice) and taken by the effect below.
  const [tab, setTab] = useState(() => nav.officeTab ?? PENDING_TAB);
  // The draft lives in the page, not in the box, so it survives a switch to another tab and back.
  const [text, setText] = useState('');
  const [keepPinned, setKeepPinned] = useState(false);
  // Null while Discussion is shown, because the scrolling box is not rendered then.
  const posts = useRef<HTMLDivElement | null>(null);
  const fabRoom = useFabRoom(posts);

  // Takes the request of the first build, and one that arrives while the board is shown.
  useLayoutEffect(() => {
    // Runs after each render, as there is no dependency list, and before the browser paints, so a
    // requested tab appears without a flash of the old one. It relies on a request being handed
    // out once; one that came back again would undo the user's own tab choice.
    const asked = nav.takeOfficeTab();
    if (asked !== null) setTab(asked);
  });

  useEffect(() => {
    // The flag lives outside React. The cleanup clears it when the tab changes and when the page
    // goes away, so it does not stay set after the chat has left the screen.
    processState.teamChatOpen = tab === TEAM_CHAT_TAB;
    return () => {
      processState.teamChatOpen = false;
    };
  }, [tab]);

  // After the frame: everything shown here counts as seen.
  useEffect(() => {
    // The check keeps this from marking again after each render, which could go round in a loop if
    // marking redraws the page.
    if (store.unseenAnnouncements > 0) store.markAnnouncementsSeen();
  });

  // The version is in the dependencies because the store can change while remaining the same
  // object.
  const lists = useMemo(() => boardLists(store), [store, store.version]);
  const everyone = useMemo(() => store.users.filter((u) => u.active), [store, store.version]);
  // An empty "to" means the post is for the whole office, so the active users stand in as its
  // people; the card's "Read by 3 of 8" counts against this list.
  const peopleOf = (post: Announcement): readonly AppUser[] => (post.to.length > 0 ? store.postPeople(post) : everyone);
  const shown = tab === COMPLETED_TAB ? lists.completed : lists.pending;

  // Blank text is ignored, but other text is passed on untrimmed. The pin is reset too, so that it
  // does not carry over to the next post.
  const post = () => {
    if (text.trim() === '') return;
    store.announce(text, keepPinned);
    setText('');
    setKeepPinned(false);
  };
  // The draft opens in the dialog as its first text and is cleared only on a truthy result; after
  // a cancelled dialog it should still be there to post.
  const toChosen = async () => {
    if (await messageTheTeam(store, { initial: text })) setText('');
  };

  return (
    <Box
      component="section"
      aria-label={viewTitles.office}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, p: '16px 20px' }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {viewTitles.office}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={tab}
        onChange={(_e, value: number | null) => {
          // An exclusive group reports null when the selected button is clicked again. Ignoring it
          // keeps one tab chosen.
          if (value !== null) setTab(value);
        }}
        fullWidth
        sx={{ mb: 1.5 }}
      >
        <ToggleButton value={PENDING_TAB}>{`Pending (${lists.pending.length})`}</ToggleButton>
        <ToggleButton value={COMPLETED_TAB}>{`Completed (${lists.completed.length})`}</ToggleButton>
        <ToggleButton value={TEAM_CHAT_TAB}>{`Discussion (${lists.discussion})`}</ToggleButton>
      </ToggleButtonGroup>

      {tab === TEAM_CHAT_TAB ? (
        <TeamChat />
      ) : (
        <Box ref={posts} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: `${fabRoom}px` }}>
          {tab === PENDING_TAB && store.isManager && (
            <Box sx={{ mb: 2 }}>
              <TextField
                fullWidth
                multiline
                minRows={2}
                maxRows={6}
                value={text}
                onChange={(e) => setText(e.target.value)}
                placeholder="Something the office must do or note: a deadline, a rule change... It stays here until completed."
                slotProps={{ htmlInput: { 'aria-label': 'New post' } }}
              />
              <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap', alignItems: 'center' }}>
                <Chip
                  icon={<PushPin />}
                  label="Keep pinned at top"
                  variant={keepPinned ? 'filled' : 'outlined'}
                  color={keepPinned ? 'primary' : 'default'}
                  aria-pressed={keepPinned}
                  onClick={() => setKeepPinned(!keepPinned)}
                />
                <Box sx={{ flex: 1 }} />
                <Button onClick={() => void toChosen()}>Meeting / chosen people</Button>
                <Button variant="contained" onClick={post}>
                  Post to everyone
                </Button>
              </Box>
            </Box>
          )}
          {shown.length === 0 ? (
            <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 4 }}>
              {tab === PENDING_TAB ? 'Nothing pending on the office board.' : 'Nothing completed yet.'}
            </Typography>
          ) : (
            shown.map((p) => <PostCard key={p.id} store={store} post={p} people={peopleOf(p)} />)
          )}
        </Box>
      )}
    </Box>
  );
}
