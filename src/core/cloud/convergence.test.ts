/**
 * The merge laws as properties: two devices edit the same office in any order and sync through
 * the test company server (its exchange run in-process), and they end up agreeing. Under the
 * server's conditional apply nothing is lost either: chat, log and reply lists hold what both
 * added, every seen and done mark is the latest one set, and a key only one device edited keeps
 * that edit. fast-check prints the seed and path of a failing run; pin them here once fixed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppStore } from '../store';
import { BoardReply, type Announcement } from '../models/comms';
import { isJsonObject, type Json, type JsonObject } from '../models/json';
import type { Task } from '../models/task';
import { office } from '../../test_support/office';
import { Company } from '../../../test-server/company';
import { applySync, readSyncRequest, type ConflictMode } from '../../../test-server/sync';
import { _apply } from './apply';
import { mergeDocs } from './merge';
import { SyncState } from './sync_state';
import { splitDocKey } from './documents';
import { at, logLine, message, snap, syncOffice } from '../../test_support/sync_fixture';

/** One device of the office: its store and its link's sync state. */
class Device {
  readonly syncState = new SyncState();
  readonly orphans = new Map<string, JsonObject>();
  rev = 0;

  constructor(
    readonly store: AppStore,
    readonly userId: string,
  ) {}

  /** One exchange as the sync run makes it: the diff, the server's answer, the agreement and the application; true when anything moved. */
  async exchange(company: Company, conflictMode: ConflictMode): Promise<boolean> {
    const snapshot = snap(this.store);
    const changes = diff(snapshot, this.syncState);
    const request = readSyncRequest({ since: this.rev, changes: changes.map((c) => c.wire) });
    // The merge laws hold for any edits, marks of other people included, which the rights would refuse.
    const reply = applySync(company, this.userId, request, { conflictMode, pageSize: 10_000, judgeRights: false });
    const docs = (reply.docs as JsonObject[]) ?? [];
    const echoed = new Set(docs.map((d) => `${String(d.kind)}:${String(d.id)}`));
    for (const c of changes) {
      if (echoed.has(c.key)) continue;
      if (c.text === null) this.syncState.delete(c.key);
      else this.syncState.set(c.key, c.text);
    }
    const full = this.rev === 0;
    const result = await _apply(this.store, docs, { userId: this.userId, syncState: this.syncState, orphans: this.orphans, incremental: !full, pushOn: false, foreground: true, vault: null });
    expect(result.skipped).toEqual([]);
    this.rev = reply.rev as number;
    return changes.length > 0 || docs.length > 0;
  }
}

interface Change {
  key: string;
  text: string | null;
  wire: JsonObject;
}

/** The changes against the agreed state: new documents whole, changed ones as patches of their differing keys, gone ones deleted. */
function diff(snapshot: Map<string, string>, agreed: SyncState): Change[] {
  const out: Change[] = [];
  for (const [key, text] of snapshot) {
    const was = agreed.get(key);
    if (was === text) continue;
    const { kind, id } = splitDocKey(key);
    const doc = JSON.parse(text) as JsonObject;
    if (was === undefined) {
      out.push({ key, text, wire: { kind, id, doc } });
      continue;
    }
    const old = JSON.parse(was) as JsonObject;
    const patch: JsonObject = {};
    for (const k of new Set([...Object.keys(doc), ...Object.keys(old)])) {
      if (JSON.stringify(doc[k]) !== JSON.stringify(old[k])) patch[k] = doc[k] ?? null;
    }
    out.push({ key, text, wire: { kind, id, patch } });
  }
  for (const key of agreed.keys()) {
    if (snapshot.has(key)) continue;
    const { kind, id } = splitDocKey(key);
    out.push({ key, text: null, wire: { kind, id, del: true } });
  }
  return out;
}

/** The documents both people may receive, by docKey. */
function shared(device: Device, people: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, text] of snap(device.store)) {
    const aud = (JSON.parse(text) as JsonObject)._aud;
    if (!Array.isArray(aud) || people.every((p) => aud.includes(p))) out[key] = text;
  }
  return out;
}

