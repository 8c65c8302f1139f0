/*
 * Exercises `_apply`, which takes a server answer into an `AppStore`, together with the merge
 * helpers it relies on. Most tests start from `downloaded()`, where store `a` plays the server's
 * office and store `b` a second device that has already taken everything in. A test then edits
 * `a`, `b` or both, turns part of `a` into entries and applies them to `b` with the same `state`.
 * That state carries the agreed texts and the waiting chat lines from one application to the next,
 * so the order of edits and applications matters. The last groups call `_union`, `_itemKey`,
 * `mergeDocs` and `_encode` directly on small values.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppStore } from '../store';
import { Announcement, AppNotice, BoardReply } from '../models/comms';
import { Instant } from '../models/instant';
import type { JsonObject } from '../models/json';
import { Task } from '../models/task';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { _apply, _itemKey, _union, skippedNote, type ApplyOptions, type VaultHooks } from './apply';
import { mergeDocs } from './merge';
import { SyncState } from './sync_state';
import { _encode, childJson } from './documents';
import { T0, asEntries, at, message, snap, syncOffice } from '../../test_support/sync_fixture';

/** The tests run at T0 plus 10 minutes: the fixture's chat and seen marks are fresh. */
const keep = fakeClockAt(at(10).toDate());

/**
 * Each call makes its own `SyncState` and orphan map, so no agreed text or waiting line leaks from
 * one test to another. `extra` is spread last and therefore overrides any default, as `linkState({
 * incremental: false })` does.
 */
function linkState(extra: Partial<ApplyOptions> = {}): ApplyOptions {
  return { userId: 'ali', syncState: new SyncState(), orphans: new Map(), incremental: true, pushOn: false, foreground: true, vault: null, ...extra };
}

/** Ali's second device after a full download of the fixture office: `a` is the office as the server holds it. */
async function downloaded(): Promise<{ a: AppStore; b: AppStore; state: ApplyOptions }> {
  const a = keep(syncOffice());
  const b = keep(office().signedInAs('Ali').build());
  const state = linkState({ incremental: false });
  // The first application runs with `incremental` false, and the flag is then flipped on the same
  // object. Later calls thus keep the agreed texts recorded here and behave as ordinary exchanges,
  // which matters to the notice tests because a full download hands no notice to the callback.
  await _apply(b, asEntries(snap(a)), state);
  state.incremental = true;
  return { a, b, state };
}

/**
 * Returns the live record, so assigning to its fields edits the store itself. The cast hides a
 * missing task: an unknown id shows up as a failure on the first field access.
 */
const task = (s: AppStore, id: string) => s.taskById(id) as Task;
/**
 * Encodes the record as the store holds it at the moment of the call. Edits to `a` must therefore
 * come before `entry(a, …)`; a change made afterwards is not in the entry.
 */
const entry = (s: AppStore, key: string) => asEntries(new Map([[key, snap(s).get(key) as string]]));
const post = (s: AppStore, id: string) => s.announcements.find((p) => p.id === id) as Announcement;

