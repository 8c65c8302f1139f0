import { useState } from 'react';
import { Box } from '@mui/material';
import { HoverPhoto } from '../motion/hover_photo';
import { avatarColour, avatarLetter } from './avatar_look';
import { imageType, PhotoCache } from './photo_cache';
import { Tooltip } from './tooltip';

/** Decoded photos as object URLs, shared by every avatar of the run. */
const photos = new PhotoCache<string>({
  decode: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageType(bytes) })),
  release: (url) => URL.revokeObjectURL(url),
});

/**
 * A team member's round picture: their photo (hover or long-press shows it large with the name),
 * else a circle in the name's own colour with its first letter and the name as a tooltip.
 * `photo` is the member's photo text (Base64, as the member record holds it; see `photoFor`);
 * a text that is not a picture shows the letter circle.
 */
export function Avatar({ name, size, photo = null }: { name: string; size: number; photo?: string | null }) {
  const url = photo ? photos.get(photo) : null;
  const [broken, setBroken] = useState<string | null>(null);
  if (url && url !== broken) {
    return (
      <HoverPhoto photo={url} name={name}>
        <img
          src={url}
          alt={name}
          width={size}
          height={size}
          draggable={false}
          onError={() => setBroken(url)}
          style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', flexShrink: 0 }}
        />
      </HoverPhoto>
    );
  }
  return (
    <Tooltip title={name} enterTouchDelay={0}>
      <Box
        role="img"
        aria-label={name}
        sx={{
          width: size,
          height: size,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: avatarColour(name),
          color: '#FFFFFF',
          fontWeight: 600,
          fontSize: size * 0.45,
          lineHeight: 1,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          userSelect: 'none',
        }}
      >
        <span aria-hidden>{avatarLetter(name)}</span>
      </Box>
    </Tooltip>
  );
}
