/*
 * Checks the crop frame's geometry with plain numbers, no browser or canvas. Most view cases start
 * from one wide picture at its cover size, chain the matrix functions as the dialog does, and read
 * the result back as the part of the picture in the frame or as the scale. The later cases cover
 * what happens after the capture: cutting the middle square and averaging pixels down to a smaller
 * size.
 */
import { describe, expect, it } from 'vitest';
import {
  _zoom,
  apply,
  averageResize,
  centre,
  clampPan,
  coverSize,
  FRAME,
  IDENTITY,
  maxScaleOnAxis,
  middleSquare,
  panned,
  turnedSize,
  turnTransform,
  zoomAt,
  zoomOut,
  ZOOM_IN,
  type Matrix4,
} from './crop_geometry';

/**
 * The factor is 260 / 1000 = 0.26, so this is 1040 x 260: at scale 1 it has 780 pixels to pan
 * sideways and none up or down.
 */
const WIDE = coverSize(4000, 1000);
/** Where the frame's corners fall on the turned picture: the part of it the frame shows. */
function shown(m: Matrix4): [number, number, number, number] {
  const s = maxScaleOnAxis(m);
  // Undoes frame = point * s + shift, which holds only for a matrix of one even scale and a shift.
  // Rounding drops floating-point noise, and adding 0 turns -0 into 0, which toEqual tells apart.
  return [-m[12] / s, -m[13] / s, (FRAME - m[12]) / s, (FRAME - m[13]) / s].map((v) => Math.round(v * 1000) / 1000 + 0) as [number, number, number, number];
}

describe('the frame', () => {
  it.each([
    [4000, 1000, 1040, 260],
    [1000, 4000, 260, 1040],
    [256, 256, 260, 260],
    [0, 300, 260, 260],
    [-5, -5, 260, 260],
  ])('a %ix%i picture covers it at %ix%i', (w, h, cw, ch) => {
    expect(coverSize(w, h)).toEqual({ width: cw, height: ch });
  });

  it('a 4000 x 1000 picture opens centred on its middle; turned it is 260 x 1040, centred again at scale 1', () => {
    expect(centre(WIDE, 0)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -390, 0, 0, 1]);
    expect(shown(centre(WIDE, 0))).toEqual([390, 0, 650, 260]);
    expect(turnedSize(WIDE, 1)).toEqual({ width: 260, height: 1040 });
    // The matrix holds no turn, only the shift for the turned size, here (260 - 1040) / 2 = -390
    // downwards, so these are places on the picture as already turned.
    expect(shown(centre(WIDE, 1))).toEqual([0, 390, 260, 650]);
    expect(maxScaleOnAxis(centre(WIDE, 3))).toBe(1);
  });

  it.each([0, 1, 2, 3])('%i quarter turns clockwise put the whole picture inside its turned box', (turns) => {
    const [a, b, c, d, e, f] = turnTransform(turns, WIDE);
    const box = turnedSize(WIDE, turns);
    const corners = [
      [0, 0],
      [WIDE.width, 0],
      [0, WIDE.height],
      [WIDE.width, WIDE.height],
    ].map(([x, y]) => [a * x + c * y + e, b * x + d * y + f]);
    // A set ignores which corner landed where, so a mirrored or anticlockwise turn would pass here
    // too; the next check fixes the direction.
    expect(new Set(corners.map(([x, y]) => `${x},${y}`))).toEqual(new Set([`0,0`, `${box.width},0`, `0,${box.height}`, `${box.width},${box.height}`]));
    // Clockwise: the picture's top-left corner goes to the top-right, bottom-right and bottom-left in turn.
    expect(corners[0]).toEqual([
      [0, 0],
      [box.width, 0],
      [box.width, box.height],
      [0, box.height],
    ][turns]);
  });
});

