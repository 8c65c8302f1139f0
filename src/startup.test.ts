/*
 * Runs the whole start-up with recorders in place of the device, then tries the handlers it
 * installs one at a time. `recordingDevice` builds a device whose parts write into one log, so a
 * test can compare the order of the steps, and it holds back the first-frame callbacks until a
 * test runs them. The later groups call the notice, jamaat, lifecycle and push-tap handlers
 * directly on a small built office. The services and `processState` are shared by the whole
 * process, so they are reset around each test, while `cleanups` collects stores, apps and folders
 * to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotice } from './core/models/comms';
import { Instant } from './core/models/instant';
import { localDate } from './core/dates';
import { namazText } from './core/namaz';
import { Nav } from './core/nav';
import { processState, type ProcessState } from './core/process_state';
import { AppStore, type StoreOptions } from './core/store';
import { Incoming } from './platform/drop';
import type { Files } from './core/ports/files';
import { Notifier, type NotificationService } from './core/ports/notifier';
import { Push, type PushOptions } from './core/ports/push';
import { ShareIn } from './platform/share';
import { Sounds } from './platform/sounds';
import { Tray } from './platform/tray';
import { RecordingNotifications, type RecordingNotificationsOptions } from './platform/node/notifier';
import { RecordingPush } from './platform/node/push';
import { RecordingShareChannel } from './platform/node/share';
import { RecordingAudio } from './platform/node/sounds';
import { office, tempFolder } from './test_support/office';
import {
  lifecycleListener,
  namazHook,
  noticeHook,
  pushTapHandler,
  startApp,
  PUSH_TASK_WAIT_MS,
  type PrayerPlan,
  type RunningApp,
  type StartupDevice,
} from './startup';

/**
 * A copy of the fields, taken before any test changes them. They are later assigned back into the
 * same `processState` object, because the modules under test hold that object and would not notice
 * a replacement.
 */
const initialProcess: ProcessState = { ...processState };
let cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  Object.assign(processState, initialProcess);
});
afterEach(async () => {
  // Last registered, first closed: an app is stopped before the folder its store writes to is
  // removed. The services are taken away only after this loop, so an app that is stopping still
  // has them.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
  Notifier.use(null);
  Push.use(null);
  Sounds.use(null);
  ShareIn.use(null);
  Incoming.use(null);
  Tray.use(null);
  Object.assign(processState, initialProcess);
  vi.useRealTimers();
});

