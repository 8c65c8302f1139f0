/*
 * Checks the compliance calendar: the due date and period worked out for a filing, and the tasks a
 * run makes from them. Tests build a store through `practice`, move the fake clock with `at` or
 * `vi.setSystemTime`, call `runCompliance`, then read the tasks back through `made`. The clock has
 * to be set before a run, because the run reads the current time itself. Tests that switch the
 * time zone depend on the `afterEach` to put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, dayStamp, localDate } from './dates';
import { logDate } from './format';
import { Instant } from './models/instant';
import type { AppStore } from './store';
import { fakeClockAt } from '../test_support/fake_clock';
import { idOf, office } from '../test_support/office';
import { COMPLIANCE_NOTE, OBLIGATIONS, nextDue, obligationByKey, periodOf, runCompliance, type Obligation } from './compliance';

const OFFICE_ZONE = process.env.TZ;
/**
 * Karachi keeps one offset all year, while New York changes its clocks in spring and autumn, so a
 * window counted in 24-hour spans would go wrong only in the second.
 */
const zones = ['Asia/Karachi', 'America/New_York'];

// Runs after a failed test as well, so a zone set by the year-long runs does not reach the tests
// that follow.
afterEach(() => {
  process.env.TZ = OFFICE_ZONE;
});

const keep = fakeClockAt(localDate(2026, 1, 1, 10, 0));

/** Moves the fake clock to a local time of the zone in force. */
function at(year: number, month: number, day: number, hour = 10): Date {
  // Months are 1 to 12 here and 0 to 11 in `localDate`: `at(2026, 2, 1)` is 1 February 2026,
  // 10:00.
  const d = localDate(year, month - 1, day, hour);
  vi.setSystemTime(d);
  return d;
}

/**
 * Throws on an unknown key, so a mistyped row of the table fails by name and not through a null
 * further on.
 */
function rule(key: string): Obligation {
  const o = obligationByKey(key);
  if (o === null) throw new Error(`no obligation ${key}`);
  return o;
}

/** An obligation of our own, for the due rules the built-in table does not exercise. */
function custom(dueDay: number, months: number[] = []): Obligation {
  // With no months given the rule falls due in every month. These rules go to `nextDue` alone, so
  // the lead days and texts play no part.
  return { key: 'x', title: 'X', taskType: 'General', listHint: 'x', dueDay, months, leadDays: 0 };
}

describe('due dates and periods', () => {
  // Columns are the case name, the filing key, the current day with its month from 1, the due date
  // and the period. The days sit on both sides of a due date: on 18 February the return due that
  // day still counts, on the 19th the answer moves to 18 March.
  it.each([
    ['st_fbr on the 1st', 'st_fbr', [2026, 2, 1], '18 Feb 2026', 'Jan 2026'],
    ['st_fbr on its due day', 'st_fbr', [2026, 2, 18], '18 Feb 2026', 'Jan 2026'],
    ['st_fbr the day after', 'st_fbr', [2026, 2, 19], '18 Mar 2026', 'Feb 2026'],
    ['st_srb over the year end', 'st_srb', [2026, 12, 19], '18 Jan 2027', 'Dec 2026'],
    ['wht in the new year', 'wht', [2026, 1, 1], '20 Jan 2026', 'Oct-Dec 2025'],
    ['wht after January', 'wht', [2026, 1, 21], '20 Apr 2026', 'Jan-Mar 2026'],
    ['wht late in the year', 'wht', [2026, 10, 21], '20 Jan 2027', 'Oct-Dec 2026'],
    ['itr_ind', 'itr_ind', [2026, 8, 15], '30 Sep 2026', 'Tax year 2026'],
    ['itr_ind past its day', 'itr_ind', [2026, 10, 1], '30 Sep 2027', 'Tax year 2027'],
    ['itr_co on 31 December', 'itr_co', [2026, 12, 31], '31 Dec 2026', 'Tax year 2026'],
    ['secp', 'secp', [2026, 10, 31], '30 Nov 2026', 'Year 2026'],
  ])('%s', (_, key, [y, m, d], due, period) => {
    const o = rule(key);
    // One minute before the day ends: `nextDue` compares from the midnight of the current day, so
    // a filing stays due through the whole of its due day.
    const found = nextDue(o, localDate(y, m - 1, d, 23, 59));
    expect(logDate(found)).toBe(due);
    expect([found.getHours(), found.getMinutes()]).toEqual([0, 0]);
    // The period comes from the due date, not from the current day. For `wht` on 21 October 2026
    // the due date is 20 January 2027, and the three months before it give "Oct-Dec 2026".
    expect(periodOf(o, found)).toBe(period);
  });

  // The due day is cut to the length of the month it lands in, afresh for each month: 31 becomes
  // 28 in February 2026 and is 31 again in March. From 1 March 2099 the search reaches February
  // 2100 at step 11, and that month has 28 days. Month 13 matches none of the 24 months tried, so
  // the time passed in comes back.
  it.each([
    ['the 31st in a 30-day month', custom(31), [2026, 4, 2], '30 Apr 2026'],
    ['the 31st in February', custom(31), [2026, 2, 1], '28 Feb 2026'],
    ['the 30th in February of a leap year', custom(30), [2028, 2, 10], '29 Feb 2028'],
    ['the 29th in February of a century year that is not a leap year', custom(29, [2]), [2099, 3, 1], '28 Feb 2100'],
    ['the last day of February passed: March keeps its 31st', custom(31), [2026, 3, 1], '31 Mar 2026'],
    ['a month the rule never names gives the time itself', custom(18, [13]), [2026, 5, 5], '5 May 2026'],
  ])('%s', (_, o, [y, m, d], due) => {
    expect(logDate(nextDue(o, localDate(y, m - 1, d, 9)))).toBe(due);
  });

  it('finds the obligations by their exact key', () => {
    // These keys are stored on clients and inside the tasks' `autoKey`. Changing one would leave
    // clients holding a key that finds no filing, and old tasks would no longer block their
    // period.
    expect(OBLIGATIONS.map((o) => o.key)).toEqual(['st_fbr', 'st_srb', 'wht', 'itr_ind', 'itr_co', 'secp']);
    expect(obligationByKey('secp')?.title).toBe('SECP annual return (Form A / 29)');
    expect(obligationByKey('SECP')).toBeNull();
  });
});

