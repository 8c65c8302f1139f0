/*
 * Drives AppUpdater over real requests to a local test server, with a recorder in place of the
 * device's versions. A test publishes a build, lets the updater check or install, and then reads
 * the server's request log, the recorder's calls in order, and the updater's offer and status. The
 * tests share one server, so its faults, home and published build are reset after each of them.
 * Installs started by a check or a return run on in the background and have to be awaited before
 * their calls are read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-server/server';
import { until } from '../../test_support/cloud';
import { nodeNet } from '../../platform/node/net';
import { RecordingNotifications } from '../../platform/node/notifier';
import { Notifier } from '../ports/notifier';
import type { AppVersions, PrepareOutcome } from '../ports/app_versions';
import { BUILD_NUMBER } from '../cloud/http';
import {
  AppUpdater,
  AUTO_AGAIN_MS,
  CHECK_EVERY_MS,
  DAMAGED,
  FIRST_CHECK_MS,
  NOT_DOWNLOADED,
  READY_BEHIND,
  READY_TITLE,
  RESUME_CHECK_MS,
  UPDATE_FAILED,
  progressText,
  readUpdateInfo,
} from '.';

/**
 * The smallest build that counts as newer; publishing BUILD_NUMBER itself withdraws an offer.
 */
const NEWER = BUILD_NUMBER + 1;
const PAGE = new TextEncoder().encode('<!doctype html><script type="module" src="./assets/index-Next2Ver.js"></script>');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ appDir: null });
});
afterAll(() => server.close());

/** The device's versions as a recorder: what was asked of them, and what the next fetch gives. */
class VersionsRecorder implements AppVersions {
  readonly calls: string[] = [];
  /**
   * An Error here is thrown by `prepare`, the other outcomes are returned, so one field sets both
   * ways a fetch can end.
   */
  outcome: PrepareOutcome | Error = 'ready';
  /** Runs while the new version is being fetched (the app may go behind meanwhile). */
  during: (() => void) | null = null;
  failActivate = false;

  async prepare(sha256: string, progress: (done: number, total: number) => void): Promise<PrepareOutcome> {
    this.calls.push(`prepare ${sha256 === '' ? '(no digest)' : sha256.slice(0, 8)}`);
    // One part of four, which the status line shows as 25%. It is reported before `during` runs
    // and before the outcome is given.
    progress(1, 4);
    this.during?.();
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  async activate(): Promise<void> {
    // Recorded before the possible failure, so a takeover that fails still appears in the calls.
    this.calls.push('activate');
    if (this.failActivate) throw new Error('no waiting version');
  }

  async clean(): Promise<void> {
    this.calls.push('clean');
  }
}

let notifications: RecordingNotifications;
const updaters: AppUpdater[] = [];
beforeEach(async () => {
  notifications = new RecordingNotifications();
  Notifier.use(notifications);
  await Notifier.init();
  server.control.clearRequests();
});
afterEach(() => {
  // Stopping each updater keeps its timers from sending checks into a later test; `splice(0)`
  // empties the list at the same time.
  for (const u of updaters.splice(0)) u.stop();
  server.control.faults.clear();
  server.control.setHome(null);
  // Build 0 takes the place of what the test published, so the next test's check does not find it.
  server.control.publishUpdate({ build: 0, version: '', bytes: new Uint8Array(), platform: 'web' });
  Notifier.use(null);
  vi.useRealTimers();
});

/** An updater that asks the test server, over a versions recorder. */
function updaterOf(options: { auto?: boolean; inFront?: () => boolean; address?: string } = {}) {
  const versions = new VersionsRecorder();
  const updater = new AppUpdater();
  updater.use({ http: nodeNet().http, versions });
  updater.serverUrl = () => options.address ?? server.url;
  updater.autoUpdate = () => options.auto ?? false;
  // Without `inFront` the updater keeps its own `canInstall`, under which automatic installs go
  // ahead, as the once-an-hour test relies on.
  if (options.inFront) updater.canInstall = options.inFront;
  updaters.push(updater);
  return { updater, versions };
}

const checks = () => server.control.requests().filter((r) => r.path === '/api/update').length;

/** Publishes a build for web devices; its digest is that of the page unless one is given. */
function publish(build: number, more: { required?: boolean; sha256?: string; notes?: string } = {}) {
  // Leaving `sha256` out and passing "" differ: the empty text is published as it is and reaches
  // the offer as no digest.
  return server.control.publishUpdate({ build, version: `0.${build}.0`, notes: more.notes ?? '', bytes: PAGE, platform: 'web', required: more.required, sha256: more.sha256 });
}

/** Lets the install that a check or a return started run to its end. */
async function installEnded(updater: AppUpdater): Promise<void> {
  // The wait ends as soon as `busy` is false, so it covers only an install that has already set it
  // when this is called.
  await until(() => !updater.busy, 'the install to end');
}

describe('when the updater checks', () => {
  beforeEach(() => {
    // Only timers and the date are faked. Network traffic and microtasks run on in real time, so
    // requests still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0));
  });

  it('checks 20 seconds after start, then every 6 hours', async () => {
    const { updater } = updaterOf();
    updater.start(() => server.url);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 1);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => checks() === 1, 'the first check');
    // The period counts from the start, not from the first check: 20 seconds of the 6 hours are
    // already gone, so this lands exactly 6 hours after the start.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - FIRST_CHECK_MS);
    await until(() => checks() === 2, 'the periodic check');
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    await until(() => checks() === 3, 'the next periodic check');
  });

