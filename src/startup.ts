/**
 * Start-up: claims the data folder, creates the long-lived state objects, starts the device
 * services, installs the hooks through which the store reaches the screens, and draws the root
 * view. Plain code over injected device services, so its order can be checked in Node with
 * recorders; the browser's entry (main.tsx) passes the real ones.
 *
 * It also owns the process-wide values that tie the app's lifecycle to notices: whether the app
 * is in front, what a tap on a system notification opens, and which notice started the app
 * (all in `processState`).
 */
import { Cloud, type CloudOptions } from './core/cloud';
import { AppNotice } from './core/models/comms';
import { Instant } from './core/models/instant';
import { NAMAZ_GO, NAMAZ_TITLE, namazText } from './core/namaz';
import { Nav } from './core/nav';
import { processState } from './core/process_state';
import { AppStore, type Jamaat, type StoreOptions } from './core/store';
import { Incoming } from './platform/drop';
import type { Files } from './core/ports/files';
import { Notifier } from './core/ports/notifier';
import { Push, type PushData } from './core/ports/push';
import { ShareIn } from './platform/share';
import { Sounds } from './platform/sounds';
import { hideWindow, Tray } from './platform/tray';
import { NO_VERSIONS, type AppVersions } from './core/ports/app_versions';
import { Updater } from './core/update';
import { APP_TITLE } from './testmode';

/** A push tap waits this long for its task to arrive by sync. */
export const PUSH_TASK_WAIT_MS = 30_000;
export { NAMAZ_GO, NAMAZ_TITLE };
/** The start argument that asks for the window to start hidden. */
export const TRAY_ARG = '--tray';
/** Ids of jamaat cards: this and the prayer key. */
export const NAMAZ_NOTICE_PREFIX = 'namaz-';

/** The app's lifecycle as the device reports it. */
export interface Lifecycle {
  /** Whether the app is in front now. */
  inFront(): boolean;
  /** Hears every change: true when the app came to the front ("resumed"), false for anything else. The answer stops listening. */
  listen(onChange: (resumed: boolean) => void): () => void;
}

/** The in-app alert cards over the page. */
export interface AlertCards {
  show(notice: AppNotice): void;
}

/** What start-up asks of the office's prayer plan. */
export interface PrayerPlan {
  /** A jamaat is near (its reminder window, or a recent call): the prayer notification stays. */
  near(store: AppStore): boolean;
  /** The text of a jamaat's card. */
  text(label: string, at: Date, now: Date): string;
  /** The office's recorded tone as a playable file, or null for the standard tone. */
  toneFile(store: AppStore): Promise<string | null>;
}

/** The device start-up runs on: its services, how it draws, and the hooks of other modules. */
export interface StartupDevice {
  /** The arguments the app was started with; a page has none. */
  args: string[];
  /**
   * Claims the data folder for this run, the one writer; resolves true once held. False ends
   * start-up before anything is read or written.
   */
  claimWriter(): Promise<boolean>;
  /**
   * Draws what stands while the office is read (a page that was signed in draws the home shell's
   * frame: reading a large office takes a second or more) and resolves once it can have been
   * painted. Without it the launch screen stays until the first screen is drawn.
   */
  drawStarting?(): Promise<void>;
  /** The device's files, rooted at the test folder for a test copy. */
  openFiles(): Promise<Files>;
  /** Installs the device services (notifications, push, sounds, the share channel) over the files. */
  installServices(files: Files): void;
  /** Sets the store's device hooks (photo shrinking, ...) right after it is made. */
  prepareStore?(store: AppStore): void;
  /** Makes the store; tests pass their own. */
  createStore?(options: StoreOptions): AppStore;
  lifecycle: Lifecycle;
  /** Runs a callback once, after the first frame has been drawn. */
  afterFirstFrame(callback: () => void): void;
  alerts: AlertCards;
  /** The prayer plan; the office's own (`OFFICE_PRAYER_PLAN`) unless a test passes another. */
  prayer?: PrayerPlan;
  /** Writes the task workbook into a folder and gives the file's path; while unset the store skips it. */
  exportWorkbook?: (store: AppStore, folder: string) => Promise<string>;
  /** The daily compliance run; gives the number of tasks it created. While unset the store skips it. */
  dailyCompliance?: (store: AppStore) => Promise<number> | number;
  /** The network and secret store of the company-server link; without them the device works alone. */
  cloud?: Omit<CloudOptions, 'push'>;
  /** The app's versions on this device, for updates; none are fetched without. */
  appVersions?: AppVersions;
  /** Draws the root view over the state objects. */
  render(state: StartedApp): void;
}

