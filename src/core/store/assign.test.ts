/*
 * Runs the task operations of assign.ts against a small office that each fixture call builds anew.
 * The operations change the task in place and return little, so the tests hold on to the task
 * object and read the outcome from its fields, its last log line, the store's notices and the save
 * version. Time stands at NOW until a test moves it, which makes the stamps exact. Buzz spacing
 * has no field of its own: it is read back from the task's log, so the buzz tests prepare log
 * lines as well as people.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import { Instant } from '../models/instant';
import { Activity } from '../models/task';
import type { AppStore } from './index';

const NOW = localDate(2025, 2, 10, 11, 0);

const keep = fakeClockAt(NOW);

/**
 * Asad (admin) is signed in. AU-1 "File return" in the shared list Audit is assigned to Ali;
 * Omar has left. Ali keeps a personal list with one task.
 */
function fixture(signedIn = 'Asad') {
  const s = keep(
    office()
      .withAdmin('Asad')
      .withSenior('Sana')
      .withStaff('Ali')
      .withStaff('Omar', { active: false })
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withList('Mine', { owner: 'Ali', personal: true })
      .withTask('Audit', 'File return', { assignees: ['Ali'] })
      .withTask('Mine', 'Dentist', { by: 'Ali', assignees: ['Ali'] })
      .signedInAs(signedIn)
      .build(),
  );
  // Tasks stand in the order of the withTask calls, so AU-1 must stay first. The buzz cases below
  // also reach it as tasks[0].
  return { s, office: s.tasks[0], personal: s.tasks[1] };
}

/**
 * Covers the notices since the store was built. Nothing clears them between two operations of one
 * test, so a second batch shows up behind the first.
 */
const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text]);
const lastLine = (t: { log: Activity[] }) => t.log[t.log.length - 1]?.text;
/**
 * Counts from NOW, not from the current fake time: later(4 min) followed by later(5 min) leaves
 * the clock five minutes on, not nine.
 */
const later = (ms: number) => vi.setSystemTime(NOW.getTime() + ms);

describe('assignees and viewers', () => {
  // Ali holds AU-1 already, so in the first case Sana is the one newcomer. Asad is new in the
  // third case but is the signed-in user, so no notice goes out. An id that names nobody is stored
  // and notified like another; just its name reads "Unknown".
  it.each([
    { ids: ['ali', 'sana'], stored: ['ali', 'sana'], line: 'set assignees: Ali, Sana', tells: [['sana', 'Asad assigned you AU-1: File return']] },
    { ids: [], stored: [], line: 'set assignees: nobody', tells: [] },
    { ids: ['asad', 'ali'], stored: ['asad', 'ali'], line: 'set assignees: Asad, Ali', tells: [] },
    { ids: ['ghost'], stored: ['ghost'], line: 'set assignees: Unknown', tells: [['ghost', 'Asad assigned you AU-1: File return']] },
  ])('assigning $ids tells only the newcomers other than me', ({ ids, stored, line, tells }) => {
    const { s, office: t } = fixture();
    s.setAssignees(t, ids);
    expect(t.assigneeIds).toEqual(stored);
    expect(lastLine(t)).toBe(line);
    expect(told(s)).toEqual(tells);
    expect(s.notices.every((n) => n.taskId === t.id)).toBe(true);
  });

  it('a personal task belongs to its owner alone, whatever list is given', () => {
    const { s, personal } = fixture('Ali');
    // The given list is replaced by the signed-in user's id, so this must run as Ali. Ali was
    // assigned before, which leaves no newcomer to tell.
    s.setAssignees(personal, ['sana', 'asad']);
    expect(personal.assigneeIds).toEqual(['ali']);
    expect(lastLine(personal)).toBe('set assignees: Ali');
    expect(told(s)).toEqual([]);
  });

  it('viewers are never assignees; only new viewers are told', () => {
    const { s, office: t } = fixture();
    // Ali is dropped because he is an assignee, which leaves Sana as the stored viewer and the one
    // name in the log line.
    s.setViewers(t, ['ali', 'sana']);
    expect(t.watcherIds).toEqual(['sana']);
    expect(lastLine(t)).toBe('set viewers: Sana');
    expect(told(s)).toEqual([['sana', 'Asad added you as a viewer of AU-1: File return']]);
    // Sana follows the task already, so the count of notices grows by Omar's alone. That he has
    // left does not matter here; unlike a buzz, setViewers does not look at who is active.
    s.setViewers(t, ['sana', 'omar']);
    expect(told(s)).toHaveLength(2);
    expect(told(s)[1]).toEqual(['omar', 'Asad added you as a viewer of AU-1: File return']);
    s.setViewers(t, []);
    expect(lastLine(t)).toBe('set viewers: nobody');
    expect(t.updatedAt.equals(Instant.fromDate(NOW))).toBe(true);
  });

  it('a personal task takes no viewers and is not saved', () => {
    const { s, personal } = fixture('Ali');
    const version = s.version;
    s.setViewers(personal, ['sana']);
    expect(personal.watcherIds).toEqual([]);
    expect(personal.log).toEqual([]);
    // The personal check comes before the first change, so neither the version nor a pending save
    // may show a trace of the call.
    expect(s.version).toBe(version);
    expect(s.savePending).toBe(false);
  });
});

