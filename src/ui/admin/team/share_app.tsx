import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { DEFAULT_SERVER_URL } from '../../../core/cloud';
import type { AppStore } from '../../../core/store';
import { Links } from '../../../platform/links';
import { CHAT_LINK_SETTING, chatLink } from '../../client_message/client_texts';
import { buildServerUrl } from '../../account/server_setting';
import { KitDialog, openDialog } from '../../common';
import { inviteText, type TeamCloud } from './team_logic';

/** What the invitation needs of the cloud link besides the company code. */
export interface InviteCloud extends TeamCloud {
  /** The server a new device talks to. */
  readonly defaultServerUrl: string;
}

/**
 * Copies the invitation to the clipboard at once, then, while the Settings screen (`alive`) is
 * still shown, shows it with a button that hands it to the messaging app.
 */
export async function shareAppLink(store: AppStore, cloud: InviteCloud | null, alive: () => boolean): Promise<void> {
  // A build without a company server has no address of its own; the invitation still names the default one.
  const text = inviteText(store.companyName, cloud?.company ?? '', cloud?.defaultServerUrl || buildServerUrl() || DEFAULT_SERVER_URL);
  // Before anything is awaited, while the tap still allows the clipboard.
  void Links.copy(text);
  if (!alive()) return;
  // The office's own messaging-app address, the standard one unless it set a safe one.
  const link = chatLink(store.setting(CHAT_LINK_SETTING)?.value, '', text);
  await openDialog<void>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>Share the app</DialogTitle>
        <DialogContent>
          <Box data-testid="invite-text" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', fontSize: 14 }}>
            {text}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void Links.open(link)}>Send on WhatsApp</Button>
          <Button variant="contained" onClick={() => control.answer()}>
            Copied, close
          </Button>
        </DialogActions>
      </KitDialog>
    ),
    undefined,
  );
}
