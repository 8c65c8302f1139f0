/**
 * Who receives what, through the test company server: every device ends up holding exactly the
 * tasks (with their chat and log) and lists that the store shows its person, for every role,
 * kind of list and relation to the task; and it keeps doing so when the office rule "People see
 * only their own tasks", a role or a list's members change: what its person may no longer see
 * leaves the device's store. (A task is sent to new people by a device that holds it, so every
 * person who makes tasks here has a device.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppStore } from '../store';
import type { JsonObject } from '../models/json';
import { OfficeSetting, TaskList, type AppUser } from '../models/setup';
import { Activity, ChatMessage, type Task } from '../models/task';
import { cloudRig, exchanges, settled, type CloudRig, type Device } from '../../test_support/cloud';
import { office, type OfficeBuilder } from '../../test_support/office';
import { T0 } from '../../test_support/sync_fixture';

/** Omar's device holds the office; Kamal (staff) owns the lists of others and makes their tasks. */
const PEOPLE = { Omar: 'admin', Asad: 'admin', Sara: 'senior', Tariq: 'staff', Kamal: 'staff' } as const;
/** The people whose devices are looked at. */
const VIEWERS = ['Asad', 'Sara', 'Tariq'] as const;

/** The kinds of list a task of a viewer can be in. */
const LIST_KINDS = {
  /** A shared list the viewer belongs to. */
  member: (v: string) => `in-${v}`,
  /** A shared list the viewer does not belong to. */
  shared: () => 'shared',
  /** The viewer's own list without members. */
  own: (v: string) => `own-${v}`,
  /** Someone else's list without members. */
  theirs: () => 'theirs',
  /** A list that is not there. */
  gone: () => 'gone',
} as const;
/** How the viewer stands to a task. */
const RELATIONS = ['creator', 'assignee', 'watcher', 'reviewer', 'none'] as const;

/** One task of the table for each viewer, kind of list and relation, each with a chat message and a log line. */
function table(b: OfficeBuilder): OfficeBuilder {
  b.withList('Shared', { owner: 'Kamal', members: ['Omar'] }).withList('Theirs', { owner: 'Kamal' });
  for (const v of VIEWERS) b.withList(`In ${v}`, { owner: 'Kamal', members: [v] }).withList(`Own ${v}`, { owner: v });
  for (const v of VIEWERS) {
    for (const [kind, listOf] of Object.entries(LIST_KINDS)) {
      for (const rel of RELATIONS) {
        const id = `${v}.${kind}.${rel}`.toLowerCase();
        b.withTask(listOf(v), id, {
          id,
          by: rel === 'creator' ? v : 'Kamal',
          assignees: rel === 'assignee' ? [v] : [],
          watchers: rel === 'watcher' ? [v] : [],
          reviewer: rel === 'reviewer' ? v : undefined,
        });
      }
    }
  }
  return b.with((s) => {
    for (const t of s.tasks) {
      t.chat.push(new ChatMessage({ id: `m.${t.id}`, userId: 'kamal', text: `about ${t.id}`, at: T0, filePath: null, replyTo: null }));
      t.log.push(new Activity({ id: `l.${t.id}`, userId: 'kamal', text: 'created the task', at: T0 }));
    }
  });
}

/** The office as it should be, built apart from every device: what each person may see is asked of it. */
function reference(): AppStore {
  let b = office();
  for (const [name, role] of Object.entries(PEOPLE)) b = b.withUser(name, role);
  return table(b).build();
}

/** What the store shows that person: tasks, and lists they work with or see a task of. */
function seenBy(store: AppStore, userId: string): { tasks: string[]; lists: string[] } {
  const was = store.currentUserId;
  store.currentUserId = userId;
  try {
    const tasks = store.tasks.filter((t) => store.canSee(t));
    const lists = store.lists.filter((l) => store.myLists.includes(l) || tasks.some((t) => t.listId === l.id));
    return { tasks: tasks.map((t) => t.id).sort(), lists: lists.map((l) => l.id).sort() };
  } finally {
    store.currentUserId = was;
  }
}

/** What a device holds: its tasks, with their chat and log, and its lists. */
function held(d: Device): { tasks: string[]; lists: string[] } {
  const tasks = d.store.tasks.filter((t) => t.chat.some((m) => m.id === `m.${t.id}`) && t.log.some((l) => l.id === `l.${t.id}`));
  expect(tasks).toHaveLength(d.store.tasks.length);
  return { tasks: tasks.map((t) => t.id).sort(), lists: d.store.lists.map((l) => l.id).sort() };
}

