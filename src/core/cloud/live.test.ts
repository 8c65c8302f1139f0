/*
 * Drives one device's link against a test server, from going live through pushed documents, sync
 * requests and refusals to reconnecting. The tests share one rig: a test brings up a device, then
 * makes the server push frames or misbehave through `rig.server.control`, and reads the outcome
 * from the link, the store and the server's own logs. Since frames cross a real connection,
 * `until` waits for a state before anything is asserted. Tests of long delays replace the clock
 * and advance it by hand, after waiting for the timer they mean to trigger.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { post } from '../../../test-server/test_client';
import type { JsonObject } from '../models/json';
import { Client } from '../models/setup';
import { cloudRig, COMPANY, exchanges, settled, until, type CloudRig, type Device } from '../../test_support/cloud';
import { CONNECTION_LOST, SYNC_PROBLEM, TOO_SLOW } from './errors';


const client = (id: string, name: string) => new Client({ id, name }).toJson();

describe('the live channel', () => {
  let rig: CloudRig;
  beforeAll(async () => (rig = await cloudRig()));
  afterAll(() => rig.close());
  // The rig outlives each test, so a fault, faked clock or open device left behind would disturb
  // the next one.
  afterEach(() => {
    vi.useRealTimers();
    rig.server.control.faults.clear();
    rig.closeDevices();
  });

  /** A device of Tariq's with its channel live and its first run done. */
  async function liveDevice(): Promise<Device> {
    const device = await rig.device('Tariq');
    await settled(device.cloud, { live: true });
    return device;
  }

  it('authenticates as the app, goes live and carries the sync requests', async () => {
    const { cloud } = await liveDevice();
    expect(rig.server.control.liveConnections()).toEqual([expect.objectContaining({ userId: 'tariq', app: 'web 0.1.0+1' })]);
    expect(cloud.reconnectSeconds).toBe(5);
    // Counted once the first run is over. If the count is unchanged after a pull, `_liveCall`
    // carried the request and there was no fallback to JSON.
    const http = rig.server.control.requests().filter((r) => r.path === '/api/sync').length;
    await cloud.sync({ pull: true });
    expect(cloud.statusText).toBeNull();
    expect(rig.server.control.requests().filter((r) => r.path === '/api/sync')).toHaveLength(http);
  });

  it('"ready" pulls only when the revisions differ', async () => {
    const { cloud } = await liveDevice();
    const sent = exchanges(cloud);
    let heard = 0;
    cloud.addListener(() => heard++);
    // An equal revision still starts a run, but with `pull` false, and with no local change either
    // there is nothing to exchange.
    rig.server.control.sendLive({ userId: 'tariq' }, { t: 'ready', rev: cloud.rev });
    // Told once for "ready", once at the end of its run.
    await until(() => heard >= 2 && !cloud.syncing);
    expect(sent).toHaveLength(0);
    rig.server.control.sendLive({ userId: 'tariq' }, { t: 'ready', rev: cloud.rev + 5 });
    await until(() => sent.length === 1 && !cloud.syncing);
    expect(sent[0].changes).toEqual([]);
  });

  it('applies documents that follow on from its revision, and pulls across a gap', async () => {
    const { cloud, store } = await liveDevice();
    const sent = exchanges(cloud);
    const control = rig.server.control;
    control.putDoc(COMPANY, 'client', 'c1', client('c1', 'Karachi Traders'));
    await until(() => store.clientById('c1') !== null, 'the pushed client');
    expect(cloud.rev).toBe(control.rev(COMPANY));
    expect(sent).toHaveLength(0);
    expect(cloud.syncState.has('client:c1')).toBe(true);

    // The server stores c2 without announcing it, so the frame for c3 starts from a revision this
    // device has not reached. `_liveDocs` then pulls instead of applying it, and c2 can only have
    // come with that pull.
    control.faults.skipBroadcasts = 1;
    control.putDoc(COMPANY, 'client', 'c2', client('c2', 'Missed Mills'));
    control.putDoc(COMPANY, 'client', 'c3', client('c3', 'Next Traders'));
    await until(() => store.clientById('c3') !== null && !cloud.syncing, 'the pull');
    expect(store.clientById('c2')?.name).toBe('Missed Mills');
    expect(sent).toHaveLength(1);
    expect(cloud.rev).toBe(control.rev(COMPANY));
  });

  it('sends a frame of 400,000 characters or more as a JSON request, and pulls what arrived meanwhile', async () => {
    const { cloud, store } = await liveDevice();
    const control = rig.server.control;
    const sent = exchanges(cloud);
    control.clearRequests();
    // The delay holds the first exchange open while another document is stored. Its frame finds
    // `syncing` true, so it is not applied directly but asks for a pull.
    control.faults.http('/api/sync', { kind: 'delay', ms: 300 }, 1);
    // The notes alone reach 400,000 characters, so with the JSON around them the frame is over the
    // limit and `_liveCall` returns null.
    store.clients.push(new Client({ id: 'big', name: 'Big Notes', notes: 'x'.repeat(400_000) }));
    const run = cloud.sync();
    await until(() => cloud.syncing && sent.length === 1, 'the held exchange');
    control.putDoc(COMPANY, 'client', 'c-meanwhile', client('c-meanwhile', 'Arrived Meanwhile'));
    await run;
    // One JSON request against two exchanges: the follow-up pull is small and goes over the socket
    // again.
    expect(control.requests().filter((r) => r.path === '/api/sync')).toHaveLength(1);
    expect(control.doc(COMPANY, 'client', 'big')).not.toBeNull();
    // One more cycle of the same run fetched it.
    expect(sent).toHaveLength(2);
    expect(store.clientById('c-meanwhile')?.name).toBe('Arrived Meanwhile');
  });

  it('leaves out frames it cannot use, and a "synced" nobody waits for', async () => {
    const { cloud } = await liveDevice();
    const rev = cloud.rev;
    const updates: number[] = [];
    cloud.onUpdate = () => updates.push(1);
    const control = rig.server.control;
    // These stop at different points: parsing, the object check, the switch, the lookup of request
    // 999, and the test for a revision above the device's own. The 77 in the unclaimed "synced"
    // must not become the link's revision.
    const frames: (string | Uint8Array | JsonObject)[] = ['not json', '[1,2]', new Uint8Array([1, 2, 3]), { t: 'nonsense' }, { t: 'synced', n: 999, docs: [], rev: 77 }, { t: 'docs', rev }];
    for (const frame of frames) {
      control.sendLive({ userId: 'tariq' }, frame);
    }
    // Sent last as a marker: a websocket keeps its order, so once the update is heard the earlier
    // frames have been received.
    control.sendLive({ userId: 'tariq' }, { t: 'update' });
    await until(() => updates.length === 1, 'the update message');
    expect([cloud.live, cloud.rev, cloud.statusText]).toEqual([true, rev, null]);
  });

  it('"denied" drops the session and never reconnects', async () => {
    const { cloud, store, files } = await liveDevice();
    // The session is ended on the server, not through the link, so the device learns of it from
    // the channel.
    await post(rig.url, '/api/logout', {}, { company: COMPANY, token: cloud.token });
    await until(() => !cloud.on && cloud.dropping === null, 'the dropped session');
    expect(store.unused).toBe(true);
    expect(store.currentUserId).toBeNull();
    expect((await files.list('data/backups')).some((e) => e.name.startsWith('before-signout-'))).toBe(true);
    const attempts = rig.server.control.liveAttempts().length;
    expect([cloud.socket, cloud.reconnectTimer, cloud.pullTimer]).toEqual([null, null, null]);
    // This short wait would show an immediate attempt; a delayed one is ruled out by the null
    // `reconnectTimer` above.
    await new Promise((r) => setTimeout(r, 50));
    expect(rig.server.control.liveAttempts()).toHaveLength(attempts);
  });

  it('a new session on the device opens a channel of its own', async () => {
    const { cloud } = await liveDevice();
    cloud.userId = 'bilal';
    cloud.token = rig.server.control.signIn(COMPANY, 'bilal');
    cloud._start();
    // `every` is also true of an empty list, so `cloud.live` is required as well.
    await until(() => cloud.live && rig.server.control.liveConnections().every((c) => c.userId === 'bilal'), 'the new channel');
    expect(rig.server.control.liveConnections()).toHaveLength(1);
  });

  it('a request without an answer for 30 s gives up, closes the socket and reconnects', async () => {
    const { cloud } = await liveDevice();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    rig.server.control.faults.liveSync = 'ignore';
    const run = cloud.sync({ pull: true });
    // The request is registered in the same step that starts its 30 s timer. Advancing the clock
    // earlier would leave part of the wait still to run.
    await until(() => cloud.pendingRequests.size === 1, 'the live request');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(cloud.syncing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(cloud.statusText).toBe(SYNC_PROBLEM + TOO_SLOW);
    await until(() => !cloud.live && cloud.reconnectTimer !== null, 'the closed socket');
    rig.server.control.faults.liveSync = 'answer';
    // `_lineDown` timed this attempt at 5 s and then doubled the delay to 10; the "ready" that
    // follows sets it back to 5.
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => cloud.live, 'the new connection');
    expect(cloud.reconnectSeconds).toBe(5);
  });

  it('a channel lost while a request waits fails it with "Connection lost."', async () => {
    const { cloud } = await liveDevice();
    rig.server.control.faults.liveSync = 'close';
    await cloud.sync({ pull: true });
    expect(cloud.statusText).toBe(CONNECTION_LOST);
    // The reconnect is 5 s away, so the channel is still down here.
    expect(cloud.live).toBe(false);
  });

  it('while down, reconnects after 5, 10, 20, 40, 60 and 60 s and pulls every 300 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const control = rig.server.control;
    control.faults.liveRefuse = true;
    // The server's log also holds attempts from earlier tests, so this test's own are those after
    // this count.
    const before = control.liveAttempts().length;
    const device = await rig.device('Tariq');
    const { cloud } = device;
    await settled(cloud);
    const sent = exchanges(cloud);
    const attempts = () => control.liveAttempts().slice(before);
    // Each loss uses the current delay and then doubles it up to the cap: after 40 comes 80, cut
    // to 60, which then stays.
    for (const [i, seconds] of [5, 10, 20, 40, 60, 60].entries()) {
      // The refusal arrives in real time. Moving the clock before the next timer is set would
      // spend those seconds on nothing and shift the measured gaps.
      await until(() => cloud.reconnectTimer !== null && attempts().length === i + 1, `attempt ${i + 1}`);
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(attempts()).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => attempts().length === i + 2, `attempt ${i + 2}`);
    }
    const at = attempts();
    // Seven attempts give six gaps; `slice(1)` pairs each attempt with the one before it, at the
    // same index in `at`.
    expect(at.slice(1).map((t, i) => (t - at[i]) / 1000)).toEqual([5, 10, 20, 40, 60, 60]);
    // 195 s have passed; the periodic pull comes at 300 s, and only while the channel is down.
    expect(sent).toHaveLength(0);
    await until(() => cloud.reconnectTimer !== null, 'the next delay');
    // 195 + 105 = 300 s. A further reconnect falls due on the way, after 60 s, and is refused too.
    await vi.advanceTimersByTimeAsync(105_000);
    await until(() => sent.length === 1 && !cloud.syncing, 'the periodic pull');
    expect(sent[0].changes).toEqual([]);
  });
});
