import { useEffect } from 'react';
import { Box, CircularProgress, Dialog, DialogContent, Typography } from '@mui/material';
import type { NoticeFields } from '../../core/cloud/notice_reading';
import { openDialog, toast, type DialogControl } from '../common';
import { failureText } from '../detail/file_actions';
import { hostNoticeContext, type NoticeContext } from './context';
import { SIGN_IN_TO_READ } from './form_logic';
import { openNoticeForm } from './notice_form';

/**
 * Taking a tax notice in: typed in by hand, or from a photo or PDF that the company server reads
 * into fields. Both end in the notice form; from a file, each "Try again" reads the same file once
 * more and opens a fresh form with only what the new reading gave.
 *
 *   await addNoticeByHand(ctx);
 *   await addNoticeFromFile(ctx);            // the person picks the file
 *   await addNoticeFromFile(ctx, path);      // a shared or dropped file, already in this device's files
 */

/** A notice file: a photo or a PDF, by the end of its name in any case. */
export const NOTICE_FILE = /\.(jpe?g|png|webp|pdf)$/i;
/** The file picker offers these. */
const NOTICE_FILE_TYPES = '.jpg,.jpeg,.png,.webp,.pdf';
/** A file of another kind. */
export const NOT_A_NOTICE = 'A notice must be a photo (JPG, PNG) or a PDF.';

/** A path handed in that is no file this device took in itself (picked, dropped or shared). */
export const FILE_NOT_TAKEN = 'Could not take the file.';

/** True when the path names a photo or PDF. */
export function isNoticeFile(path: string): boolean {
  return NOTICE_FILE.test(path);
}

/** Opens the empty form for a notice typed in by hand; completes when it is closed. */
export async function addNoticeByHand(ctx: NoticeContext): Promise<void> {
  await openNoticeForm(ctx, { path: null, fields: new Map(), message: null, retry: false });
}

/**
 * Takes a notice from the file at `path` in this device's files, or from one the person picks;
 * reads it while signed in to the company and opens the form with what was read, again after each
 * "Try again". A file of another kind is refused with a toast; a cancelled picker does nothing.
 */
export async function addNoticeFromFile(ctx: NoticeContext, path: string | null = null, pick: () => Promise<PickedFile | null> = pickNoticeFile): Promise<void> {
  let file = path;
  if (file !== null && ctx.store.stagedFile(file) === null) return void toast(FILE_NOT_TAKEN);
  if (file === null) {
    const picked = await pick();
    if (picked === null || !ctx.alive()) return;
    if (!isNoticeFile(picked.name)) return void toast(NOT_A_NOTICE);
    try {
      // Into this device's own files under a safe name: every later step reads that copy.
      file = await ctx.store.stageFile(picked.name, await picked.read());
    } catch (e) {
      if (ctx.alive()) toast('Could not take the file: ' + failureText(e));
      return;
    }
  }
  if (!ctx.alive()) return;
  if (!isNoticeFile(file)) return void toast(NOT_A_NOTICE);
  for (;;) {
    const fields: NoticeFields = new Map();
    let message: string | null = null;
    let retry = false;
    await _readInto(ctx, file, fields, (sentence, again) => {
      message = sentence;
      retry = again;
    });
    if (!ctx.alive()) return;
    const again = await openNoticeForm(ctx, { path: file, fields, message, retry });
    if (again !== true || !ctx.alive()) return;
  }
}

/**
 * The reading step: fills `fields` with what the server read, or reports once a sentence for the
 * person and whether "Try again" makes sense. Never fails; always completes with true.
 */
export async function _readInto(
  ctx: Pick<NoticeContext, 'cloud'>,
  path: string,
  fields: NoticeFields,
  report: (sentence: string, retry: boolean) => void,
): Promise<boolean> {
  const cloud = ctx.cloud;
  if (cloud === null || !cloud.on) {
    report(SIGN_IN_TO_READ, false);
    return true;
  }
  const progress = showProgress('Reading the notice...');
  try {
    for (const [key, value] of await cloud.readNotice(path)) fields.set(key, value);
  } catch (e) {
    report(`Could not read it automatically (${failureText(e)}). Try again, or fill in the fields by hand.`, true);
  } finally {
    // Its own dialog, closed by its own control: never some other dialog that came on top meanwhile.
    progress();
  }
  return true;
}

/** A file the person picked, read only when needed. */
export interface PickedFile {
  name: string;
  read: () => Promise<Uint8Array>;
}

/** The device's file picker for one photo or PDF; null when cancelled. */
export function pickNoticeFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = NOTICE_FILE_TYPES;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file === null ? null : { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) });
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/**
 * The intake for callers that hold none of the app's state objects (the new-task flow): the
 * state is that of the dialog host. Nothing happens where there is no host.
 */
export const noticeIntakeFromHost = {
  async fromFile(): Promise<void> {
    const ctx = await hostNoticeContext();
    if (ctx !== null) await addNoticeFromFile(ctx);
  },
  async byHand(): Promise<void> {
    const ctx = await hostNoticeContext();
    if (ctx !== null) await addNoticeByHand(ctx);
  },
};

/** Shows "Reading the notice..." until the answer closes it; a tap outside does not. */
function showProgress(text: string): () => void {
  let finished = false;
  let shown: DialogControl<undefined> | null = null;
  void openDialog<undefined>((control) => {
    shown = control;
    return <Progress control={control} text={text} finished={() => finished} />;
  }, undefined);
  return () => {
    finished = true;
    shown?.answer(undefined);
  };
}

/** The progress dialog; one that is first drawn after the work has ended closes at once. */
function Progress({ control, text, finished }: { control: DialogControl<undefined>; text: string; finished: () => boolean }) {
  useEffect(() => {
    if (finished()) control.answer(undefined);
  }, [control, finished]);
  return (
    <Dialog open={control.open} slotProps={{ transition: { onExited: () => control.exited() } }}>
      <DialogContent>
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <Typography>{text}</Typography>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
