import {
  Badge,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { AppNotice } from '../../core/models/comms';
import type { Nav } from '../../core/nav';
import type { AppStore } from '../../core/store';
import { openDialog, type DialogControl } from './dialog_stack';
import { KitDialog } from './dialogs';
import { fmtDateTime } from './format';
import { noticeLook } from './notice_look';
import { shownText } from './user_text';

/** The dialog lists at most this many notices, the newest first. */
export const NOTICES_SHOWN = 100;
const BOX_WIDTH_PX = 440;
const BOX_HEIGHT_PX = 460;
const CIRCLE_RADIUS_PX = 15;
const ICON_SIZE_PX = 17;
const BADGE_DOT_PX = 9;

/** One row as it stood when the dialog opened. */
interface Row {
  notice: AppNotice;
  read: boolean;
}

/**
 * Shows the signed-in user's notice inbox. A tap on a notice that points somewhere closes the
 * dialog and opens that place through `Nav.goTo`; however the dialog closes, every notice of the
 * user counts as read from then on. Completes when the dialog has closed; callers need not wait.
 */
export async function showNotices(store: AppStore, nav: Nav): Promise<void> {
  // The read marks of this moment: the dialog does not follow later changes of the store.
  const rows: Row[] = store.myNotices.slice(0, NOTICES_SHOWN).map((notice) => ({ notice, read: store.isRead(notice) }));
  const tapped = await openDialog<AppNotice | undefined>((control) => <NoticesDialog control={control} rows={rows} />, undefined);
  store.markAllRead();
  if (tapped !== undefined) nav.goTo(tapped, store);
}

/** Whether a tap on the notice opens something. */
function pointsSomewhere(notice: AppNotice): boolean {
  return notice.taskId !== null || notice.go !== '';
}

function NoticesDialog({ control, rows }: { control: DialogControl<AppNotice | undefined>; rows: Row[] }) {
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>Notifications</DialogTitle>
      <DialogContent sx={{ width: BOX_WIDTH_PX, height: BOX_HEIGHT_PX, maxWidth: '100%', px: 1, py: 0 }}>
        {rows.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary">Nothing yet.</Typography>
          </Box>
        ) : (
          <List dense aria-label="Notifications">
            {rows.map((row, i) => (
              <NoticeRow key={`${i}:${row.notice.id}`} row={row} onTap={() => control.answer(row.notice)} />
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Close</Button>
      </DialogActions>
    </KitDialog>
  );
}

function NoticeRow({ row, onTap }: { row: Row; onTap: () => void }) {
  const { notice, read } = row;
  const look = noticeLook(notice);
  const Icon = look.icon;
  const subtitle = `${look.label} · ${notice.title === '' ? '' : notice.title + ' · '}${fmtDateTime(notice.at.toDate())}`;
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: CIRCLE_RADIUS_PX * 2 + 16 }}>
        <Badge
          variant="dot"
          color="error"
          invisible={read}
          overlap="circular"
          data-testid={read ? undefined : 'unread'}
          sx={{ '& .MuiBadge-dot': { width: BADGE_DOT_PX, height: BADGE_DOT_PX, minWidth: BADGE_DOT_PX, borderRadius: '50%' } }}
        >
          <Box
            sx={{
              width: CIRCLE_RADIUS_PX * 2,
              height: CIRCLE_RADIUS_PX * 2,
              borderRadius: '50%',
              bgcolor: alpha(look.colour, 0.14),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon sx={{ fontSize: ICON_SIZE_PX, color: look.colour }} />
          </Box>
        </Badge>
      </ListItemIcon>
      <ListItemText
        primary={shownText(notice.text)}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: read ? 400 : 600, overflowWrap: 'anywhere' } } }}
      />
    </>
  );
  if (!pointsSomewhere(notice)) return <ListItem>{content}</ListItem>;
  const Trailing = notice.go === 'chat' ? ChatBubbleOutlineOutlined : ChevronRight;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        {content}
        <Trailing sx={{ fontSize: 18, ml: 1, color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );
}
