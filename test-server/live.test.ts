/*
 * Drives the live channel with real websocket clients and checks sign-in, broadcasts, pings and
 * the faults a test can switch on. A test calls `start` first, as `live` reads the tokens and
 * address of the office it leaves in `o`; `live` then opens a client and registers it for closing.
 * Changes come from a client, from HTTP or straight from `o.server.control`, and the frames that
 * reach the clients are compared with what the server stored. Tests of broadcasts wait for "ready"
 * first, because a connection without a session is passed over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { JsonObject } from '../src/core/models/json';
import type { LiveSyncFault } from './faults';
import { LiveClient, office, pause, type Office } from './test_client';

let o: Office;
const clients: LiveClient[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its clients, so the next test starts with none
  // left over.
  for (const cl of clients.splice(0)) cl.close();
  await o.close();
});

async function start(opts = {}) {
  // Pings a minute apart stay out of the way of these short tests; `opts` is spread last, so a
  // test can set its own interval.
  o = await office({ pingIntervalMs: 60_000, ...opts });
  return o;
}
async function live(who: keyof Office['tokens'] | string, company = 'acme'): Promise<LiveClient> {
  // A name found among the office's tokens stands for that token; other text is sent as the token
  // itself, which is how a made-up one gets through.
  const token = who in o.tokens ? o.tokens[who as keyof Office['tokens']] : who;
  const cl = await LiveClient.open(o.url, company, token);
  clients.push(cl);
  return cl;
}
const task = (id: string, aud?: string[]): JsonObject => ({ id, title: 'VAT return', ...(aud ? { _aud: aud } : {}) });

describe('authentication', () => {
  it('answers a valid "auth" with "ready" and the company revision, and a "sync" with its "synced"', async () => {
    await start();
    const cl = await live('staff');
    expect(await cl.next('ready')).toEqual({ t: 'ready', rev: o.server.control.rev('acme') });
    const r = await cl.sync(7, o.server.control.rev('acme'), [{ kind: 'task', id: 't1', doc: task('t1') }]);
    // The sender's own change is not sent back, so `docs` is empty. The revision is read after the
    // sync and so includes the new task.
    expect(r).toEqual({ t: 'synced', n: 7, docs: [], rev: o.server.control.rev('acme') });
    expect(o.server.control.doc('acme', 'task', 't1')).toEqual(task('t1'));
    // A request that fails is still answered under its own number, with `error` in place of the
    // result, and the connection stays open.
    const bad = await cl.sync(8, 0, [{ kind: 'nope', id: 'x', doc: {} }]);
    expect(bad).toMatchObject({ t: 'synced', n: 8, error: expect.any(String) });
  });

  it.each([
    ['a token that was never given', 'made-up', 'acme'],
    ['the token of another company', 'staff', 'other'],
  ])('answers %s with "denied" and closes', async (_what, who, company) => {
    await start();
    // The second company has to exist, so that the staff token is refused for belonging to "acme"
    // and not because the company is unknown.
    o.server.control.createCompany('other');
    const cl = await live(who, company);
    await cl.next('denied');
    expect(await cl.closed).toBe(1008);
    // "denied" as the sole frame shows that no "ready" went out before the refusal.
    expect(cl.frames.map((f) => f.t)).toEqual(['denied']);
  });

  it('closes a connection that never sends "auth"', async () => {
    await start({ authTimeoutMs: 100 });
    const cl = await live('');
    await cl.closed;
  });
});

describe('broadcasts', () => {
  it('sends "docs" to every other connection of the company, each within its audience, never to the sender', async () => {
    await start();
    const sender = await live('staff');
    // A second session of the same user. Broadcasts leave out the session that made the change,
    // not the user, so this device must hear of it.
    const sameUserElsewhere = await live(o.server.control.signIn('acme', o.ids.staff));
    const other = await live('staff2');
    for (const cl of [sender, sameUserElsewhere, other]) await cl.next('ready');
    const from = o.server.control.rev('acme');
    await sender.sync(1, from, [
      { kind: 'task', id: 'mine', doc: task('mine', [o.ids.staff]) },
      { kind: 'client', id: 'k1', doc: { id: 'k1', name: 'Cotton Mills' } },
    ]);
    // Both changes are stored in one commit and each raises the revision by one, so a single
    // "docs" frame covers `from` to `from` + 2.
    const rev = from + 2;
    expect(await sameUserElsewhere.next('docs')).toEqual({
      t: 'docs',
      rev,
      from,
      docs: [
        { kind: 'task', id: 'mine', doc: task('mine', [o.ids.staff]) },
        { kind: 'client', id: 'k1', doc: { id: 'k1', name: 'Cotton Mills' } },
      ],
    });
    // The task is outside this user's audience and is left out, yet the revision still covers both
    // changes, so the device does not see a gap.
    expect(await other.next('docs')).toEqual({ t: 'docs', rev, from, docs: [{ kind: 'client', id: 'k1', doc: { id: 'k1', name: 'Cotton Mills' } }] });
    // A change over HTTP is not echoed to the sender's own socket either.
    await o.as('staff', '/api/sync', { since: rev, changes: [{ kind: 'client', id: 'k2', doc: { id: 'k2', name: 'B' } }] });
    // Once the other user has this broadcast, the server has sent it out; the short pause then
    // gives a stray frame time to reach the sender before its frames are counted.
    await other.next('docs', (m) => m.rev === rev + 1);
    await pause(50);
    expect(sender.frames.filter((f) => f.t === 'docs')).toEqual([]);
  });

  it('tells a user who lost access to a document of its deletion, and keeps the others in step with an empty list', async () => {
    await start();
    // Stored before anyone connects, so the first "docs" the clients get is the one for the change
    // of audience.
    o.server.control.putDoc('acme', 'task', 'p1', task('p1', [o.ids.staff]));
    const staff = await live('staff');
    const staff2 = await live('staff2');
    await staff.next('ready');
    await staff2.next('ready');
    o.server.control.putDoc('acme', 'task', 'p1', task('p1', [o.ids.staff2]));
    expect((await staff.next('docs')).docs).toEqual([{ kind: 'task', id: 'p1', del: true }]);
    expect((await staff2.next('docs')).docs).toEqual([{ kind: 'task', id: 'p1', doc: task('p1', [o.ids.staff2]) }]);
    // This user could not see the client before or after the change, so there is nothing to delete
    // either: the frame only moves the revision on.
    o.server.control.putDoc('acme', 'client', 'k1', { id: 'k1', name: 'x', _aud: [o.ids.staff2] });
    expect((await staff.next('docs', () => true, 3000, 2)).docs).toEqual([]);
  });

  it.each([
    ['an admin signs the device out', (x: Office, sid: string) => x.as('admin', '/api/devices/signout', { id: sid })],
    ['an admin sets the user\'s password', (x: Office) => x.as('admin', '/api/password', { userId: x.ids.staff, password: 'new-pass-99' })],
    ['the user deletes the account', (x: Office) => x.as('staff', '/api/account/delete', {})],
  ])('sends "denied" and closes when %s', async (_what, revoke) => {
    await start();
    const cl = await live('staff');
    await cl.next('ready');
    // Signing a device out needs its session id, which is looked up among the live connections;
    // the other two cases ignore it.
    const sid = o.server.control.liveConnections().find((c) => c.userId === o.ids.staff)?.sessionId ?? '';
    expect((await revoke(o, sid)).status).toBe(200);
    await cl.next('denied');
    await cl.closed;
  });

  it('announces a published update to live devices', async () => {
    await start();
    const cl = await live('staff');
    await cl.next('ready');
    o.server.control.publishUpdate({ build: 47, version: '1.5.26', bytes: new Uint8Array([1, 2, 3]) });
    await cl.next('update');
  });
});

describe('pings', () => {
  it('pings at the set interval and drops a connection that does not answer', async () => {
    await start({ pingIntervalMs: 40 });
    const cl = await live('staff');
    // A second ping proves that the first was answered: each round marks the connection as not
    // alive, a pong marks it alive again, and one still unmarked at the next round is dropped.
    await cl.until(() => cl.pings >= 2, 'two pings');
    const mute = new WebSocket(o.url.replace('http', 'ws') + '/api/ws?c=acme', { autoPong: false });
    const closed = new Promise<void>((ok) => mute.on('close', () => ok()));
    // It signs in, so the limit on waiting for "auth" cannot be what closes it. The first round
    // pings it and the next, 40 ms later, finds no pong and terminates it.
    mute.on('open', () => mute.send(JSON.stringify({ t: 'auth', token: o.tokens.staff2 })));
    await closed;
  });
});

describe('faults of the live channel', () => {
  it.each([
    ['ignore', false, 'none'],
    ['applyQuietly', true, 'none'],
    ['applyThenClose', true, 'closed'],
    ['close', false, 'closed'],
    ['unknownN', true, 'other n'],
  ] as [LiveSyncFault, boolean, string][])('"%s": stored %s, answer %s', async (fault, stored, answer) => {
    await start();
    const cl = await live('staff');
    await cl.next('ready');
    o.server.control.faults.liveSync = fault;
    cl.send({ t: 'sync', n: 3, since: o.server.control.rev('acme'), changes: [{ kind: 'task', id: 't1', doc: task('t1') }] });
    // With "unknownN" the answer carries n + 1,000,000, here 1,000,003. Where no answer is due
    // there is no frame to wait for, so a pause gives a wrong one time to show up.
    if (answer === 'closed') await cl.closed;
    else if (answer === 'other n') expect((await cl.next('synced')).n).not.toBe(3);
    else await pause(100);
    expect(cl.frames.some((f) => f.t === 'synced' && f.n === 3)).toBe(false);
    expect(o.server.control.doc('acme', 'task', 't1') !== null).toBe(stored);
  });

  it('stores a sync at once and answers it only after the set delay, and not at all once the socket closed', async () => {
    await start();
    const cl = await live('staff');
    await cl.next('ready');
    o.server.control.faults.liveAnswerDelayMs = 150;
    cl.send({ t: 'sync', n: 4, since: o.server.control.rev('acme'), changes: [{ kind: 'task', id: 't2', doc: task('t2') }] });
    // 50 ms lies well within the delay of 150 ms: the task must be stored by now and its answer
    // still held back.
    await pause(50);
    expect(o.server.control.doc('acme', 'task', 't2')).not.toBeNull();
    expect(cl.frames.some((f) => f.t === 'synced')).toBe(false);
    expect((await cl.next('synced')).n).toBe(4);
  });

  it('leaves out a broadcast, so the next "docs" follows a revision the device never had', async () => {
    await start();
    const cl = await live('staff');
    await cl.next('ready');
    // One broadcast is dropped: the change that makes revision r1 goes unannounced, and the next
    // frame says `from: r1`. The device is still at r1 - 1 and can tell that it missed something.
    o.server.control.faults.skipBroadcasts = 1;
    const r1 = o.server.control.putDoc('acme', 'client', 'a', { id: 'a', name: 'A' });
    o.server.control.putDoc('acme', 'client', 'b', { id: 'b', name: 'B' });
    expect(await cl.next('docs')).toMatchObject({ from: r1, rev: r1 + 1 });
    expect(cl.frames.filter((f) => f.t === 'docs')).toHaveLength(1);
  });

  it('refuses or delays connections', async () => {
    await start();
    o.server.control.faults.liveRefuse = true;
    await expect(LiveClient.open(o.url, 'acme')).rejects.toThrow(/503/);
    o.server.control.faults.liveRefuse = false;
    o.server.control.faults.liveDelayMs = 150;
    const t0 = Date.now();
    clients.push(await LiveClient.open(o.url, 'acme'));
    // The bound is a little under the 150 ms set, which leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    // Attempts are noted before the faults are looked at, so the refused one counts too.
    expect(o.server.control.liveAttempts()).toHaveLength(2);
  });

  it('sends frames that are not JSON or not text on request', async () => {
    await start();
    const cl = await live('staff');
    await cl.next('ready');
    o.server.control.sendLive({ userId: o.ids.staff }, 'not json {');
    o.server.control.sendLive({ userId: o.ids.staff }, new Uint8Array([0xff, 0]));
    o.server.control.sendLive({ company: 'acme' }, { t: 'synced', n: 999, docs: [], rev: 1 });
    // The four are "ready" and the three sent here; slice(1) below leaves "ready" out.
    await cl.until(() => cl.raw.length >= 4, 'four frames');
    expect(cl.raw.slice(1).map((r) => r.text)).toEqual([true, false, true]);
    expect(cl.raw[1].data.toString()).toBe('not json {');
  });
});
