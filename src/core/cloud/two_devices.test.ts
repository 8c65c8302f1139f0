/**
 * Two devices of the office, each with its own store and link, editing the same records and
 * syncing through the test company server over loopback: they end up with the same office, and
 * under the server's conditional apply nothing either of them added is lost.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { Announcement, BoardReply } from '../models/comms';
import { Instant } from '../models/instant';
import { ChatMessage, SubTask, type Task } from '../models/task';
import { cloudRig, settled, until, type CloudRig, type Device } from '../../test_support/cloud';
import type { OfficeBuilder } from '../../test_support/office';

const T0 = Instant.local(2025, 3, 5, 10, 0);
const at = (minutes: number) => T0.plusMicros(minutes * 60_000_000);

/** The office of the first device: a list both people work in, a task, and a board post. */
function shared(b: OfficeBuilder): OfficeBuilder {
  return b
    .withList('Audit', { owner: 'Bilal', members: ['Tariq'] })
    .withTask('Audit', 'File the return', { id: 'ta', by: 'bilal', assignees: ['Tariq'], steps: ['s1', 's2', 's3'].map((id) => new SubTask({ id, title: id, done: false, assigneeId: null, due: null })) })
    .with((s) => {
      s.announcements.push(new Announcement({ id: 'b1', userId: 'bilal', text: 'Office closed on Friday', at: at(0) }));
      // Each person writes only their own seen mark: the server refuses a colleague's.
      const task = s.tasks.find((t) => t.id === 'ta') as Task;
      task.seen.set('bilal', at(1).toText());
      task.seen.set('tariq', at(1).toText());
    });
}

const taskOf = (d: Device): Task => d.store.taskById('ta') as Task;
const postOf = (d: Device): Announcement => d.store.announcements.find((a) => a.id === 'b1') as Announcement;

/** The office documents of a device (each person's own notices stay on their devices). */
function officeDocs(d: Device): Record<string, unknown> {
  d.store.flushTrail();
  return Object.fromEntries([...d.cloud._snapshot()].filter(([k]) => !k.startsWith('notice:')).map(([k, v]) => [k, JSON.parse(v)]));
}

/** Syncs the devices in turn until a whole round changes nothing anywhere. */
async function syncUntilQuiet(rig: CloudRig, devices: Device[]): Promise<void> {
  for (let round = 0; round < 10; round++) {
    const before = rig.server.control.rev('acme');
    for (const d of devices) {
      await settled(d.cloud);
      d.store.flushTrail();
      await d.cloud.sync({ pull: true });
      await settled(d.cloud);
      expect(d.cloud.statusText).toBeNull();
    }
    const rev = rig.server.control.rev('acme');
    if (rev === before && devices.every((d) => d.cloud.rev === rev && d.cloud._fullDiff().length === 0)) return;
  }
  throw new Error('The devices never agreed');
}

/** Two devices on a fresh server: Bilal's office goes up first, Tariq signs in and downloads it. */
async function twoDevices(rig: CloudRig): Promise<[Device, Device]> {
  const a = await rig.device('Bilal', { build: shared });
  await settled(a.cloud);
  const b = await rig.device('Tariq', { fullPull: true });
  await settled(b.cloud);
  expect(b.store.taskById('ta')?.title).toBe('File the return');
  return [a, b];
}