/** A device of recorders that writes every step start-up takes into one log, in order. */
async function recordingDevice(options: { granted?: boolean; launchedBy?: RecordingNotificationsOptions['launchedBy']; seed?: (store: AppStore) => void } = {}) {
  const log: string[] = [];
  const folder = await tempFolder();
  cleanups.push(folder.cleanup);
  // First-frame callbacks are only collected here. A test runs them itself, and so can look at the
  // state both before and after the first frame.
  const frames: (() => void)[] = [];
  const cards: AppNotice[] = [];
  // The app's lifecycle listener: null until start-up subscribes, and null again once it
  // unsubscribes.
  let emit: ((resumed: boolean) => void) | null = null;

  class LoggedNotifications extends RecordingNotifications {
    override async initialize(icon: string, onTap: (payload: string) => void): Promise<void> {
      log.push('notifier init');
      return super.initialize(icon, onTap);
    }
  }
  class LoggedPush extends RecordingPush {
    override async start(o: PushOptions | null): Promise<void> {
      log.push('push init');
      return super.start(o);
    }
    override onMessageOpened(handler: Parameters<RecordingPush['onMessageOpened']>[0]): void {
      log.push('push taps');
      super.onMessageOpened(handler);
    }
  }
  class LoggedShare extends RecordingShareChannel {
    override setHandler(handler: (method: string) => Promise<null>): void {
      log.push('share-in');
      super.setHandler(handler);
    }
  }
  // The log line names the hooks that are set at the moment of loading, so a hook attached after
  // `load` would be missing from it and the order test would fail.
  class LoggedStore extends AppStore {
    override async load(): Promise<void> {
      const hooks = [
        this.useDayStart && 'useDayStart',
        this.onNotice && 'onNotice',
        this.onNamaz && 'onNamaz',
        this.exportWorkbook && 'exportWorkbook',
        this.dailyCompliance && 'dailyCompliance',
      ].filter(Boolean);
      log.push(`load with ${hooks.join(', ')}`);
      await super.load();
      // Seeded after the real load, which would otherwise run over the seeded data.
      options.seed?.(this);
    }
  }

  const notifications = new LoggedNotifications({ launchedBy: options.launchedBy });
  const push = new LoggedPush();
  const share = new LoggedShare();
  const audio = new RecordingAudio();
  const device: StartupDevice = {
    args: ['--tray', 'a.pdf'],
    claimWriter: async () => {
      log.push('claim the data folder');
      return options.granted ?? true;
    },
    drawStarting: async () => {
      log.push('draw the starting frame');
    },
    openFiles: async () => {
      log.push('files');
      return folder.files as Files;
    },
    installServices: () => {
      log.push('services');
      Notifier.use(notifications as NotificationService);
      Push.use(push, null);
      Sounds.use(audio);
      ShareIn.use(share);
    },
    createStore: (o: StoreOptions) => {
      log.push('store');
      return new LoggedStore(o);
    },
    lifecycle: {
      inFront: () => true,
      listen: (onChange) => {
        log.push('lifecycle');
        emit = onChange;
        return () => (emit = null);
      },
    },
    afterFirstFrame: (callback) => {
      log.push('after first frame');
      frames.push(callback);
    },
    alerts: { show: (n) => cards.push(n) },
    // The answer contains the folder it was given, which lets a test see that the store's
    // one-argument hook reaches this two-argument function: "exports" gives "exports/tasks.xlsx".
    exportWorkbook: async (_store, folder) => `${folder}/tasks.xlsx`,
    dailyCompliance: () => 0,
    render: ({ store, nav }) => log.push(`render ${store instanceof AppStore} ${nav instanceof Nav}`),
  };
  const start = async (): Promise<RunningApp | null> => {
    const app = await startApp(device);
    if (app) cleanups.push(() => app.stop());
    return app;
  };
  // `emit` is wrapped in a function because the variable is still null at this point; the wrapper
  // reads it at each call and does nothing while there is no listener.
  return { log, start, notifications, push, share, audio, frames, cards, emit: (resumed: boolean) => emit?.(resumed), folder };
}

