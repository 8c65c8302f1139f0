import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppStore } from '../store';
import type { JsonObject } from '../models/json';
import { ROLES } from '../models/enums';
import { OfficeSetting, TaskList, type AppUser } from '../models/setup';
import { Task } from '../models/task';
import { office } from '../../test_support/office';
import { KIND_NAMES, _encode, _snapshot, docKey, splitDocKey, type _Sealed } from './documents';
import { NO_VAULT, T0, logLine, message, snap, syncOffice } from '../../test_support/sync_fixture';

const doc = (s: Map<string, string>, key: string) => JSON.parse(s.get(key) ?? 'null') as JsonObject | null;
const taskOf = (store: ReturnType<typeof syncOffice>, id: string) => store.taskById(id) as Task;
/** The id the store gives the log line "set due date" of task ta, which was stored without one. */
const OLD_LINE = 'ota-';

/** The office rule "People see only their own tasks", switched on. */
const ownTasksOnly = () => new OfficeSetting({ id: 'ownTasksOnly', value: '1', by: 'asad', at: T0 });

/** Whether the store shows the task to that person, as it would on their device. */
function seenBy(store: AppStore, userId: string, task: Task): boolean {
  const was = store.currentUserId;
  store.currentUserId = userId;
  try {
    return store.canSee(task);
  } finally {
    store.currentUserId = was;
  }
}

/** The lists the store offers that person. */
function listsOf(store: AppStore, person: AppUser): TaskList[] {
  const was = store.currentUserId;
  store.currentUserId = person.id;
  try {
    return store.myLists;
  } finally {
    store.currentUserId = was;
  }
}

/** Random small offices: people of every role (some inactive), shared, unshared and personal lists, tasks with their people, the office rule on or off. */
function officeCase() {
  const names = ['P0', 'P1', 'P2', 'P3', 'P4'];
  const person = fc.constantFrom(...names);
  const some = fc.subarray(names);
  const list = fc.record({ kind: fc.constantFrom('shared', 'unshared', 'personal'), owner: person, members: fc.subarray(names, { minLength: 1 }) });
  const task = fc.record({ list: fc.nat(3), by: fc.option(person), assignees: some, watchers: some, reviewer: fc.option(person) });
  return fc
    .record({
      people: fc.tuple(...names.map(() => fc.record({ role: fc.constantFrom(...ROLES), active: fc.nat(4).map((n) => n > 0) }))),
      lists: fc.array(list, { maxLength: 3 }),
      tasks: fc.array(task, { minLength: 1, maxLength: 6 }),
      own: fc.boolean(),
    })
    .map((c) => {
      let b = office();
      c.people.forEach((p, i) => (b = b.withUser(names[i], p.role, { active: p.active })));
      c.lists.forEach((l, i) => (b = b.withList(`L${i}`, { owner: l.owner, members: l.kind === 'shared' ? l.members : [], personal: l.kind === 'personal' })));
      c.tasks.forEach((t, i) => {
        // A list number past the lists names a list that is gone.
        b = b.withTask(`L${t.list}`, `Task ${i}`, { id: `t${i}`, by: t.by ?? '', assignees: t.assignees, watchers: t.watchers, reviewer: t.reviewer ?? undefined });
      });
      const store = b.with((s) => c.own && s.settings.push(ownTasksOnly())).signedInAs('P0').build();
      return { store, people: store.users };
    });
}

describe('docKey', () => {
  it('splits at the first colon: the id may hold colons', () => {
    expect(docKey('setting', 'namazme:ali')).toBe('setting:namazme:ali');
    expect(splitDocKey('setting:namazme:ali')).toEqual({ kind: 'setting', id: 'namazme:ali' });
  });
});

