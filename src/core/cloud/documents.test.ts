import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { TaskList } from '../models/setup';
import type { Task } from '../models/task';
import { KIND_NAMES, _encode, _snapshot, docKey, splitDocKey, type _Sealed } from './documents';
import { NO_VAULT, logLine, snap, syncOffice } from '../../test_support/sync_fixture';

const doc = (s: Map<string, string>, key: string) => JSON.parse(s.get(key) ?? 'null') as JsonObject | null;
const taskOf = (store: ReturnType<typeof syncOffice>, id: string) => store.taskById(id) as Task;
/** The id the store gives the log line "set due date" of task ta, which was stored without one. */
const OLD_LINE = 'ota-';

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
    ['list:audit', null],
    ['list:partners', ['sara']],
    ['task:ta', null],
    ['task:tp', ['sara', 'asad', 'bilal', 'ali']],
    ['task:tx', null],
    ['msg:ma1', null],
    ['msg:mp1', ['sara', 'asad', 'bilal', 'ali']],
    ['act:la1', null],
    ['act:lp1', ['sara', 'asad', 'bilal', 'ali']],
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
    expect(doc(s, 'msg:ma2')).toEqual({ ...taskOf(store, 'ta').chat[1].toJson(), taskId: 'ta', _aud: null });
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

  it('sends a list, its tasks and their lines to everyone once the list gets a member', () => {
    const store = syncOffice();
    const before = snap(store);
    (store.listById('partners') as TaskList).memberIds.push('bilal');
    const after = snap(store);
    for (const key of ['list:partners', 'task:tp', 'msg:mp1', 'act:lp1']) {
      expect(doc(before, key)?._aud).not.toBeNull();
      expect(doc(after, key)?._aud).toBeNull();
    }
  });

  it('lists a task audience without duplicates or the empty id', () => {
    const store = syncOffice();
    const t = taskOf(store, 'tp');
    t.createdBy = '';
    t.assigneeIds = ['sara', 'bilal', 'bilal'];
    t.watcherIds = ['bilal', ''];
    expect(doc(snap(store), 'task:tp')?._aud).toEqual(['sara', 'bilal']);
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
