import { useState, type ReactNode } from 'react';
import { Badge, Box, ButtonBase, Divider, IconButton, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Check from '@mui/icons-material/Check';
import Person from '@mui/icons-material/Person';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import { useStore } from '../state';
import { Avatar } from './avatar';
import { EVERYONE, peopleOffered, personLabel, UNASSIGNED, type PersonCounts } from './person_filter_logic';
import { Tooltip } from './tooltip';

const TOOLTIP = "Show one person's work";
const ENTRY_HEIGHT_PX = 48;
const MENU_AVATAR_SIZE = 22;
const BADGE_DOT_PX = 9;
/** The count of tasks without assignee turns this red while there are any. */
const UNASSIGNED_ALERT = '#C62828';

/**
 * The manager's button for narrowing task lists to one person's work: a chip with the current
 * choice (or, with `icon`, a compact icon) that opens a menu of everyone, the active people by
 * their number of tasks, and "Not assigned". Choosing calls `onSelected` with the person value;
 * dismissing the menu calls nothing. Reads the store from the app state.
 */
export function PersonFilter(props: {
  /** The current person value: "" everyone, "-" not assigned, else a user id. */
  person: string;
  /** Tasks per person value; a missing entry counts as 0. */
  counts: PersonCounts;
  onSelected: (person: string) => void;
  /** The compact icon form. */
  icon?: boolean;
}) {
  const { person, counts, onSelected, icon = false } = props;
  const store = useStore();
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const chosen = person !== EVERYONE;
  const primary = theme.palette.primary.main;

  const choose = (value: string) => {
    setAnchor(null);
    onSelected(value);
  };

  const button = icon ? (
    <IconButton aria-label={TOOLTIP} onClick={(e) => setAnchor(e.currentTarget)} sx={{ p: '8px' }}>
      <Badge
        variant="dot"
        color="error"
        invisible={!chosen}
        sx={{ '& .MuiBadge-dot': { width: BADGE_DOT_PX, height: BADGE_DOT_PX, minWidth: BADGE_DOT_PX, borderRadius: '50%' } }}
      >
        <PersonSearchOutlined sx={{ color: chosen ? primary : undefined }} />
      </Badge>
    </IconButton>
  ) : (
    <ButtonBase
      aria-label={TOOLTIP}
      onClick={(e) => setAnchor(e.currentTarget)}
      sx={{
        borderRadius: '8px',
        border: '1px solid',
        borderColor: chosen ? primary : schemeColour(theme, 'outline', theme.palette.divider),
        bgcolor: chosen ? schemeColour(theme, 'primaryContainer', alpha(primary, 0.12)) : 'transparent',
        pl: '10px',
        pt: '5px',
        pr: '6px',
        pb: '5px',
        gap: '4px',
      }}
    >
      <Person sx={{ fontSize: 16, color: chosen ? primary : undefined }} />
      <Typography component="span" data-testid="person-filter-label" sx={{ fontSize: 13, fontWeight: 500 }}>
        {personLabel(person, (id) => store.userName(id))}
      </Typography>
      <ArrowDropDown sx={{ fontSize: 18 }} />
    </ButtonBase>
  );

  const hint = theme.palette.text.secondary;
  const unassigned = counts.get(UNASSIGNED) ?? 0;
  return (
    <>
      <Tooltip title={TOOLTIP}>{button}</Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <Entry ticked={person === EVERYONE} onClick={() => choose(EVERYONE)}>
          Everyone
        </Entry>
        <Divider />
        {peopleOffered(store.users, counts).map((user, i) => (
          <Entry key={`${i}:${user.id}`} ticked={person === user.id} onClick={() => choose(user.id)} count={counts.get(user.id) ?? 0} countColour={hint}>
            <Avatar name={user.name} size={MENU_AVATAR_SIZE} photo={user.photo || null} />
            <Typography noWrap sx={{ ml: '8px', flex: 1, minWidth: 0 }}>
              {user.name}
            </Typography>
          </Entry>
        ))}
        <Divider />
        <Entry
          ticked={person === UNASSIGNED}
          onClick={() => choose(UNASSIGNED)}
          count={unassigned}
          countColour={unassigned >= 1 ? UNASSIGNED_ALERT : hint}
        >
          Not assigned
        </Entry>
      </Menu>
    </>
  );
}

/** One menu entry: a tick while it is the current choice, its content, and a count at the end. */
function Entry(props: { ticked: boolean; onClick: () => void; count?: number; countColour?: string; children: ReactNode }) {
  const { ticked, onClick, count, countColour, children } = props;
  return (
    <MenuItem role="menuitemradio" aria-checked={ticked} selected={ticked} onClick={onClick} sx={{ minHeight: ENTRY_HEIGHT_PX, minWidth: 240 }}>
      <ListItemIcon>{ticked ? <Check fontSize="small" /> : null}</ListItemIcon>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>{children}</Box>
      {count !== undefined && (
        <Typography data-testid="person-count" sx={{ ml: '12px', color: countColour, fontSize: 14 }}>
          {count}
        </Typography>
      )}
    </MenuItem>
  );
}

/** A colour of the app's Material scheme when the theme carries it, else the stand-in. */
function schemeColour(theme: Theme, name: string, fallback: string): string {
  const value = (theme.palette as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : fallback;
}
