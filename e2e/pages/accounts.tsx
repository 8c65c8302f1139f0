import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Cloud } from '../../src/core/cloud';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { browserNet } from '../../src/platform/browser/net';
import { BrowserSecrets } from '../../src/platform/browser/secrets';
import { CloudSection } from '../../src/ui/cloud_ui';
import { KitHost } from '../../src/ui/common';
import { AppStateProvider, useStore } from '../../src/ui/state';
import { appTheme } from '../../src/ui/theme';

/**
 * The company account section of Settings on its own, over a real store in the page's private
 * storage and a real cloud link to the test company server that serves this page (its origin is
 * the link's default server). The line above the section names the signed-in user, if any.
 */

declare global {
  interface Window {
    cloud: Cloud;
    store: AppStore;
  }
}

function Who() {
  const store = useStore();
  return <Typography data-testid="who">{store.me?.name ?? 'nobody'}</Typography>;
}

async function start(host: HTMLElement): Promise<void> {
  const files = await openBrowserFiles('accounts');
  const store = new AppStore({ files });
  await store.load();
  const noPush = { token: async () => null, tokenChanges: () => ({ listen: (_t: unknown, done?: () => void) => (done?.(), () => undefined) }) };
  const cloud = new Cloud(store, { net: browserNet(), secrets: new BrowserSecrets('accounts'), push: noPush, defaultServerUrl: location.origin });
  await cloud.init();
  window.cloud = cloud;
  window.store = store;
  createRoot(host).render(
    <StrictMode>
      <ThemeProvider theme={appTheme(false)}>
        <CssBaseline />
        <AppStateProvider store={store} nav={new Nav()} cloud={cloud}>
          <Box sx={{ p: 3, maxWidth: 640 }}>
            <Typography variant="h5" component="h1">
              Company account
            </Typography>
            <Who />
            <CloudSection />
          </Box>
        </AppStateProvider>
        <KitHost />
      </ThemeProvider>
    </StrictMode>,
  );
}

const host = document.getElementById('root');
if (host) void start(host);
