import type { ReactNode } from 'react';
import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import Business from '@mui/icons-material/Business';
import Check from '@mui/icons-material/Check';
import Image from '@mui/icons-material/Image';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import type { SameNoticeHit } from '../../core/cloud/notice_reading';
import type { Client } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import { SERVER_PREFIX, type AppStore } from '../../core/store';
import { KitDialog, openDialog, toast, type DialogControl } from '../common';
import { browserLauncher } from '../detail/device_files';
import { failureText, fileLinksOf, openServerFile, type Launcher } from '../detail/file_actions';
import type { NoticeContext } from './context';
import { elsewhereView, heldLines, similarSentence, type InfoLine } from './questions_logic';

/**
 * The questions asked before a notice becomes a task: whether it is the notice already uploaded
 * (held here, or found by the server among tasks this user cannot see) and whether its client is
 * one the office already has under another spelling. Each is one awaited call; a tap outside
 * answers nothing.
 */

const QUESTION_WIDTH_PX = 440;
const LABEL_WIDTH_PX = 96;
/** Opening a kept file that never left the device that attached it. */
export const STILL_THERE = 'This file is still on the device that attached it.';

/** "This notice is already uploaded": "open", "again", or undefined. `path` is the file being posted, null by hand. */
export function askSameNotice(ctx: NoticeContext, task: Task, path: string | null, reasons: readonly string[]): Promise<'open' | 'again' | undefined> {
  const { store } = ctx;
  return openDialog<'open' | 'again' | undefined>(
    (control) => (
      <QuestionFrame control={control} title="This notice is already uploaded"
        actions={
          <>
            <Button onClick={() => control.dismiss()}>Cancel</Button>
            <Button onClick={() => control.answer('again')}>Upload again</Button>
            <Button variant="contained" onClick={() => control.answer('open')}>
              Open that one
            </Button>
          </>
        }
      >
        <Typography sx={{ fontWeight: 700, ...lines(3) }}>{`${task.code} · ${task.title}`}</Typography>
        <InfoLines lines={heldLines(store, task)} />
        {reasons.length > 0 && <SameAs reasons={reasons} />}
        {task.files.length > 0 && (
          <Box>
            <Typography variant="subtitle2">{task.files.length === 1 ? 'The notice already uploaded' : 'Files already uploaded'}</Typography>
            <List dense disablePadding>
              {task.files.map((ref, i) => (
                <ListItem
                  key={`${i}:${ref}`}
                  disablePadding
                  secondaryAction={
                    <Button size="small" onClick={() => void viewKeptFile(ctx, task, ref)}>
                      View
                    </Button>
                  }
                >
                  <ListItemButton onClick={() => void viewKeptFile(ctx, task, ref)}>
                    <ListItemIcon sx={{ minWidth: 32 }}>{ref.toLowerCase().endsWith('.pdf') ? <PictureAsPdf fontSize="small" /> : <Image fontSize="small" />}</ListItemIcon>
                    <ListItemText primary={store.fileName(ref)} slotProps={{ primary: { sx: lines(2) } }} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
            {path !== null && <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`You are uploading: ${store.fileName(path)}`}</Typography>}
          </Box>
        )}
        <Typography>Do you want to upload it again as a second task?</Typography>
      </QuestionFrame>
    ),
    undefined,
  );
}

/** The same question for a notice the server found among tasks this user cannot see: "again" or undefined. */
export function askSameNoticeElsewhere(store: AppStore, hit: SameNoticeHit, path: string | null): Promise<'again' | undefined> {
  const view = elsewhereView(store, hit, path);
  return openDialog<'again' | undefined>(
    (control) => (
      <QuestionFrame control={control} title="This notice is already uploaded"
        actions={
          <>
            <Button onClick={() => control.answer('again')}>Upload again</Button>
            <Button variant="contained" onClick={() => control.dismiss()}>
              Do not upload
            </Button>
          </>
        }
      >
        {view.heading !== '' && <Typography sx={{ fontWeight: 700, ...lines(3) }}>{view.heading}</Typography>}
        <InfoLines lines={view.lines} />
        {hit.why.length > 0 && <SameAs reasons={hit.why} />}
        <Typography>{view.question}</Typography>
      </QuestionFrame>
    ),
    undefined,
  );
}

/** "Is this a client you already have?": a client's id, "" for a new client, or undefined. */
export function askSimilarClient(name: string, clients: readonly Client[]): Promise<string | undefined> {
  return openDialog<string | undefined>(
    (control) => (
      <QuestionFrame control={control} title="Is this a client you already have?"
        actions={
          <>
            <Button onClick={() => control.dismiss()}>Cancel</Button>
            <Button onClick={() => control.answer('')}>No, add as a new client</Button>
          </>
        }
      >
        <Typography>{similarSentence(name, clients.length)}</Typography>
        <List dense disablePadding>
          {clients.map((c, i) => (
            <ListItem
              key={`${i}:${c.id}`}
              disablePadding
              secondaryAction={
                <Button size="small" onClick={() => control.answer(c.id)}>
                  Use this
                </Button>
              }
            >
              <ListItemButton onClick={() => control.answer(c.id)}>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <Business fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={c.name} secondary={c.ntnCnic === '' ? undefined : c.ntnCnic} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </QuestionFrame>
    ),
    undefined,
  );
}

/** The reasons box: why the notice looks like the one already uploaded. */
export function SameAs({ reasons }: { reasons: readonly string[] }) {
  return (
    <Box role="group" aria-label="Same as the one already uploaded" sx={(theme) => ({ width: '100%', borderRadius: 2, p: 1.5, bgcolor: alpha(theme.palette.errorContainer, 0.55) })}>
      <Typography variant="body2" sx={{ fontWeight: 700, mb: 1 }}>
        Same as the one already uploaded
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {reasons.map((r, i) => (
          <Chip
            key={`${i}:${r}`}
            size="small"
            variant="outlined"
            label={r}
            icon={<Check sx={{ color: 'error.main' }} />}
            sx={(theme) => ({ borderColor: alpha(theme.palette.error.main, 0.4), '& .MuiChip-icon': { color: theme.palette.error.main } })}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Opens an attached file in an outside app: a server file by the link the cloud link gives for
 * it, a file this device can place (confined to its folder) by its bytes. A file still on another
 * device, or any failure, is told in a toast while the screen is shown.
 */
export async function viewKeptFile(ctx: Pick<NoticeContext, 'store' | 'cloud' | 'alive'>, task: Task, ref: string, launcher: Launcher = browserLauncher): Promise<void> {
  const { store } = ctx;
  try {
    if (ref.startsWith(SERVER_PREFIX)) {
      await openServerFile(store, fileLinksOf(ctx.cloud), ref, launcher);
      return;
    }
    const kept = await store.keptFileAt(task, ref);
    const bytes = kept === null ? null : await kept.files.readBytes(kept.path);
    if (bytes === null) {
      if (ctx.alive()) toast(STILL_THERE);
      return;
    }
    await launcher.openFile(store.fileName(ref), bytes);
  } catch (e) {
    if (ctx.alive()) toast('Could not open the file: ' + failureText(e));
  }
}

/** A question's dialog: the title, the scrolling content at most 440 wide, and the buttons. */
function QuestionFrame<T>({ control, title, actions, children }: { control: DialogControl<T>; title: string; actions: ReactNode; children: ReactNode }) {
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: QUESTION_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
        {children}
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </KitDialog>
  );
}

function InfoLines({ lines: rows }: { lines: readonly InfoLine[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', gap: 1 }}>
          <Typography variant="body2" sx={{ width: LABEL_WIDTH_PX, flexShrink: 0, color: 'text.secondary' }}>
            {label}
          </Typography>
          <Typography variant="body2">{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Styles that cut a text after that many lines with an ellipsis. */
function lines(n: number) {
  return { display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };
}
