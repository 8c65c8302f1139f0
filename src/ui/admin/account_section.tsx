import { Button, MenuItem, Select } from '@mui/material';
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Mosque from '@mui/icons-material/Mosque';
import { hashPin } from '../../core/models/pin';
import { processState } from '../../core/process_state';
import type { AppStore } from '../../core/store';
import { Sounds } from '../../platform/sounds';
import { batteryTip } from '../battery_tip/battery_tip';
import { askText, Avatar, toast, useAlive } from '../common';
import { namazSummary, showNamazSettings } from '../namaz';
import { useStore } from '../state';
import { adjustPhoto, changePhoto } from './neighbours';
import { ButtonRow, SettingRow, SwitchRow } from './rows';
import { OVERDUE_CHOICES, overdueChoice, PIN_HINT, PIN_TITLE, pinToast, SOUNDS_SUBTITLE } from './settings_logic';
import { Tooltip } from '../common/tooltip';

/**
 * "Appearance and my account": this device's own options (dark mode, overdue reminders, sounds)
 * and the signed-in member's photo, prayer reminders, PIN and sign-out. Device options are store
 * fields saved in the data file and never synced.
 */
export function AccountRows() {
  const store = useStore();
  const alive = useAlive();
  const me = store.me;
  const overdue = overdueChoice(store.overdueAlerts);

  const setPin = async () => {
    const typed = await askText(PIN_TITLE, { hint: PIN_HINT });
    const member = store.me;
    if (typed === undefined || member === null) return;
    const pin = typed.trim();
    // Only the salted hash is kept: the PIN travels with the office data.
    member.pin = await hashPin(pin);
    store.changed(member);
    if (alive()) toast(pinToast(pin));
  };

  return [
    me !== null && <PhotoRow key="photo" store={store} alive={alive} />,
    <SwitchRow key="dark" title="Dark mode" checked={store.darkMode} onChange={(on) => change(store, () => (store.darkMode = on))} />,
    <SettingRow
      key="battery"
      icon={<BatteryAlert />}
      title="Notifications arrive late?"
      subtitle="Let Tavo Office run in the background"
      onTap={() => void batteryTip(store, { force: true })}
    />,
    <SettingRow
      key="overdue"
      title="Overdue reminders"
      subtitle={overdue.subtitle}
      trailing={
        <Select
          size="small"
          value={overdue.value}
          onChange={(e) => change(store, () => (store.overdueAlerts = overdueChoice(e.target.value).value))}
          inputProps={{ 'aria-label': 'Overdue reminders' }}
        >
          {OVERDUE_CHOICES.map((c) => (
            <MenuItem key={c.value} value={c.value}>
              {c.label}
            </MenuItem>
          ))}
        </Select>
      }
    />,
    me !== null && (
      <SettingRow
        key="namaz"
        icon={<Mosque />}
        title="Namaz reminders"
        subtitle={namazSummary(store)}
        subtitleLines={2}
        trailing={<ChevronRight color="action" />}
        onTap={() => void showNamazSettings(store)}
      />
    ),
    <SwitchRow key="sounds" title="Sounds" subtitle={SOUNDS_SUBTITLE} checked={store.soundsOn} onChange={(on) => setSounds(store, on)} />,
    !store.cloudMode && (
      <ButtonRow key="pin">
        <Button variant="outlined" onClick={() => void setPin()}>
          Set my PIN
        </Button>
        <Button variant="outlined" onClick={() => change(store, () => (store.currentUserId = null))}>
          Switch user / lock
        </Button>
      </ButtonRow>
    ),
  ].filter((row) => row !== false);
}

/**
 * The member's picture and the buttons that change it; always for the signed-in member. The
 * photo actions wait for pickers and dialogs, so their toasts ask whether the screen is still shown.
 */
function PhotoRow({ store, alive }: { store: AppStore; alive: () => boolean }) {
  const me = store.me;
  if (me === null) return null;
  const has = me.photo !== '';
  const change = changePhoto;
  const adjust = adjustPhoto;
  return (
    <SettingRow
      icon={<Avatar name={me.name} photo={me.photo} size={32} />}
      title="My photo"
      trailing={
        <>
          {has && (
            <Button size="small" onClick={() => store.setPhoto(me, '')}>
              Remove
            </Button>
          )}
          {has && adjust !== null && (
            <Tooltip title="Move, zoom or turn it again">
              <Button size="small" onClick={() => void adjust(store, me, alive)}>
                Adjust
              </Button>
            </Tooltip>
          )}
          {change !== null && (
            <Tooltip title={has ? 'Pick another picture' : 'Shown beside your name to everyone in the office'}>
              <Button size="small" onClick={() => void change(store, me, alive)}>
                {has ? 'Change' : 'Add photo'}
              </Button>
            </Tooltip>
          )}
        </>
      }
    />
  );
}

/** A device preference changed, then the change step (which saves it). */
function change(store: AppStore, set: () => void): void {
  set();
  store.deviceChanged();
}

/** The sounds switch: the preference, the run's sound flag, and the status sound as a sample when turned on. */
function setSounds(store: AppStore, on: boolean): void {
  store.soundsOn = on;
  processState.soundsEnabled = on;
  store.deviceChanged();
  if (on) void Sounds.play('status');
}
