import { useCallback, useDeferredValue, useMemo, useRef } from 'react';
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
import { completedLabel, emptyHint, paneParts, showsQuickAdd, type PaneParts } from './pane_logic';
import { HiddenHeading } from './hidden_heading';
import { QuickAdd } from './quick_add';
import { TaskTile } from './task_tile';
import { viewTitle } from './task_views';
import { viewNow } from './view_list';
import { shownText } from '../common/user_text';

/** The first guess of a row's height; each row is measured once drawn. */
const ESTIMATE_PX: Record<PaneRow['kind'], number> = { tile: 72, request: 110, toggle: 44 };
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
 * The pane's rows in order (the board requests, the open tiles, the completed toggle, then the
 * completed tiles while shown), each made when asked for: a search over thousands of tasks makes
 * them again on every keystroke, and only the rows in sight are drawn.
 */
class PaneRows {
  readonly length: number;
  private readonly tilesFrom: number;
  private readonly toggleAt: number;

  constructor(
    private readonly requests: readonly Announcement[],
    private readonly parts: PaneParts,
    showCompleted: boolean,
  ) {
    this.tilesFrom = requests.length;
    this.toggleAt = parts.completed.length > 0 ? this.tilesFrom + parts.open.length : -1;
    this.length = this.toggleAt < 0 ? this.tilesFrom + parts.open.length : this.toggleAt + 1 + (showCompleted ? parts.completed.length : 0);
  }

  kind(i: number): PaneRow['kind'] {
    return i < this.tilesFrom ? 'request' : i === this.toggleAt ? 'toggle' : 'tile';
  }

  at(i: number): PaneRow {
    if (i < this.tilesFrom) return { kind: 'request', post: this.requests[i] };
    if (i === this.toggleAt) return { kind: 'toggle', count: this.parts.completed.length };
    const open = i - this.tilesFrom;
    if (open < this.parts.open.length) return { kind: 'tile', task: this.parts.open[open], enter: open };
    return { kind: 'tile', task: this.parts.completed[i - this.toggleAt - 1], enter: null };
  }

  /** The row's key: a tile's is its task's id; the other rows' keys cannot be ids. */
  key(i: number): string {
    if (i < this.tilesFrom) return `\u0000post-${this.requests[i].id}`;
    if (i === this.toggleAt) return '\u0000completed';
    const open = i - this.tilesFrom;
    return (open < this.parts.open.length ? this.parts.open[open] : this.parts.completed[i - this.toggleAt - 1]).id;
  }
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
  const { view, id, person, showCompleted } = nav;
  // The list follows the search field a moment later: a keystroke paints the field first, and
  // the rows it brings are drawn next, given up for the following key if that comes first.
  const query = useDeferredValue(nav.query);
  const day = dayStamp(new Date());
  const tasks = useMemo(
    () => viewNow(store, { view, id, query, person }).tasks,
    // The store object stays the same; its version says that it changed. The day moves My Day and the smart order.
    [store, store.version, view, id, query, person, day],
  );
  const parts = useMemo(() => paneParts(view, tasks), [view, tasks]);
  // Asked for again only when the store changes, so the rows are not built again on every keystroke.
  const requests = useMemo(() => (view === 'approval' ? store.postsToApprove : NO_REQUESTS), [view, store, store.version]);

  const rows = useMemo(() => new PaneRows(requests, parts, showCompleted), [requests, parts, showCompleted]);

  const empty = parts.open.length === 0 && parts.completed.length === 0;
  const hint = empty ? emptyHint({ view, query }, requests.length) : null;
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

function Rows({ rows, store }: { rows: PaneRows; store: AppStore }) {
  const nav = useNav();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Tiles that have had their entry: a tile scrolled out and back in does not enter again.
  const entered = useRef(new Set<string>());
  const fabRoom = useFabRoom(scroller);
  // The same functions while the rows stay: the list lays out its thousands of rows again only when they change.
  const estimateSize = useCallback((i: number) => ESTIMATE_PX[rows.kind(i)], [rows]);
  const getItemKey = useCallback((i: number) => rows.key(i), [rows]);
  const list = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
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
          const row = rows.at(item.index);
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
