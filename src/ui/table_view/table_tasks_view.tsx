import { useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Box, Chip, MenuItem, Table, TableBody, TableCell, TableHead, TableRow, TableSortLabel, TextField, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import { viewTitles } from '../../core/models/enums';
import type { Task } from '../../core/models/task';
import { Pill } from '../common';
import { useFabRoom } from '../home/fab_room';
import { useNav, useStore } from '../state';
import { HiddenHeading } from '../tasks/hidden_heading';
import { ALARM, STATUS_COLOURS } from '../tasks/task_look';
import { sortRows, START_SORT_COLUMN, tableColumns, tableRows, validListChoice, validSortColumn, type TableColumn } from './table_logic';
import { shownText } from '../common/user_text';

/** Every row is this tall, so the rows in sight can be worked out without drawing the others. */
const ROW_PX = 40;
const OVERSCAN_ROWS = 12;
/** The widest cells; longer texts end in an ellipsis. */
const TITLE_CELL_MAX_PX = 320;
const CELL_MAX_PX = 200;
/** A rough width of one character of the cell font, for the column widths. */
const CHAR_PX = 7.6;
/** The cell's padding on both sides, and a little room. */
const CELL_PADDING_PX = 38;
/** A stage pill's own padding around its text. */
const PILL_PADDING_PX = 20;
/** Column widths follow this many rows (a long table is not measured whole). */
const WIDTH_SAMPLE_ROWS = 400;
const LIST_PICKER_PX = 220;

/**
 * The table page of tasks: my lists' tasks with one column per property and per custom field,
 * its own list choice and completed switch, sorted by any column, narrowed by the header's search.
 * Only the rows in sight are drawn. Its choices last as long as the page.
 */
export function TableTasksView() {
  const store = useStore();
  const nav = useNav();
  const [listChoice, setListChoice] = useState('');
  const [showCompleted, setShowCompleted] = useState(false);
  const [sort, setSort] = useState({ column: START_SORT_COLUMN, ascending: true });
  const myLists = store.myLists;
  const listId = validListChoice(myLists, listChoice);
  if (listId !== listChoice) setListChoice(listId);

  const { query } = nav;
  const version = store.version;
  const columns = useMemo(() => tableColumns(store, listId), [store, version, listId]);
  const column = validSortColumn(sort.column, columns.length);
  if (column !== sort.column) setSort({ column, ascending: sort.ascending });
  // Sorted once per change of the store or of the choices; a search only picks its matches out of that order.
  const all = useMemo(() => tableRows(store, myLists, { listId, showCompleted, query: '' }), [store, version, listId, showCompleted]);
  const widths = useMemo(() => columnWidths(columns, all), [columns, all]);
  const sortedAll = useMemo(() => sortRows(all, columns[column], sort.ascending), [all, columns, column, sort.ascending]);
  const sorted = useMemo(() => (query.trim() === '' ? sortedAll : sortedAll.filter((t) => store.matches(t, query))), [store, sortedAll, query]);

  const onHeader = (i: number) => setSort((s) => (s.column === i ? { column: i, ascending: !s.ascending } : { column: i, ascending: true }));

  return (
    <Box component="section" aria-label={viewTitles.table} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <HiddenHeading>{viewTitles.table}</HiddenHeading>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, flexWrap: 'wrap', flexShrink: 0 }}>
        <TextField
          select
          size="small"
          value={listId}
          onChange={(e) => setListChoice(e.target.value)}
          sx={{ width: LIST_PICKER_PX }}
          slotProps={{ htmlInput: { 'aria-label': 'List' }, select: { displayEmpty: true, MenuProps: { slotProps: { list: { 'aria-label': 'Lists' } } } } }}
        >
          <MenuItem value="">All my lists</MenuItem>
          {myLists.map((l, i) => (
            <MenuItem key={`${i}:${l.id}`} value={l.id}>
              {l.name}
            </MenuItem>
          ))}
        </TextField>
        <Chip
          label="Show completed"
          icon={showCompleted ? <Check /> : undefined}
          color={showCompleted ? 'primary' : 'default'}
          variant={showCompleted ? 'filled' : 'outlined'}
          onClick={() => setShowCompleted((on) => !on)}
          aria-pressed={showCompleted}
        />
        <Typography data-testid="table-count" sx={{ fontSize: 13, color: 'text.secondary' }}>{`${sorted.length} tasks`}</Typography>
      </Box>
      {sorted.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: 'text.secondary' }}>No tasks here.</Typography>
        </Box>
      ) : (
        <TaskTable columns={columns} widths={widths} rows={sorted} sortColumn={column} ascending={sort.ascending} onHeader={onHeader} openId={nav.openTaskId} onOpen={(id) => nav.open(id)} />
      )}
    </Box>
  );
}