/** The state objects of the run. */
export interface StartedApp {
  store: AppStore;
  nav: Nav;
  /** The link to the company server; null on a device without one. */
  cloud: Cloud | null;
}

/** A started app, with a way for tests to let it go (a real run never ends). */
export interface RunningApp extends StartedApp {
  stop(): void;
}

/** The office's prayer plan, as the store keeps it. */
export const OFFICE_PRAYER_PLAN: PrayerPlan = {
  near: (store) => store.namazNear,
  text: namazText,
  toneFile: (store) => store.namazToneFile(),
};

/**
 * Starts the app. Resolves with the state objects once the root view is drawn, or null when
 * another run holds the data folder (nothing was read or written then).
 */
export async function startApp(device: StartupDevice): Promise<RunningApp | null> {
  // A page needs no toolkit binding; a phone build binds its platform channels here.
  ShareIn.filesIn(device.args);
  // Every start of this build is granted; the data folder's writer lock keeps a second run from writing.
  if (!(await Tray.claimSingleInstance()) || !(await device.claimWriter())) return null;
  await device.drawStarting?.();

  const files = await device.openFiles();
  device.installServices(files);
  const store = (device.createStore ?? ((options) => new AppStore(options)))({ files });
  store.useDayStart = true;
  device.prepareStore?.(store);
  // Dropped and shared files are kept in the store's own storage under safe names.
  Incoming.use((name, bytes) => store.stageFile(name, bytes));

  await Notifier.init();
  await Push.init();

  const prayer = device.prayer ?? OFFICE_PRAYER_PLAN;
  processState.inForeground = device.lifecycle.inFront();
  const stopListening = device.lifecycle.listen(lifecycleListener(store, prayer));

  store.onNotice = noticeHook(store, device.alerts, prayer);
  store.onNamaz = namazHook(store, device.alerts, prayer);
  const { exportWorkbook, dailyCompliance } = device;
  store.exportWorkbook = exportWorkbook ? (folder) => exportWorkbook(store, folder) : null;
  store.dailyCompliance = dailyCompliance ?? null;

  await store.load();
  // The link reads its session; signed in, it holds the minute check until the office data is
  // in, uploads attachments through the store's hook and starts syncing.
  const cloud = device.cloud ? new Cloud(store, device.cloud) : null;
  if (cloud) await cloud.init();

  const nav = new Nav();
  processState.notificationTapHandler = (payload) => openNotice(store, nav, payload);
  Push.onTap(pushTapHandler(store, nav));
  const launched = processState.launchPayload;
  if (launched !== null) {
    processState.launchPayload = null;
    device.afterFirstFrame(() => openNotice(store, nav, launched));
  }
  await Tray.init();
  // Nothing in this build writes the reopen mark, so a "--tray" start always hides the window.
  if (device.args.includes(TRAY_ARG)) device.afterFirstFrame(() => void hideWindow());
  void ShareIn.init();
  // App updates arrive as a new version of the web app itself, through its service worker.
  const stopUpdates = cloud ? startUpdates(store, cloud, device.appVersions ?? NO_VERSIONS) : null;

  device.render({ store, nav, cloud });
  return {
    store,
    nav,
    cloud,
    stop() {
      stopListening();
      stopUpdates?.();
      processState.notificationTapHandler = null;
      cloud?.dispose();
      store.dispose();
    },
  };
}

/**
 * The lifecycle listener: follows whether the app is in front. Going behind keeps what is not
 * saved in the closing journal and writes a waiting save at once (the page may be closed next,
 * and cannot wait for its save); coming back fetches what was shared meanwhile and removes
 * the prayer notification, unless a jamaat is near.
 */
export function lifecycleListener(store: AppStore, prayer: PrayerPlan = OFFICE_PRAYER_PLAN): (resumed: boolean) => void {
  return (resumed) => {
    processState.inForeground = resumed;
    if (!resumed) {
      store.keepUnsaved();
      void store.saveNow();
      return;
    }
    Updater.onResume();
    void ShareIn.check();
    if (!prayer.near(store)) void Notifier.clearNamaz();
  };
}

/**
 * Wires the updater: it installs only while the app is in front, follows the store's automatic
 * update preference, lets the link follow the server's moves, writes the pending save before a new
 * version takes over, and checks at once when the server announces an update. The answer stops its
 * timers.
 */
