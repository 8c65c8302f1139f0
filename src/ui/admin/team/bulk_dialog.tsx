/*
 * Lets a manager create one template's task for many clients in a single step. The exported
 * function works out the starting proposal and opens the dialog with it; the component copies that
 * proposal into its own state, where it is edited freely. "Create" answers the dialog with the
 * whole choice, and only then does the exported function write to the store. Until that moment
 * nothing outside the dialog has changed.
 */
import { useState } from 'react';
import { Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, TextField } from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import People from '@mui/icons-material/People';
import type { TaskTemplate } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { fmtDate, KitDialog, openDialog, pickDate, pickUsers, toast, type DialogControl } from '../../common';
import { PickField } from '../editors/editor_parts';
import {
  assignLabel,
  BULK_CLIENT_LIMIT,
  bulkTitle,
  createdToast,
  NOTHING_TO_BULK,
  proposedDue,
  proposedList,
  proposedTemplate,
  retainerIds,
  type Statutory,
} from './bulk_logic';

/** The dialog's content is this wide and this high. */
const CONTENT_PX = 520;

/** What the dialog opens with. */
export interface BulkOptions {
  /** Start with every active retainer client selected. */
  retainersOnly?: boolean;
  /** A statutory deadline, which proposes its template and due date. */
  statutory?: Statutory | null;
}

/** What "Create" hands back: the creation's arguments. */
interface BulkChoice {
  /**
   * The template object itself, not its id; the dialog finds its place in the drop-down by
   * identity.
   */
  template: TaskTemplate;
  listId: string;
  /**
   * Null means the tasks get no due date.
   */
  due: Date | null;
  /**
   * As typed; spaces at the ends are cut off only when the tasks are created.
   */
  taxYear: string;
  assigneeIds: string[];
  /**
   * In the order of selection, and possibly including clients the current search does not show.
   */
  clientIds: string[];
}

/**
 * Bulk creation: proposes a template, list, due date and clients, lets the manager change them,
 * and on "Create" makes the tasks through the store. The toast only while the Settings screen
 * (`alive`) is still shown; a cancelled dialog changes nothing.
 */
export async function _bulk(store: AppStore, alive: () => boolean, options: BulkOptions = {}): Promise<void> {
  const row = options.statutory ?? null;
  const template = proposedTemplate(store.templates, row);
  // The list depends on the template's type, so without a template there is nothing to look up.
  // Either one missing ends the function before a dialog opens.
  const list = template === null ? null : proposedList(store.myLists, template);
  if (template === null || list === null) {
    toast(NOTHING_TO_BULK);
    return;
  }
  const start: BulkChoice = {
    template,
    listId: list.id,
    due: proposedDue(row, new Date()),
    taxYear: '',
    assigneeIds: [],
    clientIds: options.retainersOnly ? retainerIds(store.clients) : [],
  };
  const choice = await openDialog<BulkChoice | undefined>(
    (control) => <BulkDialog control={control} store={store} title={bulkTitle(row)} start={start} />,
    undefined,
  );
  if (choice === undefined) return;
  // Runs whether or not the Settings screen is still shown; `alive` holds back only the toast. A
  // string result is a message shown as it is, while a number is the count for `createdToast`.
  const made = store.bulkCreate(choice.template, choice.assigneeIds, choice.clientIds, choice.due, choice.listId, choice.taxYear.trim());
  if (alive()) toast(typeof made === 'string' ? made : createdToast(made));
}

/**
 * `start` seeds the state once. Changing the template later leaves the list, the due date and the
 * selected clients as they are; nothing is proposed anew.
 */
function BulkDialog(props: { control: DialogControl<BulkChoice | undefined>; store: AppStore; title: string; start: BulkChoice }) {
  const { control, store, title, start } = props;
  const [template, setTemplate] = useState(start.template);
  const [listId, setListId] = useState(start.listId);
  const [due, setDue] = useState(start.due);
  const [taxYear, setTaxYear] = useState('');
  const [assigneeIds, setAssignees] = useState<string[]>([]);
  const [selected, setSelected] = useState<string[]>(start.clientIds);
  const [query, setQuery] = useState('');

  // The value is the template's index as text, so templates with the same name stay distinct: "2"
  // picks `store.templates[2]`. If an index no longer leads to a template, the current one is
  // kept.
  const templates = store.templates.map((t, i) => ({ value: String(i), label: t.name }));
  const lists = store.myLists.map((l) => ({ value: l.id, label: l.name }));
  // Searched again on each render and cut at the limit, so "Select shown" adds at most 80 clients
  // per click. The selection is kept apart from it and survives a new search.
  const shown = store.searchClients(query, { limit: BULK_CLIENT_LIMIT });
  // A set, so each row's tick is looked up without walking the whole selection.
  const picked = new Set(selected);
  const toggle = (id: string) => setSelected((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));

  const chooseDue = async () => {
    // Undefined leaves the date alone; any other answer replaces it.
    const day = await pickDate(due);
    if (day !== undefined) setDue(day);
  };
  const chooseAssignees = async () => {
    // An empty array is a real answer here and clears the assignees; only undefined keeps them.
    const ids = await pickUsers(store, assigneeIds);
    if (ids !== undefined) setAssignees(ids);
  };
  const create = () => {
    if (control.open) control.answer({ template, listId, due, taxYear, assigneeIds, clientIds: selected });
  };

  // "Select shown" skips ids already selected: with a and b selected and b and c shown, the result
  // is [a, b, c]. "Clear" empties the whole selection, including clients hidden by the search,
  // which also disables "Create".
  return (
    <KitDialog control={control} maxWidth="md">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: CONTENT_PX, height: CONTENT_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PickField
            label="Template"
            value={String(store.templates.indexOf(template))}
            choices={templates}
            onChange={(i) => setTemplate(store.templates[Number(i)] ?? template)}
          />
          <PickField label="List" value={lists.some((l) => l.value === listId) ? listId : ''} choices={lists} onChange={setListId} />
        </Box>
        <TextField size="small" label="Tax year / period (e.g. 2026, Nov-2026)" value={taxYear} onChange={(e) => setTaxYear(e.target.value)} />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button startIcon={<CalendarMonth />} onClick={() => void chooseDue()}>
            {due === null ? 'Due date' : fmtDate(due)}
          </Button>
          <Button startIcon={<People />} onClick={() => void chooseAssignees()} sx={{ textAlign: 'left' }}>
            {assignLabel(store, assigneeIds)}
          </Button>
        </Box>
        <TextField
          size="small"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={`Search clients  ·  ${selected.length} selected`}
          slotProps={{ htmlInput: { 'aria-label': 'Search clients' } }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button size="small" onClick={() => setSelected((now) => [...now, ...shown.map((c) => c.id).filter((id) => !now.includes(id))])}>
            Select shown
          </Button>
          <Button size="small" onClick={() => setSelected([])}>
            Clear
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <List dense disablePadding>
            {shown.map((c, i) => {
              // Names the checkbox by the client's text beside it. The click handler sits on the
              // row alone, and a click on the checkbox bubbles up to it, so a handler on both
              // would toggle twice and change nothing.
              const labelId = `bulk-client-${i}`;
              return (
                <ListItemButton key={`${i}:${c.id}`} dense onClick={() => toggle(c.id)}>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <Checkbox edge="start" size="small" checked={picked.has(c.id)} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-labelledby': labelId } }} />
                  </ListItemIcon>
                  <ListItemText id={labelId} primary={c.name} />
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" disabled={selected.length === 0} onClick={create}>
          {`Create ${selected.length} task(s)`}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
