/*
 * Checks address moves and the liveness probe against one real test server that answers under two
 * loopback names, so a move changes the URL but not the data behind it. Faults set on "/" carry a
 * count and are used up by the probes in the order they are sent, so the order of probing decides
 * which address seems silent. The tests then read the link's address fields, its "moving" flag and
 * the saved "cloud.json". A spy on the probe shows where a move must stop before sending any
 * request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../test-server/server';
import { cloudRig, until, type CloudRig, type Device } from '../../test_support/cloud';
import { cleanAddress, LIVENESS_TEXT } from './update';

let rig: CloudRig;
/** The same server under another loopback name: a second address at which the company server answers. */
let other: string;
beforeAll(async () => {
  rig = await cloudRig();
  other = rig.url.replace('127.0.0.1', 'localhost');
});
afterAll(() => rig.close());
afterEach(() => {
  // A fault whose count was not used up would otherwise hit the first probe of the next test,
  // since the rig is shared.
  rig.server.control.faults.clear();
  rig.closeDevices();
});

/** The "before-new-server" backups of a device. */
async function newServerBackups(device: Device): Promise<string[]> {
  // A listing that fails counts as no backups.
  const entries = await device.files.list('data/backups').catch(() => []);
  return entries.map((e) => e.name).filter((n) => n.startsWith('before-new-server-'));
}

/** Records the addresses the device's live channel connects to. */
function liveAddresses(device: Device): string[] {
  const seen: string[] = [];
  const sockets = device.cloud.net.sockets;
  // Bound before the spy goes in: calling sockets.connect from inside the mock would call the mock
  // again without end. The returned array keeps filling as later connections open; earlier ones
  // are not in it.
  const connect = sockets.connect.bind(sockets);
  vi.spyOn(sockets, 'connect').mockImplementation((url, handlers, options) => {
    seen.push(url);
    return connect(url, handlers, options);
  });
  return seen;
}