describe('steps and seen marks', () => {
  it('adds a trimmed step and ignores a blank one, telling nobody', () => {
    const { s, office: t } = fixture();
    s.addStep(t, '   ');
    expect(t.steps).toEqual([]);
    expect(t.log).toEqual([]);
    s.addStep(t, '  Draft reply ');
    expect(t.steps.map((x) => [x.title, x.done, x.assigneeId, x.due])).toEqual([['Draft reply', false, null, null]]);
    expect(lastLine(t)).toBe('added step "Draft reply"');
    expect(told(s)).toEqual([]);
  });

  it('ticking a step twice logs completed, then reopened; the status stays', () => {
    const { s, office: t } = fixture();
    s.addStep(t, 'File return');
    s.toggleStep(t, t.steps[0]);
    s.toggleStep(t, t.steps[0]);
    // The first log line is the one addStep wrote, so it is cut off before comparing.
    expect(t.log.slice(1).map((l) => l.text)).toEqual(['completed step "File return"', 'reopened step "File return"']);
    expect(t.steps[0].done).toBe(false);
    expect(t.status).toBe('pending');
  });

  it('only the first view counts, saved once, with no log line', () => {
    const { s, office: t } = fixture('Ali');
    const updated = t.updatedAt;
    const version = s.version;
    s.markSeen(t);
    // Moves the clock so that a second stamp would differ from the first and show up in the map.
    later(60_000);
    s.markSeen(t);
    expect(t.seen).toEqual(new Map([['ali', Instant.fromDate(NOW).toText()]]));
    expect(s.version).toBe(version + 1);
    expect(t.log).toEqual([]);
    // Compares the object itself: even a new Instant of equal time would mean that a mere view had
    // touched the task.
    expect(t.updatedAt).toBe(updated);
  });

  it('nobody signed in leaves no seen mark', () => {
    const { s, office: t } = fixture();
    // An id without a user leaves currentUserId set but `me` null, and markSeen goes by `me`.
    s.currentUserId = 'ghost';
    s.markSeen(t);
    expect(t.seen.size).toBe(0);
  });
});

describe('recycle bin', () => {
  it('deleting an office task logs and audits the reason; restoring brings it back with its number', () => {
    const { s, office: t } = fixture();
    const audit = vi.spyOn(s, 'audit');
    t.title = 'W'.repeat(90);
    s.softDelete(t, '  duplicate ');
    expect(t.deletedAt?.equals(Instant.fromDate(NOW))).toBe(true);
    expect(lastLine(t)).toBe('moved to recycle bin. Reason: duplicate');
    // The audit line shortens the title to 80 characters: 77 of the 90 letters and three dots. The
    // reason is trimmed before it goes into both the log and the audit line.
    expect(audit).toHaveBeenCalledWith(`deleted task AU-1 "${'W'.repeat(77)}...". Reason: duplicate`);
    expect(s.bin).toEqual([t]);
    s.restore(t);
    expect(t.deletedAt).toBeNull();
    expect(t.code).toBe('AU-1');
    expect(lastLine(t)).toBe('restored from recycle bin');
    expect(audit).toHaveBeenCalledTimes(1);
    expect(s.bin).toEqual([]);
    expect(told(s)).toEqual([]);
  });

  it('deleting a personal task without a reason writes no audit line', () => {
    const { s, personal } = fixture('Ali');
    const audit = vi.spyOn(s, 'audit');
    // The blank reason drops the "Reason" part of the log line. The audit line is missing for
    // another cause: the task is personal.
    s.softDelete(personal, ' ');
    expect(lastLine(personal)).toBe('moved to recycle bin');
    expect(audit).not.toHaveBeenCalled();
  });

  it('the bin shows only the deleted tasks I may see', () => {
    const { s, office: t, personal } = fixture('Asad');
    s.softDelete(t, 'old');
    // Set directly on the task, so that both tasks are deleted and the right to see them is what
    // separates them.
    personal.deletedAt = Instant.fromDate(NOW);
    // Ali's personal list is his alone, even for the admin.
    expect(s.bin).toEqual([t]);
  });
});

