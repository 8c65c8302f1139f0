import { useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Box, Button, Paper, Typography } from '@mui/material';
import Campaign from '@mui/icons-material/Campaign';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { dayStamp } from '../../core/dates';
import type { Announcement } from '../../core/models/comms';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { useFabRoom } from '../home/fab_room';
import { EnterMotion } from '../motion/enter_motion';
import { ENTER_STAGGER_LIMIT } from '../motion/motion_logic';
import { useNav, useStore } from '../state';
import { completedLabel, emptyHint, paneParts, showsQuickAdd } from './pane_logic';
import { HiddenHeading } from './hidden_heading';
import { QuickAdd } from './quick_add';
import { TaskTile } from './task_tile';
import { tasksFor, viewTitle } from './task_views';
import { shownText } from '../common/user_text';

/** The first guess of a row's height; each row is measured once drawn. */
const TILE_ESTIMATE_PX = 72;
const REQUEST_ESTIMATE_PX = 110;
const TOGGLE_ESTIMATE_PX = 44;
/** Rows drawn beyond the visible ones, so a quick scroll shows no gap. */
const OVERSCAN_ROWS = 8;
/** Space between two cards. */
const ROW_GAP_PX = 6;
const SIDE_PX = 12;
/** A new tile rises into place from this far below. */
const ENTER_FROM = { x: 0, y: 12 };

const NO_REQUESTS: readonly Announcement[] = [];

/** One row of the pane's list. */
type PaneRow = { kind: 'request'; post: Announcement } | { kind: 'tile'; task: Task; enter: number | null } | { kind: 'toggle'; count: number };

/**
 * The row's key among the rows. A tile's is its task's id, made into no new text: a search over
 * thousands of tasks builds the rows again on every keystroke. The other rows' keys cannot be ids.
 */
function rowKey(row: PaneRow): string {
  return row.kind === 'tile' ? row.task.id : row.kind === 'request' ? `\u0000post-${row.post.id}` : '\u0000completed';
}

/**
 * The page of the task views (My Day to the recycle bin): the view's tasks as tiles, the completed
 * ones folded under their own button, the office board's completion requests in the approval
 * view, and the quick-add line at the foot. Only the rows in sight are drawn, so a view of
 * thousands of tasks stays quick; the tasks are worked out once per change of the store or place.
 */
export function TaskListPane() {
  const store = useStore();
  const nav = useNav();
  const { view, id, query, person, showCompleted } = nav;
  const day = dayStamp(new Date());
  const tasks = useMemo(
    () => tasksFor(store, { view, id, query, person }),
    // The store object stays the same; its version says that it changed. The day moves My Day and the smart order.
    [store, store.version, view, id, query, person, day],
  );
  const parts = useMemo(() => paneParts(view, tasks), [view, tasks]);
  // Asked for again only when the store changes, so the rows are not built again on every keystroke.
  const requests = useMemo(() => (view === 'approval' ? store.postsToApprove : NO_REQUESTS), [view, store, store.version]);

  const rows = useMemo(() => {
    const out: PaneRow[] = requests.map((post) => ({ kind: 'request', post }));
    parts.open.forEach((task, i) => out.push({ kind: 'tile', task, enter: i }));
    if (parts.completed.length > 0) {
      out.push({ kind: 'toggle', count: parts.completed.length });
      if (showCompleted) for (const task of parts.completed) out.push({ kind: 'tile', task, enter: null });
    }
    return out;
  }, [requests, parts, showCompleted]);

  const empty = parts.open.length === 0 && parts.completed.length === 0;
  const hint = empty ? emptyHint(nav, requests.length) : null;
  const title = viewTitle(store, nav);

  return (
    <Box component="section" aria-label={title} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <HiddenHeading>{title}</HiddenHeading>
      <Rows rows={rows} store={store} />
      {hint !== null && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography data-testid="pane-hint" sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-wrap' }}>
            {hint}
          </Typography>
        </Box>
      )}
      {showsQuickAdd(view) && <QuickAdd />}
    </Box>
  );
}

function Rows({ rows, store }: { rows: PaneRow[]; store: AppStore }) {
  const nav = useNav();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Tiles that have had their entry: a tile scrolled out and back in does not enter again.
  const entered = useRef(new Set<string>());
  const fabRoom = useFabRoom(scroller);
  const list = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (rows[i].kind === 'tile' ? TILE_ESTIMATE_PX : rows[i].kind === 'request' ? REQUEST_ESTIMATE_PX : TOGGLE_ESTIMATE_PX),
    getItemKey: (i) => rowKey(rows[i]),
    overscan: OVERSCAN_ROWS,
    paddingStart: ROW_GAP_PX,
    // The last tile stands above the floating button when scrolled to the end.
    paddingEnd: Math.max(ROW_GAP_PX, fabRoom),
  });
  if (rows.length === 0) return null;

  const draw = (row: PaneRow) => {
    switch (row.kind) {
      case 'request':
        return <RequestCard post={row.post} store={store} />;
      case 'toggle':
        return (
          <Button
            onClick={() => nav.toggleCompleted()}
            startIcon={nav.showCompleted ? <ExpandMore /> : <ChevronRight />}
            sx={{ whiteSpace: 'pre', textTransform: 'none', fontWeight: 600 }}
          >
            {completedLabel(row.count)}
          </Button>
        );
      case 'tile': {
        const tile = <TaskTile task={row.task} />;
        if (row.enter === null || row.enter >= ENTER_STAGGER_LIMIT || entered.current.has(row.task.id)) return tile;
        entered.current.add(row.task.id);
        return (
          <EnterMotion index={row.enter} from={ENTER_FROM}>
            {tile}
          </EnterMotion>
        );
      }
    }
  };

  return (
    <Box ref={scroller} data-testid="task-rows" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}>
      <div role="list" style={{ height: list.getTotalSize(), position: 'relative', width: '100%' }}>
        {list.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={row.kind === 'tile' ? `row-${row.task.id}` : String(item.key)}
              role="listitem"
              data-index={item.index}
              ref={list.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)`, padding: `${ROW_GAP_PX / 2}px ${SIDE_PX}px` }}
            >
              {draw(row)}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

function RequestCard({ post, store }: { post: Announcement; store: AppStore }) {
  const asker = store.userName(post.closeRequestBy);
  return (
    <Paper variant="outlined" data-testid="board-request" sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: '12px', alignItems: 'flex-start' }}>
      <Campaign color="primary" sx={{ mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}>
          {shownText(post.text)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: '2px' }}>{`Office board · ${asker} asked to mark it completed`}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button size="small" variant="contained" onClick={() => store.answerCompletePost(post, true)}>
            Approve
          </Button>
          <Button size="small" onClick={() => store.answerCompletePost(post, false)}>
            Not yet
          </Button>
        </Box>
      </Box>
    </Paper>
  );
}
