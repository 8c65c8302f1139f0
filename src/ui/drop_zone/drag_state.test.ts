import { expect, it } from 'vitest';
import { carriesFiles, DragDepth } from './drag_state';

it('a drag over nested elements stays one drag until the last leave', () => {
  const depth = new DragDepth();
  // Zone entered, then a child entered and the zone left (the browser's order), then the child left.
  expect([depth.enter(), depth.enter(), depth.leave(), depth.leave()]).toEqual([true, true, true, false]);
  // A stray leave never makes the count negative, so the next enter is seen.
  expect([depth.leave(), depth.enter()]).toEqual([false, true]);
  expect(depth.reset()).toBe(false);
  expect(depth.leave()).toBe(false);
});

it.each([
  [['Files'], true],
  [['text/plain', 'Files'], true],
  [['text/plain'], false],
  [[], false],
  [null, false],
])('a drag of %j carries files: %s', (types, expected) => {
  expect(carriesFiles(types)).toBe(expected);
});
