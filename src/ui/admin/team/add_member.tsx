/*
 * Gathers a new member's details in a dialog and creates the member from them. The exported
 * function opens the dialog and waits, while the component keeps the entries in its own state, has
 * them checked and then has the member added. Success answers the dialog with the new member,
 * which travels back to the waiting function for the toast. After a problem the entries stay as
 * typed, so the same form can be sent again.
 */
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { ROLES, type Role } from '../../../core/models/enums';
import type { AppUser } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { failureSentence, StickyDialog } from '../../account/form_dialog';
import { openDialog, toast, type DialogControl } from '../../common';
import { addedToast, addMember, newMemberProblem, ROLE_DESCRIPTIONS, type NewMember, type TeamCloud } from './team_logic';

/** The dialog's content is this wide. */
const CONTENT_WIDTH_PX = 400;

/**
 * The Add team member dialog: a tap outside leaves it open; a refusal or a failed starting
 * password is shown in it. Completes when it has closed; the toast only while the Settings
 * screen (`alive`) is still shown.
 */
export async function addTeamMember(store: AppStore, cloud: TeamCloud | null, alive: () => boolean): Promise<void> {
  // An undefined member means the dialog closed without an addition, so nothing is announced.
  const member = await openDialog<AppUser | undefined>((control) => <AddMemberDialog control={control} store={store} cloud={cloud} />, undefined);
  if (member !== undefined && alive()) toast(addedToast(member, cloud));
}

function AddMemberDialog({ control, store, cloud }: { control: DialogControl<AppUser | undefined>; store: AppStore; cloud: TeamCloud | null }) {
  // Decides two things at once: whether the password field is drawn and whether `newMemberProblem`
  // checks the form as an online one. Both must use the same value, or the check could ask for a
  // password that has no field.
  const online = cloud !== null && cloud.on;
  const shared = store.lists.filter((l) => l.shared);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>('staff');
  // The initializer runs on the first render only, so every list shared at that moment starts
  // ticked. A list that becomes shared while the dialog is open would appear unticked.
  const [chosen, setChosen] = useState<string[]>(() => shared.map((l) => l.id));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  // A ref, because it changes at once. `busy` reaches `add` only with the next render, so two
  // quick clicks could both read it as false and add the member twice.
  const running = useRef(false);

  const add = async () => {
    if (running.current) return;
    // The ticked lists go along whatever the role is, although the checkboxes are drawn for staff
    // only. Switching to another role and back therefore keeps the ticks.
    const form: NewMember = { name, email, password, role, listIds: chosen };
    // Checked before the busy state begins, so a refused form stays editable and nothing has been
    // sent yet.
    const problem = newMemberProblem(store, form, online);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Must be set before the await below, since a second click can arrive while `addMember` is
    // still running.
    running.current = true;
    setBusy(true);
    setError(null);
    const outcome = await addMember(store, cloud, form, failureSentence);
    running.current = false;
    if (outcome.error === null && outcome.member !== null) {
      // The dialog may have closed during the await, and only an open one is answered. `busy`
      // stays true on this path, which keeps the form disabled until the dialog is gone.
      if (control.open) control.answer(outcome.member);
      return;
    }
    setBusy(false);
    setError(outcome.error);
  };
  // Works from the latest state, so quick clicks in a row do not overwrite one another. With a and
  // b ticked, toggling a leaves [b], and toggling it again gives [b, a]: the order is that of
  // ticking, not of the lists.
  const toggle = (id: string) => setChosen((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));

  // While `busy`, the inputs, Cancel and Add are all disabled, so the entries on screen remain the
  // ones that were sent.
  return (
    <StickyDialog control={control}>
      <DialogTitle>Add team member</DialogTitle>
      <DialogContent sx={{ width: CONTENT_WIDTH_PX, maxWidth: '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            autoFocus
            label="Name (they sign in with it)"
            value={name}
            disabled={busy}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label={'Email (optional, for "forgot password" codes)'}
            value={email}
            disabled={busy}
            type="email"
            onChange={(e) => setEmail(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
          />
          <TextField
            select
            label="Role"
            value={role}
            disabled={busy}
            onChange={(e) => setRole(e.target.value as Role)}
            helperText={ROLE_DESCRIPTIONS[role]}
            slotProps={{ formHelperText: { sx: { mx: 0 } } }}
          >
            {ROLES.map((r) => (
              <MenuItem key={r} value={r}>
                {r}
              </MenuItem>
            ))}
          </TextField>
          {online && (
            <TextField
              label="Starting password (8+ characters)"
              value={password}
              disabled={busy}
              type={shown ? 'text' : 'password'}
              onChange={(e) => setPassword(e.target.value)}
              helperText="They can change it later in Settings."
              slotProps={{
                formHelperText: { sx: { mx: 0 } },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label={shown ? 'Hide password' : 'Show password'} disabled={busy} onClick={() => setShown(!shown)} edge="end">
                        {shown ? <VisibilityOff /> : <Visibility />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          {role === 'staff' && shared.length > 0 && (
            <Box>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                Lists they can use
              </Typography>
              {shared.map((l, i) => (
                <FormControlLabel
                  key={`${i}:${l.id}`}
                  sx={{ display: 'flex' }}
                  control={<Checkbox size="small" checked={chosen.includes(l.id)} disabled={busy} onChange={() => toggle(l.id)} />}
                  label={l.name}
                />
              ))}
            </Box>
          )}
          {error !== null && (
            <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => control.dismiss()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void add()} aria-label="Add">
          {busy ? <CircularProgress size={18} color="inherit" /> : 'Add'}
        </Button>
      </DialogActions>
    </StickyDialog>
  );
}
