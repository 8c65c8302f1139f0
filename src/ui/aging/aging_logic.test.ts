/*
 * Checks the aging figures and their detail texts against a clock fixed at NOW, so the expected
 * day counts hold on whatever day the tests run. Each test builds an office with tasks of chosen
 * ages, passes the store through keep, and compares the result of agingFigures with counts worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { Workflow, WorkflowStage } from '../../core/models/setup';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { agingFigures, cardBand, oldestDetail, staleDetail } from './aging_logic';

/** Wednesday 12 March 2025, 10:00. */
const NOW = localDate(2025, 2, 12, 10, 0);
const keep = fakeClockAt(NOW);
/** Late in the evening `n` calendar days ago. */
const daysAgo = (n: number) => Instant.fromDate(addDays(localDate(2025, 2, 12, 22, 30), -n));

describe('aging bands of the card', () => {
  // Each band is tested at its last day and the next one's first: 7 and 8, 15 and 16, 30 and 31,
  // 60 and 61. A negative age, from a creation date in the future, falls into the first band.
  it.each([
    [-3, 0],
    [0, 0],
    [7, 0],
    [8, 1],
    [15, 1],
    [16, 2],
    [30, 2],
    [31, 3],
    [60, 3],
    [61, 4],
    [250_000, 4],
  ])('age %i is in band %i', (age, band) => {
    expect(cardBand(age)).toBe(band);
  });
});

describe('aging card', () => {
  it('counts everyone once and each person per task, heaviest old work first', () => {
    const b = office().withAdmin('Asad').withStaff('Ali').withStaff('Omar').withStaff('Sara').withList('Audit');
    // Created at 22:30 while the clock stands at 10:00, so the 61-day task is less than 61 full
    // days old. It still counts as 61 because calendar days are compared, not hours.
    for (let i = 0; i < 3; i++) b.withTask('Audit', `Old ${i}`, { assignees: ['Omar'], createdAt: daysAgo(61 + i) });
    // Ages 0 to 9: the eight from 0 to 7 fall in the first band, 8 and 9 in the second.
    for (let i = 0; i < 10; i++) b.withTask('Audit', `Young ${i}`, { assignees: ['Ali'], createdAt: daysAgo(i) });
    b.withTask('Audit', 'Shared', { assignees: ['Ali', 'Sara'], createdAt: daysAgo(31) });
    b.withTask('Audit', 'Sara alone', { assignees: ['Sara'], createdAt: daysAgo(40) });
    b.withTask('Audit', 'Nobody', { createdAt: daysAgo(20) });
    const store = keep(b.signedInAs('Asad').build());
    const f = agingFigures(store, store.visible);
    // "Shared" counts once here although it appears in the rows of both Ali and Sara: the fourth
    // band holds it and "Sara alone", the third only "Nobody".
    expect(f.everyone).toEqual([8, 2, 1, 2, 3]);
    // Omar (3 over 60) above Sara and Ali (2 and 1 over 30; Ali has more in all).
    expect(f.people.map((r) => [r.name, r.counts])).toEqual([
      ['Omar', [0, 0, 0, 0, 3]],
      ['Sara', [0, 0, 0, 2, 0]],
      ['Ali', [8, 2, 0, 1, 0]],
      ['Unassigned', [0, 0, 1, 0, 0]],
    ]);
    // Six of the sixteen tasks are listed, oldest first. A task without assignees keeps the
    // separator with nothing after it.
    expect(f.oldest.map((a) => oldestDetail(store, a))).toEqual([
      '63 days · Omar',
      '62 days · Omar',
      '61 days · Omar',
      '40 days · Sara',
      '31 days · Ali, Sara',
      '20 days · ',
    ]);
  });

  it('even with two people of the same old work, the one with more open work comes first', () => {
    const b = office().withAdmin('Asad').withStaff('Ali').withStaff('Omar').withList('Audit');
    b.withTask('Audit', 'a', { assignees: ['Ali'], createdAt: daysAgo(45) });
    // Both have one task in the same old band, so only Omar's extra young task decides. Ali was
    // added first, so the order of adding cannot produce the expected result.
    b.withTask('Audit', 'b', { assignees: ['Omar'], createdAt: daysAgo(45) });
    b.withTask('Audit', 'c', { assignees: ['Omar'], createdAt: daysAgo(2) });
    const store = keep(b.signedInAs('Asad').build());
    expect(agingFigures(store, store.visible).people.map((r) => r.name)).toEqual(['Omar', 'Ali']);
  });

  it('lists the six longest in their status from 7 days on, and counts them all', () => {
    const b = office().withAdmin('Asad').withList('Audit');
    // Ten tasks, of which the six at 7 to 12 days reach the limit. All were created 30 days ago,
    // so the expected figures prove that the status date counts, not the creation date.
    for (let d = 3; d <= 12; d++) b.withTask('Audit', `In status ${d} days`, { createdAt: daysAgo(30), statusAt: daysAgo(d), status: 'inProgress' });
    // No status date is given, so its 20 days run from creation. Its type matches the workflow
    // below, whose stage name replaces the plain status in the text.
    b.withTask('Audit', 'Never moved', { createdAt: daysAgo(20), type: 'ITR' });
    b.withTask('Audit', 'Six days', { createdAt: daysAgo(6) });
    b.with((s) => s.workflows.push(new Workflow({ id: 'w', type: 'ITR', stages: [new WorkflowStage({ name: 'Collecting papers', base: 'pending' })] })));
    const store = keep(b.signedInAs('Asad').build());
    const f = agingFigures(store, store.visible);
    // Six in-progress tasks and "Never moved" make 7. The list stops at six, so the one at 7 days
    // is counted but not shown.
    expect(f.staleCount).toBe(7);
    expect(f.stale.map((a) => staleDetail(store, a))).toEqual([
      '20 days in Collecting papers',
      '12 days in In progress',
      '11 days in In progress',
      '10 days in In progress',
      '9 days in In progress',
      '8 days in In progress',
    ]);
  });

  it('has nothing to list without open work', () => {
    const store = keep(office().withAdmin('Asad').signedInAs('Asad').build());
    // Without tasks there is no "Unassigned" row either, while the five bands stay present as
    // zeros.
    expect(agingFigures(store, [])).toEqual({ total: 0, everyone: [0, 0, 0, 0, 0], people: [], oldest: [], staleCount: 0, stale: [] });
  });
});