describe('two devices through the server', () => {
  let rig: CloudRig | null = null;
  afterEach(async () => {
    await rig?.close();
    rig = null;
  });

  it('keep both edits of one task, the step each one ticked, every chat message, the later seen marks and both replies', async () => {
    rig = await cloudRig();
    rig.server.control.faults.liveRefuse = true;
    const [a, b] = await twoDevices(rig);

    taskOf(a).title = 'File the 2024 return';
    taskOf(a).steps[0].done = true;
    taskOf(a).chat.push(new ChatMessage({ id: 'm-a', userId: 'bilal', text: 'Papers are in', at: at(5), filePath: null, replyTo: null }));
    taskOf(a).seen.set('bilal', at(6).toText());
    postOf(a).replies.push(new BoardReply({ id: 'r-a', userId: 'bilal', text: 'Noted', at: at(3) }));
    a.store.changed();

    taskOf(b).note = 'Ask for the bank statement';
    taskOf(b).steps[2].done = true;
    taskOf(b).chat.push(new ChatMessage({ id: 'm-b', userId: 'tariq', text: 'Which year?', at: at(4), filePath: null, replyTo: null }));
    taskOf(b).seen.set('tariq', at(7).toText());
    postOf(b).replies.push(new BoardReply({ id: 'r-b', userId: 'tariq', text: 'Will come', at: at(2) }));
    b.store.changed();

    await syncUntilQuiet(rig, [a, b]);
    expect(officeDocs(a)).toEqual(officeDocs(b));
    const task = taskOf(b);
    expect([task.title, task.note]).toEqual(['File the 2024 return', 'Ask for the bank statement']);
    expect(task.steps.map((st) => st.done)).toEqual([true, false, true]);
    expect(task.chat.map((m) => m.id)).toEqual(['m-b', 'm-a']);
    expect(Object.fromEntries(task.seen)).toEqual({ bilal: at(6).toText(), tariq: at(7).toText() });
    expect(postOf(a).replies.map((r) => r.id)).toEqual(['r-b', 'r-a']);
    expect(rig.server.control.doc('acme', 'task', 'ta')).toMatchObject({ title: 'File the 2024 return', note: 'Ask for the bank statement' });
  });

  it('hear of each other\'s changes over the live channel, without asking', async () => {
    rig = await cloudRig();
    const [a, b] = await twoDevices(rig);
    await settled(a.cloud, { live: true });
    await settled(b.cloud, { live: true });
    taskOf(a).title = 'Pushed over the channel';
    a.store.changed();
    await a.cloud.sync();
    await until(() => taskOf(b).title === 'Pushed over the channel', 'the pushed title');
    expect(b.cloud.rev).toBe(rig.server.control.rev('acme'));
  });

  type Op =
    | { kind: 'title' | 'note'; on: 0 | 1; text: string }
    | { kind: 'chat' | 'reply'; on: 0 | 1; minute: number }
    | { kind: 'seen'; on: 0 | 1; minute: number }
    | { kind: 'sync'; on: 0 | 1 };
  const side = fc.constantFrom<0 | 1>(0, 1);
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constantFrom<'title' | 'note'>('title', 'note'), on: side, text: fc.string({ minLength: 1, maxLength: 8 }) }),
    fc.record({ kind: fc.constantFrom<'chat' | 'reply'>('chat', 'reply'), on: side, minute: fc.integer({ min: 1, max: 90 }) }),
    fc.record({ kind: fc.constant<'seen'>('seen'), on: side, minute: fc.integer({ min: 1, max: 90 }) }),
    fc.record({ kind: fc.constant<'sync'>('sync'), on: side }),
  );

  it('agree after any edits and syncs, losing no message, reply or later mark', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
        const run = await cloudRig();
        rig = run;
        run.server.control.faults.liveRefuse = true;
        try {
          const devices = await twoDevices(run);
          const chats = new Set<string>();
          const replies = new Set<string>();
          const latest = new Map<string, string>();
          for (const [i, o] of ops.entries()) {
            const d = devices[o.on];
            const task = taskOf(d);
            const me = o.on === 0 ? 'bilal' : 'tariq';
            if (o.kind === 'sync') {
              await settled(d.cloud);
              await d.cloud.sync({ pull: true });
              continue;
            }
            if (o.kind === 'title') task.title = o.text;
            if (o.kind === 'note') task.note = o.text;
            if (o.kind === 'chat') {
              task.chat.push(new ChatMessage({ id: `m${i}`, userId: me, text: `message ${i}`, at: at(o.minute), filePath: null, replyTo: null }));
              task.chat.sort((x, y) => x.at.us - y.at.us);
              chats.add(`m${i}`);
            }
            if (o.kind === 'reply') {
              postOf(d).replies.push(new BoardReply({ id: `r${i}`, userId: me, text: `reply ${i}`, at: at(o.minute) }));
              // Kept in time order, as the record's reader keeps them.
              postOf(d).replies.sort((x, y) => x.at.us - y.at.us);
              replies.add(`r${i}`);
            }
            if (o.kind === 'seen') {
              // Each person marks only themselves, as the store does; the server refuses a mark for someone else.
              const mark = at(o.minute).toText();
              const now = task.seen.get(me);
              if (now === undefined || now < mark) task.seen.set(me, mark);
              const top = latest.get(me);
              if (top === undefined || top < mark) latest.set(me, mark);
            }
            d.store.changed();
          }
          await syncUntilQuiet(run, devices);
          const [a, b] = devices;
          expect(officeDocs(a)).toEqual(officeDocs(b));
          expect(new Set(taskOf(a).chat.map((m) => m.id))).toEqual(chats);
          expect(new Set(postOf(b).replies.map((r) => r.id))).toEqual(replies);
          for (const [who, mark] of latest) expect(taskOf(b).seen.get(who)).toBe(mark);
        } finally {
          await run.close();
          rig = null;
        }
      }),
      { numRuns: 12 },
    );
    // Twelve runs, each with a server and two devices of its own: a few seconds here, many times
    // that on a machine busy with other suites.
  }, 120_000);
});
