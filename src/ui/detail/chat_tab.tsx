/*
 * Draws a task's chat and sends into it, while the typed text and the message being answered live
 * in the pane and arrive as props. ChatTab turns each message into a Bubble, with a Quote of the
 * one it answers and, for the user's own, a Mark worked out by the chat logic. An attachment is
 * staged first and then goes through the same send as typed text, which keeps the file before it
 * adds the message. Bubble and Mark both lead to showInfo, which reads the rows once and opens
 * InfoDialog; its buttons close the dialog before they act.
 */
import { useRef, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Link,
  TextField,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Reply from '@mui/icons-material/Reply';
import Schedule from '@mui/icons-material/Schedule';
import Send from '@mui/icons-material/Send';
import Share from '@mui/icons-material/Share';
import { fmtDateTime } from '../../core/format';
import type { ChatMessage, Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { Links } from '../../platform/links';
import { ShareOut } from '../../platform/share';
import { Avatar, Flash, KitDialog, openDialog, toast, useAlive, type DialogControl } from '../common';
import { EmojiButton } from '../emoji/emoji_button';
import { paletteRole } from '../home/palette_role';
import { MentionBox } from '../mention/mention_box';
import { useCloud, useNav, useStore } from '../state';
import { buzzResult, deliveryMark, infoRows, peopleOn, snip, type DeliveryMark } from './chat_logic';
import { pickFiles } from './device_files';
import { Tooltip } from '../common/tooltip';
import { shownText } from '../common/user_text';

/**
 * The Chat tab of the task detail pane: the task's messages as bubbles, newest at the foot, each
 * with the message it answers, its file and, for one's own, whether it reached the server and who
 * read it; a press and hold (or right click) opens who has seen it, with a buzz for the others.
 * The foot sends text with @-mentions, emoji and a file. Users' texts are shown as text, never as
 * HTML. Every change goes through the store's chat operations.
 */

const BUBBLE_MAX_WIDTH_PX = 290;
const BUBBLE_RADIUS_PX = 10;
/**
 * The dialog's content is also limited to 100% of the room it has, so a narrow screen gets less
 * than this.
 */
const INFO_WIDTH_PX = 340;
/** A press held this long opens the message info. */
const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;
/**
 * Used for the first hint and for the next one alike, so moving the mouse from bubble to bubble
 * does not make hints pop up at once.
 */
const HINT_DELAY_MS = 1000;
/** The colour of a message everyone has read. */
const READ_BLUE = '#1E88E5';

/** What the pane gives its Chat tab. */
export interface ChatTabProps {
  task: Task;
  /** The chat field's text, kept by the pane so it survives a switch of tabs. */
  text: string;
  /**
   * Called with the whole new text on an edit, and with an empty one after a send.
   */
  onText: (text: string) => void;
  /** Opens an attachment of a chat message the way the Details tab opens the task's files. */
  openFile: (ref: string) => void;
  /** Hands a message's text and file to the device's share sheet the way the pane shares files; by default only the text is shared. */
  share?: (text: string, ref: string | null) => void;
  /** The message being answered, kept by the pane so it survives a switch of tabs. */
  replyTo: ChatMessage | null;
  /**
   * Null ends the reply, either by the quote's close button or once the message has been sent.
   */
  onReplyTo: (message: ChatMessage | null) => void;
}

/** The cloud link's answer whether the server has a message; every message counts as sent without a session. */
function sentCheck(cloud: unknown): (messageId: string) => boolean {
  // The link's type is left open and its method looked for at run time, so a missing link, or one
  // that cannot tell, makes each message count as sent instead of leaving it on "Sending...".
  const link = cloud as { isSent?: unknown } | null;
  if (link === null || typeof link.isSent !== 'function') return () => true;
  const isSent = link.isSent as (id: string) => boolean;
  // Called with the link as its `this`; the bare function would lose the object it belongs to.
  return (id) => isSent.call(cloud, id);
}

/** The task's chat. */
export function ChatTab({ task, text, onText, openFile, share, replyTo, onReplyTo: setReplyTo }: ChatTabProps) {
  const store = useStore();
  const nav = useNav();
  const cloud = useCloud();
  const alive = useAlive();
  // One reference to the input is shared by the emoji button, the mention box and the text field,
  // and send reads the typed text from it.
  const field = useRef<HTMLInputElement | null>(null);
  const me = store.currentUserId;
  // The user is left out, so a mark counts as read by everyone once all the others have read it.
  const people = peopleOn(store, task, me);
  const isSent = sentCheck(cloud);
  // A reply whose original is no longer in the task's chat finds null here, and its bubble is
  // drawn without a quote.
  const byId = (id: string | null) => (id === null ? null : (task.chat.find((m) => m.id === id) ?? null));

  const send = async (path: string | null = null) => {
    // The input's own value comes first because this function may belong to an earlier drawing:
    // attach waits for the file picker, and `text` would then still be what it was at the click.
    // The prop serves when no input is mounted.
    const typed = field.current?.value ?? text;
    const answering = replyTo;
    let ref: string | null = null;
    if (path !== null) {
      // The file has to be kept before the message is added, because the message stores the
      // reference that this returns. If it throws, neither the message is added nor the text
      // cleared.
      ref = await store.keepFile(task, path);
      // A note from the store tells that the file stays on this device for now. It is shown, but
      // the message is still added.
      if (store.keepNote !== '' && alive()) toast('Kept on this device for now: ' + store.keepNote);
    }
    // The task as the store holds it now: a sync while the file was kept may have replaced it.
    store.addChat(store.taskById(task.id) ?? task, typed, ref, answering?.id ?? null);
    // Done even if the tab was closed during the wait: the pane holds the text and would otherwise
    // bring back words that are already sent.
    onText('');
    if (alive()) setReplyTo(null);
  };

  // Picks one file, stages its bytes and sends it at once, together with whatever stands in the
  // text field.
  const attach = async () => {
    const [file] = await pickFiles({ multiple: false });
    // No file means the picker was left without a choice. A tab closed in the meantime drops the
    // file, as nothing has been stored yet.
    if (file === undefined || !alive()) return;
    let path: string;
    try {
      // Reading the file and staging it can both fail; either way the user gets the reason and no
      // message is sent.
      path = await store.stageFile(file.name, await file.read());
    } catch (e) {
      if (alive()) toast('Could not attach: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    // There is no second check that the tab is still open: once the file is staged, the message
    // goes out even if the user has moved on.
    await send(path);
  };

  const info = (message: ChatMessage) =>
    void showInfo(store, task, message, {
      // The dialog can outlast the tab, so the reply is set only while the tab is still there to
      // show it.
      reply: () => {
        if (alive()) setReplyTo(message);
      },
      // Without a share handler from the pane the file is left out and the text goes alone.
      share: () => (share ? share(message.text, message.filePath) : void shareText(message.text)),
    });

  const quote = (message: ChatMessage, onClose?: () => void) => <Quote store={store} message={message} onClose={onClose} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      {task.chat.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>No messages yet. Type @name to mention someone.</Typography>
        </Box>
      ) : (
        // Reversed in a reversed column: the newest message is at the foot and the list starts there.
        <Box role="log" aria-label="Messages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 1, p: 1 }}>
          {[...task.chat].reverse().map((m) => {
            const mine = m.userId === me;
            // Readers are looked up for the user's own messages alone; the others carry no mark,
            // so the empty map is just a filler.
            const readers = mine ? store.readersOf(task, m) : new Map();
            const answered = byId(m.replyTo);
            return (
              <Flash key={'msg-' + m.id} on={nav.jumpMessageId === m.id} onDone={() => nav.endJump(m.id)}>
                <Bubble
                  store={store}
                  message={m}
                  mine={mine}
                  mark={mine ? deliveryMark(store, isSent(m.id), readers, people) : null}
                  quote={answered === null ? null : quote(answered)}
                  onInfo={() => info(m)}
                  onReply={() => setReplyTo(m)}
                  onOpenFile={openFile}
                />
              </Flash>
            );
          })}
        </Box>
      )}
      {replyTo !== null && <Box sx={{ px: 1, pt: 0.5 }}>{quote(replyTo, () => setReplyTo(null))}</Box>}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, p: 1 }}>
        <EmojiButton field={field} value={text} onChange={onText} />
        <Tooltip title="Attach file">
          <IconButton aria-label="Attach file" onClick={() => void attach()}>
            <AttachFile />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MentionBox input={field} text={text} onText={onText}>
            <TextField
              fullWidth
              size="small"
              inputRef={field}
              value={text}
              onChange={(e) => onText(e.target.value)}
              placeholder={replyTo === null ? 'Message (type @ to mention)' : 'Reply'}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the characters being written,
                // so it must not send the unfinished message.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void send();
                }
              }}
              slotProps={{ htmlInput: { 'aria-label': 'Message', enterKeyHint: 'send' } }}
            />
          </MentionBox>
        </Box>
        <Tooltip title="Send">
          <IconButton aria-label="Send" color="primary" onClick={() => void send()}>
            <Send />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The block quoting a message: its author over its text or file name, with a close button when `onClose` is given. */
