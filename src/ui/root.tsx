import { useDeferredValue, useEffect, useMemo } from 'react';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { testDir, titleOf } from '../testmode';
import { KitHost } from './common/kit_host';
import { lazyPage } from './common/parts';
import { InAppAlerts } from './in_app_alerts';
import { dismissLaunchScreen } from './launch_screen';
import { keepStartHint } from './start_hint';
import { useStore } from './state';
import { appTheme } from './theme';

/** The only locale of the app: English (United States). */
export const APP_LOCALE = 'en-US';

// The gate and the home shell each come as a chunk of their own: a first visit loads only the gate.
const SignIn = lazyPage(() => import('./gate/sign_in').then((m) => m._SignIn));
const HomeShell = lazyPage(() => import('./home/home_shell').then((m) => m.HomeShell));

/** Fetches the home shell's chunk ahead, while the office is read on a device that was signed in. */
export function preloadHomeShell(): void {
  HomeShell.preload();
}

/**
 * The root view below the three state objects: the app's title, its light and dark themes (dark
 * only by the store's own preference, never by the device's setting), the sign-in gate or the home
 * shell, and above the page, while someone is signed in, the in-app alert cards. The choice is
 * made again on every change of the store, so signing in or out switches at once (the screen
 * before stays while the next one's chunk is still coming). The page's launch screen goes once
 * the first screen is drawn.
 */
export function PelmTodoApp() {
  const store = useStore();
  const dark = store.darkMode;
  const signedIn = store.userById(store.currentUserId) !== null;
  // The screen whose chunk is still coming leaves the one before it up until it can be drawn.
  const deferredSignedIn = useDeferredValue(signedIn);
  const shownSignedIn = (signedIn ? HomeShell : SignIn).isReady() ? signedIn : deferredSignedIn;
  const theme = appTheme(dark);

  useEffect(() => {
    document.title = titleOf(testDir());
    document.documentElement.lang = APP_LOCALE;
  }, []);

  // The next start draws this screen's frame while it reads the office.
  useEffect(() => keepStartHint(testDir(), { home: shownSignedIn, dark }), [shownSignedIn, dark]);

  // A person who starts to use the gate is about to enter: the home shell's chunk is fetched then,
  // so it is here when they do (and a first visit that only looks costs nothing more).
  useEffect(() => {
    if (shownSignedIn) return;
    const preload = () => HomeShell.preload();
    window.addEventListener('pointerdown', preload, { once: true, capture: true });
    window.addEventListener('keydown', preload, { once: true, capture: true });
    return () => {
      window.removeEventListener('pointerdown', preload, { capture: true });
      window.removeEventListener('keydown', preload, { capture: true });
    };
  }, [shownSignedIn]);

  // The same element while the choice stands: the page rebuilds from its own subscriptions,
  // not once more for every change of the store that the root hears.
  const page = useMemo(() => (shownSignedIn ? <HomeShell /> : <SignIn />), [shownSignedIn]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {page}
        <FirstScreenDrawn />
      </Box>
      {signedIn && <InAppAlerts />}
      <KitHost />
    </ThemeProvider>
  );
}

/**
 * Drawn with the first screen: the launch screen has done its part. The screens' chunks suspend
 * no boundary of the root: the first render (a transition) and the deferred switch between the
 * gate and the shell wait for them, so the screen before (the launch screen at first) stays.
 */
function FirstScreenDrawn() {
  useEffect(dismissLaunchScreen, []);
  return null;
}
