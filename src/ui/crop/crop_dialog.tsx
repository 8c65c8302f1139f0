import { useEffect, useRef, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import RestartAlt from '@mui/icons-material/RestartAlt';
import RotateRight from '@mui/icons-material/RotateRight';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { KitDialog, openDialog, type DialogControl } from '../common';
import { _zoom, centre, coverSize, FRAME, panned, zoomAt, zoomOut, ZOOM_IN, type Matrix4, type Size } from './crop_geometry';
import { captureFrame, decodePicture, drawFrame, pictureBox, type FrameView } from './crop_image';

/** The frame's rounded corners. */
const FRAME_RADIUS_PX = 8;
/** How strongly a turn of the mouse wheel zooms. */
const WHEEL_ZOOM = 0.002;
const HINT = 'Drag the picture to move it. Pinch, or turn the mouse wheel, to zoom.';

/**
 * The square crop dialog: the member frames the picture (drag, zoom, turn) and "Use this" gives
 * the framed square as PNG bytes at twice the frame's size. Null when it was cancelled, the
 * capture failed, the picture cannot be decoded (then no dialog opens) or the screen (`alive`)
 * has gone meanwhile.
 */
export async function cropSquare(bytes: Uint8Array, alive: () => boolean = () => true): Promise<Uint8Array | null> {
  const picture = await decodePicture(bytes);
  if (picture === null) return null;
  try {
    if (!alive()) return null;
    const cover = coverSize(picture.width, picture.height);
    return await openDialog<Uint8Array | null>((control) => <CropDialog control={control} picture={picture} cover={cover} />, null);
  } finally {
    picture.close();
  }
}

function CropDialog({ control, picture, cover }: { control: DialogControl<Uint8Array | null>; picture: ImageBitmap; cover: Size }) {
  const [turns, setTurns] = useState(0);
  const [matrix, setMatrix] = useState<Matrix4>(() => centre(cover, 0));
  // A state, not a ref: the dialog draws its content a moment after the dialog itself, so the canvas comes later.
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  // The latest view for the pointer handlers, which outlive a render.
  const view = useRef<FrameView>({ picture, cover, turns, matrix });
  view.current = { picture, cover, turns, matrix };
  const move = (next: (now: FrameView) => Matrix4) => {
    // Kept at once: several pointer moves may come between two renders.
    const matrix = next(view.current);
    view.current = { ...view.current, matrix };
    setMatrix(matrix);
  };

  useEffect(() => {
    const el = canvas;
    const context = el?.getContext('2d');
    if (!el || !context) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(FRAME * ratio);
    el.height = Math.round(FRAME * ratio);
    try {
      drawFrame(context, { picture, cover, turns, matrix }, ratio);
    } catch {
      // The picture is released once the dialog has answered; its closing frames keep the last drawing.
    }
  }, [canvas, picture, cover, turns, matrix]);

  usePointers(canvas, move);

  const turn = () => {
    const next = (turns + 1) % 4;
    setTurns(next);
    setMatrix(centre(cover, next));
  };
  const startAgain = () => {
    setTurns(0);
    setMatrix(centre(cover, 0));
  };
  const useThis = async () => {
    if (!control.open) return;
    const bytes = await captureFrame(view.current);
    control.answer(bytes);
  };

  return (
    <KitDialog control={control}>
      <DialogTitle>Adjust the photo</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: FRAME, height: FRAME, borderRadius: `${FRAME_RADIUS_PX}px`, overflow: 'hidden', bgcolor: '#000000', flexShrink: 0 }}>
          <canvas
            ref={setCanvas}
            data-testid="crop-frame"
            aria-label="The picture in the frame"
            style={{ width: FRAME, height: FRAME, display: 'block', touchAction: 'none', cursor: 'grab' }}
          />
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center', maxWidth: FRAME + 60 }}>
          {HINT}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 0.5 }}>
          <Button size="small" startIcon={<ZoomIn />} onClick={() => setMatrix(_zoom(matrix, ZOOM_IN))}>
            Zoom in
          </Button>
          <Button size="small" startIcon={<ZoomOut />} onClick={() => setMatrix(zoomOut(matrix, cover, turns))}>
            Zoom out
          </Button>
          <Button size="small" startIcon={<RotateRight />} onClick={turn}>
            Turn
          </Button>
          <Button size="small" startIcon={<RestartAlt />} onClick={startAgain}>
            Start again
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => void useThis()}>
          Use this
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/**
 * Drag with one pointer, pinch with two and the mouse wheel, on the frame: each asks for a new
 * transformation from the view as it is.
 */
function usePointers(el: HTMLCanvasElement | null, move: (next: (now: FrameView) => Matrix4) => void): void {
  const moveRef = useRef(move);
  moveRef.current = move;
  useEffect(() => {
    if (!el) return;
    const down = new Map<number, { x: number; y: number }>();
    const point = (e: PointerEvent | WheelEvent) => {
      const box = el.getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    };
    const onDown = (e: PointerEvent) => {
      el.setPointerCapture(e.pointerId);
      down.set(e.pointerId, point(e));
    };
    const onMove = (e: PointerEvent) => {
      const before = down.get(e.pointerId);
      if (!before) return;
      const now = point(e);
      if (down.size === 1) {
        moveRef.current((v) => panned(v.matrix, now.x - before.x, now.y - before.y, pictureBox(v)));
      } else {
        const other = [...down.entries()].find(([id]) => id !== e.pointerId)?.[1];
        if (other) {
          const apart = Math.hypot(before.x - other.x, before.y - other.y);
          const factor = apart > 0 ? Math.hypot(now.x - other.x, now.y - other.y) / apart : 1;
          const mid = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
          const shift = { x: (now.x - before.x) / 2, y: (now.y - before.y) / 2 };
          moveRef.current((v) => panned(zoomAt(v.matrix, factor, mid.x, mid.y, pictureBox(v)), shift.x, shift.y, pictureBox(v)));
        }
      }
      down.set(e.pointerId, now);
    };
    const onUp = (e: PointerEvent) => {
      down.delete(e.pointerId);
    };
    const onWheel = (e: WheelEvent) => {
      // The page under the dialog must not scroll while the picture zooms.
      e.preventDefault();
      const at = point(e);
      moveRef.current((v) => zoomAt(v.matrix, Math.exp(-e.deltaY * WHEEL_ZOOM), at.x, at.y, pictureBox(v)));
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('wheel', onWheel);
    };
  }, [el]);
}