describe('a full download', () => {
  it('gives the same documents, and agrees on each as it came', async () => {
    const { a, b, state } = await downloaded();
    const sent = snap(a);
    // Spreading both maps into arrays makes their order count too, so the two snapshots must list
    // the same keys in the same sequence. The agreed texts below are compared as plain objects,
    // where order does not count.
    expect([...snap(b)]).toEqual([...sent]);
    // Agreed texts are recorded as each document applies, chat and log lines after the records.
    expect(Object.fromEntries(state.syncState)).toEqual(Object.fromEntries(sent));
    expect(b.currentUserId).toBe('ali');
    expect(task(b, 'ta').code).toBe('AU-1');
    // The PIN stayed on the first device.
    expect(b.userById('ali')?.pin).toBe('');
  });

  it('changes nothing when the same answer comes again', async () => {
    const { a, b, state } = await downloaded();
    const before = JSON.stringify(b.toJson());
    await _apply(b, asEntries(snap(a)), state);
    expect(JSON.stringify(b.toJson())).toBe(before);
  });

  it('changes nothing at all for an empty answer', async () => {
    const { b, state } = await downloaded();
    const told = vi.fn();
    // The listener is added after the download, so the many changes of that first application
    // cannot reach it and a single call would come from the empty answer.
    b.addListener(told);
    await _apply(b, [], state);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('a pulled record', () => {
  it('replaces one unchanged here entirely, keys it dropped included', async () => {
    const { a, b, state } = await downloaded();
    // Two pulls are needed: the first makes 'B-7' the value both sides agree on, the second brings
    // the task with that value gone and a new title. Merely copying over the keys present in the
    // incoming document could leave 'B-7' standing.
    task(a, 'ta').billRef = 'B-7';
    await _apply(b, entry(a, 'task:ta'), state);
    expect(task(b, 'ta').billRef).toBe('B-7');
    task(a, 'ta').billRef = '';
    task(a, 'ta').title = 'File the return';
    await _apply(b, entry(a, 'task:ta'), state);
    expect(task(b, 'ta')).toMatchObject({ billRef: '', title: 'File the return' });
  });

  it('keeps the edits made here key by key, and its agreed text stays the incoming one', async () => {
    const { a, b, state } = await downloaded();
    // The reference is taken before the pull because the merge has to update this same object in
    // place; the `toBe(local)` check fails if the task is swapped for a new one. The title differs
    // from the agreed text only here and the due date only on the server, so each side's change
    // survives.
    const local = task(b, 'ta');
    local.title = 'File the return today';
    task(a, 'ta').due = Instant.local(2025, 3, 20);
    await _apply(b, entry(a, 'task:ta'), state);
    expect(task(b, 'ta')).toBe(local);
    expect(local.title).toBe('File the return today');
    expect(local.due?.toText()).toBe('2025-03-20T00:00:00.000');
    // The agreed text has to be what the server sent, not the merged result. If the merged text
    // were recorded, the title edit would look already agreed and the next comparison would find
    // nothing to send.
    expect(state.syncState.get('task:ta')).toBe(snap(a).get('task:ta'));
    // So the next exchange sends the title alone.
    const mine = JSON.parse(snap(b).get('task:ta') as string) as JsonObject;
    const agreed = JSON.parse(state.syncState.get('task:ta') as string) as JsonObject;
    expect(Object.keys(mine).filter((k) => JSON.stringify(mine[k]) !== JSON.stringify(agreed[k]))).toEqual(['title']);
  });

  it('keeps a key dropped here while another key changed elsewhere', async () => {
    const { a, b, state } = await downloaded();
    // The first exchange makes `extFirst` true on both sides and in the agreed text. The second
    // document still says true, but this device has since turned it off, so the difference from
    // the agreed text marks it as a local edit and false stays. The note is untouched here and
    // takes the server's value.
    task(a, 'ta').extFirst = true;
    await _apply(b, entry(a, 'task:ta'), state);
    task(b, 'ta').extFirst = false;
    task(a, 'ta').note = 'papers in the blue file';
    await _apply(b, entry(a, 'task:ta'), state);
    expect(task(b, 'ta')).toMatchObject({ extFirst: false, note: 'papers in the blue file' });
  });

  it('keeps the later of each seen mark and the entries of both sides', async () => {
    const { a, b, state } = await downloaded();
    // Each person shows one case: ali has minute 8 here against 3 there and keeps 8, asad has 5
    // against 7 and moves to 7, sara is marked only here and bilal only there, and both of them
    // stay.
    task(b, 'ta').seen = new Map([['ali', at(8).toText()], ['sara', at(2).toText()], ['asad', at(5).toText()]]);
    task(a, 'ta').seen = new Map([['ali', at(3).toText()], ['bilal', at(4).toText()], ['asad', at(7).toText()]]);
    await _apply(b, entry(a, 'task:ta'), state);
    expect(Object.fromEntries(task(b, 'ta').seen)).toEqual({ ali: at(8).toText(), bilal: at(4).toText(), asad: at(7).toText(), sara: at(2).toText() });
  });

  it('keeps the chat and log of the task, which travel as documents of their own', async () => {
    const { a, b, state } = await downloaded();
    // The added line exists on this device alone. The pulled task document does not carry the
    // chat, so applying it must leave the present list as it is instead of treating the absence as
    // an emptied chat.
    task(b, 'ta').chat.push(message('mine', 'ali', 9));
    task(a, 'ta').title = 'Renamed';
    await _apply(b, entry(a, 'task:ta'), state);
    expect(task(b, 'ta').chat.map((m) => m.id)).toEqual(['ma1', 'ma2', 'mine']);
    expect(task(b, 'ta').log).toHaveLength(2);
  });

  it("keeps this device's app-lock PIN of a person", async () => {
    const { a, b, state } = await downloaded();
    (b.userById('ali') as { pin: string }).pin = 'pbkdf2$mine';
    (a.userById('ali') as { email: string }).email = 'ali@example.com';
    await _apply(b, entry(a, 'user:ali'), state);
    expect(b.userById('ali')).toMatchObject({ pin: 'pbkdf2$mine', email: 'ali@example.com' });
  });

  it('unites the replies of a board post that both sides answered, once each in time order', async () => {
    const { a, b, state } = await downloaded();
    // Both sides share `br1` and each adds one reply. The server's reply is from minute 4 and the
    // local one from minute 6, so the result is `br1`, `br-a`, `br-b`: the pulled reply goes in
    // before the local one, and the shared one is not doubled.
    post(b, 'b1').replies.push(new BoardReply({ id: 'br-b', userId: 'ali', text: 'I will come', at: at(6) }));
    post(a, 'b1').replies.push(new BoardReply({ id: 'br-a', userId: 'sara', text: 'Me too', at: at(4) }));
    await _apply(b, entry(a, 'announcement:b1'), state);
    expect(post(b, 'b1').replies.map((r) => r.id)).toEqual(['br1', 'br-a', 'br-b']);
  });

  it('removes a deleted record and its agreed text, keeping the order of the rest', async () => {
    const { b, state } = await downloaded();
    await _apply(b, [{ kind: 'task', id: 'ta', del: true }], state);
    expect(b.tasks.map((t) => t.id)).toEqual(['tp', 'tx']);
    expect(state.syncState.has('task:ta')).toBe(false);
    expect(b.taskById('tp')?.title).toBe('Fee review');
  });

  it('that follows its own deletion in one answer comes back as a fresh record, once', async () => {
    const { a, b, state } = await downloaded();
    task(a, 'tp').title = 'Fee review again';
    // The entries take effect in the order given: the deletion drops the old task along with its
    // chat, then the document creates a new one. The chat is empty because the entry for a task
    // holds no chat lines, and the filter by id would reveal a duplicate.
    await _apply(b, [{ kind: 'task', id: 'tp', del: true }, ...entry(a, 'task:tp')], state);
    expect(b.tasks.filter((t) => t.id === 'tp').map((t) => t.title)).toEqual(['Fee review again']);
    expect(task(b, 'tp').chat).toEqual([]);
  });

  it('audits the office changes made here before the pull, never the pulled ones', async () => {
    const { a, b, state } = await downloaded();
    const trail = b.trail.length;
    // The client is renamed here with no trail entry written yet, while the template is renamed on
    // the server. Applying has to record the pending local edit before the pulled values mix with
    // it; otherwise the two could no longer be told apart, and a change made elsewhere would be
    // logged as if made here.
    (b.clients[0] as { name: string }).name = 'Karachi Traders (Pvt) Ltd';
    (a.templates[0] as { name: string }).name = 'Annual income tax return';
    await _apply(b, entry(a, 'template:tpl1'), state);
    expect(b.trail.slice(trail).map((e) => e.text)).toEqual([expect.stringContaining('Karachi Traders (Pvt) Ltd')]);
    expect(b.templates[0].name).toBe('Annual income tax return');
  });
});

describe('pulled chat and log lines', () => {
  // Builds a chat line from Asad as it travels: the message's own fields plus the notice fields
  // addressed to Ali and the `taskId` that says which chat it belongs to.
  const fresh = (id: string, taskId: string) => ({
    kind: 'msg',
    id,
    doc: { ...message(id, 'asad', 9, 'Please check').toJson(), notifyTo: ['ali'], notifyText: 'Asad: Please check', notifyTitle: 'AU-2 · New', taskId, _aud: null },
  });

  it('wait for their task, then join its chat and raise the chat notice', async () => {
    const { a, b, state } = await downloaded();
    const shown: AppNotice[] = [];
    b.onNotice = (n) => shown.push(n);
    // The store has no task `tq` yet, so the line is parked in `state.orphans` under its document
    // key and no notice is raised. Once the task arrives, the line moves into its chat, leaves the
    // map and raises its notice, so the same `state` must be passed to both calls.
    await _apply(b, [fresh('mq1', 'tq')], state);
    expect(state.orphans.has('msg:mq1')).toBe(true);
    expect(shown).toEqual([]);
    a.tasks.push(new Task({ ...task(a, 'ta'), steps: task(a, 'ta').steps, id: 'tq', number: 2, title: 'New', chat: [], log: [], seen: new Map() }));
    await _apply(b, entry(a, 'task:tq'), state);
    expect(task(b, 'tq').chat.map((m) => m.id)).toEqual(['mq1']);
    expect(state.orphans.size).toBe(0);
    expect(shown.map((n) => [n.id, n.text])).toEqual([['chat-mq1', 'Asad: Please check']]);
    // The agreed text must equal what this store itself encodes for the line, otherwise the next
    // comparison would take an untouched line for a local edit.
    expect(state.syncState.get('msg:mq1')).toBe(JSON.stringify(childJson(task(b, 'tq').chat[0], 'tq', null)));
  });

  it('are sorted into the chat by time', async () => {
    const { b, state } = await downloaded();
    // Minute 1.5 falls between the two lines already in the chat, so simply appending the pulled
    // line would give the wrong order.
    await _apply(b, [{ kind: 'msg', id: 'early', doc: { ...message('early', 'sara', 1.5).toJson(), taskId: 'ta' } }], state);
    expect(task(b, 'ta').chat.map((m) => m.id)).toEqual(['ma1', 'early', 'ma2']);
  });

  it('merge the seen marks of a message both sides changed', async () => {
    const { a, b, state } = await downloaded();
    // The local line differs from its agreed text by a seen mark and the server's by a mark and a
    // new text. The text was not touched here, so the server's wins, while the marks are combined.
    task(b, 'ta').chat[0].seen.set('ali', at(7).toText());
    task(a, 'ta').chat[0].seen.set('sara', at(8).toText());
    task(a, 'ta').chat[0].text = 'edited elsewhere';
    await _apply(b, entry(a, 'msg:ma1'), state);
    const m = task(b, 'ta').chat[0];
    expect(m.text).toBe('edited elsewhere');
    expect(Object.fromEntries(m.seen)).toEqual({ sara: at(8).toText(), ali: at(7).toText() });
  });

  it('are deleted from whichever task holds them', async () => {
    const { b, state } = await downloaded();
    // A deletion carries only kind and id, without a `taskId`, so the holder has to be found by
    // looking through the tasks. Here the chat line sits in `tp` and the log line in `ta`.
    await _apply(b, [{ kind: 'msg', id: 'mp1', del: true }, { kind: 'act', id: 'la1', del: true }], state);
    expect(task(b, 'tp').chat).toEqual([]);
    expect(task(b, 'ta').log.map((l) => l.text)).toEqual(['set due date']);
    expect(state.syncState.has('msg:mp1')).toBe(false);
  });
});

describe('the change step of an application', () => {
  /** Applies the answer that `answer` makes from the server's office `a`; gives the ids the change step named, by list, and what it added and removed. */
  async function stepOf(answer: (a: AppStore, b: AppStore) => unknown[]) {
    const { a, b, state } = await downloaded();
    // The watch opens after the download, so it collects the changes of the tested application
    // alone. `bareEpoch` must stay the same as well, since a change that names no record would
    // give the lists nothing to report.
    const watch = b.changes.watch();
    const bare = b.changes.bareEpoch;
    await _apply(b, answer(a, b), state);
    expect(b.changes.bareEpoch, 'a change step that names nothing').toBe(bare);
    const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);
    const seen = watch.take().lists.map((l) => [l.list, { changed: ids(l.changed), added: ids(l.added), removed: ids(l.removed) }]);
    watch.close();
    return Object.fromEntries(seen) as Record<string, { changed: string[]; added: string[]; removed: string[] }>;
  }

  it.each([
    ['a replaced task', (a: AppStore) => ((task(a, 'ta').title = 'Renamed elsewhere'), entry(a, 'task:ta')), { tasks: ['ta'] }],
    ['a merged chat line, as part of its task', (a: AppStore) => ((task(a, 'ta').chat[0].text = 'edited elsewhere'), entry(a, 'msg:ma1')), { tasks: ['ta'] }],
    ['deleted chat and log lines, as parts of the tasks that held them', () => [{ kind: 'msg', id: 'mp1', del: true }, { kind: 'act', id: 'la1', del: true }], { tasks: ['tp', 'ta'] }],
  ] as const)('names %s, and nothing else', async (_what, answer, named) => {
    const seen = await stepOf(answer);
    // The whole object is compared, so a list that was touched without being expected fails the
    // test too. The ids are sorted on both sides because the order in which they were named is not
    // part of the rule.
    expect(Object.fromEntries(Object.entries(seen).map(([list, l]) => [list, [...l.changed].sort()]))).toEqual(
      Object.fromEntries(Object.entries(named).map(([list, l]) => [list, [...l].sort()])),
    );
  });

  it('leaves additions and removals to the identity of the lists', async () => {
    const seen = await stepOf((a) => {
      a.tasks.push(new Task({ ...task(a, 'ta'), steps: task(a, 'ta').steps, id: 'tq', number: 2, title: 'New', chat: [], log: [], seen: new Map() }));
      return [...entry(a, 'task:tq'), { kind: 'task', id: 'tp', del: true }];
    });
    // An added or removed record must not appear under `changed` as well: `tq` is reported only as
    // added and `tp` only as removed.
    expect(seen.tasks).toEqual({ changed: [], added: ['tq'], removed: ['tp'] });
  });
});

describe('notices of an application', () => {
  const inbox = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ kind: 'notice', id: `nn${i}`, doc: new AppNotice({ id: `nn${i}`, userId: 'ali', text: `notice ${i}`, taskId: null, at: at(9) }).toJson() }));

  // With seven notices, at most five reach the callback. None do on a full download, nor when push
  // is on while the app is in the background; with push off, the background still gets its five.
  it.each([
    // [incremental, push token, foreground, handed]
    [true, false, true, 5],
    [true, false, false, 5],
    [true, true, true, 5],
    [true, true, false, 0],
    [false, false, true, 0],
  ])('incremental %s, push %s, foreground %s: the first %i go to the callback, all stay in the inbox', async (incremental, pushOn, foreground, handed) => {
    const { b, state } = await downloaded();
    const shown: string[] = [];
    b.onNotice = (n) => shown.push(n.id);
    // The spread copies the options for this run, yet the agreed texts and the orphan map remain
    // the same shared objects as in `state`.
    const result = await _apply(b, inbox(7), { ...state, incremental, pushOn, foreground });
    expect(result.notices).toHaveLength(7);
    expect(shown).toEqual(['nn0', 'nn1', 'nn2', 'nn3', 'nn4'].slice(0, handed));
    expect(result.handed).toBe(handed);
    expect(b.notices.filter((n) => n.id.startsWith('nn'))).toHaveLength(7);
  });

  it('a pulled notice already read, or for someone else, is kept but not told', async () => {
    const { b, state } = await downloaded();
    const read = new AppNotice({ id: 'r1', userId: 'ali', text: 'read', taskId: null, at: at(9), read: true });
    const theirs = new AppNotice({ id: 's1', userId: 'sara', text: 'for Sara', taskId: null, at: at(9) });
    const { notices } = await _apply(b, [read, theirs].map((n) => ({ kind: 'notice', id: n.id, doc: n.toJson() })), state);
    expect(notices).toEqual([]);
    expect(b.notices.map((n) => n.id).slice(-2)).toEqual(['r1', 's1']);
  });

  it('keeps the newest 2000 in the inbox', async () => {
    const { b, state } = await downloaded();
    // All 2100 notices bear the same time, so their position decides which stay. The last one,
    // `nn2099`, must survive, which means the surplus is cut from the front of the list.
    await _apply(b, inbox(2100), state);
    expect(b.notices).toHaveLength(2000);
    expect(b.notices.at(-1)?.id).toBe('nn2099');
  });

  // The clock stands at T0 plus 10 minutes, so a line at minute -50 is one hour old. The old line
  // is set back by 13 times 3,600,000,000 microseconds, which is 13 hours before T0 and 13 hours
  // 10 minutes before now.
  it.each([
    ['a fresh line of someone else', { userId: 'asad', at: at(-50) }, ['tc-tc1', 'Asad: lunch?', 'teamchat', 'Team chat']],
    ['a line 13 hours old', { userId: 'asad', at: T0.plusMicros(-13 * 3_600_000_000) }, null],
    ['my own line', { userId: 'ali', at: at(-50) }, null],
    ['a line I have seen', { userId: 'asad', at: at(-50), seen: new Map([['ali', at(-40).toText()]]) }, null],
  ] as const)('a team chat line: %s', async (_, fields, expected) => {
    const { b, state } = await downloaded();
    const line = new Announcement({ id: 'tc1', text: 'lunch?', chat: true, group: true, ...fields });
    const { notices } = await _apply(b, [{ kind: 'announcement', id: 'tc1', doc: line.toJson() }], state);
    expect(notices.map((n) => [n.id, n.text, n.go, n.title])).toEqual(expected === null ? [] : [expected]);
    // Shown only, never kept in the inbox.
    expect(b.notices.some((n) => n.id === 'tc-tc1')).toBe(false);
  });

  it('a completion request on my post, once', async () => {
    const { b, state } = await downloaded();
    const mine = new Announcement({ id: 'b9', userId: 'ali', text: 'Files sorted', at: at(1), closeRequestBy: 'sara', closeRequestAt: at(9) });
    const doc = [{ kind: 'announcement', id: 'b9', doc: mine.toJson() }];
    // The post is unknown here at first, so the request is news and raises a notice. Applying the
    // identical document again brings no change and must therefore stay silent.
    const first = await _apply(b, doc, state);
    expect(first.notices.map((n) => [n.id, n.text, n.go])).toEqual([['cr-b9-sara', 'Sara asks to mark your office board post completed: Files sorted', 'approval']]);
    expect((await _apply(b, doc, state)).notices).toEqual([]);
  });

  it('a seen mark of an assignee on my task, with its code', async () => {
    const a = keep(syncOffice());
    const b = keep(office().signedInAs('Asad').build());
    const state = linkState({ userId: 'asad' });
    await _apply(b, asEntries(snap(a)), state);
    task(a, 'ta').seen.set('ali', at(9).toText());
    task(a, 'ta').seen.delete('asad');
    // Clearing the local marks after the download makes Ali's mark from minute 9 new to Asad's
    // device, whatever marks came with the first answer. Asad's own mark is taken out on the
    // server side, so Ali's is the one left to tell about.
    task(b, 'ta').seen.clear();
    const { notices } = await _apply(b, entry(a, 'task:ta'), state);
    expect(notices.map((n) => n.text)).toEqual(['Ali has seen AU-1: File return']);
  });
});

