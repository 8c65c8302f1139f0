/*
 * Drives the sync endpoint over HTTP as several users of one test office and checks what is stored
 * and what each reply carries. Changes under test go in through `sync`, while `o.server.control`
 * reads or alters the server's state directly, standing in for edits the sender has not heard of.
 * Most tests chain revisions: the `rev` of one reply, or the server's current one, becomes the
 * `since` of the next request. That choice decides the outcome, because a document whose revision
 * is above `since` counts as changed meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../src/core/models/json';
import { office, type Office } from './test_client';

let o: Office;
// A new server for each test keeps documents, revisions and settings such as page size and
// conflict mode from leaking into the next one.
beforeEach(async () => {
  o = await office();
});
afterEach(() => o.close());

type Who = keyof Office['tokens'];
/**
 * A 200 does not mean the changes were applied: a refused change comes back as an entry in `docs`.
 * The body is passed as the assertion message so that a failing status shows the server's error
 * text.
 */
const sync = async (who: Who, since: number, changes: unknown[] = []) => {
  const a = await o.as(who, '/api/sync', { since, changes });
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return a.body as { docs: JsonObject[]; rev: number; more?: true };
};
const keys = (docs: JsonObject[]) => docs.map((d) => `${d.kind}:${d.id}${d.del ? ' del' : ''}`);
/**
 * Read at the moment of the call. Sent as `since`, it leaves nothing older to download, so the
 * reply's `docs` can hold only answers to the changes sent with it.
 */
const rev = () => o.server.control.rev('acme');
/**
 * `more` is spread last, so it can replace the default title and note as well as add keys.
 */
const task = (id: string, more: JsonObject = {}): JsonObject => ({ id, title: 'Return 2024', note: '', ...more });

describe('documents and revisions', () => {
  it('stores new documents, patches (null removes a key) and deletions, each at a rising revision', async () => {
    const start = rev();
    const r1 = await sync('staff', start, [{ kind: 'task', id: 't1', doc: task('t1', { note: 'call client' }) }]);
    // The new document lies above `since`, yet `docs` is empty: it was stored exactly as sent, and
    // the reply leaves such keys out.
    expect(r1).toEqual({ docs: [], rev: start + 1 });
    const r2 = await sync('staff', r1.rev, [{ kind: 'task', id: 't1', patch: { title: 'Return 2025', note: null, due: '2025-09-30T00:00:00.000' } }]);
    expect(r2).toEqual({ docs: [], rev: start + 2 });
    expect(o.server.control.doc('acme', 'task', 't1')).toEqual({ id: 't1', title: 'Return 2025', due: '2025-09-30T00:00:00.000' });
    const r3 = await sync('staff', r2.rev, [{ kind: 'task', id: 't1', del: true }]);
    expect(r3.rev).toBe(start + 3);
    expect(o.server.control.doc('acme', 'task', 't1')).toBeNull();
  });

  it('answers a patch of an unknown document with its deletion, and ignores a deletion of one', async () => {
    const r = await sync('staff', rev(), [
      { kind: 'task', id: 'nope', patch: { title: 'x' } },
      { kind: 'msg', id: 'gone', del: true },
    ]);
    // Only the patch is answered. The sender evidently believes the document exists and must drop
    // it, whereas for the deletion both sides already agree.
    expect(r.docs).toEqual([{ kind: 'task', id: 'nope', del: true }]);
    expect(o.server.control.docs('acme').map((d) => d.id)).not.toContain('nope');
  });

  it('takes a re-sent document for an existing id as an upsert', async () => {
    const r1 = await sync('staff', rev(), [{ kind: 'task', id: 't1', doc: task('t1') }]);
    // Sending from `r1.rev` matters: from an older `since`, the default conditional mode would see
    // t1 as changed meanwhile and not store the note.
    const r2 = await sync('staff', r1.rev, [{ kind: 'task', id: 't1', doc: task('t1', { note: 'again' }) }]);
    expect(r2.docs).toEqual([]);
    expect(o.server.control.doc('acme', 'task', 't1')?.note).toBe('again');
  });

  it('keeps _aud last when a patch adds keys, and drops it when a patch sets it to null', async () => {
    const c = o.server.control;
    c.putDoc('acme', 'list', 'l1', { id: 'l1', name: 'Audit', ownerId: o.ids.staff, _aud: [o.ids.staff] });
    await sync('staff', rev(), [{ kind: 'list', id: 'l1', patch: { color: 5 } }]);
    // `toEqual` ignores the order of keys, so the position of `_aud` is checked through the list
    // of keys.
    expect(Object.keys(c.doc('acme', 'list', 'l1') ?? {})).toEqual(['id', 'name', 'ownerId', 'color', '_aud']);
    await sync('staff', rev(), [{ kind: 'list', id: 'l1', patch: { _aud: null } }]);
    expect(c.doc('acme', 'list', 'l1')).toEqual({ id: 'l1', name: 'Audit', ownerId: o.ids.staff, color: 5 });
  });

  it('treats a revision it never gave as a full download', async () => {
    const r = await sync('staff', rev() + 100);
    // A `since` above the server's revision is taken as 0, so the five user documents of the
    // office come back.
    expect(r.docs.length).toBe(5);
    expect(r.rev).toBe(rev());
  });

  it.each([
    ['no since', { changes: [] }],
    ['a negative since', { since: -1, changes: [] }],
    ['changes that are not a list', { since: 0, changes: {} }],
    ['an unknown kind', { since: 0, changes: [{ kind: 'tasks', id: 'a', doc: {} }] }],
    ['a change without id', { since: 0, changes: [{ kind: 'task', doc: {} }] }],
    ['two forms at once', { since: 0, changes: [{ kind: 'task', id: 'a', doc: {}, del: true }] }],
    ['"del" that is not true', { since: 0, changes: [{ kind: 'task', id: 'a', del: 1 }] }],
    ['a doc that is not an object', { since: 0, changes: [{ kind: 'task', id: 'a', doc: [1] }] }],
    ['an _aud that is not a list of ids', { since: 0, changes: [{ kind: 'task', id: 'a', doc: { _aud: [1] } }] }],
  ])('refuses a sync request with %s, and applies none of its changes', async (_what, body) => {
    const before = rev();
    // The valid change goes first, so a server that applied changes while still reading the list
    // would raise the revision before reaching the malformed one. Where `changes` is not a list,
    // the body is sent as it stands.
    const good = { kind: 'task', id: 'ok', doc: task('ok') };
    const b = body as { changes?: Json };
    const withGood = Array.isArray(b.changes) ? { ...b, changes: [good, ...b.changes] } : body;
    const a = await o.as('staff', '/api/sync', withGood);
    expect(a.status).toBe(400);
    expect(typeof a.body.error).toBe('string');
    expect(rev()).toBe(before);
  });
});

