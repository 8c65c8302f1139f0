/*
 * Draws the office-wide chat and turns what is done on it into calls on the store. TeamChat
 * derives the lines and a lookup by id from the store's announcements and hands both to the list,
 * while the text being typed lives in the composer alone. A press on a bubble gives the list a
 * point, where it opens one menu for that line. Reply sends the line back up to TeamChat, which
 * shows it above the composer until the next message goes out with its id or the reply is
 * cancelled.
 */
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Box, Chip, IconButton, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Campaign from '@mui/icons-material/Campaign';
import Close from '@mui/icons-material/Close';
import DoneAll from '@mui/icons-material/DoneAll';
import Send from '@mui/icons-material/Send';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Nav } from '../../core/nav';
import type { AppStore } from '../../core/store';
import { ShareOut } from '../../platform/share';
import { Avatar, confirm, Flash, toast, useAlive } from '../common';
// A team message's buzz is worded as a task chat message's.
import { buzzResult } from '../detail/chat_logic';
import { EmojiButton } from '../emoji/emoji_button';
import { MentionBox } from '../mention/mention_box';
import { useFabRoom } from '../home/fab_room';
import { paletteRole } from '../home/palette_role';
import { useNav, useStore } from '../state';
import { messageTheTeam } from '../team_message/message_the_team';
import { postInfo, SEEN_BLUE } from '../office_board/post_info';
import { useLongPress, type PressPoint } from './long_press';
import { sendOnEnter } from './send_on_enter';
import { chatLines, dayChipAbove, quoteOf, seenByAll, type ChatLine } from './team_chat_logic';
import { Tooltip } from '../common/tooltip';
import { shownText } from '../common/user_text';

const AVATAR_PX = 30;
/** The list's padding (at its foot, the floating button may ask for more). */
const CHAT_PAD_PX = 8;
/** A bubble takes at most this share of the list's width. */
const BUBBLE_MAX_WIDTH = '78%';
/** Scrolling to the newest line after sending. */
const SCROLL_MS = 200;

/**
 * The office-wide chat, the Discussion tab of the office board: every team chat line, oldest at
 * the top and newest at the bottom with day chips between days, a composer for everyone (with
 * emoji, @-mentions and replies) and a menu on each line. The list and the composer are apart, so
 * typing redraws only the composer.
 */
export function TeamChat() {
  const store = useStore();
  const nav = useNav();
  const [answering, setAnswering] = useState<ChatLine | null>(null);
  // Shared by reference: TeamChat focuses the field when a reply starts, and the composer reads,
  // refocuses and hands it to the emoji button and the mention box.
  const composer = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // The newest line stands above the floating button, which the phone layout puts over the list's foot.
  const fabRoom = useFabRoom(list);
  // The version is a dependency because useMemo compares by identity: an announcement added inside
  // the same store object would otherwise leave the old lines standing. Choosing a line to answer
  // keeps the version, so that redraw reuses the same lines and map.
  const { lines, byId } = useMemo(() => chatLines(store.announcements), [store, store.version]);

  const reply = (line: ChatLine) => setAnswering(line);
  // Once the line's menu has gone: focused while it stands, the menu would take the focus back.
  useEffect(() => {
    // The effect also runs when the answer is cleared, so the null check keeps Cancel reply from
    // pulling the focus into the field.
    if (answering !== null) composer.current?.focus();
  }, [answering]);
  // Called by the composer once the store has the message. Clearing the answer here keeps the next
  // message from answering the same line again.
  const sent = () => {
    setAnswering(null);
    // The list stands on its foot (column-reverse): the newest line is at scroll position 0.
    const el = list.current;
    // With no lines the list is not drawn and the ref is null, as when the first message of an
    // empty chat has just been sent.
    if (el) smoothScrollTo(el, 0);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {lines.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            No messages yet. Say something to the whole office.
          </Typography>
        </Box>
      ) : (
        <Box
          ref={list}
          role="log"
          aria-label="Team chat"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: 1, py: 1, pb: `${Math.max(CHAT_PAD_PX, fabRoom)}px` }}
        >
          <Lines lines={lines} byId={byId} store={store} nav={nav} jump={nav.jumpMessageId} version={store.version} onReply={reply} />
        </Box>
      )}
      {answering !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Quote store={store} line={answering} />
          </Box>
          <Tooltip title="Cancel reply">
            <IconButton aria-label="Cancel reply" onClick={() => setAnswering(null)}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      <Composer store={store} field={composer} answering={answering} onSent={sent} />
    </Box>
  );
}

