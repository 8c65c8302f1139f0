/** How an avatar looks without a photo, and which member's photo it shows: the same on every device. */

const SATURATION = 0.45;
const LIGHTNESS = 0.45;

/** The hue of a name's circle: the sum of its UTF-16 code units times 37, modulo 360 degrees. */
export function avatarHue(name: string): number {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return (sum * 37) % 360;
}

/** The opaque colour of a name's circle, "#RRGGBB": its hue at saturation and lightness 0.45. */
export function avatarColour(name: string): string {
  return hslToHex(avatarHue(name), SATURATION, LIGHTNESS);
}

/** The letter in the circle: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  // The whole first character, so a name that starts outside the basic plane never shows half of one.
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

/** The photo text of the first member with exactly this name (case included); null when none or empty. */
export function photoFor(members: Iterable<{ readonly name: string; readonly photo: string }>, name: string): string | null {
  for (const m of members) if (m.name === name) return m.photo === '' ? null : m.photo;
  return null;
}

/** The standard HSL to RGB conversion, each channel rounded to 0 to 255. */
export function hslToHex(hue: number, saturation: number, lightness: number): string {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const hex = (v: number) => Math.round((v + m) * 255).toString(16).padStart(2, '0').toUpperCase();
  return '#' + hex(r) + hex(g) + hex(b);
}
