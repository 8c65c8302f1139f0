/**
 * The seed office: the example practice a device starts from when it has no readable data, and
 * the starting point of a new company (the same office reduced to its admin). Seeding only adds
 * records and sets the current user; callers clear the store first, mark it used or unused, and
 * tell the listeners.
 */
import type { Role } from './models/enums';
import { newId } from './models/ids';
import { AppUser, SavedFilter, TaskList, TaskTemplate } from './models/setup';
import type { AppStore } from './store/app_store';

/** The people of the seed office, the admin first. */
const SEED_USERS: readonly (readonly [name: string, role: Role])[] = [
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

/**
 * The seed lists in their order; `everyone` lists have all the seed people as members. The two
 * without members show their tasks only to the admin and the people on each task.
 */
const SEED_LISTS: readonly (readonly [name: string, color: number, everyone: boolean])[] = [
  ['Tasks', 0xff5b6abf, false],
  ['Daily Routine', 0xff6b7a8f, false],
  ['Income Tax', 0xff2e7d6b, true],
  ['Sales Tax', 0xff8a5a9e, true],
  ['SECP', 0xffb5651d, true],
  ['Notices & Appeals', 0xffb23a48, true],
  ['Refunds', 0xff3f7cac, true],
  ['Billing', 0xff4f772d, true],
  ['General', 0xff5b6abf, true],
];

/** The seed templates: name, task type and steps. Every one needs approval and is billable. */
const SEED_TEMPLATES: readonly (readonly [name: string, type: string, steps: readonly string[]])[] = [
  [
    'Income Tax Return',
    'ITR',
    [
      'Collect bank statements and documents',
      'Prepare P&L and wealth statement',
      'Review with client',
      'Enter in IRIS',
      'Prepare PSID and get payment',
      'Submit return',
      'Send acknowledgement to client',
    ],
  ],
  [
    'Monthly Sales Tax Return',
    'Sales Tax',
    ['Collect sales and purchase invoices', 'Reconcile Annex-A and Annex-C', 'Prepare return in IRIS', 'Prepare PSID and get payment', 'Submit return'],
  ],
  [
    'SECP Annual Forms (Form A / 9)',
    'SECP',
    ['Confirm directors and shareholding', 'Prepare forms on LEAP', 'Get signatures / PIN', 'Pay challan', 'Submit and save acknowledgement'],
  ],
  [
    'Company Incorporation',
    'SECP',
    [
      'Name reservation',
      'Collect CNICs and details of directors',
      'Draft memorandum and articles',
      'Submit incorporation on LEAP',
      'Pay challan',
      'Certificate received',
      'NTN registration',
    ],
  ],
  [
    'Sales Tax Registration',
    'Registration',
    ['Collect documents and utility bill', 'Submit application in IRIS', 'Biometric verification', 'Site verification / photos', 'Registration confirmed'],
  ],
  [
    'Notice Reply',
    'Notice',
    [
      'Read notice and note deadline',
      'Collect documents from client',
      'Draft reply',
      'Review by senior',
      'Submit reply in IRIS',
      'Attend hearing if called',
    ],
  ],
  ['Refund Claim', 'Refund', ['Prepare refund file', 'Submit application', 'Follow up with RTO', 'Refund order received']],
  ['Withholding Statement', 'ITR', ['Collect payment data', 'Prepare statement', 'Submit in IRIS']],
];

/** The seed's saved filters; a condition left out is not tested. */
const SEED_FILTERS: readonly (readonly [name: string, status: string, type: string | null, overdueOnly: boolean])[] = [
  ['All overdue', 'open', null, true],
  ['Waiting for approval', 'review', null, false],
  ['Waiting on client', 'waitingClient', null, false],
  ['Open ITRs', 'open', 'ITR', false],
  ['Open SECP', 'open', 'SECP', false],
];

/**
 * Appends the seed office (12 people, 9 lists, 8 templates, 5 saved filters) to the store and
 * signs in its admin. Removes nothing: seeding twice doubles every table.
 */
export function seedInto(store: AppStore): void {
  // Ids are made in a fixed order (people, lists, templates, filters) so they sort as made.
  const users = SEED_USERS.map(([name, role]) => new AppUser({ id: newId(), name, role }));
  const admin = users[0];
  const everyone = users.map((u) => u.id);
  const lists = SEED_LISTS.map(
    ([name, color, all], order) =>
      new TaskList({ id: newId(), name, color, order, ownerId: admin.id, memberIds: all ? everyone.slice() : [], personal: false, code: '' }),
  );
  const templates = SEED_TEMPLATES.map(
    ([name, type, steps]) => new TaskTemplate({ id: newId(), name, type, steps: steps.slice(), needsApproval: true, billable: true }),
  );
  const filters = SEED_FILTERS.map(([name, status, type, overdueOnly]) => new SavedFilter({ id: newId(), name, status, type, overdueOnly }));
  store.users.push(...users);
  store.lists.push(...lists);
  store.templates.push(...templates);
  store.filters.push(...filters);
  store.currentUserId = admin.id;
}

/**
 * Appends the seed office reduced to one admin with the given name and id, who owns every seeded
 * list and is the only member of those that have members, and signs that admin in.
 */
export function seedCompany(store: AppStore, adminName: string, adminId: string): void {
  const firstNew = store.users.length;
  const listsBefore = store.lists.length;
  seedInto(store);
  const seeded = store.users[firstNew];
  const seededId = seeded.id;
  // Only the seeded people go: anyone the store already held stays.
  store.users.splice(firstNew + 1);
  seeded.id = adminId;
  seeded.name = adminName;
  seeded.role = 'admin';
  for (const list of store.lists.slice(listsBefore)) {
    if (list.ownerId === seededId) list.ownerId = adminId;
    if (list.memberIds.length > 0) list.memberIds = [adminId];
  }
  store.currentUserId = adminId;
}