function Quote({ store, message, onClose }: { store: AppStore; message: ChatMessage; onClose?: () => void }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="quote"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderLeft: `3px solid ${theme.palette.primary.main}`,
        bgcolor: alpha(theme.palette.text.primary, 0.05),
        borderRadius: '4px',
        pl: 1,
        py: 0.5,
        mb: 0.5,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 600, color: 'primary.main' }}>{store.userName(message.userId)}</Typography>
        <Typography sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
          {snip(store, message)}
        </Typography>
      </Box>
      {onClose && (
        <IconButton size="small" aria-label="Cancel reply" onClick={onClose}>
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * One message with its reply button, which stands on the inner side: left of the user's own
 * bubble, right of the others. The info dialog opens by right click, by a press and hold, or by a
 * click on the mark. A press is held as one timer, which lifting the finger, a cancelled pointer
 * or too much movement stops.
 */
function Bubble(props: {
  store: AppStore;
  message: ChatMessage;
  mine: boolean;
  /**
   * Null for messages of other people, which show no mark.
   */
  mark: DeliveryMark | null;
  quote: ReactNode;
  onInfo: () => void;
  onReply: () => void;
  onOpenFile: (ref: string) => void;
}) {
  const { store, message, mine, mark, quote, onInfo, onReply, onOpenFile } = props;
  const theme = useTheme();
  // The running press with its timer and starting point, or null when there is none. It is a ref
  // because a change to it has nothing to redraw.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // May be called with no press running, so each handler can use it without checking first.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const reply = (
    <Tooltip title="Reply to this message">
      <IconButton size="small" aria-label="Reply to this message" onClick={onReply} sx={{ alignSelf: 'center' }}>
        <Reply sx={{ fontSize: 16 }} />
      </IconButton>
    </Tooltip>
  );
  const body = (
    <Tooltip title="Right-click or press and hold: who has seen it" enterDelay={HINT_DELAY_MS} enterNextDelay={HINT_DELAY_MS}>
      <Box
        data-testid="bubble"
        onContextMenu={(e) => {
          // Keeps the browser's own menu from covering the dialog.
          e.preventDefault();
          // A touch held down can raise this event as well; stopping the timer keeps the dialog
          // from opening a second time.
          endPress();
          onInfo();
        }}
        onPointerDown={(e) => {
          // A mouse has the right button for this, and holding the left one stays free for
          // selecting text.
          if (e.pointerType === 'mouse') return;
          // A second finger replaces the first press, so its timer cannot be left running with
          // nothing pointing to it.
          endPress();
          // The ref is emptied before the dialog opens, so the finger's later lift finds nothing
          // to stop.
          press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(() => ((press.current = null), onInfo()), LONG_PRESS_MS) };
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // Measured in a straight line from where the press began: 6 across and 8 down make
          // exactly 10 and still count as holding, while 8 and 8 make about 11.3 and end it.
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) endPress();
        }}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        sx={{
          maxWidth: BUBBLE_MAX_WIDTH_PX,
          minWidth: 0,
          borderRadius: `${BUBBLE_RADIUS_PX}px`,
          px: 1.25,
          py: 0.75,
          bgcolor: mine
            ? paletteRole(theme, 'primaryContainer', alpha(theme.palette.primary.main, 0.15))
            : paletteRole(theme, 'surfaceContainerHighest', alpha(theme.palette.text.primary, 0.08)),
        }}
      >
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{`${store.userName(message.userId)} · ${fmtDateTime(message.at.toDate())}`}</Typography>
        {quote}
        {message.text !== '' && <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{shownText(message.text)}</Typography>}
        {message.filePath && (
          <Link component="button" type="button" onClick={() => onOpenFile(message.filePath as string)} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, textAlign: 'start' }}>
            <AttachFile sx={{ fontSize: 16 }} />
            <span style={{ overflowWrap: 'anywhere' }}>{shownText(store.fileName(message.filePath))}</span>
          </Link>
        )}
        {mark !== null && <Mark mark={mark} onClick={onInfo} />}
      </Box>
    </Tooltip>
  );
  return (
    <Box data-mine={mine} sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', gap: 0.25 }}>
      {mine && reply}
      {body}
      {!mine && reply}
    </Box>
  );
}

