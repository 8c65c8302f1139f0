/*
 * Draws the finished aging figures as a table and two task lists, without computing any ages
 * itself. AgingCard lays out the parts: Line turns a row of counts into Cells, and TaskLine shows
 * one task and opens it through the app's navigation. Counts, labels and colours are matched
 * purely by position, so the three must keep the same band order. The store is needed only to word
 * the detail of each task line.
 */
import { Box, ButtonBase, Divider, Paper, Typography } from '@mui/material';
import { useAppState } from '../state';
import {
  AGING_COLOURS,
  AGING_LABELS,
  AGING_PEOPLE_SHOWN,
  oldestDetail,
  STALE_DAYS,
  staleDetail,
  type AgedTask,
  type AgingFigures,
} from './aging_logic';

/**
 * Also the maximum width of the name cells in Line, where a longer name is cut with an ellipsis
 * instead of pushing the counts out of their columns.
 */
const NAME_WIDTH_PX = 150;
const CELL_WIDTH_PX = 64;

/**
 * The dashboard's card of how old the open work is: the five age bands for everyone and per
 * person, the oldest open tasks and those that have not changed status for a week or more. It
 * draws the figures the dashboard worked out; a task line opens its task.
 */
export function AgingCard({ figures }: { figures: AgingFigures }) {
  const { store } = useAppState();
  // With a total of 0 the table and both lists give way to one sentence. Otherwise the people are
  // cut to the first AGING_PEOPLE_SHOWN, relying on the order the figures come in, and the divider
  // spans the bands plus the name column. The stale part appears only when its count is above 0;
  // its heading shows the full count, which can be larger than the number of lines below it. A
  // task may stand in both lists, each with its own detail.
  return (
    <Paper variant="outlined" data-testid="aging-card" sx={{ p: 2, borderRadius: '12px', mt: 2 }}>
      <Typography sx={{ fontWeight: 600 }}>Aging of open tasks (days since created)</Typography>
      {figures.total === 0 ? (
        <Typography sx={{ color: 'text.secondary', mt: 1 }}>Nothing open.</Typography>
      ) : (
        <>
          <Box sx={{ overflowX: 'auto', mt: 1 }}>
            <Box component="table" sx={{ borderCollapse: 'collapse', '& td, & th': { p: '3px 0' } }}>
              <thead>
                <tr>
                  <Box component="th" sx={{ width: NAME_WIDTH_PX }} />
                  {AGING_LABELS.map((label) => (
                    <Box component="th" key={label} scope="col" sx={{ width: CELL_WIDTH_PX, textAlign: 'right', fontWeight: 400, fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap', pl: 1 }}>
                      {label}
                    </Box>
                  ))}
                </tr>
              </thead>
              <tbody>
                <Line name="Everyone" counts={figures.everyone} bold />
                <tr>
                  <td colSpan={AGING_LABELS.length + 1}>
                    <Divider />
                  </td>
                </tr>
                {figures.people.slice(0, AGING_PEOPLE_SHOWN).map((row) => (
                  <Line key={row.name} name={row.name} counts={row.counts} />
                ))}
              </tbody>
            </Box>
          </Box>
          <Heading>Oldest open tasks</Heading>
          {figures.oldest.map((aged) => (
            <TaskLine key={aged.task.id} aged={aged} detail={oldestDetail(store, aged)} />
          ))}
          {figures.staleCount > 0 && (
            <>
              <Heading>{`Not moved for ${STALE_DAYS} days or more (${figures.staleCount})`}</Heading>
              {figures.stale.map((aged) => (
                <TaskLine key={aged.task.id} aged={aged} detail={staleDetail(store, aged)} />
              ))}
            </>
          )}
        </>
      )}
    </Paper>
  );
}

/**
 * Takes a single string, which is why the stale heading is passed as one template text rather than
 * as text mixed with expressions.
 */
function Heading({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>{children}</Typography>;
}

/** A name and its five counts. */
function Line({ name, counts, bold = false }: { name: string; counts: readonly number[]; bold?: boolean }) {
  // The band index picks the colour and serves as the key, which is stable because the bands never
  // change places. The name is a row header, so its counts are announced with it.
  return (
    <tr data-testid="aging-row">
      <Box component="th" scope="row" sx={{ maxWidth: NAME_WIDTH_PX, textAlign: 'left', fontWeight: bold ? 600 : 400, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {name}
      </Box>
      {counts.map((count, band) => (
        <Cell key={band} count={count} colour={AGING_COLOURS[band]} />
      ))}
    </tr>
  );
}

/** One count: "-" for none, else the number in the band's colour. */
function Cell({ count, colour }: { count: number; colour: string }) {
  // A zero is drawn light and grey, so the bands that hold work stand out; the band's colour is
  // used only from 1 upwards.
  return (
    <Box component="td" sx={{ textAlign: 'right', fontSize: 14, fontWeight: count === 0 ? 400 : 600, color: count === 0 ? 'text.secondary' : colour }}>
      {count === 0 ? '-' : count}
    </Box>
  );
}

/** One task: its code, its title and the detail; a tap opens it. */
function TaskLine({ aged, detail }: { aged: AgedTask; detail: string }) {
  const { nav } = useAppState();
  const { task } = aged;
  // The code never shrinks and the title takes the space left over. The zero minimum widths let
  // title and detail shrink below their text length and end in an ellipsis, and the detail's 45%
  // limit keeps a long list of names from crowding out the title.
  return (
    <ButtonBase
      data-testid="aging-task"
      onClick={() => nav.open(task.id)}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1, py: '5px', px: 0.5, borderRadius: '6px', textAlign: 'left' }}
    >
      <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>
        {task.code}
      </Typography>
      <Typography component="span" noWrap sx={{ fontSize: 14, flex: 1, minWidth: 0 }}>
        {task.title}
      </Typography>
      <Typography component="span" noWrap sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 1, minWidth: 0, maxWidth: '45%' }}>
        {detail}
      </Typography>
    </ButtonBase>
  );
}