// --- the edits ------------------------------------------------------------------------------

const TASKS = ['ta', 'tp'] as const;
const PEOPLE = ['asad', 'sara', 'ali', 'bilal'] as const;

type Edit =
  | { op: 'title'; task: string; text: string }
  | { op: 'seen'; task: string; user: string; minute: number }
  | { op: 'chat'; task: string; minute: number }
  | { op: 'chatSeen'; task: string; user: string; minute: number }
  | { op: 'log'; task: string; minute: number }
  | { op: 'reply'; minute: number }
  | { op: 'done'; user: string; minute: number; done: boolean }
  | { op: 'sync' };

const minute = fc.integer({ min: 20, max: 200 });
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ op: fc.constant('title' as const), task: fc.constantFrom(...TASKS), text: fc.constantFrom('Draft', 'Final', 'Check', 'Sign') }),
  fc.record({ op: fc.constant('seen' as const), task: fc.constantFrom(...TASKS), user: fc.constantFrom(...PEOPLE), minute }),
  fc.record({ op: fc.constant('chat' as const), task: fc.constantFrom(...TASKS), minute }),
  fc.record({ op: fc.constant('chatSeen' as const), task: fc.constantFrom(...TASKS), user: fc.constantFrom(...PEOPLE), minute }),
  fc.record({ op: fc.constant('log' as const), task: fc.constantFrom(...TASKS), minute }),
  fc.record({ op: fc.constant('reply' as const), minute }),
  fc.record({ op: fc.constant('done' as const), user: fc.constantFrom(...PEOPLE), minute, done: fc.boolean() }),
  fc.constant({ op: 'sync' as const }),
);
const script = fc.array(fc.tuple(fc.constantFrom(0, 1), edit), { maxLength: 24 });

/** What both devices must hold in the end under the conditional server. */
class Expected {
  readonly chat = new Map<string, Set<string>>();
  readonly log = new Map<string, Set<string>>();
  readonly replies = new Set<string>(['br1']);
  /** "task|user" (seen), "msg|user" (chat seen) or "user" (done) to the latest mark. */
  readonly marks = new Map<string, string>();
  /** Task to the devices that edited its title, and the last title each gave. */
  readonly titles = new Map<string, Map<number, string>>();

  mark(key: string, value: string): void {
    const was = this.marks.get(key);
    if (was === undefined || was < value) this.marks.set(key, value);
  }
}

/** The later of two mark texts. */
function later(a: string | undefined, b: string): string {
  return a !== undefined && a >= b ? a : b;
}

let serial = 0;

function perform(device: Device, index: number, e: Exclude<Edit, { op: 'sync' }>, expected: Expected): void {
  const s = device.store;
  const post = s.announcements.find((p) => p.id === 'b1') as Announcement;
  const id = `${e.op}${index}x${++serial}`;
  const task = 'task' in e ? (s.taskById(e.task) as Task) : null;
  switch (e.op) {
    case 'title': {
      (task as Task).title = e.text;
      const by = expected.titles.get(e.task) ?? new Map<number, string>();
      by.set(index, e.text);
      expected.titles.set(e.task, by);
      break;
    }
    case 'seen': {
      const t = task as Task;
      t.seen.set(e.user, later(t.seen.get(e.user), at(e.minute).toText()));
      expected.mark(`${t.id}|${e.user}`, at(e.minute).toText());
      break;
    }
    case 'chat':
      (task as Task).chat.push(message(id, device.userId, e.minute));
      (task as Task).chat.sort((a, b) => a.at.us - b.at.us);
      add(expected.chat, e.task, id);
      break;
    case 'chatSeen': {
      const m = (task as Task).chat[0];
      m.seen.set(e.user, later(m.seen.get(e.user), at(e.minute).toText()));
      expected.mark(`${m.id}|${e.user}`, at(e.minute).toText());
      break;
    }
    case 'log':
      (task as Task).log.push(logLine(id, device.userId, e.minute));
      add(expected.log, e.task, id);
      break;
    case 'reply':
      // A device adds replies in time order, as the board does.
      post.replies.push(new BoardReply({ id, userId: device.userId, text: 'ok', at: at(e.minute) }));
      post.replies.sort((x, y) => x.at.us - y.at.us);
      expected.replies.add(id);
      break;
    case 'done': {
      const value = `${at(e.minute).toText()}|${e.done ? 1 : 0}`;
      post.done.set(e.user, later(post.done.get(e.user), value));
      expected.mark(e.user, value);
      break;
    }
  }
  s.changed();
}

