/** Base64 (standard alphabet, with padding) of bytes, and bytes back from it; and the hexadecimal text of bytes. */

const CHUNK = 0x8000;

/** The Base64 text of the bytes, standard alphabet with padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In chunks: one call per byte would be slow for a photo, one call for all could overflow the stack.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * The bytes of a Base64 text; null when it is not Base64. Blanks and line breaks are skipped and
 * the URL-safe alphabet is taken too, since photos arrive from other apps and devices.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const clean = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const binary = atob(clean);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The lower-case hexadecimal text of the bytes, two digits each. */
export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}
