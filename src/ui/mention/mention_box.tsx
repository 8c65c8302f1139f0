import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Box, List, ListItemAvatar, ListItemButton, ListItemText, Paper } from '@mui/material';
import type { AppUser } from '../../core/models/setup';
import { Avatar } from '../common/avatar';
import { useStore } from '../state';
import { insertMention, mentionAt, mentionMatches, sameMatch, type MentionMatch } from './mention_logic';

/** Tallest the card of people gets; more rows scroll inside it. */
const CARD_MAX_HEIGHT_PX = 220;
const AVATAR_SIZE = 28;

/** A text input or text area that the mention box watches. */
export type MentionField = HTMLInputElement | HTMLTextAreaElement;

/** What the owner of the field gives the mention box. */
export interface MentionBoxProps {
  /** The wrapped field's input element; the owner gives the same ref to the field. */
  input: RefObject<MentionField | null>;
  /** The field's text as the owner holds it. */
  text: string;
  /** Sets the field's text in the owner's state. */
  onText: (text: string) => void;
  /** After a pick the field takes the focus back (default true). */
  refocus?: boolean;
  /** The field itself, shown under the card of people. */
  children: ReactNode;
}

/**
 * Offers people to mention above a text field while "@" and the start of a name are typed;
 * picking one puts "@", the name and a blank in place of what was typed after the at-sign.
 * Escape hides the offer until the text changes again. It changes only the field's text.
 */
export function MentionBox({ input, text, onText, refocus = true, children }: MentionBoxProps) {
  const store = useStore();
  const [match, setMatch] = useState<MentionMatch | null>(null);
  // The text at the last Escape: the offer stays hidden while the text is still this.
  const dismissed = useRef<string | null>(null);
  const matchRef = useRef(match);
  matchRef.current = match;

  const follow = useCallback(() => {
    const el = input.current;
    if (!el) return;
    const value = el.value;
    const next = value === dismissed.current ? null : mentionAt({ text: value, cursor: el.selectionStart ?? -1 });
    if (!sameMatch(next, matchRef.current)) setMatch(next);
  }, [input]);

  // The text the owner holds changed (typing, a pick, a clear after sending).
  useEffect(follow, [follow, text]);

  // The caret moves without the text changing: clicks, arrow keys, selection.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onKey = (e: Event) => {
      if ((e as KeyboardEvent).key === 'Escape' && matchRef.current !== null) {
        // Only the offer closes; a dialog or pane around the field stays.
        e.preventDefault();
        e.stopPropagation();
        dismissed.current = el.value;
        setMatch(null);
      }
    };
    const events = ['keyup', 'click', 'select', 'focus', 'input'] as const;
    for (const name of events) el.addEventListener(name, follow);
    el.addEventListener('keydown', onKey);
    return () => {
      for (const name of events) el.removeEventListener(name, follow);
      el.removeEventListener('keydown', onKey);
    };
  }, [input, follow]);

  const people = match === null ? [] : mentionMatches(store, match.query);

  const pick = (user: AppUser) => {
    const el = input.current;
    const current = match;
    if (!el || current === null) return;
    const next = insertMention({ text: el.value, cursor: el.selectionStart ?? el.value.length }, current.at, user);
    // Text and caret change together: the field holds the new text before the caret moves.
    flushSync(() => onText(next.text));
    el.setSelectionRange(next.cursor, next.cursor);
    if (refocus) el.focus();
    follow();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      {people.length > 0 && (
        <Paper elevation={4} data-testid="mention-box" sx={{ maxHeight: CARD_MAX_HEIGHT_PX, overflowY: 'auto', mb: '6px' }}>
          <List dense disablePadding aria-label="People to mention">
            {people.map((user, i) => (
              <ListItemButton
                key={`${i}:${user.id}`}
                // The field keeps the focus while a person is tapped, so the caret stays where it was.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => pick(user)}
              >
                <ListItemAvatar sx={{ minWidth: AVATAR_SIZE + 12 }}>
                  <Avatar name={user.name} size={AVATAR_SIZE} photo={user.photo || null} />
                </ListItemAvatar>
                <ListItemText
                  primary={user.name}
                  secondary={user.role}
                  slotProps={{ secondary: { sx: { fontSize: 11, color: 'text.secondary' } } }}
                />
              </ListItemButton>
            ))}
          </List>
        </Paper>
      )}
      {children}
    </Box>
  );
}
