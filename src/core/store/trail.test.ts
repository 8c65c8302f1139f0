/*
 * Checks the audit trail that a store writes by comparing its setup records with a baseline
 * snapshot. Cases change records in place, call `flushTrail` and read the sentences from
 * `s.trail`; one test lets the delayed save step do the flush instead. The baseline has to be in
 * place before the change, because a first flush without one reports nothing. A flush compares two
 * states, so neither the order of the changes nor a value that came and went shows in the lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { Announcement, BoardReply } from '../models/comms';
import { Instant } from '../models/instant';
import { AutoRule, Client, FieldDef, OfficeSetting, SavedFilter, Workflow, WorkflowStage } from '../models/setup';
import type { AppStore } from './index';

/**
 * 5 March 2024, 15:07: `localDate` counts months from 0, whereas `Instant.local`, used further
 * down, counts them from 1.
 */
const NOW = localDate(2024, 2, 5, 15, 7);

let stores: AppStore[] = [];
beforeEach(() => {
  // Fakes the date and the one-shot timers only. The save step waits on a timeout, so tests can
  // reach it with `advanceTimersByTime`; other timing functions stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Stores are disposed while the fake timers are still installed, so a timeout cancelled here
  // belongs to the same clock that set it.
  for (const s of stores) s.dispose();
  stores = [];
  vi.useRealTimers();
});

/**
 * A board post by Sara of 1 March 2024; `extra` is spread last, so it can override any of the
 * defaults.
 */
const post = (id: string, text: string, extra: Partial<Announcement> = {}) =>
  new Announcement({ id, userId: 'sara', text, at: Instant.local(2024, 3, 1, 9), ...extra });

/**
 * Asad (admin) is signed in; Sara and Ali work in the shared list Audit; Solo has no members.
 * The office has one client, a filter, a workflow, a field, a rule, a setting and a board post,
 * all accounted for in the baseline.
 */
function audited(): AppStore {
  const s = office()
    .withAdmin('Asad')
    .withSenior('Sara')
    .withStaff('Ali')
    .withList('Audit', { members: ['Ali', 'Sara'] })
    .withList('Solo')
    .withTask('Audit', 'File return', { assignees: ['Ali'] })
    .with((st) => {
      st.clients.push(new Client({ id: 'c1', name: 'Khan Traders', phone: '0300 1234567' }));
      st.filters.push(new SavedFilter({ id: 'f1', name: 'Mine' }));
      st.workflows.push(new Workflow({ id: 'w1', type: 'ITR', stages: [new WorkflowStage({ name: 'Preparing', base: 'inProgress' })] }));
      st.fields.push(new FieldDef({ id: 'd1', name: 'Tax year', listId: '' }));
      st.rules.push(new AutoRule({ id: 'r1', name: 'Tell Sara', userId: 'sara' }));
      st.settings.push(new OfficeSetting({ id: 'dayStart', value: '9', by: 'sara' }));
      st.announcements.push(post('p1', 'Staff meeting at 3'));
    })
    .signedInAs('Asad')
    .build();
  // Taken after all the records are in, so that later lines come only from the change under test.
  // Without it the first flush would just take the baseline and write nothing.
  s.adoptBaseline();
  stores.push(s);
  return s;
}

const texts = (s: AppStore) => s.trail.map((e) => e.text);
const user = (s: AppStore, id: string) => s.users.find((u) => u.id === id)!;
/**
 * 104 characters, well past the 80 that a shown value may have.
 */
const photo = 'data' + 'x'.repeat(100);

