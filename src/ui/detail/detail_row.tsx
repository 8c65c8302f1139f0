import type { ComponentType, ReactNode } from 'react';
import { Box, Divider, IconButton, ListItem, ListItemButton, ListItemIcon, ListItemText, type SvgIconProps } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { Tooltip } from '../common/tooltip';

/** Size of the icons at the start of the Details tab's rows. */
export const ROW_ICON_SIZE = 20;
/** The icon's place at the start of a row, after the row's 16 of padding. */
export const ROW_ICON_BOX_PX = 40;
/** Texts of the rows start this far in; editors below them line up with it. */
export const ROW_TEXT_INDENT_PX = 16 + ROW_ICON_BOX_PX;
const CLEAR_ICON_SIZE = 16;

/** What one row of the Details tab shows and does. */
export interface DetailRowProps {
  icon: ComponentType<SvgIconProps>;
  /** Shown alone (in the hint colour) while there is no value, else under the value. */
  label: string;
  value: string;
  /** Runs on a tap of the row; without it the row does nothing when tapped. */
  onTap?: () => void;
  /** Colour of the icon and the value. */
  colour?: string;
  /** With a value, a small close button at the end runs this. */
  onClear?: () => void;
  /** Extra content at the end of the row (instead of the close button). */
  end?: ReactNode;
}

/**
 * The row form of the Details tab: an icon, then the value with its label under it, or the label
 * alone in the hint colour while there is no value; a clear button at its end when it can be
 * cleared.
 */
export function DetailRow({ icon: Icon, label, value, onTap, colour, onClear, end }: DetailRowProps) {
  const empty = value === '';
  const content = (
    <>
      <RowIcon>
        <Icon sx={{ fontSize: ROW_ICON_SIZE, color: colour }} />
      </RowIcon>
      {empty ? (
        <ListItemText primary={label} slotProps={{ primary: { sx: { color: 'text.secondary' } } }} />
      ) : (
        <ListItemText primary={value} secondary={label} slotProps={{ primary: { sx: { color: colour, overflowWrap: 'anywhere' } } }} />
      )}
      {!empty && onClear && (
        <Tooltip title={`Clear ${label}`}>
          <IconButton
            size="small"
            aria-label={`Clear ${label}`}
            onClick={(e) => {
              e.stopPropagation();
              onClear();
            }}
            // The row's own press must not start under the clear button.
            onMouseDown={(e) => e.stopPropagation()}
          >
            <Close sx={{ fontSize: CLEAR_ICON_SIZE }} />
          </IconButton>
        </Tooltip>
      )}
      {end}
    </>
  );
  if (onTap === undefined) return <ListItem dense sx={{ py: 0.25 }}>{content}</ListItem>;
  return (
    <ListItemButton dense onClick={onTap} sx={{ py: 0.25 }}>
      {content}
    </ListItemButton>
  );
}

/** The icon place of a list row, so its text starts where the other rows' texts do. */
export function RowIcon({ children }: { children: ReactNode }) {
  return <ListItemIcon sx={{ minWidth: ROW_ICON_BOX_PX }}>{children}</ListItemIcon>;
}

/** The icon place of a row that is not a list row (a menu, a segmented choice beside it). */
export function IconCell({ children }: { children: ReactNode }) {
  return <Box sx={{ width: ROW_ICON_BOX_PX, flexShrink: 0, display: 'flex' }}>{children}</Box>;
}

/** The thin line between the Details tab's groups: 8 high. */
export function Gap() {
  return (
    <Box sx={{ py: '4px' }}>
      <Divider />
    </Box>
  );
}
