/*
 * Pins the person filter's rules: which tasks pass, who is offered in what order, and how a value
 * reads. The cases share one store, built once and only read here, so they don't depend on running
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../core/models/setup';
import { office } from '../../test_support/office';
import { forPerson, peopleOffered, personLabel, UNASSIGNED } from './person_filter_logic';

const store = office()
  .withAdmin('Asad')
  .withStaff('bilal')
  .withStaff('Ali')
  .withStaff('Zara', { active: false })
  .withList('Audit')
  .withTask('Audit', 'Two people', { assignees: ['Ali', 'Zara'] })
  .withTask('Audit', 'Nobody', {})
  .build();
/**
 * Relies on the store listing tasks in the order they were added above.
 */
const [both, nobody] = store.tasks;

describe('forPerson', () => {
  it.each([
    ['', true, true],
    [UNASSIGNED, false, true],
    ['ali', true, false],
    // A person made inactive later still filters by their id.
    ['zara', true, false],
    ['asad', false, false],
  ])('person "%s": two assignees %s, none %s', (person, withBoth, withNobody) => {
    expect([forPerson(both, person), forPerson(nobody, person)]).toEqual([withBoth, withNobody]);
  });
});

describe('peopleOffered', () => {
  const names = (counts: Map<string, number>) => peopleOffered(store.users, counts).map((u) => u.name);

  it('offers active people by count, then by name in lower case', () => {
    // Zara's 9 would lead, but she is inactive and drops out; bilal's 3 comes first, and the tie
    // at 1 falls to "ali" before "asad".
    expect(names(new Map([['bilal', 3], ['asad', 1], ['ali', 1], ['zara', 9]]))).toEqual(['bilal', 'Ali', 'Asad']);
  });

  it('orders by name alone when every count is 0 or missing', () => {
    expect(names(new Map([[UNASSIGNED, 4]]))).toEqual(['Ali', 'Asad', 'bilal']);
  });

  it('keeps store order for names equal in lower case', () => {
    // Both names compare as "sam", so the comparator gives 0 and the stable sort leaves a1 ahead
    // of a2.
    const twins = [new AppUser({ id: 'a1', name: 'sam', role: 'staff' }), new AppUser({ id: 'a2', name: 'Sam', role: 'staff' })];
    expect(peopleOffered(twins, new Map()).map((u) => u.id)).toEqual(['a1', 'a2']);
  });
});

describe('personLabel', () => {
  it.each([
    ['', 'Everyone'],
    [UNASSIGNED, 'Not assigned'],
    ['zara', 'Zara'],
    ['gone', 'Unknown'],
  ])('"%s" reads "%s"', (person, label) => {
    // "Unknown" comes from the store's lookup; personLabel itself words only the two special
    // values.
    expect(personLabel(person, (id) => store.userName(id))).toBe(label);
  });
});
