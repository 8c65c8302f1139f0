import { useEffect, useRef } from 'react';
import { Box, ButtonBase, IconButton, Paper, Portal, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import type { AppNotice } from '../../core/models/comms';
import { avatarLetter } from '../common/avatar_look';
import { noticeLook } from '../common/notice_look';
import { useNotifier } from '../common/use_notifier';
import { paletteRole } from '../home/palette_role';
import { useWindowWidth } from '../home/use_width';
import { useAppState } from '../state';
import { AlertList, CardTimers, cardText } from './alert_list';

/** Under this screen width the cards run across the top; from it on they sit bottom right. */
export const CARDS_WIDE_FROM_PX = 520;
const EDGE_PX = 12;
/** Below the top of the safe area, clear of the header. */
const NARROW_TOP_PX = 64;
const WIDE_CARD_MAX_PX = 340;
const GAP_PX = 8;
const STRIPE_PX = 5;
const CIRCLE_PX = 30;
/** Over dialogs and drawers, under nothing: a notice shows whatever is open. */
const CARDS_Z = 1500;

/** The notices shown as cards; the one list of the run, also while no overlay is on screen. */
const items = new AlertList();

/**
 * The in-app alert cards laid over every page while someone is signed in: at most three notices,
 * oldest on top; each leaves by itself after 7 seconds unless the pointer rests on the cards; a
 * tap opens what the notice points to. Mount it once; `InAppAlerts.show` puts a notice there from
 * anywhere (start-up's notice and prayer hooks).
 */
function InAppAlertsView() {
  useNotifier(items);
  const timers = useRef<CardTimers | null>(null);
  const width = useWindowWidth();

  useEffect(() => {
    const t = new CardTimers(items);
    timers.current = t;
    // Cards that outlived an earlier overlay get their timers at the next change of the list.
    const stop = items.addListener(() => t.sync());
    return () => {
      stop();
      t.dispose();
      timers.current = null;
    };
  }, []);

  const shown = items.items;
  if (shown.length === 0) return null;
  const narrow = width < CARDS_WIDE_FROM_PX;
  const hover = (on: boolean) => {
    if (timers.current !== null) timers.current.hovered = on;
  };
  return (
    <Portal>
      <Box
        role="region"
        aria-label="Alerts"
        onMouseEnter={() => hover(true)}
        onMouseLeave={() => hover(false)}
        sx={{
          position: 'fixed',
          zIndex: CARDS_Z,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: `${GAP_PX}px`,
          ...(narrow
            ? { top: `calc(env(safe-area-inset-top, 0px) + ${NARROW_TOP_PX}px)`, left: EDGE_PX, right: EDGE_PX }
            : { right: EDGE_PX, bottom: EDGE_PX, maxWidth: WIDE_CARD_MAX_PX }),
        }}
      >
        {shown.map((n) => (
          <Card key={n.id} notice={n} fullWidth={narrow} />
        ))}
      </Box>
    </Portal>
  );
}

function Card({ notice, fullWidth }: { notice: AppNotice; fullWidth: boolean }) {
  const theme = useTheme();
  const { store, nav } = useAppState();
  const look = noticeLook(notice);
  const Icon = look.icon;
  const card = cardText(notice, look.label);
  const text = card.strong ? '#FFFFFF' : paletteRole(theme, 'onSurface', theme.palette.text.primary);
  const headingColour = card.strong ? '#FFFFFF' : look.colour;
  const radius = card.chatLike ? '14px 14px 3px 14px' : '12px';

  const open = () => {
    items.dismiss(notice.id);
    notice.read = true;
    store.changed(notice);
    nav.goTo(notice, store, { quick: true });
  };

  const circle =
    card.sender !== '' ? (
      <Box sx={{ ...circleSx, bgcolor: '#FFFFFF', color: look.colour, fontWeight: 700, fontSize: 14 }}>{avatarLetter(card.sender)}</Box>
    ) : (
      <Box sx={{ ...circleSx, bgcolor: card.strong ? alpha('#FFFFFF', 0.24) : alpha(look.colour, 0.14) }}>
        <Icon sx={{ fontSize: 17, color: card.strong ? '#FFFFFF' : look.colour }} />
      </Box>
    );

  return (
    <Paper
      elevation={6}
      data-testid="alert-card"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        bgcolor: card.strong ? look.colour : paletteRole(theme, 'surface', theme.palette.background.paper),
        color: text,
        width: fullWidth ? '100%' : undefined,
        maxWidth: fullWidth ? undefined : WIDE_CARD_MAX_PX,
        boxSizing: 'border-box',
      }}
    >
      {!card.strong && <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: STRIPE_PX, bgcolor: look.colour }} />}
      <ButtonBase
        onClick={open}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', width: '100%', textAlign: 'left', p: '10px 36px 10px 14px', pl: card.strong ? '12px' : '16px' }}
      >
        {circle}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 11.5, color: headingColour }}>
            {card.heading}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              color: text,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-line',
            }}
          >
            {card.body}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Dismiss"
        size="small"
        onClick={() => items.dismiss(notice.id)}
        sx={{ position: 'absolute', top: 4, right: 4, color: card.strong ? alpha('#FFFFFF', 0.7) : theme.palette.text.secondary }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Paper>
  );
}

const circleSx = {
  width: CIRCLE_PX,
  height: CIRCLE_PX,
  borderRadius: '50%',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The alert cards' overlay, with the operations that put notices on it and take them off. */
export const InAppAlerts = Object.assign(InAppAlertsView, {
  /** Shows a notice as the newest card (see `AlertList.show`). */
  show(notice: AppNotice): void {
    items.show(notice);
  },
  /** Removes the card of a notice id; the notice stays unread. */
  dismiss(id: string): void {
    items.dismiss(id);
  },
  /** The notices shown as cards, oldest first; listen to it for changes. */
  items: items as Pick<AlertList, 'items' | 'addListener' | 'removeListener'>,
});
