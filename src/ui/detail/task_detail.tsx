import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, IconButton, List, ListItem, ListItemAvatar, ListItemText, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { fmtDateTime } from '../../core/format';
import type { ChatMessage, Task } from '../../core/models/task';
import { processState } from '../../core/process_state';
import type { AppStore } from '../../core/store';
import { Avatar, photoFor, toast, useAlive } from '../common';
import { DropZone } from '../drop_zone/drop_zone';
import { paletteRole } from '../home/palette_role';
import { useAppState, useCloud, useNav, useStore } from '../state';
import { ACTIVITY_TAB, buzzNames, CHAT_TAB, chatLabel, DETAILS_TAB, dropLabel, needsSeenMark, toggledFollower } from './detail_logic';
import { DetailsTab } from './details_tab';
import { browserLauncher, pickFiles, type ChosenFile } from './device_files';
import { Links } from '../../platform/links';
import { attachDropped, fileLinksOf, openAttachment, shareOut, type FileContext, type Launcher } from './file_actions';
import { LiveField } from './live_field';
import { HiddenHeading } from '../tasks/hidden_heading';
import { deleteTask } from '../tasks/status_change';
import { StatusBar } from './status_bar';
import { Tooltip } from '../common/tooltip';
import { shownText } from '../common/user_text';
import { lazyOperation, lazyScreen } from '../common/parts';

/** The Chat tab comes as a chunk of its own when first shown. */
const ChatTab = lazyScreen(() => import('./chat_tab').then((m) => m.ChatTab));
const askBuzz = lazyOperation(() => import('./dialogs').then((m) => m.askBuzz));

/** The title box takes at most this share of the screen's height, scrolling beyond it. */
const TITLE_BOX_MAX = '42vh';
const TITLE_MAX_ROWS = 4;
const ACTIVITY_AVATAR_SIZE = 22;
const COPY_ICON_SIZE = 15;
const TABS_GAP_PX = 6;

/** What the pane is given; the device's file picker and launcher can be replaced by a test page. */
export interface TaskDetailProps {
  taskId: string;
  onClose: () => void;
  pickFiles?: () => Promise<ChosenFile[]>;
  launcher?: Launcher;
}

/**
 * The task detail pane of one task: its code with the header actions, the editable title with the
 * status bar, and the Details, Chat and Activity tabs. Files dropped on it are attached to the
 * task, or sent in its chat while the Chat tab is shown. It shows nothing while the store holds no
 * task of that id. The home shell makes a new pane for each task id; the inner key does the same
 * should a pane ever be given another id.
 */
export function TaskDetail(props: TaskDetailProps) {
  const store = useStore();
  const task = store.taskById(props.taskId);
  if (task === null) return null;
  return <Pane key={task.id} {...props} task={task} />;
}

