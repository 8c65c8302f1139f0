/*
 * Draws the company account part of Settings from two shared objects: the cloud session, which
 * decides between the signed-out and signed-in faces, and the store, whose role flags decide which
 * boxes appear. Apart from the manual sync, an action first opens a form, a confirmation or a
 * picker and calls the cloud once that is answered. Dialogs can outlast the section, so `alive` is
 * handed down from the top and asked before the messages and reloads that follow a wait. Only the
 * device list is fetched and kept here as state; the other boxes work out their content at render.
 */
import { useEffect, useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, CircularProgress, List, ListItem, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import ComputerIcon from '@mui/icons-material/Computer';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import type { Cloud } from '../../core/cloud';
import type { CloudDevice } from '../../core/cloud/accounts';
import type { AppStore } from '../../core/store';
import { Avatar, confirm, pickUsers, toast, useAlive } from '../common';
import { useCloud, useStore } from '../state';
import { VaultLockedBox } from '../vault/vault_locked_box';
import { aliveOrSignedIn, cloudSignIn, cloudSignUp } from './account_dialogs';
import { deleteAccountProblem, deleteCompanyProblem, passwordProblem } from './checks';
import { _formJob, failureSentence } from './form_dialog';
import { CONNECTED, OFFLINE, deleteAccountIntro, deleteCompanyIntro, deviceRow, ownerCandidates, passwordIntro, passwordRows, passwordTitle, syncLine } from './section_logic';

/** The avatars of the staff password rows. */
const ROW_AVATAR_PX = 26;
/** The status icon's colours: connected, offline. */
const CONNECTED_COLOUR = '#2E8B57';
const OFFLINE_COLOUR = '#C77700';

/**
 * Asked again after each wait rather than read once, since the answer can change while a dialog or
 * request is open.
 */
type Alive = () => boolean;

/**
 * The company account part of Settings: signed out, the ways to connect; signed in, whether the
 * live channel is up and when the device last synced, a manual sync, the own password and
 * signing out; for admins the company code, the signed-in devices and the staff's passwords; for
 * the owner the hand-over; for everybody the deletion of their account (the owner's: the company).
 */
export function CloudSection() {
  // The three hooks stand before the early returns so that they run in the same order at every
  // render, whether or not there is a cloud or a session.
  const store = useStore();
  const cloud = useCloud();
  const alive = useAlive();
  if (cloud === null) return null;
  // Only the signed-out face gets the widened check, because a successful sign-in makes this very
  // branch disappear. The boxes further down get plain `alive`, so their messages stop once the
  // section is gone.
  if (!cloud.on) return <SignedOut cloud={cloud} alive={aliveOrSignedIn(cloud, alive)} />;
  const admin = store.isAdmin;
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {cloud.live ? <CloudDoneOutlinedIcon sx={{ color: CONNECTED_COLOUR }} /> : <CloudOffOutlinedIcon sx={{ color: OFFLINE_COLOUR }} />}
        <Typography>{cloud.live ? CONNECTED : OFFLINE}</Typography>
      </Stack>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {syncLine(store.companyName, cloud.company, cloud.lastSync)}
      </Typography>
      {admin && (
        <Accordion disableGutters variant="outlined">
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography>Company code (for staff to sign in)</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Typography sx={{ userSelect: 'text' }}>Company code: {cloud.company}</Typography>
          </AccordionDetails>
        </Accordion>
      )}
      <Typography variant="body2">You stay signed in on this device until you sign out yourself.</Typography>
      {cloud.statusText !== null && (
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {cloud.statusText}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button variant="outlined" onClick={() => void cloud.sync({ pull: true })}>
          Sync now
        </Button>
        <Button variant="outlined" onClick={() => void _password(cloud, cloud.userId, 'my', alive)}>
          Change my password
        </Button>
        <Button variant="outlined" onClick={() => void signOut(cloud)}>
          Sign out
        </Button>
      </Stack>
      <VaultLockedBox />
      {admin && <_DevicesBox cloud={cloud} store={store} alive={alive} />}
      {store.isOwner && <_OwnerBox cloud={cloud} store={store} alive={alive} />}
      <_DeleteBox cloud={cloud} store={store} alive={alive} />
      {admin && <StaffPasswords cloud={cloud} store={store} alive={alive} />}
    </Stack>
  );
}

/** Opens the password form for one user; `whose` is "my" or the person's name and "'s". */
export function _password(cloud: Cloud, userId: string, whose: string, alive: Alive = () => true): Promise<boolean> {
  // Serves both the person's own password and the staff rows; `whose` changes only the wording,
  // while `userId` decides whose password is set.
  return _formJob({
    title: passwordTitle(whose),
    intro: passwordIntro(whose),
    action: 'Save',
    done: 'Password saved.',
    alive,
    fields: [
      { label: 'New password', secret: true },
      { label: 'Repeat password', secret: true },
    ],
    // Both texts are compared exactly as typed: "abcdefgh" with "abcdefgi" is long enough but
    // stops here with the sentence about different passwords.
    check: ([pw, repeat]) => passwordProblem(pw, repeat),
    // The repeat is dropped because the check has already found it equal to the first text.
    run: ([pw]) => cloud.setPassword(userId, pw),
  });
}

/**
 * Keeps no state of its own: once `cloud.on` is true, CloudSection picks the signed-in face
 * instead of this one.
 */
function SignedOut({ cloud, alive }: { cloud: Cloud; alive: Alive }) {
  return (
    <Stack spacing={2}>
      <Typography variant="body2">
        This device is working on its own. Connect it to the office server to share tasks with the team and get live notifications.
      </Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button variant="contained" onClick={() => void cloudSignIn(cloud, alive)}>
          Sign in to your company
        </Button>
        <Button variant="outlined" onClick={() => void cloudSignUp(cloud, alive)}>
          Create a company account
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Declining the confirmation ends here with the session untouched. No `alive` is needed, as
 * nothing is shown afterwards.
 */
async function signOut(cloud: Cloud): Promise<void> {
  if (!(await confirm('Sign out of the office server?', 'The office data is removed from this device. Nothing is deleted on the server.', 'Sign out'))) return;
  await cloud.signOut();
}

/**
 * `alive` speaks for the whole section, not for the single box that receives it.
 */
interface BoxProps {
  cloud: Cloud;
  store: AppStore;
  alive: Alive;
}

/**
 * One value at a time, so a list and a failure sentence cannot be on screen together, and going
 * back to loading discards the earlier list.
 */
type DevicesState = { kind: 'loading' } | { kind: 'failed'; sentence: string } | { kind: 'shown'; devices: CloudDevice[] };

/** The company's signed-in devices, each but this one with a way to sign it out. */
export function _DevicesBox({ cloud, store, alive }: BoxProps) {
  const [state, setState] = useState<DevicesState>({ kind: 'loading' });
  // A counter whose value means nothing in itself: raising it changes the effect's dependencies
  // and so fetches the list again.
  const [asked, setAsked] = useState(0);

  // Runs at mount, when the cloud object changes and after a device was signed out. Each run
  // starts from loading, so the spinner replaces the old rows during a reload.
  useEffect(() => {
    // Belongs to this run alone. If `asked` goes from 0 to 1 while the first request is still
    // open, the cleanup turns the first run's flag off and its late answer is ignored, so it
    // cannot overwrite the newer list. The same flag drops an answer that arrives after the box is
    // gone.
    let current = true;
    setState({ kind: 'loading' });
    cloud.devices().then(
      (devices) => current && setState({ kind: 'shown', devices }),
      (e: unknown) => current && setState({ kind: 'failed', sentence: failureSentence(e) }),
    );
    return () => {
      current = false;
    };
  }, [cloud, asked]);

  // The row is not removed locally: success triggers a reload, so the list shows what the server
  // then reports. A failure leaves the list as it was and shows only a toast.
  const signOutDevice = async (device: CloudDevice) => {
    if (!(await confirm('Sign out this device?', 'It must sign in again, and the office data on it is removed.', 'Sign out'))) return;
    try {
      await cloud.signOutDevice(device.id);
      // The updater form counts from the latest value, so two sign-outs finishing close together
      // still raise the counter twice.
      if (alive()) setAsked((n) => n + 1);
    } catch (e) {
      if (alive()) toast(failureSentence(e));
    }
  };

  return (
    <Accordion disableGutters variant="outlined">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box>
          <Typography>Signed-in devices</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Sign out a lost phone or an old PC. Its office data is removed from it.
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {state.kind === 'loading' && <CircularProgress size={20} aria-label="Loading the devices" />}
        {state.kind === 'failed' && <Typography variant="body2">Could not load: {state.sentence}</Typography>}
        {state.kind === 'shown' && (
          <List dense disablePadding>
            {state.devices.map((device, i) => {
              // Worked out at render from the store, so the stored state holds plain devices and
              // no names. The row for this device comes without a button; signing out here goes
              // through "Sign out" above. The key adds the position, which keeps keys distinct
              // even if an id occurs twice.
              const row = deviceRow(device, store);
              return (
                <ListItem
                  key={`${device.id}-${i}`}
                  disableGutters
                  secondaryAction={
                    row.canSignOut && (
                      <Button size="small" onClick={() => void signOutDevice(device)}>
                        Sign out
                      </Button>
                    )
                  }
                >
                  <ListItemIcon>{row.phone ? <PhoneAndroidIcon /> : <ComputerIcon />}</ListItemIcon>
                  <ListItemText primary={row.title} secondary={row.subtitle} />
                </ListItem>
              );
            })}
          </List>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/** The owner's box: the hand-over to another active admin. */
export function _OwnerBox({ cloud, store, alive }: BoxProps) {
  // Taken anew at each render; `handOver` works with the list of the render whose button was
  // clicked.
  const candidates = ownerCandidates(store, cloud.userId);
  const handOver = async () => {
    // Checked before the picker opens, since a picker without candidates would leave nothing to
    // choose.
    if (candidates.length === 0) {
      toast('Make someone an admin first (Team).');
      return;
    }
    const picked = await pickUsers(store, [], { only: candidates, title: 'Hand over the company to' });
    // The optional chaining covers a cancelled picker and the undefined check an empty choice;
    // both end as null. Only the first pick counts.
    const to = picked?.[0] === undefined ? null : store.userById(picked[0]);
    // Stops for three cases alike: nothing picked, an id the store does not find, or a section
    // that has gone while the picker was open.
    if (to === null || !alive()) return;
    // The last point where the hand-over can be called off. Once confirmed, the transfer is sent
    // even if the section closes meanwhile; `alive` then governs only the toasts.
    if (!(await confirm(`Hand over to ${to.name}?`, `${to.name} becomes the owner. You stay an admin, and only ${to.name} can hand it back.`, 'Hand over'))) return;
    try {
      await cloud.transferOwnership(to.id);
      if (alive()) toast(`${to.name} now owns the company.`);
    } catch (e) {
      if (alive()) toast(failureSentence(e));
    }
  };
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
      <BadgeOutlinedIcon sx={{ mt: 0.5 }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>You own this company</Typography>
        <Typography variant="body2" sx={{ mb: 1 }}>
          Nobody can remove you, change your role or your password. To leave, hand the company over to another admin first.
        </Typography>
        <Button variant="outlined" onClick={() => void handOver()}>
          Hand over ownership
        </Button>
      </Box>
    </Stack>
  );
}

/** The deletion of one's account, or for the owner of the whole company. */
export function _DeleteBox({ cloud, store, alive }: BoxProps) {
  // The role picks one of two deletions. An owner is offered only the company's, because an
  // owner's account cannot be deleted before ownership is handed over.
  const owner = store.isOwner;
  const deleteAccount = () =>
    _formJob({
      title: 'Delete my account',
      intro: deleteAccountIntro(store.me?.name ?? ''),
      action: 'Delete my account',
      alive,
      fields: [{ label: 'Type DELETE to confirm' }],
      // Capitals are required but spaces around are forgiven: "  DELETE " passes, "delete" does
      // not.
      check: ([typed]) => deleteAccountProblem(typed),
      // The typed word serves only as confirmation and is not passed on.
      run: () => cloud.deleteMyAccount(),
    });
  const deleteCompany = () =>
    _formJob({
      title: 'Delete the whole company',
      intro: deleteCompanyIntro(store.companyName),
      action: 'Delete everything',
      alive,
      fields: [{ label: `Type the company code (${cloud.company}) to confirm` }],
      // More lenient than the account's check: for the code "acme", "  ACME " passes and "acm" is
      // refused.
      check: ([typed]) => deleteCompanyProblem(typed, cloud.company),
      // Hands over the text as typed rather than `cloud.company`, so the capitals and spaces the
      // check forgave go along with it.
      run: ([typed]) => cloud.deleteCompany(typed),
    });
  return (
    <Accordion disableGutters variant="outlined">
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ color: 'error.main' }}>Delete account</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          {owner && (
            <Typography variant="body2">You own the company, so your account cannot be deleted. Hand over ownership first, or delete the whole company.</Typography>
          )}
          {owner ? (
            <Button variant="outlined" color="error" onClick={() => void deleteCompany()}>
              Delete the company
            </Button>
          ) : (
            <Button variant="outlined" color="error" onClick={() => void deleteAccount()}>
              Delete my account
            </Button>
          )}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/** Admins give each person a starting password. */
function StaffPasswords({ cloud, store, alive }: BoxProps) {
  // Leaves out the asking admin, whose own password has its button above, and, for an admin who is
  // not the owner, the owner as well. With Ayesha as owner and Bilal as second admin, Ayesha sees
  // Bilal and the active staff, while Bilal sees neither Ayesha nor himself.
  const rows = passwordRows(store, cloud.userId);
  return (
    <Stack spacing={1} role="group" aria-label="Staff passwords">
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        Staff passwords
      </Typography>
      <Typography variant="body2">Give each person a starting password. They sign in with their name and that password, then change it themselves.</Typography>
      {rows.map((user) => (
        <Stack key={user.id} direction="row" spacing={1.5} sx={{ alignItems: 'center' }} role="group" aria-label={user.name}>
          <Avatar name={user.name} size={ROW_AVATAR_PX} photo={user.photo === '' ? null : user.photo} />
          <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
            {user.name}
          </Typography>
          <Button size="small" onClick={() => void _password(cloud, user.id, `${user.name}'s`, alive)}>
            Set password
          </Button>
        </Stack>
      ))}
    </Stack>
  );
}