describe('paging', () => {
  it('pages a full download with "more", each document once, and ends at the company revision', async () => {
    const c = o.server.control;
    c.setPageSize(2);
    for (const id of ['a', 'b', 'c']) c.putDoc('acme', 'client', id, { id, name: id });
    c.putDoc('acme', 'client', 'a', { id: 'a', name: 'a again' }); // changed twice: still one entry
    const seen: string[] = [];
    let since = 0;
    let pages = 0;
    for (;;) {
      const r = await sync('staff', since);
      pages += 1;
      expect(r.docs.length).toBeLessThanOrEqual(2);
      seen.push(...keys(r.docs));
      // With `more` set, `rev` is the revision of the last document on the page rather than the
      // company's, so the next request continues right after it.
      since = r.rev;
      if (!r.more) break;
      expect(r.rev).toBeLessThan(rev());
    }
    // Five users and three clients make 8 documents, which at 2 a page is 4 pages. `more` is set
    // only when a further document is found after a full page, so the exact fit causes no empty
    // fifth page.
    expect(pages).toBe(4);
    expect(since).toBe(rev());
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.filter((k) => k.startsWith('client:')).sort()).toEqual(['client:a', 'client:b', 'client:c']);
  });
});

describe('audiences', () => {
  it('delivers a document only to its audience, and a deletion to users who lost access', async () => {
    const c = o.server.control;
    const base = rev();
    c.putDoc('acme', 'task', 'p1', task('p1', { _aud: [o.ids.staff] }));
    const first = { staff: await sync('staff', base), staff2: await sync('staff2', base), admin: await sync('admin', base) };
    expect(keys(first.staff.docs)).toEqual(['task:p1']);
    expect(first.staff2.docs).toEqual([]);
    expect(first.admin.docs).toEqual([]); // the audience is strict: no role sees past it

    c.putDoc('acme', 'task', 'p1', task('p1', { _aud: [o.ids.staff2] }));
    // The same write reads differently by user: staff, in the old audience only, gets a deletion,
    // and staff2, in the new one only, gets the document.
    expect(keys((await sync('staff', first.staff.rev)).docs)).toEqual(['task:p1 del']);
    expect(keys((await sync('staff2', first.staff2.rev)).docs)).toEqual(['task:p1']);
    expect((await sync('admin', first.admin.rev)).docs).toEqual([]); // never had it: hears nothing

    const mid = rev();
    c.putDoc('acme', 'task', 'p1', null);
    expect(keys((await sync('staff2', mid)).docs)).toEqual(['task:p1 del']);
    expect((await sync('admin', mid)).docs).toEqual([]);
    // A download from nothing needs no deletions.
    expect(keys((await sync('staff', 0)).docs).some((k) => k.endsWith(' del'))).toBe(false);
  });

  it('treats a document the sender may not see as unknown to the sender', async () => {
    const c = o.server.control;
    c.putDoc('acme', 'vault', 'v1', { id: 'v1', userId: o.ids.staff, type: 'task', blob: 'sealed', _aud: [o.ids.staff] });
    // `since` is current, so this cannot be a conflict; the audience alone causes the refusal. The
    // answer equals that for an id that does not exist, and so does not reveal the document.
    const r = await sync('staff2', rev(), [{ kind: 'vault', id: 'v1', patch: { blob: 'mine now' } }]);
    expect(r.docs).toEqual([{ kind: 'vault', id: 'v1', del: true }]);
    expect(c.doc('acme', 'vault', 'v1')?.blob).toBe('sealed');
  });
});