  it('a return to the app checks again only once 120 minutes have passed since the last check', async () => {
    const { updater } = updaterOf();
    // The first return checks at once, because `lastCheck` begins in the year 2000.
    updater.onResume();
    await until(() => checks() === 1, 'the check of the first return');
    await vi.advanceTimersByTimeAsync(RESUME_CHECK_MS - 60_000);
    updater.onResume();
    // Only 119 minutes have passed. The unchanged time shows that this return was skipped, without
    // waiting for a request that must not come; one minute later the limit is reached exactly, and
    // that is enough.
    expect(updater.lastCheck).toBe(new Date(2025, 2, 5, 9, 0).getTime());
    await vi.advanceTimersByTimeAsync(60_000);
    updater.onResume();
    await until(() => checks() === 2, 'the check after 120 minutes');
  });

  it('makes no request without an address', async () => {
    const { updater } = updaterOf({ address: '' });
    await updater.check();
    updater.onResume();
    updater.start(() => '');
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    expect(checks()).toBe(0);
    // Still the starting value: an attempt without an address does not count as a check, so it
    // cannot hold back the first real one.
    expect(updater.lastCheck).toBe(new Date(2000, 0, 1).getTime());
  });
});

describe('what a check offers', () => {
  it('offers a newer build for this platform, digest or not, and withdraws it when the build is no longer newer', async () => {
    const { updater, versions } = updaterOf();
    // A much higher build for another platform; were the platform ignored, this one would be
    // offered instead of NEWER.
    server.control.publishUpdate({ build: NEWER + 50, version: '9.9.9', bytes: PAGE, platform: 'android' });
    publish(NEWER, { notes: 'Faster lists' });
    await updater.check();
    expect(updater.available.value).toMatchObject({ build: NEWER, version: `0.${NEWER}.0`, notes: 'Faster lists', url: `${server.url}/api/package/tavo-todo-${NEWER}.apk` });
    expect(updater.offered).toBe(`0.${NEWER}.0`);

    publish(NEWER, { sha256: '' });
    await updater.check();
    expect(updater.available.value?.sha256).toBe('');

    publish(BUILD_NUMBER);
    await updater.check();
    expect(updater.available.value).toBeNull();
    // A check that finds a newer build calls nothing while automatic updates are off, so the
    // single `clean` belongs to the withdrawal.
    expect(versions.calls).toEqual(['clean']);
  });

  it('with automatic updates off, nothing is fetched until "Update now"', async () => {
    const { updater, versions } = updaterOf({ auto: false });
    publish(NEWER);
    await updater.check();
    expect(versions.calls).toEqual([]);
    await updater.installNow();
    expect(versions.calls).toEqual(['prepare ' + updater.available.value!.sha256.slice(0, 8), 'activate']);
    // A finished install leaves no progress text behind.
    expect(updater.status.value).toBe('');
  });

  it('a required update installs by itself even with automatic updates off', async () => {
    const { updater, versions } = updaterOf({ auto: false });
    publish(NEWER, { required: true });
    await updater.check();
    await installEnded(updater);
    expect(versions.calls.at(-1)).toBe('activate');
    expect(updater.available.value?.required).toBe(true);
  });

  it('follows the server\'s home only when it is another secure address', async () => {
    const { updater } = updaterOf();
    const moves: string[] = [];
    updater.onMove = (address) => moves.push(address);
    // The first home is secure and differs from the address in use, so it is reported. The second
    // is the address in use and the third is plain http, so neither is. The last is reported with
    // its slash as sent, since `onMove` here only records and the updater still asks the old
    // server.
    for (const home of ['https://new.example.com', server.url, 'http://new.example.com', 'https://new.example.com/']) {
      server.control.setHome(home);
      await updater.check();
    }
    expect(moves).toEqual(['https://new.example.com', 'https://new.example.com/']);
  });

  it.each([
    ['the server cannot be reached', 'gone'],
    ['the reply is not a JSON object', '[1, 2]'],
    ['the reply is not JSON', '<html>Bad gateway</html>'],
    ['"build" is not a whole number', '{"build": "47"}'],
    ['"size" is not a whole number', '{"build": 47, "size": 1.5}'],
  ])('when %s, tells the cloud link the address and keeps the offer', async (_what, body) => {
    // Started and closed again to get a well-formed address at which nothing answers.
    const gone = await startTestServer({ appDir: null });
    await gone.close();
    const { updater } = updaterOf({ address: body === 'gone' ? gone.url : server.url });
    const failed: string[] = [];
    updater.onFail = (address) => failed.push(address);
    const offer = readUpdateInfo({ build: NEWER, version: '0.5.0' }, server.url);
    updater.available.value = offer;
    if (body !== 'gone') server.control.faults.http('/api/update', { kind: 'body', body, status: 502 }, 1);
    await updater.check();
    expect(failed).toEqual([body === 'gone' ? gone.url : server.url]);
    // The very same object, so a failed check neither withdraws the offer nor builds it anew.
    expect(updater.available.value).toBe(offer);
  });

  it('reads the offer\'s fields in their text form, the package address after the address asked', () => {
    const info = readUpdateInfo({ version: 1.5, notes: null, sha256: 'AB', url: '/p/x', build: 47, required: 'true' }, 'https://s.example.com');
    // The number 1.5 becomes its JSON text, null becomes "", the absent size counts as 0, and the
    // text "true" is not the value true, so the update is not required.
    expect({ ...info }).toEqual({ version: '1.5', notes: '', sha256: 'AB', url: 'https://s.example.com/p/x', build: 47, size: 0, required: false });
  });
});

