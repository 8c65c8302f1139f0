/*
 * Drives `Push` with a recording push service while `Notifier` runs over a recording notification
 * service, because the message "namaz-clear" passes from one to the other. `started` installs a
 * service with a project and awaits `init`, which sets `processState.pushReady`; `token`, `onTap`
 * and `tokenChanges` depend on that flag. The installed services are module state that lasts
 * between tests, so the set-up and `started` replace them. The last group checks
 * `pushOptionsFrom`, which needs none of this state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { processState } from '../process_state';
import { Notifier, NAMAZ_CHANNEL, TASK_CHANNEL } from './notifier';
import { PUSH_SETTINGS, Push, pushInBackground, pushOptionsFrom, type PushData, type PushOptions } from './push';
import { RecordingNotifications } from '../../platform/node/notifier';
import { RecordingPush, type RecordingPushOptions } from '../../platform/node/push';
import { BrowserPush, buildPushOptions } from '../../platform/browser/push';

const PROJECT: PushOptions = { apiKey: 'k', appId: 'a', senderId: 's', projectId: 'p', storageHost: 'h' };

let notifications: RecordingNotifications;
// Puts one prayer and one task notification on the device before a test, so a removal can be seen
// to hit the right one. `Notifier.init` is not called, since `clearNamaz` does not need it.
beforeEach(() => {
  processState.pushReady = false;
  notifications = new RecordingNotifications();
  Notifier.use(notifications);
  notifications.showFromOutside({ id: 0, title: 'Namaz', body: '', payload: '', channelId: NAMAZ_CHANNEL.id, tag: 'namaz' });
  notifications.showFromOutside({ id: 5, title: 'Task', body: '', payload: 'n', channelId: TASK_CHANNEL.id, tag: null });
});

async function started(options: RecordingPushOptions = {}): Promise<RecordingPush> {
  const push = new RecordingPush(options);
  Push.use(push, PROJECT);
  await Push.init();
  return push;
}

const titles = () => notifications.shown.map((n) => n.title);

describe('Push.init and messages', () => {
  it('starts with the project and becomes ready', async () => {
    const push = await started();
    expect(push.startedWith).toEqual(PROJECT);
    expect(processState.pushReady).toBe(true);
  });

  it('"namaz-clear" removes the prayer notification in front and behind; other messages change nothing', async () => {
    const push = await started();
    // Only the `go` value is compared, so a message with other keys, such as a notice id, passes
    // without effect.
    push.receiveInFront({ go: 'chat', noticeId: 'n' });
    await push.receiveBehind({ go: 'office' });
    expect(titles()).toEqual(['Namaz', 'Task']);
    push.receiveInFront({ go: 'namaz-clear' });
    // The in-front handler starts `clearNamaz` without awaiting it, so pending promise work gets a
    // turn before the titles are read. `receiveBehind` can be awaited instead.
    await Promise.resolve();
    expect(titles()).toEqual(['Task']);
    // The first removal took the prayer notification away, so it is put back to give the
    // background path something to remove.
    notifications.showFromOutside({ id: 0, title: 'Namaz', body: '', payload: '', channelId: NAMAZ_CHANNEL.id, tag: 'namaz' });
    await push.receiveBehind({ go: 'namaz-clear' });
    expect(titles()).toEqual(['Task']);
  });

  it('the background handler works with nothing else of the app started', async () => {
    // `pushInBackground` reads neither the push service nor `pushReady`; all it needs is the
    // service installed in `Notifier`.
    Push.use(null);
    await pushInBackground({ data: { go: 'namaz-clear' } });
    expect(titles()).toEqual(['Task']);
  });

  it('a service that cannot start leaves push unready: no token, no taps, a stream that ends at once', async () => {
    // `init` registers its message handlers after `start` has succeeded, so a failed start leaves
    // none registered and the flag false.
    const push = await started({ failStart: true, token: 'tok', launchedBy: { data: { noticeId: 'n' } } });
    expect(processState.pushReady).toBe(false);
    expect(await Push.token()).toBeNull();
    const taps: PushData[] = [];
    // `onTap` returns before registering anything when push is unready, so neither the launch
    // message nor the later `open` is heard.
    Push.onTap((data) => taps.push(data));
    push.open({ noticeId: 'x' });
    await Promise.resolve();
    expect(taps).toEqual([]);
    let done = false;
    const tokens: string[] = [];
    Push.tokenChanges().listen((t) => tokens.push(t), () => (done = true));
    push.refresh('new');
    // `listen` calls `onDone` before it returns and does not subscribe to the service, hence the
    // listener count of 0.
    expect([done, tokens, push.refreshListeners]).toEqual([true, [], 0]);
  });
});

it('the browser build has no push service: unready, no token, start-up goes on', async () => {
  Push.use(new BrowserPush(), buildPushOptions());
  // A service is installed here, so `init` goes past its null check; the failure is caught inside
  // it and start-up sees a normal return.
  await expect(Push.init()).resolves.toBeUndefined();
  expect(processState.pushReady).toBe(false);
  expect(await Push.token()).toBeNull();
});

describe('taps and tokens', () => {
  it('the message that started the app reaches the handler once, then each tapped message', async () => {
    const push = await started({ launchedBy: { data: { noticeId: 'n1', taskId: 't1', go: '' } } });
    const taps: PushData[] = [];
    Push.onTap((data) => taps.push(data));
    // The launch message comes through a promise that `onTap` does not wait for. Letting a timer
    // pass delivers "n1" first, which fixes the order checked below.
    await new Promise((ok) => setTimeout(ok, 0));
    push.open({ noticeId: 'n2' });
    expect(taps).toEqual([{ noticeId: 'n1', taskId: 't1', go: '' }, { noticeId: 'n2' }]);
  });

  it('gives the token, null when the service refuses, and refreshed tokens until stopped', async () => {
    await started({ token: 'tok-1' });
    expect(await Push.token()).toBe('tok-1');
    // Installs a second service within the same test; `init` clears `pushReady` itself before
    // starting again. A refused token does not affect the refresh stream, which is used next.
    const push = await started({ failToken: true });
    expect(await Push.token()).toBeNull();
    const tokens: string[] = [];
    const stop = Push.tokenChanges().listen((t) => tokens.push(t));
    push.refresh('tok-2');
    // `listen` passes on the stop function it got from the service, so after this call "tok-3" is
    // no longer heard.
    stop();
    push.refresh('tok-3');
    expect(tokens).toEqual(['tok-2']);
  });
});

describe('pushOptionsFrom', () => {
  // Built from `PUSH_SETTINGS` itself, so the keys are the setting names. The spaces around each
  // value show the trimming: " appId-value " is read as "appId-value".
  const all = Object.fromEntries(Object.entries(PUSH_SETTINGS).map(([key, name]) => [name, ` ${key}-value `]));

  it('reads every option from the build settings', () => {
    expect(pushOptionsFrom(all)).toEqual({
      apiKey: 'apiKey-value',
      appId: 'appId-value',
      senderId: 'senderId-value',
      projectId: 'projectId-value',
      storageHost: 'storageHost-value',
    });
  });

  // One bad setting voids the whole project: the blank one trims to nothing and the undefined one
  // is not a string, though the other four are fine.
  it('gives none when any is missing or blank', () => {
    expect(pushOptionsFrom({})).toBeNull();
    expect(pushOptionsFrom({ ...all, VITE_TAVO_PUSH_STORAGE_HOST: '  ' })).toBeNull();
    expect(pushOptionsFrom({ ...all, VITE_TAVO_PUSH_API_KEY: undefined })).toBeNull();
  });
});
