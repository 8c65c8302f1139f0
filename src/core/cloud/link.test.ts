/*
 * Checks the link's life on a device: what start-up makes of intact, older, damaged or foreign
 * session files, and how store changes, push tokens and disposal act on a running link. Most
 * start-up tests follow one path: a device signs in and settles with the test server, its link is
 * disposed, its files or store are altered, and a restart is inspected first as loaded and then
 * after settling. The link must be disposed before the files are touched, or its own sync could
 * write over them. Each group shares one server, while the devices are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudRig, COMPANY, NO_PUSH, removeSyncStateFiles, savedSyncState, settled, until, type CloudRig } from '../../test_support/cloud';
import { office, tempFolder } from '../../test_support/office';
import { nodeNet } from '../../platform/node/net';
import { NodeSecrets } from '../../platform/node/secrets';
import type { NodeFiles } from '../../platform/node/files';
import { Cloud } from '.';
import { EARLIER_SERVER_URL } from './config';
import { recoveryLine } from './sync';

/** Every file under a folder, as text. */
async function allText(files: NodeFiles, folder = ''): Promise<string> {
  // Walks the folders depth first and joins the texts without a separator, which is enough to
  // search for one string. The root is the empty name, so its entries get no leading slash:
  // "data", then "data/cloud.json".
  let out = '';
  for (const e of await files.list(folder)) {
    const path = folder === '' ? e.name : `${folder}/${e.name}`;
    out += e.kind === 'folder' ? await allText(files, path) : ((await files.readText(path)) ?? '');
  }
  return out;
}