describe('who receives what', () => {
  let rig: CloudRig;
  let omar: Device;
  const devices = new Map<string, Device>();
  const ref = reference();

  /** Makes the change on a device (Omar's unless named) and in the reference, then lets every device sync until nothing moves. */
  async function change(what: (s: AppStore) => void, on: Device = omar): Promise<void> {
    what(ref);
    what(on.store);
    on.store.changed();
    await syncAll();
  }

  async function syncAll(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      for (const d of [omar, ...devices.values()]) {
        await settled(d.cloud);
        await d.cloud.sync({ pull: true });
        await settled(d.cloud);
        expect(d.cloud.statusText).toBeNull();
      }
    }
  }

  function expectEachDeviceHoldsWhatItsPersonSees(): void {
    for (const [name, d] of devices) expect(held(d), name).toEqual(seenBy(ref, name.toLowerCase()));
  }

  beforeAll(async () => {
    rig = await cloudRig({ people: PEOPLE });
    rig.server.control.faults.liveRefuse = true;
    // Omar's device brings the whole table, whose lines are written in Kamal's name.
    rig.server.control.setJudgeRights(false);
    omar = await rig.device('Omar', { build: table });
    await settled(omar.cloud);
    // Kamal's device holds the tasks he made that nobody else may see; their audiences grow from it.
    for (const v of [...VIEWERS, 'Kamal']) devices.set(v, await rig.device(v, { fullPull: true }));
    await syncAll();
  });
  afterAll(() => rig.close());

  it('gives each device exactly the tasks, chat, log and lists its person sees, by role, kind of list and relation', () => {
    expectEachDeviceHoldsWhatItsPersonSees();
    // The table holds both answers for every role.
    for (const v of VIEWERS) {
      const { tasks } = seenBy(ref, v.toLowerCase());
      expect(tasks.length, v).toBeGreaterThan(0);
      expect(tasks.length, v).toBeLessThan(ref.tasks.length);
    }
    // A staff member sees another person's task in a shared list only as one of its people.
    expect(held(devices.get('Tariq') as Device).tasks).not.toContain('asad.shared.none');
    expect(held(devices.get('Sara') as Device).tasks).toContain('asad.shared.none');
  });

  it('takes the tasks out of sight off the devices when "People see only their own tasks" is switched on, and brings them back when it is off', async () => {
    const before = held(devices.get('Tariq') as Device).tasks;
    expect(before).toContain('tariq.member.none');
    await change((s) => s.settings.push(new OfficeSetting({ id: 'ownTasksOnly', value: '1', by: 'omar', at: T0 })));
    expectEachDeviceHoldsWhatItsPersonSees();
    const tariq = devices.get('Tariq') as Device;
    expect(tariq.store.taskById('tariq.member.none')).toBeNull();
    expect(tariq.store.visible.map((t) => t.id)).not.toContain('tariq.member.none');
    await change((s) => ((s.settings.find((x) => x.id === 'ownTasksOnly') as OfficeSetting).value = ''));
    expectEachDeviceHoldsWhatItsPersonSees();
    expect(held(tariq).tasks).toEqual(before);
  });

  it('follows a role: a staff member made a senior receives the office, a senior made staff keeps only her own', async () => {
    await change((s) => ((s.userById('tariq') as AppUser).role = 'senior'));
    expectEachDeviceHoldsWhatItsPersonSees();
    expect(held(devices.get('Tariq') as Device).tasks).toContain('asad.shared.none');
    await change((s) => ((s.userById('sara') as AppUser).role = 'staff'));
    expectEachDeviceHoldsWhatItsPersonSees();
    expect(held(devices.get('Sara') as Device).tasks).not.toContain('asad.shared.none');
  });

  it('follows a list\'s members: a member taken off loses its tasks, one added gets them, and a list left without members is its owner\'s again', async () => {
    const inTariq = (s: AppStore) => s.listById('in-tariq') as TaskList;
    await change((s) => (inTariq(s).memberIds = ['asad']));
    expectEachDeviceHoldsWhatItsPersonSees();
    expect(held(devices.get('Asad') as Device).lists).toContain('in-tariq');
    await change((s) => (inTariq(s).memberIds = []));
    expectEachDeviceHoldsWhatItsPersonSees();
    // Only the task's own people see a task of a list without members; the admin no longer holds it,
    // so its owner shares it again.
    expect(held(devices.get('Asad') as Device).tasks).not.toContain('tariq.member.none');
    expect(omar.store.listById('in-tariq')).toBeNull();
    await change((s) => (inTariq(s).memberIds = ['tariq']), devices.get('Kamal') as Device);
    expectEachDeviceHoldsWhatItsPersonSees();
  });

  it('lets a task go from the device of a person who took themselves off it', async () => {
    const sara = devices.get('Sara') as Device;
    const task = sara.store.taskById('sara.theirs.assignee') as Task;
    expect(task).not.toBeNull();
    const drop = (t: Task) => (t.assigneeIds = []);
    drop(task);
    drop(ref.taskById(task.id) as Task);
    sara.store.changed();
    await syncAll();
    expect(sara.store.taskById(task.id)).toBeNull();
    expectEachDeviceHoldsWhatItsPersonSees();
    // Gone from her device only: the server and its people keep it, chat and all.
    expect(rig.server.control.doc('acme', 'task', task.id)).toMatchObject({ assigneeIds: [], _aud: ['kamal'] });
    expect(rig.server.control.doc('acme', 'msg', `m.${task.id}`)).toMatchObject({ _aud: ['kamal'] });
  });
});

