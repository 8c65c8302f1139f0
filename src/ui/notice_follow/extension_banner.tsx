/*
 * Shows how far the follow-up of one notice has come and starts its next steps. The wording comes
 * from the helpers in notice_texts, which give null for a part that does not apply, and that part
 * is then left out. The buttons hand the store and the task to the functions of steps, which run
 * the dialogs and record the result. The component keeps no state of its own, so what it shows is
 * worked out from the task at each render.
 */
import { Box, Button, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import MailOutlined from '@mui/icons-material/MailOutlined';
import NotificationImportant from '@mui/icons-material/NotificationImportant';
import type { Task } from '../../core/models/task';
import { useAlive } from '../common';
import { useCloud, useStore } from '../state';
import { addFurtherLetter, extensionOutcome } from './steps';
import { dueHistoryText, hearingHistoryText, letterLine, requestText } from './notice_texts';

/**
 * Used as a "12px" string, because sx multiplies a bare number by the theme's corner radius: with
 * MUI's default of 4, a plain 12 would give 48px.
 */
const BOX_RADIUS_PX = 12;
const LETTER_ICON_PX = 18;

/**
 * The top of a notice's Details tab: the open extension request with its outcome buttons, the
 * history of the due date and of the hearing, the further letters received, and the button for
 * another letter. Built anew with the pane; an empty column when nothing applies.
 */
export function ExtensionBanner({ task }: { task: Task }) {
  const store = useStore();
  const cloud = useCloud();
  // The steps wait on dialogs that can outlast this pane. With this check, a granted date picked
  // after the pane has gone is not recorded.
  const alive = useAlive();
  const theme = useTheme();
  // One instant for the whole render, so the request, both histories and the letter lines are
  // worded against the same time.
  const now = new Date();
  // Null hides the whole box, the two outcome buttons included.
  const request = requestText(task, now);
  const dueHistory = dueHistoryText(task, now);
  const hearingHistory = hearingHistoryText(task, now);
  // With deletedAt set, or for a user who may only view, the letters and histories still show but
  // the button for adding one does not.
  const canAdd = task.deletedAt === null && !store.isViewerOnly(task);
  // alpha() needs a real colour value; it cannot resolve a palette key such as "primary.main".
  const primary = theme.palette.primary.main;

  return (
    <Box data-testid="extension-banner" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', px: 2, pt: 1, gap: 0.5 }}>
      {request !== null && (
        <Box role="status" sx={{ borderRadius: `${BOX_RADIUS_PX}px`, bgcolor: alpha(primary, 0.1), border: 1, borderColor: alpha(primary, 0.3), p: 1.5, pb: 0.5 }}>
          <Typography variant="body2">{request}</Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
            <Button size="small" onClick={() => void extensionOutcome(store, task, true, alive)}>
              Granted
            </Button>
            <Button size="small" onClick={() => void extensionOutcome(store, task, false, alive)}>
              Not granted
            </Button>
          </Box>
        </Box>
      )}
      {dueHistory !== null && (
        <Typography variant="caption" color="text.secondary">
          {dueHistory}
        </Typography>
      )}
      {hearingHistory !== null && (
        <Typography variant="caption" color="text.secondary">
          {hearingHistory}
        </Typography>
      )}
      {task.letters.map((letter) => {
        // Any kind other than "reminder", a clarification for example, gets the envelope. The
        // capital matters: JSX would take a lower-case name for an HTML tag.
        const Icon = letter.kind === 'reminder' ? NotificationImportant : MailOutlined;
        return (
          <Box key={letter.id} data-testid="further-letter" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Icon sx={{ fontSize: LETTER_ICON_PX, mt: '2px', color: 'text.secondary' }} />
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {letterLine(letter, now)}
            </Typography>
          </Box>
        );
      })}
      {canAdd && (
        <Button
          startIcon={<Add />}
          onClick={() => void addFurtherLetter(store, task, { alive, reader: cloud })}
          sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
        >
          Further letter or reminder received
        </Button>
      )}
    </Box>
  );
}
