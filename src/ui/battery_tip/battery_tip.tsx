import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { AppStore } from '../../core/store';
import { BatterySettings } from '../../platform/battery';
import { KitDialog, openDialog } from '../common';

export const TIP_TITLE = 'Get every notification';
export const TIP_WHY = 'Some phones stop apps in the background to save battery, so messages arrive late.';
export const TIP_HOW =
  'On the next screen choose Tavo Office and set it to "No restrictions" / "Don\'t optimise" (the words differ by phone). On Xiaomi also turn on "Autostart".';

/**
 * Explains why notifications may arrive late and offers the device's battery settings. Shown once
 * per device (`batteryTipShown`, saved before the dialog shows), or every time with `force` (the
 * settings entry). Completes when the dialog has closed.
 */
export async function batteryTip(store: AppStore, options: { force?: boolean } = {}): Promise<void> {
  if (!options.force && store.batteryTipShown) return;
  store.batteryTipShown = true;
  store.deviceChanged();
  const open = await openDialog<boolean>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>{TIP_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 1.5 }}>{TIP_WHY}</DialogContentText>
          <DialogContentText>{TIP_HOW}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => control.answer(false)}>Later</Button>
          <Button variant="contained" onClick={() => control.answer(true)}>
            Open battery setting
          </Button>
        </DialogActions>
      </KitDialog>
    ),
    false,
  );
  // The dialog is closed before the settings page opens.
  if (open) await BatterySettings.open();
}
