/*
 * Pins down what seeding puts into a store, whether it happens on a first load without data,
 * through seedInto directly or through seedCompany. The expected rows are literal tables here and
 * not imports from the seed, so a changed name, colour or filter has to be changed in both places.
 * Two helpers compare a store with those tables and check that the other collections stayed empty.
 * Ids are kept out of the tables because they depend on the clock and a counter; one test fixes
 * both and checks the ids alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from './store';
import { seedCompany, seedInto } from './seed';
import { _setIdCounter } from './models/ids';
import { Instant } from './models/instant';
import { office, tempFolder } from '../test_support/office';

// Restoring the clock here and not at the end of the test that fakes it also covers a failed
// expectation, which would skip the rest of that test.
afterEach(() => {
  vi.useRealTimers();
});

const PEOPLE = [
  ['Dareq', 'admin'],
  ['Ubo', 'senior'],
  ['Pirel', 'senior'],
  ['Tornik', 'staff'],
  ['Quesat', 'staff'],
  ['Molvren', 'staff'],
  ['Sivko', 'staff'],
  ['Lantor', 'staff'],
  ['Gevra', 'staff'],
  ['Ruvel', 'staff'],
  ['Kelvor', 'staff'],
  ['Bremso', 'staff'],
];

/** Name, colour, order, has members, letters. */
const LISTS = [
  ['Tasks', 0xff5b6abf, 0, false, 'TA'],
  ['Daily Routine', 0xff6b7a8f, 1, false, 'DR'],
  ['Income Tax', 0xff2e7d6b, 2, true, 'IT'],
  ['Sales Tax', 0xff8a5a9e, 3, true, 'ST'],
  ['SECP', 0xffb5651d, 4, true, 'SE'],
  ['Notices & Appeals', 0xffb23a48, 5, true, 'NA'],
  ['Refunds', 0xff3f7cac, 6, true, 'RE'],
  ['Billing', 0xff4f772d, 7, true, 'BI'],
  ['General', 0xff5b6abf, 8, true, 'GE'],
];

/**
 * Row layout: name, type, number of steps, first step, last step. 'Refund Claim', for example, has
 * 4 steps, from 'Prepare refund file' to 'Refund order received'.
 */
const TEMPLATES = [
  ['Income Tax Return', 'ITR', 7, 'Collect bank statements and documents', 'Send acknowledgement to client'],
  ['Monthly Sales Tax Return', 'Sales Tax', 5, 'Collect sales and purchase invoices', 'Submit return'],
  ['SECP Annual Forms (Form A / 9)', 'SECP', 5, 'Confirm directors and shareholding', 'Submit and save acknowledgement'],
  ['Company Incorporation', 'SECP', 7, 'Name reservation', 'NTN registration'],
  ['Sales Tax Registration', 'Registration', 5, 'Collect documents and utility bill', 'Registration confirmed'],
  ['Notice Reply', 'Notice', 6, 'Read notice and note deadline', 'Attend hearing if called'],
  ['Refund Claim', 'Refund', 4, 'Prepare refund file', 'Refund order received'],
  ['Withholding Statement', 'ITR', 3, 'Collect payment data', 'Submit in IRIS'],
];

/**
 * Whole filters apart from their id. The seed passes no assignee or client, so those nulls are
 * what SavedFilter fills in by itself.
 */
const FILTERS = [
  { name: 'All overdue', assigneeId: null, type: null, status: 'open', clientId: null, overdueOnly: true },
  { name: 'Waiting for approval', assigneeId: null, type: null, status: 'review', clientId: null, overdueOnly: false },
  { name: 'Waiting on client', assigneeId: null, type: null, status: 'waitingClient', clientId: null, overdueOnly: false },
  { name: 'Open ITRs', assigneeId: null, type: 'ITR', status: 'open', clientId: null, overdueOnly: false },
  { name: 'Open SECP', assigneeId: null, type: 'SECP', status: 'open', clientId: null, overdueOnly: false },
];

