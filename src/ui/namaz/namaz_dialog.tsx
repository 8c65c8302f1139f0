/*
 * Draws the prayer-reminder dialog and turns presses into calls on the store. Data goes round in a
 * circle: a build reads the plan, the rights and the switches from the store, a control sends its
 * change back, and the store's notice brings the next build. Changes to the plan go through one
 * helper that adds an audit sentence, while personal, device, tone and manager settings have their
 * own calls. The answer to a jamaat call lives outside the store, in a line shared by the whole
 * module. Work that waits on a picker asks whether the dialog is still shown before it saves.
 */
import type { ReactNode } from 'react';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Select,
  Switch,
  Typography,
} from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import { ChangeNotifier } from '../../core/change_notifier';
import { ALL_PRAYERS, clockText, PRAYERS, type NamazPlan } from '../../core/namaz';
import type { AppStore } from '../../core/store';
import { Sounds } from '../../platform/sounds';
import { pickOneFile } from '../admin/pick_file';
import { KitDialog, openDialog, pickTime, useAlive, useNotifier, type DialogControl } from '../common';
import { JAMAAT_HINT } from './announce_jamaat';
import {
  fileNameOf,
  jamaatCallText,
  leadChoices,
  leadLabel,
  remindMeSubtitle,
  settingsLabel,
  TONE_EXTENSIONS,
  toneTooBig,
} from './namaz_texts';

/** The dialog's content is this wide at most. */
const DIALOG_WIDTH_PX = 460;

/** The dialog's message line, one for the whole app: opening the dialog clears it, the jamaat button sets it. */
class SaidLine extends ChangeNotifier {
  /**
   * Changed only through `set`, so that no new text goes without a notice to the listeners.
   */
  private _text = '';
  get text(): string {
    return this._text;
  }
  set(text: string): void {
    this._text = text;
    this.notifyListeners();
  }
}
const said = new SaidLine();

/** Shows the "Namaz reminders" dialog; completes when it closes. */
export async function showNamazSettings(store: AppStore): Promise<void> {
  // The line outlives the dialog, so without this the answer to an earlier jamaat call would still
  // stand there. It is cleared before opening, so the first build already finds it empty.
  said.set('');
  await openDialog<void>((control) => <NamazDialog control={control} store={store} />, undefined);
}

/**
 * Every prayer-reminder control, read afresh from the store on each build and sent straight to
 * it: the jamaat call and the office's times for namaz managers, each person's own reminders and
 * this device's switches, and who may manage namaz for admins.
 */
