import { Suspense } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Card, CardActionArea, CircularProgress, Stack, Typography } from '@mui/material';
import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { Cloud } from '../../core/cloud';
import type { AppUser } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { aliveOrSignedIn } from '../account/alive';
import { toast } from '../common/toast';
import { useAlive } from '../common/use_alive';
import { useCloud, useStore } from '../state';
import { enterAs, WRONG_PIN } from './enter';
import { lazyOperation, lazyPage } from '../common/parts';

// The people's cards come with their avatars, a chunk of their own; the gate's dialogs come as
// chunks of their own when first opened.
const Avatar = lazyPage(() => import('../common/avatar').then((m) => m.Avatar));
const askText = lazyOperation(() => import('../common/dialogs').then((m) => m.askText));
const askPin = lazyOperation(() => import('./pin_dialog').then((m) => m.askPin));
const cloudSignIn = lazyOperation(() => import('../account/account_dialogs').then((m) => m.cloudSignIn));
const cloudSignUp = lazyOperation(() => import('../account/account_dialogs').then((m) => m.cloudSignUp));
const cloudForgot = lazyOperation(() => import('../account/account_dialogs').then((m) => m.cloudForgot));
const cloudNewCompany = lazyOperation(() => import('../account/account_dialogs').then((m) => m.cloudNewCompany));

/** The gate's column is never wider than this. */
const COLUMN_MAX_PX = 420;
/** The logo's side. */
const LOGO_PX = 84;
/** The avatars on the people's cards. */
const CARD_AVATAR_PX = 32;
/** What the waiting face says while the first download has not reported a failure. */
export const LOADING_OFFICE = 'Loading your office data...';

/**
 * The sign-in gate: the first screen of a device on which nobody is signed in. The root view shows
 * it while the store's current user names nobody of the office, so it gives way by itself as soon
 * as someone enters. It offers the ways into the company server; on a device working alone it
 * starts a new office, or lets one of its people back in (after a switch of user or a lock from
 * Settings). Right after a sign-in it waits until the office data with the user's record is in.
 */
export function _SignIn() {
  const store = useStore();
  const cloud = useCloud();
  const alive = useAlive();
  if (cloud?.on) return <Waiting cloud={cloud} />;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Stack spacing={2} sx={{ width: '100%', maxWidth: COLUMN_MAX_PX, px: 3, py: 6, boxSizing: 'border-box' }}>
        <Box component="img" src="assets/logo.png" alt="" width={LOGO_PX} height={LOGO_PX} sx={{ alignSelf: 'center' }} />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          Tavo Office
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>Your office in one place: work, deadlines, clients and team</Typography>
        {cloud !== null && <CompanyWays cloud={cloud} alive={alive} />}
        <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Try it on this device only (no company)
            </Typography>
          </AccordionSummary>
          <AccordionDetails>
            {store.unused ? (
              <StartAlone store={store} />
            ) : (
              <Suspense fallback={null}>
                <PeopleCards store={store} />
              </Suspense>
            )}
          </AccordionDetails>
        </Accordion>
      </Stack>
    </Box>
  );
}

/** The four ways into the company server. */
function CompanyWays({ cloud, alive: gateShown }: { cloud: Cloud; alive: () => boolean }) {
  const alive = aliveOrSignedIn(cloud, gateShown);
  return (
    <Stack spacing={1.5} sx={{ pt: 1 }}>
      <Button variant="contained" size="large" startIcon={<CloudOutlinedIcon />} onClick={() => void cloudSignIn(cloud, alive)}>
        Sign in to your company
      </Button>
      <Button variant="outlined" size="large" startIcon={<AddBusinessOutlinedIcon />} onClick={() => void cloudSignUp(cloud, alive)}>
        Create a company account
      </Button>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'center' }}>
        <Button onClick={() => void cloudForgot(cloud, alive)}>Forgot password?</Button>
        <Button onClick={() => void cloudNewCompany(cloud, alive)}>I have a setup key</Button>
      </Stack>
    </Stack>
  );
}

/**
 * The waiting face, while a session runs but the signed-in user's record has not arrived: the
 * status line tells the last sync failure, "Try again" pulls once more, "Sign out" gives up at once.
 */
function Waiting({ cloud }: { cloud: Cloud }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: COLUMN_MAX_PX, textAlign: 'center' }}>
        <CircularProgress />
        <Typography role="status">{cloud.statusText ?? LOADING_OFFICE}</Typography>
        <Button variant="outlined" onClick={() => void cloud.sync({ pull: true })}>
          Try again
        </Button>
        <Button onClick={() => void cloud.signOut()}>Sign out</Button>
      </Stack>
    </Box>
  );
}

/** Enters the app as one of the people on the device, asking for their PIN when they have one. */
export async function _enter(store: AppStore, user: AppUser, alive: () => boolean = () => true): Promise<void> {
  let typed = '';
  if (user.pin !== '') {
    const answer = await askPin(user.name);
    if (answer === undefined) return;
    typed = answer;
  }
  // Told only while the gate is still there: a toast over the home shell would make no sense.
  if ((await enterAs(store, user, typed)) === 'wrong' && alive()) toast(WRONG_PIN);
}

/** An untouched device: a new office of one admin, on this device only. */
function StartAlone({ store }: { store: AppStore }) {
  const start = async () => {
    const name = await askText('Your name');
    if (name === undefined || name.trim() === '') return;
    store.startLocal(name);
  };
  return (
    <Stack spacing={2}>
      <Typography variant="body2">
        Use the app alone on this device, without a company. Nothing is shared or backed up to a server. You can create a company account later.
      </Typography>
      <Button variant="outlined" onClick={() => void start()}>
        Start on this device
      </Button>
    </Stack>
  );
}

/** The active people of the office on this device, one card each. */
function PeopleCards({ store }: { store: AppStore }) {
  const alive = useAlive();
  return (
    <Stack spacing={1}>
      {store.users
        .filter((u) => u.active)
        .map((user) => (
          <Card key={user.id} variant="outlined">
            <CardActionArea onClick={() => void _enter(store, user, alive)} sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}>
              <Avatar name={user.name} size={CARD_AVATAR_PX} photo={user.photo === '' ? null : user.photo} />
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                <Typography noWrap>{user.name}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {user.role}
                </Typography>
              </Box>
              {user.pin !== '' && <LockOutlinedIcon fontSize="small" aria-label="Has a PIN" sx={{ color: 'text.secondary' }} />}
            </CardActionArea>
          </Card>
        ))}
    </Stack>
  );
}