function add(map: Map<string, Set<string>>, key: string, id: string): void {
  const set = map.get(key) ?? new Set<string>();
  set.add(id);
  map.set(key, set);
}

/** The office on the server and both devices after each has synced once: Ali's uploaded it, Sara's downloaded it. */
async function twoDevices(mode: ConflictMode): Promise<{ company: Company; devices: [Device, Device] }> {
  const company = new Company('velk', 'Velk and Co');
  const a = new Device(syncOffice(), 'ali');
  const b = new Device(office().signedInAs('Sara').build(), 'sara');
  await a.exchange(company, mode);
  await b.exchange(company, mode);
  await a.exchange(company, mode);
  return { company, devices: [a, b] };
}

async function run(mode: ConflictMode, steps: [number, Edit][]): Promise<{ devices: [Device, Device]; expected: Expected }> {
  const { company, devices } = await twoDevices(mode);
  const expected = new Expected();
  for (const t of ['ta', 'tp']) {
    const task = devices[0].store.taskById(t) as Task;
    for (const [user, mark] of task.seen) expected.mark(`${t}|${user}`, mark);
  }
  for (const [who, e] of steps) {
    if (e.op === 'sync') await devices[who].exchange(company, mode);
    else perform(devices[who], who, e, expected);
  }
  // Then both sync until neither has anything to send or receive.
  for (let round = 0, quiet = 0; quiet < 2; round++) {
    if (round > 12) throw new Error('the devices did not settle within 12 rounds');
    const moved = [await devices[0].exchange(company, mode), await devices[1].exchange(company, mode)];
    quiet = moved.some(Boolean) ? 0 : quiet + 1;
  }
  return { devices, expected };
}

function dispose(devices: Device[]): void {
  for (const d of devices) d.store.dispose();
}