/**
 * `extra` adds its lists and clients before the store is built. Asad is the signed-in admin, Sara
 * is active and Umar is not, which the assignment cases rely on.
 */
function practice(extra: (b: ReturnType<typeof office>) => void = () => undefined): AppStore {
  const b = office().withAdmin('Asad').withStaff('Sara').withStaff('Umar', { active: false });
  extra(b);
  return keep(b.signedInAs('Asad').build());
}

/**
 * A non-empty `autoKey` marks a task of the calendar; `runCompliance` uses the same test to
 * collect the keys already taken.
 */
const made = (store: AppStore) => store.tasks.filter((t) => t.autoKey !== '');

describe.each(zones)('a year of daily runs in %s', (zone) => {
  it('makes each filing once, on the day its window opens, due at local midnight', () => {
    // Set before the store and its dates are made, since local dates are worked out in the zone in
    // force at that moment.
    process.env.TZ = zone;
    const store = practice((b) =>
      b
        .withList('Sales tax', { members: ['Sara'] })
        .withList('Income tax', { members: ['Sara'] })
        .withClient('Kamran Traders', { obligations: OBLIGATIONS.map((o) => o.key), managerId: 'sara' }),
    );
    const seen: string[] = [];
    // `day` walks the calendar from midnight to midnight with `addDays`, and the loop ends when it
    // reaches 1 January 2027. The clock itself is moved by the `at` calls inside.
    for (let day = at(2026, 1, 1, 0); day.getFullYear() === 2026; day = addDays(day, 1)) {
      // Twice a day: once just after midnight, once in the evening; the second never makes anything.
      at(day.getFullYear(), day.getMonth() + 1, day.getDate(), 0);
      // The number of tasks before the run; the slice from here on holds what this run appended.
      const morning = store.tasks.length;
      runCompliance(store);
      // A task without a due date would print a day around the start of 1970 and fail the
      // comparison below with a readable text.
      for (const t of store.tasks.slice(morning)) seen.push(`${dayStamp(day)} ${t.autoKey} due ${logDate(t.due?.toDate() ?? new Date(0))}`);
      at(day.getFullYear(), day.getMonth() + 1, day.getDate(), 21);
      // The keys of the morning's tasks are in the store by now, so the same open windows give
      // nothing new.
      expect(runCompliance(store)).toBe(0);
    }
    const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Twelve monthly returns, each made on the 1st because 18 less 17 lead days is 1. The period
    // is the month before the due month.
    const salesTax = (key: string) =>
      MONTHS.map((month, i) => {
        // January looks back over the year end to "Dec 2025"; March, at index 2, gives "Feb 2026".
        const period = i === 0 ? 'Dec 2025' : `${MONTHS[i - 1]} 2026`;
        return `2026-${String(i + 1).padStart(2, '0')}-01 kamran-traders|${key}|${period} due 18 ${month} 2026`;
      });
    // The days follow from the lead days: 30 September less 45 days is 16 August, 31 December less
    // 45 is 16 November, 30 November less 30 is 31 October, and the 20th less 19 is the 1st.
    const expected = [
      ...salesTax('st_fbr'),
      ...salesTax('st_srb'),
      '2026-01-01 kamran-traders|wht|Oct-Dec 2025 due 20 Jan 2026',
      '2026-04-01 kamran-traders|wht|Jan-Mar 2026 due 20 Apr 2026',
      '2026-07-01 kamran-traders|wht|Apr-Jun 2026 due 20 Jul 2026',
      '2026-10-01 kamran-traders|wht|Jul-Sep 2026 due 20 Oct 2026',
      '2026-08-16 kamran-traders|itr_ind|Tax year 2026 due 30 Sep 2026',
      '2026-11-16 kamran-traders|itr_co|Tax year 2026 due 31 Dec 2026',
      '2026-10-31 kamran-traders|secp|Year 2026 due 30 Nov 2026',
    ];
    // `expected` is grouped by filing and `seen` runs by day, so both are sorted. Comparing whole
    // arrays also catches a task made twice.
    expect([...seen].sort()).toEqual([...expected].sort());
    for (const t of made(store)) expect([t.due?.toDate().getHours(), t.due?.toDate().getMinutes()]).toEqual([0, 0]);
    // The windows across the spring change open at midnight, not an hour early.
    expect(seen).toContain('2026-03-01 kamran-traders|st_fbr|Feb 2026 due 18 Mar 2026');
    // New York's clocks go back on 1 November 2026, after midnight. Counting 17 spans of 24 hours
    // back from 18 November would give 1 AM, and the midnight run would miss the window.
    expect(seen).toContain('2026-11-01 kamran-traders|st_fbr|Oct 2026 due 18 Nov 2026');
  });

  it('has not opened a window a minute before its midnight, across the spring change too', () => {
    process.env.TZ = zone;
    const store = practice((b) => b.withList('Sales', { members: ['Sara'] }).withClient('Kamran', { obligations: ['st_fbr'] }));
    // In New York, 18 March is after the clocks go forward: 17 spans of 24 hours would open at 11 PM on 28 February.
    vi.setSystemTime(localDate(2026, 1, 28, 23, 59));
    // The February return was due on the 18th and has passed, so the next due date is 18 March.
    // Zero shows both that its window is still shut and that a missed filing is not made late.
    expect(runCompliance(store)).toBe(0);
    vi.setSystemTime(localDate(2026, 2, 1, 0, 0));
    expect(runCompliance(store)).toBe(1);
    expect(made(store)[0].title).toBe('Kamran - Sales tax return (FBR) - Feb 2026');
  });
});

