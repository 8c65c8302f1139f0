/*
 * Checks the two pure functions of the motion effects where their answers change: the last moving
 * row against the first still one, and the pixel at which the card changes sides.
 */
import { describe, expect, it } from 'vitest';
import { enterTiming, photoCardPlacement } from './motion_logic';

describe('entry of list rows', () => {
  it.each([
    [0, { delay: 0, duration: 300 }],
    [1, { delay: 32, duration: 300 }],
    // Row 12 takes 684 ms in all and waits 384 ms before it moves.
    [12, { delay: 384, duration: 300 }],
    [13, null],
    [500, null],
  ])('row %i', (index, timing) => {
    expect(enterTiming(index)).toEqual(timing);
  });
});

describe('the floating photo card', () => {
  // 158 − 150 = 8 just meets the edge distance. `right` counts from the screen's right edge: 1000
  // − (158 + 32) = 810.
  it.each([
    ['100 px from the left edge opens to the right', 100, 300, { side: 'right', top: 268, left: 68 }],
    ['157 px is still too close for the name', 157, 300, { side: 'right', top: 268, left: 125 }],
    ['158 px opens to the left', 158, 300, { side: 'left', top: 268, right: 1000 - 190 }],
    ['near the top keeps 4 px from the top', 400, 10, { side: 'left', top: 4, right: 1000 - 432 }],
    ['near the foot keeps the 64 px card 4 px above the bottom', 400, 790, { side: 'left', top: 800 - 68, right: 1000 - 432 }],
  ])('an avatar %s', (_name, x, y, placement) => {
    expect(photoCardPlacement(x, y, 1000, 800)).toEqual(placement);
  });

  it('a screen lower than the card keeps it at the top', () => {
    // The foot limit, 50 − 68 = −18, lies above the screen, so the 4 px minimum wins.
    expect(photoCardPlacement(400, 30, 1000, 50).top).toBe(4);
  });
});
