import { useEffect, useMemo } from 'react';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { testDir, titleOf } from '../testmode';
import { KitHost } from './common';
import { _SignIn } from './gate';
import { HomeShell } from './home';
import { InAppAlerts } from './in_app_alerts';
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
  const page = useMemo(() => (signedIn ? <HomeShell /> : <_SignIn />), [signedIn]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>{page}</Box>
      {signedIn && <InAppAlerts />}
      <KitHost />
    </ThemeProvider>
  );
}