describe('flushTrail sentences', () => {
  // Each row gives a change and the exact lines it must produce. Sentences depend on the values
  // before and after: "set" where there was none, "cleared" where none is left, "changed"
  // otherwise. Record labels in field lines come from the old state. A list without members is not
  // part of the snapshot, so its first member makes it "added" and losing the last one makes it
  // "deleted".
  it.each<[string, (s: AppStore) => void, string[]]>([
    ['a renamed client, labelled by its old name', (s) => (s.clients[0].name = 'Khan & Sons'), ['changed name of client "Khan Traders" from "Khan Traders" to "Khan & Sons"']],
    ['a value where there was none', (s) => (s.clients[0].email = 'khan@example.pk'), ['set email of client "Khan Traders" to "khan@example.pk"']],
    ['a value removed', (s) => (s.clients[0].phone = ''), ['cleared phone of client "Khan Traders" (was "0300 1234567")']],
    ['a person field by name', (s) => (s.clients[0].managerId = 'ali'), ['set managerId of client "Khan Traders" to "Ali"']],
    ['a person id that names nobody, as it is', (s) => (s.rules[0].userId = 'gone'), ['changed userId of automation "Tell Sara" from "Sara" to "gone"']],
    ['members by name, not shortened', (s) => s.lists[0].memberIds.push('asad'), ['changed memberIds of list "Audit" from "Ali, Sara" to "Ali, Sara, Asad"']],
    ['true and false in their plain form', (s) => (s.rules[0].active = false), ['changed active of automation "Tell Sara" from "true" to "false"']],
    ['a key written only when set', (s) => (user(s, 'asad').owner = true), ['set owner of team member "Asad" to "true"']],
    [
      'workflow stages in braces',
      (s) => s.workflows[0].stages.push(new WorkflowStage({ name: 'Filed', base: 'completed' })),
      ['changed stages of workflow "ITR workflow" from "{name: Preparing, base: inProgress}" to "{name: Preparing, base: inProgress}, {name: Filed, base: completed}"'],
    ],
    ['a field kind by its name', (s) => (s.fields[0].kind = 'number'), ['changed kind of custom field "Tax year" from "text" to "number"']],
    ['no value to empty text is a set line with an empty value', (s) => (s.filters[0].type = ''), ['set type of saved filter "Mine" to ""']],
    ['a long new value cut to 77 and "..."', (s) => (user(s, 'ali').photo = photo), [`set photo of team member "Ali" to "${photo.slice(0, 77)}..."`]],
    ['a pinned post, labelled by its text', (s) => (s.announcements[0].pinned = true), ['changed pinned of office board post "Staff meeting at 3" from "false" to "true"']],
    ['an added client', (s) => s.clients.push(new Client({ id: 'c2', name: 'Lahore Mills' })), ['added client "Lahore Mills"']],
    ['a deleted client', (s) => s.clients.splice(0, 1), ['deleted client "Khan Traders"']],
    ['a list that gets its first member', (s) => s.lists[1].memberIds.push('ali'), ['added list "Solo"']],
    ['a list that loses its last member', (s) => (s.lists[0].memberIds = []), ['deleted list "Audit"']],
    ['a team message to everyone is a board post', (s) => s.announcements.push(post('p2', 'Office closed on Friday', { chat: true })), ['added office board post "Office closed on Friday"']],
    [
      'several fields of one record, in field order',
      (s) => {
        // The phone is changed before the name on purpose: the lines still come in field order,
        // name first.
        s.clients[0].phone = '021 5550000';
        s.clients[0].name = 'Khan & Sons';
      },
      ['changed name of client "Khan Traders" from "Khan Traders" to "Khan & Sons"', 'changed phone of client "Khan Traders" from "0300 1234567" to "021 5550000"'],
    ],
  ])('%s', (_, change, expected) => {
    const s = audited();
    change(s);
    // The return value is the number of lines written.
    expect(s.flushTrail()).toBe(expected.length);
    expect(texts(s)).toEqual(expected);
  });

  it.each<[string, (s: AppStore) => void]>([
    ['seen, done and replies of a post', (s) => {
      // These parts of a post change whenever people read or answer it, and they are left out of
      // the comparison.
      const p = s.announcements[0];
      p.markSeen('ali', Instant.now());
      p.setDone('ali', true, Instant.now());
      p.replies.push(new BoardReply({ id: 'b1', userId: 'ali', text: 'ok', at: Instant.now() }));
    }],
    ['a team chat line', (s) => s.announcements.push(post('g1', 'lunch?', { chat: true, group: true }))],
    ['a person\'s prayer choices and read marks', (s) => {
      // Settings under these two key prefixes belong to one person, so even adding them gives no
      // line, unlike the other settings added further down.
      s.settings.push(new OfficeSetting({ id: 'namazme:ali', value: 'fajr', by: 'ali' }));
      s.settings.push(new OfficeSetting({ id: 'noticeread:ali', value: '2024-03-05T15:00:00.000', by: 'ali' }));
    }],
    ['when a setting was set', (s) => (s.settings[0].at = Instant.now())],
    ['a list without members', (s) => (s.lists[1].name = 'Solo work')],
    ['tasks', (s) => (s.tasks[0].title = 'File the return')],
    ['a change undone before the flush', (s) => {
      // Both changes fall between two flushes, and the end state equals the baseline.
      s.clients[0].name = 'Khan & Sons';
      s.clients[0].name = 'Khan Traders';
    }],
  ])('%s write nothing', (_, change) => {
    const s = audited();
    change(s);
    expect(s.flushTrail()).toBe(0);
    expect(s.trail).toEqual([]);
  });

  it('names whose PIN changed, never the PIN, with the new label', () => {
    const s = audited();
    const ali = user(s, 'ali');
    // Name and PIN change in the same flush, which shows the two labels: the name line uses the
    // old name, the PIN line the new one.
    ali.pin = 'pbkdf2$100000$c2FsdA$aGFzaA';
    ali.name = 'Ali Raza';
    s.flushTrail();
    expect(texts(s)).toEqual(['changed name of team member "Ali" from "Ali" to "Ali Raza"', 'changed the PIN of team member "Ali Raza"']);
    // Removing the PIN gives the same sentence as changing it, not a "cleared ... (was ...)" line,
    // which would print the old value.
    ali.pin = '';
    s.flushTrail();
    expect(texts(s)[2]).toBe('changed the PIN of team member "Ali Raza"');
    expect(texts(s).join('\n')).not.toContain('pbkdf2');
  });

  it('a changed setting gives its own line, then value and by at the next flush', () => {
    const s = audited();
    // The sentence passed in is written by the call itself, so it stands before the lines that the
    // flush adds for the same change.
    expect(s.setOfficeSetting('dayStart', '10', 'set the day\'s reminders to start at 10')).toBeNull();
    s.flushTrail();
    expect(texts(s)).toEqual([
      'set the day\'s reminders to start at 10',
      'changed value of office setting "dayStart" from "9" to "10"',
      'changed by of office setting "dayStart" from "sara" to "asad"',
    ]);
  });

  it('each line is by the signed-in user (or nobody), now, with an id of its own', () => {
    const s = audited();
    s.clients[0].phone = '';
    s.clients[0].email = 'a@b.pk';
    s.flushTrail();
    // With nobody signed in a line is still written, with an empty user id.
    s.currentUserId = null;
    s.audit('signed in');
    expect(s.trail.map((e) => [e.userId, e.at.ms])).toEqual([
      ['asad', NOW.getTime()],
      ['asad', NOW.getTime()],
      ['', NOW.getTime()],
    ]);
    // The lines share one moment of the stopped clock, so the time could not tell them apart.
    expect(new Set(s.trail.map((e) => e.id)).size).toBe(3);
  });
});

