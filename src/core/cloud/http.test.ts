/*
 * Runs the link's JSON requests against a running test server, with faults set on single paths,
 * and compares the sentence or the state each failure leaves. The first group uses bare links
 * without a session and covers headers, answers, refused addresses, retries and the time-out. The
 * second group uses signed-in devices and covers what a 401 does to their session. The timing
 * tests fake only the timeouts and the date, so the sockets keep working while the test moves the
 * clock; they wait for network progress before they first move it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpFault } from '../../../test-server/faults';
import { startTestServer, type TestServer } from '../../../test-server/server';
import { office } from '../../test_support/office';
import { cloudRig, savedSyncState, settled, until, type CloudRig } from '../../test_support/cloud';
import { nodeNet } from '../../platform/node/net';
import { NodeSecrets } from '../../platform/node/secrets';
import type { HttpRequest, Net } from '../ports/net';
import { Cloud, CloudError } from '.';
import { CANNOT_REACH, DROPPED, NO_ADDRESS, SIGNED_OUT, TOO_SLOW } from './errors';
import { INSECURE_ADDRESS } from './config';

/** A network that notes when each request went out, and how many have ended. */
function recordingNet(): { net: Net; sent: { at: number; request: HttpRequest }[]; ended: () => number } {
  const real = nodeNet();
  const sent: { at: number; request: HttpRequest }[] = [];
  let ended = 0;
  return {
    sent,
    ended: () => ended,
    net: {
      sockets: real.sockets,
      http: {
        // The time is noted before the request leaves. `ended` rises on success and on failure
        // alike, so a test can wait for a failed attempt to be over.
        send: (request) => {
          sent.push({ at: Date.now(), request });
          return real.http.send(request).finally(() => ended++);
        },
      },
    },
  };
}

/** A link that is not signed in, talking to the server at `url` as company "acme". */
function linkTo(url: string, net: Net = nodeNet()): Cloud {
  // `init` is not called, so no session starts and the token stays empty: the requests a test sees
  // are the ones it posts itself.
  const cloud = new Cloud(office().build(), { net, secrets: new NodeSecrets() });
  cloud.url = url;
  cloud.company = 'acme';
  return cloud;
}