function Pane({ task, onClose, pickFiles: pick = pickFiles, launcher = browserLauncher }: TaskDetailProps & { task: Task }) {
  const store = useStore();
  const nav = useNav();
  const cloud = useCloud();
  const alive = useAlive();
  const [tab, setTab] = useState(DETAILS_TAB);
  const [stepText, setStepText] = useState('');
  const [chatText, setChatText] = useState('');
  // The message being answered stays while the person looks at another tab; a new pane starts without one.
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const tabNow = useRef(tab);
  tabNow.current = tab;

  const files: FileContext = useMemo(() => ({ store, links: fileLinksOf(cloud), launcher, alive }), [store, cloud, launcher, alive]);

  // The tab asked for by `Nav.open` is taken once, by the pane of that task only.
  useLayoutEffect(() => {
    if (nav.openTab === null || nav.openTaskId !== task.id) return;
    const asked = nav.takeOpenTab();
    if (asked !== null) setTab(asked);
  });

  // The chat on screen, for notices that need no pop-up while their chat is read.
  useEffect(() => {
    if (tab === CHAT_TAB) processState.openChatTaskId = task.id;
    else if (processState.openChatTaskId === task.id) processState.openChatTaskId = null;
  }, [tab, task.id]);
  useEffect(
    () => () => {
      if (processState.openChatTaskId === task.id) processState.openChatTaskId = null;
    },
    [task.id],
  );

  // Seen marks after the frame, never during a build; the store writes only when something changes.
  const wantsMark = needsSeenMark(task, store.currentUserId, tab);
  useEffect(() => {
    if (!wantsMark) return;
    const frame = requestAnimationFrame(() => {
      const live = store.taskById(task.id);
      if (!alive() || live === null) return;
      store.markSeen(live);
      if (tabNow.current === CHAT_TAB) store.markChatSeen(live);
    });
    return () => cancelAnimationFrame(frame);
  });

  const onDrop = (paths: string[]) =>
    attachDropped(files, task, paths, tab === CHAT_TAB ? (ref) => store.addChat(store.taskById(task.id) ?? task, '', ref) : null);

  return (
    <Box
      component="section"
      aria-label="Task"
      sx={(theme) => ({
        height: '100%',
        bgcolor: paletteRole(theme, 'surface', theme.palette.background.paper),
        // The drop zone's own box fills the pane, so a drop anywhere on it counts.
        '& > [data-drop-zone]': { height: '100%' },
      })}
    >
      <DropZone label={dropLabel(tab, task.code)} enabled={task.deletedAt === null} onDrop={onDrop}>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {/* The task as it is quoted everywhere, for screen readers and for finding the pane. */}
          <HiddenHeading>{`${task.code} · ${task.title}`}</HiddenHeading>
          <Header task={task} onClose={onClose} />
          <Box sx={{ maxHeight: TITLE_BOX_MAX, overflowY: 'auto', px: 2, flexShrink: 0 }}>
            <LiveField
              fullWidth
              multiline
              maxRows={TITLE_MAX_ROWS}
              variant="standard"
              value={task.title}
              onText={(text) => store.edit(task, () => (task.title = text))}
              slotProps={{ input: { disableUnderline: true, sx: { fontSize: 18, fontWeight: 600 } }, htmlInput: { 'aria-label': 'Title' } }}
            />
            <StatusBar task={task} />
          </Box>
          <Box sx={{ px: 2, pt: 1, pb: `${TABS_GAP_PX}px`, flexShrink: 0 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={tab}
              aria-label="Tabs"
              onChange={(_e, value: number | null) => {
                if (value !== null) setTab(value);
              }}
            >
              <ToggleButton value={DETAILS_TAB} sx={{ textTransform: 'none', py: 0.25 }}>
                Details
              </ToggleButton>
              <ToggleButton value={CHAT_TAB} sx={{ textTransform: 'none', py: 0.25 }}>
                {chatLabel(task.chat.length)}
              </ToggleButton>
              <ToggleButton value={ACTIVITY_TAB} sx={{ textTransform: 'none', py: 0.25 }}>
                Activity
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {tab === ACTIVITY_TAB ? (
              <ActivityTab task={task} />
            ) : tab === CHAT_TAB ? (
              <ChatTab
                task={task}
                text={chatText}
                onText={setChatText}
                replyTo={replyTo}
                onReplyTo={setReplyTo}
                openFile={(ref) => void openAttachment(files, task, ref)}
                share={(text, ref) => void shareOut(files, task, { text, file: ref })}
              />
            ) : (
              <DetailsTab
                task={task}
                client={store.clientById(task.clientId)}
                stepText={stepText}
                onStepText={setStepText}
                files={files}
                pickFiles={pick}
              />
            )}
          </Box>
        </Box>
      </DropZone>
    </Box>
  );
}

/** The code with the copy button, then buzz, follow, delete and close. */
function Header({ task, onClose }: { task: Task; onClose: () => void }) {
  const { store } = useAppState();
  const alive = useAlive();
  const me = store.currentUserId;
  const following = me !== null && task.watcherIds.includes(me);
  const canBuzz = task.status !== 'completed' && task.deletedAt === null && store.buzzTargets(task).length > 0;

  const copy = async () => {
    const code = task.code;
    const copied = await Links.copy(`${code} ${task.title}`);
    if (alive()) toast(copied ? `Copied ${code}` : `Could not copy ${code}.`);
  };
  const remove = async () => {
    if (await deleteTask(store, task, { alive })) onClose();
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1, gap: 0.5, flexShrink: 0 }}>
      <Typography sx={{ color: 'text.secondary', fontWeight: 600 }} data-testid="task-code">
        {task.code}
      </Typography>
      <Tooltip title="Copy task ID">
        <IconButton size="small" aria-label="Copy task ID" onClick={() => void copy()}>
          <ContentCopy sx={{ fontSize: COPY_ICON_SIZE }} />
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1 }} />
      {canBuzz && (
        <Tooltip title="Buzz everyone assigned">
          <IconButton aria-label="Buzz everyone assigned" onClick={() => void buzzTask(store, task, alive)}>
            <NotificationsActive />
          </IconButton>
        </Tooltip>
      )}
      {me !== null && (
        <Tooltip title={following ? 'Stop following' : 'Follow this task'}>
          <IconButton
            aria-label={following ? 'Stop following' : 'Follow this task'}
            onClick={() => store.edit(task, () => (task.watcherIds = toggledFollower(task.watcherIds, me)))}
          >
            {following ? <Visibility /> : <VisibilityOutlined />}
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Delete">
        <IconButton aria-label="Delete" onClick={() => void remove()}>
          <DeleteOutline />
        </IconButton>
      </Tooltip>
      <Tooltip title="Close">
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The buzz: refused while the last one is recent, else the dialog, then the buzz and what it reached. */
export async function buzzTask(store: AppStore, task: Task, alive: () => boolean): Promise<void> {
  const wait = store.buzzWait(task);
  if (wait >= 1) {
    toast(`Buzzed just now. You can buzz again in ${wait} min.`);
    return;
  }
  const names = buzzNames(store, task);
  const note = await askBuzz(names);
  if (note === undefined || !alive()) return;
  const live = store.taskById(task.id) ?? task;
  toast(store.buzz(live, note) > 0 ? `Buzzed ${names}.` : 'Nobody to buzz.');
}

/** The task's history, newest first: who did what, and when. */
function ActivityTab({ task }: { task: Task }) {
  const store = useStore();
  const lines = store.historyOf(task).reverse();
  return (
    <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '4px' }} data-testid="activity-tab">
      {lines.map((line, i) => {
        const name = store.userName(line.userId);
        return (
          <ListItem key={line.id ?? `line-${i}`} sx={{ alignItems: 'flex-start' }}>
            <ListItemAvatar sx={{ minWidth: ACTIVITY_AVATAR_SIZE + 12, pt: 0.5 }}>
              <Avatar name={name} size={ACTIVITY_AVATAR_SIZE} photo={photoFor(store.users, name)} />
            </ListItemAvatar>
            <ListItemText primary={`${name} ${shownText(line.text)}`} secondary={fmtDateTime(line.at.toDate())} />
          </ListItem>
        );
      })}
    </List>
  );
}
