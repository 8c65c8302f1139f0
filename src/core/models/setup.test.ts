/*
 * Exercises the setup records through their JSON form: objects go in by `fromJson`, come out by
 * `toJson`, and the results are compared with what was stored or expected. One group demands
 * identical text for complete records, the next demands a `RecordError` naming the bad key, and
 * another pins down what missing or unknown values turn into. The last group builds records by
 * constructor and looks at derived values and defaults.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from './instant';
import { type JsonObject } from './json';
import {
  AppUser,
  AutoRule,
  Client,
  FieldDef,
  OfficeSetting,
  SavedFilter,
  TaskList,
  TaskTemplate,
  Workflow,
  WorkflowStage,
} from './setup';

/**
 * The static side of a record class, so the class itself can be passed as a reader. Only the two
 * methods the shared tests call are asked for.
 */
interface Reader {
  fromJson(o: JsonObject): { toJson(): JsonObject };
}

/**
 * The names double as the first column of the test tables, which pick the class by text. A new
 * kind must be added here before a row can name it; `WorkflowStage` is called directly instead.
 */
const readers: Record<string, Reader> = {
  AppUser,
  Client,
  TaskList,
  TaskTemplate,
  Workflow,
  FieldDef,
  AutoRule,
  SavedFilter,
  OfficeSetting,
};

/** Reads a record from JSON text and writes it back as JSON text. */
function roundTrip(reader: Reader, json: string): string {
  // Comparing texts rather than objects makes key order count: `JSON.stringify` writes text keys
  // such as these in the order they were added, so a swapped pair of keys fails although the
  // values agree.
  return JSON.stringify(reader.fromJson(JSON.parse(json) as JsonObject).toJson());
}

describe('office setup records written back', () => {
  // Every key, in the written order, with the optional keys present where they are written.
  it.each([
    [
      'AppUser',
      '{"id":"u1","name":"Tornik","role":"senior","active":false,"pin":"pbkdf2$1000$c2FsdA==$aGFzaA==","supervisor":true,"email":"t@office.pk","owner":true,"photo":"/9j/4AAQ"}',
    ],
    ['AppUser', '{"id":"u2","name":"Sana","role":"staff","active":true,"pin":"","supervisor":false,"email":""}'],
    [
      'Client',
      '{"id":"c1","name":"Rafiq Traders","ntnCnic":"1234567-8","phone":"0300","email":"r@t.pk","group":"Rafiq","notes":"n","retainer":true,"active":false,"obligations":["it-annual","st-monthly"],"managerId":"u1"}',
    ],
    ['TaskList', '{"id":"l1","name":"Audit","ownerId":"u1","memberIds":["u2","u3"],"color":4294198070,"order":2,"personal":true,"code":"AUD"}'],
    ['TaskList', '{"id":"l2","name":"Tax","ownerId":"u1","memberIds":[],"color":4284181183,"order":0}'],
    ['TaskTemplate', '{"id":"t1","name":"Return","type":"Income Tax","steps":["Collect","File"],"needsApproval":false,"billable":true}'],
    [
      'Workflow',
      '{"id":"w1","name":"Income Tax workflow","type":"Income Tax","stages":[{"name":"Docs","base":"waitingClient"},{"name":"Filed","base":"completed"}]}',
    ],
    ['FieldDef', '{"id":"f1","name":"Bank","listId":"l1","kind":"choice","options":["HBL","MCB"],"order":3}'],
    [
      'AutoRule',
      '{"id":"r1","name":"Hand over","active":false,"trigger":"created","stage":"","type":"Notice","listId":"l1","action":"dueIn","userId":"u2","value":"7"}',
    ],
    ['SavedFilter', '{"id":"s1","name":"Late notices","assigneeId":"u2","type":"Notice","status":"open","clientId":"c1","overdueOnly":true}'],
    ['SavedFilter', '{"id":"s2","name":"All","assigneeId":null,"type":null,"status":null,"clientId":null,"overdueOnly":false}'],
    ['OfficeSetting', '{"id":"namazme:u1","name":"namazme:u1","value":"on","by":"u1","at":"2025-03-04T09:05:00.000250"}'],
  ])('%s %s reads and writes back the same text', (kind, json) => {
    // The paired rows show the optional keys both ways. User u1 writes `owner` and `photo`, while
    // u2 has neither and must not gain them; list l2 likewise stays without `personal` and `code`.
    expect(roundTrip(readers[kind], json)).toBe(json);
  });

  it('writes the documented key order whatever order the keys were read in', () => {
    // The keys are given in exactly the reverse of the written order, so a `toJson` that merely
    // copied the object read would fail here.
    const user = AppUser.fromJson({ photo: 'x', owner: true, email: '', supervisor: false, pin: '', active: true, role: 'admin', name: 'A', id: 'u' });
    expect(Object.keys(user.toJson())).toEqual(['id', 'name', 'role', 'active', 'pin', 'supervisor', 'email', 'owner', 'photo']);
  });

  it('takes an integral real where a whole number is wanted', () => {
    // In JavaScript 3.0 and 3 are the same number, so nothing is rounded. A real fraction is
    // refused, as the rows with 1.5 and 1.25 below show.
    expect(TaskList.fromJson({ id: 'l', name: 'L', ownerId: 'u', order: 3.0, color: 4284181183.0 }).order).toBe(3);
  });
});

