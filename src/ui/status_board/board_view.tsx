import { memo, useCallback, useEffect, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { statusLabels, TASK_STATUSES, viewTitles, type TaskStatus } from '../../core/models/enums';
import type { Task } from '../../core/models/task';
import { useAlive } from '../common';
import { paletteRole } from '../home/palette_role';
import { useNav, useStore } from '../state';
import { HiddenHeading } from '../tasks/hidden_heading';
import { changeStatus } from '../tasks/status_change';
import { STATUS_COLOURS } from '../tasks/task_look';
import { TaskTile } from '../tasks/task_tile';
import { BoardDrag, COLUMN_ATTRIBUTE, type DropAction } from './board_drag';
import { boardColumns } from './status_board_logic';
import { VirtualRows } from '../common/virtual_rows';

const COLUMN_WIDTH_PX = 300;
const CARD_ESTIMATE_PX = 80;
const CARD_GAP_PX = 6;
const DOT_PX = 10;
const GHOST_WIDTH_PX = 240;
/** The dragged card in its place, while its floating copy follows the pointer. */
const FADED = 0.35;
/** The tint of the column under a dragged card. */
const DROP_TINT = 0.14;

/**
 * The status board: the visible tasks that answer the header's search, in one column per status
 * (completed ones for a week). A card dragged onto another column moves its task to that status
 * through the one road of status changes, which asks for completion remarks and reports refusals.
 */
export function BoardView() {
  const store = useStore();
  const nav = useNav();
  const alive = useAlive();
  const [drag] = useState(() => new BoardDrag());
  useEffect(() => () => drag.dispose(), [drag]);
  const columns = boardColumns(store, nav.query);

  const drop = useCallback<DropAction>(
    (taskId, status) => {
      const task = store.taskById(taskId);
      if (task === null) return;
      // Back on its own column with no stage to clear: nothing changes, and nothing should sound.
      if (task.status === status && task.stage === '') return;
      void changeStatus(store, task, status, { alive });
    },
    [store, alive],
  );

  return (
    <Box ref={drag.holdBoard} component="section" aria-label={viewTitles.board} sx={{ height: '100%', display: 'flex', gap: 1.5, overflowX: 'auto', overflowY: 'hidden', p: '12px' }}>
      <HiddenHeading>{viewTitles.board}</HiddenHeading>
      {TASK_STATUSES.map((status) => (
        <Column key={status} status={status} tasks={columns[status]} drag={drag} drop={drop} />
      ))}
      <Ghost drag={drag} />
    </Box>
  );
}

interface ColumnProps {
  status: TaskStatus;
  tasks: readonly Task[];
  drag: BoardDrag;
  drop: DropAction;
}

/** One status: its dot, label and count over its cards; tinted while a dragged card is over it. */
const Column = memo(function Column({ status, tasks, drag, drop }: ColumnProps) {
  const theme = useTheme();
  const over = useSyncExternalStore(drag.subscribe, () => drag.over === status);
  const colour = STATUS_COLOURS[status];
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={statusLabels[status]}
      data-testid="board-column"
      {...{ [COLUMN_ATTRIBUTE]: status }}
      data-drop-target={over || undefined}
      sx={{
        width: COLUMN_WIDTH_PX,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        borderRadius: '12px',
        bgcolor: over ? alpha(colour, DROP_TINT) : paletteRole(theme, 'surfaceContainerLow', theme.palette.background.paper),
        transition: 'background-color 120ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: '10px 12px 6px' }}>
        <Box sx={{ width: DOT_PX, height: DOT_PX, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
        <Typography component="h3" noWrap sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
          {statusLabels[status]}
        </Typography>
        <Typography data-testid="column-count" sx={{ color: 'text.secondary', fontSize: 14 }}>
          {tasks.length}
        </Typography>
      </Box>
      <Cards tasks={tasks} drag={drag} drop={drop} />
    </Paper>
  );
});

/** A column's cards, drawn only as they scroll into sight; not drawn again while a card is dragged. */
const Cards = memo(function Cards({ tasks, drag, drop }: Omit<ColumnProps, 'status'>) {
  return (
    <VirtualRows
      count={tasks.length}
      estimate={CARD_ESTIMATE_PX}
      gap={CARD_GAP_PX}
      rowKey={(i) => tasks[i].id}
      row={(i) => <DraggableCard task={tasks[i]} drag={drag} drop={drop} />}
      sx={{ px: '8px' }}
    />
  );
});

/**
 * A card that a press drags at once; it fades in its place while its floating copy moves. A finger
 * that sets off up or down scrolls the column instead, so a long column can still be scrolled on a
 * phone; sideways, toward another column, it drags.
 */
function DraggableCard({ task, drag, drop }: { task: Task; drag: BoardDrag; drop: DropAction }) {
  const dragged = useSyncExternalStore(drag.subscribe, () => drag.taskId === task.id);
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.press(e, task.id, task.title, drop);
  };
  return (
    <Box data-testid="board-card" data-task-id={task.id} onPointerDown={onPointerDown} sx={{ opacity: dragged ? FADED : 1, touchAction: 'pan-y' }}>
      <TaskTile task={task} compact />
    </Box>
  );
}

/** The floating card under the pointer: the dragged task's title on two lines at most. */
function Ghost({ drag }: { drag: BoardDrag }) {
  const title = useSyncExternalStore(drag.subscribe, () => (drag.taskId === null ? null : drag.title));
  if (title === null) return null;
  return (
    <Paper
      ref={drag.holdGhost}
      elevation={8}
      data-testid="drag-ghost"
      sx={{ position: 'fixed', left: 0, top: 0, width: GHOST_WIDTH_PX, p: '8px 12px', borderRadius: '12px', pointerEvents: 'none', zIndex: 1300, marginLeft: '-20px', marginTop: '-16px' }}
    >
      <Typography sx={{ fontSize: 14.5, fontWeight: 500, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
    </Paper>
  );
}
