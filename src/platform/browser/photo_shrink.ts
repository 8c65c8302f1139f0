/**
 * The image work of photo shrinking, for a worker or, where workers cannot do it, the page:
 * `createImageBitmap` decodes the image upright by its orientation mark, a canvas fits it and
 * encodes it as JPEG. JPEG has no transparency, so the canvas is white underneath: a transparent
 * picture comes out on white, not on black.
 */
import { fitSize, JPEG_QUALITY, type ImageShrinker } from '../photo';

/** Shrinks one image in this thread; null when the bytes are no image the browser decodes. */
export const shrinkImage: ImageShrinker = async (bytes) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = fitSize(bitmap.width, bitmap.height);
    const canvas = makeCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (context === null) throw new Error('This browser cannot draw the photo.');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    // High-quality smoothing averages the pixels that fold into one when the picture gets smaller.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await encodeCanvas(canvas, 'image/jpeg', JPEG_QUALITY);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};

/** A canvas to draw on: an off-screen one where the browser has it (also on a worker). */
export function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas encoded as a picture of the type ("image/jpeg", "image/png"). */
export function encodeCanvas(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  if (!('toBlob' in canvas)) return canvas.convertToBlob({ type, quality });
  return new Promise((ok, fail) => canvas.toBlob((blob) => (blob ? ok(blob) : fail(new Error('The picture could not be encoded.'))), type, quality));
}
