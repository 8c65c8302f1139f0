/**
 * Draws the app's logo, public/assets/logo.png (512 x 512): a white disc with a check mark on the
 * app's seed colour, filling the whole square so it also serves as a maskable icon (the disc stays
 * inside the round safe zone). Run once with `npx tsx scripts/make_logo.ts`; the picture is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
/** Sub-samples per pixel side, for smooth edges. */
const SAMPLES = 4;
const SEED: RGB = [0x3f, 0x5f, 0xbf];
const WHITE: RGB = [255, 255, 255];
type RGB = [number, number, number];

const CENTRE = SIZE / 2;
const DISC_RADIUS = 168;
const CHECK: [number, number][] = [
  [172, 266],
  [232, 326],
  [346, 200],
];
const CHECK_HALF_WIDTH = 24;

/** Distance from a point to the segment a-b. */
function segmentDistance(x: number, y: number, [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

function colourAt(x: number, y: number): RGB {
  if (Math.hypot(x - CENTRE, y - CENTRE) > DISC_RADIUS) return SEED;
  const onCheck = segmentDistance(x, y, CHECK[0], CHECK[1]) <= CHECK_HALF_WIDTH || segmentDistance(x, y, CHECK[1], CHECK[2]) <= CHECK_HALF_WIDTH;
  return onCheck ? SEED : WHITE;
}

function pixels(): Buffer {
  const rowBytes = SIZE * 4 + 1;
  const raw = Buffer.alloc(rowBytes * SIZE);
  for (let py = 0; py < SIZE; py++) {
    raw[py * rowBytes] = 0; // no filter
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const at = py * rowBytes + 1 + px * 4;
      for (let i = 0; i < 3; i++) raw[at + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
      raw[at + 3] = 255;
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const path = resolve('public/assets/logo.png');
mkdirSync(dirname(path), { recursive: true });
writeFileSync(path, png());
console.log(`wrote ${path}`);
