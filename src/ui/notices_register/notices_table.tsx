/*
 * Draws the notices register from rows, counts and wordings worked out by register_logic, and
 * keeps only what the user is choosing at the moment. Data runs one way: a store change rebuilds
 * the rows, the rows are narrowed by person, chip and search, and the matches go to the card list
 * or the table according to the measured width of the register itself. Control comes back through
 * callbacks that set the local choices, the person kept in nav, or the task to open. Both layouts
 * receive the same matches, open callback and moment in time, so they differ only in presentation.
 */
import { useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import Article from '@mui/icons-material/Article';
import Gavel from '@mui/icons-material/Gavel';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Search from '@mui/icons-material/Search';
import Subject from '@mui/icons-material/Subject';
import UnfoldLess from '@mui/icons-material/UnfoldLess';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { dayOf } from '../../core/dates';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { fmtDate, Pill, PersonFilter } from '../common';
import { useFabRoom } from '../home/fab_room';
import { useElementWidth } from '../home/use_width';
import { EnterMotion } from '../motion/enter_motion';
import { ENTER_STAGGER_LIMIT } from '../motion/motion_logic';
import { HoverLift } from '../motion/hover_lift';
import { useNav, useStore } from '../state';
import { ALARM, STATUS_COLOURS } from '../tasks/task_look';
import {
  assigneeNames,
  cardDetails,
  cardDueText,
  cardFacts,
  CHIPS,
  nothingSentence,
  noticeRows,
  personCounts,
  registerPerson,
  registerView,
  tableDueText,
  tableHearingText,
  type ChipKey,
  type NoticeRow,
} from './register_logic';
import { Tooltip } from '../common/tooltip';

/** From this width on the register is a table, below it a list of cards. */
export const TABLE_FROM_PX = 1000;
/** The table shows this many rows at first, and this many more per press. */
export const ROWS_STEP = 200;
/**
 * Heights assumed for a card before it is drawn and measured, short and with details. A poor guess
 * makes the scroll bar jump while cards are measured, but does not misplace them for good.
 */
const CARD_ESTIMATE_PX = 96;
const CARD_DETAILS_ESTIMATE_PX = 190;
const OVERSCAN_CARDS = 6;
/**
 * Split in two halves as padding above and below each card: 4 px under one and 4 px over the next
 * make the 8 px between them.
 */
const CARD_GAP_PX = 8;
/**
 * These limits work together with `cut`: the table is as wide as its content asks, so without them
 * one long client, section or title would stretch its column for every row.
 */
const CLIENT_CELL_PX = 260;
const SECTION_CELL_PX = 180;
const TITLE_CELL_PX = 260;
const DETAIL_ICON_PX = 14;
const ENTER_FROM = { x: 0, y: 12 };

/**
 * The ellipsis appears only where the width is bounded, so users of this also set a maxWidth, or
 * minWidth 0 inside a flex row, where an item otherwise refuses to shrink below its text.
 */
const cut = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The register proper: the notices the user may see, narrowed by a chip, a search and, for a
 * manager, the person filter that the task views share; a list of cards on a narrow page, a table
 * of the first rows on a wide one. Its choices last as long as the page.
 */
export function NoticesTable() {
  const store = useStore();
  const nav = useNav();
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<ChipKey>('open');
  const [details, setDetails] = useState(false);
  // Counts table rows only; the card list takes all the matches because it draws just those near
  // the view.
  const [shown, setShown] = useState(ROWS_STEP);
  const box = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(box, 0);

  // Read so that the memo below can depend on it: the store may remain the same object while its
  // contents change, and then the object alone would not trigger a rebuild.
  const version = store.version;
  // Once per change of the store: the visible notices in order, with their search texts.
  const rows = useMemo(() => noticeRows(store), [store, version]);
  // Counted from the rows before any narrowing, so the numbers in the person filter do not move
  // with the chip or the search.
  const counts = useMemo(() => personCounts(rows), [rows]);
  // The filter, the narrowing and the sentence for an empty result all use this value and not
  // `nav.person`, so they cannot disagree about whose notices are shown.
  const person = registerPerson(store, nav.person);
  const now = new Date();
  // A number, because memo dependencies are compared by identity: a new Date on each draw would
  // rerun the narrowing every time, while equal milliseconds do not. The Date is made again inside
  // the memo.
  const todayMs = dayOf(now).getTime();
  const me = store.currentUserId;
  const { matches, counts: chipCounts } = useMemo(
    () => registerView(rows, { person, chip, search, today: new Date(todayMs), me }),
    [rows, person, chip, search, me, todayMs],
  );

  const open = (task: Task) => nav.open(task.id);
  let body;
  // Tests the rows before narrowing. With no notices at all the controls are left out; when only
  // the matches are empty they stay, so the user can widen the search again.
  if (rows.length === 0) {
    body = <Hint>No notices yet. Add the first with the buttons above.</Hint>;
  } else {
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1 }}>
          <TextField
            size="small"
            fullWidth
            value={search}
            placeholder="Search client, section, number, officer, person"
            onChange={(e) => {
              // Each change of search, person or chip also returns the table to its first step.
              // After two presses 600 rows are allowed; typing a letter brings that back to 200,
              // so a new result never starts with a long draw.
              setSearch(e.target.value);
              setShown(ROWS_STEP);
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search notices' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Tooltip title={details ? 'Short rows' : 'Show all details on each row'}>
            <IconButton aria-label={details ? 'Short rows' : 'Show all details on each row'} onClick={() => setDetails(!details)}>
              {details ? <UnfoldLess /> : <UnfoldMore />}
            </IconButton>
          </Tooltip>
        </Box>
        <Box role="toolbar" aria-label="Notice filters" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
          {store.isManager && (
            <PersonFilter
              person={person}
              counts={counts}
              onSelected={(p) => {
                // Goes to nav and not to local state, since the task views read the same choice.
                nav.setPerson(p);
                setShown(ROWS_STEP);
              }}
            />
          )}
          {CHIPS.map((c) => (
            <Chip
              key={c.key}
              label={`${c.label} ${chipCounts.get(c.key) ?? 0}`}
              color={chip === c.key ? 'primary' : 'default'}
              variant={chip === c.key ? 'filled' : 'outlined'}
              aria-pressed={chip === c.key}
              onClick={() => {
                setChip(c.key);
                setShown(ROWS_STEP);
              }}
            />
          ))}
        </Box>
        {matches.length === 0 ? (
          <Hint>{nothingSentence(search, chip, person, (id) => store.userName(id))}</Hint>
        ) : width >= TABLE_FROM_PX ? (
          <WideTable store={store} rows={matches} shown={shown} onMore={() => setShown(shown + ROWS_STEP)} onOpen={open} now={now} />
        ) : (
          <CardList store={store} rows={matches} details={details} onOpen={open} now={now} />
        )}
      </>
    );
  }
  // The measured box is drawn around the empty hint too, so the ref has its element from the first
  // mount and the width is known when the first notice arrives.
  return (
    <Box ref={box} data-testid="notices-register" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {body}
    </Box>
  );
}