describe('start-up', () => {
  it('runs its steps in order: claim, starting frame, store, notifications then push, lifecycle, hooks, load, taps, share-in, root view', async () => {
    const d = await recordingDevice({ launchedBy: { payload: 'n1' } });
    const app = await d.start();
    expect(d.log).toEqual([
      'claim the data folder',
      // Drawn before anything is read: a large office takes a while to read.
      'draw the starting frame',
      'files',
      'services',
      'store',
      'notifier init',
      'push init',
      'lifecycle',
      'load with useDayStart, onNotice, onNamaz, exportWorkbook, dailyCompliance',
      'push taps',
      'after first frame',
      // The "--tray" start hides the window after the first frame.
      'after first frame',
      'share-in',
      'render true true',
    ]);
    expect(app!.store.dataFile).toBe('data/pelm_todo.json');
    expect(await app!.store.exportWorkbook!('exports')).toBe('exports/tasks.xlsx');
    // The launch payload checked below must be gone by the end of start-up itself, since this test
    // never runs the held first-frame callbacks.
    expect([processState.notifierReady, processState.pushReady]).toEqual([true, true]);
    expect(processState.notificationTapHandler).not.toBeNull();
    // Taken once: a second look finds nothing.
    expect(processState.launchPayload).toBeNull();
  });

  // The log ends with the claim, so even the starting frame is not drawn for a refused start.
  it('a refused claim ends start-up before any file is opened or any service started', async () => {
    const d = await recordingDevice({ granted: false });
    expect(await d.start()).toBeNull();
    expect(d.log).toEqual(['claim the data folder']);
    expect(d.notifications.calls).toEqual([]);
  });

  it('services that fail to start leave start-up going', async () => {
    const d = await recordingDevice();
    const failing = new RecordingNotifications({ failing: ['initialize'] });
    // The device built here gives only the required parts, without `createStore` or
    // `drawStarting`, so start-up must also manage without those two.
    const app = await startApp({
      ...(await recordingDeviceParts(d)),
      installServices: () => {
        Notifier.use(failing);
        Push.use(new RecordingPush({ failStart: true }));
      },
    });
    // This app does not come from `d.start`, which would have registered its stop.
    cleanups.push(() => app?.stop());
    expect(app).not.toBeNull();
    expect([processState.notifierReady, processState.pushReady]).toEqual([false, false]);
    expect(app!.store.unused).toBe(true);
  });

  it('the notice that started the app opens after the first frame, with quick actions; one gone from the inbox opens nothing', async () => {
    for (const [payload, opens] of [
      ['n1', 't1'],
      ['gone', null],
    ] as const) {
      const d = await recordingDevice({ launchedBy: { payload }, seed: seedOffice });
      const app = (await d.start())!;
      expect(app.nav.openTaskId).toBeNull();
      // The device's default arguments contain "--tray", so the callback that hides the window
      // runs here too. It has no effect, because no way to hide a window is installed.
      d.frames.forEach((f) => f());
      expect(app.nav.openTaskId).toBe(opens);
      expect(app.nav.quickTaskId).toBe(opens);
      // Stopped now so that two apps do not run side by side in the next round. `d.start` has
      // registered a stop as well, so `stop` must bear being called twice.
      app.stop();
    }
  });

  it('a tapped system notification opens its notice', async () => {
    const d = await recordingDevice({ seed: seedOffice });
    const app = (await d.start())!;
    // Sent behind first: in front, the notice would become a card and there would be no system
    // notification to tap.
    d.emit(false);
    app.store.onNotice!(app.store.notices[0]);
    expect(d.notifications.posted).toHaveLength(1);
    d.notifications.tap(d.notifications.posted[0].id);
    expect(app.nav.openTaskId).toBe('t1');
  });

  it('a "--tray" start hides the window after the first frame; without it nothing is hidden', async () => {
    // "--trayx" shows that the argument must match as a whole; a test for the beginning of the
    // argument would hide the window in the second round.
    for (const [args, hides] of [
      [['--tray', 'a.pdf'], 1],
      [['a.pdf', '--trayx'], 0],
    ] as const) {
      const d = await recordingDevice();
      let hidden = 0;
      Tray.use(async () => void hidden++);
      const frames: (() => void)[] = [];
      const app = await startApp({ ...(await recordingDeviceParts(d)), args: [...args], afterFirstFrame: (f) => frames.push(f) });
      expect(hidden).toBe(0);
      frames.forEach((f) => f());
      // One turn of the promise queue is enough, as `hideWindow` calls the hider before it waits
      // for anything.
      await Promise.resolve();
      expect(hidden).toBe(hides);
      app?.stop();
    }
  });

  it('closing the window hides it and tells that the app keeps running, the first time only; a failed hide changes nothing', async () => {
    const notifications = new RecordingNotifications();
    Notifier.use(notifications);
    await Notifier.init();
    // Installing a hider also resets the hint, so an earlier test cannot have used it up. The
    // error it throws ends inside `hideWindow`, and `onWindowClose` goes on to post the hint.
    Tray.use(async () => {
      throw new Error('no window manager');
    });
    await Tray.onWindowClose();
    await Tray.onWindowClose();
    expect(notifications.posted.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['Tavo Office is still running', 'It stays in the tray near the clock so notifications keep coming. Right-click its icon there to quit.', ''],
    ]);
    expect(await Tray.claimSingleInstance()).toBe(true);
  });

  it('files dropped or shared in are staged in the store\'s own storage', async () => {
    const d = await recordingDevice();
    await d.start();
    // The pattern below allows exactly four segments. A name that kept its slashes would add
    // segments of its own and fail to match.
    const path = await Incoming.stage('../../evil.pdf', new Uint8Array([1, 2]));
    // One folder of the store's own, the name kept to one segment.
    expect(path).toMatch(/^data\/[^/]+\/[^/]+\/[^/]+$/);
    expect(await d.folder.files.readBytes(path)).toEqual(new Uint8Array([1, 2]));
  });
});

