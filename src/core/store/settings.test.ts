/*
 * Checks who may write an office setting, what a write records, and how stored text, workflows and
 * custom fields are read back. Tests get a fresh store from `officeOf`, which also registers it
 * for disposal after the test, and the clock stands still unless a test advances it. Many tests
 * push records straight into the store's arrays, so the readers meet values that
 * `setOfficeSetting` never checked. The write tests go through `setOfficeSetting` and compare the
 * settings, the audit trail and the calls to `changed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import type { FieldKind, TaskStatus } from '../models/enums';
import { FieldDef, OfficeSetting, Workflow, WorkflowStage } from '../models/setup';
import type { AppStore } from './index';
import { dayStartOf, ONLY_ADMIN_SETTINGS, ONLY_NAMAZ_CALLER, ONLY_NAMAZ_MANAGER, ONLY_OWN_SETTING, parseWhole } from './settings';

/**
 * Months count from zero here, so this is 5 March 2024 at 10:00 in the zone of the machine running
 * the tests.
 */
const NOW = localDate(2024, 2, 5, 10, 0);

let stores: AppStore[] = [];
beforeEach(() => {
  // Only these three are replaced; other timer functions keep running on real time. The clock is
  // set before a test builds its store, so times recorded by writes can be compared exactly with
  // `NOW`.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Stores are disposed while the fake timers are still in place, so a timer created through the
  // fake `setTimeout` would be cancelled by the matching fake `clearTimeout`.
  for (const s of stores) s.dispose();
  stores = [];
  vi.useRealTimers();
});

/** Asad is the admin, Sara a senior, Ali staff allowed to set the namaz times, Omar staff, Tariq gone. */
function officeOf(signedIn: string | null = 'Asad'): AppStore {
  const b = office()
    .withAdmin('Asad')
    .withSenior('Sara')
    .withStaff('Ali')
    .withStaff('Omar')
    .withStaff('Tariq', { active: false })
    .withList('Audit', { members: ['Ali'] })
    .withList('Tax')
    .with((s) => s.settings.push(new OfficeSetting({ id: 'namazManagers', value: ',ali,,', by: 'asad' })));
  // A null stays null, because a default parameter replaces only undefined; `officeOf(null)`
  // therefore builds an office with nobody signed in, while `officeOf()` signs in Asad.
  if (signedIn !== null) b.signedInAs(signedIn);
  const s = b.build();
  stores.push(s);
  return s;
}

