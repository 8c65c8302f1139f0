/*
 * Checks which names count as photos, how a picture is fitted to the longest side, and when a
 * shrunk result is kept or refused. Zero-filled files of a chosen size go into a temporary folder
 * through `NodeFiles`, and a `RecordingShrinker` replaces the image work, so names and byte counts
 * alone decide the outcome. The folder is made once and shared by the cases, which therefore use
 * different file names.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitSize, isPhoto, photoShrinker, SHRINK_FLOOR_BYTES } from './photo';
import { openNodeFiles, type NodeFiles } from './node/files';
import { RecordingShrinker } from './node/photo';

let temp: string;
let files: NodeFiles;
beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavo-photo-'));
  files = await openNodeFiles(temp);
});
afterAll(async () => {
  await rm(temp, { recursive: true, force: true });
});

async function photoOf(name: string, size: number): Promise<string> {
  await files.writeBytes(name, new Uint8Array(size));
  return name;
}

describe('isPhoto', () => {
  it.each([
    ['scan.jpg', true],
    ['SCAN.JPEG', true],
    ['a/b.Png', true],
    ['x.webp', true],
    ['x.gif', false],
    ['notice.pdf', false],
    ['jpg', false],
    ['x.jpg.txt', false],
  ])('%s: %s', (path, expected) => expect(isPhoto(path)).toBe(expected));
});

describe('fitSize', () => {
  // A side that would round to nothing is kept at one pixel: for 10,000 by 1 the height is 1 *
  // 2400 / 10,000 = 0.24, which rounds to 0 and is raised to 1.
  it.each([
    [3000, 4000, 1800, 2400],
    [4000, 4000, 2400, 2400],
    [4000, 3000, 2400, 1800],
    [2000, 1500, 2000, 1500],
    [2400, 100, 2400, 100],
    [10_000, 1, 2400, 1],
  ])('%ix%i fits as %ix%i', (w, h, fw, fh) => expect(fitSize(w, h)).toEqual({ width: fw, height: fh }));
});

describe('shrinkPhoto', () => {
  it('tries only photos above 400 KiB', async () => {
    const shrinker = new RecordingShrinker();
    const shrink = photoShrinker(shrinker.shrink);
    expect(await shrink(files, await photoOf('at-floor.jpg', SHRINK_FLOOR_BYTES))).toBeNull();
    expect(await shrink(files, await photoOf('doc.pdf', SHRINK_FLOOR_BYTES * 2))).toBeNull();
    // The recorder halves its input by default: 409,601 bytes give 204,800, rounded down.
    expect((await shrink(files, await photoOf('over.JPG', SHRINK_FLOOR_BYTES + 1)))?.length).toBe(204_800);
    expect(shrinker.given).toEqual([SHRINK_FLOOR_BYTES + 1]);
  });

  it('takes a result of up to 80 % of the file, and no more', async () => {
    const shrinker = new RecordingShrinker();
    const shrink = photoShrinker(shrinker.shrink);
    const path = await photoOf('big.png', 1_000_000);
    // The limit is inclusive: 1,000,000 * 0.8 = 800,000 bytes is still accepted, one byte more is
    // not.
    shrinker.answer = new Uint8Array(800_000);
    expect((await shrink(files, path))?.length).toBe(800_000);
    shrinker.answer = new Uint8Array(800_001);
    expect(await shrink(files, path)).toBeNull();
  });

  it('gives none for a missing file, a file that is no image and a failing shrinker', async () => {
    const shrinker = new RecordingShrinker();
    const shrink = photoShrinker(shrinker.shrink);
    expect(await shrink(files, 'missing.jpg')).toBeNull();
    expect(await shrink(files, '../outside.jpg')).toBeNull();
    const path = await photoOf('not-an-image.jpg', 500_000);
    shrinker.answer = null;
    expect(await shrink(files, path)).toBeNull();
    shrinker.fails = true;
    expect(await shrink(files, path)).toBeNull();
  });
});