function NamazDialog({ control, store }: { control: DialogControl<void>; store: AppStore }) {
  // The controls below take their state from the store, so a switch moves only when the store has
  // changed and this subscription rebuilds the dialog. Without it a press would save but the old
  // position would stay on screen.
  useNotifier(store);
  // The jamaat answer is not part of the store, so it needs a subscription of its own to appear.
  useNotifier(said);
  // Asked after the time picker and the file picker return: the dialog may have been closed
  // meanwhile, and then the choice is dropped.
  const alive = useAlive();
  const plan = store.namazPlan;
  // Decides which parts are built. The jamaat button also needs the plan to be on, but the office
  // section does not, since the switch that turns the plan on stands there.
  const manager = store.canManageNamaz;

  /** Applies a change to the plan as it is now in the store and saves it with the audit sentence. */
  const save = (change: (p: NamazPlan) => void, auditText: string) => {
    // Read again here because `plan` belongs to the build that made the handler and can be old by
    // the time a picker closes. Starting from the store's present plan keeps other changes made in
    // between.
    const fresh = store.namazPlan;
    change(fresh);
    // The whole plan is handed over, not just the changed field. Callers word the audit text
    // without a subject and begin with the verb, as in "switched on the namaz reminders"; keep new
    // ones in that form.
    store.setNamazPlan(fresh, auditText);
  };

  // The jamaat button calls the store at once, without the question that announceJamaat asks
  // first. The number that comes back is put into words and shown under the button instead of in a
  // toast.
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>Namaz reminders</DialogTitle>
      <DialogContent sx={{ width: DIALOG_WIDTH_PX, maxWidth: '100%' }}>
        {manager && plan.on && (
          <Box sx={{ mb: 2 }}>
            <Button fullWidth variant="contained" onClick={() => said.set(jamaatCallText(store.callJamaat()))}>
              Jamaat has started: tell everyone
            </Button>
            {said.text !== '' && (
              <Alert severity="info" variant="outlined" sx={{ mt: 1 }} role="status">
                {said.text}
              </Alert>
            )}
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {JAMAAT_HINT}
            </Typography>
          </Box>
        )}

        <Heading>My reminders</Heading>
        {plan.on ? <MyReminders store={store} plan={plan} /> : (
          <Typography variant="body2" color="text.secondary">
            {manager
              ? "The office's reminders are off. Switch them on below."
              : 'The office has not switched on namaz reminders. An admin, or someone the admin allows, sets the jamaat times.'}
          </Typography>
        )}

        {manager && (
          <>
            <Divider sx={{ my: 2 }} />
            <Heading>Jamaat times of the office</Heading>
            <Typography variant="body2" color="text.secondary">
              For everyone in the office. Change a time here whenever the jamaat time changes (Maghrib, for one, moves through the year).
            </Typography>
            <Toggle
              label="Namaz reminders for the office"
              checked={plan.on}
              onChange={(on) => save((p) => (p.on = on), on ? 'switched on the namaz reminders' : 'switched off the namaz reminders')}
            />
            {PRAYERS.map((prayer) => {
              // Minutes since midnight: 810 stands for 13:30, since 810 / 60 rounds down to 13 and
              // leaves 30.
              const minutes = plan.timeOf(prayer.key);
              // Switching a prayer off only takes its key out of `enabled`. Its time stays in the
              // plan and can still be changed, so it is there when the prayer is switched on
              // again.
              const on = plan.enabled.has(prayer.key);
              return (
                <Box key={prayer.key} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Switch
                    checked={on}
                    slotProps={{ input: { 'aria-label': `${prayer.label} jamaat` } }}
                    onChange={(e) => {
                      // One value picks both the change to the set and the words of the audit
                      // sentence, so the two cannot disagree.
                      const next = e.target.checked;
                      save(
                        (p) => (next ? p.enabled.add(prayer.key) : p.enabled.delete(prayer.key)),
                        `${next ? 'switched on' : 'switched off'} the ${prayer.label} reminder`,
                      );
                    }}
                  />
                  <Typography sx={{ flex: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                    {settingsLabel(prayer.key, prayer.label)}
                  </Typography>
                  <Button
                    startIcon={<AccessTime />}
                    aria-label={`${prayer.label} jamaat time ${clockText(minutes)}`}
                    onClick={async () => {
                      const time = await pickTime({ hour: Math.floor(minutes / 60), minute: minutes % 60 }, { help: `${prayer.label} jamaat time` });
                      // Leaving the picker without a time saves nothing and writes no audit
                      // sentence.
                      if (time === undefined || !alive()) return;
                      // Back to the form the plan holds: 13:45 gives 13 × 60 + 45 = 825.
                      const chosen = time.hour * 60 + time.minute;
                      save((p) => p.times.set(prayer.key, chosen), `set the ${prayer.label} jamaat to ${clockText(chosen)}`);
                    }}
                  >
                    {clockText(minutes)}
                  </Button>
                </Box>
              );
            })}
            <FormControl size="small" sx={{ mt: 2, minWidth: 240 }}>
              <InputLabel id="namaz-lead">Remind</InputLabel>
              <Select
                labelId="namaz-lead"
                label="Remind"
                value={plan.lead}
                onChange={(e) => {
                  // Makes sure the lead is stored as a number whatever type the select hands over,
                  // because the trial reminder below calculates with it.
                  const n = Number(e.target.value);
                  save((p) => (p.lead = n), `set the namaz reminder to ${n} minute(s) before`);
                }}
              >
                {leadChoices(plan.lead).map((n) => (
                  <MenuItem key={n} value={n}>
                    {leadLabel(n)}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <Heading sx={{ mt: 2 }}>Tone</Heading>
            <Typography variant="body2" color="text.secondary">
              {store.namazToneName !== ''
                ? `The office's recording: ${store.namazToneName}. It plays on every PC, and on phones while the app is open. A phone whose app is closed rings with the standard tone.`
                : "The standard tone is \"Hayya 'alas-Salah\", recited once. The office can use a recording of its own instead (mp3 or wav, up to 400 KB): that one plays on every PC, and on phones while the app is open. A phone whose app is closed rings with the standard tone."}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
              <Button variant="outlined" onClick={() => void hear(store)}>
                Hear it
              </Button>
              <Button variant="outlined" onClick={() => void chooseTone(store, alive)}>
                Choose a recording
              </Button>
              {store.namazToneName !== '' && (
                <Button
                  onClick={() => {
                    // The recording may still be sounding after "Hear it", so it is stopped before
                    // it is taken away. Once the name is cleared, this button goes too, as it is
                    // drawn only while the office has a recording.
                    void Sounds.stopNamaz();
                    store.setNamazTone('', null);
                  }}
                >
                  Use the standard tone
                </Button>
              )}
            </Box>
            <Button
              sx={{ mt: 1 }}
              onClick={() => {
                // Without a handler in place there is nothing to show the reminder, and the press
                // does nothing.
                const hook = store.onNamaz;
                if (hook === null) return;
                const now = new Date();
                // The trial prayer lies exactly one lead time ahead: with a lead of 10 it is 10 ×
                // 60,000 = 600,000 ms after `now`. Both arguments use the same `now`, so the
                // difference is exact. The plan itself is not touched.
                hook({ key: 'test', label: 'Zuhr', time: new Date(now.getTime() + plan.lead * 60_000) }, now);
              }}
            >
              Show me a reminder now
            </Button>
          </>
        )}

        {store.isAdmin && <Managers store={store} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer(undefined)}>Done</Button>
      </DialogActions>
    </KitDialog>
  );
}

/** The signed-in person's own reminders and this device's two switches. */
function MyReminders({ store, plan }: { store: AppStore; plan: NamazPlan }) {
  // The set holds what is switched off, not what is on. A prayer the office enables later is
  // therefore ticked for a person who has never turned anything off.
  const off = store.myNamazOff;
  // The main switch is one more key in the same set. Adding it leaves the keys of single prayers
  // alone, so although the boxes all show empty and disabled meanwhile, the earlier ticks come
  // back when it is removed.
  const allOff = off.has(ALL_PRAYERS);
  // Takes the "off" state, the reverse of what the controls show: ticking a box passes false and
  // so removes the key.
  const change = (key: string, switchedOff: boolean) => {
    // Works on a copy, so the set read from the store is not altered before the setter receives
    // the new one.
    const next = new Set(off);
    if (switchedOff) next.add(key);
    else next.delete(key);
    store.setMyNamazOff(next);
  };
  // A prayer gets a row only while the office has it enabled. A person's "off" key for a hidden
  // prayer stays in the set and counts again when the row returns.
  return (
    <>
      <Toggle label="Remind me for namaz" subtitle={remindMeSubtitle(plan.lead)} checked={!allOff} onChange={(on) => change(ALL_PRAYERS, !on)} />
      {PRAYERS.filter((p) => plan.enabled.has(p.key)).map((prayer) => (
        <Box key={prayer.key} sx={{ display: 'flex', alignItems: 'center' }}>
          <FormControlLabel
            sx={{ flex: 1 }}
            disabled={allOff}
            control={<Checkbox checked={!allOff && !off.has(prayer.key)} onChange={(e) => change(prayer.key, !e.target.checked)} />}
            label={settingsLabel(prayer.key, prayer.label)}
          />
          <Typography sx={{ fontWeight: 700 }}>{clockText(plan.timeOf(prayer.key))}</Typography>
        </Box>
      ))}
      <Toggle
        label="Show the reminder on this device"
        subtitle="Off: no namaz pop-up and no tone from the app on this device (this PC, say), while my other devices still remind me."
        checked={store.namazHere}
        onChange={(on) => {
          // The device switches are plain assignments, so the call after them has to stay, and in
          // this order, for it to meet the new value.
          store.namazHere = on;
          store.deviceChanged();
        }}
      />
      <Toggle
        label="Play the tone on this device"
        subtitle="Off: the reminder still shows, silently."
        checked={store.namazHere && store.namazSound}
        disabled={!store.namazHere}
        onChange={(on) => {
          // Turning off the reminder switch above does not write this value. The tone switch
          // merely shows off and is locked, and the earlier choice is seen again once reminders
          // are back on.
          store.namazSound = on;
          store.deviceChanged();
        }}
      />
    </>
  );
}

/** Admins choose who besides them may manage namaz: every active member who is not an admin. */
function Managers({ store }: { store: AppStore }) {
  // These are ids, and some may belong to people without a chip here, such as a member who has
  // since become an admin. Pressing another chip leaves them in the list.
  const managers = store.namazManagerIds;
  return (
    <>
      <Divider sx={{ my: 2 }} />
      <Heading>Who may change the times</Heading>
      <Typography variant="body2" color="text.secondary">
        Admins always can. Tick anyone else who looks after the jamaat: they can change the times and the tone, and press &quot;Jamaat has started&quot;.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        {store.users
          .filter((u) => u.active && u.role !== 'admin')
          .map((u) => {
            // A press sends the whole new list. With ids 1 and 2 chosen, pressing 2 sends only 1,
            // and pressing 3 sends 1, 2 and 3; an id is added only when absent, so none is
            // doubled.
            const chosen = managers.includes(u.id);
            return (
              <Chip
                key={u.id}
                label={u.name}
                color={chosen ? 'primary' : 'default'}
                variant={chosen ? 'filled' : 'outlined'}
                aria-pressed={chosen}
                onClick={() => store.setNamazManagers(chosen ? managers.filter((id) => id !== u.id) : [...managers, u.id])}
              />
            );
          })}
      </Box>
    </>
  );
}

/**
 * The caller's `sx` is spread last, so it can add to the defaults or replace them; the Tone
 * heading adds its top margin this way.
 */
function Heading({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5, ...sx }}>
      {children}
    </Typography>
  );
}

/**
 * Keeps no state: a press only reports the wanted value, and the switch moves when the caller
 * passes a new `checked`. The visible label is not tied to the input, so the aria-label gives the
 * switch its name for screen readers.
 */
function Toggle(props: { label: string; subtitle?: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  const { label, subtitle, checked, disabled, onChange } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography color={disabled ? 'text.disabled' : 'text.primary'}>{label}</Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );
}

/** Plays the office's recording, or the standard tone, whatever the device's tone switch says. */
async function hear(store: AppStore): Promise<void> {
  // Asks the store for the tone on each call, so chooseTone can use it straight after storing a
  // recording to play the new one.
  await Sounds.playNamaz(await store.namazToneFile());
}

/** Lets a namaz manager pick the office's recording; refuses one over 400 KB and plays the new one. */
async function chooseTone(store: AppStore, alive: () => boolean): Promise<void> {
  try {
    // The endings are kept without dots, while the picker gets them dotted and joined: mp3 and wav
    // become ".mp3,.wav".
    const file = await pickOneFile(TONE_EXTENSIONS.map((e) => '.' + e).join(','));
    if (file === null || !alive()) return;
    const bytes = file.bytes;
    // Checked before anything is stored, so a refused file leaves the present tone as it was. The
    // result is the text to show, or null when the size is allowed.
    const refusal = toneTooBig(bytes.length);
    if (refusal !== null) {
      await tell(refusal);
      return;
    }
    // Stored first and played second, because `hear` takes its tone from the store and not from
    // these bytes.
    store.setNamazTone(fileNameOf(file.name), bytes);
    await hear(store);
  } catch {
    // Once the dialog has gone, a failure is not reported, so no message opens over another
    // screen.
    if (alive()) await tell('Could not read that file.');
  }
}

/** A small dialog with the text and "OK". */
function tell(text: string): Promise<void> {
  // Completes when the message is closed, so callers can wait for it before they go on.
  return openDialog<void>(
    (control) => (
      <KitDialog control={control}>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => control.answer(undefined)}>OK</Button>
        </DialogActions>
      </KitDialog>
    ),
    undefined,
  );
}
