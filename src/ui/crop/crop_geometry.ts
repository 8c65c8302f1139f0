/**
 * The geometry of the square photo frame: the size at which a picture covers the frame, the
 * view's transformation (a 4 × 4 matrix in column order, as a zoom-and-pan view keeps it), and
 * how a turn, a zoom button, a drag and a pinch or wheel change it. Pure numbers, so it is tested
 * without a browser; the dialog draws with what it gives.
 */

/** The frame's side in logical pixels. */
export const FRAME = 260;
/** The frame is captured at this many pixels per logical pixel (a 520 × 520 picture). */
export const CAPTURE_RATIO = 2;
/** The view's scale stays within these. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 6;
/** What "Zoom in" and "Zoom out" multiply the scale by. */
export const ZOOM_IN = 1.25;
export const ZOOM_OUT = 0.8;
/** After "Zoom out", a scale this close to 1 puts the picture back in the centre. */
const CENTRE_AGAIN_AT = 1.001;
/** A zoom that changes the scale by less than this part changes nothing. */
const NO_CHANGE = 0.001;

/** A width and a height. */
export interface Size {
  width: number;
  height: number;
}

/** A 4 × 4 transformation in column order: element (row r, column c) at index c * 4 + r. */
export type Matrix4 = readonly number[];

export const IDENTITY: Matrix4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** A · B: applied to a point, B acts first. */
export function multiply(a: Matrix4, b: Matrix4): Matrix4 {
  const out = new Array<number>(16).fill(0);
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + r] * b[c * 4 + k];
      out[c * 4 + r] = sum;
    }
  }
  return out;
}

/** The translation by (x, y). */
export function translation(x: number, y: number): Matrix4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, 0, 1];
}

/** The scaling by (x, y, z). */
export function scaling(x: number, y: number, z = 1): Matrix4 {
  return [x, 0, 0, 0, 0, y, 0, 0, 0, 0, z, 0, 0, 0, 0, 1];
}

/** Where the transformation puts a point of the plane. */
export function apply(m: Matrix4, x: number, y: number): [number, number] {
  return [m[0] * x + m[4] * y + m[12], m[1] * x + m[5] * y + m[13]];
}

/** The largest scale the transformation has on any axis. */
export function maxScaleOnAxis(m: Matrix4): number {
  const axis = (c: number) => m[c * 4] ** 2 + m[c * 4 + 1] ** 2 + m[c * 4 + 2] ** 2;
  return Math.sqrt(Math.max(axis(0), axis(1), axis(2)));
}

/** The size at which the picture covers the frame: its shorter side exactly the frame's; the frame's own size for a picture without size. */
export function coverSize(width: number, height: number): Size {
  if (width <= 0 || height <= 0) return { width: FRAME, height: FRAME };
  const k = FRAME / Math.min(width, height);
  return { width: width * k, height: height * k };
}

/** The cover size as the picture stands after its quarter turns: sides swapped for an odd number. */
export function turnedSize(cover: Size, turns: number): Size {
  return turns % 2 === 1 ? { width: cover.height, height: cover.width } : cover;
}

/** The transformation that shows the (turned) picture centred in the frame at scale 1. */
export function centre(cover: Size, turns: number): Matrix4 {
  const { width, height } = turnedSize(cover, turns);
  return translation((FRAME - width) / 2, (FRAME - height) / 2);
}

/** Scales the view about the frame's centre by the factor, keeping the scale within 1 to 6; a change too small to see changes nothing. */
export function _zoom(m: Matrix4, factor: number): Matrix4 {
  const s = maxScaleOnAxis(m);
  const t = Math.min(MAX_SCALE, Math.max(MIN_SCALE, s * factor));
  const r = t / s;
  if (Math.abs(r - 1) < NO_CHANGE) return m;
  const half = FRAME / 2;
  return multiply(multiply(multiply(translation(half, half), scaling(r, r, 1)), translation(-half, -half)), m);
}