function Hint({ children }: { children: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography color="text.secondary" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** Every match as a card, drawn only while in sight. */
function CardList(props: { store: AppStore; rows: readonly NoticeRow[]; details: boolean; onOpen: (task: Task) => void; now: Date }) {
  const { store, rows, details, onOpen, now } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Ids of the cards that have already been given their entrance. A ref and not state, because it
  // is filled while drawing and must not cause another draw.
  const entered = useRef(new Set<string>());
  const fabRoom = useFabRoom(scroller);
  const list = useVirtualizer({
    count: rows.length,
    // A function, since the ref is still null during the first draw and is filled only once the
    // element exists.
    getScrollElement: () => scroller.current,
    estimateSize: () => (details ? CARD_DETAILS_ESTIMATE_PX : CARD_ESTIMATE_PX),
    // Measured heights are remembered under this key. With the task id a height follows its card
    // when a filter moves it; with the index a card would inherit the height of whichever stood
    // there before.
    getItemKey: (i) => rows[i].task.id,
    overscan: OVERSCAN_CARDS,
    // The last card stands above the floating button when scrolled to the end.
    paddingEnd: fabRoom,
  });
  // Cards are placed absolutely and add no height of their own, so the inner div is given the
  // total: ten unmeasured short cards make 960 px plus the room at the end, and the fourth starts
  // at 288. Browser scroll anchoring is off because it would compete with the virtualizer's own
  // corrections when a measured height differs from the estimate.
  return (
    <Box ref={scroller} data-testid="notice-cards" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}>
      <div role="list" style={{ height: list.getTotalSize(), position: 'relative', width: '100%' }}>
        {list.getVirtualItems().map((item) => {
          const task = rows[item.index].task;
          let card = <NoticeCard store={store} task={task} details={details} onOpen={onOpen} now={now} />;
          // The limit is on position, so a card further down appears without an entrance and is
          // not recorded; it can still get one if a filter later moves it near the top.
          if (item.index < ENTER_STAGGER_LIMIT && !entered.current.has(task.id)) {
            entered.current.add(task.id);
            card = (
              <EnterMotion index={item.index} from={ENTER_FROM}>
                {card}
              </EnterMotion>
            );
          }
          // `measureElement` reads `data-index` to know which item it measures, so the two belong
          // together. The gap is padding and not margin because a margin would be missing from the
          // measured height and the cards would overlap it.
          return (
            <div
              key={task.id}
              role="listitem"
              data-index={item.index}
              ref={list.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)`, padding: `${CARD_GAP_PX / 2}px 16px` }}
            >
              {card}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

function NoticeCard(props: { store: AppStore; task: Task; details: boolean; onOpen: (task: Task) => void; now: Date }) {
  const { store, task, details, onOpen, now } = props;
  // A notice without a known client shows its title here instead; the table puts a dash, as it has
  // a separate column for the title.
  const client = store.clientById(task.clientId);
  // Null stands for nobody assigned, and is shown as words in the alarm colour, here and in the
  // table.
  const names = assigneeNames(store, task);
  return (
    <HoverLift>
      <Paper
        variant="outlined"
        component="button"
        data-testid="notice-card"
        onClick={() => onOpen(task)}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5, borderRadius: '12px', cursor: 'pointer', font: 'inherit', color: 'inherit', bgcolor: 'background.paper' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary', flexShrink: 0 }}>
            {task.code}
          </Typography>
          <Typography component="span" sx={{ fontWeight: 700, flex: 1, minWidth: 0, ...cut }}>
            {client?.name ?? task.title}
          </Typography>
          <Pill text={store.stageOf(task)} colour={STATUS_COLOURS[task.status]} />
        </Box>
        <Typography variant="body2" color="text.secondary" sx={cut}>
          {cardFacts(task)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0, ...cut }}>
            <Box component="span" data-testid="notice-due" sx={{ fontWeight: 700, color: task.overdue ? ALARM : undefined }}>
              {cardDueText(task, now)}
            </Box>
            {task.hearing !== null && ` · hearing ${fmtDate(task.hearing.toDate(), now)}`}
          </Typography>
          <Typography variant="body2" sx={{ color: names === null ? ALARM : 'text.secondary', flexShrink: 0, maxWidth: '45%', ...cut }}>
            {names ?? 'Not assigned'}
          </Typography>
        </Box>
        {details &&
          cardDetails(store, task, now).map((line) => {
            // The kind is also the React key, so `cardDetails` must give at most one line of each
            // kind.
            const Icon = DETAIL_ICONS[line.kind];
            return (
              <Box key={line.kind} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, mt: 0.5 }}>
                <Icon sx={{ fontSize: DETAIL_ICON_PX, mt: '3px', color: 'text.secondary' }} />
                <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                  {line.text}
                </Typography>
              </Box>
            );
          })}
      </Paper>
    </HoverLift>
  );
}

/**
 * Needs an entry for every kind of line `cardDetails` can return; a missing one would leave `Icon`
 * undefined, which React cannot draw. It may stand below its user because it is read only when a
 * card is drawn, after the module has loaded.
 */
const DETAIL_ICONS = { title: Subject, hearing: Gavel, dates: Article, officer: PersonOutlined, letter: MailOutlined } as const;

/** The first `shown` matches as a table that scrolls sideways, with the button for more. */
function WideTable(props: { store: AppStore; rows: readonly NoticeRow[]; shown: number; onMore: () => void; onOpen: (task: Task) => void; now: Date }) {
  const { store, rows, shown, onMore, onOpen, now } = props;
  // Matched to the cells below by position alone, so a column must be added, moved or removed in
  // both places. The texts serve as keys and must differ.
  const heads = ['ID', 'Client', 'Section', 'Reply due', 'Hearing', 'Status', 'Assigned', 'Notice', 'Received'];
  // These rows are not virtualized, which is why they come in steps. With 450 matches the table
  // shows 200, then 400, then all 450: the slice stops at the end, and the button goes because 600
  // is not below 450.
  return (
    <Box data-testid="notice-table" sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2 }}>
      <Table size="small" stickyHeader sx={{ width: 'max-content', minWidth: '100%' }}>
        <TableHead>
          <TableRow>
            {heads.map((h) => (
              <TableCell key={h} sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.slice(0, shown).map(({ task }) => {
            const names = assigneeNames(store, task);
            return (
              <TableRow key={task.id} hover onClick={() => onOpen(task)} sx={{ cursor: 'pointer' }}>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{task.code}</TableCell>
                <TableCell sx={{ maxWidth: CLIENT_CELL_PX, ...cut }}>{store.clientById(task.clientId)?.name ?? '-'}</TableCell>
                <TableCell sx={{ maxWidth: SECTION_CELL_PX, ...cut }}>{task.noticeSection || '-'}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap', color: task.overdue ? ALARM : undefined }}>{tableDueText(task, now)}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{tableHearingText(task, now)}</TableCell>
                <TableCell>
                  <Pill text={store.stageOf(task)} colour={STATUS_COLOURS[task.status]} />
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap', color: names === null ? ALARM : undefined }}>{names ?? 'Not assigned'}</TableCell>
                <TableCell sx={{ width: TITLE_CELL_PX, maxWidth: TITLE_CELL_PX, ...cut }}>{task.title}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{task.noticeReceived === null ? '-' : fmtDate(task.noticeReceived.toDate(), now)}</TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
      {shown < rows.length && (
        <Button onClick={onMore} sx={{ mt: 1, textTransform: 'none' }}>
          {`Showing ${shown} of ${rows.length}. Show ${ROWS_STEP} more`}
        </Button>
      )}
    </Box>
  );
}