describe('the session files', () => {
  let rig: CloudRig;
  beforeAll(async () => (rig = await cloudRig()));
  afterAll(() => rig.close());
  afterEach(() => {
    rig.server.control.faults.clear();
    rig.closeDevices();
  });

  it('keep a sign-in over a restart, with the token only in the secret store', async () => {
    const device = await rig.device('Tariq', { build: (b) => b.withClient('Karachi Traders') });
    await settled(device.cloud, { live: true });
    const { token, rev } = device.cloud;
    // Copied into a list now, to compare with the state the restarted link reads from its files.
    const agreed = [...device.cloud.syncState];
    const file = JSON.parse((await device.files.readText('data/cloud.json'))!);
    // The whole object is compared, so an extra field such as a token would fail here.
    expect(file).toEqual({ url: rig.url, company: COMPANY, known: true, userId: 'tariq', rev });
    // Searches every file of the device, not only "cloud.json", for the token.
    expect(await allText(device.files)).not.toContain(token);
    expect(await device.secrets.read('token')).toBe(token);

    const again = await device.restart();
    expect([again.cloud.on, again.cloud.token, again.cloud.userId, again.cloud.rev, again.cloud.url]).toEqual([true, token, 'tariq', rev, rig.url]);
    expect([...again.cloud.syncState]).toEqual(agreed);
    // `init` asks for a full download when the loaded sync state is empty, so false here means the
    // saved state was used.
    expect(again.cloud.fullPull).toBe(false);
    expect(again.store.cloudMode).toBe(true);
    await settled(again.cloud, { live: true });
    expect(again.cloud.statusText).toBeNull();
  });

  it('move the secrets of an older "cloud.json" into the secret store at once', async () => {
    const device = await rig.device('Tariq');
    await settled(device.cloud);
    const { token } = device.cloud;
    device.cloud.dispose();
    const old = JSON.parse((await device.files.readText('data/cloud.json'))!);
    // `vaultKeyOf` accepts a key of exactly 32 bytes; any other length would read as no key.
    const key = Buffer.alloc(32, 7).toString('base64');
    // `JSON.stringify` leaves out a field that is undefined, so the file has no `known`. The link
    // then works it out from the token: one is present, so it becomes true.
    await device.files.writeText('data/cloud.json', JSON.stringify({ ...old, token, vaultKey: key, known: undefined }));
    // With the token gone from the secret store, the restarted link can only get it from the file.
    await device.secrets.write('token', null);

    const again = await device.restart();
    expect([again.cloud.token, again.cloud.known]).toEqual([token, true]);
    expect(again.cloud.vaultKey).toEqual(new Uint8Array(32).fill(7));
    expect(await again.secrets.read('token')).toBe(token);
    expect(await again.secrets.read('vaultKey')).toBe(key);
    // `init` waits for the rewrite of the file, so it can be read here without further waiting.
    const text = (await again.files.readText('data/cloud.json'))!;
    expect(text).not.toContain(token);
    expect(text).not.toContain('vaultKey');
  });

  // Each row gives the words for the title, the file to write under "data" and its text. A null
  // name means that nothing is written and the state files are only removed.
  it.each([
    ['missing', null, null],
    ['broken', 'sync_records.txt', '{"v":2,"upTo":0}\n{"o":"task:1",'],
    ['of the wrong form', 'sync_records.txt', '{"v":2,"upTo":0}\n{"o":"task:1","h":5}'],
    ['of an unknown version', 'sync_records.txt', '{"v":9}'],
    ['a broken journal', 'sync_journal.99.txt', '{"o":'],
    ['an older file that is broken', 'sync_state.json', '{"task:1": '],
    ['an older file of the wrong form', 'sync_state.json', '{"task:1": 5}'],
  ])('start a full download when the sync state is %s, sending no local change until it ends', async (_what, name, text) => {
    const device = await rig.device('Tariq', { build: (b) => b.withClient('Local Only') });
    await settled(device.cloud);
    device.cloud.dispose();
    // The rows about the older file also remove the current state files, so that the older one is
    // what start-up has to go by. The remaining rows put their file beside what the device saved.
    if (name === null || name === 'sync_state.json') await removeSyncStateFiles(device.files);
    if (name !== null && text !== null) await device.files.writeText(`data/${name}`, text);
    // Requests from the first run are forgotten, so the first "/api/sync" found below belongs to
    // the restart.
    rig.server.control.clearRequests();

    const again = await device.restart();
    // An empty sync state makes `init` set the revision back to 0 and ask for everything, whatever
    // revision "cloud.json" holds.
    expect([again.cloud.rev, again.cloud.fullPull]).toEqual([0, true]);
    await settled(again.cloud);
    const first = rig.server.control.requests().find((r) => r.path === '/api/sync');
    // The device holds the client "Local Only", yet its first exchange carries no changes: with
    // the agreed state lost, it downloads before it sends.
    expect(first?.body).toEqual({ since: 0, changes: [] });
    expect(again.cloud.fullPull).toBe(false);
  });

  it('sign a device out whose "cloud.json" cannot say who is signed in', async () => {
    const device = await rig.device('Tariq');
    await settled(device.cloud);
    device.cloud.dispose();
    // The text stops in the middle, so parsing throws and no user is known. The token is still
    // read from the secret store, but `_readFiles` empties it because it has no user to belong to.
    await device.files.writeText('data/cloud.json', '{"url": "' + rig.url + '", "company": ');
    const again = await device.restart();
    expect([again.cloud.on, again.cloud.userId, again.cloud.syncState.size]).toEqual([false, '', 0]);
    expect(again.store.cloudMode).toBe(false);
  });

  it('take a device off the earlier server: signed out on the default one, with the seed office', async () => {
    const folder = await tempFolder();
    try {
      const store = office(folder.files).withAdmin('Asad').withTask('Work', 'Old task').signedInAs('Asad').build();
      await store.files.makeFolder('data');
      // The token is not in this file but in the secret store, so the device counts as signed in
      // until the move. The revision 9 must not survive it, since it belongs to the other server.
      await store.files.writeText('data/cloud.json', JSON.stringify({ url: EARLIER_SERVER_URL, company: 'acme', userId: 'asad', rev: 9 }));
      await store.files.writeText('data/sync_state.json', JSON.stringify({ 'task:t1': '{}' }));
      const secrets = new NodeSecrets();
      await secrets.write('token', 'old-token');
      // Only the default address is replaced by the test server's. The earlier address keeps its
      // built-in value, which is the one written to the file above.
      const cloud = new Cloud(store, { net: nodeNet(), secrets, push: NO_PUSH, defaultServerUrl: rig.url });
      await cloud.init();
      expect([cloud.on, cloud.url, cloud.userId, cloud.rev, cloud.syncState.size]).toEqual([false, rig.url, '', 0, 0]);
      expect(store.unused).toBe(true);
      const backups = await folder.files.list('data/backups');
      // The backup is made before the store is reset, so the old office's data is kept.
      expect(backups.map((e) => e.name).filter((n) => n.startsWith('before-new-server-'))).toHaveLength(1);
      // `known` is worked out while the old token is still loaded, before the move clears it, so
      // it stays true. The company code is not touched by the move either.
      expect(JSON.parse((await folder.files.readText('data/cloud.json'))!)).toEqual({ url: rig.url, company: 'acme', known: true, userId: '', rev: 0 });
      expect(await savedSyncState(folder.files)).toEqual({});
      expect(await folder.files.exists('data/sync_state.json')).toBe(false);
      expect(await secrets.read('token')).toBeNull();
      cloud.dispose();
      store.dispose();
    } finally {
      await folder.cleanup();
    }
  });

  it('recover a store that holds the unused seed office: wiped, downloaded, and the reason in the trail', async () => {
    // Puts a task with a fixed id on the server, in a list Tariq belongs to, so his device has
    // something to download after the wipe.
    const first = await rig.device('Bilal', { build: (b) => b.withList('Audit', { members: ['Tariq'] }).withTask('Audit', 'On the server', { id: 'ts' }) });
    await settled(first.cloud);
    const device = await rig.device('Tariq');
    await settled(device.cloud);
    device.cloud.dispose();
    // Resetting to the seed office makes the store count as unused, which `init` takes as a
    // foreign store and recovers from.
    const again = await device.restart((b) => b.with((s) => s.resetToSeed()));
    expect(again.cloud.fullPull).toBe(true);
    // The wipe has already replaced the seed office at this point, before the download is awaited.
    expect(again.store.unused).toBe(false);
    await settled(again.cloud);
    expect(again.store.taskById('ts')?.title).toBe('On the server');
    expect(again.store.trail.map((e) => e.text)).toContain(recoveryLine('its saved data was missing'));
    // A second recovery in the same process does nothing.
    again.cloud._recover();
    // A second wipe would have removed the task; `recoveryDone` stays set and stops it.
    expect(again.store.taskById('ts')).not.toBeNull();
  });
});

