/*
 * Draws the clients pane and turns what is done in it into calls on the store. ClientsView owns
 * the two pieces of shared state, the search text and the selected id, and hands them down:
 * ClientList searches with the one and reports clicks that set the other. The id is looked up in
 * the store at each render, and the client found is what ClientPage shows. Edits on the page go
 * straight to the store as they are made, so there is no save step and no draft to keep in step.
 */
import { useRef, useState } from 'react';
import { Box, Button, Chip, Divider, InputAdornment, ListItemButton, ListItemText, Switch, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Person from '@mui/icons-material/PersonOutlined';
import Search from '@mui/icons-material/Search';
import { OBLIGATIONS } from '../../core/compliance';
import { viewTitles } from '../../core/models/enums';
import type { Client } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { LiveField } from '../detail/live_field';
import { askText, Pill, pickUsers, useAlive } from '../common';
import { useFabRoom } from '../home/fab_room';
import { useElementWidth } from '../home/use_width';
import { useStore } from '../state';
import { HiddenHeading } from '../tasks/hidden_heading';
import { TaskTile } from '../tasks/task_tile';
import { CLIENTS_SHOWN, COMPLETED_SHOWN, LIST_PANE_PX, SIDE_BY_SIDE_FROM_PX, clientTasks, openCount, responsibleLine } from './clients_logic';
import { VirtualRows } from '../common/virtual_rows';

/**
 * Only an estimate, since rows differ in height: a client with an NTN / CNIC gets a second line
 * under the name, one without does not.
 */
const ROW_ESTIMATE_PX = 52;
/** The client page's padding (at its foot, the floating button may ask for more). */
const PAGE_PAD_PX = 16;

/** The client texts edited in place on the client page. */
type ClientText = 'name' | 'ntnCnic' | 'phone' | 'email' | 'group' | 'notes';

/**
 * The clients: a searchable list of the active clients (anyone may add one) and one client's page
 * with its details edited in place, the retainer switch, the filings that drive the compliance
 * calendar with the person responsible for them, the fees and the client's tasks. Side by side
 * from 760 wide; narrower, the page replaces the list. The search and the selection last while
 * the view is shown.
 */
export function ClientsView() {
  const store = useStore();
  // Asked after an await, when the view may already have been left.
  const alive = useAlive();
  const box = useRef<HTMLElement | null>(null);
  // Measures the section itself, not the window, so the layout follows the room the view really
  // gets. The limit belongs to the wide side: 760 is side by side, 759 is not.
  const wide = useElementWidth(box, SIDE_BY_SIDE_FROM_PX) >= SIDE_BY_SIDE_FROM_PX;
  const [query, setQuery] = useState('');
  // The id is kept rather than the client, so each render works with what the store returns for it
  // now.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // From here on, null means that no client page is to be shown. Layout and highlight both go by
  // this result and not by selectedId, so they agree even when an id no longer leads to a client.
  const selected = store.clientById(selectedId);

  const addClient = async () => {
    const name = await askText('New client name');
    // A dialog closed without an answer gives undefined; that and a name of spaces only add
    // nothing.
    if (name === undefined || name.trim() === '') return;
    const client = store.addClient(name, { atFront: true });
    // The client is added whether or not the view is still shown; only selecting it needs a living
    // view.
    if (alive()) setSelectedId(client.id);
  };

  // Adding is asynchronous and its promise is dropped on purpose with void, as the button has
  // nothing to wait for.
  const list = <ClientList store={store} query={query} onQuery={setQuery} selectedId={selected?.id ?? null} onSelect={setSelectedId} onAdd={() => void addClient()} />;
  // One tree for both widths, so the list keeps its scroll and the page its fields when the width
  // changes: narrow, the list or the client page is hidden instead of left out.
  const column = { flexDirection: 'column', minHeight: 0 } as const;
  // Wide, both panes show: the list takes a fixed 340 and the page the rest. Narrow, exactly one
  // shows: at 700 with a client selected the list gets display none and the page flex, and "All
  // clients" swaps them by clearing the selection. The minHeight of 0 down the tree lets the panes
  // shrink below their content, so that each scrolls inside itself instead of stretching the view.
  return (
    <Box ref={box} component="section" aria-label={viewTitles.clients} sx={{ height: '100%', minHeight: 0 }}>
      <HiddenHeading>{viewTitles.clients}</HiddenHeading>
      <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
        <Box sx={{ ...column, display: wide || selected === null ? 'flex' : 'none', ...(wide ? { width: LIST_PANE_PX, flexShrink: 0 } : { flex: 1, minWidth: 0 }) }}>{list}</Box>
        {wide && <Divider orientation="vertical" flexItem />}
        <Box sx={{ ...column, display: wide || selected !== null ? 'flex' : 'none', flex: 1, minWidth: 0 }}>
          {!wide && (
            <Box sx={{ p: '8px 8px 0', flexShrink: 0 }}>
              <Button startIcon={<ArrowBack />} onClick={() => setSelectedId(null)}>
                All clients
              </Button>
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {selected === null ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography sx={{ color: 'text.secondary' }}>Select a client to see their tasks.</Typography>
              </Box>
            ) : (
              <ClientPage store={store} client={selected} />
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The search, the "New" button and the matching active clients, drawn only as they scroll into sight. */
function ClientList(props: {
  store: AppStore;
  /**
   * Held by ClientsView; the field shows this value and reports each change through onQuery.
   */
  query: string;
  onQuery: (text: string) => void;
  /**
   * Null highlights no row.
   */
  selectedId: string | null;
  onSelect: (id: string) => void;
  onAdd: () => void;
}) {
  const { store, query, onQuery, selectedId, onSelect, onAdd } = props;
  const theme = useTheme();
  // Runs at every render and returns at most 200 matches. The placeholder's count comes from
  // store.clients instead, so it does not shrink as the search narrows.
  const found = store.searchClients(query, { limit: CLIENTS_SHOWN });
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1, flexShrink: 0 }}>
        <TextField
          size="small"
          value={query}
          onChange={(e) => onQuery(e.target.value)}
          placeholder={`Search ${store.clients.length} clients`}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search clients' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button startIcon={<Add />} onClick={onAdd}>
          New
        </Button>
      </Box>
      <VirtualRows
        testId="client-rows"
        count={found.length}
        estimate={ROW_ESTIMATE_PX}
        rowKey={(i) => found[i].id}
        row={(i) => {
          // The index points into the same found array that rowKey and count use; all three must
          // come from one render, or a row could show a client under another's key.
          const client = found[i];
          // Counts only tasks the signed-in person sees, so two people may read different numbers
          // for one client. Zero draws no pill. The call is cheap enough per row because it walks
          // just this client's group.
          const open = openCount(store, client.id);
          return (
            <ListItemButton dense data-testid="client-row" selected={client.id === selectedId} onClick={() => onSelect(client.id)} sx={{ gap: 1 }}>
              <ListItemText primary={client.name} secondary={client.ntnCnic === '' ? null : client.ntnCnic} sx={{ minWidth: 0 }} />
              {open > 0 && <Pill text={`${open} open`} colour={theme.palette.primary.main} />}
            </ListItemButton>
          );
        }}
      />
    </>
  );
}

/** One client: details written as typed, retainer, filings and responsible person, fees and tasks. */
function ClientPage({ store, client }: { store: AppStore; client: Client }) {
  // Gates the filing chips and the Choose button only; the text fields and the retainer switch do
  // not look at it.
  const manager = store.isManager;
  // The completed heading counts the whole list while the tiles stop at 50: with 73 completed it
  // reads "Completed (73)" above 50 tiles.
  const tasks = clientTasks(store, client.id);
  // Builds one text field bound to one property of the client. ClientText admits only text
  // properties, which is what lets a single assignment serve all six. Giving lines makes the field
  // multiline with that many rows, as for the notes; leaving it out keeps a single line.
  const field = (key: ClientText, label: string, extra: { lines?: number } = {}) => (
    <LiveField
      // Tied to the label and the client, so another client's page starts with its own values.
      key={`${label}-${client.id}`}
      label={label}
      size="small"
      fullWidth
      value={client[key]}
      multiline={extra.lines !== undefined}
      rows={extra.lines}
      onText={(text) => store.changeClient(client, (c) => (c[key] = text))}
    />
  );
  // One ref with two users: the page's scrolling box sets it, and useFabRoom reads it to find the
  // room wanted at the foot.
  const scroller = useRef<HTMLDivElement | null>(null);
  const fabRoom = useFabRoom(scroller);
  const choosePerson = async () => {
    // The present person is preselected; an empty managerId means nobody, so it must become an
    // empty list and not a list holding an empty id.
    const ids = await pickUsers(store, client.managerId === '' ? [] : [client.managerId], { title: `Responsible for ${client.name}` });
    // Undefined leaves the person as they were, while an empty list clears them: ['ali'] stores
    // 'ali', [] stores ''. Only the first id is used, as a client has one responsible person.
    if (ids !== undefined) store.setClientManager(client, ids[0] ?? '');
  };

  // The foot takes the larger of the page's own padding and the room asked for: 72 asked gives 72,
  // 0 gives 16. It is set after p, which would otherwise decide the bottom too.
  return (
    <Box ref={scroller} data-testid="client-page" sx={{ height: '100%', overflowY: 'auto', p: 2, pb: `${Math.max(PAGE_PAD_PX, fabRoom)}px` }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {field('name', 'Client name')}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {field('ntnCnic', 'NTN / CNIC')}
          {field('phone', 'Phone')}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {field('email', 'Email')}
          {field('group', 'Group')}
        </Box>
        {field('notes', 'Notes', { lines: 3 })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography>Monthly retainer client</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Included when monthly tasks are created from Settings.</Typography>
        </Box>
        <Switch
          checked={client.retainer}
          onChange={(e) => store.changeClient(client, (c) => (c.retainer = e.target.checked))}
          slotProps={{ input: { 'aria-label': 'Monthly retainer client' } }}
        />
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 2 }}>Compliance calendar</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>
        Tick what this client files. The task for each period is made automatically before the due date.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {OBLIGATIONS.map((o) => {
          // The chip's state is read from the client at each render, never held here.
          const on = client.obligations.includes(o.key);
          // A click asks for the opposite of what is drawn. Without manager rights the chip is
          // disabled but still shows whether the filing is ticked. Once no filing is left, the
          // responsible-person row below goes too.
          return (
            <Chip
              key={o.key}
              label={o.title}
              variant={on ? 'filled' : 'outlined'}
              color={on ? 'primary' : 'default'}
              aria-pressed={on}
              disabled={!manager}
              onClick={() => store.setClientObligation(client, o.key, !on)}
            />
          );
        })}
      </Box>
      {client.obligations.length > 0 && (
        <Box data-testid="responsible" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <Person sx={{ color: 'text.secondary' }} />
          <Typography sx={{ flex: 1, minWidth: 0 }}>{responsibleLine(store, client)}</Typography>
          {manager && <Button onClick={() => void choosePerson()}>Choose</Button>}
        </Box>
      )}
      {tasks.fees !== null && (
        <Typography data-testid="client-fees" sx={{ mt: 2, whiteSpace: 'pre-wrap' }}>
          {tasks.fees}
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>{`Open tasks (${tasks.open.length})`}</Typography>
      <Box data-testid="client-open" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {tasks.open.map((t) => (
          <TaskTile key={t.id} task={t} compact />
        ))}
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>{`Completed (${tasks.completed.length})`}</Typography>
      <Box data-testid="client-completed" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {tasks.completed.slice(0, COMPLETED_SHOWN).map((t) => (
          <TaskTile key={t.id} task={t} compact />
        ))}
      </Box>
    </Box>
  );
}