describe('installing', () => {
  // The last column lists the calls expected after `prepare`: only a damaged page is cleaned away.
  it.each<[string, PrepareOutcome | Error, string, string[]]>([
    ['a damaged page is let go of', 'damaged', DAMAGED, ['clean']],
    ['a fetch that failed', 'failed', NOT_DOWNLOADED, []],
    ['an address that still serves the running version', 'current', NOT_DOWNLOADED, []],
    ['any other failure', new Error('quota'), UPDATE_FAILED, []],
  ])('%s shows its line and leaves the updater free to try again', async (_what, outcome, line, after) => {
    const { updater, versions } = updaterOf();
    publish(NEWER);
    await updater.check();
    versions.outcome = outcome;
    await updater.installNow();
    expect(updater.status.value).toBe(line);
    expect(versions.calls.slice(1)).toEqual(after);
    // The same updater succeeds without another check, which shows that the failure kept the offer
    // and released `busy`.
    versions.outcome = 'ready';
    await updater.installNow();
    expect(versions.calls.at(-1)).toBe('activate');
  });

  it('writes the pending save before the new version takes over, and a version that cannot take over fails', async () => {
    const { updater, versions } = updaterOf();
    // The save goes into the recorder's own list, so its place before `activate` can be compared.
    updater.beforeInstall = async () => void versions.calls.push('save');
    publish(NEWER);
    await updater.check();
    await updater.installNow();
    expect(versions.calls.slice(1)).toEqual(['save', 'activate']);
    versions.failActivate = true;
    await updater.installNow();
    expect(updater.status.value).toBe(UPDATE_FAILED);
    // A `busy` left true would block later checks.
    expect(updater.busy).toBe(false);
  });

  it('shows the progress of the fetch as its status line', async () => {
    const { updater, versions } = updaterOf();
    const lines: string[] = [];
    updater.status.addListener(() => lines.push(updater.status.value));
    versions.outcome = 'failed';
    publish(NEWER);
    await updater.check();
    await updater.installNow();
    // The first line comes from the start of the install, the second from the recorder's one
    // progress report, the third from the outcome.
    expect(lines).toEqual(['Downloading...', 'Downloading 25%', NOT_DOWNLOADED]);
    // A total of 0 gives no percentage, and 2 of 3 is rounded down to 66.
    expect([progressText(0, 0), progressText(2, 3), progressText(3, 3)]).toEqual(['Downloading...', 'Downloading 66%', 'Downloading 100%']);
  });

  it('a version made ready while the app went behind waits, says so, and installs on the next return', async () => {
    let inFront = true;
    const { updater, versions } = updaterOf({ auto: true, inFront: () => inFront });
    // The app is in front when the install begins and behind once the fetch ends, so the version
    // is ready but must not take over.
    versions.during = () => (inFront = false);
    publish(NEWER);
    await updater.check();
    await installEnded(updater);
    expect(updater.status.value).toBe(READY_BEHIND);
    expect(notifications.posted.map((n) => [n.title, n.body])).toEqual([[READY_TITLE, `Open the app to install version 0.${NEWER}.0.`]]);
    expect(versions.calls.includes('activate')).toBe(false);

    // Left in place, it would send the app behind again if the return fetched once more.
    versions.during = null;
    inFront = true;
    updater.onResume();
    await installEnded(updater);
    expect(versions.calls.at(-1)).toBe('activate');
  });

  it('an automatic install is tried once an hour per build; "Update now" is not held back', async () => {
    // Timers stay real here; only the clock that the hourly limit reads is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0));
    const { updater, versions } = updaterOf({ auto: true });
    versions.outcome = 'failed';
    publish(NEWER);
    await updater.check();
    await installEnded(updater);
    const prepares = () => versions.calls.filter((c) => c.startsWith('prepare')).length;
    expect(prepares()).toBe(1);

    // 59 minutes after the automatic try, one short of the hour, so the return fetches nothing.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 59));
    updater.onResume();
    await installEnded(updater);
    expect(prepares()).toBe(1);
    await updater.installNow();
    expect(prepares()).toBe(2);

    // The hour runs from the automatic try at 9:00; the one by hand at 9:59 does not push it back.
    // The return is also too early for a new check, so it installs from the offer already held.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0).getTime() + AUTO_AGAIN_MS);
    updater.onResume();
    await installEnded(updater);
    expect(prepares()).toBe(3);
  });

  it('does not install by itself while the app is behind, and checks nothing while an install runs', async () => {
    const { updater, versions } = updaterOf({ auto: true, inFront: () => false });
    publish(NEWER);
    await updater.check();
    expect(versions.calls).toEqual([]);
    // Set by hand to stand for a running install; the check has to give up before it sends a
    // request.
    updater.busy = true;
    server.control.clearRequests();
    await updater.check();
    expect(checks()).toBe(0);
  });
});