describe('the store hooks and timers', () => {
  let rig: CloudRig;
  beforeAll(async () => (rig = await cloudRig()));
  afterAll(() => rig.close());
  afterEach(() => {
    vi.useRealTimers();
    rig.closeDevices();
  });

  it('ten store changes within two seconds give one sync, two seconds after the last', async () => {
    const device = await rig.device('Tariq');
    await settled(device.cloud, { live: true });
    // The first run's own change step has a debounce of its own going.
    if (device.cloud.syncTimer) clearTimeout(device.cloud.syncTimer);
    // Faked only after the device has settled, so that signing in and the first exchange run on
    // the normal clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const runs = vi.spyOn(device.cloud, 'sync');
    // Nine steps of 150 ms put the last change at 1350 ms. Each change restarts the 2000 ms wait,
    // so the sync is due at 3350 ms; without the restart it would run at 2000 ms, only 650 ms
    // after the last change.
    for (let i = 0; i < 10; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(150);
      device.store.changed();
    }
    await vi.advanceTimersByTimeAsync(1999);
    expect(runs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it('after dispose, no listener is told and no timer is left', async () => {
    const device = await rig.device('Tariq');
    await settled(device.cloud, { live: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Starts the debounce, so `dispose` has a waiting timer to clear.
    device.store.changed();
    let heard = 0;
    device.cloud.addListener(() => heard++);
    device.cloud.dispose();
    device.store.dispose();
    // Told directly after disposal, the link must stay silent: `notifyListeners` returns at once
    // when `disposed` is set.
    device.cloud.notifyListeners();
    await vi.advanceTimersByTimeAsync(400_000);
    expect(heard).toBe(0);
    expect([device.cloud.syncTimer, device.cloud.reconnectTimer, device.cloud.pullTimer, device.cloud.socket]).toEqual([null, null, null, null]);
    // The server learns of the closed socket over the network, a little after `dispose` has
    // returned.
    await until(() => rig.server.control.liveConnections().length === 0, 'the closed channel');
  });

  it('registers the push token, and each new one, with the session', async () => {
    let refresh: ((token: string) => void) | null = null;
    // A push service under the test's control: `listen` keeps the link's callback in `refresh`,
    // and the function it returns sets `refresh` back to null.
    const push = { token: async () => 'push-1', tokenChanges: () => ({ listen: (on: (t: string) => void) => ((refresh = on), () => (refresh = null)) }) };
    const device = await rig.device('Tariq', { push });
    // `_start` does not wait for the registration, so the test has to.
    await until(() => device.cloud.pushToken === 'push-1', 'the registration');
    expect(device.cloud.pushOn).toBe(true);
    refresh!('push-2');
    await until(() => device.cloud.pushToken === 'push-2', 'the new token');
    // Looks at the server's own record of the session, since `pushToken` only shows what the
    // device believes.
    expect(rig.server.control.sessions(COMPANY).find((s) => s.userId === 'tariq' && s.pushTokens.includes('push-2'))).toBeDefined();
    device.cloud.dispose();
    // `dispose` calls the function that `listen` returned, so null proves the link has stopped
    // listening.
    expect(refresh).toBeNull();
  });

  it('holds the minute check while the office data of a sign-in is still arriving', async () => {
    const device = await rig.device('Tariq', { fullPull: true });
    // Asked before the first exchange has ended, while `fullPull` is still set.
    expect(device.store.holdChecks?.()).toBe(true);
    await settled(device.cloud);
    expect(device.store.holdChecks?.()).toBe(false);
    // The name comes from a separate request that `_start` does not wait for, so it may arrive
    // after the sync has settled.
    await until(() => device.store.companyName === 'Acme Associates', 'the company name');
  });
});
