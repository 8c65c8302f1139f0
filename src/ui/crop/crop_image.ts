/**
 * The picture work of the photo frame in the browser: decoding, drawing the frame (on screen and
 * for the capture, with one drawing so both show the same), and making the photo text from the
 * capture: its middle square, 256 × 256 pixels by averaging, JPEG at quality 82, in Base64.
 */
import { toBase64 } from '../../core/base64';
import { encodeCanvas as encode, makeCanvas } from '../../platform/browser/photo_shrink';
import { averageResize, CAPTURE_RATIO, FRAME, middleSquare, turnedSize, turnTransform, type Matrix4, type Size } from './crop_geometry';

/** The side of a stored photo in pixels. */
export const PHOTO_SIDE = 256;
/** The JPEG quality of a stored photo, from 0 to 1. */
export const PHOTO_QUALITY = 0.82;

/** What the frame shows: the picture at its cover size, its quarter turns and the view's transformation. */
export interface FrameView {
  picture: ImageBitmap;
  cover: Size;
  turns: number;
  matrix: Matrix4;
}

/** Decodes a picture upright by its orientation mark; null when the browser cannot. */
export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** Draws the frame at so many pixels per logical pixel: black, with the picture as currently placed. */
export function drawFrame(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, view: FrameView, ratio: number): void {
  const side = FRAME * ratio;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = '#000000';
  context.fillRect(0, 0, side, side);
  const m = view.matrix;
  context.setTransform(ratio * m[0], ratio * m[1], ratio * m[4], ratio * m[5], ratio * m[12], ratio * m[13]);
  context.transform(...turnTransform(view.turns, view.cover));
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(view.picture, 0, 0, view.cover.width, view.cover.height);
}

/** The size the turned picture takes in the frame's plane at scale 1. */
export function pictureBox(view: Pick<FrameView, 'cover' | 'turns'>): Size {
  return turnedSize(view.cover, view.turns);
}

/** The framed area as a PNG picture at a pixel ratio of 2; null when the browser cannot make it. */
export async function captureFrame(view: FrameView): Promise<Uint8Array | null> {
  try {
    const side = FRAME * CAPTURE_RATIO;
    const canvas = makeCanvas(side, side);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (context === null) return null;
    drawFrame(context, view, CAPTURE_RATIO);
    const bytes = new Uint8Array(await (await encode(canvas, 'image/png')).arrayBuffer());
    return bytes.length === 0 ? null : bytes;
  } catch {
    return null;
  }
}

/** The photo text of a captured frame: Base64 of a 256 × 256 JPEG of its middle square; null when it cannot be decoded. */
export async function photoText(bytes: Uint8Array): Promise<string | null> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    if (picture.width < 1 || picture.height < 1) return null;
    const { x, y, side } = middleSquare(picture.width, picture.height);
    const square = makeCanvas(side, side);
    const cut = square.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (cut === null) return null;
    cut.drawImage(picture, x, y, side, side, 0, 0, side, side);
    const pixels = averageResize(cut.getImageData(0, 0, side, side).data, side, side, PHOTO_SIDE, PHOTO_SIDE);
    const photo = makeCanvas(PHOTO_SIDE, PHOTO_SIDE);
    const out = photo.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (out === null) return null;
    out.putImageData(new ImageData(pixels, PHOTO_SIDE, PHOTO_SIDE), 0, 0);
    const jpeg = await encode(photo, 'image/jpeg', PHOTO_QUALITY);
    return toBase64(new Uint8Array(await jpeg.arrayBuffer()));
  } catch {
    return null;
  } finally {
    picture.close();
  }
}
