/**
 * The convergence fuzz: three devices of one company (Bilal's phone and PC, Tariq's device; real
 * stores and cloud links over the Node platform and real loopback sockets) against the test
 * company server, doing seeded random work interleaved with syncs while the server's faults are
 * switched on and off at random. Then the faults stop, every device syncs twice, and two things
 * must hold: every device and the server hold the same documents, and a reference model of
 * every write says nothing written was lost.
 *
 * The model, per value (a field of a record, an item of a list, a mark): a write is lost when the
 * final value is not it, no causally later write of that value replaced it (one made on a device
 * that had already received it), and the write that left the final value is not concurrent with
 * it. A device has received a write once its store shows the write's stamp (the task's change
 * time the operation set) or a value of it that no other write has; what it had received goes
 * with each write it makes, so knowledge passes on. Of marks, the latest written must stay.
 *
 * Time is a fake clock (every time-out, reconnect delay and debounce of devices and server alike),
 * moved on by the operations; the sockets are real, and the fuzz waits for them to go quiet.
 *
 *   const result = await runFuzz(7, 200);   // { problems: [...], ... }; empty problems: passed
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server';
import { reaches } from '../../test-server/documents';
import type { AppStore } from '../core/store';
import { Announcement } from '../core/models/comms';
import { Instant } from '../core/models/instant';
import { isJsonObject, type JsonObject } from '../core/models/json';
import { SubTask, type Task } from '../core/models/task';
import { sameJson } from '../core/cloud/merge';
import { cloudRig, COMPANY, signInWithPassword, type CloudRig, type Device } from './cloud';
import { SeededRandom } from './random';
import type { OfficeBuilder } from './office';

/** Bilal's sign-in password, which opens his personal vault on both his devices. */
const PASSWORD = 'fuzz password 1';
const T0 = Instant.local(2025, 3, 5, 9, 0);
/** The server pings rarely: the fake clock jumps, and the devices' own pings find dead lines. */
const SERVER_PING_MS = 3_600_000;
/** The clock moves on in steps no longer than this, with the sockets let through in between. */
const CLOCK_STEP_MS = 5_000;

/** What one run found. */
export interface FuzzResult {
  seed: number;
  ops: number;
  /** Each a sentence; none when the run passed. */
  problems: string[];
  /** How many of each fault were switched on. */
  faults: Record<string, number>;
  writes: number;
  /** Undos that the protocol could not tell from edits never stored (see cloud/lost_sends.ts). */
  undecidable: number;
}

// --- the reference model ---------------------------------------------------------------------

/** One write of one value. `record` is the docKey-like name of the record it belongs to. */
interface Write {
  id: number;
  device: number;
  record: string;
  slot: string;
  value: string;
  /** No other write gives this value: seeing it means having received this write. */
  unique: boolean;
  /** The task's change time the operation set; null when it set none. */
  stamp: string | null;
  /** The writes of this record its device had received when it made this one, itself included. */
  known: Set<number>;
  /** The value before it, on its device. */
  prior: string;
  /** The other devices that had sent this record and not yet heard it confirmed when this was made. */
  pendingElsewhere: Set<number>;
}

/** A value of a record as the model reads it from a store; null when the record is not there. */
type Reader = (s: AppStore) => string | null;

class Model {
  readonly writes: Write[] = [];
  private readonly bySlot = new Map<string, Write[]>();
  private readonly byRecord = new Map<string, Write[]>();
  private readonly readers = new Map<string, Reader>();
  /** device -> record -> write ids it has received. */
  private readonly knows: Map<string, Set<number>>[];
  /** Marks: slot -> the latest mark written. */
  readonly marks = new Map<string, string>();
  private readonly markReaders = new Map<string, Reader>();
  private serial = 0;
  /** Undos the protocol could not tell from never-stored edits, left as the edit (counted, not lost). */
  undecidable = 0;

  constructor(devices: number) {
    this.knows = Array.from({ length: devices }, () => new Map());
  }

  known(device: number, record: string): Set<number> {
    let set = this.knows[device].get(record);
    if (set === undefined) this.knows[device].set(record, (set = new Set()));
    return set;
  }