describe('batches', () => {
  // Numbering starts at 2 because c1 is already in the store; a second batch passes its own `from`
  // to avoid ids that are taken.
  const addClients = (s: AppStore, n: number, from = 2) => {
    for (let i = 0; i < n; i++) s.clients.push(new Client({ id: `c${from + i}`, name: `Client ${from + i}` }));
  };

  it('more than 10 records of a kind give one counting line; 10 give one line each', () => {
    const s = audited();
    addClients(s, 11);
    // One line for 11 records: the count returned is of lines, not of records.
    expect(s.flushTrail()).toBe(1);
    expect(texts(s)).toEqual(['added 11 clients']);
    // Ids c20 to c29, clear of the c2 to c12 added above. Exactly 10 is still within the limit for
    // single lines.
    addClients(s, 10, 20);
    expect(s.flushTrail()).toBe(10);
    expect(texts(s).slice(1)).toEqual(Array.from({ length: 10 }, (_, i) => `added client "Client ${20 + i}"`));
  });

  it('field lines first, then additions kind by kind as first met, then deletions', () => {
    const s = audited();
    // The rule is added before the clients, yet its line comes after theirs: kinds follow the
    // order in which the snapshot meets them, not the order of the changes.
    s.rules.push(new AutoRule({ id: 'r2', name: 'Urgent' }));
    addClients(s, 12);
    s.clients[0].phone = '';
    s.fields = [];
    // The limit applies to each kind separately: clients and settings are counted, while the
    // single automation keeps its name.
    for (let i = 0; i < 11; i++) s.settings.push(new OfficeSetting({ id: `tpl:k${i}`, value: 'x', by: 'asad' }));
    s.flushTrail();
    expect(texts(s)).toEqual([
      'cleared phone of client "Khan Traders" (was "0300 1234567")',
      'added 12 clients',
      'added automation "Urgent"',
      'added 11 office settings',
      'deleted custom field "Tax year"',
    ]);
    // Cuts the array back to Khan Traders, which removes the 12 added clients at once.
    s.clients.length = 1;
    s.flushTrail();
    expect(texts(s)[5]).toBe('deleted 12 clients');
  });
});

