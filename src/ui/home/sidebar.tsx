import { useEffect, useMemo, useRef, useState, type ComponentType, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography, type SvgIconProps } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Campaign from '@mui/icons-material/Campaign';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EventNote from '@mui/icons-material/EventNote';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import ListIcon from '@mui/icons-material/List';
import LockOutlined from '@mui/icons-material/LockOutlined';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import ViewKanbanOutlined from '@mui/icons-material/ViewKanbanOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { dayStamp } from '../../core/dates';
import type { TaskList } from '../../core/models/setup';
import { Avatar, useAlive } from '../common';
import { useNav, useStore } from '../state';
import { paletteRole } from './palette_role';
import { hasListMenu, noCounts, sidebarRows, type SidebarIcon, type SidebarRow } from './sidebar_logic';
import { hasSidebarCounts, sidebarCountsNow } from './sidebar_tally';
import { lazyOperation } from '../common/parts';

/** The list menu and the new-list dialog come as a chunk of their own when first opened. */
const listMenu = lazyOperation(() => import('./list_menu').then((m) => m.listMenu));
const newList = lazyOperation(() => import('./list_menu').then((m) => m.newList));

const AVATAR_PX = 36;
const LOGO_PX = 30;
const ICON_PX = 20;
/** A press held this long on a list opens its menu. */
const LONG_PRESS_MS = 500;
/** A held press that moves further than this is a scroll, not a press. */
const PRESS_SLOP_PX = 10;
/** The app's logo, relative to the app. */
export const LOGO_ASSET = 'assets/logo.png';

const ICONS: Record<SidebarIcon, ComponentType<SvgIconProps>> = {
  assignedToMe: PersonOutlined,
  myDay: WbSunnyOutlined,
  important: StarBorder,
  planned: EventNote,
  assignedByMe: OutboxOutlined,
  following: VisibilityOutlined,
  all: InboxOutlined,
  approval: VerifiedOutlined,
  office: CampaignOutlined,
  officeNew: Campaign,
  board: ViewKanbanOutlined,
  table: TableChartOutlined,
  calendar: CalendarMonthOutlined,
  dashboard: InsightsOutlined,
  workload: GroupsOutlined,
  clients: BusinessOutlined,
  notices: GavelOutlined,
  billing: RequestQuoteOutlined,
  toBeBilled: ReceiptLongOutlined,
  personalList: LockOutlined,
  sharedList: PeopleAltOutlined,
  plainList: ListIcon,
  newList: Add,
  filter: FilterAltOutlined,
  bin: DeleteOutlineOutlined,
  trail: History,
  admin: SettingsOutlined,
};

/**
 * The navigation column of the home shell: who is signed in, the counted task views, the other
 * views, the user's lists with their menu and "New list", the saved filters, the recycle bin, the
 * trail and Settings. `onChosen` runs after an entry switched the view (the drawer closes).
 */
export function Sidebar({ onChosen }: { onChosen: () => void }) {
  const store = useStore();
  const nav = useNav();
  const theme = useTheme();
  const alive = useAlive();
  const day = dayStamp(new Date());
  // The first count walks every task: a start draws the shell first, and the counts a frame later.
  const [counting, setCounting] = useState(() => hasSidebarCounts(store));
  useEffect(() => {
    if (counting) return;
    const frame = requestAnimationFrame(() => setCounting(true));
    return () => cancelAnimationFrame(frame);
  }, [counting]);
  // Kept up to date from the store's changes, asked for once per change of the store (or of the
  // day), not per change of place. The store object stays the same; its version says that it changed.
  const counts = useMemo(() => (counting ? sidebarCountsNow(store) : noCounts(store)), [counting, store, store.version, day]);
  const rows = sidebarRows(store, counts);
  const me = store.me;
  const hint = theme.palette.text.secondary;
  const highlight = alpha(paletteRole(theme, 'primaryContainer', theme.palette.primary.main), 0.5);

  return (
    <Box component="nav" aria-label="Views and lists" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 14px 10px 16px', flexShrink: 0 }}>
        <Avatar name={me?.name ?? ''} size={AVATAR_PX} photo={me?.photo || null} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {me?.name ?? ''}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: hint }}>
            {`${store.companyName || 'Tavo Office'} · ${me?.role ?? ''}`}
          </Typography>
        </Box>
        <img src={LOGO_ASSET} alt="" width={LOGO_PX} height={LOGO_PX} style={{ flexShrink: 0 }} />
      </Box>
      <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0, px: '6px' }}>
        {rows.map((row, i) => (
          <Row
            key={rowKey(row, i)}
            row={row}
            selected={row.kind === 'entry' && row.view === nav.view && row.id === nav.id}
            withMenu={row.kind === 'entry' && row.list !== undefined && hasListMenu(store, row.list)}
            highlight={highlight}
            hint={hint}
            onChoose={(r) => {
              nav.go(r.view, r.id);
              onChosen();
            }}
            onMenu={(list) => void listMenu(store, list, alive)}
            onNewList={() => void newList(store, nav, alive, onChosen)}
          />
        ))}
      </List>
    </Box>
  );
}

