import { Button } from '@mui/material';
import { version } from '../../../package.json';
import { ChangeNotifier } from '../../core/change_notifier';
import { BUILD_NUMBER } from '../../core/cloud/http';
import type { AppStore } from '../../core/store';
import { toast, useAlive, useNotifier } from '../common';
import { useStore } from '../state';
import { updater } from './neighbours';
import { ButtonRow, Paragraph, SwitchRow } from './rows';
import { autoUpdateSubtitle, checkedToast, deviceLine, folderStatus, updateNowLabel } from './settings_logic';

/** Stands in for a missing updater, so the section subscribes to something on every build. */
const NO_UPDATER = new ChangeNotifier();

/**
 * "App version and updates": this build's version (the same numbers the app gives the company
 * server), the automatic-update preference and the check. The install button follows the
 * updater's offer by itself, without a store change.
 */
export function VersionRows() {
  const store = useStore();
  useNotifier(updater ?? NO_UPDATER);
  const alive = useAlive();
  const offered = updater?.offered ?? null;

  const check = async () => {
    // A failed check leaves the offer as it was; the toast says what is offered after it.
    await updater?.check().catch(() => undefined);
    if (alive()) toast(checkedToast(updater?.offered ?? null));
  };

  return [
    <Paragraph key="device">{deviceLine(version, BUILD_NUMBER)}</Paragraph>,
    <SwitchRow
      key="auto"
      title="Update automatically"
      subtitle={autoUpdateSubtitle(store.autoUpdate)}
      checked={store.autoUpdate}
      onChange={(on) => setAutoUpdate(store, on)}
    />,
    <ButtonRow key="check">
      <Button variant="outlined" onClick={() => void check()}>
        Check for updates
      </Button>
      {offered !== null && (
        <Button variant="contained" onClick={() => void updater?.installNow()}>
          {updateNowLabel(offered)}
        </Button>
      )}
    </ButtonRow>,
  ];
}

function setAutoUpdate(store: AppStore, on: boolean): void {
  store.autoUpdate = on;
  store.deviceChanged();
  // Not awaited: the switch answers at once, and the offer shows when the check finds one.
  if (on) void updater?.check().catch(() => undefined);
}

/** "Attachments": where the office's attachments go; no control of its own. */
export function AttachmentRows() {
  const store = useStore();
  return [<Paragraph key="status">{folderStatus(store)}</Paragraph>];
}
