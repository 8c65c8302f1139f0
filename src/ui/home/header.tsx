/*
 * Draws the home shell's top bar and runs the dialogs that some of its buttons start. On render it
 * takes the shared store and nav, measures the bar and lets headerForms turn view, role, layout
 * and width into flags that the markup follows. Typing in the search field writes to nav at once,
 * while the counts work from a deferred copy of the query, so a long task list does not hold up
 * the keystrokes. Sort choices reach the store through the header_logic helpers. The template flow
 * asks for a template, then a client, and then creates the task and opens it through nav.
 */
import { useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Badge,
  Box,
  Button,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Campaign from '@mui/icons-material/Campaign';
import Check from '@mui/icons-material/Check';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import type { TaskTemplate } from '../../core/models/setup';
import type { Nav } from '../../core/nav';
import type { AppStore } from '../../core/store';
import { askText, KitDialog, openDialog, pickClient, PersonFilter, showNotices, useAlive } from '../common';
import { useNav, useStore } from '../state';
import { messageTheTeam, newTask } from './shell_dialogs';
import { viewTitle } from '../tasks/task_views';
import { viewNow } from '../tasks/view_list';
import {
  chooseSort,
  countLine,
  flipSortOrder,
  headerForms,
  SORT_LABELS,
  sortIsChanged,
  templateLabel,
  templateTargetList,
} from './header_logic';
import { paletteRole } from './palette_role';
import { useElementWidth } from './use_width';
import { Tooltip } from '../common/tooltip';

const SEARCH_FIELD_PX = 240;
/**
 * Goes together with the inset below: a default 24 px icon with 6 px of padding on both sides
 * makes 6 + 24 + 6 = 36, so change the two as a pair or the button stops being exactly this size.
 */
const COMPACT_BUTTON_PX = 36;
const COMPACT_INSET_PX = 6;

/**
 * The bar at the top of the home shell's column: the view's title and open count and the controls
 * that act on the whole screen. Its forms follow the shell's layout (`wide`) and the width the bar
 * itself gets. `onMenu` opens the shell's drawer (narrow layout).
 */
export function Header({ wide, onMenu }: { wide: boolean; onMenu: () => void }) {
  const store = useStore();
  const nav = useNav();
  // Handed to fromTemplate, which waits on a dialog and must know afterwards whether this bar is
  // still on screen.
  const alive = useAlive();
  const bar = useRef<HTMLDivElement | null>(null);
  // The bar's own width counts, not the window's, because a task pane beside it can squeeze it.
  // The number passed along suits the layout: 1000 is over the 900 needed for full forms, while
  // 400 is under both 430 and 520, which means compact icons and no template button.
  const width = useElementWidth(bar, wide ? 1000 : 400);
  const forms = headerForms(nav.view, store.isManager, wide, width);
  // Taken out as plain values so that the memo below can compare them one by one. The store is
  // compared by its version as well, since a change inside the same store object would otherwise
  // go unnoticed and leave old counts on the bar.
  const { view, id, person } = nav;
  // The counts follow the search as the task list does, a moment after the field.
  const query = useDeferredValue(nav.query);
  // The view's counts as the task list shows them, kept up to date from the store's changes.
  const counts = useMemo(
    () => (forms.taskView ? viewNow(store, { view, id, query, person }) : null),
    [forms.taskView, store, store.version, view, id, query, person],
  );
  // Outside a list view the id may belong to something other than a list, so new tasks get null
  // there instead of a wrong list id.
  const listId = nav.view === 'list' ? nav.id : null;
  // Left undefined from 520 px up; spreading undefined into an sx object adds nothing, so the
  // buttons then keep their normal size.
  const compactSx = forms.compact ? { p: `${COMPACT_INSET_PX}px`, minWidth: COMPACT_BUTTON_PX, minHeight: COMPACT_BUTTON_PX } : undefined;
  const iconButton = (label: string, icon: ReactNode, onClick: () => void, colour?: string) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} size={forms.compact ? 'small' : 'medium'} sx={{ ...compactSx, color: colour }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  // The inbox is walked once per change of the store, not on every keystroke of the search.
  const unread = useMemo(() => store.unread, [store, store.version]);

  // The ref sits on the outermost box so that the measured width covers the title and the controls
  // together. The title block takes the remaining space with minWidth 0; without that a long title
  // would refuse to shrink and would push the buttons out instead of being cut with an ellipsis.
  return (
    <Box
      ref={bar}
      component="header"
      sx={{ display: 'flex', alignItems: 'center', pl: '8px', pt: '10px', pr: '12px', pb: '6px', minWidth: 0, flexShrink: 0 }}
    >
      {forms.menuButton ? iconButton('Open navigation menu', <MenuIcon />, onMenu) : <Box sx={{ width: 12, flexShrink: 0 }} />}
      <Box sx={{ flex: 1, minWidth: 0, ml: forms.menuButton ? '4px' : 0 }}>
        <Typography component="h1" noWrap data-testid="view-title" sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.25 }}>
          {viewTitle(store, nav)}
        </Typography>
        {counts !== null && (
          <Typography noWrap data-testid="view-count" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {countLine(store, nav, counts.open)}
          </Typography>
        )}
      </Box>
      {forms.personFilter && counts !== null && <PersonFilter icon person={nav.person} counts={counts.people} onSelected={(p) => nav.setPerson(p)} />}
      {forms.taskView && <SortMenu store={store} compactSx={compactSx} />}
      {forms.template && iconButton('New task from template', <PlaylistAdd />, () => void fromTemplate(store, nav, alive))}
      {forms.newTask === 'button' && (
        <Button variant="contained" startIcon={<Add sx={{ fontSize: 18 }} />} onClick={() => void newTask(store, listId)} sx={{ mr: '8px', ml: '4px', flexShrink: 0 }}>
          New task
        </Button>
      )}
      {forms.newTask === 'icon' && (
        <Tooltip title="New task">
          <IconButton
            aria-label="New task"
            onClick={() => void newTask(store, listId)}
            sx={{ ...compactSx, bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, mx: '4px' }}
          >
            <Add />
          </IconButton>
        </Tooltip>
      )}
      {forms.full ? (
        <TextField
          size="small"
          value={nav.query}
          onChange={(e) => nav.search(e.target.value)}
          placeholder="Search tasks, clients, ST-123"
          sx={{ width: SEARCH_FIELD_PX, flexShrink: 0 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
            },
          }}
        />
      ) : (
        iconButton('Search', <Search />, () => void askSearch(nav))
      )}
      {forms.messageTeam &&
        (forms.full ? (
          <Button
            variant="contained"
            disableElevation
            startIcon={<Campaign sx={{ fontSize: 18 }} />}
            onClick={() => void messageTheTeam(store)}
            sx={(theme) => {
              // The last argument is a tint built from the primary colour at 14 % opacity, so the
              // tone stays in the theme's own colour family.
              const tone = paletteRole(theme, 'secondaryContainer', alpha(theme.palette.primary.main, 0.14));
              // Hover repeats the same background because a contained button would otherwise
              // switch to its darker standard colour; the brightness filter alone gives the slight
              // darkening.
              return { ml: '6px', flexShrink: 0, bgcolor: tone, color: paletteRole(theme, 'onSecondaryContainer', theme.palette.primary.main), '&:hover': { bgcolor: tone, filter: 'brightness(0.96)' } };
            }}
          >
            Message team
          </Button>
        ) : (
          iconButton('Message the team', <Campaign />, () => void messageTheTeam(store))
        ))}
      <Box sx={{ width: 4, flexShrink: 0 }} />
      <Tooltip title="Notifications">
        <IconButton aria-label="Notifications" onClick={() => void showNotices(store, nav)} sx={compactSx} size={forms.compact ? 'small' : 'medium'}>
          <Badge badgeContent={unread} color="error" invisible={unread < 1} data-testid="unread-badge">
            <NotificationsOutlined />
          </Badge>
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Keeps just the menu's open state. The ticks and the icon's colour are read from the store on
 * render, so there is no second copy of the sort order that could drift from it.
 */