describe('the tasks of a run', () => {
  it('carry the title, client, type, tax year, due date, note and key, and are told to the responsible person', () => {
    const store = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran Traders', { obligations: ['st_fbr'], managerId: 'sara' }));
    at(2026, 2, 1);
    expect(runCompliance(store)).toBe(1);
    const [task] = made(store);
    // Compares just the fields named here. `taxYear` holds the period text, even for a monthly
    // return.
    expect(task).toMatchObject({
      title: 'Kamran Traders - Sales tax return (FBR) - Jan 2026',
      clientId: idOf('Kamran Traders'),
      type: 'Sales Tax',
      taxYear: 'Jan 2026',
      note: COMPLIANCE_NOTE,
      listId: idOf('Sales tax'),
      assigneeIds: ['sara'],
      createdBy: 'asad',
      autoKey: 'kamran-traders|st_fbr|Jan 2026',
    });
    expect(task.due?.toText()).toBe('2026-02-18T00:00:00.000');
    expect(task.log[0].text).toBe('created the task');
    expect(store.notices.some((n) => n.userId === 'sara' && n.taskId === task.id)).toBe(true);
    // The day before the window for 18 February opens, tried on a fresh store so that no earlier
    // key can be the reason for the zero.
    at(2026, 1, 31);
    const other = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran Traders', { obligations: ['st_fbr'] }));
    expect(runCompliance(other)).toBe(0);
  });

  it.each([
    ['inactive', { active: false }],
    ['without obligations', { obligations: [] }],
    ['with a key no filing has', { obligations: ['vat', 'ST_FBR'] }],
  ])('makes nothing for a client %s', (_, client) => {
    // `client` is spread last, so its `obligations` replace the default ones; a case that sets
    // only `active` keeps `st_fbr`.
    const store = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran', { obligations: ['st_fbr'], ...client }));
    at(2026, 2, 1);
    expect(runCompliance(store)).toBe(0);
    expect(store.tasks).toEqual([]);
  });

  it('makes one task per period for a key listed twice', () => {
    const store = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran', { obligations: ['st_fbr', 'st_fbr'] }));
    at(2026, 2, 1);
    // The keys in the store are read once at the start of a run, so the second `st_fbr` is stopped
    // by the key added to the set during the same pass.
    expect(runCompliance(store)).toBe(1);
  });

  it.each([
    ['an active responsible person', 'sara', ['sara']],
    ['an inactive one', 'umar', []],
    ['someone who is not in the office', 'ghost', []],
    ['nobody', '', []],
  ])('assigns %s', (_, managerId, assignees) => {
    const store = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran', { obligations: ['st_fbr'], managerId }));
    at(2026, 2, 1);
    runCompliance(store);
    // A responsible person who is inactive, unknown or not set costs the assignment, not the task:
    // it is still made, with nobody assigned.
    expect(made(store)[0].assigneeIds).toEqual(assignees);
  });

  it('puts each filing into the shared list named for it, else the first shared list', () => {
    // "Admin only" comes first but has no members, so it is not a shared list and must be passed
    // over. No list name holds "secp", which sends that filing to the first shared list, "Sales
    // tax work".
    const store = practice((b) =>
      b
        .withList('Admin only', {})
        .withList('Sales tax work', { members: ['Sara'] })
        .withList('INCOME TAX', { members: ['Sara'] })
        .withClient('Kamran', { obligations: ['secp', 'wht', 'st_srb', 'itr_ind'] }),
    );
    // The SECP return on 31 October, the individual return (and August's sales tax) on 16 August, the withholding statement on 1 October.
    for (const [m, d] of [[10, 31], [8, 16], [10, 1]]) {
      // The dates need no order, as a run looks at the current time and the keys present, not at
      // earlier runs.
      at(2026, m, d);
      runCompliance(store);
    }
    // The bars on both sides match the whole filing key within `autoKey`. Sales tax is made in two
    // of these runs, and `find` takes the first.
    const listOf = (key: string) => made(store).find((t) => t.autoKey.includes(`|${key}|`))?.listId;
    expect(listOf('secp')).toBe(idOf('Sales tax work'));
    expect(listOf('st_srb')).toBe(idOf('Sales tax work'));
    expect(listOf('wht')).toBe(idOf('INCOME TAX'));
    expect(listOf('itr_ind')).toBe(idOf('INCOME TAX'));
  });

  it("uses the admin's first list without a shared one, and makes nothing without any list", () => {
    const alone = practice((b) => b.withList('Mine', { owner: 'Asad' }).withClient('Kamran', { obligations: ['st_fbr', 'wht'] }));
    at(2026, 1, 1);
    // Both windows open on 1 January: 18 less 17 days and 20 less 19 days are both the 1st.
    expect(runCompliance(alone)).toBe(2);
    expect(made(alone).map((t) => t.listId)).toEqual([idOf('Mine'), idOf('Mine')]);
    const none = practice((b) => b.withClient('Kamran', { obligations: ['st_fbr', 'wht'] }));
    // Without a list the run stops at the first open filing, before a task is added.
    expect(runCompliance(none)).toBe(0);
    expect(none.tasks).toEqual([]);
  });
});