describe('the snapshot', () => {
  it.each([
    // [docKey, audience: 'absent' for no key, null for the whole company, else the user ids]
    ['user:ali', 'absent'],
    ['client:c1', 'absent'],
    // A shared list: its owner, its members, the managers; its task ta: the managers and its assignee.
    ['list:audit', ['ali', 'asad', 'sara']],
    ['task:ta', ['ali', 'asad', 'sara']],
    ['msg:ma1', ['ali', 'asad', 'sara']],
    ['act:la1', ['ali', 'asad', 'sara']],
    // A list without members: its task tp goes to the list's owner and the task's people; the list with it.
    ['list:partners', ['ali', 'asad', 'bilal', 'sara']],
    ['task:tp', ['ali', 'asad', 'bilal', 'sara']],
    ['msg:mp1', ['ali', 'asad', 'bilal', 'sara']],
    ['act:lp1', ['ali', 'asad', 'bilal', 'sara']],
    // A task whose list is gone: the managers and its people.
    ['task:tx', ['asad', 'sara']],
    ['template:tpl1', 'absent'],
    ['filter:f1', 'absent'],
    ['workflow:w1', 'absent'],
    ['field:fd1', 'absent'],
    ['rule:r1', 'absent'],
    ['invoice:i1', 'absent'],
    ['setting:dayStart', 'absent'],
    ['announcement:b1', 'absent'],
    ['announcement:b2', ['sara', 'ali', 'bilal']],
    ['audit:au1', 'absent'],
    ['notice:n1', ['bilal']],
    ['notice:n2', ['ali']],
  ] as const)('%s goes to %j', (key, aud) => {
    const d = doc(snap(syncOffice()), key);
    expect(d).not.toBeNull();
    if (aud === 'absent') expect(d).not.toHaveProperty('_aud');
    else expect(d?._aud).toEqual(aud);
    if (d && '_aud' in d) expect(Object.keys(d).at(-1)).toBe('_aud');
  });

  it('holds the kinds in their order and the records in store order', () => {
    const keys = [...snap(syncOffice()).keys()];
    const kinds = keys.map((k) => splitDocKey(k).kind);
    const order = kinds.map((k) => KIND_NAMES.indexOf(k as (typeof KIND_NAMES)[number]));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(keys.filter((k) => k.startsWith('user:'))).toEqual(['user:asad', 'user:sara', 'user:ali', 'user:bilal']);
    expect(keys.filter((k) => k.startsWith('msg:'))).toEqual(['msg:ma1', 'msg:ma2', 'msg:mp1']);
  });

  it('leaves out what never travels: PINs, personal records, device-made notices and notices of personal tasks', () => {
    const s = snap(syncOffice());
    expect(doc(s, 'user:ali')).not.toHaveProperty('pin');
    for (const key of ['list:mine', 'task:tm', 'msg:mm1', 'act:lm1', 'notice:chat-ma1', 'notice:seen-ta-ali', 'notice:n3']) expect(s.has(key)).toBe(false);
    expect([...s.keys()].some((k) => k.startsWith('vault'))).toBe(false);
  });

  it('writes a task without its chat and log, its other keys in the order of its JSON form, and each line as a document with its task', () => {
    const store = syncOffice();
    const s = snap(store);
    const task = doc(s, 'task:ta') as JsonObject;
    const full = Object.keys(taskOf(store, 'ta').toJson()).filter((k) => k !== 'chat' && k !== 'log');
    expect(Object.keys(task)).toEqual([...full, '_aud']);
    expect(doc(s, 'msg:ma2')).toEqual({ ...taskOf(store, 'ta').chat[1].toJson(), taskId: 'ta', _aud: ['ali', 'asad', 'sara'] });
    // The chat and log stay with the record.
    expect(taskOf(store, 'ta').chat.map((m) => m.id)).toEqual(['ma1', 'ma2']);
    expect(taskOf(store, 'ta').log).toHaveLength(2);
  });

  it('gives old log lines their stable ids, so each has a document', () => {
    const store = syncOffice();
    const s = snap(store);
    const line = taskOf(store, 'ta').log[1];
    expect(line.id?.startsWith(OLD_LINE)).toBe(true);
    expect(doc(s, `act:${line.id}`)).toMatchObject({ text: 'set due date', taskId: 'ta' });
    // The same line gets the same id on every device.
    expect(snap(syncOffice()).has(`act:${line.id}`)).toBe(true);
  });

  it('is the same text for text when nothing changed', () => {
    const store = syncOffice();
    expect([...snap(store)]).toEqual([...snap(store)]);
  });

  /** Ali's task in the shared list, which he sees only as a member of the list. */
  const byMembership = (s: AppStore) => {
    const t = Task.fromJson({ ...taskOf(s, 'ta').toJson(), id: 'ma', assigneeIds: ['asad'], chat: [], log: [] });
    t.chat.push(message('mm', 'asad', 1));
    s.tasks.push(t);
  };

  it.each([
    // [what changes, whose sight it changes, the change, documents that now reach them, documents that no longer do]
    ['a new member of a shared list', 'bilal', (s: AppStore): void => void (s.listById('audit') as TaskList).memberIds.push('bilal'), ['list:audit', 'task:ta', 'msg:ma1', 'act:la1'], []],
    ['a staff member made a senior', 'bilal', (s: AppStore): void => void ((s.userById('bilal') as AppUser).role = 'senior'), ['list:audit', 'task:ta', 'msg:ma1', 'task:tx'], []],
    ['a new viewer of a task', 'bilal', (s: AppStore): void => void taskOf(s, 'tx').watcherIds.push('bilal'), ['task:tx'], []],
    ['a senior made staff', 'sara', (s: AppStore): void => void ((s.userById('sara') as AppUser).role = 'staff'), [], ['list:audit', 'task:ta', 'msg:ma1', 'act:la1']],
    // Without members the list is the owner's own: managers see its tasks only as their people.
    ['the last member of a list gone', 'sara', (s: AppStore): void => void ((s.listById('audit') as TaskList).memberIds = []), [], ['list:audit', 'task:ta', 'msg:ma1']],
    ['"People see only their own tasks" switched on', 'ali', (s: AppStore): void => void s.settings.push(ownTasksOnly()), [], ['task:ma', 'msg:mm']],
    ['a deactivated manager', 'sara', (s: AppStore): void => void ((s.userById('sara') as AppUser).active = false), [], ['list:audit', 'list:partners', 'task:ta', 'task:tp', 'task:tx']],
  ] as const)('follows %s into the audiences', (_what, who, change, gained, lost) => {
    const store = syncOffice();
    byMembership(store);
    const before = snap(store);
    change(store);
    const after = snap(store);
    for (const key of gained) {
      expect(doc(before, key)?._aud, key).not.toContain(who);
      expect(doc(after, key)?._aud, key).toContain(who);
    }
    for (const key of lost) {
      expect(doc(before, key)?._aud, key).toContain(who);
      expect(doc(after, key)?._aud, key).not.toContain(who);
    }
  });

  it('gives every task and list the people whom the store shows it, each once and in the order of their ids', () => {
    fc.assert(
      fc.property(officeCase(), ({ store, people }) => {
        const s = snap(store);
        for (const t of store.tasks) {
          if (store.isPersonalTask(t)) continue;
          const seeing = people.filter((p) => p.active && seenBy(store, p.id, t)).map((p) => p.id).sort();
          expect(doc(s, `task:${t.id}`)?._aud).toEqual(seeing);
        }
        // A list reaches the people whose lists it is, and everyone who sees one of its tasks.
        for (const l of store.lists) {
          if (l.personal) continue;
          const reached = people.filter((p) => p.active && (listsOf(store, p).includes(l) || store.tasks.some((t) => t.listId === l.id && seenBy(store, p.id, t))));
          expect(doc(s, `list:${l.id}`)?._aud).toEqual(reached.map((p) => p.id).sort());
        }
      }),
    );
  });

  it('encodes one record as the snapshot does', () => {
    const store = syncOffice();
    expect(_encode(store, 'task', taskOf(store, 'tp'))).toBe(snap(store).get('task:tp'));
    expect(_encode(store, 'user', store.users[2])).toBe(snap(store).get('user:ali'));
  });
});

