import { afterEach, expect, it } from 'vitest';
import { Cloud } from './core/cloud';
import { nodeNet } from './platform/node/net';
import { NodeSecrets } from './platform/node/secrets';
import { startTestServer, type TestServer } from '../test-server/server';
import { settled } from './test_support/cloud';
import { tempFolder } from './test_support/office';
import { startApp, type RunningApp, type StartedApp } from './startup';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

it('start-up creates the link over the loaded store, awaits its start and hands it to the root view', async () => {
  const server: TestServer = await startTestServer({ appDir: null });
  cleanups.push(() => server.close());
  server.control.createCompany('acme', 'Acme Associates');
  await server.control.addUser('acme', { id: 'tariq', name: 'Tariq' });
  const folder = await tempFolder();
  cleanups.push(folder.cleanup);
  // A device signed in earlier, whose data file has gone: it downloads the office again.
  await folder.files.makeFolder('data');
  await folder.files.writeText('data/cloud.json', JSON.stringify({ url: server.url, company: 'acme', userId: 'tariq', rev: 0 }));
  const secrets = new NodeSecrets();
  await secrets.write('token', server.control.signIn('acme', 'tariq'));

  let drawn: StartedApp | null = null;
  let linkAtDraw: { on: boolean; hold: boolean } | null = null;
  const app: RunningApp | null = await startApp({
    args: [],
    claimWriter: async () => true,
    openFiles: async () => folder.files,
    installServices: () => undefined,
    cloud: { net: nodeNet(), secrets },
    lifecycle: { inFront: () => true, listen: () => () => undefined },
    afterFirstFrame: (callback) => callback(),
    alerts: { show: () => undefined },
    render: (state) => {
      drawn = state;
      linkAtDraw = { on: state.cloud?.on ?? false, hold: state.store.holdChecks?.() ?? false };
    },
  });
  cleanups.push(() => app?.stop());
  expect(app?.cloud).toBeInstanceOf(Cloud);
  expect(drawn!.cloud).toBe(app!.cloud);
  expect(linkAtDraw).toEqual({ on: true, hold: true });
  expect(app!.store.cloudMode).toBe(true);
  await settled(app!.cloud!);
  expect(app!.store.userById('tariq')?.name).toBe('Tariq');
  expect(app!.store.currentUserId).toBe('tariq');
  expect(app!.store.holdChecks?.()).toBe(false);
});
