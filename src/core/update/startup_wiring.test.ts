import { afterEach, expect, it } from 'vitest';
import { nodeNet } from '../../platform/node/net';
import { processState } from '../process_state';
import { deviceSignedInEarlier, until } from '../../test_support/cloud';
import { startApp } from '../../startup';
import { BUILD_NUMBER } from '../cloud/http';
import { Updater } from '.';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs the last registered first, so the app stops before the device it works on is closed.
  for (const c of cleanups.splice(0).reverse()) await c();
  processState.inForeground = true;
});

it('start-up hands the updater the foreground, the preference, the link\'s address and moves, and the server\'s announcements', async () => {
  const device = await deviceSignedInEarlier();
  cleanups.push(device.close);
  const { server, secrets } = device;
  // Replaced by the listener that start-up registers below, which lets the test play the app going
  // behind and coming back.
  let resume: (resumed: boolean) => void = () => undefined;

  const app = await startApp({
    args: [],
    claimWriter: async () => true,
    openFiles: async () => device.files,
    installServices: () => undefined,
    cloud: { net: nodeNet(), secrets },
    lifecycle: { inFront: () => true, listen: (onChange) => ((resume = onChange), () => undefined) },
    afterFirstFrame: (callback) => callback(),
    alerts: { show: () => undefined },
    render: () => undefined,
  });
  cleanups.push(() => app?.stop());
  const cloud = app!.cloud!;
  const store = app!.store;
  expect(Updater.serverUrl()).toBe(server.url);
  store.autoUpdate = false;
  expect(Updater.autoUpdate()).toBe(false);
  resume(false);
  expect(Updater.canInstall()).toBe(false);
  resume(true);
  expect(Updater.canInstall()).toBe(true);
  // That return looked for an update at once: the last check was long ago.
  await until(() => server.control.requests().some((r) => r.path === '/api/update'), 'the check of the return');

  // The server publishes a build and moves: the live channel's announcement makes the updater
  // check, and its reply moves the link to the new home.
  await until(() => cloud.live, 'the live channel');
  // The same port under another host name, so the address changes while the same server goes on
  // answering.
  const home = server.url.replace('127.0.0.1', 'localhost');
  server.control.setHome(home);
  server.control.publishUpdate({ build: BUILD_NUMBER + 1, version: '0.2.0', bytes: new Uint8Array([1]), platform: 'web' });
  await until(() => Updater.offered === '0.2.0', 'the offer');
  await until(() => cloud.url === home, 'the move to the new home');
  expect(cloud.urlBefore).toBe(server.url);
  expect(Updater.serverUrl()).toBe(home);

  app!.stop();
  // Cleared after the stop, so the empty list below speaks only of what a stopped app's check
  // sends.
  server.control.clearRequests();
  await Updater.check();
  expect(server.control.requests()).toEqual([]);
});
