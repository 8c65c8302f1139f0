import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';

/** From this width on, the trailing views stay on the row; below it they move under the text. */
export const ROOMY_TILE_WIDE_PX = 620;

/**
 * A list row with an avatar, a title and a subtitle, and trailing views (switches, choosers,
 * buttons) at its end; when its parent is narrower than 620 px the trailing views wrap onto lines
 * of their own under the text, aligned right. The tap action belongs to the avatar and text.
 */
export function RoomyTile(props: {
  avatar: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  trailing?: readonly ReactNode[];
  onTap?: () => void;
}) {
  const { avatar, title, subtitle, trailing = [], onTap } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const width = useWidth(box);
  const narrow = trailing.length > 0 && width !== null && width < ROOMY_TILE_WIDE_PX;
  const row = (
    <ListItemButton disableGutters dense onClick={onTap} sx={{ flex: 1, minWidth: 0, borderRadius: 1 }}>
      <ListItemAvatar sx={{ minWidth: 0, mr: 2 }}>{avatar}</ListItemAvatar>
      <ListItemText primary={title} secondary={subtitle} sx={{ my: 0.5 }} />
    </ListItemButton>
  );
  const views = trailing.map((view, i) => <Box key={i}>{view}</Box>);
  return (
    <Box ref={box} data-layout={narrow ? 'narrow' : 'wide'} sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', alignItems: narrow ? 'stretch' : 'center' }}>
      {row}
      {views.length > 0 && (
        <Box
          data-testid="tile-trailing"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            flexWrap: narrow ? 'wrap' : 'nowrap',
            justifyContent: 'flex-end',
            ml: narrow ? 0 : 1,
            flexShrink: 0,
          }}
        >
          {views}
        </Box>
      )}
    </Box>
  );
}

/** The width its parent gives an element, measured before the first paint and followed as it changes. */
function useWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref]);
  return width;
}