describe('audiences between the server and a device', () => {
  let rig: CloudRig;
  beforeAll(async () => {
    rig = await cloudRig();
    rig.server.control.faults.liveRefuse = true;
  });
  afterAll(() => rig.close());

  /** Bilal's office with a list shared with Tariq and a task in it with a chat message, and Tariq's device that downloaded it. */
  async function twoDevices(listId: string): Promise<{ bilal: Device; tariq: Device; taskId: string }> {
    const taskId = `t-${listId}`;
    const bilal = await rig.device('Bilal', {
      build: (b) =>
        b
          .withList(listId, { members: ['Tariq'] })
          .withTask(listId, 'File the return', { id: taskId })
          .with((s) => s.taskById(taskId)?.chat.push(new ChatMessage({ id: `m-${taskId}`, userId: 'bilal', text: 'Papers are in', at: T0, filePath: null, replyTo: null }))),
    });
    await settled(bilal.cloud);
    const tariq = await rig.device('Tariq', { fullPull: true });
    await settled(tariq.cloud);
    expect(tariq.store.taskById(taskId)).not.toBeNull();
    return { bilal, tariq, taskId };
  }

  async function syncNow(d: Device): Promise<void> {
    await settled(d.cloud);
    await d.cloud.sync({ pull: true });
    await settled(d.cloud);
  }

  it('sends the right audience back over one the server holds for the whole company', async () => {
    const { bilal, taskId } = await twoDevices('stale');
    const control = rig.server.control;
    const stored = control.doc('acme', 'task', taskId) as JsonObject;
    expect(stored._aud).toEqual(['bilal', 'tariq']);
    // As an older app wrote it: no audience, the whole company.
    const { _aud, ...whole } = stored;
    control.putDoc('acme', 'task', taskId, whole);
    // The pull brings it; the exchange after it (the store's change step asks for one) sends the audience.
    await syncNow(bilal);
    await syncNow(bilal);
    expect(control.doc('acme', 'task', taskId)?._aud).toEqual(['bilal', 'tariq']);
    expect(bilal.cloud._fullDiff()).toEqual([]);
  });

  it('never sends the chat of a task that left the device as deletions, when the task goes first', async () => {
    const { tariq, taskId } = await twoDevices('first');
    const control = rig.server.control;
    // Tariq no longer sees the task; the server holds the new audience of the task, not yet of its chat.
    control.putDoc('acme', 'task', taskId, { ...(control.doc('acme', 'task', taskId) as JsonObject), _aud: ['bilal'] });
    await syncNow(tariq);
    expect(tariq.store.taskById(taskId)).toBeNull();
    await syncNow(tariq);
    expect(control.doc('acme', 'msg', `m-${taskId}`)).toMatchObject({ text: 'Papers are in' });
  });

  it('keeps the agreed audience of a task whose list the server took off the device, until the task follows', async () => {
    const { tariq, taskId } = await twoDevices('gone');
    const control = rig.server.control;
    const sent = exchanges(tariq.cloud);
    // The list left Tariq's sight first; without it his device would let every manager see the task.
    control.putDoc('acme', 'list', 'gone', { ...(control.doc('acme', 'list', 'gone') as JsonObject), _aud: ['bilal'] });
    await syncNow(tariq);
    expect(tariq.store.listById('gone')).toBeNull();
    expect(tariq.store.taskById(taskId)).not.toBeNull();
    await syncNow(tariq);
    expect(sent.flatMap((r) => r.changes)).toEqual([]);
    expect(control.doc('acme', 'task', taskId)?._aud).toEqual(['bilal', 'tariq']);
    control.putDoc('acme', 'task', taskId, { ...(control.doc('acme', 'task', taskId) as JsonObject), _aud: ['bilal'] });
    await syncNow(tariq);
    expect(tariq.store.taskById(taskId)).toBeNull();
  });
});
