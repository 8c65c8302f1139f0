/*
 * Runs the real start-up, with stubbed device services, against a test server and a folder holding
 * only a saved session. The link's state is sampled inside the render callback, then compared with
 * the store once the first sync has ended.
 */
import { afterEach, expect, it } from 'vitest';
import { Cloud } from './core/cloud';
import { nodeNet } from './platform/node/net';
import { deviceSignedInEarlier, settled } from './test_support/cloud';
import { startApp, type RunningApp, type StartedApp } from './startup';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: the app stops before its folder is removed and its server closed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

it('start-up creates the link over the loaded store, awaits its start and hands it to the root view', async () => {
  // A device signed in earlier, whose data file has gone: it downloads the office again.
  const device = await deviceSignedInEarlier();
  cleanups.push(device.close);
  const { secrets } = device;

  let drawn: StartedApp | null = null;
  let linkAtDraw: { on: boolean; hold: boolean } | null = null;
  const app: RunningApp | null = await startApp({
    args: [],
    claimWriter: async () => true,
    openFiles: async () => device.files,
    installServices: () => undefined,
    cloud: { net: nodeNet(), secrets },
    lifecycle: { inFront: () => true, listen: () => () => undefined },
    afterFirstFrame: (callback) => callback(),
    alerts: { show: () => undefined },
    render: (state) => {
      drawn = state;
      // Read here because the hold ends with the download; a missing link or hook counts as false
      // and fails the check below.
      linkAtDraw = { on: state.cloud?.on ?? false, hold: state.store.holdChecks?.() ?? false };
    },
  });
  cleanups.push(() => app?.stop());
  expect(app?.cloud).toBeInstanceOf(Cloud);
  expect(drawn!.cloud).toBe(app!.cloud);
  expect(linkAtDraw).toEqual({ on: true, hold: true });
  expect(app!.store.cloudMode).toBe(true);
  // Returns once no sync is running, or throws after 5000 ms.
  await settled(app!.cloud!);
  expect(app!.store.userById('tariq')?.name).toBe('Tariq');
  expect(app!.store.currentUserId).toBe('tariq');
  // The hold went from true at drawing to false with the office in.
  expect(app!.store.holdChecks?.()).toBe(false);
});
