/**
 * A member's photo from any picture: the member frames it square, the frame becomes a 256 × 256
 * JPEG in the member's record, and the picture as picked stays on this device (up to 12 MiB) so
 * it can be framed again later without losing what was cut away. Toasts only while the screen
 * that started the action (`alive`) is still shown.
 */
import { fromBase64 } from '../../core/base64';
import type { AppUser } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { pickOneFile } from '../admin/pick_file';
import { toast } from '../common';
import { cropSquare } from './crop_dialog';
import { photoText } from './crop_image';

export const CANNOT_OPEN = 'That picture could not be opened.';
export const CANNOT_USE = 'That picture could not be used.';
export const NO_PHOTO_YET = 'Add a photo first.';
export const PHOTO_SAVED = 'Photo saved.';

/** Which files the picker offers. */
const PICTURES = 'image/*';

type Alive = () => boolean;
const always: Alive = () => true;

/** Picks a picture and makes it the member's photo; keeps the picture on this device when that worked. */
export async function changePhoto(store: AppStore, member: AppUser, alive: Alive = always): Promise<void> {
  let bytes: Uint8Array;
  try {
    const picked = await pickOneFile(PICTURES);
    if (picked === null || !alive()) return;
    bytes = picked.bytes;
  } catch {
    bytes = new Uint8Array(0);
  }
  if (bytes.length === 0) {
    if (alive()) toast(CANNOT_OPEN);
    return;
  }
  if (await _frameAndSave(store, member, bytes, alive)) {
    // Only the device's own copy for framing again; the photo is stored already.
    await store.keepPhotoOriginal(member.id, bytes).catch(() => undefined);
  }
}

/** Frames the member's kept picture again, else their current photo. */
export async function adjustPhoto(store: AppStore, member: AppUser, alive: Alive = always): Promise<void> {
  let bytes = await store.photoOriginal(member.id).catch(() => null);
  if (bytes === null && member.photo !== '') bytes = fromBase64(member.photo);
  if (bytes === null || bytes.length === 0) {
    if (alive()) toast(NO_PHOTO_YET);
    return;
  }
  await _frameAndSave(store, member, bytes, alive);
}

/** Frames the picture and stores the photo; true only when a new photo was stored. */
export async function _frameAndSave(store: AppStore, member: AppUser, bytes: Uint8Array, alive: Alive = always): Promise<boolean> {
  const captured = await cropSquare(bytes, alive);
  if (captured === null) return false;
  const text = await photoText(captured);
  if (text === null) {
    if (alive()) toast(CANNOT_USE);
    return false;
  }
  const refusal = store.setPhoto(member, text);
  if (alive()) toast(refusal ?? PHOTO_SAVED);
  return refusal === null;
}