describe('malformed documents', () => {
  // The patch is spread last, so a case can replace even the id; `taskDoc({ id: 'tb' })` gives a
  // document that contradicts the entry around it.
  const taskDoc = (patch: JsonObject) => ({ kind: 'task', id: 'ta', doc: { id: 'ta', listId: 'audit', ...patch } });

  // The reported key is built as kind and id, with a question mark for whichever part is absent:
  // 'task:?' without an id, '?:g1' without a kind, and a lone '?' when the entry is not an object.
  it.each([
    ['an entry that is no object', 'not an entry', '?', 'the entry is not an object'],
    ['no id', { kind: 'task', doc: {} }, 'task:?', 'it has no id'],
    ['an unknown kind', { kind: 'gadget', id: 'g1', doc: {} }, 'gadget:g1', '"gadget" is not a kind of document this app knows'],
    ['no kind', { id: 'g1', doc: {} }, '?:g1', 'it names no kind'],
    ['neither document nor deletion', { kind: 'task', id: 'ta', doc: 'x' }, 'task:ta', 'it carries neither a document nor a deletion'],
    ['a value of the wrong type', taskDoc({ title: 5 }), 'task:ta', '"title" should be a text but is a number'],
    ['a record without its id', { kind: 'user', id: 'ali', doc: { name: 'Ali' } }, 'user:ali', '"id" is missing'],
    ['a document of another id', taskDoc({ id: 'tb' }), 'task:ta', 'its document carries the id "tb"'],
    ['a chat line naming no task', { kind: 'msg', id: 'ma1', doc: { id: 'ma1', userId: 'asad', at: at(1).toText() } }, 'msg:ma1', 'it names no task ("taskId")'],
    ['a chat line with a bad time', { kind: 'msg', id: 'ma1', doc: { id: 'ma1', userId: 'asad', text: 'x', at: 'yesterday', taskId: 'ta' } }, 'msg:ma1', '"at" is not a date: "yesterday"'],
    ['a log line of the wrong shape', { kind: 'act', id: 'la1', doc: { id: 'la1', text: 'x', at: at(1).toText(), taskId: 'ta' } }, 'act:la1', '"userId" is missing'],
  ] as const)('%s is left out with its reason; the rest applies and nothing is lost', async (_, bad, key, reason) => {
    const { a, b, state } = await downloaded();
    const before = JSON.stringify(b.toJson());
    const agreed = new Map(state.syncState);
    (a.clients[0] as { notes: string }).notes = 'pays late';
    // The bad entry comes first and a good one follows, so an exception that ended the application
    // early would show in the client's notes.
    const result = await _apply(b, [bad, ...entry(a, 'client:c1')], state);
    expect(result.skipped).toEqual([{ key, reason }]);
    expect(b.clients[0].notes).toBe('pays late');
    // Takes back the one expected change, so that the store can be compared whole with its text
    // from before. The agreed texts get the same treatment: `client:c1` is dropped from both maps,
    // and what remains must match exactly, order included.
    b.clients[0].notes = '';
    expect(JSON.stringify(b.toJson())).toBe(before);
    state.syncState.delete('client:c1');
    agreed.delete('client:c1');
    expect([...state.syncState]).toEqual([...agreed]);
    expect(state.orphans.size).toBe(0);
  });

  it('are told in one sentence', () => {
    expect(skippedNote([])).toBeNull();
    expect(skippedNote([{ key: 'task:ta', reason: '"title" should be a text but is a number' }])).toBe(
      'Left out 1 document from the server that could not be read: task:ta ("title" should be a text but is a number).',
    );
    // Five documents are one more than can be spelled out with a margin: the sentence names the
    // first three and counts the other two as "and 2 more".
    const many = Array.from({ length: 5 }, (_, i) => ({ key: `task:t${i}`, reason: 'it has no id' }));
    expect(skippedNote(many)).toBe(
      'Left out 5 documents from the server that could not be read: task:t0 (it has no id); task:t1 (it has no id); task:t2 (it has no id) and 2 more.',
    );
  });
});