describe('zooming', () => {
  it('"Zoom in" from scale 1 goes 1.25, 1.5625, ... about the centre; the ninth press stops at 6 and a tenth changes nothing', () => {
    let m = centre(WIDE, 0);
    const scales: number[] = [];
    for (let i = 0; i < 9; i++) {
      m = _zoom(m, ZOOM_IN);
      scales.push(maxScaleOnAxis(m));
      // The frame's centre shows the same point of the picture throughout.
      const [x, y] = apply(m, 520, 130);
      expect([x, y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([130, 130]);
    }
    expect(scales.slice(0, 2)).toEqual([1.25, 1.5625]);
    expect(scales[7]).toBeCloseTo(5.96, 2);
    // Eight presses give 1.25^8, about 5.96; the ninth would give 7.45 and is cut to 6, a change
    // of about 0.7 %, still above the 0.1 % that counts as none.
    expect(scales[8]).toBeCloseTo(6, 9);
    expect(_zoom(m, ZOOM_IN)).toBe(m);
  });

  it('"Zoom out" at scale 1 changes no scale and puts the picture back in the centre', () => {
    const moved = panned(centre(WIDE, 0), 200, 0, WIDE);
    expect(_zoom(IDENTITY, 0.8)).toBe(IDENTITY);
    expect(zoomOut(moved, WIDE, 0)).toEqual(centre(WIDE, 0));
    const deep = _zoom(_zoom(moved, 2), 2);
    expect(maxScaleOnAxis(zoomOut(deep, WIDE, 0))).toBeCloseTo(3.2, 9);
  });

  it('a pinch or wheel zoom stays within 1 and 6 and keeps the picture over the whole frame', () => {
    let m = centre(WIDE, 0);
    m = zoomAt(m, 100, 0, 0, WIDE);
    expect(maxScaleOnAxis(m)).toBeCloseTo(6, 9);
    // About the bottom-right corner this alone would leave the picture's top at 260 - 260 / 6,
    // about 217, with an empty band above it; the clamp brings it back to 0.
    m = zoomAt(m, 0.01, 260, 260, WIDE);
    expect(maxScaleOnAxis(m)).toBeCloseTo(1, 9);
    const [left, top, right, bottom] = shown(m);
    expect(left >= 0 && top >= 0 && right <= WIDE.width && bottom <= WIDE.height).toBe(true);
  });
});

describe('dragging', () => {
  it('stops at the picture\'s edges', () => {
    const start = centre(WIDE, 0);
    expect(shown(panned(start, 1000, 1000, WIDE))).toEqual([0, 0, 260, 260]);
    // The shift of -1390 is held at 260 - 1040 = -780, so the frame shows the last 260 pixels.
    expect(shown(panned(start, -1000, -1000, WIDE))).toEqual([780, 0, 1040, 260]);
    expect(shown(panned(start, -10, 0, WIDE))).toEqual([400, 0, 660, 260]);
    expect(clampPan(start, WIDE)).toEqual(start);
  });
});

describe('the photo from the capture', () => {
  it.each([
    [520, 520, 0, 0, 520],
    [400, 300, 50, 0, 300],
    [301, 500, 0, 99, 301],
  ])('a %ix%i capture is cut to its middle square', (w, h, x, y, side) => {
    expect(middleSquare(w, h)).toEqual({ x, y, side });
  });

  /** A picture of one colour per pixel, given by a function of its place. */
  const picture = (w: number, h: number, grey: (x: number, y: number) => number) => {
    const px = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set([grey(x, y), grey(x, y), grey(x, y), 255], (y * w + x) * 4);
    return px;
  };
  const at = (px: Uint8ClampedArray, w: number, x: number, y: number) => px[(y * w + x) * 4];

  it('resizing averages what each new pixel covers: 520 to 256 of a half black, half white square', () => {
    // Each new pixel covers 520 / 256 = 2.03125 old ones, and 128 of those make exactly 260, so
    // the edge falls between new pixels 127 and 128 and neither turns grey.
    const out = averageResize(picture(520, 520, (x) => (x < 260 ? 0 : 255)), 520, 520, 256, 256);
    expect(out.length).toBe(256 * 256 * 4);
    expect([at(out, 256, 0, 0), at(out, 256, 127, 100), at(out, 256, 128, 100), at(out, 256, 255, 255)]).toEqual([0, 0, 255, 255]);
    expect(out[3]).toBe(255);
  });

  it('a checkerboard becomes its mean; a uniform picture stays as it was', () => {
    const checker = averageResize(picture(4, 4, (x, y) => ((x + y) % 2) * 200), 4, 4, 1, 1);
    expect(Array.from(checker)).toEqual([100, 100, 100, 255]);
    // Here each new pixel covers 1.5 old ones, so the middle one is shared: weights 2/3 and 1/3,
    // whose sum of 1 keeps 77 unchanged.
    const odd = averageResize(picture(3, 3, () => 77), 3, 3, 2, 2);
    expect(Array.from(odd).filter((_, i) => i % 4 === 0)).toEqual([77, 77, 77, 77]);
  });
});
