import { useEffect, useState } from 'react';
import { ButtonBase, Paper, Portal } from '@mui/material';
import { emphasize, useTheme, type Theme } from '@mui/material/styles';
import { useNotifier } from './use_notifier';
import { useKeyboardInset } from './keyboard_inset';
import { toastDuration } from './toast_time';
import { toastSlot, type ToastEntry } from './toast_slot';
import { shownText } from './user_text';

/** Gap between the toast and the foot of the screen (or the keyboard's top edge). */
const TOAST_GAP_PX = 16;
/** The toast never comes closer than this to the sides of the screen. */
const TOAST_SIDE_PX = 12;
/** Widest toast card. */
const TOAST_MAX_WIDTH_PX = 560;
/** The fade-in after the first frame; a toast has no fade-out. */
const TOAST_FADE_MS = 160;

/**
 * Shows a short message at the foot of the screen in place of any toast showing, and returns at
 * once. The text is shown as it is (long texts wrap); a tap closes it, else it closes after
 * 3.5 s plus 30 ms a character (at most 7.5 s). Needs `KitHost` mounted; without it nothing shows.
 */
export function toast(text: string): void {
  toastSlot.show(text);
}

/** Draws the toast of the slot; part of `KitHost`. */
export function ToastHost() {
  useNotifier(toastSlot);
  useEffect(() => toastSlot.attachHost(), []);
  const current = toastSlot.current;
  // A new key per toast: a replaced toast is torn down at once, with no fade-out.
  return current ? <ToastView key={current.id} entry={current} /> : null;
}

function ToastView({ entry }: { entry: ToastEntry }) {
  const theme = useTheme();
  const keyboard = useKeyboardInset();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => toastSlot.close(entry.id), toastDuration(entry.text));
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [entry]);

  const { background, text } = inverseColours(theme);
  return (
    <Portal>
      <div
        style={{
          position: 'fixed',
          left: TOAST_SIDE_PX,
          right: TOAST_SIDE_PX,
          bottom: `calc(${TOAST_GAP_PX + keyboard}px + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          justifyContent: 'center',
          zIndex: theme.zIndex.snackbar,
          // The strip around the card lets taps through: a toast never blocks the screen.
          pointerEvents: 'none',
        }}
      >
        <Paper
          elevation={6}
          role="status"
          aria-live="polite"
          data-testid="toast"
          sx={{
            maxWidth: TOAST_MAX_WIDTH_PX,
            borderRadius: '8px',
            overflow: 'hidden',
            bgcolor: background,
            color: text,
            pointerEvents: 'auto',
            opacity: visible ? 1 : 0,
            transition: `opacity ${TOAST_FADE_MS}ms linear`,
          }}
        >
          <ButtonBase
            onClick={() => toastSlot.close(entry.id)}
            sx={{
              display: 'block',
              textAlign: 'left',
              px: '16px',
              py: '12px',
              typography: 'body2',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              color: 'inherit',
            }}
          >
            {shownText(entry.text)}
          </ButtonBase>
        </Paper>
      </div>
    </Portal>
  );
}

/** The theme's inverse surface and its text colour, as MUI's own snackbar derives them when the theme names none. */
function inverseColours(theme: Theme): { background: string; text: string } {
  const palette = theme.palette as unknown as Record<string, unknown>;
  const surface = palette.inverseSurface;
  const onSurface = palette.onInverseSurface;
  if (typeof surface === 'string' && typeof onSurface === 'string') return { background: surface, text: onSurface };
  const background = emphasize(theme.palette.background.default, theme.palette.mode === 'light' ? 0.8 : 0.98);
  return { background, text: theme.palette.getContrastText(background) };
}
