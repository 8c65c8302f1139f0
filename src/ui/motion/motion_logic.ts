/** Timings and placements of the motion effects, apart from drawing. */

/** Rows from this position on enter without animation, so long lists appear at once apart from their head. */
export const ENTER_STAGGER_LIMIT = 13;
/** How long one row's entry takes once it starts. */
export const ENTER_MS = 300;
/** How much later each further row starts. */
export const ENTER_STAGGER_MS = 32;
/** The ease-out cubic curve, 1 − (1 − t)³, as CSS gives it. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** The ease-out-back curve: a card grows a little past its size and settles. */
export const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/** When a row of this position starts to enter and how long it moves; null for a row that does not animate. */
export function enterTiming(index: number): { delay: number; duration: number } | null {
  if (index >= ENTER_STAGGER_LIMIT) return null;
  return { delay: ENTER_STAGGER_MS * Math.max(index, 0), duration: ENTER_MS };
}

/** Room the name needs beside an avatar before the card may open to its left. */
const CARD_NAME_ROOM_PX = 150;
/** Smallest distance of the card from the screen's left or top and bottom edges. */
const CARD_EDGE_PX = 8;
const CARD_TOP_MIN_PX = 4;
/** Half the card's height (56 photo + 2 × 4 margin), so its photo is centred on the avatar. */
const CARD_HALF_PX = 32;
/** The card's height plus the gap kept at the foot of the screen. */
const CARD_FOOT_PX = 68;

/** Where a photo card goes: to the left (its right edge given) or to the right (its left edge given) of the avatar. */
export type CardPlacement =
  | { side: 'left'; top: number; right: number }
  | { side: 'right'; top: number; left: number };

/** The floating photo card's place for an avatar centred at (x, y) on a screen of the given size. */
export function photoCardPlacement(x: number, y: number, screenWidth: number, screenHeight: number): CardPlacement {
  const top = Math.min(Math.max(y - CARD_HALF_PX, CARD_TOP_MIN_PX), Math.max(CARD_TOP_MIN_PX, screenHeight - CARD_FOOT_PX));
  if (x - CARD_NAME_ROOM_PX >= CARD_EDGE_PX) return { side: 'left', top, right: screenWidth - (x + CARD_HALF_PX) };
  return { side: 'right', top, left: x - CARD_HALF_PX };
}