type Entry = Extract<SidebarRow, { kind: 'entry' }>;

function rowKey(row: SidebarRow, i: number): string {
  if (row.kind === 'entry') return `${row.view}/${row.id ?? ''}/${i}`;
  return `${row.kind}/${i}`;
}

function Row(props: {
  row: SidebarRow;
  selected: boolean;
  /** Pressing and holding (or a secondary click) opens the list's menu. */
  withMenu: boolean;
  highlight: string;
  hint: string;
  onChoose: (row: Entry) => void;
  onMenu: (list: TaskList) => void;
  onNewList: () => void;
}) {
  const { row, selected, withMenu, highlight, hint, onChoose, onMenu, onNewList } = props;
  const press = useLongPress(() => {
    if (row.kind === 'entry' && row.list) onMenu(row.list);
  });
  switch (row.kind) {
    case 'heading':
      return (
        <Typography
          component="h2"
          sx={{ fontSize: 11, fontWeight: 600, letterSpacing: '0.6px', color: hint, textTransform: 'uppercase', p: '14px 12px 4px' }}
        >
          {row.label}
        </Typography>
      );
    case 'hint':
      return <Typography sx={{ fontSize: 11, color: hint, px: '12px', pb: '4px' }}>{row.text}</Typography>;
    case 'divider':
      return <Divider sx={{ my: '6px' }} />;
    case 'newList':
      return (
        <ListItemButton dense onClick={onNewList} sx={{ borderRadius: '8px', py: '2px' }}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <Add sx={{ fontSize: ICON_PX }} />
          </ListItemIcon>
          <ListItemText primary="New list" />
        </ListItemButton>
      );
    case 'entry': {
      const Icon = ICONS[row.icon];
      return (
        <ListItemButton
          dense
          selected={selected}
          aria-current={selected ? 'page' : undefined}
          onClick={() => {
            if (press.fired()) return;
            onChoose(row);
          }}
          onContextMenu={
            withMenu
              ? (e) => {
                  e.preventDefault();
                  if (row.list) onMenu(row.list);
                }
              : undefined
          }
          {...(withMenu ? press.handlers : {})}
          sx={{
            borderRadius: '8px',
            py: '2px',
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: highlight },
          }}
        >
          <ListItemIcon sx={{ minWidth: 36 }}>
            <Icon sx={{ fontSize: ICON_PX, color: row.colour ?? undefined }} />
          </ListItemIcon>
          <ListItemText primary={row.label} slotProps={{ primary: { noWrap: true } }} />
          {row.count >= 1 && (
            <Typography component="span" data-testid="count" sx={{ fontSize: 12, color: hint, ml: '8px' }}>
              {row.count}
            </Typography>
          )}
        </ListItemButton>
      );
    }
  }
}

/**
 * A press held for half a second on a touch screen or with the mouse: runs `onHold` and makes the
 * click that ends the press do nothing.
 */
function useLongPress(onHold: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const held = useRef(false);
  const hold = useRef(onHold);
  hold.current = onHold;
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        if (e.button !== 0) return;
        cancel();
        held.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          held.current = true;
          hold.current();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const s = start.current;
        if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
    /** True once after a press that opened the menu: the click it ends is not a choice. */
    fired(): boolean {
      const was = held.current;
      held.current = false;
      return was;
    },
  };
}
