/*
 * Checks the grouping of tasks by client, the open count, the fee line and the responsible-person
 * text against one small office. Each test builds that office anew through desk, under a fake
 * clock, and signs in the member whose view is wanted. A test may therefore write straight to its
 * tasks and clients without disturbing the others.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { clientTasks, openCount, responsibleLine } from './clients_logic';

const keep = fakeClockAt(localDate(2025, 2, 6, 10, 0));
/**
 * Creation days set the expected order: Books, made on day 3, comes before Audit fee, made on day
 * 2.
 */
const made = (d: number) => Instant.fromDate(localDate(2025, 1, d));

/**
 * North Mill's work in Audit (Ali a member): AU-1 open, AU-2 and AU-3 completed with fees, AU-4 in
 * the recycle bin, AU-5 in Sara's unshared list that Ali cannot see.
 */
function desk(signedIn: string) {
  const client = { clientId: 'north-mill' };
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Ali')
      .withStaff('Sara')
      .withClient('North Mill')
      .withClient('South Gate')
      .withList('Audit', { members: ['Ali'], code: 'AU' })
      .withList('Private', { owner: 'Sara', code: 'PR' })
      .withTask('Audit', 'Open return', { ...client, createdAt: made(1) })
      .withTask('Audit', 'Books', { ...client, status: 'completed', createdAt: made(3), feeAgreed: 10000.1, feeReceived: 2500.05 })
      .withTask('Audit', 'Audit fee', { ...client, status: 'completed', createdAt: made(2), feeAgreed: 0.2, feeReceived: 0.1 })
      .withTask('Audit', 'Deleted', { ...client, createdAt: made(4), feeAgreed: 99999, deletedAt: made(5) })
      .withTask('Private', 'Hidden', { ...client, by: 'Sara', createdAt: made(5), feeAgreed: 500 })
      .withTask('Audit', 'Other client', { clientId: 'south-gate', feeReceived: 300 })
      .signedInAs(signedIn)
      .build(),
  );
}

describe("a client's tasks on the client page", () => {
  // Agreed 10,000.10 + 0.20 and received 2,500.05 + 0.10 leave a balance of 7,500.15, shown
  // without the fraction. Deleted's 99,999 or Hidden's 500 would change the agreed figure if
  // either task slipped in.
  it('counts only the tasks the person sees, newest first, with fees summed in whole paisa', () => {
    const s = desk('Ali');
    const north = clientTasks(s, 'north-mill');
    expect(north.open.map((t) => t.title)).toEqual(['Open return']);
    expect(north.completed.map((t) => t.title)).toEqual(['Books', 'Audit fee']);
    expect(north.fees).toBe('Fees agreed 10,000  ·  received 2,500  ·  balance 7,500');
    expect(openCount(s, 'north-mill')).toBe(1);
    expect(openCount(s, 'south-gate')).toBe(1);
  });

  // South Gate's one task is the sixth added, hence index 5. It has 300 received and at first
  // nothing agreed, so the line is null; with 100 agreed the balance is 100 - 300 = -200.
  it('shows no fee line without an agreed fee, and a negative balance when more came in than agreed', () => {
    const s = desk('Ali');
    expect(clientTasks(s, 'south-gate').fees).toBeNull();
    s.tasks[5].feeAgreed = 100;
    s.changed();
    expect(clientTasks(s, 'south-gate').fees).toBe('Fees agreed 100  ·  received 300  ·  balance -200');
    expect(clientTasks(s, 'nobody')).toMatchObject({ open: [], completed: [], fees: null });
  });

  // Setting managerId without s.changed() is enough here, because responsibleLine reads it from
  // the client at each call.
  it('names the responsible person, Unknown for a member who is gone', () => {
    const s = desk('Asad');
    const client = s.clients[0];
    expect(responsibleLine(s, client)).toBe('Responsible person: not set (tasks are unassigned)');
    client.managerId = 'ali';
    expect(responsibleLine(s, client)).toBe('Responsible person: Ali');
    client.managerId = 'left-long-ago';
    expect(responsibleLine(s, client)).toBe('Responsible person: Unknown');
  });
});