describe('two devices syncing through the company server', () => {
  it('converge, and lose nothing, under the conditional apply', async () => {
    await fc.assert(
      fc.asyncProperty(script, async (steps) => {
        const { devices, expected } = await run('conditional', steps);
        try {
          const [a, b] = devices;
          expect(shared(a, ['ali', 'sara'])).toEqual(shared(b, ['ali', 'sara']));
          for (const d of devices) {
            for (const t of TASKS) {
              const task = d.store.taskById(t) as Task;
              const chat = task.chat.map((m) => m.id);
              expect(new Set(chat).size).toBe(chat.length);
              for (const id of expected.chat.get(t) ?? []) expect(chat).toContain(id);
              const log = task.log.map((l) => l.id);
              for (const id of expected.log.get(t) ?? []) expect(log).toContain(id);
              for (const user of PEOPLE) {
                expect(task.seen.get(user)).toBe(expected.marks.get(`${t}|${user}`));
                const first = task.chat[0];
                expect(first.seen.get(user)).toBe(expected.marks.get(`${first.id}|${user}`));
              }
              const editors = expected.titles.get(t);
              if (editors?.size === 1) expect(task.title).toBe([...editors.values()][0]);
            }
            const post = d.store.announcements.find((p) => p.id === 'b1') as Announcement;
            expect(post.replies.map((r) => r.id).sort()).toEqual([...expected.replies].sort());
            for (const user of PEOPLE) expect(post.done.get(user)).toBe(expected.marks.get(user));
          }
        } finally {
          dispose(devices);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('converge even when the server overwrites what it is sent', async () => {
    await fc.assert(
      fc.asyncProperty(script, async (steps) => {
        const { devices } = await run('naive', steps);
        try {
          expect(shared(devices[0], ['ali', 'sara'])).toEqual(shared(devices[1], ['ali', 'sara']));
        } finally {
          dispose(devices);
        }
      }),
      { numRuns: 40 },
    );
  });
});

// --- the merge of one record ----------------------------------------------------------------

const KEYS = ['title', 'note', 'due', 'extFirst'] as const;
const value = fc.oneof(fc.constantFrom('a', 'b', 'c'), fc.integer({ min: 0, max: 3 }), fc.constant(null));
const optionalValue = fc.option(value, { nil: undefined });
const marks = fc.dictionary(fc.constantFrom('ali', 'sara', 'asad', '__proto__'), fc.constantFrom('2025-03-05T10:01', '2025-03-05T10:02', '2025-03-05T10:03'));
const side = fc.record({ keys: fc.tuple(optionalValue, optionalValue, optionalValue, optionalValue), seen: marks });

/** The mark of a person, read as an own key (a person may be called "__proto__"). */
function own(o: JsonObject, key: string): string | undefined {
  return Object.hasOwn(o, key) ? (o[key] as string) : undefined;
}

function form(s: { keys: (Json | undefined)[]; seen: Record<string, string> }): JsonObject {
  const o: JsonObject = {};
  KEYS.forEach((k, i) => {
    if (s.keys[i] !== undefined) o[k] = s.keys[i] as Json;
  });
  const seen: JsonObject = {};
  for (const [k, v] of Object.entries(s.seen)) Object.defineProperty(seen, k, { value: v, enumerable: true, writable: true, configurable: true });
  o.seen = seen;
  return o;
}

describe('the merge of a record edited on this device', () => {
  it('takes each key from this device where it differs from the agreed state, else the incoming one; of two marks the later', () => {
    fc.assert(
      fc.property(side, side, side, (agreedSide, localSide, incomingSide) => {
        const agreed = form(agreedSide);
        const local = form(localSide);
        const incoming = form(incomingSide);
        const merged = mergeDocs(local, incoming, [agreed]);
        for (const k of KEYS) {
          const edited = JSON.stringify(local[k]) !== JSON.stringify(agreed[k]);
          expect(merged[k]).toEqual(edited ? local[k] : incoming[k]);
          if ((edited ? local[k] : incoming[k]) === undefined) expect(Object.hasOwn(merged, k)).toBe(false);
        }
        const seen = merged.seen as JsonObject;
        expect(isJsonObject(seen) && Object.getPrototypeOf(seen) === Object.prototype).toBe(true);
        const people = new Set([...Object.keys(local.seen as JsonObject), ...Object.keys(incoming.seen as JsonObject), ...Object.keys(agreed.seen as JsonObject)]);
        for (const p of people) {
          const [mine, theirs, was] = [local, incoming, agreed].map((o) => own(o.seen as JsonObject, p));
          // A mark the server held before leaves this device's; else the later of the two, or the one there is (a removal only of an unchanged mark).
          const expected = theirs === was ? mine : theirs === undefined ? (mine === was ? undefined : mine) : mine === undefined ? theirs : later(theirs, mine);
          expect(own(seen, p)).toBe(expected);
        }
      }),
    );
  });

  it('is the incoming record itself when this device edited nothing', () => {
    fc.assert(
      fc.property(side, side, (agreedSide, incomingSide) => {
        const agreed = form({ ...agreedSide, seen: {} });
        const incoming = form(incomingSide);
        const merged = mergeDocs(JSON.parse(JSON.stringify(agreed)) as JsonObject, incoming, [agreed]);
        expect(merged).toEqual(incoming);
      }),
    );
  });
});
