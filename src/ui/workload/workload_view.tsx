/*
 * Draws the workload table from rows that arrive already counted and formatted, so nothing is
 * calculated here. The header and the body both walk `COLUMNS`, which keeps each figure under its
 * title. The titles also serve as React keys, and the text "Overdue" decides which cell takes the
 * alarm colour, so renaming that column means changing the comparison in the body too.
 */
import { useRef } from 'react';
import { Box, Button, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { viewTitles } from '../../core/models/enums';
import { Avatar } from '../common';
import { useFabRoom } from '../home/fab_room';
import { useAppState, useStore } from '../state';
import { HiddenHeading } from '../tasks/hidden_heading';
import { ALARM } from '../tasks/task_look';
import { workloadRows, type WorkloadRow } from './workload_logic';

/**
 * Passed to `Avatar` as the size of the face beside each name.
 */
const FACE_SIZE = 26;

/** The number columns after "Person", with what each shows of a row. */
const COLUMNS: readonly { title: string; value: (row: WorkloadRow) => string | number }[] = [
  { title: 'Open', value: (r) => r.open },
  { title: 'Overdue', value: (r) => r.overdue },
  { title: 'Waiting on client', value: (r) => r.waiting },
  { title: 'Done (30d)', value: (r) => r.done },
  { title: 'On time', value: (r) => r.onTime },
  { title: 'Avg days', value: (r) => r.avgDays },
  { title: 'Hours', value: (r) => r.hours },
];

/** The page's padding at its foot, where the floating button may ask for more. */
const PAGE_PAD_PX = 16;

/**
 * The workload: one row per active person with their open work and how they did over the last 30
 * days, counted over every task of the office, whoever may see it.
 */
export function WorkloadView() {
  // The hooks run unconditionally and in the same order on each render, as React requires, so an
  // early return may not be placed between them.
  const store = useStore();
  const { nav } = useAppState();
  // The rows keep the store's order of people and are not sorted here. The person's id is the row
  // key, so two people of the same name stay apart.
  const rows = workloadRows(store);
  // Has to sit on the outer box, the one that scrolls vertically, because the same ref is handed
  // to `useFabRoom` and the room it returns becomes that box's bottom padding.
  const page = useRef<HTMLElement | null>(null);
  // The larger of this and `PAGE_PAD_PX` is used: a room of 0 still leaves 16px, and a room of 72
  // gives 72px, which keeps the dashboard button at the foot reachable by scrolling.
  const fabRoom = useFabRoom(page);
  return (
    <Box ref={page} component="section" aria-label={viewTitles.workload} sx={{ height: '100%', overflow: 'auto', p: '16px 20px', pb: `${Math.max(PAGE_PAD_PX, fabRoom)}px` }}>
      <HiddenHeading>{viewTitles.workload}</HiddenHeading>
      <Typography sx={{ color: 'text.secondary', mb: 1.5 }}>Open work per person, and performance over the last 30 days.</Typography>
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="Workload per person" sx={{ width: 'auto', minWidth: '100%' }}>
          <TableHead>
            <TableRow>
              <TableCell>Person</TableCell>
              {COLUMNS.map((c) => (
                <TableCell key={c.title} align="right" sx={{ whiteSpace: 'nowrap' }}>
                  {c.title}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.user.id}>
                <TableCell component="th" scope="row">
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, whiteSpace: 'nowrap' }}>
                    <Avatar name={row.user.name} size={FACE_SIZE} photo={row.user.photo || null} />
                    {row.user.name}
                  </Box>
                </TableCell>
                {COLUMNS.map((c) => (
                  <TableCell key={c.title} align="right" sx={c.title === 'Overdue' && row.overdue > 0 ? { color: ALARM, fontWeight: 600 } : undefined}>
                    {c.value(row)}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      <Button onClick={() => nav.go('dashboard')} sx={{ mt: 1.5 }}>
        Open dashboard
      </Button>
    </Box>
  );
}
