import { memo, useCallback, useRef, useSyncExternalStore, type ComponentType, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { Box, IconButton, Typography, type SvgIconProps } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import Business from '@mui/icons-material/BusinessOutlined';
import ChatBubble from '@mui/icons-material/ChatBubbleOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import Event from '@mui/icons-material/EventOutlined';
import Flag from '@mui/icons-material/Flag';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Lock from '@mui/icons-material/LockOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import RestoreFromTrash from '@mui/icons-material/RestoreFromTrash';
import Repeat from '@mui/icons-material/Repeat';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Timer from '@mui/icons-material/TimerOutlined';
import type { Task } from '../../core/models/task';
import { Avatar, Pill, useAlive } from '../common';
import { PopSwitch } from '../home/page_switch';
import { paletteRole } from '../home/palette_role';
import type { AppStore } from '../../core/store';
import { useAppState } from '../state';
import { changeStatus } from './status_change';
import { DONE, WARNING } from './task_look';
import { PRIMARY, sameTileLook, tileLook, type PillIcon, type TileLook } from './tile_logic';
import { Tooltip } from '../common/tooltip';
import { lazyOperation } from '../common/parts';

/** The tile's menu (with its dialogs) comes as a chunk of its own when first opened. */
const taskMenu = lazyOperation(() => import('./task_menu').then((m) => m.taskMenu));

/** A press held this long opens the context menu. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not holding. */
const LONG_PRESS_SLOP_PX = 10;
const FACE_SIZE = 22;
const CARD_RADIUS_PX = 12;
/** The card's tone behind it: the open task's stands out. */
const CARD_TONE = 0.55;

const PILL_ICONS: Record<PillIcon, ComponentType<SvgIconProps>> = {
  flag: Flag,
  business: Business,
  event: Event,
  checklist: Checklist,
  chat: ChatBubble,
  lock: Lock,
  timer: Timer,
  hourglass: HourglassEmpty,
  repeat: Repeat,
  bell: NotificationsNone,
  receipt: ReceiptLong,
};

/**
 * The card of one task in every task list: the status button, the title with its pills, up to
 * three faces and (full form) the star. A tap opens the task; a long press (full form) or a right
 * click opens its context menu. The compact form (board, calendar, clients) has no star, no long
 * press and two lines of title at most.
 */
export const TaskTile = memo(function TaskTile({ task, compact = false }: { task: Task; compact?: boolean }) {
  const { store, nav } = useAppState();
  const look = useTileLook(store, task);
  const open = useIsOpen(task.id);
  const alive = useAlive();
  const theme = useTheme();
  const card = useRef<HTMLDivElement | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // A long press that opened the menu swallows the tap that ends it.
  const heldOpen = useRef(false);

  const { live, button, title, pills, faces, completed } = look;

  const menuAt = (x: number, y: number) => void taskMenu(store, nav, task, { x, y }, alive);
  const menuAtCentre = () => {
    const r = card.current?.getBoundingClientRect();
    if (r) menuAt(r.left + r.width / 2, r.top + r.height / 2);
  };

  const onStatus = (e: MouseEvent) => {
    e.stopPropagation();
    if (button.action === 'restore') store.restore(task);
    else void changeStatus(store, task, button.action === 'reopen' ? 'pending' : 'completed', { alive });
  };
  const onStar = (e: MouseEvent) => {
    e.stopPropagation();
    store.edit(task, () => {
      task.important = !task.important;
    });
  };

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    heldOpen.current = false;
    if (compact || e.button !== 0) return;
    endPress();
    const timer = setTimeout(() => {
      press.current = null;
      heldOpen.current = true;
      menuAtCentre();
    }, LONG_PRESS_MS);
    press.current = { timer, x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) endPress();
  };
  const onClick = () => {
    if (heldOpen.current) {
      heldOpen.current = false;
      return;
    }
    nav.open(task.id);
  };
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    // A finger held down also raises this event; the long press serves the finger.
    if ((e.nativeEvent as globalThis.PointerEvent).pointerType === 'touch') return;
    endPress();
    menuAt(e.clientX, e.clientY);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      nav.open(task.id);
    } else if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
      e.preventDefault();
      menuAtCentre();
    }
  };

  const tone = open
    ? alpha(paletteRole(theme, 'primaryContainer', alpha(theme.palette.primary.main, 0.2)), CARD_TONE)
    : alpha(paletteRole(theme, 'surfaceContainerHighest', theme.palette.action.hover), CARD_TONE);
  const statusIcon =
    button.icon === 'restore' ? (
      <RestoreFromTrash />
    ) : button.icon === 'done' ? (
      <CheckCircle sx={{ color: DONE }} />
    ) : button.icon === 'review' ? (
      <HourglassTop />
    ) : (
      <RadioButtonUnchecked />
    );

  return (
    <Box
      ref={card}
      role="button"
      tabIndex={0}
      aria-label={`${look.code} · ${look.label}`}
      aria-current={open || undefined}
      data-testid="task-tile"
      data-task-id={task.id}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '4px',
        p: '6px 8px 8px 4px',
        borderRadius: `${CARD_RADIUS_PX}px`,
        bgcolor: tone,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        outline: 'none',
        '&:focus-visible': { boxShadow: `0 0 0 2px ${theme.palette.primary.main}` },
      }}
    >
      <Tooltip title={button.tooltip}>
        <IconButton aria-label={button.tooltip} size="small" onClick={onStatus} onPointerDown={(e) => e.stopPropagation()} sx={{ mt: '-2px' }}>
          {live ? (
            <PopSwitch iconKey={`${completed}:${look.review}`}>{statusIcon}</PopSwitch>
          ) : (
            statusIcon
          )}
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0, pt: '4px' }}>
        <Typography
          data-testid="tile-title"
          sx={{
            fontSize: 14.5,
            fontWeight: 500,
            lineHeight: 1.3,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: compact ? 2 : 3,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
            textDecoration: completed ? 'line-through' : undefined,
            color: completed ? 'text.secondary' : undefined,
          }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 6px', mt: '4px' }}>
          <Typography component="span" sx={{ fontSize: 11.5, color: 'text.secondary', mr: '2px' }}>
            {look.code}
          </Typography>
          {pills.map((p) => (
            <Pill key={p.key} text={p.text} colour={p.colour === PRIMARY ? theme.palette.primary.main : p.colour} icon={p.icon ? PILL_ICONS[p.icon] : undefined} />
          ))}
        </Box>
      </Box>
      {faces.names.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', pt: '6px', flexShrink: 0 }}>
          {faces.names.map((name, i) => (
            <Avatar key={i} name={name} size={FACE_SIZE} photo={look.photos[i]} />
          ))}
          {faces.more > 0 && (
            <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
              {` +${faces.more}`}
            </Typography>
          )}
        </Box>
      )}
      {!compact && live && (
        <Tooltip title={look.important ? 'Remove importance' : 'Mark important'}>
          <IconButton
            aria-label={look.important ? 'Remove importance' : 'Mark important'}
            size="small"
            onClick={onStar}
            onPointerDown={(e) => e.stopPropagation()}
            sx={{ mt: '-2px' }}
          >
            {look.important ? <Star sx={{ color: WARNING }} /> : <StarBorder />}
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
});

/**
 * What the tile draws, read again at every change of the store but a new value only when it
 * differs: a tick in one task draws again that task's tile, not every tile in sight.
 */
function useTileLook(store: AppStore, task: Task): TileLook {
  const kept = useRef<{ version: number; task: Task; look: TileLook } | null>(null);
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  const read = () => {
    const last = kept.current;
    if (last !== null && last.version === store.version && last.task === task) return last.look;
    const look = tileLook(store, task);
    kept.current = { version: store.version, task, look: last !== null && last.task === task && sameTileLook(last.look, look) ? last.look : look };
    return kept.current.look;
  };
  return useSyncExternalStore(subscribe, read);
}

/**
 * Whether the task is the one open in the detail pane. The tile follows only this of the
 * navigation state, so a search keystroke does not draw again the tiles that stay in sight.
 */
function useIsOpen(taskId: string): boolean {
  const { nav } = useAppState();
  const subscribe = useCallback((onChange: () => void) => nav.addListener(onChange), [nav]);
  return useSyncExternalStore(subscribe, () => nav.openTaskId === taskId);
}