describe('unreadable setup records', () => {
  it.each<[string, JsonObject, string]>([
    ['AppUser', { name: 'A' }, 'id'],
    ['AppUser', { id: 'u' }, 'name'],
    ['AppUser', { id: 'u', name: null }, 'name'],
    ['AppUser', { id: 'u', name: 'A', active: 'yes' }, 'active'],
    ['AppUser', { id: 'u', name: 'A', pin: 1234 }, 'pin'],
    ['Client', { id: 7 }, 'id'],
    ['Client', { id: 'c', obligations: 'it' }, 'obligations'],
    ['Client', { id: 'c', obligations: ['it', 3] }, 'obligations'],
    ['TaskList', { id: 'l', name: 'L' }, 'ownerId'],
    ['TaskList', { id: 'l', name: 'L', ownerId: 'u', color: 1.5 }, 'color'],
    ['TaskList', { id: 'l', name: 'L', ownerId: 'u', order: '1' }, 'order'],
    ['TaskTemplate', { id: 't', name: 'T', needsApproval: 1 }, 'needsApproval'],
    ['Workflow', { id: 'w', stages: {} }, 'stages'],
    ['Workflow', { id: 'w', stages: ['Docs'] }, 'stages[0]'],
    ['Workflow', { id: 'w', stages: [{ name: 4 }] }, 'stages[0].name'],
    ['FieldDef', { id: 'f', order: 1.25 }, 'order'],
    ['AutoRule', { id: 'r', value: 7 }, 'value'],
    ['SavedFilter', { id: 's', name: 'S', assigneeId: 5 }, 'assigneeId'],
    ['OfficeSetting', { id: 'k', at: 20250304 }, 'at'],
  ])('%s %j fails on "%s"', (kind, o, key) => {
    // The key is the path to the bad value. A stage that is no object gives "stages[0]", and a bad
    // name inside it gives "stages[0].name". A bad element in a list of texts names only the list:
    // ['it', 3] fails on "obligations". The name is matched too, so an ordinary TypeError from a
    // reader would not pass.
    expect(() => readers[kind].fromJson(o)).toThrow(expect.objectContaining({ name: 'RecordError', key }));
  });
});

