import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Stack, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Cloud } from '../../src/core/cloud';
import type { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { browserNet } from '../../src/platform/browser/net';
import { BrowserSecrets } from '../../src/platform/browser/secrets';
import type { AudioOutput } from '../../src/platform/sounds';
import { KitHost } from '../../src/ui/common';
import { HomeShell, type HomeShellProps } from '../../src/ui/home';
import { InAppAlerts } from '../../src/ui/in_app_alerts';
import { AppStateProvider, useStore } from '../../src/ui/state';
import { appTheme } from '../../src/ui/theme';

/**
 * The scaffolding the browser test pages share: the mounting of a page under the app's theme, state
 * and kit; the side column of controls that lets one device stand in for each person in turn; the
 * narrow page of a section shown on its own; a device with a cloud link; and a sound recorder.
 */

/** Draws `page` into the page's #root under the light theme, the given state and the kit's dialogs. */
export function mountPage(page: ReactNode, state: { store: AppStore; nav: Nav; cloud?: Cloud | null }): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The test page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={appTheme(false)}>
        <CssBaseline />
        <AppStateProvider store={state.store} nav={state.nav} cloud={state.cloud ?? null}>
          {page}
          <KitHost />
        </AppStateProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}

/**
 * Draws the home shell filling the window, as the app's root view does once someone is signed in;
 * the dashboard's workbook goes to the folder "Downloads". With `alerts`, the alert cards stand over it.
 */
export function mountShell(state: { store: AppStore; nav: Nav }, props: HomeShellProps = {}, options: { alerts?: boolean } = {}): void {
  mountPage(
    <>
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <HomeShell pickFolder={async () => 'Downloads'} {...props} />
      </Box>
      {options.alerts && <InAppAlerts />}
    </>,
    state,
  );
}

/** One "As <name>" button of the side column. */
export interface SignInChoice {
  id: string;
  name: string;
}

/** What `SidePage` draws: the side column's parts and the screen under test beside it. */
export interface SidePageProps {
  /** The page's heading (level 1), which the tests wait for. */
  title: string;
  /** The side column's width in pixels. */
  width: number;
  /** Whom the "As <name>" buttons sign in; everyone of the office when left out. */
  people?: readonly SignInChoice[];
  /** Lines between the "Signed in" line and the buttons. */
  belowMe?: ReactNode;
  /** More buttons in the row of "As <name>" buttons. */
  moreButtons?: ReactNode;
  /** The rest of the side column. */
  side?: ReactNode;
  /** How the screen beside the column is laid out, besides filling the rest of the width. */
  main?: { component?: 'main'; sx?: { overflowY?: 'auto'; p?: number } };
  /** The screen under test. */
  children?: ReactNode;
}

/** A screen under test beside a column with the page's title, who is signed in and buttons to sign in as each person. */
export function SidePage(props: SidePageProps) {
  const store = useStore();
  const signIn = (id: string) => {
    store.currentUserId = id;
    store.changed();
  };
  const people = props.people ?? store.users;
  return (
    <Box sx={{ display: 'flex', height: '100vh' }}>
      <Box sx={{ width: props.width, p: 1.5, borderRight: 1, borderColor: 'divider', overflowY: 'auto', flexShrink: 0 }}>
        <Typography variant="h6" component="h1">
          {props.title}
        </Typography>
        <Typography data-testid="me">{`Signed in: ${store.me?.name ?? 'nobody'}`}</Typography>
        {props.belowMe}
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5, my: 1 }}>
          {people.map((u) => (
            <Button key={u.id} size="small" variant="outlined" onClick={() => signIn(u.id)}>
              {`As ${u.name}`}
            </Button>
          ))}
          {props.moreButtons}
        </Stack>
        {props.side}
      </Box>
      <Box component={props.main?.component ?? 'div'} sx={{ flex: 1, minWidth: 0, height: '100%', ...props.main?.sx }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** A page of one narrow column under its heading (level 1), for a section shown on its own. */
export function NarrowPage(props: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ p: 3, maxWidth: 640 }}>
      <Typography variant="h5" component="h1">
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * A device of the company: a store loaded from the page's private storage under `name`, and a cloud
 * link (without push) whose default server is the test company server that serves the page.
 */
export async function openCloudDevice(name: string): Promise<{ store: AppStore; cloud: Cloud }> {
  const files = await openBrowserFiles(name);
  const store = new AppStore({ files });
  await store.load();
  const noPush = { token: async () => null, tokenChanges: () => ({ listen: (_t: unknown, done?: () => void) => (done?.(), () => undefined) }) };
  const cloud = new Cloud(store, { net: browserNet(), secrets: new BrowserSecrets(name), push: noPush, defaultServerUrl: location.origin });
  await cloud.init();
  return { store, cloud };
}

/** A sound output that only records what it was asked to play, in order, so a test can read what would have been heard. */
export function recordingSounds(played: string[]): AudioOutput {
  return {
    createPlayer: () => ({
      stop: async () => {},
      playAsset: async (asset: string) => {
        played.push(asset);
      },
      playFile: async (path: string) => {
        played.push(path);
      },
    }),
  };
}