function SortMenu({ store, compactSx }: { store: AppStore; compactSx: object | undefined }) {
  // One state does two jobs: the clicked button is the place where the menu hangs, and null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title="Sort tasks">
        <IconButton aria-label="Sort tasks" onClick={(e) => setAnchor(e.currentTarget)} sx={{ ...compactSx, color: sortIsChanged(store) ? 'primary.main' : undefined }}>
          <Sort />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {SORT_LABELS.map(([key, label]) => (
          <MenuItem
            key={key}
            role="menuitemcheckbox"
            aria-checked={store.taskSort === key}
            onClick={() => {
              close();
              // Picking the key that is already ticked does not untick it: the same key is set and
              // saved again. Smart is the special case, as it also clears the reverse order.
              chooseSort(store, key);
            }}
          >
            <ListItemIcon>{store.taskSort === key ? <Check fontSize="small" /> : null}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
        <Divider />
        <MenuItem
          role="menuitemcheckbox"
          aria-checked={store.taskSortDesc}
          onClick={() => {
            close();
            // Independent of the key, so the order can be reversed again even after smart has
            // switched it off.
            flipSortOrder(store);
          }}
        >
          <ListItemIcon>{store.taskSortDesc ? <Check fontSize="small" /> : null}</ListItemIcon>
          Reverse order
        </MenuItem>
      </Menu>
    </>
  );
}

/** Asks for the search text; an answer (an empty one too) becomes the search, a cancel changes nothing. */
async function askSearch(nav: Nav): Promise<void> {
  const text = await askText('Search', { initial: nav.query });
  // Compared with undefined and not tested for truth, because an empty answer has to clear the
  // running search.
  if (text !== undefined) nav.search(text);
}

/** Creates a task from a template, for a client, in the view's list or the user's first shared one, and opens it. */
export async function fromTemplate(store: AppStore, nav: Nav, alive: () => boolean): Promise<void> {
  // Stops before any dialog opens when there is nothing to choose from or the user has no list to
  // put the task in.
  if (store.templates.length === 0 || store.myLists.length === 0) return;
  // The row keys join index and id, so two templates with the same id still get different keys.
  const template = await openDialog<TaskTemplate | undefined>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>New task from template</DialogTitle>
        <List sx={{ minWidth: 300, pb: 2 }}>
          {store.templates.map((t, i) => (
            <ListItemButton key={`${i}:${t.id}`} onClick={() => control.answer(t)}>
              <ListItemText primary={templateLabel(t.name, t.steps.length)} />
            </ListItemButton>
          ))}
        </List>
      </KitDialog>
    ),
    undefined,
  );
  // The bar may have gone while the dialog was open; the client picker must not then pop up over
  // another screen.
  if (template === undefined || !alive()) return;
  const clientId = await pickClient(store);
  // Undefined ends the flow, whereas an empty string goes on and becomes null below, which creates
  // the task without a client.
  if (clientId === undefined) return;
  // Looked up after both dialogs, so it goes by the view and lists as they are now. They may have
  // changed since the first check, hence the second test for null.
  const list = templateTargetList(store, nav);
  if (list === null) return;
  const task = store.fromTemplate(template, clientId === '' ? null : clientId, list.id);
  nav.open(task.id);
}
