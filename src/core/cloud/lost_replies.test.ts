/**
 * A reply lost on its way back: the server stored what the device sent, but the device never
 * heard (the HTTP connection broke, the live socket closed, or the 30-second limit passed). The
 * device keeps what it sent until it is confirmed, so its later edits and undos all reach the
 * server and the other device, whichever of the two syncs first afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubTask, type Task } from '../models/task';
import { cloudRig, COMPANY, settled, syncInTurn, until, type CloudRig, type Device } from '../../test_support/cloud';
import type { OfficeBuilder } from '../../test_support/office';
import { SyncStateFiles } from './sync_files';
import { CONNECTION_LOST, DROPPED, SYNC_PROBLEM, TOO_SLOW } from './errors';

/** The office of the first device: a list both people work in, with a task of three steps. */
function shared(b: OfficeBuilder): OfficeBuilder {
  const steps = ['s1', 's2', 's3'].map((id) => new SubTask({ id, title: `step ${id}`, done: false, assigneeId: null, due: null }));
  return b.withList('Audit', { owner: 'Bilal', members: ['Tariq'] }).withTask('Audit', 'File the return', { id: 'ta', by: 'bilal', assignees: ['Tariq'], steps });
}

type Channel = 'HTTP' | 'the live channel, closed' | 'the live channel, timed out';
const CHANNELS: Channel[] = ['HTTP', 'the live channel, closed', 'the live channel, timed out'];
type Order = 'this device' | 'the other device';
const ORDERS: Order[] = ['this device', 'the other device'];