describe('the snapshot with the vault', () => {
  const vk = { id: 'vk-ali', userId: 'ali', v: 1, wrapped: 'c2VhbGVk' };

  it('holds the vault-key record as soon as it is set, vault open or not', () => {
    const s = _snapshot(syncOffice(), { ...NO_VAULT, vk });
    expect(doc(s, 'vaultkey:vk-ali')).toEqual({ ...vk, _aud: ['ali'] });
    expect([...s.keys()].some((k) => k.startsWith('vault:'))).toBe(false);
  });

  it('seals the personal lists of the signed-in user and every personal task, between the audit trail and the notices', () => {
    const store = syncOffice();
    store.lists.push(new TaskList({ id: 'theirs', name: 'Sara private', ownerId: 'sara', order: 9, personal: true }));
    const sealed: _Sealed[] = [];
    const s = _snapshot(store, { userId: 'ali', vk, seal: (item) => (sealed.push(item), `blob-of-${item.id}`) });
    expect(sealed.map((i) => `${i.type}:${i.id}`)).toEqual(['list:mine', 'task:tm']);
    expect(doc(s, 'vault:tm')).toEqual({ id: 'tm', userId: 'ali', type: 'task', blob: 'blob-of-tm', _aud: ['ali'] });
    // A sealed task carries its whole record, chat and log included.
    expect((sealed[1].record as Task).chat).toHaveLength(1);
    const keys = [...s.keys()];
    expect(keys.indexOf('vault:mine')).toBeGreaterThan(keys.indexOf('audit:au1'));
    expect(keys.indexOf('vaultkey:vk-ali')).toBeLessThan(keys.indexOf('notice:n1'));
  });

  it('keeps personal tasks out of the plain documents even while sealing', () => {
    const store = syncOffice();
    store.taskById('tm')?.log.push(logLine('lm2', 'ali', 9));
    const s = _snapshot(store, { userId: 'ali', vk, seal: () => 'blob' });
    expect(s.has('task:tm')).toBe(false);
    expect(s.has('act:lm2')).toBe(false);
  });
});