describe('the vault seam', () => {
  const vk = { id: 'vk-ali', userId: 'ali', v: 1, wrapped: 'd3JhcHBlZA==' };
  // The order is deliberately unhelpful: the sealed document comes first and Ali's valid key
  // record last, so the expected order of calls cannot come from simply walking through the list.
  const docs = [
    { kind: 'vault', id: 'tm', doc: { id: 'tm', userId: 'ali', type: 'task', blob: 'YmxvYg==', _aud: ['ali'] } },
    { kind: 'client', id: 'c1', doc: { id: 'c1', name: 'Karachi Traders' } },
    { kind: 'vaultkey', id: 'vk-sara', doc: { ...vk, id: 'vk-sara', userId: 'sara', _aud: ['sara'] } },
    // Planted for Ali by someone else: under another id, or naming another id inside.
    { kind: 'vaultkey', id: 'planted', doc: { ...vk, id: 'planted', wrapped: 'cGxhbnRlZA==', _aud: ['ali'] } },
    { kind: 'vaultkey', id: 'vk-ali', doc: { ...vk, id: 'planted', wrapped: 'cGxhbnRlZA==', _aud: ['ali'] } },
    { kind: 'vaultkey', id: 'vk-ali', doc: { ...vk, _aud: ['ali'] } },
  ];

  it('hands over the own vault-key record (only under its own id) first, then the sealed documents, before the records apply', async () => {
    const store = keep(office().signedInAs('Ali').build());
    const calls: string[] = [];
    const vault: VaultHooks = {
      // The pause before the call is noted down makes the order meaningful: if `_apply` did not
      // wait for this promise, 'sealed tm' would be recorded first. The client count of 0 shows
      // that the ordinary records have not been applied at that point.
      keyRecord: async (record) => {
        await Promise.resolve();
        calls.push(`key ${JSON.stringify(record)} clients ${store.clients.length}`);
      },
      sealed: (e) => void calls.push(`sealed ${String(e.id)}`),
    };
    const state = linkState({ vault });
    await _apply(store, docs, state);
    // One key call is expected although three entries concern Ali: both the id of the entry and
    // the id inside the document have to be `vk-ali`. The hook receives the record without `_aud`,
    // while the agreed text keeps it.
    expect(calls).toEqual([`key ${JSON.stringify(vk)} clients 0`, 'sealed tm']);
    expect(state.syncState.get('vaultkey:vk-ali')).toBe(JSON.stringify({ ...vk, _aud: ['ali'] }));
    expect(state.syncState.has('vaultkey:vk-sara')).toBe(false);
    expect(state.syncState.has('vaultkey:planted')).toBe(false);
    expect(store.clients).toHaveLength(1);
  });

  it('leaves sealed and vault-key documents alone while the link has no vault', async () => {
    const store = keep(office().signedInAs('Ali').build());
    const state = linkState();
    const result = await _apply(store, docs, state);
    // Without a vault these documents are neither reported as unreadable nor recorded as agreed,
    // so the client is the only key left behind.
    expect(result.skipped).toEqual([]);
    expect([...state.syncState.keys()]).toEqual(['client:c1']);
  });
});