/** The device parts of a recording device, for a test that swaps some of them. */
async function recordingDeviceParts(d: Awaited<ReturnType<typeof recordingDevice>>): Promise<StartupDevice> {
  // Only the folder is taken from the recording device. Services are left as the test installed
  // them, and first-frame callbacks are dropped, so a test that needs either passes its own part
  // over these.
  return {
    args: [],
    claimWriter: async () => true,
    openFiles: async () => d.folder.files as Files,
    installServices: () => undefined,
    lifecycle: { inFront: () => true, listen: () => () => undefined },
    afterFirstFrame: () => undefined,
    alerts: { show: () => undefined },
    render: () => undefined,
  };
}

/** After the load: Asad signed in, Ali's task t1 and Asad's notice n1 about it. */
function seedOffice(store: AppStore): void {
  // Built as a store of its own, from which the content is copied over. The running app keeps its
  // loaded store, with the hooks and files that start-up gave it.
  const fixture = office().withAdmin('Asad').withStaff('Ali').withList('Audit').withTask('Audit', 'File return', { id: 't1', assignees: ['Asad'] }).build();
  store.users = fixture.users;
  store.lists = fixture.lists;
  store.tasks = fixture.tasks;
  store.currentUserId = 'asad';
  store.unused = false;
  store.notices = [notice({ id: 'n1', taskId: 't1', title: 'AU-1 · File return' })];
}

function notice(init: Partial<AppNotice> & { id: string }): AppNotice {
  // `init` is spread last, so a test can override any of the defaults before it.
  return new AppNotice({ userId: 'asad', text: 'Ali assigned you a task', at: Instant.now(), ...init });
}

