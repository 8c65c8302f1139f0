import { useState } from 'react';
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { confirm, toast, useAlive } from '../common';
import type { Cloud } from '../../core/cloud';
import { useCloud } from '../state';
import { _askPassword } from './password_dialog';
import { rememberOldPassword, startAgain, type VaultPromptKit } from './vault_prompts';

/**
 * The locked-vault box of the company account section: shown while the person's vault-key record
 * is here but the vault key is not open (their password was reset since it was wrapped). Draws
 * nothing otherwise, so the section may place it unconditionally.
 */
export function VaultLockedBox() {
  const cloud = useCloud();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  if (cloud === null || !cloud.vaultLocked) return null;
  const link: Cloud = cloud;
  const kit: VaultPromptKit = { askPassword: _askPassword, confirm, toast, alive };
  // One attempt at a time: a second tap while the first waits for the server does nothing.
  const run = (action: (c: Cloud, k: VaultPromptKit) => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await action(link, kit);
    } finally {
      if (alive()) setBusy(false);
    }
  };
  return (
    <Paper elevation={0} role="region" aria-label="Personal tasks are locked" sx={{ p: 2, bgcolor: 'errorContainer', color: 'onErrorContainer', borderRadius: 3 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <LockOutlined fontSize="small" />
        <Typography sx={{ fontWeight: 600 }}>Personal tasks are locked</Typography>
      </Stack>
      <Typography variant="body2" sx={{ mb: 1.5 }}>
        They were locked with your previous password, and your password has since been reset. Nobody can open them without that old password, not even the admin.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" disabled={busy} onClick={() => void run(rememberOldPassword)()}>
          I remember the old password
        </Button>
        <Button variant="outlined" color="inherit" disabled={busy} onClick={() => void run(startAgain)()}>
          Start again
        </Button>
      </Box>
    </Paper>
  );
}
