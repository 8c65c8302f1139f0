/*
 * Lets the user choose a law section from a searchable list or keep their own wording, and hands
 * the result back as an awaited string. The typed text and the chosen law live in the dialog's
 * state, and every change recomputes the groups shown. Clicking a row, the typed entry or Clear
 * answers through the dialog's control, while Cancel dismisses it. The search field keeps no text
 * of its own, so its owner must pass the value back on each change.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  TextField,
  Typography,
} from '@mui/material';
import Edit from '@mui/icons-material/Edit';
import Search from '@mui/icons-material/Search';
import { LAWS, sectionGroups, type Law } from '../../core/sections';
import { openDialog, type DialogControl } from './dialog_stack';
import { KitDialog } from './dialogs';

/**
 * "Notice section": a row of the built-in table of law sections, or the text typed when the
 * section is not in the table. Completes with a row's label, the trimmed typed text, "" for
 * "Clear", or undefined when cancelled or dismissed.
 *
 *   const section = await pickSection(task.noticeSection);
 *   if (section !== undefined) store.edit(task, () => (task.noticeSection = section));
 */
export function pickSection(current: string): Promise<string | undefined> {
  // The empty string is a real answer here, so callers must compare with undefined; a plain truth
  // test would take "Clear" for a cancel.
  return openDialog<string | undefined>((control) => <SectionPicker control={control} current={current} />, undefined);
}

/**
 * Used as both width and height of the content. The fixed height keeps the dialog from jumping as
 * the search shortens the list, which scrolls inside it.
 */
const CONTENT_PX = 520;
/**
 * A fixed width for the section numbers, so the titles beside them line up.
 */
const SECTION_COLUMN_PX = 64;

function SectionPicker({ control, current }: { control: DialogControl<string | undefined>; current: string }) {
  // Starts empty even when a section is already set: `current` marks the row with an equal label
  // and decides whether Clear appears. A current text that equals no label marks no row.
  const [typed, setTyped] = useState('');
  // Null stands for all laws. Clicking the selected law again leaves it selected; "All laws" is
  // the way back.
  const [law, setLaw] = useState<Law | null>(null);
  // Lower-cased for the search alone. The "Other" entry answers with the typed text trimmed but in
  // its own case: " 11E " searches for "11e" and answers "11E". Blanks alone give an empty query,
  // so that entry stays hidden and cannot answer with an empty string, which would mean Clear.
  const query = typed.trim().toLowerCase();
  const groups = sectionGroups(query, law);
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>Notice section</DialogTitle>
      <DialogContent sx={{ width: CONTENT_PX, maxWidth: '100%', height: CONTENT_PX, display: 'flex', flexDirection: 'column', gap: 1, pb: 0 }}>
        <SearchField value={typed} onChange={setTyped} placeholder="Search: 122(9), audit, refund, 11E..." label="Search sections" />
        <Box role="group" aria-label="Law" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Chip label="All laws" color={law === null ? 'primary' : 'default'} variant={law === null ? 'filled' : 'outlined'} aria-pressed={law === null} onClick={() => setLaw(null)} />
          {LAWS.map((each) => (
            <Chip key={each} label={each} color={law === each ? 'primary' : 'default'} variant={law === each ? 'filled' : 'outlined'} aria-pressed={law === each} onClick={() => setLaw(each)} />
          ))}
        </Box>
        <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} aria-label="Sections">
          {query !== '' && (
            <ListItemButton onClick={() => control.answer(typed.trim())}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Edit fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={`Other: "${typed.trim()}"`} secondary="Use exactly what I typed" />
            </ListItemButton>
          )}
          {groups.map((group) => (
            <li key={group.law}>
              <ul style={{ padding: 0 }}>
                <ListSubheader disableSticky sx={{ fontWeight: 700, color: 'primary.main', lineHeight: 2.5 }}>
                  {group.heading}
                </ListSubheader>
                {group.rows.map((row) => (
                  <ListItemButton key={row.label} selected={row.label === current} onClick={() => control.answer(row.label)}>
                    <Typography component="span" variant="body2" sx={{ fontWeight: 700, width: SECTION_COLUMN_PX, flexShrink: 0 }}>
                      {`s.${row.section}`}
                    </Typography>
                    <Typography component="span" variant="body2">
                      {row.title}
                    </Typography>
                  </ListItemButton>
                ))}
              </ul>
            </li>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        {current !== '' && <Button onClick={() => control.answer('')}>Clear</Button>}
        <Button onClick={() => control.dismiss()}>Cancel</Button>
      </DialogActions>
    </KitDialog>
  );
}

/** A search field with a search icon, focused when its dialog opens; the choosers' field above their list. */
export function SearchField(props: { value: string; onChange: (text: string) => void; placeholder: string; label: string }) {
  const { value, onChange, placeholder, label } = props;
  // The label goes on the input element as its accessible name, since no visible label is drawn
  // and the placeholder disappears once text is typed. The field must not shrink, because it can
  // stand in a column of fixed height above a long list.
  return (
    <TextField
      autoFocus
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      size="small"
      sx={{ mt: 0.5, flexShrink: 0 }}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