describe('the baseline', () => {
  it('adoptBaseline takes the setup as it is and writes nothing', () => {
    const s = audited();
    s.clients[0].name = 'Khan & Sons';
    // Adds a client and a setting besides the renamed client, so the new baseline has to take in
    // additions as well as changed fields.
    addRecordsBySync(s);
    const snapshot = s.adoptBaseline();
    // The same map, not a copy: what the call returns is what the next flush compares against.
    expect(snapshot).toBe(s.trailBaseline);
    // Records are keyed by kind and id, and values are held in encoded form, which is why the text
    // carries its own quotes.
    expect(snapshot.get('client:c1')?.get('name')).toBe('"Khan & Sons"');
    expect(s.flushTrail()).toBe(0);
    expect(s.trail).toEqual([]);
  });

  it('a store that never took a baseline reports nothing on its first flush, then what changes', () => {
    const s = office().withAdmin('Asad').withStaff('Ali').withList('Audit', { members: ['Ali'] }).signedInAs('Asad').build();
    stores.push(s);
    expect(s.trailBaseline).toBeNull();
    // This flush only takes the baseline. Otherwise everything already in the office would be
    // reported as added.
    expect(s.flushTrail()).toBe(0);
    user(s, 'ali').email = 'ali@example.pk';
    expect(s.flushTrail()).toBe(1);
  });

  it('flush after flush writes each change once, also a change back and one that follows a change of a left-out field', () => {
    const s = audited();
    // Gives only the lines written by this one flush, so each step can be checked apart from the
    // earlier ones.
    const flushed = () => {
      const before = s.trail.length;
      s.flushTrail();
      return s.trail.slice(before).map((e) => e.text);
    };
    s.clients[0].name = 'Khan & Sons';
    expect(flushed()).toEqual(['changed name of client "Khan Traders" from "Khan Traders" to "Khan & Sons"']);
    expect(flushed()).toEqual([]);
    s.clients[0].name = 'Khan Traders';
    // The label is now "Khan & Sons": each flush moves the baseline on, so "old" means the state
    // at the last flush, not at the start.
    expect(flushed()).toEqual(['changed name of client "Khan & Sons" from "Khan & Sons" to "Khan Traders"']);
    s.announcements[0].markSeen('ali', Instant.now());
    expect(flushed()).toEqual([]);
    // The post was marked seen just before. The text change must still give its one line, and the
    // seen mark must not slip in with it.
    s.announcements[0].text = 'Office closed on Friday';
    expect(flushed()).toHaveLength(1);
    expect(flushed()).toEqual([]);
  });

  it('the snapshot never reads the tasks', () => {
    const s = audited();
    // Any read of `tasks` from here on throws, so the flush below can only succeed without them.
    // The trap is set after `audited` has built the store, which does need the tasks.
    Object.defineProperty(s, 'tasks', {
      get() {
        throw new Error('the trail read the tasks');
      },
    });
    s.clients[0].name = 'Khan & Sons';
    expect(s.flushTrail()).toBe(1);
  });

  it('the save step writes the lines of one window together and tells the listeners again', () => {
    const s = audited();
    let heard = 0;
    s.addListener(() => heard++);
    s.clients[0].name = 'Khan';
    // Opens a wait of 400 ms. The second `changed` comes after 200 ms and starts the wait again,
    // so the step runs at 600 ms and not at 400.
    s.changed();
    vi.advanceTimersByTime(200);
    s.clients[0].name = 'Khan & Sons';
    s.rules[0].active = false;
    // Switched off and on again within the window, so it leaves no line.
    s.rules[0].active = true;
    s.changed();
    vi.advanceTimersByTime(399);
    expect(s.trail).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(texts(s)).toEqual(['changed name of client "Khan Traders" from "Khan Traders" to "Khan & Sons"']);
    // The line carries the time of the save step, not of the change.
    expect(s.trail[0].at.ms).toBe(NOW.getTime() + 600);
    // Two calls of `changed` and one more from the save step, because it added a line. The next
    // round adds just one: a step with nothing to write does not tell the listeners again.
    expect(heard).toBe(3);
    s.changed();
    vi.advanceTimersByTime(400);
    expect(heard).toBe(4);
  });
});

