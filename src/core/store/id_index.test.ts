/*
 * Holds `findById` against a plain walk of the same list, which is taken as the right answer.
 * Random steps change the list, with lookups after each one, so the index has to follow the change
 * or build again. Records are compared by identity, so an equal copy under the same id does not
 * pass.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { findById } from './id_index';

interface Rec {
  id: string;
  tag: number;
}

let made = 0;
const rec = (id: string): Rec => ({ id, tag: made++ });
const walk = (list: Rec[], id: string) => list.find((r) => r.id === id) ?? null;

/** The changes the store makes to its lists between two lookups. */
type Step =
  | { kind: 'push'; id: string }
  | { kind: 'trim'; count: number }
  | { kind: 'replace'; at: number }
  | { kind: 'reorder' }
  | { kind: 'remove'; at: number };

/**
 * The list starts with ids up to r149 at most, so a number from 0 to 400 can repeat an id already
 * held or name one that is not there.
 */
const ids = fc.integer({ min: 0, max: 400 }).map((n) => `r${n}`);
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('push' as const), id: ids }),
  fc.record({ kind: fc.constant('trim' as const), count: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('reorder' as const) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
);

function apply(list: Rec[], s: Step): void {
  if (s.kind === 'push') list.push(rec(s.id));
  else if (s.kind === 'trim') list.splice(0, s.count);
  else if (s.kind === 'replace' && list.length) {
    const i = s.at % list.length;
    // A new object under the old id: answering with the earlier object would now be wrong.
    list[i] = rec(list[i].id);
  } else if (s.kind === 'reorder') list.reverse();
  else if (s.kind === 'remove' && list.length) list.splice(s.at % list.length, 1);
}

describe('finding records by id', () => {
  it('answers as a walk would, whatever the store did to the list between lookups', () => {
    fc.assert(
      fc.property(fc.integer({ min: 60, max: 150 }), fc.array(fc.tuple(step, ids), { maxLength: 60 }), (start, steps) => {
        const list = Array.from({ length: start }, (_, i) => rec(`r${i}`));
        for (const [s, probe] of steps) {
          apply(list, s);
          for (const id of [probe, list[0]?.id, list[list.length - 1]?.id, 'none']) {
            if (id !== undefined && findById(list, id) !== walk(list, id)) return false;
          }
        }
        return true;
      }),
      { numRuns: 300 },
    );
  });

  it('follows an inbox that keeps its newest entries, with one lookup per entry', () => {
    const list = Array.from({ length: 2000 }, (_, i) => rec(`n${i}`));
    for (let i = 2000; i < 4000; i++) {
      expect(findById(list, `n${i}`)).toBeNull();
      list.push(rec(`n${i}`));
      // In the first round the index knew 2000 records; 1 is trimmed, 1999 are kept and the pushed
      // one is added at the end.
      list.splice(0, 1);
      expect(findById(list, `n${i}`)).toBe(list[list.length - 1]);
    }
    expect(findById(list, 'n1999')).toBeNull();
    expect(findById(list, 'n2000')).toBe(list[0]);
  });

  it('the first record of an id wins', () => {
    const list = Array.from({ length: 100 }, (_, i) => rec(i === 70 ? 'dup' : `r${i}`));
    list.push(rec('dup'));
    expect(findById(list, 'dup')).toBe(list[70]);
    // Takes out r0 to r69 and the first 'dup', leaving 30 records. That is under 64, so the next
    // answer comes from the walk.
    list.splice(0, 71);
    expect(findById(list, 'dup')).toBe(list[list.length - 1]);
  });
});
