import { useEffect, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { stageDropped, type DroppedItem } from '../../platform/drop';
import { carriesFiles, DragDepth } from './drag_state';

/** The panel leaves this margin around it inside the zone. */
const PANEL_MARGIN_PX = 6;
const PANEL_RADIUS_PX = 12;
const PANEL_BORDER_PX = 2;
const PANEL_OPACITY = 0.85;
const ICON_SIZE_PX = 40;
const ICON_GAP_PX = 8;

/** What a screen gives a drop zone. */
export interface DropZoneProps {
  children: ReactNode;
  /** Shown while files are dragged over the zone. */
  label: string;
  /** Called with the stored paths of the dropped files (at least one), and awaited. */
  onDrop: (paths: string[]) => Promise<void> | void;
  /** Without it the zone ignores drags and drops and shows only its child. */
  enabled: boolean;
}

/**
 * Wraps a region of a screen so that files dragged onto it from outside the app are handed to the
 * screen: each dropped file is first copied into the app's own storage (`Incoming`), and the drop
 * action gets their stored paths in the order dropped. Folders and unreadable items are passed
 * over; the zone checks no file type or size.
 */
export function DropZone({ children, label, onDrop, enabled }: DropZoneProps) {
  const [dragging, setDragging] = useState(false);
  const depth = useRef(new DragDepth());
  const action = useRef(onDrop);
  action.current = onDrop;

  // Disabling the zone while files are dragged over it ends the drag at once.
  useEffect(() => {
    if (!enabled) setDragging(depth.current.reset());
  }, [enabled]);

  /** Takes the event when it carries files: it is this zone's, not the page's or an outer zone's. */
  const ours = (event: DragEvent): boolean => {
    if (!enabled || !carriesFiles(event.dataTransfer?.types)) return false;
    event.preventDefault();
    event.stopPropagation();
    return true;
  };

  const handlers = enabled
    ? {
        onDragEnter: (event: DragEvent) => {
          if (ours(event)) setDragging(depth.current.enter());
        },
        onDragOver: (event: DragEvent) => {
          if (ours(event)) event.dataTransfer.dropEffect = 'copy';
        },
        onDragLeave: (event: DragEvent) => {
          if (ours(event)) setDragging(depth.current.leave());
        },
        onDrop: (event: DragEvent) => {
          if (!ours(event)) return;
          setDragging(depth.current.reset());
          // The dropped items can be read only during the event; their bytes are read afterwards.
          const items = droppedItems(event.dataTransfer);
          void handOn(items, action.current);
        },
      }
    : {};

  return (
    <div style={{ position: 'relative' }} data-drop-zone="" {...handlers}>
      {children}
      {dragging && <DropPanel label={label} />}
    </div>
  );
}

/** Stages the files and calls the drop action when any remain; the action reports its own failures. */
async function handOn(items: DroppedItem[], onDrop: DropZoneProps['onDrop']): Promise<void> {
  const paths = await stageDropped(items);
  if (paths.length === 0) return;
  try {
    await onDrop(paths);
  } catch {
    // The screen's drop action tells the person what went wrong.
  }
}

/** The items of a drop, in the order delivered, with folders marked so that they are passed over. */
function droppedItems(transfer: DataTransfer): DroppedItem[] {
  const items: DroppedItem[] = [];
  const list = transfer.items;
  if (list && list.length > 0) {
    for (const item of Array.from(list)) {
      if (item.kind !== 'file') continue;
      const folder = item.webkitGetAsEntry?.()?.isDirectory === true;
      const file = item.getAsFile();
      if (file !== null) items.push(itemOf(file, folder));
    }
    return items;
  }
  return Array.from(transfer.files, (file) => itemOf(file, false));
}

function itemOf(file: File, folder: boolean): DroppedItem {
  return {
    name: file.name,
    // Reading a folder, or a file removed since the drop, fails: such an item is no file.
    read: async () => (folder ? null : new Uint8Array(await file.arrayBuffer())),
  };
}

/** A colour of the app's Material scheme when the theme carries it, else the stand-in. */
function schemeColour(theme: Theme, name: string, fallback: string): string {
  const value = (theme.palette as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : fallback;
}

/** The panel over the zone while files are dragged over it; it takes no pointer input. */
function DropPanel({ label }: { label: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const container = schemeColour(theme, 'primaryContainer', primary);
  const onContainer = schemeColour(theme, 'onPrimaryContainer', theme.palette.primary.contrastText);
  return (
    <Box
      data-drop-panel=""
      sx={{
        position: 'absolute',
        inset: `${PANEL_MARGIN_PX}px`,
        pointerEvents: 'none',
        bgcolor: alpha(container, PANEL_OPACITY),
        border: `${PANEL_BORDER_PX}px solid ${primary}`,
        borderRadius: `${PANEL_RADIUS_PX}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${ICON_GAP_PX}px`,
        zIndex: 1,
      }}
    >
      <FileDownloadOutlined sx={{ fontSize: ICON_SIZE_PX, color: primary }} />
      <Typography sx={{ fontSize: 16, fontWeight: 600, textAlign: 'center', color: onContainer }}>{label}</Typography>
    </Box>
  );
}

/**
 * Keeps a file dropped outside every enabled zone from replacing the app with that file (the
 * browser's own handling of a drop on the page). Start-up calls it once; the answer undoes it.
 */
export function guardWindowDrops(target: Window = window): () => void {
  const guard = (event: globalThis.DragEvent) => {
    if (carriesFiles(event.dataTransfer?.types)) event.preventDefault();
  };
  target.addEventListener('dragover', guard);
  target.addEventListener('drop', guard);
  return () => {
    target.removeEventListener('dragover', guard);
    target.removeEventListener('drop', guard);
  };
}