  /** Records the writes of one operation of a device, all at once. */
  record(device: number, record: string, stamp: string | null, values: { slot: string; value: string; unique: boolean; read: Reader; prior?: string }[], pendingElsewhere = new Set<number>()): void {
    const mine = this.known(device, record);
    const made = values.map((v) => {
      this.readers.set(v.slot, v.read);
      return { id: ++this.serial, device, record, slot: v.slot, value: v.value, unique: v.unique, stamp, prior: v.prior ?? '0', pendingElsewhere };
    });
    for (const w of made) mine.add(w.id);
    const known = new Set(mine);
    for (const m of made) {
      const w: Write = { ...m, known };
      this.writes.push(w);
      push(this.bySlot, w.slot, w);
      push(this.byRecord, w.record, w);
    }
  }

  mark(slot: string, value: string, read: Reader): void {
    const was = this.marks.get(slot);
    if (was === undefined || was < value) this.marks.set(slot, value);
    this.markReaders.set(slot, read);
  }

  /** What a device's store shows passes on the knowledge of the writes whose stamp or own value it holds. */
  observe(device: number, store: AppStore): void {
    for (const [record, writes] of this.byRecord) {
      const [kind, id] = record.split(':');
      const stamp = kind === 'task' ? (store.taskById(id)?.updatedAt.toText() ?? null) : null;
      if (kind === 'task' && stamp === null) continue;
      const mine = this.known(device, record);
      for (const w of writes) {
        if (mine.has(w.id)) continue;
        const seen = (w.stamp !== null && w.stamp === stamp) || (w.unique && this.readers.get(w.slot)?.(store) === w.value);
        if (seen) for (const k of w.known) mine.add(k);
      }
    }
  }

  /** The lost writes, against the final store (every device holds the same by then). */
  lost(final: (record: string) => AppStore | null): string[] {
    const out: string[] = [];
    for (const [slot, writes] of this.bySlot) {
      const store = final(writes[0].record);
      if (store === null) continue;
      const now = (this.readers.get(slot) as Reader)(store);
      if (now === null) continue;
      const itemGone = slot.includes('#') ? null : this.itemPresence(slot, store);
      for (const w of writes) {
        if (w.value === now) continue;
        // A field of an item that is gone: its presence is judged instead.
        if (itemGone === true) continue;
        if (writes.some((w2) => w2 !== w && w2.known.has(w.id))) continue;
        if (this.removedLater(slot, w)) continue;
        const finals = writes.filter((f) => f.value === now);
        if (finals.some((f) => !f.known.has(w.id) && !w.known.has(f.id))) continue;
        // The one case the protocol cannot tell (see cloud/lost_sends.ts): w put back the value that f
        // had replaced, while f's device still waited to hear its send confirmed; that device keeps its own.
        if (finals.some((f) => w.known.has(f.id) && f.prior === w.value && w.pendingElsewhere.has(f.device))) {
          this.undecidable++;
          continue;
        }
        out.push(`the write ${JSON.stringify(w.value)} of ${slot} by device ${w.device} (write ${w.id}) is lost: it ends as ${JSON.stringify(now)}`);
      }
    }
    for (const [slot, latest] of this.marks) {
      const store = final(slot.split('|')[0]);
      if (store === null) continue;
      const now = (this.markReaders.get(slot) as Reader)(store);
      if (now !== latest) out.push(`the mark ${slot} ends as ${JSON.stringify(now)}, not the latest written ${JSON.stringify(latest)}`);
    }
    return out;
  }

  /** For a field of a list item: whether the item is gone in the final store (null: not an item's field). */
  private itemPresence(slot: string, store: AppStore): boolean | null {
    const at = slot.lastIndexOf(':');
    const presence = `${slot.slice(0, at)}:#`;
    const read = this.readers.get(presence);
    return read === undefined ? null : read(store) === '0';
  }

