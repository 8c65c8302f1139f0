import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DoneAll from '@mui/icons-material/DoneAll';
import Schedule from '@mui/icons-material/Schedule';
import { Instant } from '../../core/models/instant';
import type { Announcement } from '../../core/models/comms';
import type { AppUser } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { Avatar, fmtDateTime, KitDialog, openDialog, type DialogControl } from '../common';
import { shownText } from '../common/user_text';

/** Widest the dialog's content gets. */
const INFO_WIDTH_PX = 420;
const AVATAR_PX = 32;
/** The blue of a seen mark, as the chat's read tick. */
export const SEEN_BLUE = '#1E88E5';
const DONE_GREEN = '#2E7D32';

/** The time of a seen or done mark: its text before the first "|", when that reads as an instant. */
export function markTime(mark: string | undefined): Date | null {
  if (mark === undefined) return null;
  const bar = mark.indexOf('|');
  return Instant.parse(bar < 0 ? mark : mark.slice(0, bar))?.toDate() ?? null;
}

/** One person's line: "Seen <time>" or "Not seen yet", with " · done <time>" when done; and its icon. */
export function personState(post: Announcement, userId: string): { line: string; icon: 'done' | 'seen' | 'waiting' } {
  const seen = markTime(post.seen.get(userId));
  const done = post.doneBy(userId) ? markTime(post.done.get(userId)) : null;
  const line = (seen === null ? 'Not seen yet' : `Seen ${fmtDateTime(seen)}`) + (done === null ? '' : ` · done ${fmtDateTime(done)}`);
  return { line, icon: done !== null ? 'done' : seen !== null ? 'seen' : 'waiting' };
}

/** The dialog's head line: who posted it when, and when it was edited and last buzzed. */
export function postedLine(store: AppStore, post: Announcement): string {
  let line = `${store.userName(post.userId)} posted it ${fmtDateTime(post.at.toDate())}`;
  if (post.editedAt !== null) line += `, edited ${fmtDateTime(post.editedAt.toDate())}`;
  if (post.buzzedAt !== null) line += `, last buzz ${fmtDateTime(post.buzzedAt.toDate())}`;
  return line;
}

/**
 * The "Post info" dialog: who posted the announcement, and for each of `people` whether and when
 * they saw it and marked it done. Readers come first, earliest first; it changes nothing.
 */
export function postInfo(store: AppStore, post: Announcement, people: readonly AppUser[]): Promise<void> {
  return openDialog<void>((control) => <PostInfoDialog control={control} store={store} post={post} people={people} />, undefined);
}

function PostInfoDialog(props: {
  control: DialogControl<void>;
  store: AppStore;
  post: Announcement;
  people: readonly AppUser[];
}) {
  const { control, store, post, people } = props;
  // Mark texts begin with their instant, so text order is time order.
  const readers = people
    .filter((u) => post.seen.has(u.id))
    .sort((a, b) => {
      const x = post.seen.get(a.id) ?? '';
      const y = post.seen.get(b.id) ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
  const others = people.filter((u) => !post.seen.has(u.id));
  return (
    <KitDialog control={control}>
      <DialogTitle>Post info</DialogTitle>
      <DialogContent sx={{ width: INFO_WIDTH_PX, maxWidth: '100%' }}>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
          {postedLine(store, post)}
        </Typography>
        <Typography
          sx={{ mt: 1, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {shownText(post.text)}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontWeight: 700 }}>{`Seen by ${readers.length} of ${people.length}`}</Typography>
        {readers.map((u) => (
          <PersonRow key={u.id} user={u} post={post} />
        ))}
        {others.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mt: 1.5 }}>{`Not seen yet (${others.length})`}</Typography>
            {others.map((u) => (
              <PersonRow key={u.id} user={u} post={post} />
            ))}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer(undefined)}>Close</Button>
      </DialogActions>
    </KitDialog>
  );
}

function PersonRow({ user, post }: { user: AppUser; post: Announcement }) {
  const { line, icon } = personState(post, user.id);
  return (
    <Box role="listitem" aria-label={user.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Avatar name={user.name} size={AVATAR_PX} photo={user.photo || null} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{user.name}</Typography>
        <Typography variant="body2" color="text.secondary">
          {line}
        </Typography>
      </Box>
      {icon === 'done' ? (
        <CheckCircle aria-label="Done" sx={{ color: DONE_GREEN }} />
      ) : icon === 'seen' ? (
        <DoneAll aria-label="Seen" sx={{ color: SEEN_BLUE }} />
      ) : (
        <Schedule aria-label="Not seen" color="disabled" />
      )}
    </Box>
  );
}