/** The lines with their day chips, newest first (the list shows them from the foot up). */
const Lines = memo(function Lines(props: {
  lines: ChatLine[];
  byId: Map<string, ChatLine>;
  store: AppStore;
  nav: Nav;
  /** The line to flash; a prop so that the list redraws when it changes. */
  jump: string | null;
  /** The store's version; a prop so that the list redraws on every change of the store. */
  version: number;
  onReply: (line: ChatLine) => void;
}) {
  const { lines, byId, store, nav, jump, onReply } = props;
  // One menu serves the whole list. The state keeps the line with the point, so the menu knows
  // what it acts on, and null means that none is open.
  const [menu, setMenu] = useState<{ line: ChatLine; at: PressPoint } | null>(null);
  // Read once for each redraw, so that all chips of one pass agree on which day is today.
  const now = new Date();
  const items = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const chip = dayChipAbove(lines, i, now);
    // In a column-reverse list the first child stands lowest: the bubble, then the chip above it.
    items.push(
      <Flash key={'tm-' + line.id} on={jump === line.id} onDone={() => nav.endJump(line.id)}>
        <Bubble store={store} line={line} quote={quoteOf(line, byId)} onMenu={(at) => setMenu({ line, at })} />
      </Flash>,
    );
    // A chip closes its day's group, so it is pushed after the oldest line of that day. With lines
    // at 9:00 and 8:00 today and one from yesterday, the children are 9:00, 8:00, "Today",
    // yesterday's line, "Yesterday", which reads in calendar order from the top of the screen.
    if (chip !== null) {
      items.push(
        <Box key={'day-' + line.id} sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Chip size="small" label={chip} />
        </Box>,
      );
    }
  }
  return (
    <>
      {items}
      {menu !== null && (
        <LineMenu store={store} line={menu.line} at={menu.at} onClose={() => setMenu(null)} onReply={() => onReply(menu.line)} />
      )}
    </>
  );
});

/**
 * Draws one line: the user's own at the right without avatar or name, another's at the left with
 * both. The press handlers sit on the coloured box, so a press on the avatar or on the empty space
 * beside the box opens no menu.
 */