describe('the store hooks', () => {
  let store: AppStore;
  let cards: AppNotice[];
  let notifications: RecordingNotifications;
  let audio: RecordingAudio;
  let prayer: PrayerPlan;
  // The hooks return before their sounds and notifications are through. A zero timer fires after
  // the promise steps already queued, which covers fetching the tone file, stopping the player and
  // playing.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(async () => {
    store = office().withAdmin('Asad').withList('Audit').withTask('Audit', 'File return', { id: 't1' }).signedInAs('Asad').build();
    cleanups.push(() => store.dispose());
    cards = [];
    notifications = new RecordingNotifications();
    Notifier.use(notifications);
    await Notifier.init();
    audio = new RecordingAudio();
    Sounds.use(audio);
    prayer = { near: () => false, text: namazText, toneFile: async () => 'tones/office.m4a' };
    store.onNotice = noticeHook(store, { show: (n) => cards.push(n) }, prayer);
  });

  const chat = (text = 'Ali in AU-1: done?') => notice({ id: 'c1', taskId: 't1', go: 'chat', text });

  // After the name each row gives: in front, the open chat, the notice, then the expected cards,
  // sounds, number of system notifications and read mark. The open chat silences only an ordinary
  // message of the same task: with t1 open, "Ali in AU-1: done?" is just marked read, while "BUZZ
  // from Ali" still brings its card.
  it.each([
    ['in front: a card with its sound', true, null, notice({ id: 'a1', taskId: 't1' }), ['a1'], ['notify'], 0, false],
    ['in front, a chat message: the message sound', true, null, chat(), ['c1'], ['message'], 0, false],
    ['in front while that chat is shown: only marked read', true, 't1', chat(), [], [], 0, true],
    ['in front while that chat is shown, a buzz: still a card with the buzz sound', true, 't1', chat('BUZZ from Ali'), ['c1'], ['buzz'], 0, false],
    ['behind: one system notification, no sound of the app', false, null, notice({ id: 'a1', taskId: 't1' }), [], [], 1, false],
  ] as const)('%s', async (_, inFront, openChat, n, cardIds, sounds, posted, read) => {
    processState.inForeground = inFront;
    processState.openChatTaskId = openChat;
    store.onNotice!(n);
    await settle();
    expect(cards.map((c) => c.id)).toEqual(cardIds);
    // Stops are left out, because each play is preceded by a stop of the same player.
    expect(audio.events.filter((e) => e.action === 'play').map((e) => e.sound)).toEqual(sounds);
    expect(notifications.posted).toHaveLength(posted);
    expect(n.read).toBe(read);
  });

  it('a system notification is titled by the notice, or "Tavo Office" for a notice without a title, and carries its id', async () => {
    processState.inForeground = false;
    store.onNotice!(notice({ id: 'a1', title: 'AU-1 · File return', text: 'Due today' }));
    store.onNotice!(notice({ id: 'a2', title: '', text: 'Summary' }));
    await settle();
    expect(notifications.posted.map((p) => [p.title, p.body, p.payload])).toEqual([
      ['AU-1 · File return', 'Due today', 'a1'],
      ['Tavo Office', 'Summary', 'a2'],
    ]);
  });

  it.each([true, false])('a prayer notice where prayer reminders are off does nothing at all (in front %s) and stays unread', async (inFront) => {
    processState.inForeground = inFront;
    store.namazHere = false;
    const n = notice({ id: 'p1', go: 'namaz', title: "Hayya 'alas-Salah" });
    store.onNotice!(n);
    await settle();
    // Counting all audio events, not just plays, shows that the sound player was not even stopped.
    expect([cards.length, audio.events.length, notifications.posted.length, n.read]).toEqual([0, 0, 0, false]);
  });

  it('a prayer notice in front plays the office tone, only when the prayer sound is on', async () => {
    store.onNotice!(notice({ id: 'p1', go: 'namaz' }));
    await settle();
    expect(audio.plays).toEqual(['namaz tones/office.m4a 1']);
    // This preference silences the tone alone: the second notice still gets its card, and the
    // count of plays stays at one.
    store.namazSound = false;
    store.onNotice!(notice({ id: 'p2', go: 'namaz' }));
    await settle();
    expect(cards.map((c) => c.id)).toEqual(['p1', 'p2']);
    expect(audio.plays).toHaveLength(1);
  });

  it('a jamaat in front shows a card that never enters the inbox, with the tone when the prayer sound is on; behind nothing', async () => {
    const onNamaz = namazHook(store, { show: (n) => cards.push(n) }, prayer);
    const now = localDate(2025, 2, 5, 13, 20);
    // Ten minutes after `now`: 13:20 and 13:30 make "1:30 pm, in 10 minutes" on the card, and the
    // key makes its id, "namaz-zuhr".
    const jamaat = { key: 'zuhr', label: 'Zuhr', time: localDate(2025, 2, 5, 13, 30) };
    processState.inForeground = false;
    onNamaz(jamaat, now);
    await settle();
    expect(cards).toEqual([]);
    processState.inForeground = true;
    onNamaz(jamaat, now);
    await settle();
    expect(cards.map((c) => [c.id, c.userId, c.text, c.title, c.go, c.read, c.taskId])).toEqual([
      ['namaz-zuhr', 'asad', 'Zuhr jamaat at 1:30 pm, in 10 minutes.', "Hayya 'alas-Salah", 'namaz', true, null],
    ]);
    expect(store.notices).toEqual([]);
    expect(audio.plays).toEqual(['namaz tones/office.m4a 1']);
    store.namazSound = false;
    onNamaz(jamaat, now);
    await settle();
    expect(audio.plays).toHaveLength(1);
  });

  it('going behind writes a waiting save at once; coming back fetches shares and clears the prayer notification unless a jamaat is near', async () => {
    const share = new RecordingShareChannel();
    ShareIn.use(share);
    const saveNow = vi.spyOn(store, 'saveNow');
    let near = false;
    // `near` is read at each call, so changing the variable later changes what the same listener
    // does.
    const listener = lifecycleListener(store, { ...prayer, near: () => near });
    listener(false);
    // Checked without waiting: the save has to be requested before the listener returns, since an
    // app that goes behind may get no further time.
    expect([processState.inForeground, saveNow.mock.calls.length]).toEqual([false, 1]);
    listener(true);
    await settle();
    // One take is a complete check here: the channel has nothing waiting, and the first empty
    // answer ends the loop in `ShareIn.check`.
    expect([processState.inForeground, share.takes, notifications.cancelled.length]).toEqual([true, 1, 1]);
    near = true;
    listener(true);
    await settle();
    expect(notifications.cancelled).toHaveLength(1);
    expect(saveNow).toHaveBeenCalledTimes(1);
  });
});