/**
 * Puts records straight into the arrays without a call of `changed`, so no save step is started
 * and the test decides when they are compared.
 */
function addRecordsBySync(s: AppStore): void {
  s.clients.push(new Client({ id: 'c9', name: 'From another device' }));
  s.settings.push(new OfficeSetting({ id: 'invoiceNote', value: 'Thank you', by: 'sara' }));
}

describe('text helpers', () => {
  it('_short keeps 80 characters and cuts 81 to 77 and "..."', () => {
    const s = audited();
    // 80 is the longest text left whole; a longer one becomes 77 characters and three dots, so the
    // result is 80 again.
    expect(s._short('a'.repeat(80))).toBe('a'.repeat(80));
    expect(s._short('a'.repeat(81))).toBe('a'.repeat(77) + '...');
  });

  it('_dtFmt writes "d MMM yyyy, h:mm a"', () => {
    const s = audited();
    // Accepts an `Instant` as well as a `Date`. Five minutes past midnight reads 12:05 AM, not
    // 0:05.
    expect(s._dtFmt(Instant.local(2024, 3, 5, 15, 7))).toBe('5 Mar 2024, 3:07 PM');
    expect(s._dtFmt(localDate(2024, 11, 25, 0, 5))).toBe('25 Dec 2024, 12:05 AM');
  });

  it('_show: nothing as empty, ids as people then clients, lists not shortened', () => {
    const s = audited();
    // The field name decides how a value reads. `ownerId` turns an id into a name, but `by` leaves
    // it as it is, which is why the setting lines above say "sara" and not "Sara".
    expect(s._show('assigneeId', null)).toBe('');
    expect(s._show('clientId', 'c1')).toBe('Khan Traders');
    expect(s._show('ownerId', 'sara')).toBe('Sara');
    expect(s._show('by', 'sara')).toBe('sara');
    expect(s._show('order', 1.5)).toBe('1.5');
    // An id that matches nobody is shown unchanged, and the joined text goes past 80 characters
    // without being cut.
    expect(s._show('to', ['ali', 'x'.repeat(90)])).toBe('Ali, ' + 'x'.repeat(90));
  });
});
