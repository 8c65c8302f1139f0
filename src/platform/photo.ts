/**
 * Photo shrinking: a large photo becomes a smaller JPEG before it is uploaded or sent to be read.
 * `shrinkPhoto` decides whether a file is worth it and whether the result is small enough; the
 * image work itself (`ImageShrinker`) belongs to the platform and runs off the UI thread.
 */
import type { Files } from '../core/ports/files';

/** Only these endings count as photos, in any letter case. */
export const PHOTO_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'] as const;
/** A photo of this size or smaller is used as it is. */
export const SHRINK_FLOOR_BYTES = 409_600;
/** The longer side of a shrunk photo at most. */
export const MAX_SIDE_PX = 2400;
/** JPEG quality of a shrunk photo, from 0 to 1. */
export const JPEG_QUALITY = 0.88;
/** A shrunk photo counts only when it is at most this part of the file. */
export const MAX_SHRUNK_RATIO = 0.8;

/** True when the path ends with one of the photo extensions. */
export function isPhoto(path: string): boolean {
  const lower = path.toLowerCase();
  return PHOTO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** The size of a picture whose longer side is at most `max`, keeping its proportion. */
export function fitSize(width: number, height: number, max = MAX_SIDE_PX): { width: number; height: number } {
  if (Math.max(width, height) <= max) return { width, height };
  if (width >= height) return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
  return { width: Math.max(1, Math.round((width * max) / height)), height: max };
}

/**
 * Decodes an image of any format, turns it upright by its orientation mark, fits it into
 * `MAX_SIDE_PX` and encodes it as JPEG (transparent parts on white). Null when the bytes are no
 * image it can decode.
 */
export type ImageShrinker = (bytes: Uint8Array) => Promise<Uint8Array | null>;

/**
 * The bytes of a smaller JPEG of the photo at `path`, or null when it is no photo, is small
 * already, cannot be read or decoded, or would not get smaller enough. It never fails.
 */
export async function shrinkPhoto(files: Files, path: string, shrink: ImageShrinker): Promise<Uint8Array | null> {
  if (!isPhoto(path)) return null;
  try {
    const bytes = await files.readBytes(path);
    if (bytes === null || bytes.length <= SHRINK_FLOOR_BYTES) return null;
    const shrunk = await shrink(bytes);
    if (shrunk === null || shrunk.length > bytes.length * MAX_SHRUNK_RATIO) return null;
    return shrunk;
  } catch {
    return null;
  }
}

/** `shrinkPhoto` over one shrinker, in the form the store's `shrinkPhoto` hook takes. */
export function photoShrinker(shrink: ImageShrinker): (files: Files, path: string) => Promise<Uint8Array | null> {
  return (files, path) => shrinkPhoto(files, path, shrink);
}