/**
 * A real button, so the info dialog can also be reached from the keyboard. The icon follows the
 * state, but its blue depends on `everyone`: a message seen by some has the double tick in grey.
 */
function Mark({ mark, onClick }: { mark: DeliveryMark; onClick: () => void }) {
  const Icon = mark.icon === 'sending' ? Schedule : mark.icon === 'sent' ? Done : DoneAll;
  return (
    <Box
      component="button"
      type="button"
      data-testid="delivery"
      onClick={onClick}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, p: 0, border: 0, bgcolor: 'transparent', cursor: 'pointer', color: 'text.secondary', font: 'inherit' }}
    >
      <Icon sx={{ fontSize: 14, color: mark.everyone ? READ_BLUE : 'text.secondary' }} data-everyone={mark.everyone} />
      <Typography component="span" sx={{ fontSize: 10.5, color: 'text.secondary' }}>
        {mark.text}
      </Typography>
    </Box>
  );
}

/** Shares a message's text alone, through the device's share sheet. */
async function shareText(text: string): Promise<void> {
  try {
    const answer = await ShareOut.send(text);
    // An empty answer means there is nothing to tell the user; any other text is shown as it is.
    if (answer !== '') toast(answer);
  } catch (e) {
    toast('Could not share: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/** The message info dialog: who has seen it and who not, with a buzz, copy, share and reply. */
function showInfo(store: AppStore, task: Task, message: ChatMessage, actions: { reply: () => void; share: () => void }): Promise<void> {
  // Taken once: the dialog does not follow later reads while it is open.
  const rows = infoRows(store, task, message, store.readersOf(task, message));
  // The viewer may have an unread row on someone else's message, but is not counted as a person to
  // buzz. If Asad looks at Ali's message, Sana has read it and Asad's row has no time, the count
  // is 0 and the buzz button is not offered.
  const unseen = rows.filter((r) => r.seen === null && r.userId !== store.currentUserId).length;
  return openDialog<void>((control) => <InfoDialog control={control} store={store} task={task} message={message} rows={rows} unseen={unseen} actions={actions} />, undefined);
}

/**
 * Shows the rows it was given and asks the store for nothing but names and photos. The buttons all
 * go through `close`, so none of them leaves the dialog open behind its result.
 */
function InfoDialog(props: {
  control: DialogControl<void>;
  store: AppStore;
  task: Task;
  message: ChatMessage;
  rows: ReturnType<typeof infoRows>;
  /**
   * People without a read time, not counting the viewer; at 0 the buzz button is hidden.
   */
  unseen: number;
  actions: { reply: () => void; share: () => void };
}) {
  const { control, store, task, message, rows, unseen, actions } = props;
  // Answers the dialog first and runs the action after it, so a toast, the share sheet or the
  // reply field does not have to compete with an open dialog. Without an action it just closes.
  const close = (then?: () => void) => {
    control.answer();
    then?.();
  };
  // The store's answer is a count that buzzResult puts into words: 2 gives "Buzzed 2 people", 0
  // says everyone has seen it, and a negative one says it was buzzed just now.
  const buzz = () => close(() => toast(buzzResult(store.buzzMessage(task, message))));
  const copy = () =>
    close(() => {
      // Copying finishes later than the closing, so its result is told by a toast. Only the text
      // is copied, not the file.
      void Links.copy(message.text).then((ok) => toast(ok ? 'Message copied.' : 'Could not copy the message.'));
    });
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>Message info</DialogTitle>
      <DialogContent>
        <Box sx={{ width: INFO_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2">{`${store.userName(message.userId)} sent it ${fmtDateTime(message.at.toDate())}`}</Typography>
          {message.text !== '' && (
            <Typography
              variant="body2"
              sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {message.text}
            </Typography>
          )}
          {rows.length === 0 && <Typography variant="body2">Nobody else is on this task.</Typography>}
          {rows.map((r) => (
            <Box key={r.userId} data-testid="reader" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Avatar name={r.name} size={24} photo={store.userById(r.userId)?.photo || null} />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="body2">{r.name}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  {r.seen !== null ? <DoneAll sx={{ fontSize: 14, color: READ_BLUE }} /> : <Done sx={{ fontSize: 14 }} />}
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{r.seen !== null ? `Seen ${fmtDateTime(r.seen.toDate())}` : 'Not seen yet'}</Typography>
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        {unseen > 0 && (
          <Button startIcon={<NotificationsActive />} onClick={buzz}>
            {`Buzz ${unseen} who have not seen it`}
          </Button>
        )}
        <Button startIcon={<ContentCopy />} onClick={copy}>
          Copy
        </Button>
        <Button startIcon={<Share />} onClick={() => close(actions.share)}>
          Share
        </Button>
        <Button startIcon={<Reply />} onClick={() => close(actions.reply)}>
          Reply
        </Button>
        <Button variant="contained" onClick={() => close()}>
          Close
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