describe('server addresses', () => {
  it.each([
    ['  tavo.example.com///  ', 'https://tavo.example.com'],
    ['http://tavo.example.com/', 'http://tavo.example.com'],
    ['https://tavo.example.com/office/', 'https://tavo.example.com/office'],
    ['https://tavo.example.com', 'https://tavo.example.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['', ''],
    ['   ', ''],
  ])('%j is cleaned to %j', (typed, clean) => {
    expect(cleanAddress(typed)).toBe(clean);
  });

  it('answer the liveness probe only with status 200 and the server text in the body', async () => {
    const device = await rig.device('Tariq', { signIn: false });
    const faults = rig.server.control.faults;
    expect(await device.cloud._answers(rig.url)).toBe(true);
    faults.http('/', { kind: 'body', body: 'Hello from another web site' }, 1);
    expect(await device.cloud._answers(rig.url)).toBe(false);
    // The text is right here, so the 503 alone must refuse it.
    faults.http('/', { kind: 'body', body: `${LIVENESS_TEXT}, but busy`, status: 503 }, 1);
    expect(await device.cloud._answers(rig.url)).toBe(false);
    faults.http('/', { kind: 'drop' }, 1);
    expect(await device.cloud._answers(rig.url)).toBe(false);
    // Starting and closing a server gives a well-formed address at which nothing listens any more.
    const gone = await startTestServer({ appDir: null });
    await gone.close();
    expect(await device.cloud._answers(gone.url)).toBe(false);
  });
});

describe('moving to the server\'s new home', () => {
  it('moves once the new address answers: the old one is kept, "cloud.json" saved, the live channel reconnects there, the session and the office data stay', async () => {
    const device = await rig.device('Tariq');
    // The first connection must be up before recording begins, so that addresses[0] is the
    // reconnect.
    await until(() => device.cloud.live, 'the live channel');
    const { token, userId } = device.cloud;
    const addresses = liveAddresses(device);
    let heard = 0;
    device.cloud.addListener(() => heard++);
    // The move only closes the socket; the reconnect is timed from its going down, and zero keeps
    // that wait short.
    device.cloud.reconnectSeconds = 0;

    await device.cloud.moveTo(`${other}///`);
    expect([device.cloud.url, device.cloud.urlBefore, device.cloud.token, device.cloud.userId]).toEqual([other, rig.url, token, userId]);
    expect(JSON.parse((await device.files.readText('data/cloud.json'))!)).toMatchObject({ url: other, urlBefore: rig.url });
    expect(heard).toBeGreaterThan(0);
    // Only the address changes: the office data is not backed up for a move.
    expect(await newServerBackups(device)).toEqual([]);
    await until(() => device.cloud.live, 'the live channel at the new address');
    expect(addresses[0]).toMatch(new RegExp(`^${other.replace('http', 'ws')}/api/ws\\?c=`));
    expect(device.cloud.on).toBe(true);
  });

  it.each([
    ['a plain http address away from this computer', () => 'http://tavo.example.com/'],
    ['the current address', () => rig.url],
    ['an empty address', () => ''],
  ])('does nothing for %s', async (_what, address) => {
    const device = await rig.device('Tariq', { signIn: false });
    const before = device.cloud.url;
    const answers = vi.spyOn(device.cloud, '_answers');
    // The table holds functions because its rows are built before beforeAll has set the rig.
    await device.cloud.moveTo(address());
    expect(answers).not.toHaveBeenCalled();
    expect([device.cloud.url, device.cloud.urlBefore]).toEqual([before, '']);
  });

  it('stays where it is when the new address answers without the server text', async () => {
    const device = await rig.device('Tariq', { signIn: false });
    rig.server.control.faults.http('/', { kind: 'body', body: '<html>Parked domain</html>' }, 1);
    await device.cloud.moveTo(other);
    // "moving" must be false even after the early return, or every later move would be refused.
    expect([device.cloud.url, device.cloud.urlBefore, device.cloud.moving]).toEqual([rig.url, '', false]);
  });

  it('checks one move at a time: a second move or move back while the probe runs does nothing', async () => {
    const device = await rig.device('Tariq', { signIn: false });
    // With an earlier address set, only the "moving" flag can stop the move back below.
    device.cloud.urlBefore = 'https://old.example.com';
    rig.server.control.faults.http('/', { kind: 'delay', ms: 200 }, 1);
    // Not awaited: moveTo runs up to its probe at once, so the flag is already set on the next
    // line.
    const first = device.cloud.moveTo(other);
    expect(device.cloud.moving).toBe(true);
    // Spied on after the first move has called its probe, so the count covers only the two refused
    // calls.
    const answers = vi.spyOn(device.cloud, '_answers');
    await device.cloud.moveTo('https://third.example.com');
    await device.cloud.moveBackIfDown(rig.url);
    expect(answers).not.toHaveBeenCalled();
    await first;
    expect([device.cloud.url, device.cloud.moving]).toEqual([other, false]);
  });
});

describe('moving back when the new address falls silent', () => {
  /** A device that has moved from the rig's address to the other one. */
  async function moved(): Promise<Device> {
    const device = await rig.device('Tariq', { signIn: false });
    await device.cloud.moveTo(other);
    expect(device.cloud.url).toBe(other);
    return device;
  }

  it('moves back when the current address does not answer and the earlier one does, and forgets the earlier one', async () => {
    const device = await moved();
    // The current address is probed first: that probe fails, the earlier address's answers.
    rig.server.control.faults.http('/', { kind: 'drop' }, 1);
    await device.cloud.moveBackIfDown(other);
    expect([device.cloud.url, device.cloud.urlBefore]).toEqual([rig.url, '']);
    // An empty earlier address is left out of the saved file.
    expect(JSON.parse((await device.files.readText('data/cloud.json'))!).urlBefore).toBeUndefined();
    expect(await newServerBackups(device)).toEqual([]);

    // A second failure does not move again: no earlier address is left.
    const answers = vi.spyOn(device.cloud, '_answers');
    await device.cloud.moveBackIfDown(rig.url);
    expect(answers).not.toHaveBeenCalled();
  });

  it.each([
    ['the current address still answers', () => null, () => other],
    ['neither address answers', () => rig.server.control.faults.http('/', { kind: 'drop' }, 2), () => other],
    ['the failed check was of an address the link has left', () => null, () => rig.url],
  ])('changes nothing when %s', async (_what, fault, failed) => {
    const device = await moved();
    fault();
    // Two drops silence the probe of the current address and then that of the earlier one. In the
    // last row the address differs from the current one, so the method returns before probing.
    await device.cloud.moveBackIfDown(failed());
    expect([device.cloud.url, device.cloud.urlBefore, device.cloud.moving]).toEqual([other, rig.url, false]);
  });
});
