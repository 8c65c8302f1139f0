/**
 * Decoded member photos, shared by every avatar for the whole run: a photo is decoded from its
 * Base64 text once while it stays among the 200 most recently added, so avatars in long lists and
 * chats cost nothing to redraw. Using an entry does not renew it; a changed photo has a new text.
 */
import { fromBase64 } from '../../core/base64';

/** Most decoded photos kept at once. */
export const PHOTO_CACHE_LIMIT = 200;

/** Turns a photo's bytes into something an image can show, and lets it go again. */
export interface PhotoDecoder<V> {
  decode(bytes: Uint8Array): V;
  release(value: V): void;
}

/** Photo texts to decoded photos, oldest added first; the oldest leaves when the limit is passed. */
export class PhotoCache<V> {
  private readonly _entries = new Map<string, V | null>();

  constructor(
    private readonly _decoder: PhotoDecoder<V>,
    private readonly _limit = PHOTO_CACHE_LIMIT,
  ) {}

  /** The decoded photo of a Base64 text, or null when the text is not valid Base64. */
  get(text: string): V | null {
    if (this._entries.has(text)) return this._entries.get(text) ?? null;
    const bytes = base64Bytes(text);
    const value = bytes ? this._decoder.decode(bytes) : null;
    this._entries.set(text, value);
    if (this._entries.size > this._limit) {
      const [oldestKey, oldest] = this._entries.entries().next().value as [string, V | null];
      this._entries.delete(oldestKey);
      if (oldest !== null) this._decoder.release(oldest);
    }
    return value;
  }

  /** How many photos are held. */
  get size(): number {
    return this._entries.size;
  }
}

/** The bytes of a Base64 text (standard or URL-safe alphabet); null when it is empty or not Base64. */
export function base64Bytes(text: string): Uint8Array | null {
  return text.trim() === '' ? null : fromBase64(text);
}

/** The image type of a photo's bytes by their first bytes; JPEG (what the crop screen writes) otherwise. */
export function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp';
  return 'image/jpeg';
}