describe('setOfficeSetting', () => {
  it('creates a setting once, writes nothing for the same value, and records who and when on a change', () => {
    const s = officeOf('Sara');
    // Rights and the recorded `by` follow the current user at the time of writing. Sara, a senior,
    // would be refused, so both the success and the 'asad' in the record come from this switch.
    s.currentUserId = 'asad';
    // The spy counts calls and still runs the real method.
    const changed = vi.spyOn(s, 'changed');
    expect(s.setOfficeSetting('billingPerson', 'sara', 'made Sara the billing person')).toBeNull();
    expect(s.settings.filter((x) => x.id === 'billingPerson').map((x) => [x.value, x.by, x.at.ms])).toEqual([['sara', 'asad', NOW.getTime()]]);

    // Moving the clock on makes the next two steps tell apart: repeating the value must leave
    // `changed` at one call, while the later real change must carry a time 5000 ms after `NOW`.
    vi.advanceTimersByTime(5000);
    s.setOfficeSetting('billingPerson', 'sara', 'made Sara the billing person');
    expect(changed).toHaveBeenCalledTimes(1);

    // Clearing a setting stores an empty value in the same record instead of removing it, so the
    // count of records for the key stays at one.
    s.setOfficeSetting('billingPerson', '', 'removed the billing person');
    expect([s.setting('billingPerson')?.value, s.setting('billingPerson')?.at.ms]).toEqual(['', NOW.getTime() + 5000]);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(s.trail.map((e) => e.text)).toEqual(['made Sara the billing person', 'removed the billing person']);
    expect(s.settings.filter((x) => x.id === 'billingPerson')).toHaveLength(1);
  });

  // Each row holds a description, who is signed in, the key, and the expected refusal or null. The
  // order of the checks matters: personal prefixes are tested before the admin role, which is why
  // even Asad is refused 'namazme:ali'. The namaz keys are tested before the general refusal, so
  // Omar gets the namaz wording for 'namaz' but the admin wording for 'dayStart'.
  it.each<[string, string | null, string, string | null]>([
    ['a senior, an office rule', 'Sara', 'ownTasksOnly', ONLY_ADMIN_SETTINGS],
    ['staff, the day start', 'Omar', 'dayStart', ONLY_ADMIN_SETTINGS],
    ['nobody signed in', null, 'invoiceNote', ONLY_ADMIN_SETTINGS],
    ['staff, a letter wording', 'Omar', 'tpl:extension', ONLY_ADMIN_SETTINGS],
    ['a namaz manager, who may set the namaz managers', 'Ali', 'namazManagers', ONLY_ADMIN_SETTINGS],
    ['a namaz manager, the day start', 'Ali', 'dayStart', ONLY_ADMIN_SETTINGS],
    ['staff, the namaz plan', 'Omar', 'namaz', ONLY_NAMAZ_MANAGER],
    ['a senior, the namaz tone', 'Sara', 'namazTone', ONLY_NAMAZ_MANAGER],
    ['staff, the jamaat call', 'Omar', 'namazCalled', ONLY_NAMAZ_CALLER],
    ['an admin, someone else\'s prayer choices', 'Asad', 'namazme:ali', ONLY_OWN_SETTING],
    ['staff, someone else\'s read mark', 'Omar', 'noticeread:ali', ONLY_OWN_SETTING],
    ['an admin, an office rule', 'Asad', 'ownTasksOnly', null],
    ['a namaz manager, the namaz plan', 'Ali', 'namaz', null],
    ['a namaz manager, the jamaat call', 'Ali', 'namazCalled', null],
    ['an admin, the jamaat call', 'Asad', 'namazCalled', null],
    ['staff, their own prayer choices', 'Omar', 'namazme:omar', null],
  ])('%s: %s', (_, who, key, refusal) => {
    const s = officeOf(who);
    // Taken as text because an existing setting is changed in place; a copy of the array would
    // share the records and hide such a change.
    const before = JSON.stringify(s.settings.map((x) => x.toJson()));
    const changed = vi.spyOn(s, 'changed');
    expect(s.setOfficeSetting(key, '1', 'changed it')).toBe(refusal);
    // Asking again after the write must give the same answer, and it can, since no permitted row
    // changes a role or the namaz manager list.
    expect(s.settingRefusal(key)).toBe(refusal);
    if (refusal === null) {
      expect(s.setting(key)?.value).toBe('1');
      expect(changed).toHaveBeenCalledTimes(1);
    } else {
      expect(JSON.stringify(s.settings.map((x) => x.toJson()))).toBe(before);
      expect(s.trail).toEqual([]);
      expect(changed).not.toHaveBeenCalled();
    }
  });

  it('a refused writer changes nothing even when the setting exists', () => {
    const s = officeOf('Omar');
    // Pushed directly, past the rights check, so that the refused write has an existing record it
    // could have overwritten.
    s.settings.push(new OfficeSetting({ id: 'ownTasksOnly', value: '1', by: 'asad' }));
    expect(s.setOfficeSetting('ownTasksOnly', '', 'switched off "People see only their own tasks"')).toBe(ONLY_ADMIN_SETTINGS);
    expect(s.ownTasksOnly).toBe(true);
  });
});