describe('running again', () => {
  it('a task in the recycle bin still holds its period; once gone for good, the next run makes it again', () => {
    const store = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran', { obligations: ['st_fbr'] }));
    at(2026, 2, 1);
    expect(runCompliance(store)).toBe(1);
    const [task] = made(store);
    task.deletedAt = Instant.now();
    // Still before the due date of 18 February, so the run arrives at the same period and key as
    // on the 1st.
    at(2026, 2, 5);
    expect(runCompliance(store)).toBe(0);
    // With the task out of the array its key is gone too, and nothing else remembers that the
    // period was made.
    store.tasks.splice(store.tasks.indexOf(task), 1);
    expect(runCompliance(store)).toBe(1);
    expect(made(store)[0].autoKey).toBe('kamran|st_fbr|Jan 2026');
  });

  it('a task that reached this device from another admin blocks its period here', () => {
    const first = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran', { obligations: ['st_fbr'] }));
    at(2026, 2, 1);
    runCompliance(first);
    const second = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran', { obligations: ['st_fbr'] }));
    // Both stores have a client of the same name and so the same id, which makes the keys equal;
    // the arriving task is enough to block the period.
    second.tasks.push(...made(first));
    expect(runCompliance(second)).toBe(0);
  });

  it("runs through the store's daily check on an admin's device only, once a day", async () => {
    const store = practice((b) => b.withList('Sales tax', { members: ['Sara'] }).withClient('Kamran', { obligations: ['st_fbr'] }));
    store.dailyCompliance = runCompliance;
    at(2026, 2, 1);
    store.lastBackupDay = dayStamp(new Date());
    store.currentUserId = 'sara';
    await store.runChecks();
    // Sara is staff, so nothing is made. Her check must not use up the day either, or Asad's check
    // on the same date would find nothing to do.
    expect(made(store)).toEqual([]);
    store.currentUserId = 'asad';
    await store.runChecks();
    expect(made(store)).toHaveLength(1);
    expect(store.lastComplianceDay).toBe('2026-02-01');
  });
});
