/**
 * The browser's entry: the device services of a page, handed to start-up, and the root view drawn
 * into the page. What start-up does, and in which order, is in startup.ts.
 */
import { startTransition, StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Incoming } from './platform/drop';
import { Notifier } from './core/ports/notifier';
import { Push } from './core/ports/push';
import { ShareIn } from './platform/share';
import { Sounds } from './platform/sounds';
import { photoShrinker } from './platform/photo';
import { openBrowserFiles } from './platform/browser/files';
import { BrowserNotifications } from './platform/browser/notifier';
import { BrowserPush, buildPushOptions } from './platform/browser/push';
import { BrowserShareChannel } from './platform/browser/share';
import { BrowserAudio } from './platform/browser/sounds';
import { browserShrinker } from './platform/browser/photo';
import { browserNet } from './platform/browser/net';
import { BrowserSecrets } from './platform/browser/secrets';
import { BrowserAppVersions } from './platform/browser/app_versions';
import { startApp, type Lifecycle } from './startup';
import { testDir, TestDirError } from './testmode';
import { ALREADY_OPEN, claimDataFolder, writerLockName } from './writer_lock';
import { PelmTodoApp, preloadHomeShell } from './ui/root';
import { HomeFrame } from './ui/home/home_frame';
import { readStartHint } from './ui/start_hint';
import { AppStateProvider } from './ui/state';
import { appTheme } from './ui/theme';
import { dismissLaunchScreen, launchScreenGone } from './ui/launch_screen';
import { InAppAlerts } from './ui/in_app_alerts';
import { Links } from './platform/links';
import { SaveFile } from './platform/save_file';
import { BrowserSaveFile } from './platform/browser/save_file';
import { BrowserLinks } from './platform/browser/links';
import { Folders } from './platform/folders';
import { browserDirectoryPicker, BrowserFolders } from './platform/browser/folders';
import { buildServerUrl } from './ui/account/server_setting';
import { installNoticeScreens } from './ui/notice_follow/install';
import { AppStore } from './core/store';
import { browserDataWriter } from './platform/browser/data_writer';
import { browserJournal } from './platform/browser/journal';

async function start(host: HTMLElement): Promise<void> {
  const root = createRoot(host);
  let folder: string;
  try {
    folder = testDir();
  } catch (e) {
    if (!(e instanceof TestDirError)) throw e;
    root.render(<Message>{e.message}</Message>);
    return;
  }
  // A test copy keeps its session and its chosen folders apart from the real ones.
  const space = folder === '' ? 'main' : `test-${folder}`;
  // The service worker keeps this version of the app for opening without a network; the dev server's pages are not kept.
  const appVersions = new BrowserAppVersions({ development: import.meta.env.DEV });
  await startApp({
    args: [],
    claimWriter: async () => {
      await claimDataFolder(writerLockName(folder), () => root.render(<Message>{ALREADY_OPEN}</Message>), navigator.locks);
      return true;
    },
    drawStarting: async () => {
      const hint = readStartHint(folder);
      if (hint === null || !hint.home) return;
      // The shell's chunk comes while the office is read; the frame stands until the shell is drawn.
      preloadHomeShell();
      flushSync(() => root.render(<Starting dark={hint.dark} />));
      await painted();
    },
    openFiles: () => openBrowserFiles(folder),
    installServices: (files) => {
      // The worker keeps a copy of every file of this version: it is registered once the first
      // screen is drawn, so its downloads never hold up the files that screen needs. The
      // notifications use it once it is ready.
      void launchScreenGone.then(() => appVersions.register());
      Notifier.use(new BrowserNotifications({ workerUrl: null }));
      Push.use(new BrowserPush(), buildPushOptions());
      Sounds.use(new BrowserAudio(files));
      ShareIn.use(new BrowserShareChannel({ files, stage: Incoming.stage }));
      Links.use(new BrowserLinks());
      SaveFile.use(new BrowserSaveFile());
      // Without the browser's folder dialog, backups stay in the app's storage and exports go through the save dialog.
      const picker = browserDirectoryPicker();
      Folders.use(picker === null ? null : new BrowserFolders(space, picker));
    },
    // The data file is assembled on a worker; what a closing page has not saved goes to the journal.
    createStore: (options) => new AppStore({ ...options, writer: browserDataWriter(folder), journal: browserJournal(folder) }),
    prepareStore: (store) => {
      store.shrinkPhoto = photoShrinker(browserShrinker());
      store.openFolder = (name) => Folders.open(name);
    },
    // The workbook writer comes as a chunk of its own, fetched when a workbook is written.
    exportWorkbook: async (store, folder) => (await import('./core/export/tasks_workbook')).exportTasksXlsx(store, folder),
    dailyCompliance: async (store) => (await import('./core/compliance')).runCompliance(store),
    cloud: {
      net: browserNet(),
      secrets: new BrowserSecrets(space),
      defaultServerUrl: buildServerUrl(),
    },
    appVersions,
    lifecycle: pageLifecycle,
    afterFirstFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
    alerts: InAppAlerts,
    render: ({ store, nav, cloud }) => {
      installNoticeScreens(() => cloud);
      keepUnsavedChanges(store);
      // As a transition, the first render yields to the browser between pieces of work instead of
      // holding the page in one long task while a phone builds the screen.
      startTransition(() =>
        root.render(
          <StrictMode>
            <AppStateProvider store={store} nav={nav} cloud={cloud}>
              <PelmTodoApp />
            </AppStateProvider>
          </StrictMode>,
        ),
      );
    },
  });
}

/**
 * A page being closed or reloaded cannot wait for its file system: the changes that wait for
 * their save go into the closing journal at once, and the next start replays them. The browser
 * is never asked to hold the page.
 */
function keepUnsavedChanges(store: AppStore): void {
  window.addEventListener('beforeunload', () => store.keepUnsaved());
}

/** The page is in front while it is visible; hiding it or leaving it puts it behind. */
const pageLifecycle: Lifecycle = {
  inFront: () => document.visibilityState === 'visible',
  listen(onChange) {
    const visibility = () => onChange(document.visibilityState === 'visible');
    const leave = () => onChange(false);
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', leave);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', leave);
    };
  },
};

/** The home shell's frame in the theme of the last run, while the office is read. */
function Starting({ dark }: { dark: boolean }) {
  return (
    <ThemeProvider theme={appTheme(dark)}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <HomeFrame />
      </Box>
    </ThemeProvider>
  );
}

/**
 * Resolves once what was just drawn has been painted; on a page the browser does not show (it
 * paints nothing then), after a short wait instead.
 */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, PAINT_WAIT_MS);
  });
}
const PAINT_WAIT_MS = 100;

/** A page of one sentence, for a run that cannot open its data. */
function Message({ children }: { children: ReactNode }) {
  useEffect(dismissLaunchScreen, []);
  return (
    <ThemeProvider theme={appTheme(false)}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography role="status" sx={{ maxWidth: 420, textAlign: 'center' }}>
          {children}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}

// Last, once everything above is defined.
const host = document.getElementById('root');
if (host) void start(host);