describe('setting readers', () => {
  // Text that is not a plain whole number gives 9, and a readable number is held to 0..12, so '15'
  // becomes 12 and '-3' becomes 0. The twenty nines pass the digit check but exceed the safe
  // integers; `parseWhole` caps them at the largest safe integer and `dayStartOf` then lowers that
  // to 12.
  it.each<[string | null, number]>([
    [null, 9],
    ['7', 7],
    ['0', 0],
    ['12', 12],
    ['15', 12],
    ['-3', 0],
    ['+5', 5],
    [' 8 ', 8],
    ['abc', 9],
    ['', 9],
    ['7.5', 9],
    ['7am', 9],
    ['0x8', 9],
    ['1e1', 9],
    ['99999999999999999999', 12],
  ])('a day start of %j counts as %i', (value, hour) => {
    const s = officeOf();
    // For null no record is added, so the getter passes undefined to `dayStartOf` while the direct
    // call below passes null; both must give 9.
    if (value !== null) s.settings.push(new OfficeSetting({ id: 'dayStart', value, by: 'asad' }));
    expect(s.dayStartHour).toBe(hour);
    expect(dayStartOf(value)).toBe(hour);
  });

  it('parseWhole takes decimal digits with a sign and nothing else', () => {
    // The -7 comes back unchanged because the range is applied in `dayStartOf`, not in the parser.
    expect([parseWhole('42'), parseWhole('-7'), parseWhole('4 2'), parseWhole('-'), parseWhole('Infinity')]).toEqual([42, -7, null, null, null]);
  });

  // The stored value is a user id, the result a name. Tariq exists but is inactive, and 'nobody'
  // matches no user; both count as unset.
  it.each<[string | null, string | null]>([
    ['sara', 'Sara'],
    ['tariq', null],
    ['nobody', null],
    ['', null],
    [null, null],
  ])('the person of %j is %j', (value, name) => {
    const s = officeOf();
    if (value !== null) for (const key of ['billingPerson', 'extensionPerson', 'noticeAssignee']) s.settings.push(new OfficeSetting({ id: key, value, by: 'asad' }));
    expect([s.billingPerson?.name ?? null, s.extensionPerson?.name ?? null, s.noticeAssignee?.name ?? null]).toEqual([name, name, name]);
  });

  it('the namaz managers are the listed ids, empty pieces left out, and every admin', () => {
    const s = officeOf();
    expect(s.namazManagerIds).toEqual(['ali']);
    // The comma expression switches the signed-in user and then reads the getter, which works out
    // its answer afresh each time. Asad passes by his role, although the id list above holds only
    // 'ali'.
    expect(['asad', 'sara', 'ali', 'omar'].map((id) => ((s.currentUserId = id), s.canManageNamaz))).toEqual([true, false, true, false]);
    s.currentUserId = null;
    expect(s.canManageNamaz).toBe(false);
  });

  it('the lookup matches the key exactly and takes the first record', () => {
    const s = officeOf();
    // The first record differs only in case and must be skipped; of the two exact matches the
    // earlier one wins, giving 'b'.
    s.settings.push(new OfficeSetting({ id: 'invoicenote', value: 'a', by: '' }), new OfficeSetting({ id: 'invoiceNote', value: 'b', by: '' }), new OfficeSetting({ id: 'invoiceNote', value: 'c', by: '' }));
    expect(s.setting('invoiceNote')?.value).toBe('b');
    expect(s.setting('InvoiceNote')).toBeNull();
  });
});

describe('workflows and stages', () => {
  const stage = (name: string, base: TaskStatus) => new WorkflowStage({ name, base });
  // A function, so each caller gets its own workflow and may alter its stages. Two stages share
  // 'inProgress', which lets the tests tell a task's own stage from the first stage of its status.
  const itr = () =>
    new Workflow({
      id: 'w1',
      type: 'ITR',
      stages: [stage('Not started', 'pending'), stage('Data awaited', 'waitingClient'), stage('Preparing', 'inProgress'), stage('Checking', 'inProgress'), stage('Partner review', 'review'), stage('Filed', 'completed')],
    });

  function withFlows(...flows: Workflow[]) {
    const s = officeOf();
    s.workflows.push(...flows);
    return s;
  }
  /** A task of the type in the status and stage; the stores here only look at it. */
  const task = (type: string, status: TaskStatus, stageName = '') =>
    office().withAdmin('Asad').withList('Audit').withTask('Audit', 'Return', { type, status, stage: stageName }).build().tasks[0];

  // A stored stage counts only if its base equals the task's status: 'Filed' belongs to
  // 'completed', so a task in progress falls back to 'Preparing'. The type 'itr' finds no workflow
  // at all and gets the status label.
  it.each<[string, string, TaskStatus, string, string]>([
    ['the first named stage of the status when the task has none', 'ITR', 'inProgress', '', 'Preparing'],
    ['its own stage of that status', 'ITR', 'inProgress', 'Checking', 'Checking'],
    ['never a stage of another status', 'ITR', 'inProgress', 'Filed', 'Preparing'],
    ['the label of the status without a workflow', 'Audit', 'waitingClient', '', 'Waiting on client'],
    ['types compared exactly', 'itr', 'inProgress', 'Preparing', 'In progress'],
  ])('stageOf shows %s', (_, type, status, stageName, shown) => {
    const s = withFlows(itr());
    expect(s.stageOf(task(type, status, stageName))).toBe(shown);
  });

  it('a status the workflow has no stage for shows its label', () => {
    const s = withFlows(new Workflow({ id: 'w', type: 'ITR', stages: [stage('Doing', 'inProgress')] }));
    expect(s.stageOf(task('ITR', 'review'))).toBe('Review');
  });

  it('a workflow whose stages have no names counts as none', () => {
    // Blanks alone are no name either (synced data may hold them).
    const s = withFlows(new Workflow({ id: 'w0', type: 'ITR', stages: [stage('', 'pending'), stage('  ', 'completed')] }), itr());
    expect(s.workflowFor('ITR')?.id).toBe('w1');
    // Removes 'w1' and leaves only the workflow with blank stage names, so `stagesFor` has to
    // build one stage per status.
    s.workflows.splice(1, 1);
    expect(s.workflowFor('ITR')).toBeNull();
    expect(s.stagesFor(task('ITR', 'pending')).map((x) => [x.name, x.base])).toEqual([
      ['Pending', 'pending'],
      ['In progress', 'inProgress'],
      ['Waiting on client', 'waitingClient'],
      ['Review', 'review'],
      ['Completed', 'completed'],
    ]);
  });

  it('stagesFor offers the named stages of the workflow in their order', () => {
    const flow = itr();
    // The nameless stage goes in between 'Data awaited' and 'Preparing'; it must drop out without
    // disturbing the order of the rest.
    flow.stages.splice(2, 0, stage('', 'inProgress'));
    const s = withFlows(flow);
    expect(s.stagesFor(task('ITR', 'pending')).map((x) => x.name)).toEqual(['Not started', 'Data awaited', 'Preparing', 'Checking', 'Partner review', 'Filed']);
  });

  it('allStageNames lists the status labels, then each stage name once', () => {
    // 'Review' repeats a status label and 'Fieldwork' occurs in both workflows. Each keeps the
    // place where it was first added, so only 'Fieldwork' and 'Filed' follow the five labels.
    const s = withFlows(new Workflow({ id: 'a', type: 'Audit', stages: [stage('Fieldwork', 'inProgress'), stage('Review', 'review'), stage('', 'pending'), stage(' ', 'pending')] }), new Workflow({ id: 'b', type: 'ITR', stages: [stage('Fieldwork', 'inProgress'), stage('Filed', 'completed')] }));
    expect(s.allStageNames()).toEqual(['Pending', 'In progress', 'Waiting on client', 'Review', 'Completed', 'Fieldwork', 'Filed']);
  });
});

