import { useEffect, useMemo } from 'react';
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { testDir, titleOf } from '../testmode';
import { KitHost } from './common';
import { _SignIn } from './gate';
import { useStore } from './state';
import { appTheme } from './theme';

/** The only locale of the app: English (United States). */
export const APP_LOCALE = 'en-US';

/**
 * The root view below the three state objects: the app's title, its light and dark themes (dark
 * only by the store's own preference, never by the device's setting), the sign-in gate or the home
 * shell, and above the page, while someone is signed in, the in-app alert cards. The choice is
 * made again on every change of the store, so signing in or out switches at once.
 */
export function PelmTodoApp() {
  const store = useStore();
  const dark = store.darkMode;
  const signedIn = store.userById(store.currentUserId) !== null;
  const theme = appTheme(dark);

  useEffect(() => {
    document.title = titleOf(testDir());
    document.documentElement.lang = APP_LOCALE;
  }, []);

  // The same element while the choice stands: the page rebuilds from its own subscriptions,
  // not once more for every change of the store that the root hears.
  const page = useMemo(() => (signedIn ? <HomeShellStandIn /> : <_SignIn />), [signedIn]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>{page}</Box>
      {signedIn && <AlertCardsStandIn />}
      <KitHost />
    </ThemeProvider>
  );
}

/** Stands in for the home shell until it is part of the app: who is signed in. */
function HomeShellStandIn() {
  const store = useStore();
  const me = store.userById(store.currentUserId);
  return (
    <Box data-home-shell="" sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        Tavo Office
      </Typography>
      <Typography>
        {me?.name} ({me?.role})
      </Typography>
    </Box>
  );
}

/** Stands in for the alert cards until they are part of the app; start-up toasts notices meanwhile. */
function AlertCardsStandIn() {
  return null;
}