function TaskTable(props: {
  columns: TableColumn[];
  widths: number[];
  rows: Task[];
  sortColumn: number;
  ascending: boolean;
  onHeader: (i: number) => void;
  openId: string | null;
  onOpen: (id: string) => void;
}) {
  const { columns, widths, rows, sortColumn, ascending, onHeader, openId, onOpen } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const fabRoom = useFabRoom(scroller);
  const rowsInSight = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    overscan: OVERSCAN_ROWS,
    // The last row stands above the floating button when scrolled to the end.
    paddingEnd: fabRoom,
  });
  const items = rowsInSight.getVirtualItems();
  const before = items.length > 0 ? items[0].start : 0;
  const after = items.length > 0 ? rowsInSight.getTotalSize() - items[items.length - 1].end : 0;
  const total = widths.reduce((a, b) => a + b, 0);

  return (
    <Box ref={scroller} data-testid="table-scroller" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Table stickyHeader size="small" sx={{ tableLayout: 'fixed', width: total, minWidth: total }}>
        <colgroup>
          {widths.map((w, i) => (
            <col key={i} style={{ width: w }} />
          ))}
        </colgroup>
        <TableHead>
          <TableRow>
            {columns.map((c, i) => (
              <TableCell key={i} align={c.numeric ? 'right' : 'left'} sortDirection={i === sortColumn ? (ascending ? 'asc' : 'desc') : false} sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                <TableSortLabel active={i === sortColumn} direction={i === sortColumn && !ascending ? 'desc' : 'asc'} onClick={() => onHeader(i)}>
                  {c.label}
                </TableSortLabel>
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {before > 0 && <TableRow aria-hidden style={{ height: before }} />}
          {items.map((item) => {
            const task = rows[item.index];
            return (
              <TableRow
                key={item.key}
                hover
                selected={task.id === openId}
                onClick={() => onOpen(task.id)}
                data-task-id={task.id}
                sx={{ height: ROW_PX, cursor: 'pointer' }}
              >
                {columns.map((c, i) => (
                  <Cell key={i} column={c} task={task} />
                ))}
              </TableRow>
            );
          })}
          {after > 0 && <TableRow aria-hidden style={{ height: after }} />}
        </TableBody>
      </Table>
    </Box>
  );
}

function Cell({ column, task }: { column: TableColumn; task: Task }) {
  const text = shownText(column.text(task));
  const cut = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <TableCell align={column.numeric ? 'right' : 'left'} title={text} sx={{ ...cut, py: 0 }}>
      {column.look === 'stage' ? (
        <Pill text={text} colour={STATUS_COLOURS[task.status]} />
      ) : column.look === 'due' && task.overdue ? (
        <Box component="span" sx={{ color: ALARM }}>
          {text}
        </Box>
      ) : (
        text
      )}
    </TableCell>
  );
}

/** Each column as wide as its label or its longest text among the first rows, within its cap. */
function columnWidths(columns: readonly TableColumn[], rows: readonly Task[]): number[] {
  const sample = rows.slice(0, WIDTH_SAMPLE_ROWS);
  return columns.map((c) => {
    let chars = c.label.length + 2;
    for (const t of sample) chars = Math.max(chars, c.text(t).length);
    const cap = c.look === 'title' ? TITLE_CELL_MAX_PX : CELL_MAX_PX;
    return Math.min(cap, Math.ceil(chars * CHAR_PX + CELL_PADDING_PX + (c.look === 'stage' ? PILL_PADDING_PX : 0)));
  });
}
