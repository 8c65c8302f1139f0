import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Paper, Portal, Typography } from '@mui/material';
import { EASE_OUT_BACK, photoCardPlacement, type CardPlacement } from './motion_logic';

/** The card grows out of the avatar in 200 ms and shrinks back in 120 ms. */
const SHOW_MS = 200;
const HIDE_MS = 120;
/** A press held this long on a touch screen shows the card. */
const LONG_PRESS_MS = 500;
const PHOTO_PX = 56;
const NAME_MAX_PX = 150;

/**
 * Shows the circle in place; a mouse pointer over it, or a long press on it, grows a floating card
 * with the large photo and the name out of the avatar. Taps pass through to what lies below.
 * `photo` is an image address (an object URL of the decoded photo).
 */
export function HoverPhoto({ photo, name, children }: { photo: string; name: string; children: ReactNode }) {
  const anchor = useRef<HTMLSpanElement | null>(null);
  const [card, setCard] = useState<CardPlacement | null>(null);
  const [showing, setShowing] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(hideTimer.current);
      clearTimeout(pressTimer.current);
    },
    [],
  );

  // A new card is drawn small and see-through first, then grown on the next frame.
  useEffect(() => {
    if (!card || showing) return;
    if (hideTimer.current !== undefined) return;
    const frame = requestAnimationFrame(() => setShowing(true));
    return () => cancelAnimationFrame(frame);
  }, [card, showing]);

  const show = () => {
    // A card that is still there (showing or shrinking) grows again from where it stands.
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    if (card) {
      setShowing(true);
      return;
    }
    const el = anchor.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    setCard(photoCardPlacement(box.left + box.width / 2, box.top + box.height / 2, window.innerWidth, window.innerHeight));
  };

  const hide = () => {
    if (!card) return;
    setShowing(false);
    clearTimeout(hideTimer.current);
    // Remove the card only when it has shrunk all the way; a new show cancels this.
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setCard(null);
    }, HIDE_MS);
  };

  return (
    <span
      ref={anchor}
      style={{ display: 'inline-flex', WebkitTouchCallout: 'none' }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && show()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && hide()}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') return;
        clearTimeout(pressTimer.current);
        pressTimer.current = setTimeout(() => {
          pressed.current = true;
          show();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => pressed.current && e.preventDefault()}
    >
      {children}
      {card && <PhotoCard placement={card} showing={showing} photo={photo} name={name} />}
    </span>
  );

  function endPress() {
    clearTimeout(pressTimer.current);
    if (!pressed.current) return;
    pressed.current = false;
    hide();
  }
}

function PhotoCard(props: { placement: CardPlacement; showing: boolean; photo: string; name: string }) {
  const { placement, showing, photo, name } = props;
  const left = placement.side === 'left';
  const ms = showing ? SHOW_MS : HIDE_MS;
  const image = (
    <img
      src={photo}
      alt=""
      draggable={false}
      style={{ width: PHOTO_PX, height: PHOTO_PX, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
  const label = (
    <Typography
      noWrap
      sx={{ fontSize: 13.5, fontWeight: 600, color: 'text.primary', maxWidth: NAME_MAX_PX, mx: '10px' }}
    >
      {name}
    </Typography>
  );
  return (
    <Portal>
      <Paper
        elevation={6}
        data-testid="photo-card"
        data-side={placement.side}
        style={{
          position: 'fixed',
          top: placement.top,
          ...(placement.side === 'left' ? { right: placement.right } : { left: placement.left }),
          zIndex: 1500,
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: 4,
          borderRadius: 32,
          opacity: showing ? 1 : 0,
          transform: showing ? 'scale(1)' : 'scale(0.45)',
          transformOrigin: left ? 'center right' : 'center left',
          transition: `opacity ${ms}ms ease-out, transform ${ms}ms ${showing ? EASE_OUT_BACK : 'ease-in'}`,
        }}
      >
        {left ? label : image}
        {left ? image : label}
      </Paper>
    </Portal>
  );
}