function expectSeedSetup(s: AppStore): void {
  expect(s.users.map((u) => [u.name, u.role])).toEqual(PEOPLE);
  for (const u of s.users) expect(u.toJson()).toEqual({ id: u.id, name: u.name, role: u.role, active: true, pin: '', supervisor: false, email: '' });
  const admin = s.users[0].id;
  const everyone = s.users.map((u) => u.id);
  expect(s.lists.map((l) => [l.name, l.color, l.order, l.memberIds.length > 0, s.lettersOf(l)])).toEqual(LISTS);
  for (const l of s.lists) {
    expect([l.ownerId, l.personal, l.code]).toEqual([admin, false, '']);
    // Membership is all or nothing: either the ids of all 12 people in seed order, or an empty
    // array.
    expect(l.memberIds).toEqual(l.memberIds.length > 0 ? everyone : []);
  }
  expect(s.templates.map((t) => [t.name, t.type, t.steps.length, t.steps[0], t.steps.at(-1)])).toEqual(TEMPLATES);
  expect(s.templates.every((t) => t.needsApproval && t.billable)).toBe(true);
  expect(s.templates[0].steps).toEqual([
    'Collect bank statements and documents',
    'Prepare P&L and wealth statement',
    'Review with client',
    'Enter in IRIS',
    'Prepare PSID and get payment',
    'Submit return',
    'Send acknowledgement to client',
  ]);
  expect(s.filters.map(({ id: _id, ...rest }) => rest)).toEqual(FILTERS);
}

function expectNothingElse(s: AppStore): void {
  const empty = [s.clients, s.tasks, s.invoices, s.workflows, s.fields, s.rules, s.settings, s.announcements, s.trail, s.notices];
  // Lengths are compared as one array, so a failure shows by position which collection was not
  // empty.
  expect(empty.map((l) => l.length)).toEqual(empty.map(() => 0));
  expect(s.companyName).toBe('');
}

describe('the seed office', () => {
  it('a first start without data holds the seed office exactly, unused and with nobody signed in', async () => {
    const { files, cleanup } = await tempFolder();
    const s = new AppStore({ files });
    try {
      await s.load();
      expectSeedSetup(s);
      expectNothingElse(s);
      expect(s.unused).toBe(true);
      expect(s.currentUserId).toBeNull();
      expect(s.loadNote).toBe('');
    } finally {
      // The store is disposed before its folder is removed, and both happen even when an
      // expectation above fails.
      s.dispose();
      await cleanup();
    }
  });

  it('seedInto signs in the admin and makes every id in order: people, lists, templates, filters', () => {
    // Only Date is faked. The time part of each id then stays the same for the whole test, while
    // real timers keep running.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0), toFake: ['Date'] });
    _setIdCounter(0);
    const s = office().build();
    seedInto(s);
    const stamp = Instant.now().us.toString(36);
    const ids = [...s.users, ...s.lists, ...s.templates, ...s.filters].map((r) => r.id);
    // 12 people, 9 lists, 8 templates and 5 filters make 34 ids. The counter starts at 0 and is
    // raised before use, so the suffixes run in base 36 from "1" to "y" (34).
    expect(ids).toEqual(Array.from({ length: 34 }, (_, i) => stamp + (i + 1).toString(36)));
    expect(s.currentUserId).toBe(s.users[0].id);
    expect(s.unused).toBe(false);
  });

  it('seeding twice without clearing doubles every table', () => {
    const s = office().build();
    seedInto(s);
    seedInto(s);
    expect([s.users.length, s.lists.length, s.templates.length, s.filters.length]).toEqual([24, 18, 16, 10]);
    // Index 12 is the admin of the second round, right after the first 12 people; each round signs
    // in its own admin.
    expect(s.currentUserId).toBe(s.users[12].id);
    expect(new Set(s.users.map((u) => u.id)).size).toBe(24);
  });

  it('seedCompany reduces the seed to its admin, who owns every list and is the only member of the shared ones', () => {
    const s = office().build();
    // 'Gevra' is also the name of a seeded staff member. That record goes with the other ten staff
    // and seniors' records, and the one left is the seeded admin under the new name and id.
    seedCompany(s, 'Gevra', 'g1');
    expect(s.users.map((u) => u.toJson())).toEqual([{ id: 'g1', name: 'Gevra', role: 'admin', active: true, pin: '', supervisor: false, email: '' }]);
    expect(s.currentUserId).toBe('g1');
    expect(s.lists.map((l) => [l.name, l.ownerId, l.memberIds])).toEqual(LISTS.map(([name, , , members]) => [name, 'g1', members ? ['g1'] : []]));
    expect(s.templates.map((t) => t.name)).toEqual(TEMPLATES.map((t) => t[0]));
    expect(s.filters.map((f) => f.name)).toEqual(FILTERS.map((f) => f.name));
    expectNothingElse(s);
  });
});
