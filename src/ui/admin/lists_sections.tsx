/*
 * Draws the rows for lists, templates and saved filters straight from the store's records. An
 * action that needs input first awaits a dialog, where undefined means cancelled, then passes the
 * answer to a function in `lists_logic`, which makes the change or returns a text to show. Buttons
 * are hidden from members without the right to use them, and the list and template functions still
 * answer with a refusal of their own. The only state kept here is whether a template row is open.
 */
import { useState } from 'react';
import { Box, Button, IconButton, ListItemIcon, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FilterAlt from '@mui/icons-material/FilterAlt';
import ListIcon from '@mui/icons-material/List';
import Lock from '@mui/icons-material/Lock';
import PersonAdd from '@mui/icons-material/PersonAdd';
import type { TaskList, TaskTemplate } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { askText, pickUsers, toast, useAlive } from '../common';
import { listColour } from '../home/sidebar_logic';
import { useStore } from '../state';
import {
  addTemplate,
  letterList,
  listSubtitle,
  mayChangeList,
  removeFilter,
  removeTemplate,
  renameList,
  setTemplateSteps,
  shareList,
  templateSubtitle,
} from './lists_logic';
import { newFilter } from './new_filter';
import { SettingRow, tell } from './rows';
import { Tooltip } from '../common/tooltip';

/**
 * "Lists", "Templates" and "Saved filters": the office's working material. Everyone sees all
 * three; a list's buttons are for its owner and admins, the template buttons for managers, and
 * any member may remove a saved filter.
 */
export function ListRows() {
  const store = useStore();
  // An index in the keys: ids come with synced data and are not sure to be unique.
  return store.myLists.map((list, i) => <ListRow key={`${i}:${list.id}`} store={store} list={list} />);
}

/**
 * Letters and clash are worked out at each render. If Audit is given IT while Income Tax also uses
 * IT, each list finds the other, so the letter buttons of both turn red for whoever may change
 * them.
 */
function ListRow({ store, list }: { store: AppStore; list: TaskList }) {
  const theme = useTheme();
  const alive = useAlive();
  const Icon = list.personal ? Lock : ListIcon;
  const letters = store.lettersOf(list);
  const clash = store.sameLetters(list).length > 0;

  // Only undefined counts as a cancel. Blank text is passed on, and `renameList` then leaves the
  // name as it was.
  const rename = async () => {
    const typed = await askText('Rename list', { initial: list.name });
    if (typed !== undefined) tell(renameList(store, list, typed));
  };
  // Empty text is a real answer here, meaning letters taken from the list name, so the test must
  // be for undefined and not for a falsy value. The box starts with the letters in use, which for
  // a list without a code are already those from its name.
  const reLetter = async () => {
    const typed = await askText('Letters before task numbers', { initial: letters, hint: 'Up to 4 letters, e.g. IT. Empty = from the list name' });
    if (typed === undefined) return;
    const said = letterList(store, list, typed);
    // The text may be a refusal or a notice about a change already made, such as two lists both
    // having IT-1. Only the toast depends on the row still being shown; the change does not.
    if (said !== null && alive()) toast(said);
  };
  // The picker starts from the present members, and its answer replaces them as a whole, so
  // unticking someone ends their share. An empty choice is handed on like any other, unlike a
  // cancel.
  const share = async () => {
    const ids = await pickUsers(store, list.memberIds, { title: `Share "${list.name}" with` });
    if (ids !== undefined) tell(shareList(store, list, ids));
  };

  // Without the right to change the list this is `false`, which is turned into undefined before it
  // reaches `SettingRow`. A personal list offers just the rename button, since its letters and
  // sharing are not for changing here.
  const buttons = mayChangeList(store, list) && (
    <>
      <Tooltip title="Rename">
        <IconButton size="small" aria-label={`Rename ${list.name}`} onClick={() => void rename()}>
          <Edit fontSize="small" />
        </IconButton>
      </Tooltip>
      {!list.personal && (
        <Tooltip title="Letters before task numbers">
          <Button
            size="small"
            aria-label={`Letters of ${list.name}`}
            onClick={() => void reLetter()}
            sx={{ minWidth: 0, fontWeight: 600, color: clash ? theme.palette.error.main : undefined }}
            data-clash={clash ? 'yes' : 'no'}
          >
            {`${letters}-`}
          </Button>
        </Tooltip>
      )}
      {!list.personal && (
        <Tooltip title="Share with">
          <IconButton size="small" aria-label={`Share ${list.name}`} onClick={() => void share()}>
            <PersonAdd fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </>
  );
  return (
    <Box data-testid="list-row" data-list={list.name}>
      <SettingRow
        icon={<Icon sx={{ color: listColour(list.color) }} />}
        title={list.name}
        subtitle={listSubtitle(list)}
        trailing={buttons === false ? undefined : buttons}
      />
    </Box>
  );
}

/** One expandable row per template, then "New template" for managers. */
export function TemplateRows() {
  const store = useStore();
  // The same flag that `addTemplate`, `setTemplateSteps` and `removeTemplate` check, so the
  // buttons shown match what those functions accept.
  const manager = store.isManager;
  // A blank name closes the dialog without a new template and without a refusal, because
  // `addTemplate` answers null for it.
  const add = async () => {
    const typed = await askText('Template name');
    if (typed !== undefined) tell(addTemplate(store, typed));
  };
  // For staff the last entry is `false`, and the filter takes it out so that the array holds
  // nothing but rows. With two templates, staff get two entries and a manager three.
  return [
    ...store.templates.map((t, i) => <TemplateRow key={`${i}:${t.id}`} store={store} template={t} manager={manager} />),
    manager && (
      <Button key="new" startIcon={<Add />} onClick={() => void add()} sx={{ ml: 0.5 }}>
        New template
      </Button>
    ),
  ].filter((row) => row !== false);
}

/**
 * Anyone may open the row to read the steps; editing and deleting appear only for managers.
 */
function TemplateRow({ store, template, manager }: { store: AppStore; template: TaskTemplate; manager: boolean }) {
  // This state lives as long as the row's key, which joins index and id. When a template above is
  // removed, the rows below get new keys and start closed.
  const [open, setOpen] = useState(false);
  // Steps travel as text, one per line: "Draft" and "File" fill two lines and are split again on
  // saving. Clearing a line removes that step, and an emptied box stores no steps at all, while a
  // cancel leaves them untouched.
  const editSteps = async () => {
    const typed = await askText('Steps, one per line', { initial: template.steps.join('\n'), lines: 8 });
    if (typed !== undefined) tell(setTemplateSteps(store, template, typed));
  };
  return (
    <Box data-testid="template-row" data-template={template.name}>
      <SettingRow
        title={template.name}
        subtitle={templateSubtitle(template)}
        trailing={open ? <ExpandLess color="action" /> : <ExpandMore color="action" />}
        onTap={() => setOpen(!open)}
      />
      {open && (
        <Box sx={{ pl: 3, pb: 1 }}>
          {template.steps.map((step, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', py: 0.25 }}>
              <ListItemIcon sx={{ minWidth: 28 }}>
                <Check fontSize="small" />
              </ListItemIcon>
              <Typography variant="body2">{step}</Typography>
            </Box>
          ))}
          {manager && (
            <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
              <Button size="small" onClick={() => void editSteps()}>
                Edit steps
              </Button>
              <Button size="small" color="error" onClick={() => tell(removeTemplate(store, template))}>
                Delete
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/** One row per saved filter with its remove button, then "New saved filter". */
export function FilterRows() {
  // Removal acts at once on the press, and there is no answer to show, because `removeFilter`
  // refuses nobody and returns nothing.
  const store = useStore();
  // `newFilter` is called as a plain function from a click, where hooks cannot run, so the check
  // is obtained here and handed over.
  const alive = useAlive();
  return [
    ...store.filters.map((f, i) => (
      <SettingRow
        key={`${i}:${f.id}`}
        icon={<FilterAlt />}
        title={f.name}
        trailing={
          <IconButton size="small" aria-label={`Remove ${f.name}`} onClick={() => removeFilter(store, f)}>
            <Close fontSize="small" />
          </IconButton>
        }
      />
    )),
    <Button key="new" startIcon={<Add />} onClick={() => void newFilter(store, alive)} sx={{ ml: 0.5 }}>
      New saved filter
    </Button>,
  ];
}