describe('a tapped push message', () => {
  let store: AppStore;
  let nav: Nav;
  beforeEach(() => {
    // Only the clock is faked. Time then moves when a test says so, while promises and real timers
    // keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDate(2025, 2, 5, 10, 0));
    store = office().withAdmin('Asad').withList('Audit').withTask('Audit', 'File return', { id: 't1' }).signedInAs('Asad').build();
    cleanups.push(() => store.dispose());
    nav = new Nav();
  });

  // Imitates a sync that brings a task: a second office is built just to make it, then it is added
  // to the store and the listeners are told.
  const arrive = (id: string) => {
    const fixture = office().withAdmin('Asad').withList('Audit').withTask('Audit', 'Late task', { id }).build();
    store.tasks.push(fixture.tasks[0]);
    store.notifyListeners();
  };

  it('opens its stored notice, else a stand-by notice of its task or place, with quick actions', () => {
    // No stored notice has this id, so the task decides. The second message has an empty task as
    // well, which leaves only the place, "approval".
    pushTapHandler(store, nav)({ noticeId: 'none', taskId: 't1', go: '' });
    expect([nav.openTaskId, nav.quickTaskId]).toEqual(['t1', 't1']);
    pushTapHandler(store, nav)({ go: 'approval', taskId: '' });
    expect(nav.view).toBe('approval');
  });

  it('waits for a task that has not arrived by sync, and opens it when it does', () => {
    pushTapHandler(store, nav)({ noticeId: 'n9', taskId: 't9', go: 'mine' });
    expect(nav.openTaskId).toBeNull();
    vi.advanceTimersByTime(10_000);
    // A change that does not bring the task, still within the deadline: the handler must go on
    // waiting and not give up.
    store.notifyListeners();
    expect(nav.openTaskId).toBeNull();
    arrive('t9');
    expect(nav.openTaskId).toBe('t9');
    // The waiting listener removes itself once the task is open, so later changes cannot open it
    // again over what the person is doing.
    expect(store.hasListeners).toBe(false);
  });

  it('gives up on a task that never arrives at the first change after the deadline', () => {
    pushTapHandler(store, nav)({ noticeId: 'n9', taskId: 't9' });
    vi.advanceTimersByTime(PUSH_TASK_WAIT_MS + 1);
    // Passing the deadline does nothing by itself, as no timer is running. The listener compares
    // the time only when the store next changes, and until then it stays attached.
    expect(store.hasListeners).toBe(true);
    store.notifyListeners();
    expect(store.hasListeners).toBe(false);
    arrive('t9');
    expect(nav.openTaskId).toBeNull();
  });
});