describe('reading defaults and fallbacks', () => {
  it('a member whose role names no member reads as plain active staff and writes no owner or photo', () => {
    // An unknown role falls back instead of failing, unlike a value of the wrong type such as
    // `active: 'yes'`, which is refused above.
    const user = AppUser.fromJson({ id: 'u', name: 'Bilal', role: 'boss' });
    expect(user).toMatchObject({ role: 'staff', active: true, pin: '', supervisor: false, owner: false, photo: '' });
    // The record still holds false and an empty text for these two; only the written form leaves
    // their keys out.
    expect(user.toJson()).not.toHaveProperty('owner');
    expect(user.toJson()).not.toHaveProperty('photo');
  });

  it('a list without colour gets the default colour; lists are plain unless marked', () => {
    const list = TaskList.fromJson({ id: 'l', name: 'Tax', ownerId: 'u' });
    // The same number as the decimal 4284181183 in the written form below: 0xff000000 is
    // 4278190080 and 0x5b6abf adds 5991103.
    expect(list.color).toBe(0xff5b6abf);
    expect(list.toJson()).toEqual({ id: 'l', name: 'Tax', ownerId: 'u', memberIds: [], color: 4284181183, order: 0 });
  });

  it('a template defaults to a billable General task that needs approval', () => {
    expect(TaskTemplate.fromJson({ id: 't', name: 'T' })).toMatchObject({ type: 'General', steps: [], needsApproval: true, billable: true });
  });

  it('a rule without trigger or action is a stage rule that notifies', () => {
    // Unknown names and missing keys must end in the same defaults, so the second reading leaves
    // both keys out.
    const rule = AutoRule.fromJson({ id: 'r', trigger: 'weekly', action: 'explode' });
    expect(rule).toMatchObject({ trigger: 'stage', stage: '', action: 'notify', active: true });
    expect(AutoRule.fromJson({ id: 'r' })).toMatchObject({ trigger: 'stage', action: 'notify' });
  });

  it('fields and stages fall back to a text field and a pending stage', () => {
    expect(FieldDef.fromJson({ id: 'f', kind: 'colour' }).kind).toBe('text');
    expect(WorkflowStage.fromJson({ base: 'archived' })).toMatchObject({ name: '', base: 'pending' });
  });

  it('a workflow is named after its type; a stored name is not read', () => {
    // The name follows from the type, so the stored one is dropped on reading and "Income Tax
    // workflow" is written back. With no type given, the default "General" supplies the name.
    const wf = Workflow.fromJson({ id: 'w', name: 'Something else', type: 'Income Tax' });
    expect(wf.name).toBe('Income Tax workflow');
    expect(wf.toJson().name).toBe('Income Tax workflow');
    expect(Workflow.fromJson({ id: 'w' }).name).toBe('General workflow');
  });

  // A missing, null or unreadable time is replaced by the current one, whereas a number in `at`
  // fails, as the 20250304 row above shows.
  it.each([[{}], [{ at: 'soon' }], [{ at: null }]])('a setting with %j reads with the time of reading', (extra) => {
    const before = Instant.now();
    const setting = OfficeSetting.fromJson({ id: 'k', name: 'other', ...extra });
    // Both bounds are inclusive because the clock may not have moved between two readings.
    // Comparing with instants taken before and after avoids a fake clock.
    expect(setting.at.us).toBeGreaterThanOrEqual(before.us);
    expect(setting.at.us).toBeLessThanOrEqual(Instant.now().us);
    // The stored name 'other' is ignored: a setting's name comes back as its id.
    expect(setting.toJson()).toMatchObject({ id: 'k', name: 'k', value: '', by: '' });
  });

  it('a client needs only an id', () => {
    expect(Client.fromJson({ id: 'c' })).toMatchObject({ name: '', retainer: false, active: true, obligations: [], managerId: '' });
  });
});

describe('derived values', () => {
  // Being a senior is not enough by itself: the supervisor mark opens the updates to seniors and
  // staff alike, while an admin needs no mark.
  it.each<[AppUser['role'], boolean, boolean]>([
    ['admin', false, true],
    ['senior', false, false],
    ['senior', true, true],
    ['staff', false, false],
    ['staff', true, true],
  ])('a %s with supervisor %s sees all updates: %s', (role, supervisor, sees) => {
    expect(new AppUser({ id: 'u', name: 'N', role, supervisor }).seesAllUpdates).toBe(sees);
  });

  // Sharing takes both conditions, a list that is not personal and at least one member. The last
  // row shows that the personal mark wins even when members are present.
  it.each<[boolean, string[], boolean]>([
    [false, [], false],
    [false, ['u2'], true],
    [true, [], false],
    [true, ['u2'], false],
  ])('a list personal %s with members %j is shared: %s', (personal, memberIds, shared) => {
    expect(new TaskList({ id: 'l', name: 'L', order: 0, ownerId: 'u', personal, memberIds }).shared).toBe(shared);
  });

  it('a member made by the app is active with no PIN, email, owner mark or photo', () => {
    // `toEqual` compares the whole object, so a written `owner: false` or `photo: ''` would fail
    // the test.
    expect(new AppUser({ id: 'u', name: 'N', role: 'staff' }).toJson()).toEqual({
      id: 'u',
      name: 'N',
      role: 'staff',
      active: true,
      pin: '',
      supervisor: false,
      email: '',
    });
  });

  it('a new setting is stamped with the time it was made', () => {
    const before = Instant.now();
    // No `at` is passed, so the constructor has to supply the time itself.
    const s = new OfficeSetting({ by: 'u1', id: 'dayStart', value: '6' });
    expect(s.at.us).toBeGreaterThanOrEqual(before.us);
  });
});