  /** A field written before its own device (or one that had it) removed the item. */
  private removedLater(slot: string, w: Write): boolean {
    const at = slot.lastIndexOf(':');
    if (slot.endsWith(':#') || at < 0) return false;
    const removals = this.bySlot.get(`${slot.slice(0, at)}:#`) ?? [];
    return removals.some((r) => r.value === '0' && r.known.has(w.id));
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

// --- the world -------------------------------------------------------------------------------

const LISTS = { audit: 'audit', payroll: 'payroll', mine: 'mine', notes: 'private-notes' };
const PEOPLE = ['bilal', 'tariq', 'sana', 'zara'];

/** The office of Bilal's phone, which goes up first: two lists both people work in, two personal ones, tasks with steps, a post. */
function startingOffice(b: OfficeBuilder): OfficeBuilder {
  const steps = (task: string) => ['a', 'b'].map((s) => new SubTask({ id: `${task}-${s}`, title: `step ${s} of ${task}`, done: false, assigneeId: null, due: null }));
  const times = { createdAt: T0, updatedAt: T0 };
  return b
    .withStaff('Sana')
    .withStaff('Zara')
    .withList('Audit', { owner: 'Bilal', members: ['Tariq'] })
    .withList('Payroll', { owner: 'Bilal', members: ['Tariq'] })
    .withList('Mine', { owner: 'Bilal', personal: true })
    .withList('Private notes', { owner: 'Bilal', personal: true })
    .withTask('Audit', 'File the return', { id: 'ta1', by: 'bilal', assignees: ['Tariq'], steps: steps('ta1'), ...times })
    .withTask('Audit', 'Check the ledger', { id: 'ta2', by: 'bilal', steps: steps('ta2'), ...times })
    .withTask('Payroll', 'Pay the staff', { id: 'tp1', by: 'bilal', assignees: ['Bilal'], steps: steps('tp1'), ...times })
    .withTask('Mine', 'Call the bank', { id: 'pm1', by: 'bilal', number: 0, steps: steps('pm1'), ...times })
    .withTask('Private notes', 'Renew the car papers', { id: 'pm2', by: 'bilal', number: 0, steps: steps('pm2'), ...times })
    .with((s) => s.announcements.push(new Announcement({ id: 'post1', userId: 'bilal', text: 'Office closed on Friday', at: T0 })));
}

/** The fault that is on, and when it goes off (an operation number). */
interface Active {
  kind: string;
  until: number;
}

class World {
  readonly rng: SeededRandom;
  readonly model: Model;
  readonly faults: Record<string, number> = {};
  rig!: CloudRig;
  devices: Device[] = [];
  dataDir = '';
  port = 0;
  private active: Active[] = [];
  /** What happened, for a failure's report (FUZZ_TRACE=1). */
  readonly log: string[] = [];
  private counter = 0;
  /** The person of each device. */
  readonly people = ['bilal', 'bilal', 'tariq'];

  constructor(readonly seed: number) {
    this.rng = new SeededRandom(seed);
    this.model = new Model(3);
  }

  get server(): TestServer {
    return this.rig.server;
  }

  /** A text no other write gives. */
  fresh(what: string): string {
    return `${what} ${this.seed}-${++this.counter}`;
  }

  async start(): Promise<void> {
    this.dataDir = await mkdtemp(join(tmpdir(), 'tavo-fuzz-'));
    this.rig = await cloudRig({ dataDir: this.dataDir, pingIntervalMs: SERVER_PING_MS });
    this.port = Number(new URL(this.rig.url).port);
    await this.server.control.setPassword(COMPANY, 'bilal', PASSWORD);
    this.devices.push(await this.signIn('Bilal', { build: startingOffice }));
    // The phone makes the vault; the PC opens that one from the download, as a second device does.
    for (let i = 0; i < 500 && this.server.control.docs(COMPANY).filter((x) => x.kind === 'vault').length < 4; i++) await this.quiet();
    await this.settleAll();
    this.devices.push(await this.signIn('Bilal', { fullPull: true }));
    await this.quiet();
    this.devices.push(await this.signIn('Tariq', { fullPull: true }));
    await this.quiet();
    await this.settleAll();
  }

  private async signIn(person: 'Bilal' | 'Tariq', options: { build?: (b: OfficeBuilder) => OfficeBuilder; fullPull?: boolean }): Promise<Device> {
    const d = await signInWithPassword(this.rig, person, person === 'Bilal' ? PASSWORD : null, options);
    if (process.env.FUZZ_WATCH !== undefined) this.traceExchanges(d, this.devices.length);
    return d;
  }

  /** Logs every exchange of the device (FUZZ_WATCH). */
  private traceExchanges(d: Device, index: number): void {
    const call = d.cloud._call.bind(d.cloud);
    d.cloud._call = async (request) => {
      const sent = request.changes.map((x) => `${x.kind}:${x.id}${'del' in x ? ' del' : 'doc' in x ? ' doc' : ' patch ' + Object.keys(x.patch).join(',')}`);
      this.log.push(`    device ${index} sends since ${request.since}: ${sent.join(' ')}`);
      try {
        const reply = await call(request);
        this.log.push(`    device ${index} hears rev ${String(reply.rev)}: ${(Array.isArray(reply.docs) ? reply.docs : []).map((x) => (isJsonObject(x) ? `${String(x.kind)}:${String(x.id)}` : '?')).join(' ')}`);
        return reply;
      } catch (e) {
        this.log.push(`    device ${index} fails: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      }
    };
  }

  async close(): Promise<void> {
    await this.rig?.close();
    if (this.dataDir !== '') await rm(this.dataDir, { recursive: true, force: true });
  }

  /** Waits in real time until nothing moves on the sockets or in the links for a few turns; runs held by the fake clock stay held. */
  async quiet(): Promise<void> {
    let last = '';
    let same = 0;
    for (let turn = 0; turn < 2000 && same < 4; turn++) {
      await realPause(turn < 4 ? 0 : 2);
      const now = this.fingerprint();
      same = now === last ? same + 1 : 0;
      last = now;
    }
  }

  private fingerprint(): string {
    const parts: (string | number | boolean)[] = [this.server.control.rev(COMPANY), this.server.control.requests().length];
    for (const d of this.devices) {
      const c = d.cloud;
      parts.push(c.syncing, c.live, c.connecting, c.rev, c.requestCounter, c.pendingRequests.size, c.statusText ?? '', c.syncState.size, d.store.tasks.length, c.uploading, c.socket === null, c.vaultKey !== null, c.sealCache.size, c.syncAgain);
    }
    return parts.join('|');
  }

  /** Moves the fake clock on, in steps, letting the sockets through after each. */
  async advance(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= CLOCK_STEP_MS) {
      await vi.advanceTimersByTimeAsync(Math.min(CLOCK_STEP_MS, left));
      await this.quiet();
    }
  }

  /** Every device idle: the clock moved on until no run is held, then synced in turn. */
  async settleAll(): Promise<void> {
    for (let i = 0; i < 40 && this.devices.some((d) => d.cloud.syncing); i++) await this.advance(CLOCK_STEP_MS);
  }

  /** The other devices that have sent one of these documents and not heard it confirmed. */
  pendingElsewhere(device: number, keys: string[]): Set<number> {
    const out = new Set<number>();
    this.devices.forEach((d, i) => {
      if (i !== device && keys.some((k) => (d.cloud.syncState.record(k)?.sent.length ?? 0) > 0)) out.add(i);
    });
    return out;
  }

  /** Observes every device's store for the model. */
  observe(): void {
    this.devices.forEach((d, i) => this.model.observe(i, d.store));
  }

  // --- faults ---------------------------------------------------------------------------------

  async toggleFaults(op: number): Promise<void> {
    const control = this.server.control;
    for (const a of this.active.filter((x) => x.until <= op)) await this.stopFault(a.kind);
    this.active = this.active.filter((x) => x.until > op);
    if (!this.rng.chance(0.12)) return;
    const kind = this.rng.pick(['liveQuiet', 'liveClose', 'liveIgnore', 'liveSlow', 'httpDrop', 'httpLost', 'httpSlow', 'cut', 'down', 'restart', 'skipBroadcast', 'httpOnly']);
    if (this.active.some((a) => a.kind === kind)) return;
    const live = ['liveQuiet', 'liveClose', 'liveIgnore'];
    if (live.includes(kind) && this.active.some((a) => live.includes(a.kind))) return;
    this.faults[kind] = (this.faults[kind] ?? 0) + 1;
    this.log.push(`op ${op}: fault ${kind} on`);
    const until = op + 1 + this.rng.int(8);
    const f = control.faults;
    switch (kind) {
      case 'liveQuiet':
        f.liveSync = 'applyQuietly';
        break;
      case 'liveClose':
        f.liveSync = 'applyThenClose';
        break;
      case 'liveIgnore':
        f.liveSync = this.rng.pick(['ignore', 'close'] as const);
        break;
      case 'liveSlow':
        f.liveAnswerDelayMs = this.rng.pick([20_000, 29_000, 31_000, 45_000]);
        break;
      case 'httpDrop':
        f.http('/api/sync', { kind: 'applyThenDrop' }, 1 + this.rng.int(3));
        return;
      case 'httpLost':
        f.http('/api/sync', { kind: 'drop' }, 1 + this.rng.int(2));
        return;
      case 'httpSlow':
        f.http('/api/sync', { kind: 'delay', ms: this.rng.pick([20_000, 74_000, 80_000]) }, 1);
        return;
      case 'cut':
        control.dropLive();
        await this.quiet();
        return;
      case 'down':
        await this.listening(false);
        break;
      case 'restart':
        await this.restartServer();
        return;
      case 'skipBroadcast':
        f.skipBroadcasts = 1;
        return;
      case 'httpOnly':
        f.liveRefuse = true;
        control.dropLive();
        break;
    }
    this.active.push({ kind, until });
  }

  private async stopFault(kind: string): Promise<void> {
    this.log.push(`fault ${kind} off`);
    const f = this.server.control.faults;
    if (kind === 'liveQuiet' || kind === 'liveClose' || kind === 'liveIgnore') f.liveSync = 'answer';
    if (kind === 'liveSlow') f.liveAnswerDelayMs = 0;
    if (kind === 'down') await this.listening(true);
    if (kind === 'httpOnly') f.liveRefuse = false;
  }

  /** The server stops or starts taking connections; its short pause after stopping runs on the fake clock. */
  private async listening(on: boolean): Promise<void> {
    const done = this.server.control.setListening(on);
    await vi.advanceTimersByTimeAsync(50);
    await done;
    await this.quiet();
  }

  /** The server stops and starts again on the same data folder and port. */
  private async restartServer(): Promise<void> {
    const faults = this.server.control.faults;
    const kept = { liveSync: faults.liveSync, liveAnswerDelayMs: faults.liveAnswerDelayMs, liveRefuse: faults.liveRefuse };
    await this.server.close();
    this.rig.server = await startTestServer({ appDir: null, dataDir: this.dataDir, port: this.port, pingIntervalMs: SERVER_PING_MS });
    Object.assign(this.server.control.faults, kept);
    if (this.active.some((a) => a.kind === 'down')) await this.listening(false);
    await this.quiet();
  }

  async stopAllFaults(): Promise<void> {
    for (const a of this.active) await this.stopFault(a.kind);
    this.active = [];
    this.server.control.faults.clear();
  }
}

function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => (ms === 0 ? realSetImmediate(resolve) : realSetTimeout(resolve, ms)));
}
// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

// --- the operations --------------------------------------------------------------------------

type Slot = { slot: string; value: string; unique: boolean; read: Reader; prior?: string };

const taskRead =
  (id: string, f: (t: Task) => string): Reader =>
  (s) => {
    const t = s.taskById(id);
    return t === null ? null : f(t);
  };
const postRead =
  (id: string, f: (p: Announcement) => string): Reader =>
  (s) => {
    const p = s.announcements.find((x) => x.id === id);
    return p === undefined ? null : f(p);
  };
const has = (b: boolean) => (b ? '1' : '0');

/** The tasks a device may work on: office tasks on every device, personal ones on Bilal's. */
function workable(w: World, device: number): Task[] {
  const s = w.devices[device].store;
  return s.tasks.filter((t) => {
    const list = s.listById(t.listId);
    if (list === null) return false;
    return list.personal ? list.ownerId === w.people[device] : true;
  });
}

/** The values of a task the model follows, slot to value (items by their ids, fields of steps). */
function taskSlots(t: Task): Map<string, string> {
  const out = new Map<string, string>();
  const o = t.toJson();
  for (const key of ['title', 'note', 'taxYear', 'priority', 'important', 'due', 'feeAgreed', 'listId', 'deletedAt']) out.set(key, JSON.stringify(o[key] ?? null));
  for (const st of t.steps) {
    out.set(`step:${st.id}:#`, '1');
    out.set(`step:${st.id}:title`, st.title);
    out.set(`step:${st.id}:done`, String(st.done));
  }
  for (const f of t.files) out.set(`file:${f}`, '1');
  for (const u of t.assigneeIds) out.set(`assignee:${u}`, '1');
  for (const u of t.watcherIds) out.set(`viewer:${u}`, '1');
  for (const m of t.chat) out.set(`chat:${m.id}:#`, '1');
  return out;
}

/** The absent value of a slot: an item not there. */
function absentOf(slot: string): string {
  return slot.startsWith('step:') && !slot.endsWith(':#') ? '<gone>' : '0';
}

/** Values no other write gives: fresh texts and numbers, change times, a new item's presence. */
function uniqueWrite(slot: string, value: string, before: Map<string, string>): boolean {
  if (/ \d+-\d+/.test(value)) return true;
  if (['due', 'feeAgreed'].includes(slot)) return true;
  if (slot === 'deletedAt') return value !== 'null';
  return value === '1' && !before.has(slot) && (slot.startsWith('step:') || slot.startsWith('chat:') || slot.startsWith('file:'));
}

/** Records every value of the task that the operation changed (its side effects too). */
function recordTask(w: World, device: number, t: Task, before: Map<string, string>): void {
  const after = taskSlots(t);
  const slots: Slot[] = [];
  for (const slot of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(slot) ?? absentOf(slot);
    const now = after.get(slot) ?? absentOf(slot);
    if (was === now) continue;
    slots.push({ slot: `task:${t.id}|${slot}`, value: now, prior: was, unique: uniqueWrite(slot, now, before), read: taskRead(t.id, (x) => taskSlots(x).get(slot) ?? absentOf(slot)) });
    // A field of an item is written only where the item is: its presence is written with it.
    const item = slot.match(/^(step:[^:]+):(title|done)$/);
    if (item && now !== '<gone>' && !slots.some((x) => x.slot === `task:${t.id}|${item[1]}:#`)) {
      slots.push({ slot: `task:${t.id}|${item[1]}:#`, value: '1', unique: false, read: taskRead(t.id, (x) => taskSlots(x).get(`${item[1]}:#`) ?? '0') });
    }
  }
  if (slots.length > 0) w.model.record(device, `task:${t.id}`, t.updatedAt.toText(), slots, w.pendingElsewhere(device, [`task:${t.id}`, `vault:${t.id}`, ...t.chat.map((m) => `msg:${m.id}`)]));
}

/** One random operation of a device, recorded for the model. */
function operate(w: World, device: number): void {
  const d = w.devices[device];
  const s = d.store;
  const rng = w.rng;
  const me = w.people[device];
  const tasks = workable(w, device);
  const choice = rng.int(100);
  if (tasks.length === 0 || choice < 6) {
    // A new task, in an office list or (on Bilal's devices) a personal one.
    const lists = me === 'bilal' ? [LISTS.audit, LISTS.payroll, LISTS.mine, LISTS.notes] : [LISTS.audit, LISTS.payroll];
    const t = s.addTask(rng.pick(lists), w.fresh('Task'));
    w.model.record(device, `task:${t.id}`, t.updatedAt.toText(), [{ slot: `task:${t.id}|#`, value: '1', unique: true, read: (st) => has(st.taskById(t.id) !== null) }]);
    recordTask(w, device, t, new Map([['title', JSON.stringify(t.title)], ['listId', JSON.stringify(t.listId)]]));
    return;
  }
  if (choice >= 87) return board(w, device);
  const t = rng.pick(tasks);
  const personal = s.listById(t.listId)?.personal === true;
  const before = taskSlots(t);
  if (choice < 20) {
    const field = rng.pick(['title', 'note', 'taxYear', 'priority', 'important', 'due', 'feeAgreed'] as const);
    const n = Number(w.fresh('').split('-')[1]);
    s.edit(t, () => {
      if (field === 'title') t.title = w.fresh('Title');
      if (field === 'note') t.note = w.fresh('Note');
      if (field === 'taxYear') t.taxYear = w.fresh('Year');
      if (field === 'priority') t.priority = rng.pick(['low', 'medium', 'high'] as const);
      if (field === 'important') t.important = !t.important;
      if (field === 'due') t.due = T0.plusMicros(n * 86_400_000_000);
      if (field === 'feeAgreed') t.feeAgreed = n * 100;
    });
  } else if (choice < 34) {
    if (t.steps.length === 0) return;
    s.toggleStep(t, rng.pick(t.steps));
  } else if (choice < 40) {
    s.addStep(t, w.fresh('Step'));
  } else if (choice < 44) {
    if (t.steps.length === 0) return;
    const st = rng.pick(t.steps);
    if (rng.chance(0.5)) s.edit(t, () => t.steps.splice(t.steps.indexOf(st), 1));
    else s.edit(t, () => (st.title = w.fresh('Step')));
  } else if (choice < 52) {
    // Attach a file (as the server's reference) or remove one.
    if (t.files.length > 0 && rng.chance(0.35)) {
      const ref = rng.pick(t.files);
      s.edit(t, () => t.files.splice(t.files.indexOf(ref), 1));
    } else {
      const ref = `r2:${COMPANY}/${t.id}/${w.fresh('file').replace(/\W+/g, '-')}.pdf`;
      s.edit(t, () => t.files.push(ref));
    }
  } else if (choice < 60) {
    if (personal) return;
    const who = rng.pick(PEOPLE);
    const assignees = rng.chance(0.6);
    const list = assignees ? t.assigneeIds : t.watcherIds;
    const next = list.includes(who) ? list.filter((x) => x !== who) : [...list, who];
    if (assignees) s.setAssignees(t, next);
    else s.setViewers(t, next);
  } else if (choice < 70) {
    s.addChat(t, w.fresh('Message'), null);
  } else if (choice < 74) {
    const m = t.chat.length === 0 ? null : rng.pick(t.chat);
    if (m === null) return;
    const mark = Instant.now().toText();
    if ((m.seen.get(me) ?? '') >= mark) return;
    m.seen.set(me, mark);
    s.changed();
    w.model.mark(`task:${t.id}|msgseen:${m.id}:${me}`, mark, taskRead(t.id, (x) => x.chat.find((c) => c.id === m.id)?.seen.get(me) ?? ''));
  } else if (choice < 78) {
    if (t.seen.has(me)) return;
    s.markSeen(t);
    w.model.mark(`task:${t.id}|seen:${me}`, t.seen.get(me) as string, taskRead(t.id, (x) => x.seen.get(me) ?? ''));
  } else if (choice < 83) {
    // Move between the lists of its kind.
    const lists = personal ? [LISTS.mine, LISTS.notes] : [LISTS.audit, LISTS.payroll];
    const to = lists.find((l) => l !== t.listId) as string;
    s.edit(t, () => s.moveToList(t, to));
  } else if (t.deletedAt === null) s.softDelete(t, '');
  else s.restore(t);
  recordTask(w, device, t, before);
}

/** Board work: a new post (Bilal), a reply, a reply taken back, a done mark. */
function board(w: World, device: number): void {
  const s = w.devices[device].store;
  const rng = w.rng;
  const me = w.people[device];
  const posts = s.announcements.filter((p) => s.seesPost(p));
  const choice = rng.int(10);
  if (posts.length === 0 || (choice < 2 && me === 'bilal')) {
    s.announce(w.fresh('Post'), false);
    const p = s.announcements[s.announcements.length - 1];
    w.model.record(device, `post:${p.id}`, null, [{ slot: `post:${p.id}|#`, value: '1', unique: true, read: (st) => has(st.announcements.some((x) => x.id === p.id)) }]);
    return;
  }
  const p = rng.pick(posts);
  const replySlot = (id: string, value: string): Slot => ({ slot: `post:${p.id}|reply:${id}:#`, value, unique: value === '1', read: postRead(p.id, (x) => has(x.replies.some((r) => r.id === id))) });
  if (choice < 6) {
    s.replyToPost(p, w.fresh('Reply'));
    const r = p.replies[p.replies.length - 1];
    w.model.record(device, `post:${p.id}`, null, [replySlot(r.id, '1')]);
  } else if (choice < 7) {
    const mine = p.replies.filter((r) => r.userId === me);
    if (mine.length === 0) return;
    const r = rng.pick(mine);
    s.deleteReply(p, r);
    w.model.record(device, `post:${p.id}`, null, [{ ...replySlot(r.id, '0'), prior: '1' }], w.pendingElsewhere(device, [`announcement:${p.id}`]));
  } else {
    s.setPostDone(p, !p.doneBy(me));
    w.model.mark(`post:${p.id}|done:${me}`, p.done.get(me) as string, postRead(p.id, (x) => x.done.get(me) ?? ''));
  }
}

// --- the run ---------------------------------------------------------------------------------

/** One seeded run of `ops` operations. Fakes the timers for its length. */
export async function runFuzz(seed: number, ops: number): Promise<FuzzResult> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: T0.toDate() });
  const w = new World(seed);
  const problems: string[] = [];
  try {
    await w.start();
    w.observe();
    for (let op = 0; op < ops; op++) {
      await w.toggleFaults(op);
      await vi.advanceTimersByTimeAsync(1_000);
      await w.quiet();
      w.observe();
      const device = w.rng.int(3);
      const what = w.rng.int(100);
      const writes = w.model.writes.length;
      if (what < 12) {
        w.log.push(`op ${op}: device ${device} syncs`);
        void w.devices[device].cloud.sync({ pull: w.rng.chance(0.3) });
      } else if (what < 18) {
        const ms = w.rng.pick([3_000, 10_000, 31_000, 76_000]);
        w.log.push(`op ${op}: ${ms / 1000} s pass`);
        await w.advance(ms);
      } else operate(w, device);
      for (const x of w.model.writes.slice(writes)) w.log.push(`op ${op}: device ${device} write ${x.id} ${x.slot} = ${x.value}`);
      await w.quiet();
      w.observe();
      const watch = process.env.FUZZ_WATCH;
      if (watch !== undefined) {
        const [id, key] = watch.split('.');
        w.log.push(`  ${watch}: ${w.devices.map((d, i) => `${i}=${JSON.stringify(d.store.taskById(id)?.toJson()[key] ?? null)} rec ${JSON.stringify(d.cloud.syncState.record(`task:${id}`)?.sent.map((x) => x.req))}`).join(' ')} server=${JSON.stringify(w.server.control.doc(COMPANY, 'task', id)?.[key] ?? null)}`);
      }
      if (process.env.FUZZ_TRACE) w.log.push(`  states: ${w.devices.map((d, i) => `${i}:${d.cloud.live ? 'live' : 'down'} rev ${d.cloud.rev} ${d.cloud.syncing ? 'syncing' : 'idle'} ${d.cloud.statusText ?? ''}`).join(', ')}`);
    }
    await w.stopAllFaults();
    // Runs held by a time-out or a slow answer end, and every line comes back up.
    await w.advance(90_000);
    await w.settleAll();
    for (let round = 0; round < 2; round++) {
      for (const d of w.devices) {
        await w.settleAll();
        await d.cloud.sync({ pull: true });
        await w.quiet();
        w.observe();
      }
    }
    await w.settleAll();
    problems.push(...converged(w), ...w.model.lost((record) => finalStore(w, record)));
  } catch (e) {
    problems.push(`the run failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  } finally {
    await w.close().catch(() => undefined);
    vi.useRealTimers();
  }
  if (problems.length > 0 && process.env.FUZZ_TRACE) problems.push(...w.log);
  return { seed, ops, problems, faults: w.faults, writes: w.model.writes.length, undecidable: w.model.undecidable };
}

/** The store that holds a record in the end: a personal one only Bilal's devices have. */
function finalStore(w: World, record: string): AppStore | null {
  const [kind, id] = record.split(':');
  if (kind === 'task') {
    const list = w.devices[0].store.listById(w.devices[0].store.taskById(id)?.listId ?? '');
    return list?.personal === true ? w.devices[0].store : w.devices[2].store;
  }
  return w.devices[2].store;
}

/** Every device holds what the server holds for its person, and Bilal's two devices the same. */
function converged(w: World): string[] {
  const out: string[] = [];
  const server = w.server.control.company(COMPANY).docs.all();
  w.devices.forEach((d, i) => {
    d.store.flushTrail();
    const mine = new Map([...d.cloud._snapshot()].map(([k, v]) => [k, normal(JSON.parse(v) as JsonObject)]));
    const theirs = new Map<string, JsonObject>();
    for (const s of server) if (s.doc !== null && reaches(s, d.cloud.userId)) theirs.set(`${s.kind}:${s.id}`, normal(s.doc));
    for (const [key, doc] of theirs) {
      const here = mine.get(key);
      if (here === undefined) out.push(`device ${i} lacks ${key}, which the server holds`);
      else if (!sameJson(here, doc)) out.push(`device ${i} holds ${key} otherwise than the server: ${diffKeys(here, doc)}`);
    }
    for (const [key, doc] of mine) {
      if (theirs.has(key)) continue;
      // A document for others only (a notice this device raised for someone): the server holds it for them.
      const stored = server.find((x) => `${x.kind}:${x.id}` === key && x.doc !== null);
      const forOthers = Array.isArray(doc._aud) && !doc._aud.includes(d.cloud.userId);
      if (!forOthers || stored === undefined || !sameJson(normal(stored.doc as JsonObject), doc)) out.push(`device ${i} holds ${key}, which the server does not`);
    }
    if (d.cloud.statusText !== null) out.push(`device ${i} says "${d.cloud.statusText}"`);
  });
  return out.slice(0, 20);
}

/** A document as compared. */
function normal(doc: JsonObject): JsonObject {
  const out: JsonObject = {};
  // A patch's null removes a key on the server: a key of value null and no key say the same.
  for (const k of Object.keys(doc)) if (doc[k] !== null) out[k] = doc[k];
  return out;
}

function diffKeys(a: JsonObject, b: JsonObject): string {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys]
    .filter((k) => !sameJson(a[k], b[k]))
    .map((k) => `${k}: ${JSON.stringify(a[k])} here, ${JSON.stringify(b[k])} there`)
    .join('; ')
    .slice(0, 400);
}