describe('custom fields', () => {
  const field = (id: string, listId: string, order: number, kind: FieldKind = 'text') => new FieldDef({ id, name: id, listId, order, kind });

  it('fieldsForList gives the list\'s fields and the every-list ones, smallest order first', () => {
    const s = officeOf();
    s.fields.push(field('late', '', 3), field('tax', 'tax', 1), field('audit', 'audit', 2), field('first', '', 0));
    expect(s.fieldsForList('audit').map((f) => f.id)).toEqual(['first', 'audit', 'late']);
    expect(s.fieldsForList('no-such-list').map((f) => f.id)).toEqual(['first', 'late']);
    const t = office().withAdmin('Asad').withList('Tax').withTask('Tax', 'Return').build().tasks[0];
    expect(s.fieldsFor(t).map((f) => f.id)).toEqual(['first', 'tax', 'late']);
    // Sorting works on the filtered copy; sorting the store's own array would reorder the office's
    // records as a side effect of reading them.
    expect(s.fields.map((f) => f.id)).toEqual(['late', 'tax', 'audit', 'first']);
  });

  // An empty value is handled before the kind, so an unanswered yes/no field shows nothing instead
  // of "no"; otherwise only the exact text 'yes' counts as yes. The time ending in Z keeps its UTC
  // day, 5 March, even in a zone where it is already the 6th. A date that cannot be read, such as
  // 30 February, is shown as stored.
  it.each<[FieldKind, string, string]>([
    ['date', '2024-03-05', '5 Mar 2024'],
    ['date', '2024-03-05T14:07:00.000', '5 Mar 2024'],
    ['date', '2024-03-05T23:30:00Z', '5 Mar 2024'],
    ['date', '2024-02-30', '2024-02-30'],
    ['date', 'next week', 'next week'],
    ['date', '', ''],
    ['yesNo', 'yes', 'yes'],
    ['yesNo', 'true', 'no'],
    ['yesNo', 'Yes', 'no'],
    ['yesNo', '', ''],
    ['number', '1200.50', '1200.50'],
    ['choice', 'Sindh', 'Sindh'],
    ['text', ' as typed ', ' as typed '],
  ])('fieldText of a %s field holding %j is %j', (kind, value, shown) => {
    const s = officeOf();
    expect(s.fieldText(field('f', '', 0, kind), value)).toBe(shown);
  });
});