function Bubble(props: { store: AppStore; line: ChatLine; quote: ChatLine | null; onMenu: (at: PressPoint) => void }) {
  const { store, line, quote, onMenu } = props;
  const theme = useTheme();
  // The hook keeps a timer and a start point for one element. It is called here, once for each
  // bubble, because a hook called in the list's loop would run a varying number of times, which
  // React forbids.
  const press = useLongPress(onMenu);
  const own = line.userId === store.currentUserId;
  const name = store.userName(line.userId);
  // `||` rather than `??`, so an empty photo value becomes null just as an unknown user does.
  const photo = store.userById(line.userId)?.photo || null;
  // Only the user's own top-level lines carry a tick. A reply has an announcement too, but it is
  // the one the reply hangs under, so a tick there would tell who saw that line and not the reply.
  const tickBlue = own && line.reply === null && seenByAll(store, line.announcement);
  return (
    <Box
      data-testid="chat-line"
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 1, my: 0.5 }}
    >
      {!own && <Avatar name={name} size={AVATAR_PX} photo={photo} />}
      <Box
        {...press}
        sx={{
          maxWidth: BUBBLE_MAX_WIDTH,
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: own ? paletteRole(theme, 'primaryContainer', '#DCE1FF') : paletteRole(theme, 'surfaceContainer', '#EEEDF4'),
          color: own ? paletteRole(theme, 'onPrimaryContainer', theme.palette.text.primary) : theme.palette.text.primary,
          userSelect: 'text',
          WebkitTouchCallout: 'none',
        }}
      >
        {!own && (
          <Typography sx={{ fontWeight: 700, color: 'primary.main', fontSize: 13 }}>
            {name}
          </Typography>
        )}
        {quote !== null && <Quote store={store} line={quote} />}
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{shownText(line.text)}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          <Typography component="span" sx={{ fontSize: 11, color: 'text.secondary' }}>
            {format(line.at, 'h:mm a', { locale: enUS })}
          </Typography>
          {own && line.reply === null && (
            <DoneAll
              aria-label={tickBlue ? 'Seen by everyone' : 'Not seen by everyone yet'}
              sx={{ fontSize: 16, color: tickBlue ? SEEN_BLUE : 'text.disabled' }}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Serves both inside a bubble, for the line it answers, and above the composer, for the line about
 * to be answered. Long text is cut after two lines; the clamp works only together with the
 * `-webkit-box` display, the vertical orientation and the hidden overflow.
 */
function Quote({ store, line }: { store: AppStore; line: ChatLine }) {
  return (
    <Box data-testid="quote" sx={{ borderLeft: 3, borderColor: 'primary.main', pl: 1, my: 0.5 }}>
      <Typography sx={{ fontWeight: 700, color: 'primary.main', fontSize: 12 }}>{store.userName(line.userId)}</Typography>
      <Typography
        sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
      >
        {shownText(line.text)}
      </Typography>
    </Box>
  );
}

function LineMenu(props: { store: AppStore; line: ChatLine; at: PressPoint; onClose: () => void; onReply: () => void }) {
  const { store, line, at, onClose, onReply } = props;
  const alive = useAlive();
  const isLine = line.reply === null;
  const mayDelete = line.userId === store.currentUserId || store.isAdmin;
  // Closes the menu before the action starts. For Reply both state changes come from one click, so
  // the menu is gone by the time TeamChat's effect focuses the field. The promise is not awaited,
  // which is why Copy and Share catch their own errors.
  const run = (action: () => void | Promise<void>) => () => {
    onClose();
    void action();
  };
  const items = [
    <MenuItem key="reply" onClick={run(onReply)}>
      Reply
    </MenuItem>,
    <MenuItem
      key="copy"
      onClick={run(async () => {
        try {
          // Copies the stored text, not the `shownText` form seen in the bubble. The browser may
          // refuse, and `navigator.clipboard` is undefined on a page without a secure context;
          // both end in the catch below.
          await navigator.clipboard.writeText(line.text);
          toast('Message copied.');
        } catch (e) {
          toast(`Could not copy: ${e instanceof Error ? e.message : String(e)}`);
        }
      })}
    >
      Copy
    </MenuItem>,
    <MenuItem
      key="share"
      onClick={run(async () => {
        try {
          const said = await ShareOut.send(line.text);
          if (said !== '' && alive()) toast(said);
        } catch (e) {
          if (alive()) toast(`Could not share: ${e instanceof Error ? e.message : String(e)}`);
        }
      })}
    >
      Share (WhatsApp...)
    </MenuItem>,
  ];
  // Both actions take an announcement. On a reply they would act on the line it hangs under, so
  // they are offered on top-level lines only.
  if (isLine) {
    items.push(
      <MenuItem key="seen" onClick={run(() => postInfo(store, line.announcement, store.users.filter((u) => u.active)))}>
        Seen by
      </MenuItem>,
      <MenuItem key="buzz" onClick={run(() => toast(buzzResult(store.buzzTeamMessage(line.announcement))))}>
        Buzz who have not seen it
      </MenuItem>,
    );
  }
  if (mayDelete) {
    items.push(
      <MenuItem
        key="delete"
        onClick={run(async () => {
          if (!(await confirm('Delete this message?', 'It is removed for everyone.', 'Delete'))) return;
          // The second argument picks what goes: for reply a1 under line a the call gets a and
          // 'a1', for line a itself it gets a and null.
          store.deleteTeamLine(line.announcement, line.reply?.id ?? null);
        })}
      >
        Delete
      </MenuItem>,
    );
  }
  // Mounting opens the menu and unmounting closes it, so `open` is constant. It stands at the
  // pressed point, in the viewport coordinates that clientX and clientY give. Without
  // `disableRestoreFocus`, closing would return the focus to its earlier holder and compete with
  // the field that Reply focuses.
  return (
    <Menu open onClose={onClose} disableRestoreFocus anchorReference="anchorPosition" anchorPosition={{ top: at.y, left: at.x }}>
      {items}
    </Menu>
  );
}

function Composer(props: { store: AppStore; field: RefObject<HTMLTextAreaElement | null>; answering: ChatLine | null; onSent: () => void }) {
  const { store, field, answering, onSent } = props;
  const [text, setText] = useState('');
  const send = () => {
    // Prefers what the field holds now, since `text` is the value from the render that made this
    // closure; `text` serves when the field is not mounted.
    const trimmed = (field.current?.value ?? text).trim();
    // Blank input stops here, before anything is cleared, so a chosen reply stays chosen.
    if (trimmed === '') return;
    // The store comes first: if this call throws, the typed text and the answered line are still
    // there.
    store.sendTeamChat(trimmed, answering?.id ?? '');
    setText('');
    // A click on Send moves the focus to the button; this brings it back, so that the next message
    // can be typed at once.
    field.current?.focus();
    onSent();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, p: 1 }}>
      {store.isManager && (
        <Tooltip title="Call a meeting / message chosen people">
          <IconButton aria-label="Call a meeting / message chosen people" onClick={() => void messageTheTeam(store)}>
            <Campaign />
          </IconButton>
        </Tooltip>
      )}
      <EmojiButton field={field} value={text} onChange={setText} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <MentionBox input={field} text={text} onText={setText}>
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={5}
            size="small"
            inputRef={field}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="Message everyone (type @ to mention)"
            onKeyDown={sendOnEnter(send)}
            slotProps={{ htmlInput: { 'aria-label': 'Message everyone', enterKeyHint: 'send' } }}
          />
        </MentionBox>
      </Box>
      <Tooltip title="Send">
        <IconButton aria-label="Send" color="primary" onClick={send} sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}>
          <Send />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Scrolls the list to `top` in 200 ms, easing out; at once where motion is off. */
function smoothScrollTo(el: HTMLElement, top: number) {
  // In a column-reverse list the position is 0 at the foot and negative further up, so a list
  // already at its foot needs no animation.
  const from = el.scrollTop;
  if (from === top) return;
  const start = performance.now();
  const step = (t: number) => {
    // Capped at 1, so a late frame lands exactly on `top` and ends the loop.
    const p = Math.min(1, (t - start) / SCROLL_MS);
    // From -400 to 0, halfway through the time p is 0.5, the eased share is 1 - 0.125 = 0.875 and
    // the position is -50: most of the way is covered early.
    el.scrollTop = from + (top - from) * (1 - (1 - p) ** 3);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
