import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Card, CardActionArea, Stack, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { AppUser } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { askText, Avatar, toast, useAlive } from '../common';
import { useStore } from '../state';
import { enterAs, WRONG_PIN } from './enter';
import { askPin } from './pin_dialog';

/** The gate's column is never wider than this. */
const COLUMN_MAX_PX = 420;
/** The logo's side. */
const LOGO_PX = 84;
/** The avatars on the people's cards. */
const CARD_AVATAR_PX = 32;

/**
 * The sign-in gate: the first screen of a device on which nobody is signed in. The root view shows
 * it while the store's current user names nobody of the office, so it gives way by itself as soon
 * as someone enters. On a device working alone it starts a new office, or lets one of its people
 * back in (after a switch of user or a lock from Settings).
 */
export function _SignIn() {
  const store = useStore();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Stack spacing={2} sx={{ width: '100%', maxWidth: COLUMN_MAX_PX, px: 3, py: 6, boxSizing: 'border-box' }}>
        <Box component="img" src="assets/logo.png" alt="" width={LOGO_PX} height={LOGO_PX} sx={{ alignSelf: 'center' }} />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          Tavo Office
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>Your office in one place: work, deadlines, clients and team</Typography>
        <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Try it on this device only (no company)
            </Typography>
          </AccordionSummary>
          <AccordionDetails>{store.unused ? <StartAlone store={store} /> : <PeopleCards store={store} />}</AccordionDetails>
        </Accordion>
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