describe('the echo rule', () => {
  it('returns a document stored otherwise than sent in the same page, however full the page is', async () => {
    const c = o.server.control;
    c.setPageSize(1);
    const since = rev() - 3; // three user documents changed after it, more than one page
    const r = await sync('admin', since, [{ kind: 'user', id: o.ids.admin, patch: { owner: true, email: 'b@example.com' } }]);
    // Echoed documents do not count towards the page size. The page holds the admin's document
    // plus one of the three others, and `more` announces the rest.
    expect(r.more).toBe(true);
    const echoed = r.docs.find((d) => d.id === o.ids.admin);
    expect(echoed?.doc).toMatchObject({ id: o.ids.admin, email: 'b@example.com' });
    expect((echoed?.doc as JsonObject).owner).toBeUndefined(); // the owner mark is the server's
    expect(r.docs.filter((d) => d.id === o.ids.admin)).toHaveLength(1);
  });

  it('does not send a change applied exactly as sent back to its sender', async () => {
    const r = await sync('staff', rev(), [{ kind: 'client', id: 'k1', doc: { id: 'k1', name: 'Cotton Mills' } }]);
    // An empty reply is how the device learns that its version was accepted, so an entry here
    // would mean it was stored differently.
    expect(r.docs).toEqual([]);
  });
});

describe('conflict modes', () => {
  // Two devices agreed on t1 at one revision; B's edit lands first, then A's, sent from the same base.
  async function race(mode: 'conditional' | 'naive', aChange: JsonObject) {
    o.server.control.setConflictMode(mode);
    const base = (await sync('staff', rev(), [{ kind: 'task', id: 't1', doc: task('t1', { seen: { a: '1' } }) }])).rev;
    await sync('staff2', base, [{ kind: 'task', id: 't1', patch: { title: 'By B' } }]);
    // B's patch put t1 at a revision above `base`, and A still sends `base` as `since`; that gap
    // is what makes this a conflict.
    const reply = await sync('staff', base, [{ kind: 'task', id: 't1', ...aChange }]);
    return { reply, stored: o.server.control.doc('acme', 'task', 't1') };
  }

  it.each([
    ['conditional', 'a patch', { patch: { note: 'by A' } }, { title: 'By B', note: '' }],
    ['conditional', 'a whole document', { doc: task('t1', { note: 'by A' }) }, { title: 'By B', note: '' }],
    ['conditional', 'a deletion', { del: true }, { title: 'By B' }],
    ['naive', 'a patch', { patch: { note: 'by A' } }, { title: 'By B', note: 'by A' }],
  ] as const)('%s: %s over a document changed meanwhile', async (mode, _what, aChange, expected) => {
    const { reply, stored } = await race(mode, aChange);
    expect(stored).toMatchObject(expected);
    // Either way A gets the state the server holds, in the reply to its own request.
    const t1 = reply.docs.filter((d) => d.id === 't1');
    // Exactly one entry is expected: the echo takes the key, and the download part of the reply
    // then skips it. In naive mode the echo is needed because A's patch says nothing of B's title.
    expect(t1).toEqual([{ kind: 'task', id: 't1', doc: stored }]);
  });

  it('naive: a whole document over a changed one overwrites it and needs no echo', async () => {
    const { reply, stored } = await race('naive', { doc: task('t1', { note: 'by A', seen: { a: '1' } }) });
    // B's title is lost here, since a whole document replaces every key. What is stored equals
    // what A sent, so A has nothing to learn from the reply.
    expect(stored).toEqual(task('t1', { note: 'by A', seen: { a: '1' } }));
    expect(reply.docs.filter((d) => d.id === 't1')).toEqual([]);
  });

  it('conditional: the sender merges the returned state and sends again from the new revision', async () => {
    const { reply } = await race('conditional', { patch: { note: 'by A' } });
    // `reply.rev` already covers B's edit, so t1 no longer counts as changed meanwhile and the
    // same patch is applied. Sent from the old base it would be refused again.
    await sync('staff', reply.rev, [{ kind: 'task', id: 't1', patch: { note: 'by A' } }]);
    expect(o.server.control.doc('acme', 'task', 't1')).toMatchObject({ title: 'By B', note: 'by A' });
  });
});