describe('a reply lost after the server stored the change', () => {
  let rig: CloudRig | null = null;
  afterEach(async () => {
    vi.useRealTimers();
    await rig?.close();
    rig = null;
  });

  /** Bilal's device with the office on the server, and Tariq's that downloaded it; the live channel up unless the test goes by HTTP. */
  async function twoDevices(channel: Channel): Promise<[Device, Device]> {
    rig = await cloudRig();
    if (channel === 'HTTP') rig.server.control.faults.liveRefuse = true;
    const a = await rig.device('Bilal', { build: shared });
    await settled(a.cloud, { live: channel !== 'HTTP' });
    const b = await rig.device('Tariq', { fullPull: true });
    await settled(b.cloud, { live: channel !== 'HTTP' });
    expect(b.store.taskById('ta')).not.toBeNull();
    // A first sync leaves a sync waiting for the store to be quiet (its sign-in line). Both links
    // come to rest first: a sync of the other device would take the one fault meant for this one's,
    // and a run of this device's own under way would take in the test's sync.
    await until(() => [a, b].every((d) => !d.cloud.syncing && d.cloud.syncTimer === null), 'both links at rest', 10_000);
    return [a, b];
  }

  /** One sync of the device whose change the server stores while its reply never arrives. */
  async function loseReply(d: Device, channel: Channel): Promise<void> {
    const faults = (rig as CloudRig).server.control.faults;
    const before = (rig as CloudRig).server.control.rev(COMPANY);
    if (channel === 'HTTP') {
      faults.http('/api/sync', { kind: 'applyThenDrop' }, 1);
      await d.cloud.sync();
      expect(d.cloud.statusText).toBe(DROPPED);
    } else if (channel === 'the live channel, closed') {
      faults.liveSync = 'applyThenClose';
      await d.cloud.sync();
      expect(d.cloud.statusText).toBe(CONNECTION_LOST);
    } else {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      faults.liveSync = 'applyQuietly';
      const run = d.cloud.sync();
      await until(() => d.cloud.pendingRequests.size === 1, 'the live request');
      await vi.advanceTimersByTimeAsync(30_000);
      await run;
      vi.useRealTimers();
      expect(d.cloud.statusText).toBe(SYNC_PROBLEM + TOO_SLOW);
    }
    faults.liveSync = 'answer';
    expect((rig as CloudRig).server.control.rev(COMPANY)).toBeGreaterThan(before);
  }


  const serverTask = () => (rig as CloudRig).server.control.doc(COMPANY, 'task', 'ta');

  describe.each(CHANNELS)('on %s', (channel) => {
    it.each(ORDERS)('keeps every edit made to a new task after its reply was lost, %s syncing first', async (first) => {
      const [a, b] = await twoDevices(channel);
      const audit = a.store.lists.find((l) => l.name === 'Audit')?.id as string;
      const made = a.store.addTask(audit, 'Reply to the notice');
      await loseReply(a, channel);
      expect((rig as CloudRig).server.control.doc(COMPANY, 'task', made.id)).toMatchObject({ title: 'Reply to the notice' });
      a.store.edit(made, () => {
        made.title = 'Reply to the notice by Friday';
        made.note = 'Signed copy in the file';
      });
      if (first === 'the other device') {
        await syncInTurn([b]);
        const there = b.store.taskById(made.id) as Task;
        b.store.edit(there, () => (there.priority = 'high'));
      }
      await syncInTurn(first === 'this device' ? [a, b] : [b, a]);
      for (const d of [a, b]) {
        expect(d.store.taskById(made.id)).toMatchObject({ title: 'Reply to the notice by Friday', note: 'Signed copy in the file', priority: first === 'this device' ? 'medium' : 'high' });
      }
      expect((rig as CloudRig).server.control.doc(COMPANY, 'task', made.id)).toMatchObject({ title: 'Reply to the notice by Friday', note: 'Signed copy in the file' });
    });

    it.each(ORDERS)('sends an undo back to the agreed value, %s syncing first', async (first) => {
      const [a, b] = await twoDevices(channel);
      const task = a.store.taskById('ta') as Task;
      a.store.toggleStep(task, task.steps[1]);
      await loseReply(a, channel);
      expect((serverTask()?.steps as { done: boolean }[])[1].done).toBe(true);
      a.store.toggleStep(task, task.steps[1]);
      await syncInTurn(first === 'this device' ? [a, b] : [b, a]);
      for (const d of [a, b]) expect((d.store.taskById('ta') as Task).steps.map((s) => s.done)).toEqual([false, false, false]);
      expect((serverTask()?.steps as { done: boolean }[]).map((s) => s.done)).toEqual([false, false, false]);
    });
  });

  it.each(ORDERS)('a task deleted here after its lost reply stays deleted, %s syncing first', async (first) => {
    const [a, b] = await twoDevices('HTTP');
    const audit = a.store.lists.find((l) => l.name === 'Audit')?.id as string;
    const made = a.store.addTask(audit, 'Made by mistake');
    await loseReply(a, 'HTTP');
    a.store.tasks.splice(a.store.tasks.indexOf(made), 1);
    a.store.changed();
    await syncInTurn(first === 'this device' ? [a, b] : [b, a]);
    for (const d of [a, b]) expect(d.store.taskById(made.id)).toBeNull();
    expect((rig as CloudRig).server.control.doc(COMPANY, 'task', made.id)).toBeNull();
  });

  it('keeps what was sent and not confirmed over a restart of the app', async () => {
    const [a, b] = await twoDevices('HTTP');
    const task = a.store.taskById('ta') as Task;
    a.store.toggleStep(task, task.steps[0]);
    await loseReply(a, 'HTTP');
    const saved = await new SyncStateFiles(a.files, 'data').read();
    expect(saved.record('task:ta')?.sent).toHaveLength(1);
    const again = await a.restart(shared);
    const here = again.store.taskById('ta') as Task;
    // The restarted store is built as at first, so its step is open again: an undo it must send.
    expect(here.steps[0].done).toBe(false);
    await syncInTurn([again, b]);
    expect((serverTask()?.steps as { done: boolean }[])[0].done).toBe(false);
    expect((b.store.taskById('ta') as Task).steps[0].done).toBe(false);
  });
});
