/*
 * Pins down which tasks and lists the office store shows to whom, and which tasks a search text, a
 * saved filter or My Day picks out. Each case builds an in-memory office with the fluent builder,
 * signs someone in where the case needs it, and then reads the store's answers directly. The role
 * rules are checked against a second, independent statement of them written in the test itself,
 * while the other groups use fixed tables of expected titles or flags. Several cases change the
 * store's arrays or records in place after building, so they also hold the store to giving fresh
 * answers. The search and filter groups each share one office among their cases, so a case that
 * alters it must put it back.
 */
import { describe, expect, it } from 'vitest';
import { office, type OfficeBuilder } from '../../test_support/office';
import { AppUser, Client, OfficeSetting, SavedFilter } from '../models/setup';
import { Instant } from '../models/instant';
import { localDate } from '../dates';
import { isMyDayFor } from './visibility';

/**
 * Setting values are texts, so a rule is switched on with '1' and off with ''. The writer is fixed
 * because no case here looks at it.
 */
const setting = (id: string, value: string) => new OfficeSetting({ id, value, by: 'asad' });

describe('who sees which task', () => {
  // The viewer is one of Asad (admin), Sara (senior) and Ali (staff); Omar owns the lists that are
  // not the viewer's, and Bilal is just another member of the office.
  const viewers = { admin: 'Asad', senior: 'Sara', staff: 'Ali' } as const;
  type Role = keyof typeof viewers;

  interface ListKind {
    kind: string;
    /** The list as the fixture builds it, `me` standing for the viewer; null for a list that is gone. */
    list: { owner: 'me' | 'Omar'; members: ('me' | 'Bilal')[]; personal: boolean } | null;
  }
  const kinds: ListKind[] = [
    { kind: 'shared office list, a member', list: { owner: 'Omar', members: ['me', 'Bilal'], personal: false } },
    { kind: 'shared office list, not a member', list: { owner: 'Omar', members: ['Bilal'], personal: false } },
    { kind: "someone else's office list without members", list: { owner: 'Omar', members: [], personal: false } },
    { kind: 'own office list without members', list: { owner: 'me', members: [], personal: false } },
    { kind: 'own personal list', list: { owner: 'me', members: [], personal: true } },
    { kind: "someone else's personal list", list: { owner: 'Omar', members: [], personal: true } },
    { kind: 'a list that is gone', list: null },
  ];
  // Each relation is tested alone: the fixture gives the viewer one part in the task and fills the
  // others with Omar, Bilal or nobody. 'reviewer only' has its own row because reviewing opens a
  // task in a shared list to staff but does not open one in Omar's unshared list.
  const relations = ['creator', 'assignee', 'watcher', 'reviewer only', 'none'] as const;
  type Relation = (typeof relations)[number];

  /** The rules, worked out from the table's own terms. */
  function expected(role: Role, k: ListKind, relation: Relation, ownTasksOnly: boolean): boolean {
    const list = k.list;
    // A list that is gone counts as not unshared, so it skips the strict branch below and falls
    // through to the role rules: managers see its tasks, staff need a relation to them.
    const unshared = list !== null && (list.personal || list.members.length === 0);
    if (unshared && list.owner !== 'me') {
      // Another person's unshared list: only its people, whatever the role; followers only in an office list.
      return relation === 'creator' || relation === 'assignee' || (relation === 'watcher' && !list.personal);
    }
    // Reached for shared lists, the viewer's own lists and lists that are gone. The order matters:
    // were this line above the unshared check, an admin would be expected to see Omar's personal
    // tasks.
    if (role !== 'staff') return true;
    if (relation !== 'none') return true;
    // The office rule outweighs even owning the list. For Ali, with his own personal list,
    // relation 'none' and the rule on, the unshared branch is skipped because he is the owner, and
    // this line gives false; with the rule off, the next line gives true.
    if (list === null || ownTasksOnly) return false;
    return list.owner === 'me' || list.members.includes('me');
  }

  function expectedInMyLists(role: Role, k: ListKind): boolean {
    const list = k.list;
    if (list === null) return false;
    const shared = !list.personal && list.members.length > 0;
    // Seniors and admins get shared lists they do not belong to, but not Omar's office list
    // without members. Neither the relation to the task nor the own-tasks rule is a parameter, so
    // myLists must come out the same whatever those two are.
    return list.owner === 'me' || list.members.includes('me') || (shared && role !== 'staff');
  }

  // Whoever the viewer is, Omar creates the task and Bilal is assigned unless the relation says
  // otherwise, so no viewer gains access by accident. For a list that is gone, no list is added at
  // all and the task names 'Gone', which leaves the office without lists.
  function build(role: Role, k: ListKind, relation: Relation, ownTasksOnly: boolean) {
    const me = viewers[role];
    const name = (who: 'me' | 'Omar' | 'Bilal') => (who === 'me' ? me : who);
    let b: OfficeBuilder = office().withAdmin('Asad').withSenior('Sara').withStaff('Ali').withStaff('Omar').withStaff('Bilal');
    if (k.list) b = b.withList('Work', { owner: name(k.list.owner), members: k.list.members.map(name), personal: k.list.personal });
    b = b.withTask(k.list ? 'Work' : 'Gone', 'File return', {
      by: relation === 'creator' ? me : 'Omar',
      assignees: relation === 'assignee' ? [me] : ['Bilal'],
      watchers: relation === 'watcher' ? [me] : [],
      reviewer: relation === 'reviewer only' ? me : undefined,
    });
    // The setting is added in both cases, with an empty value for off, so the off half covers a
    // rule that is present but blank rather than absent.
    return b
      .with((s) => s.settings.push(setting('ownTasksOnly', ownTasksOnly ? '1' : '')))
      .signedInAs(me)
      .build();
  }

  // Three roles, seven kinds of list, five relations and two rule states make 210 offices.
  // Mismatches are gathered as labelled sentences and compared once at the end, so a single run
  // shows the whole pattern of a broken rule instead of stopping at its first case.
  it('follows the rules for every role, kind of list, relation to the task and office rule', () => {
    const wrong: string[] = [];
    for (const role of Object.keys(viewers) as Role[]) {
      for (const k of kinds) {
        for (const relation of relations) {
          for (const own of [false, true]) {
            const s = build(role, k, relation, own);
            const task = s.tasks[0];
            const want = expected(role, k, relation, own);
            const inVisible = [...s.visible].includes(task);
            // The fixture holds at most one list, so a length of 1 means that 'Work' is in
            // myLists.
            const inMyLists = s.myLists.length === 1;
            const label = `${role} / ${k.kind} / ${relation} / own tasks only ${own ? 'on' : 'off'}`;
            if (s.canSee(task) !== want) wrong.push(`${label}: canSee should be ${want}`);
            if (inVisible !== want) wrong.push(`${label}: visible should ${want ? '' : 'not '}hold the task`);
            if (inMyLists !== expectedInMyLists(role, k)) wrong.push(`${label}: myLists should ${inMyLists ? 'not ' : ''}hold the list`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('roles and visibility at the edges', () => {
  it('with nobody signed in, or an id that names nobody, nothing is seen and nothing allowed', () => {
    // The two values cover a signed-out store and a session whose user is no longer in the office;
    // both must come out alike, with me as null and every permission refused.
    for (const who of [null, 'gone']) {
      const s = office()
        .withAdmin('Asad', { owner: true })
        .withStaff('Ali')
        .withList('Audit', { members: ['Ali'] })
        .withTask('Audit', 'File return')
        .with((st) => (st.currentUserId = who))
        .build();
      expect([...s.visible]).toEqual([]);
      expect(s.myLists).toEqual([]);
      expect(s.canSee(s.tasks[0])).toBe(false);
      expect([s.me, s.isManager, s.isAdmin, s.isOwner]).toEqual([null, false, false, false]);
      expect(s.users.map((u) => s.canSetPasswordOf(u))).toEqual([false, false]);
    }
  });

  it.each([
    ['1', true],
    ['', false],
    ['0', false],
    ['true', false],
    [' 1', false],
    ['1 ', false],
  ])('the office rule with the value "%s" is on: %s', (value, on) => {
    // A second record of the same id, set to '1', follows the one under test. With '0' in the
    // first, the rule must still be off, which shows that the first record decides and a later
    // duplicate cannot switch it on. Ali is a member of the list without being named on the task,
    // so what he sees turns on the rule.
    const s = office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withList('Audit', { members: ['Ali'] })
      .withTask('Audit', "someone else's")
      .with((st) => st.settings.push(setting('ownTasksOnly', value), setting('ownTasksOnly', '1')))
      .signedInAs('Ali')
      .build();
    expect(s.ownTasksOnly).toBe(on);
    expect(s.canSee(s.tasks[0])).toBe(!on);
  });

  it('a task in the recycle bin is never visible, while canSee still answers for it', () => {
    const s = office()
      .withAdmin('Asad')
      .withList('Audit')
      .withTask('Audit', 'kept')
      .withTask('Audit', 'binned', { deletedAt: Instant.now() })
      .signedInAs('Asad')
      .build();
    // Asad is an admin, so his role hides nothing here; the missing title is due to deletedAt
    // alone. Callers that use canSee or taskById directly must therefore check for the bin
    // themselves.
    expect([...s.visible].map((t) => t.title)).toEqual(['kept']);
    expect(s.canSee(s.tasks[1])).toBe(true);
    expect(s.taskById('t2')?.title).toBe('binned');
  });

  it('visible is worked out again on every read of it', () => {
    const s = office().withAdmin('Asad').withStaff('Ali').withList('Audit', { members: ['Ali'] }).withTask('Audit', 'a').signedInAs('Ali').build();
    expect(s.visible).toHaveLength(1);
    expect(s.visible).toHaveLength(1);
    // Changed in place, with no save or other call to announce it. A cached result would still
    // hold one task here.
    s.settings.push(setting('ownTasksOnly', '1'));
    expect(s.visible).toHaveLength(0);
    s.settings.length = 0;
    s.currentUserId = 'asad';
    // An admin still sees a task whose list no longer exists, so removing a list does not hide its
    // tasks from managers.
    s.tasks[0].listId = 'gone';
    expect(s.visible).toHaveLength(1);
  });

  it('myLists come by order', () => {
    const s = office()
      .withAdmin('Asad')
      .withList('First', { members: ['Asad'] })
      .withList('Second', { members: ['Asad'] })
      .withList('Third', { members: ['Asad'] })
      .with((st) => {
        st.lists[0].order = 5;
        st.lists[1].order = -1;
        st.lists[2].order = 2;
      })
      .signedInAs('Asad')
      .build();
    // Sorted by the order field, not by position in the array: -1, 2, 5 gives Second, Third,
    // First. Negative orders are valid.
    expect(s.myLists.map((l) => l.name)).toEqual(['Second', 'Third', 'First']);
  });

  it('lookups find the first record of an id, and a name for nobody', () => {
    const s = office()
      .withAdmin('Asad')
      .with((st) => st.users.push(new AppUser({ id: 'asad', name: 'Second Asad', role: 'staff' })))
      .withList('Audit')
      .withList('Mine', { personal: true })
      .withTask('Audit', 'a')
      .withTask('Mine', 'b')
      .withTask('Gone', 'c')
      .signedInAs('Asad')
      .build();
    expect(s.userById('asad')?.name).toBe('Asad');
    // The duplicate 'asad' is staff, so isAdmin being true shows that the signed-in user is also
    // resolved to the first record.
    expect(s.isAdmin).toBe(true);
    expect([s.userName('nobody'), s.userName(null), s.userName(undefined)]).toEqual(['Unknown', 'Unknown', 'Unknown']);
    expect([s.listById(null), s.clientById(undefined), s.taskById('x')]).toEqual([null, null, null]);
    // A task whose list is gone counts as not personal.
    expect(s.tasks.map((t) => s.isPersonalTask(t))).toEqual([false, true, false]);
  });

  it.each([
    // viewer, owner?, target: self, another admin, senior, staff
    ['an admin who is not the owner', 'admin', false, [true, false, true, true]],
    ['the owner', 'admin', true, [true, true, true, true]],
    ['a senior', 'senior', false, [true, false, false, false]],
    ['staff', 'staff', false, [true, false, false, false]],
  ] as const)('%s may set these passwords: self, another admin, a senior, staff', (_who, role, owner, allowed) => {
    const s = office()
      .withUser('Me', role, { owner })
      .withAdmin('Other Admin')
      .withSenior('Sara')
      .withStaff('Ali')
      .signedInAs('Me')
      .build();
    // The results follow the order in which people were added, which is the column order of the
    // table. The owner flag changes just the second column, another admin's password; a senior,
    // though a manager, may set no password but their own.
    expect(s.users.map((u) => s.canSetPasswordOf(u))).toEqual(allowed);
  });

  it('the owner flag and the roles are read from the signed-in user', () => {
    const s = office().withAdmin('Asad', { owner: true }).withSenior('Sara').signedInAs('Sara').build();
    expect([s.isManager, s.isAdmin, s.isOwner]).toEqual([true, false, false]);
    // Switching the user id on the same store must change all three flags at once, so they cannot
    // be fixed at sign-in.
    s.currentUserId = 'asad';
    expect([s.isManager, s.isAdmin, s.isOwner]).toEqual([true, true, true]);
  });
});

describe('task search', () => {
  // Built to hold the awkward cases: a duplicate client id whose second name must not be found, an
  // assignee 'Gone' who is not in the office, a client id that matches no client, and numbers 12
  // and 120, which share a beginning.
  const s = office()
    .withAdmin('Asad')
    .withStaff('Ali Raza')
    .withList('Income Tax', { code: 'IT' })
    .withList('Mine', { personal: true })
    .with((st) => st.clients.push(new Client({ id: 'c1', name: 'Cotton Mills' }), new Client({ id: 'c1', name: 'Shadowed' })))
    .withTask('Income Tax', 'File return', { number: 12, clientId: 'c1', assignees: ['Ali Raza', 'Gone'], note: 'Ask for the bank statement' })
    .withTask('Income Tax', 'Refund claim', { number: 3, type: 'Notice' })
    .withTask('Income Tax', 'Another', { number: 120 })
    .withTask('Mine', 'Groceries')
    .withTask('Mine', 'Call home', { clientId: 'missing' })
    .signedInAs('Asad')
    .build();

  // The words of a search may be met by different fields: 'Statement, Cotton' takes one from the
  // note and one from the client's name. Near spellings count, as 'alee' for Ali, and 'it-12' also
  // finds number 120. A blank text, bare punctuation or the Urdu word narrows nothing, so every
  // task comes back, whereas 'xyz' finds none.
  it.each([
    ['it-12', ['File return', 'Another']],
    ['IT-3', ['Refund claim']],
    ['personal', ['Groceries', 'Call home']],
    ['coton mils', ['File return']],
    ['shadowed', []],
    ['ali raza', ['File return']],
    ['alee', ['File return']],
    ['unknown', ['File return']],
    ['BANK statement', ['File return']],
    ['notice', ['Refund claim']],
    ['Statement, Cotton', ['File return']],
    ['  ', ['File return', 'Refund claim', 'Another', 'Groceries', 'Call home']],
    ['?!', ['File return', 'Refund claim', 'Another', 'Groceries', 'Call home']],
    ['کراچی', ['File return', 'Refund claim', 'Another', 'Groceries', 'Call home']],
    ['12 file', ['File return']],
    ['xyz', []],
  ])('"%s" finds %j', (text, titles) => {
    expect(s.tasks.filter((t) => s.matches(t, text)).map((t) => t.title)).toEqual(titles);
  });

  // Walks through the ways a record can change: added to the array, renamed, given another id, the
  // whole array replaced, and one element replaced. Any index of names kept for searching has to
  // notice each of them.
  it('a search right after a change of the clients or people sees the change', async () => {
    const b = office()
      .withAdmin('Asad')
      .withList('Audit')
      .withTask('Audit', 'a', { clientId: 'k1', assignees: ['Ali'] })
      .signedInAs('Asad')
      .build();
    const t = b.tasks[0];
    expect(b.matches(t, 'cotton')).toBe(false);
    b.clients.push(new Client({ id: 'k1', name: 'Cotton Mills' }));
    expect(b.matches(t, 'cotton')).toBe(true);
    b.clients[0].name = 'Seed Store';
    expect([b.matches(t, 'cotton'), b.matches(t, 'seed')]).toEqual([false, true]);
    // With its id changed, this client no longer belongs to the task, so its name must stop
    // matching although the record is still in the office.
    b.clients[0].id = 'k2';
    expect(b.matches(t, 'seed')).toBe(false);
    b.clients.push(new Client({ id: 'k1', name: 'Alpha Traders' }));
    expect(b.matches(t, 'alpha')).toBe(true);
    b.clients = [new Client({ id: 'k1', name: 'Beta Traders' })];
    expect(b.matches(t, 'beta')).toBe(true);
    b.users.push(new AppUser({ id: 'ali', name: 'Ali Raza', role: 'staff' }));
    expect(b.matches(t, 'raza')).toBe(true);
    b.clients[0] = new Client({ id: 'k1', name: 'Gamma Traders' });
    // Replacing an element leaves the array and its length the same. This is the one step given a
    // microtask before the check; the changes above must be seen at once.
    await Promise.resolve();
    expect(b.matches(t, 'gamma')).toBe(true);
  });

  it('a text found literally counts even when its name key is empty', () => {
    const t = s.tasks[0];
    t.note = 'see ** here';
    // '**' has no letters or digits, like '?!' in the table above, yet it must match where the
    // note really contains it. The note is cleared afterwards because the office is shared by the
    // whole group.
    expect(s.matches(t, '**')).toBe(true);
    t.note = '';
  });
});

describe('saved filters', () => {
  const past = Instant.local(2020, 1, 1);
  const s = office()
    .withAdmin('Asad')
    .withStaff('Ali')
    .withList('Audit')
    .withTask('Audit', 'overdue open', { status: 'pending', due: past, assignees: ['Ali'], clientId: 'c1' })
    .withTask('Audit', 'overdue in review', { status: 'review', due: past, type: 'Notice' })
    .withTask('Audit', 'completed late', { status: 'completed', due: past })
    .withTask('Audit', 'not due', { status: 'inProgress' })
    .signedInAs('Asad')
    .build();
  const filter = (f: Partial<SavedFilter>) => new SavedFilter({ id: 'f', name: 'F', ...f });

  // 'open' covers every status here except completed, review included. Status and type are
  // compared exactly, so 'Review' and 'notice' find nothing. All conditions set must hold
  // together, and the last row shows that a task built without a type has the type 'General'.
  it.each([
    ['nothing set', {}, ['overdue open', 'overdue in review', 'completed late', 'not due']],
    ['open and overdue only', { status: 'open', overdueOnly: true }, ['overdue open', 'overdue in review']],
    ['open', { status: 'open' }, ['overdue open', 'overdue in review', 'not due']],
    ['review', { status: 'review' }, ['overdue in review']],
    ['completed', { status: 'completed' }, ['completed late']],
    ['an unknown status', { status: 'Review' }, []],
    ['an assignee', { assigneeId: 'ali' }, ['overdue open']],
    ['a type, case counting', { type: 'notice' }, []],
    ['a type', { type: 'Notice' }, ['overdue in review']],
    ['a client', { clientId: 'c1' }, ['overdue open']],
    ['everything at once', { assigneeId: 'ali', type: 'General', clientId: 'c1', status: 'pending', overdueOnly: true }, ['overdue open']],
  ] as const)('%s', (_name, f, titles) => {
    expect(s.tasks.filter((t) => s.passes(t, filter(f))).map((t) => t.title)).toEqual(titles);
  });
});

describe('My Day', () => {
  it('counts the calendar day of the date given, whatever the time', () => {
    const s = office().withAdmin('Asad').withList('Audit').withTask('Audit', 'a', { myDay: Instant.local(2024, 3, 5, 23, 59) }).withTask('Audit', 'b').build();
    const [marked, unmarked] = s.tasks;
    // The two helpers count months differently: Instant.local takes 3 for March and localDate
    // takes 2, so both sides mean 5 March 2024. The mark is at 23:59 and the date asked about is
    // at 0:00, so comparing times or elapsed hours would fail where comparing calendar days
    // succeeds.
    expect(isMyDayFor(marked, localDate(2024, 2, 5, 0, 0))).toBe(true);
    expect(s.isMyDayFor(marked, localDate(2024, 2, 5, 8))).toBe(true);
    expect(isMyDayFor(marked, localDate(2024, 2, 6, 0, 0))).toBe(false);
    // Same day and month a year earlier, so the year has to be compared too.
    expect(isMyDayFor(marked, localDate(2023, 2, 5))).toBe(false);
    expect(isMyDayFor(unmarked, localDate(2024, 2, 5))).toBe(false);
    // The task's own method must agree with the standalone function and the store's method checked
    // above.
    expect([marked.isMyDayFor(localDate(2024, 2, 5, 12)), marked.isMyDayFor(localDate(2024, 2, 4, 23, 59)), unmarked.isMyDayFor(localDate(2024, 2, 5))]).toEqual([true, false, false]);
  });
});