function startUpdates(store: AppStore, cloud: Cloud, versions: AppVersions): () => void {
  Updater.use({ http: cloud.net.http, versions });
  Updater.canInstall = () => processState.inForeground;
  Updater.autoUpdate = () => store.autoUpdate;
  Updater.onMove = (address) => cloud.moveTo(address);
  Updater.onFail = (address) => cloud.moveBackIfDown(address);
  Updater.beforeInstall = () => store.saveNow();
  const stop = Updater.start(() => (cloud.url !== '' ? cloud.url : cloud.defaultServerUrl));
  cloud.onUpdate = () => void Updater.check();
  return () => {
    stop();
    Updater.use(null);
  };
}

/**
 * The notice hook: every new notice of the device's user. In front it pops up as a card with its
 * sound, unless the user is already looking at that chat (then it is only marked read); behind it
 * becomes a system notification. Prayer notices are dropped where prayer reminders are off.
 */
export function noticeHook(store: AppStore, alerts: AlertCards, prayer: PrayerPlan = OFFICE_PRAYER_PLAN): (notice: AppNotice) => void {
  return (notice) => {
    if (notice.go === NAMAZ_GO && store.namazHere !== true) return;
    if (!processState.inForeground) {
      // The notification's own sound plays; the app plays none.
      void Notifier.show(notice.title !== '' ? notice.title : APP_TITLE, notice.text, { id: notice.id });
      return;
    }
    if (Nav.watching(notice)) {
      store.markRead(notice);
      return;
    }
    alerts.show(notice);
    if (notice.go === NAMAZ_GO) void playTone(store, prayer);
    else void Sounds.play(Sounds.forNotice(notice));
  };
}

/** The prayer hook: in front, a card that announces the jamaat (never kept in the inbox), with the tone. */
export function namazHook(store: AppStore, alerts: AlertCards, prayer: PrayerPlan = OFFICE_PRAYER_PLAN): (jamaat: Jamaat, now: Date) => void {
  return (jamaat, now) => {
    // Behind, the phone's push message has already posted the prayer notification.
    if (!processState.inForeground) return;
    alerts.show(
      new AppNotice({
        id: NAMAZ_NOTICE_PREFIX + jamaat.key,
        userId: store.currentUserId ?? '',
        text: prayer.text(jamaat.label, jamaat.time, now),
        taskId: null,
        at: Instant.fromDate(now),
        read: true,
        go: NAMAZ_GO,
        title: NAMAZ_TITLE,
        msgId: '',
      }),
    );
    void playTone(store, prayer);
  };
}

/** Plays the office's prayer tone (its recording, else the standard one) where the device wants it. */
async function playTone(store: AppStore, prayer: PrayerPlan): Promise<void> {
  if (!store.namazSound) return;
  let path: string | null = null;
  try {
    path = await prayer.toneFile(store);
  } catch {
    // Without the recording the standard tone plays.
  }
  await Sounds.playNamaz(path);
}

/** Opens the notice a tapped system notification stands for; one that left the inbox opens nothing. */
export function openNotice(store: AppStore, nav: Nav, payload: string): void {
  const notice = store.notices.find((n) => n.id === payload);
  if (notice) nav.goTo(notice, store, { quick: true });
}

/**
 * The handler of a tapped push message: opens its notice, or what the message names when the
 * notice is not in the inbox. A task that has not arrived by sync yet is waited for, up to
 * `PUSH_TASK_WAIT_MS`; the wait is looked at on each change of the store.
 */
export function pushTapHandler(store: AppStore, nav: Nav): (data: PushData) => void {
  return (data) => {
    const noticeId = textOf(data.noticeId);
    const taskId = textOf(data.taskId) || null;
    const standBy = new AppNotice({
      id: noticeId,
      userId: store.currentUserId ?? '',
      text: '',
      taskId,
      at: Instant.now(),
      read: false,
      go: textOf(data.go),
      title: '',
      msgId: '',
    });
    const open = () => nav.goTo(store.notices.find((n) => n.id === noticeId) ?? standBy, store, { quick: true });
    if (taskId === null || store.taskById(taskId) !== null) {
      open();
      return;
    }
    const deadline = Date.now() + PUSH_TASK_WAIT_MS;
    const wait = () => {
      if (store.taskById(taskId) !== null) {
        store.removeListener(wait);
        open();
      } else if (Date.now() >= deadline) {
        store.removeListener(wait);
      }
    };
    store.addListener(wait);
  };
}

/** A push value as text: absent is "", other kinds by their text form. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
