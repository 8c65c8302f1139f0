/*
 * Runs `Notifier` against a recording device service and checks both what the device was asked to
 * do and what ends up in `processState`. `started` installs a fresh recorder and awaits `init`,
 * after which a test posts, taps or clears and reads the recorder's lists. `Notifier` keeps its
 * service and its number counter at module level, so they outlive a test; `use` is what replaces
 * them. Taps travel back from the recorder through the callback given to `initialize` into
 * `processState.notificationTapHandler`, which here collects payloads in `taps`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { processState } from '../process_state';
import { NAMAZ_CHANNEL, NAMAZ_NOTIFICATION, Notifier, TASK_CHANNEL } from './notifier';
import { RecordingNotifications, type NotifierStep } from '../../platform/node/notifier';

let taps: string[];
// Resets the shared fields but not the service installed in `Notifier`, so a test must call
// `Notifier.use`, directly or through `started`, or it would talk to the previous test's device.
beforeEach(() => {
  taps = [];
  processState.notifierReady = false;
  processState.launchPayload = null;
  processState.notificationTapHandler = (payload) => taps.push(payload);
});

async function started(options: ConstructorParameters<typeof RecordingNotifications>[0] = {}): Promise<RecordingNotifications> {
  const device = new RecordingNotifications(options);
  // `use` has to come before `init`: with no service `init` returns early and leaves the notifier
  // unready. It also restarts the numbering at 1.
  Notifier.use(device);
  await Notifier.init();
  return device;
}

describe('Notifier.init', () => {
  it('starts the service, asks for the right to post, creates both channels and reads the launch', async () => {
    const device = await started({ launchedBy: { payload: 'notice-7' } });
    expect(device.calls).toEqual(['initialize', 'requestPermission', 'createChannel:pelm_tasks', 'createChannel:namaz', 'launchDetails']);
    expect(device.icon).toBe('@mipmap/ic_launcher');
    expect(device.channels.map((c) => [c.id, c.name, c.description, c.sound])).toEqual([
      ['pelm_tasks', 'Task updates', 'Assignments, reminders and status changes', 'default'],
      ['namaz', 'Namaz reminders', 'A little before each jamaat', 'namaz_call'],
    ]);
    expect(processState.notifierReady).toBe(true);
    expect(processState.launchPayload).toBe('notice-7');
  });

  // The prayer channel has its own inner catch in `init`, so its failure is the one that does not
  // end the sequence before `launchDetails`.
  it('a failing prayer channel still reads the launch and leaves the notifier ready', async () => {
    const device = await started({ failing: ['createChannel:namaz'], launchedBy: { payload: 'n1' } });
    expect(device.calls.at(-1)).toBe('launchDetails');
    expect(processState.notifierReady).toBe(true);
    expect(processState.launchPayload).toBe('n1');
  });

  // These four steps share the outer catch. The failing step being the last recorded call shows
  // that `init` stopped there and did not try the later ones.
  it.each<NotifierStep>(['initialize', 'requestPermission', 'createChannel:pelm_tasks', 'launchDetails'])(
    'a failing %s ends it unready, without failing outward, and nothing is posted',
    async (step) => {
      const device = await started({ failing: [step], launchedBy: { payload: 'n1' } });
      expect(device.calls.at(-1)).toBe(step);
      expect(processState.notifierReady).toBe(false);
      // The launch payload is copied after `launchDetails` has answered, so "n1" is not taken over
      // even when that last step is the one that fails.
      expect(processState.launchPayload).toBeNull();
      await Notifier.show('Title', 'Body', { id: 'n2' });
      expect(device.posted).toEqual([]);
    },
  );

  it('a launch by a notification without payload leaves the launch payload empty', async () => {
    await started({ launchedBy: { payload: null } });
    expect(processState.launchPayload).toBeNull();
  });

  it('without a service the app runs without notifications', async () => {
    Notifier.use(null);
    await Notifier.init();
    await Notifier.show('T', 'B');
    // With a null service the optional call in `clearNamaz` does nothing, so it resolves just as
    // `init` and `show` do.
    await Notifier.clearNamaz();
    expect(processState.notifierReady).toBe(false);
  });
});

describe('Notifier.show and taps', () => {
  it('two notices give two notifications with their own ids, each opening its own notice', async () => {
    const device = await started();
    await Notifier.show('Assigned', 'Fix the return', { id: 'a' });
    await Notifier.show('Tavo Office', 'Chat', { id: 'b' });
    expect(device.posted.map((n) => [n.title, n.body, n.payload, n.channelId, n.tag])).toEqual([
      ['Assigned', 'Fix the return', 'a', TASK_CHANNEL.id, null],
      ['Tavo Office', 'Chat', 'b', TASK_CHANNEL.id, null],
    ]);
    const [first, second] = device.posted;
    expect(first.id).not.toBe(second.id);
    // After `use` the two posts take the numbers 1 and 2; 0 is kept for the prayer notification.
    expect([first.id, second.id]).not.toContain(NAMAZ_NOTIFICATION.id);
    // Tapped in reverse order of posting, so the result depends on the payload each notification
    // carries and not on which was posted last.
    device.tap(second.id);
    device.tap(first.id);
    expect(taps).toEqual(['b', 'a']);
  });

  it('a notification without payload opens nothing when tapped', async () => {
    const device = await started();
    await Notifier.show('Tavo Office update is ready', 'Restart to use it');
    // `show` turns a missing id into the empty string, and the tap callback returns early on that
    // value.
    expect(device.posted[0].payload).toBe('');
    device.tap(device.posted[0].id);
    expect(taps).toEqual([]);
  });

  it('a failing post and a failing tap handler stay inside', async () => {
    // `init` does not post, so it succeeds here and `show` gets past its readiness check to the
    // failing call.
    const device = await started({ failing: ['post'] });
    await expect(Notifier.show('T', 'B', { id: 'x' })).resolves.toBeUndefined();
    // The handler is looked up at the moment of the tap, so replacing it after `init` takes
    // effect.
    processState.notificationTapHandler = () => {
      throw new Error('boom');
    };
    device.showFromOutside({ id: 9, title: 't', body: 'b', payload: 'x', channelId: TASK_CHANNEL.id, tag: null });
    expect(() => device.tap(9)).not.toThrow();
  });
});

describe('Notifier.clearNamaz', () => {
  it('removes only the prayer notification, also before init', async () => {
    const device = new RecordingNotifications();
    Notifier.use(device);
    device.showFromOutside({ id: 0, title: 'Namaz', body: '', payload: '', channelId: NAMAZ_CHANNEL.id, tag: 'namaz' });
    // It has the same id 0 as the prayer notification but no tag, so the removal must match id and
    // tag together to spare it.
    device.showFromOutside({ id: 0, title: 'Task', body: '', payload: 'n', channelId: TASK_CHANNEL.id, tag: null });
    await Notifier.clearNamaz();
    expect(device.cancelled).toEqual([{ id: 0, tag: 'namaz' }]);
    expect(device.shown.map((n) => n.title)).toEqual(['Task']);
  });

  it('swallows a failing removal', async () => {
    Notifier.use(new RecordingNotifications({ failing: ['cancel'] }));
    await expect(Notifier.clearNamaz()).resolves.toBeUndefined();
  });
});