/**
 * Turns the outcome into text, so that one comparison checks both the error's class and its
 * sentence. A request that succeeds gives "no failure", which matches no expected sentence.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return e instanceof CloudError ? `CloudError: ${e.sentence}` : String(e);
  }
  return 'no failure';
}

describe('JSON requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ appDir: null });
    server.control.createCompany('acme', 'Acme Associates');
  });
  afterAll(() => server.close());
  afterEach(() => {
    // All tests of the group share one server, and the time-out test sets its fault without a
    // count, so faults are removed here.
    server.control.faults.clear();
    vi.useRealTimers();
  });

  it('sends the JSON type, the company and the app, and gives the answer object', async () => {
    const cloud = linkTo(server.url);
    expect(await cloud._post('/api/status', {})).toEqual({ name: 'Acme Associates' });
    const seen = server.control.requests().at(-1);
    // `auth` was left at false, so no Authorization header goes out. The "+1" is the build number
    // used when the build setting is absent.
    expect(seen).toMatchObject({ path: '/api/status', company: 'acme', app: 'web 0.1.0+1', contentType: 'application/json; charset=utf-8', authorised: false });
  });

  // The rows follow the order of checks in `_postOnce`. The body is read first, so a list or a
  // page gives the "unexpected answer" sentence whatever the status. Only then does the status
  // count, with the server's own sentence before "Server error". The 401 row passes no `auth`, so
  // it is treated like any other status.
  const FAULTS: [string, HttpFault, string][] = [
    ['an answer with its own sentence', { kind: 'status', status: 500, error: 'The disk is full.' }, 'The disk is full.'],
    ['a 500 without a sentence', { kind: 'status', status: 500 }, 'Server error 500'],
    ['a 404 object without "error"', { kind: 'status', status: 404 }, 'Server error 404'],
    ['an unauthorised request answered 401', { kind: 'status', status: 401, error: 'Wrong password.' }, 'Wrong password.'],
    ['a 200 answer that is a JSON list', { kind: 'body', body: '[1,2]', contentType: 'application/json' }, 'The server gave an unexpected answer (200).'],
    ['a 502 answer that is an HTML page', { kind: 'body', status: 502, body: '<html>Bad gateway</html>' }, 'The server gave an unexpected answer (502).'],
    ['a connection broken before the answer', { kind: 'drop' }, DROPPED],
  ];
  it.each(FAULTS)('%s gives its sentence', async (_what, fault, sentence) => {
    // One fault is enough: `tries` stays at 1, so even the dropped connection gets no second
    // attempt.
    server.control.faults.http('/api/status', fault, 1);
    expect(await failureOf(linkTo(server.url)._post('/api/status', {}))).toBe(`CloudError: ${sentence}`);
  });

  it('fails at once, without any network activity, for an empty or an insecure address', async () => {
    const { net, sent } = recordingNet();
    const cloud = linkTo('', net);
    // Both address checks throw before `send` is reached, so the recorder stays empty although
    // three tries are allowed.
    expect(await failureOf(cloud._post('/api/status', {}, false, 3))).toBe(`CloudError: ${NO_ADDRESS}`);
    cloud.url = 'http://office.example';
    expect(await failureOf(cloud._post('/api/status', {}, false, 3))).toBe(`CloudError: ${INSECURE_ADDRESS}`);
    expect(sent).toHaveLength(0);
  });

  it('tries a server that cannot be reached three times, 2 s and then 4 s apart', async () => {
    // Starting a server and closing it again gives a local address where nothing listens any more.
    const down = await startTestServer({ appDir: null });
    const url = down.url;
    await down.close();
    // The date is faked along with the timers, so the times noted in `sent` follow the clock the
    // test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { net, sent, ended } = recordingNet();
    const result = failureOf(linkTo(url, net)._post('/api/status', {}, false, 3));
    // The wait before a retry is set only after the attempt has failed, so the clock must stand
    // still until then.
    await until(() => ended() === 1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => ended() === 2);
    // The second wait is 2 x 2000 = 4000 ms, so at 3999 ms there must still be two requests.
    await vi.advanceTimersByTimeAsync(3999);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(`CloudError: ${CANNOT_REACH}`);
    // The third attempt starts at 2000 + 4000 = 6000 ms. It is the last one, so its failure is
    // thrown without another wait.
    expect(sent.map((s) => s.at - sent[0].at)).toEqual([0, 2000, 6000]);
  });

  it('gives up after 75 s without an answer, and never retries a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The server's delay is longer than the 75 s limit, so the client's time-out ends the request
    // first.
    server.control.faults.http('/api/status', { kind: 'delay', ms: 200_000 });
    const { net, sent } = recordingNet();
    let settledAt: number | null = null;
    const start = Date.now();
    const result = failureOf(linkTo(server.url, net)._post('/api/status', {}, false, 3)).finally(() => (settledAt = Date.now()));
    // The answer's clock starts once the connection is made, and the server holds the request.
    await until(() => vi.getTimerCount() >= 2, 'the held request');
    // One millisecond short of the limit the request must still be open; the next step brings the
    // clock to exactly 75 000 ms.
    await vi.advanceTimersByTimeAsync(74_999);
    expect(settledAt).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(`CloudError: ${TOO_SLOW}`);
    expect(settledAt! - start).toBe(75_000);
    // A retry would go out 2 s after the failure, so 10 s are enough to show that none does.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(1);
  });
});

describe('a 401 to an authorised request', () => {
  let rig: CloudRig;
  beforeAll(async () => (rig = await cloudRig()));
  afterAll(() => rig.close());

  it('drops the session after the before-signout backup, before the caller hears of it', async () => {
    const device = await rig.device('Bilal', { build: (b) => b.withList('Audit', { members: ['Tariq'] }).withTask('Audit', 'File the return') });
    const { store, cloud, files } = device;
    await settled(cloud, { live: true });
    const token = cloud.token;
    let heard = 0;
    cloud.addListener(() => heard++);
    // The fault applies to one request on this path, so the device's other traffic is answered as
    // usual.
    rig.server.control.faults.http('/api/push', { kind: 'status', status: 401, error: 'Not signed in. Please sign in again.' }, 1);

    // The state is captured inside the catch handler, the first moment the caller can react.
    // `_postOnce` awaits `_dropSession` before it throws; reading the state later would not prove
    // that order.
    const failure = cloud._post('/api/push', { token: 'push-1' }, true).catch((e: unknown) => {
      // What the caller finds once it hears of the failure.
      return { e, on: cloud.on, seed: store.unused, user: store.currentUserId, live: cloud.live, hook: store.uploadHook, mode: store.cloudMode };
    });
    const seen = await failure;
    expect(seen).toMatchObject({ on: false, seed: true, user: null, live: false, hook: null, mode: false });
    expect(String(seen.e)).toBe(SIGNED_OUT);
    expect(heard).toBeGreaterThan(0);
    expect([cloud.token, cloud.userId, cloud.rev, cloud.syncState.size]).toEqual(['', '', 0, 0]);
    // The address and the company stay for the next sign-in.
    expect([cloud.url, cloud.company, cloud.known]).toEqual([rig.url, 'acme', true]);

    const backups = (await files.list('data/backups')).filter((e) => e.name.startsWith('before-signout-'));
    expect(backups).toHaveLength(1);
    // The backup must come before the store is reset to the seed office; taken afterwards, it
    // would lack this task.
    expect(await files.readText(`data/backups/${backups[0].name}`)).toContain('File the return');
    expect(JSON.parse((await files.readText('data/cloud.json'))!)).toMatchObject({ userId: '', rev: 0 });
    expect(await device.secrets.read('token')).toBeNull();
    expect(await savedSyncState(files)).toEqual({});
    // Shows that there was a token to lose, so the empty one found above is a real change.
    expect(token).not.toBe('');
  });

  it('leaves a session alone when the answer is about an earlier one', async () => {
    const { cloud } = await rig.device('Tariq');
    await settled(cloud);
    rig.server.control.faults.http('/api/push', { kind: 'status', status: 401 }, 1);
    // `_postOnce` runs up to `send` without pausing, so it has already kept the old token when the
    // next line replaces it.
    const asked = cloud._post('/api/push', { token: 'x' }, true);
    cloud.token = rig.server.control.signIn('acme', 'tariq');
    // The caller still hears that it is signed out, but the kept token differs from the current
    // one, so the session is not dropped.
    expect(await failureOf(asked)).toBe(`CloudError: ${SIGNED_OUT}`);
    expect(cloud.on).toBe(true);
  });
});