/** "Zoom out": a zoom by 0.8, and back to the centre once the scale is 1 again. */
export function zoomOut(m: Matrix4, cover: Size, turns: number): Matrix4 {
  const next = _zoom(m, ZOOM_OUT);
  return maxScaleOnAxis(next) <= CENTRE_AGAIN_AT ? centre(cover, turns) : next;
}

/** The transformation moved so the picture still covers the whole frame: panning stops at its edges. */
export function clampPan(m: Matrix4, picture: Size): Matrix4 {
  const s = maxScaleOnAxis(m);
  const fit = (t: number, side: number) => Math.min(0, Math.max(FRAME - side * s, t));
  const out = [...m];
  out[12] = fit(m[12], picture.width);
  out[13] = fit(m[13], picture.height);
  return out;
}

/** A drag by (dx, dy) frame pixels, stopping at the picture's edges. */
export function panned(m: Matrix4, dx: number, dy: number, picture: Size): Matrix4 {
  return clampPan(multiply(translation(dx, dy), m), picture);
}

/** A pinch or wheel zoom about a point of the frame, the scale kept within 1 to 6 and the picture covering the frame. */
export function zoomAt(m: Matrix4, factor: number, x: number, y: number, picture: Size): Matrix4 {
  const s = maxScaleOnAxis(m);
  const r = Math.min(MAX_SCALE, Math.max(MIN_SCALE, s * factor)) / s;
  return clampPan(multiply(multiply(multiply(translation(x, y), scaling(r, r, 1)), translation(-x, -y)), m), picture);
}

/**
 * The 2-D transformation (a, b, c, d, e, f, as a canvas takes it) that draws the picture at its
 * cover size turned clockwise by the quarter turns, inside the box of its turned size.
 */
export function turnTransform(turns: number, cover: Size): [number, number, number, number, number, number] {
  const { width: w, height: h } = cover;
  switch (((turns % 4) + 4) % 4) {
    case 1:
      return [0, 1, -1, 0, h, 0];
    case 2:
      return [-1, 0, 0, -1, w, h];
    case 3:
      return [0, -1, 1, 0, 0, w];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** The middle square of a picture: its side (the shorter side) and top-left corner, halves rounded down. */
export function middleSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

/**
 * Resizes RGBA pixels by averaging: each new pixel is the mean of the old pixels it covers,
 * weighted by how much of each it covers. Done one axis after the other.
 */
export function averageResize(pixels: Uint8ClampedArray, width: number, height: number, toWidth: number, toHeight: number): Uint8ClampedArray<ArrayBuffer> {
  const across = spans(width, toWidth);
  const down = spans(height, toHeight);
  const rows = new Float64Array(toWidth * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < toWidth; x++) {
      const out = (y * toWidth + x) * 4;
      for (const [from, weight] of across[x]) {
        const at = (y * width + from) * 4;
        for (let ch = 0; ch < 4; ch++) rows[out + ch] += pixels[at + ch] * weight;
      }
    }
  }
  const result = new Uint8ClampedArray(toWidth * toHeight * 4);
  for (let y = 0; y < toHeight; y++) {
    for (let x = 0; x < toWidth; x++) {
      const out = (y * toWidth + x) * 4;
      const sum = [0, 0, 0, 0];
      for (const [from, weight] of down[y]) {
        const at = (from * toWidth + x) * 4;
        for (let ch = 0; ch < 4; ch++) sum[ch] += rows[at + ch] * weight;
      }
      for (let ch = 0; ch < 4; ch++) result[out + ch] = Math.round(sum[ch]);
    }
  }
  return result;
}

/** For each new index along one axis, the old indices it covers and their weights (summing to 1). */
function spans(from: number, to: number): [number, number][][] {
  const step = from / to;
  const out: [number, number][][] = [];
  for (let i = 0; i < to; i++) {
    const start = i * step;
    const end = start + step;
    const taps: [number, number][] = [];
    for (let j = Math.floor(start); j < Math.min(from, Math.ceil(end)); j++) {
      const cover = Math.min(end, j + 1) - Math.max(start, j);
      if (cover > 0) taps.push([j, cover / step]);
    }
    out.push(taps);
  }
  return out;
}