describe('the merge helpers', () => {
  it('unite two lists by key, the first occurrence winning, in time order', () => {
    const a: JsonObject[] = [{ id: 'x', at: '2', v: 'mine' }, { id: 'y', at: '1' }];
    const b: JsonObject[] = [{ id: 'x', at: '2', v: 'theirs' }, { id: 'z', at: '3' }];
    // Item `x` is in both lists and keeps 'mine' because the first list is read first. The result
    // is then sorted by `at`, which moves `y` with '1' ahead of `x` with '2'.
    expect(_union(a, b, _itemKey, (i) => String(i.at))).toEqual([{ id: 'y', at: '1' }, { id: 'x', at: '2', v: 'mine' }, { id: 'z', at: '3' }]);
  });

  it('key an item without id by its time, author and text', () => {
    expect(_itemKey({ at: '2025-03-05T10:00:00.000', userId: 'ali', text: 'ok' })).toBe('2025-03-05T10:00:00.000|ali|ok');
    expect(_itemKey({ id: 'r1', at: 'x' })).toBe('r1');
  });

  it('keep a user id "__proto__" as an ordinary mark', () => {
    // The text is parsed because `JSON.parse` creates `__proto__` as an ordinary own key, which an
    // object literal would not. In the merge, a plain assignment to that key would reach the
    // prototype setter and lose the mark; the later value '2' has to survive as data.
    const local = JSON.parse('{"seen":{"__proto__":"2"}}') as JsonObject;
    const merged = mergeDocs(local, JSON.parse('{"seen":{"__proto__":"1","ali":"1"}}') as JsonObject, [{ seen: {} }]);
    expect(Object.getPrototypeOf(merged.seen)).toBe(Object.prototype);
    expect(JSON.stringify(merged.seen)).toBe('{"__proto__":"2","ali":"1"}');
  });

  it('merge the steps of a task both sides changed step by step', () => {
    const step = (id: string, done = false, title = id) => ({ id, title, done, assigneeId: null, due: null });
    const agreed = [step('a'), step('b'), step('c')];
    // Each row gives this device's steps, the server's steps and the expected result, all measured
    // against the agreed `a`, `b`, `c`. In the last row this device dropped `b` and `c`, which the
    // server left unchanged, so they stay gone, and `a` keeps the local title 'A' over 'Z'.
    for (const [what, mine, theirs, merged] of [
      ['two ticks on different steps', [step('a', true), step('b'), step('c')], [step('a'), step('b', true), step('c')], [step('a', true), step('b', true), step('c')]],
      ['both add a step', [...agreed, step('m')], [...agreed, step('t')], [...agreed, step('m'), step('t')]],
      ['a removal here, a tick there on another', [step('a'), step('c')], [step('a'), step('b'), step('c', true)], [step('a'), step('c', true)]],
      ['removed there, unchanged here', [step('a', true), step('b'), step('c')], [step('a'), step('c')], [step('a', true), step('c')]],
      ['both changed one step: this device wins', [step('a', true, 'A')], [step('a', false, 'Z'), step('b'), step('c')], [step('a', true, 'A')]],
    ] as const) {
      const result = mergeDocs({ steps: [...mine] }, { steps: [...theirs] }, [{ steps: agreed }]);
      expect(result.steps, what).toEqual(merged);
    }
    // Not a list of steps with ids: this device's value, whole.
    expect(mergeDocs({ steps: [{ title: 'x' }] }, { steps: [step('a')] }, [{ steps: [] }]).steps).toEqual([{ title: 'x' }]);
  });

  it('keep a step renamed here and sent without an answer when another device ticks it', () => {
    const step = (done: boolean, title: string) => ({ id: 'a', title, done, assigneeId: null, due: null });
    const agreed = { steps: [step(false, 'Collect')] };
    const sent = { steps: [step(false, 'Collect the bank statements')] };
    // Whether the server stored the rename or not, the tick was made on what it held: both stay.
    for (const [what, theirs] of [
      ['the rename never stored, the tick made on the agreed step', step(true, 'Collect')],
      ['the rename stored, the tick made on it', step(true, 'Collect the bank statements')],
    ] as const) {
      // Two earlier texts are passed: the one agreed on and the one sent without an answer. In the
      // first case the server's title is still the agreed 'Collect', so it counts as unchanged
      // there and must not undo the rename, while the tick is taken over.
      expect(mergeDocs(sent, { steps: [theirs] }, [agreed, sent]).steps, what).toEqual([step(true, 'Collect the bank statements')]);
    }
    // With the agreed step alone, an item left as it was here takes the other side's whole.
    expect(mergeDocs(agreed, { steps: [step(true, 'Collect')] }, [agreed]).steps).toEqual([step(true, 'Collect')]);
  });

  it('encode as the snapshot does', () => {
    const store = keep(syncOffice());
    // The texts are compared as strings, so even a different key order would fail. An agreed text
    // encoded differently from the snapshot would make an unchanged record look edited.
    expect(_encode(store, 'client', store.clients[0])).toBe(snap(store).get('client:c1'));
  });
});
