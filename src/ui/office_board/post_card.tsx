/*
 * Draws one board post as a card and offers the actions on it. The card keeps only what belongs to
 * the screen, namely the reply draft, whether the reply box is open and where the menu hangs; the
 * post itself is changed through the store. Who has read it or marked it done is worked out on
 * each render from the people handed in by the caller. Buzzing and completing are separate
 * functions with their own toasts, so the button on the card and the menu item behave alike.
 */
import { useRef, useState } from 'react';
import { Box, Button, Chip, IconButton, Menu, MenuItem, Paper, TextField, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import HourglassTop from '@mui/icons-material/HourglassTop';
import MoreVert from '@mui/icons-material/MoreVert';
import PushPin from '@mui/icons-material/PushPin';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Send from '@mui/icons-material/Send';
import type { Announcement } from '../../core/models/comms';
import type { AppUser } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { askText, Avatar, confirm, fmtDateTime, toast } from '../common';
import { MentionBox } from '../mention/mention_box';
import { useNav } from '../state';
import { useLongPress } from '../team_chat/long_press';
import { sendOnEnter } from '../team_chat/send_on_enter';
import { postInfo } from './post_info';
import { Tooltip } from '../common/tooltip';
import { shownText } from '../common/user_text';

const AVATAR_PX = 32;
const REPLY_AVATAR_PX = 24;
/** A completed post is drawn faded. */
const CLOSED_OPACITY = 0.65;
const DONE_GREEN = '#2E7D32';

/** The names of people joined with ", ". */
function names(people: readonly AppUser[]): string {
  return people.map((u) => u.name).join(', ');
}

/** The buzz of the card's button and menu: the wait left, else how many were buzzed. */
export function buzzPostWithToast(store: AppStore, post: Announcement): void {
  // The wait is asked for first, because a buzz made too early must not be sent. Below 1 it counts
  // as over; at 4 the toast names 4 minutes and nothing goes out.
  const wait = store.postBuzzWait(post);
  if (wait >= 1) {
    toast(`Buzzed just now. You can buzz again in ${wait} min.`);
    return;
  }
  // Zero means there was nobody left to buzz, which the toast words as everyone being done.
  const n = store.buzzPost(post);
  toast(n > 0 ? `Buzzed ${n} people.` : 'Everyone has marked it done.');
}

/** The complete action: reopens a closed post (author or admin), else asks for completion or closes it. */
export function completeWithToast(store: AppStore, post: Announcement): void {
  // A closed post never reaches the request below. For someone who may not manage it, the call
  // ends without a change or a message.
  if (post.closed) {
    if (store.canManagePost(post)) store.completePost(post, false);
    return;
  }
  // A false result means the post was not closed at once and its author has to approve, so the
  // toast names the author. On a true result the card itself shows the completion and no toast is
  // needed.
  if (!store.requestCompletePost(post)) toast(`Sent to ${store.userName(post.userId)} to approve.`);
}

/**
 * One office board post: who posted it and when, its text, the completion request or the
 * completion, the actions everyone may take, who marked it done, the replies with a reply box and
 * how many of its people read it; the author and admins get its menu. A long press or a secondary
 * click shows who saw it and marked it done.
 */
export function PostCard({ store, post, people }: { store: AppStore; post: Announcement; people: readonly AppUser[] }) {
  const nav = useNav();
  const [replying, setReplying] = useState(false);
  // Kept apart from the open state, so closing the reply box with the Reply button and opening it
  // again brings the draft back.
  const [reply, setReply] = useState('');
  const replyField = useRef<HTMLTextAreaElement | null>(null);
  // Holds the button that was clicked: it is the menu's anchor and, by being null or not, also
  // says whether the menu is open.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const press = useLongPress(() => void postInfo(store, post, people));
  // An empty id stands for nobody signed in, so the comparisons and doneBy below get a string
  // either way.
  const me = store.currentUserId ?? '';
  // Decides on the menu, the Buzz button and the names of those not done yet. The names of
  // non-readers and the deletion of others' replies go by store.isManager instead.
  const manages = store.canManagePost(post);
  const author = store.userName(post.userId);
  const iAmAuthor = post.userId === me;
  const open = !post.closed;
  // An empty closeRequestBy means nobody asked. The check on open hides a request left on a post
  // that has been closed since.
  const pending = open && post.closeRequestBy !== '';

  const done = people.filter((u) => post.doneBy(u.id));
  // The author is left out, since nobody waits for the author's own mark. With author A and people
  // A, B and C, where B is done, the card reads "Done: B · not yet: C"; if A marks it too, A joins
  // the done names.
  const notDone = people.filter((u) => !post.doneBy(u.id) && u.id !== post.userId);
  const readers = people.filter((u) => post.seen.has(u.id));
  // Unlike notDone this keeps the author, so readers and nonReaders together make up all of people
  // and the "Read by" line adds up.
  const nonReaders = people.filter((u) => !post.seen.has(u.id));
  // Null both for a post without a task and for one whose task the store does not find; the
  // meeting button is left out in either case.
  const meeting = post.taskId === '' ? null : store.taskById(post.taskId);
  const recipients = post.to.map((id) => store.userName(id)).join(', ');

  // Grows by suffixes, for example "Sara · [time] · edited · only for Ali, Omar". A post to
  // everyone has an empty "to" and gets no recipients part.
  let head = `${author} · ${fmtDateTime(post.at.toDate())}`;
  if (post.editedAt !== null) head += ' · edited';
  if (post.to.length > 0) head += ` · only for ${recipients}`;

  // Shared by the Enter key and the Send button. Blank text leaves the box open and sends nothing;
  // after a reply both the draft and the box are reset.
  const sendReply = () => {
    if (reply.trim() === '') return;
    store.replyToPost(post, reply);
    setReply('');
    setReplying(false);
  };

  // The label serves as the React key, so two items in the menu must not share one. The items are
  // passed to Menu as a flat array, with optional ones spread in, because Menu does not take a
  // fragment as its child.
  const menuItem = (label: string, action: () => void | Promise<void>) => (
    <MenuItem
      key={label}
      onClick={() => {
        // Closes the menu before the action starts; Edit and Delete wait for an answer, and the
        // menu would otherwise stay open beneath their dialogs.
        setMenuAt(null);
        void action();
      }}
    >
      {label}
    </MenuItem>
  );

  // The parts follow the state of the post. An open post with a completion request loses "Mark
  // completed" but keeps "Mark done", and its author gets Approve and Not yet while others read
  // whom it waits for. A closed post is faded and struck through and shows who completed it, yet
  // it can still be replied to. The press handlers sit on the whole card, so the gesture works
  // anywhere on it.
  return (
    <Paper
      variant="outlined"
      data-testid="post-card"
      aria-label={post.text}
      {...press}
      sx={{ p: 1.5, mb: 1.5, opacity: post.closed ? CLOSED_OPACITY : 1, borderRadius: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar name={author} size={AVATAR_PX} photo={store.userById(post.userId)?.photo || null} />
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {head}
        </Typography>
        {post.pinned && <PushPin aria-label="Pinned" fontSize="small" color="primary" />}
        {manages && (
          <IconButton aria-label="Post menu" size="small" onClick={(e) => setMenuAt(e.currentTarget)}>
            <MoreVert fontSize="small" />
          </IconButton>
        )}
      </Box>
      <Typography
        sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', textDecoration: post.closed ? 'line-through' : 'none' }}
      >
        {shownText(post.text)}
      </Typography>

      {pending && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <HourglassTop fontSize="small" color="warning" />
          <Typography variant="body2">
            {`${store.userName(post.closeRequestBy)} asked to mark it completed`}
            {iAmAuthor ? '' : ` · waiting for ${author}`}
          </Typography>
          {iAmAuthor && (
            <>
              <Button size="small" variant="contained" onClick={() => store.answerCompletePost(post, true)}>
                Approve
              </Button>
              <Button size="small" onClick={() => store.answerCompletePost(post, false)}>
                Not yet
              </Button>
            </>
          )}
        </Box>
      )}
      {post.closed && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <CheckCircle fontSize="small" sx={{ color: DONE_GREEN }} />
          <Typography variant="body2">
            {`Completed by ${store.userName(post.closedBy)}`}
            {post.closedAt !== null ? ` on ${fmtDateTime(post.closedAt.toDate())}` : ''}
          </Typography>
        </Box>
      )}

      {/* Tight enough that the four actions of a pinned post share one row on a phone. */}
      <Box sx={{ display: 'flex', gap: 0.5, mt: 1, flexWrap: 'wrap', alignItems: 'center', '& .MuiButton-root': { minWidth: 0 } }}>
        {open && !post.chat && !pending && (
          <Button size="small" onClick={() => completeWithToast(store, post)}>
            Mark completed
          </Button>
        )}
        {open && !post.chat && (
          <Chip
            size="small"
            variant={post.doneBy(me) ? 'filled' : 'outlined'}
            color={post.doneBy(me) ? 'success' : 'default'}
            icon={post.doneBy(me) ? <CheckCircle /> : <RadioButtonUnchecked />}
            label={post.doneBy(me) ? 'Done' : 'Mark done'}
            onClick={() => store.setPostDone(post, !post.doneBy(me))}
          />
        )}
        <Button size="small" onClick={() => setReplying(!replying)}>
          {post.replies.length > 0 ? `Reply (${post.replies.length})` : 'Reply'}
        </Button>
        {post.pinned && open && !post.chat && manages && (
          <Button size="small" onClick={() => buzzPostWithToast(store, post)}>
            Buzz
          </Button>
        )}
        {meeting !== null && (
          <Button size="small" onClick={() => nav.open(meeting.id)}>
            {meeting.status === 'completed' ? 'Meeting task (done)' : 'Open meeting task'}
          </Button>
        )}
      </Box>

      {done.length > 0 && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {`Done: ${names(done)}`}
          {manages && open && notDone.length > 0 ? ` · not yet: ${names(notDone)}` : ''}
        </Typography>
      )}

      {post.replies.map((r) => {
        const name = store.userName(r.userId);
        // One's own reply or any reply for a manager; having written the post gives no right over
        // the replies of others.
        const mayDelete = r.userId === me || store.isManager;
        return (
          <Box key={r.id} data-testid="post-reply" sx={{ display: 'flex', gap: 1, mt: 1, pl: 1 }}>
            <Avatar name={name} size={REPLY_AVATAR_PX} photo={store.userById(r.userId)?.photo || null} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" color="text.secondary">{`${name} · ${fmtDateTime(r.at.toDate())}`}</Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>{shownText(r.text)}</Typography>
            </Box>
            {mayDelete && (
              <Tooltip title="Delete reply">
                <IconButton aria-label="Delete reply" size="small" onClick={() => store.deleteReply(post, r)}>
                  <Close fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        );
      })}

      {replying && (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, mt: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <MentionBox input={replyField} text={reply} onText={setReply}>
              <TextField
                autoFocus
                fullWidth
                multiline
                minRows={1}
                maxRows={4}
                size="small"
                inputRef={replyField}
                value={reply}
                onChange={(e) => setReply(e.target.value)}
                placeholder="Write a reply..."
                onKeyDown={sendOnEnter(sendReply)}
                slotProps={{ htmlInput: { 'aria-label': 'Write a reply', enterKeyHint: 'send' } }}
              />
            </MentionBox>
          </Box>
          <Tooltip title="Send">
            <IconButton aria-label="Send reply" color="primary" onClick={sendReply}>
              <Send />
            </IconButton>
          </Tooltip>
        </Box>
      )}

      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {`Read by ${readers.length} of ${people.length}`}
        {store.isManager && nonReaders.length > 0 ? ` · not yet: ${names(nonReaders)}` : ''}
      </Typography>

      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        {[
          menuItem('Seen by / done by', () => postInfo(store, post, people)),
          ...(open ? [menuItem('Buzz (remind everyone not done)', () => buzzPostWithToast(store, post))] : []),
          menuItem('Edit', async () => {
            // Undefined is taken as a cancelled dialog and leaves the post alone; any other answer
            // goes to the store as it is.
            const text = await askText('Edit post', { initial: post.text, lines: 5 });
            if (text !== undefined) store.editPost(post, text);
          }),
          ...(post.chat ? [] : [menuItem(post.closed ? 'Open again' : 'Mark completed', () => completeWithToast(store, post))]),
          menuItem(post.pinned ? 'Unpin' : 'Pin at top', () => store.setPostPinned(post, !post.pinned)),
          menuItem('Delete', async () => {
            // This is the imported confirm, which hides the browser's function of the same name.
            // It has to be awaited: a bare promise is truthy, and the post would be deleted before
            // the answer.
            if (await confirm('Delete this post?', 'It is removed from the office board for everyone.', 'Delete')) store.deletePost(post);
          }),
        ]}
      </Menu>
    </Paper>
  );
}
