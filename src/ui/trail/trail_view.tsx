/*
 * Draws the trail and holds its three choices: search text, person and how many entries are
 * listed. On each render the store's entries go through filterTrail, and the result feeds the
 * count, the CSV file and the rows. Rows cuts it to the listed number and hands VirtualRows a
 * function that draws one Row, or the paging button, by index.
 */
import { useState } from 'react';
import { Box, Button, ButtonBase, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import Download from '@mui/icons-material/Download';
import Search from '@mui/icons-material/Search';
import { fmtDateTime } from '../../core/format';
import { viewTitles } from '../../core/models/enums';
import type { AppStore } from '../../core/store';
import { SaveFile } from '../../platform/save_file';
import { Avatar, toast, useAlive } from '../common';
import { useWindowWidth } from '../home/use_width';
import { useAppState, useStore } from '../state';
import { HiddenHeading } from '../tasks/hidden_heading';
import { filterTrail, TRAIL_PAGE, trailCsv, trailEntries, trailFileName, type TrailEntry } from './trail_logic';
import { VirtualRows } from '../common/virtual_rows';
import { shownText } from '../common/user_text';

/** Below this window width the search field takes the whole width. */
const NARROW_BELOW_PX = 760;
const SEARCH_WIDTH_PX = 420;
/**
 * An estimate only: a row's real height varies, because long texts wrap.
 */
const ROW_ESTIMATE_PX = 58;
const FACE_SIZE = 30;
/** The person choice that keeps everyone. */
const EVERYONE = '';

/**
 * The trail of all activity: the office audit trail, the history and chat of every task the
 * signed-in person may see, newest first. It can be searched, narrowed to one person, paged back
 * 300 entries at a time and saved as a CSV file; a line of a task opens the task. Nothing in it
 * can be changed.
 */
export function TrailView() {
  const store = useStore();
  // Saving waits for the platform, and the view may be gone by the time it answers; toasts are
  // then left out.
  const alive = useAlive();
  const narrow = useWindowWidth() < NARROW_BELOW_PX;
  const [query, setQuery] = useState('');
  // Null means everyone. The select uses "" for that and onChange turns it back into null, because
  // filterTrail would take "" as a person and keep just the entries whose userId is empty.
  const [person, setPerson] = useState<string | null>(null);
  // Stays as it is when the search or the person changes: after one "Show older entries", later
  // searches list up to 600 as well.
  const [shown, setShown] = useState(TRAIL_PAGE);
  // Cheap to repeat on every render: the entries are remembered until the store changes, and
  // filterTrail returns its last result for the same entries, person and lower-cased search.
  const found = filterTrail(store, trailEntries(store), query, person);

  const save = async () => {
    // Writes everything found, not just what is listed: with 1,000 found and 300 listed, the file
    // has 1,000 entries. The list is the one on screen at the click, even if the search changes
    // while saving.
    const bytes = new TextEncoder().encode(trailCsv(store, found));
    try {
      const path = await SaveFile.save({ name: trailFileName(Date.now()), mimeType: 'text/csv', folder: null, bytes });
      // A null path means there is no saved file to name, so nothing is said.
      if (path !== null && alive()) toast(`Saved ${path}`);
    } catch (e) {
      // The button discards the promise, so a failed save has to be reported here or it would go
      // unhandled.
      if (alive()) toast(`Could not save the file: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // minHeight 0 lets the column shrink below its content's height; the toolbar and the count
  // refuse to shrink, so the rows give up the space. displayEmpty makes the select show "Everyone"
  // for the value "", which MUI otherwise leaves blank. The index in each person's key keeps keys
  // distinct even if two users share an id.
  return (
    <Box component="section" aria-label={viewTitles.trail} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, p: '12px 16px 0' }}>
      <HiddenHeading>{viewTitles.trail}</HiddenHeading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, flexShrink: 0 }}>
        <TextField
          size="small"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search the trail: a task ID, a client, a word"
          sx={{ width: narrow ? '100%' : SEARCH_WIDTH_PX }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search the trail' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          size="small"
          value={person ?? EVERYONE}
          onChange={(e) => setPerson(e.target.value === EVERYONE ? null : e.target.value)}
          sx={{ minWidth: 160 }}
          slotProps={{ htmlInput: { 'aria-label': 'Person' }, select: { displayEmpty: true, MenuProps: { slotProps: { list: { 'aria-label': 'People' } } } } }}
        >
          <MenuItem value={EVERYONE}>Everyone</MenuItem>
          {store.users.map((u, i) => (
            <MenuItem key={`${u.id}-${i}`} value={u.id}>
              {u.name}
            </MenuItem>
          ))}
        </TextField>
        <Button variant="outlined" startIcon={<Download />} onClick={() => void save()}>
          Save as file
        </Button>
      </Box>
      <Typography data-testid="trail-count" sx={{ color: 'text.secondary', fontSize: 14, my: 1, flexShrink: 0 }}>
        {`${found.length} entries. Nothing here can be edited or deleted.`}
      </Typography>
      <Rows store={store} entries={found} shown={shown} onMore={() => setShown((n) => n + TRAIL_PAGE)} />
    </Box>
  );
}

/** The first entries up to the number shown, drawn only as they scroll into sight, then the paging row. */
function Rows({ store, entries, shown, onMore }: { store: AppStore; entries: readonly TrailEntry[]; shown: number; onMore: () => void }) {
  // With 700 entries and 300 shown, 300 are listed and the count is 301, index 300 being the
  // button. Two clicks make it 900 shown: 700 listed, no button. Exactly 300 entries give no
  // button either.
  const listed = Math.min(shown, entries.length);
  const more = entries.length > shown;
  return (
    <VirtualRows
      testId="trail-rows"
      count={listed + (more ? 1 : 0)}
      estimate={ROW_ESTIMATE_PX}
      row={(i) =>
        i < listed ? (
          <Row store={store} entry={entries[i]} />
        ) : (
          <Button onClick={onMore} sx={{ my: 1 }}>
            Show older entries
          </Button>
        )
      }
    />
  );
}

/** One entry: the person's face, "<name> <text>" and the time; a task's entry opens the task. */
function Row({ store, entry }: { store: AppStore; entry: TrailEntry }) {
  const { nav } = useAppState();
  const name = store.userName(entry.userId);
  // Held in a constant so that the null check below still counts inside the click handler, where
  // TypeScript would not keep it for entry.taskId.
  const taskId = entry.taskId;
  // Shared by both kinds of row. An unknown person and an empty photo both give the avatar null.
  // minWidth 0 and overflowWrap make a long unbroken text wrap instead of widening the row.
  const body = (
    <>
      <Avatar name={name} size={FACE_SIZE} photo={store.userById(entry.userId)?.photo || null} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="trail-line" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{`${name} ${shownText(entry.text)}`}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{fmtDateTime(entry.at.toDate())}</Typography>
      </Box>
    </>
  );
  const look = { display: 'flex', alignItems: 'flex-start', gap: 1.5, width: '100%', p: '8px 4px', textAlign: 'left' } as const;
  // Office audit entries have no task to open, so they are plain boxes that take neither focus nor
  // clicks.
  if (taskId === null) {
    return (
      <Box data-testid="trail-row" sx={look}>
        {body}
      </Box>
    );
  }
  // ButtonBase centres its content by default; flex-start lines the row up with the plain ones.
  return (
    <ButtonBase data-testid="trail-row" onClick={() => nav.open(taskId)} sx={{ ...look, justifyContent: 'flex-start', borderRadius: '8px' }}>
      {body}
    </ButtonBase>
  );
}