describe('buzzes', () => {
  /** AU-1 assigned to Ali, Sana, the admin Asad (signed in) and Omar, who has left. */
  function buzzable(signedIn = 'Asad') {
    const o = fixture(signedIn);
    // Written straight to the field, because setAssignees would add a log line and notices of its
    // own. Ali stands in it twice to show that a repeated id is buzzed once.
    o.office.assigneeIds = ['ali', 'asad', 'sana', 'omar', 'ali'];
    return o;
  }

  it('reaches the active assignees other than me, in their order, and logs through edit', () => {
    const { s, office: t } = buzzable();
    // Asad falls out as the signed-in user and Omar as inactive; the set keeps Ali at his first
    // place.
    expect(s.buzzTargets(t)).toEqual(['ali', 'sana']);
    expect(s.buzz(t)).toBe(2);
    expect(told(s)).toEqual([
      ['ali', 'BUZZ from Asad: please attend to this task now.'],
      ['sana', 'BUZZ from Asad: please attend to this task now.'],
    ]);
    expect(s.notices.every((n) => n.taskId === t.id)).toBe(true);
    expect(lastLine(t)).toBe('buzzed Ali, Sana');
    expect(t.updatedAt.equals(Instant.fromDate(NOW))).toBe(true);
  });

  it('carries a trimmed note into the notice and the log line', () => {
    const { s, office: t } = buzzable();
    expect(s.buzz(t, '  client is waiting ')).toBe(2);
    expect(told(s)[0]).toEqual(['ali', 'BUZZ from Asad: client is waiting']);
    expect(lastLine(t)).toBe('buzzed Ali, Sana: "client is waiting"');
  });

  // The wait is five minutes less the whole minutes gone by. At 59,999 ms no full minute has
  // passed, so it is still 5; at 60,000 ms it drops to 4, and at 4:59 four have passed, which
  // leaves 1.
  it.each([
    { ago: '0:00', after: 0, wait: 5 },
    { ago: '0:59', after: 59_999, wait: 5 },
    { ago: '1:00', after: 60_000, wait: 4 },
    { ago: '4:59', after: 4 * 60_000 + 59_999, wait: 1 },
    { ago: '5:00', after: 5 * 60_000, wait: 0 },
    { ago: '3 hours', after: 3 * 3_600_000, wait: 0 },
  ])('$ago after a buzz the wait is $wait', ({ after, wait }) => {
    const { s, office: t } = buzzable();
    s.buzz(t);
    later(after);
    expect(s.buzzWait(t)).toBe(wait);
  });

  it("another person's buzz holds the task for everyone; five minutes later it goes through", () => {
    const { s, office: t } = buzzable('Sana');
    s.currentUserId = 'asad';
    expect(s.buzz(t)).toBe(2);
    s.currentUserId = 'sana';
    later(4 * 60_000);
    const before = s.notices.length;
    const lines = t.log.length;
    // Four minutes on, one minute is left, so the call is refused. It must not log either, since a
    // new "buzzed " line would start the wait again.
    expect(s.buzz(t)).toBe(0);
    expect(s.notices.length).toBe(before);
    expect(t.log.length).toBe(lines);
    later(5 * 60_000);
    expect(s.buzz(t)).toBe(2);
    expect(lastLine(t)).toBe('buzzed Ali, Asad');
  });

  // The first two cases end with an empty target list, the last two with no signed-in user. Both
  // are settled before a notice or a log line is written.
  it.each([
    { name: 'only I am assigned', setup: (s: AppStore) => (s.tasks[0].assigneeIds = ['asad']) },
    { name: 'every assignee has left', setup: (s: AppStore) => (s.tasks[0].assigneeIds = ['omar']) },
    { name: 'nobody is signed in', setup: (s: AppStore) => (s.currentUserId = null) },
    { name: 'the signed-in id names nobody', setup: (s: AppStore) => (s.currentUserId = 'ghost') },
  ])('buzzes nobody when $name', ({ setup }) => {
    const { s, office: t } = buzzable();
    setup(s);
    expect(s.buzz(t)).toBe(0);
    expect(s.notices).toEqual([]);
    expect(t.log).toEqual([]);
  });

  it('counts only log lines that begin with "buzzed " and the blank', () => {
    const { s, office: t } = buzzable();
    const line = (text: string, at: Date) => new Activity({ id: text, userId: 'sana', text, at: Instant.fromDate(at) });
    // The first lacks the blank after the word, and the second holds "buzzed " but not at its
    // start.
    t.log.push(line('buzzed', NOW), line('unbuzzed Ali', NOW));
    expect(s.buzzWait(t)).toBe(0);
    // The search runs from the newest line back, passes over the priority line and stops at the
    // buzz two minutes old: 5 - 2 = 3.
    t.log.push(line('buzzed Ali', new Date(NOW.getTime() - 2 * 60_000)), line('set priority to high', NOW));
    expect(s.buzzWait(t)).toBe(3);
  });

  it('a buzz stamped ahead of this clock holds the task for five minutes at most', () => {
    const { s, office: t } = buzzable();
    // One hour ahead makes the elapsed time minus 60 minutes; without a cap the wait would come
    // out as 65.
    t.log.push(new Activity({ id: 'x', userId: 'sana', text: 'buzzed Ali', at: Instant.fromDate(new Date(NOW.getTime() + 3_600_000)) }));
    expect(s.buzzWait(t)).toBe(5);
  });
});
