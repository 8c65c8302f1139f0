/*
 * Draws one row per member and passes each edit to the functions in team_logic, which check the
 * rights again and return a refusal sentence or null. TeamSection takes the store, the server link
 * and the alive check from hooks and hands the store and the alive check down to every row. Edits
 * made directly in a row report through tell; those that first wait for a dialog report through
 * say, which stays silent once the section is gone.
 */
import { Box, Button, FormControlLabel, IconButton, MenuItem, Select, Switch } from '@mui/material';
import HowToReg from '@mui/icons-material/HowToReg';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonOff from '@mui/icons-material/PersonOff';
import Share from '@mui/icons-material/Share';
import { ROLES, type Role } from '../../../core/models/enums';
import type { AppUser } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { askText, Avatar, pickUsers, RoomyTile, toast, useAlive } from '../../common';
import { useCloud, useStore } from '../../state';
import { ButtonRow, tell } from '../rows';
import { addTeamMember } from './add_member';
import { shareAppLink } from './share_app';
import { deactivated, memberSubtitle, reactivate, rowIsLocked, setEmail, setRole, setSupervisor } from './team_logic';
import { Tooltip } from '../../common/tooltip';

const AVATAR_SIZE = 36;

/**
 * The rows of "Team", for admins: one per member, active or not, in the store's order, with the
 * supervisor switch, the role and deactivation or reactivation; a tap on a row edits the
 * member's e-mail. Then "Add team member" and "Share app download link".
 */
export function TeamSection() {
  const store = useStore();
  const cloud = useCloud();
  const alive = useAlive();
  return (
    <>
      {store.users.map((u, i) => (
        // An index in the key: ids come with synced data and are not guaranteed unique.
        <MemberRow key={`${i}:${u.id}`} store={store} user={u} alive={alive} />
      ))}
      <ButtonRow>
        <Button variant="outlined" startIcon={<PersonAdd />} onClick={() => void addTeamMember(store, cloud, alive)}>
          Add team member
        </Button>
        <Button variant="outlined" startIcon={<Share />} onClick={() => void shareAppLink(store, cloud, alive)}>
          Share app download link
        </Button>
      </ButtonRow>
    </>
  );
}

/**
 * The lock covers only the role drop-down, which stays visible but disabled, and the deactivate or
 * reactivate button, which is left out. The supervisor switch depends on the role instead, and the
 * e-mail can be edited on every row.
 */
function MemberRow({ store, user, alive }: { store: AppStore; user: AppUser; alive: () => boolean }) {
  const locked = rowIsLocked(store, user);
  // Used after a dialog was awaited, when the section may have gone. Only the toast is dropped
  // then; the change itself has already been made.
  const say = (sentence: string | null) => {
    if (sentence !== null && alive()) toast(sentence);
  };
  const editEmail = async () => {
    const typed = await askText(`Email of ${user.name} (for "forgot password" codes)`, { initial: user.email });
    // Undefined means no answer and changes nothing. An empty text is an answer: it goes through
    // and clears the address.
    if (typed !== undefined) say(setEmail(store, user, typed));
  };
  const deactivate = async () => {
    // The member who leaves is not offered: their work would stay with someone inactive.
    const others = store.users.filter((u) => u.active && u.id !== user.id);
    // Nobody is ticked at the start, so handing the work to someone is a deliberate choice.
    const ids = await pickUsers(store, [], { title: `Move ${user.name}'s open tasks to`, only: others });
    // Only undefined stops here. An empty selection continues and deactivates the member.
    if (ids === undefined) return;
    // Only the first ticked person receives the work; with nobody ticked, null makes the store
    // take the member off their open tasks without a replacement. The returned text is either the
    // success line or the store's refusal, and both are shown.
    say(deactivated(store, user, ids[0] ?? null));
  };

  // Conditional entries yield false when they do not apply, and the filter at the end removes them
  // so the tile gets only real elements. Each entry carries a key because the array is rendered as
  // a list.
  const trailing = [
    user.role !== 'admin' && (
      <Tooltip key="supervisor" title="Supervisor: gets status updates on everyone's work">
        <FormControlLabel
          label="Supervisor"
          labelPlacement="start"
          control={
            <Switch
              size="small"
              checked={user.supervisor}
              onChange={(e) => tell(setSupervisor(store, user, e.target.checked))}
              slotProps={{ input: { 'aria-label': `Supervisor: ${user.name}` } }}
            />
          }
          sx={{ mr: 0 }}
        />
      </Tooltip>
    ),
    <Select<Role>
      key="role"
      size="small"
      value={user.role}
      disabled={locked}
      onChange={(e) => tell(setRole(store, user, e.target.value))}
      SelectDisplayProps={{ 'aria-label': `Role of ${user.name}` }}
    >
      {ROLES.map((r) => (
        <MenuItem key={r} value={r}>
          {r}
        </MenuItem>
      ))}
    </Select>,
    !locked &&
      (user.active ? (
        <Tooltip key="active" title="Deactivate and reassign tasks">
          <IconButton aria-label={`Deactivate ${user.name}`} onClick={() => void deactivate()}>
            <PersonOff />
          </IconButton>
        </Tooltip>
      ) : (
        <Tooltip key="active" title="Reactivate">
          <IconButton aria-label={`Reactivate ${user.name}`} onClick={() => tell(reactivate(store, user))}>
            <HowToReg />
          </IconButton>
        </Tooltip>
      )),
  ].filter((view) => view !== false);

  return (
    <Box data-testid="member-row" data-member={user.name}>
      <RoomyTile
        avatar={<Avatar name={user.name} size={AVATAR_SIZE} photo={user.photo || null} />}
        title={<Box component="span" sx={{ textDecoration: user.active ? 'none' : 'line-through' }}>{user.name}</Box>}
        subtitle={memberSubtitle(store, user)}
        trailing={trailing}
        onTap={() => void editEmail()}
      />
    </Box>
  );
}
