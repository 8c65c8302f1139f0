/*
 * Sends documents and bodies past the server's limits, over HTTP and the live channel, and checks
 * that they are refused while the office keeps answering. Tests get a fresh office in `o`; the
 * company revision, read before a request and again after it, shows whether anything was stored.
 * `nested` builds values that can still be written as JSON, `deepRequest` writes deeper ones
 * directly as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/core/models/json';
import { MAX_DOC_BYTES, MAX_DOC_DEPTH } from './limits';
import { LiveClient, office, type Office } from './test_client';

let o: Office;
beforeEach(async () => {
  o = await office();
});
afterEach(() => o.close());

/** A value nested `depth` levels deep (the outer object is level 1). */
function nested(depth: number): JsonObject {
  let v: JsonObject = { end: true };
  // The innermost object is already level 1, so it is wrapped `depth` - 1 times: nested(3) gives {
  // inner: { inner: { end: true } } }.
  for (let i = 1; i < depth; i++) v = { inner: v };
  return v;
}
const clientDoc = (id: string, more: JsonObject = {}) => ({ kind: 'client', id, doc: { id, name: 'Cotton Mills', ...more } });
/** The text of a sync request with a client whose notes nest `depth` levels (too deep for JSON.stringify to write). */
const deepRequest = (since: number, depth: number, head = '') =>
  `{${head}"since":${since},"changes":[{"kind":"client","id":"deep","doc":{"id":"deep","name":"x","notes":${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}}}]}`;

describe('how large one document may be', () => {
  it('refuses a document nested 20,000 levels deep, and the office goes on', async () => {
    const rev = o.server.control.rev('acme');
    const res = await fetch(o.url + '/api/sync', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Company': 'acme', Authorization: `Bearer ${o.tokens.staff}` },
      body: deepRequest(rev, 20_000),
    });
    expect(res.status).toBe(400);
    expect(String(((await res.json()) as JsonObject).error)).toContain('nested more than');
    expect(o.server.control.rev('acme')).toBe(rev);
    expect((await o.as('staff2', '/api/sync', { since: 0, changes: [] })).status).toBe(200);
  });

  // The changes are functions, so the large values are built when a case runs, not while tests are
  // collected. With notes of 64 levels the document has 65; with notes of 1,048,576 letters, the
  // JSON around them puts it over the byte limit.
  it.each([
    ['nested one level past the limit', () => clientDoc('deep', { notes: nested(MAX_DOC_DEPTH) }), 400, 'nested more than'],
    ['larger than 1 MB', () => clientDoc('big', { notes: 'x'.repeat(MAX_DOC_BYTES) }), 413, 'larger than 1 MB'],
  ])('refuses a document %s with the protocol\'s error, storing nothing of the request', async (_what, change, status, words) => {
    const rev = o.server.control.rev('acme');
    // The good document stands before the bad one: if changes were stored one by one, it would
    // raise the revision before the other is refused.
    const a = await o.as('staff', '/api/sync', { since: rev, changes: [clientDoc('ok'), change()] });
    expect(a.status).toBe(status);
    expect(String(a.body.error)).toContain(words);
    expect(o.server.control.rev('acme')).toBe(rev);
    // The office goes on: a full pull still answers.
    expect((await o.as('staff2', '/api/sync', { since: 0, changes: [] })).status).toBe(200);
  });

  it('takes a document at the limits, and refuses a patch that would grow one past them', async () => {
    const rev = o.server.control.rev('acme');
    // The document is level 1 and its notes add 63, which makes exactly 64; only a deeper one is
    // refused.
    const atLimit = clientDoc('c1', { notes: nested(MAX_DOC_DEPTH - 1) });
    expect((await o.as('staff', '/api/sync', { since: rev, changes: [atLimit] })).status).toBe(200);
    // Half is 524,288 letters. The first patch puts it in the notes and fits; the second would add
    // as much again as the phone, reaching 1,048,576 before the rest of the document is counted.
    const half = 'x'.repeat(MAX_DOC_BYTES / 2);
    const first = await o.as('staff', '/api/sync', { since: rev + 1, changes: [{ kind: 'client', id: 'c1', patch: { notes: half } }] });
    expect(first.body.docs).toEqual([]);
    const second = await o.as('staff', '/api/sync', { since: rev + 2, changes: [{ kind: 'client', id: 'c1', patch: { phone: half } }] });
    expect((second.body.docs as JsonObject[]).map((d) => d.id)).toEqual(['c1']);
    expect(o.server.control.doc('acme', 'client', 'c1')?.phone).toBeUndefined();
  });

  it('answers a deep document over the live channel with an error, and the channel stays up', async () => {
    const live = await LiveClient.open(o.url, 'acme', o.tokens.staff);
    try {
      await live.next('ready');
      const rev = o.server.control.rev('acme');
      live.ws.send(deepRequest(rev, 20_000, '"t":"sync","n":1,'));
      // The words reach the device because the channel passes on an ApiError's message; another
      // failure would read "The server failed."
      expect(String((await live.next('synced', (m) => m.n === 1)).error)).toContain('nested more than');
      expect((await live.sync(2, rev, [clientDoc('ok')])).error).toBeUndefined();
    } finally {
      live.close();
    }
  });
});

/** A body of `mib` MiB that is made as it is sent, so the sender holds one MiB of it at a time. */
function streamed(mib: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(1 << 20).fill(120);
  let sent = 0;
  return new ReadableStream({
    pull(c) {
      // The count rises with each pull: for 3 MiB, the pulls at 0, 1 and 2 hand out the chunk and
      // the fourth closes the stream.
      if (sent++ < mib) c.enqueue(chunk);
      else c.close();
    },
  });
}

async function postStream(path: string, token: string, mib: number): Promise<number> {
  // Node's fetch needs `duplex: 'half'` to send a stream. A stream has no known length, so no
  // Content-Length tells the server the size in advance.
  const res = await fetch(o.url + path, {
    method: 'POST',
    headers: { 'X-Company': 'acme', Authorization: `Bearer ${token}`, 'X-Task': 't1', 'X-Name': 'big.pdf', 'Content-Type': 'application/pdf' },
    body: streamed(mib),
    duplex: 'half',
  } as RequestInit);
  await res.arrayBuffer();
  return res.status;
}

describe('bodies the server does not take', () => {
  it('checks the token before it reads a body: eight 45 MB bodies without a session are refused unread', async () => {
    // Exists only when Node runs with --expose-gc; otherwise the call is skipped.
    globalThis.gc?.();
    const before = process.memoryUsage();
    const paths = ['/api/upload', '/api/sync'];
    // Uploads and syncs take turns, four of each. A connection cut while the client still writes
    // makes fetch reject, which counts as a refusal here.
    const statuses = await Promise.all(Array.from({ length: 8 }, (_, i) => postStream(paths[i % 2], 'not-a-token', 45).catch(() => 401)));
    expect(statuses).toEqual(new Array(8).fill(401));
    // Client and server share this process, so the figures cover both sides.
    const after = process.memoryUsage();
    // 360 MB were offered; what the server held of them stays far below one of them.
    expect(after.arrayBuffers + after.heapUsed - (before.arrayBuffers + before.heapUsed)).toBeLessThan(40 * (1 << 20));
  });

  it('stops a streamed upload at its limit and keeps nothing of it', async () => {
    // The server answers 413 and closes; a client still writing may see the closed connection first.
    const status = await postStream('/api/upload', o.tokens.staff, 30).catch(() => 'closed');
    expect([413, 'closed']).toContain(status);
    expect(o.server.control.files('acme')).toEqual([]);
  });
});
