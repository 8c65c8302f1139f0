/*
 * Exercises attaching, opening and sharing of task files against a store whose files lie in a temp
 * folder. The desk helper supplies the store, a task and a context whose launcher writes down what
 * it is handed, while a hook before each test starts collecting toast texts in a shared list. The
 * tests then compare the references on the task, what reached the launcher or share channel, and
 * the sentences shown. Server behaviour is set per test, through the store's upload hook or the
 * links passed to desk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { RecordingShareChannel } from '../../platform/node/share';
import { ShareIn } from '../../platform/share';
import { office, tempFolder } from '../../test_support/office';
import { toastSlot } from '../common/toast_slot';
import {
  attachChosen,
  attachDropped,
  NOT_SIGNED_IN,
  openAttachment,
  shareOut,
  STILL_ON_DEVICE,
  STILL_ON_DEVICE_SHORT,
  type FileContext,
  type FileLinks,
} from './file_actions';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the steps, so none runs again after a later test.
  // Going backwards undoes the latest setup first: the temp folder, then the toast listener, then
  // the host.
  for (const c of cleanups.splice(0).reverse()) await c();
});
let shown: string[] = [];
beforeEach(() => {
  // The listener reads the variable when a toast comes, so it fills this new array and not the one
  // of the test before.
  shown = [];
  cleanups.push(toastSlot.attachHost());
  cleanups.push(toastSlot.addListener(() => shown.push(toastSlot.current?.text ?? '')));
});

const bytes = (text: string) => new TextEncoder().encode(text);

interface Desk {
  store: AppStore;
  task: Task;
  ctx: FileContext;
  opened: { url?: string; name?: string; text?: string }[];
}

/** Ali's device with one task, its files in a temp folder; no office files folder, no server. */
async function desk(links: FileLinks | null = null): Promise<Desk> {
  const temp = await tempFolder();
  cleanups.push(temp.cleanup);
  const store = office(temp.files).withAdmin('Asad').withStaff('Ali').withList('Audit', { code: 'AU', members: ['Ali'] }).withTask('Audit', 'File return').signedInAs('Ali').build();
  store.dispose();
  const opened: Desk['opened'] = [];
  const ctx: FileContext = {
    store,
    links,
    // The actions hold back most toasts once the pane is gone; a constant true lets them reach the
    // list.
    alive: () => true,
    launcher: {
      openFile: (name, b) => void opened.push({ name, text: new TextDecoder().decode(b) }),
    },
  };
  return { store, task: store.tasks[0], ctx, opened };
}

/**
 * Each file's content is its own name, so a test can tell from the bytes which file arrived.
 * Promise.all keeps the paths in the order of the names, whichever file is stored first.
 */
async function staged(store: AppStore, ...names: string[]): Promise<string[]> {
  return Promise.all(names.map((n) => store.stageFile(n, bytes(n))));
}

describe('attaching', () => {
  it('a drop on the Details tab appends every file with one edit and counts them', async () => {
    const { store, task, ctx } = await desk();
    const paths = await staged(store, 'a.pdf', 'b.pdf');
    // Counted beforehand, as the check is on growth: two files dropped together must add one log
    // line, not two.
    const lines = task.log.length;
    await attachDropped(ctx, task, paths, null);
    expect(task.files).toEqual(paths);
    expect(task.log.length).toBe(lines + 1);
    expect(shown).toEqual(['2 file(s) attached.']);
  });

  it('a drop on the Chat tab sends each file as its own message, in the drop order', async () => {
    const { store, task, ctx } = await desk();
    const paths = await staged(store, 'a.pdf', 'b.pdf');
    const sent: string[] = [];
    // Passing a callback instead of null selects the chat branch, which hands over the references
    // and leaves the task's own list empty.
    await attachDropped(ctx, task, paths, (ref) => sent.push(ref));
    expect(sent).toEqual(paths);
    expect(task.files).toEqual([]);
    expect(shown).toEqual(['2 file(s) sent.']);
  });

  it('tells why a file stayed on this device rather than the count', async () => {
    const { store, task, ctx } = await desk();
    let n = 0;
    store.uploadHook = async () => {
      // Only the second upload fails, so a.pdf and c.pdf get "r2:" references while b.pdf keeps
      // its device path in the middle, and the order of the drop survives.
      if (++n === 2) throw new Error('Upload failed (500).');
      return `k${n}`;
    };
    await attachDropped(ctx, task, await staged(store, 'a.pdf', 'b.pdf', 'c.pdf'), null);
    expect(task.files.map((f) => f.startsWith('r2:'))).toEqual([true, false, true]);
    expect(shown).toEqual(['Kept on this device for now: Upload failed (500).']);
  });

  it('"Add file" logs every chosen file; a file that cannot be stored is skipped, and all failing attaches nothing', async () => {
    const { task, ctx } = await desk();
    const good = { name: 'scan.pdf', read: async () => bytes('scan') };
    const bad = { name: 'gone.pdf', read: async () => Promise.reject(new Error('The file is gone.')) };
    // The failed read is dropped silently here because scan.pdf could still be stored. The one
    // toast expected below comes from the second call, where no file is left to attach.
    await attachChosen(ctx, task, [good, bad]);
    expect(task.files.map((f) => f.slice(f.lastIndexOf('/') + 1))).toEqual(['scan.pdf']);
    const lines = task.log.length;
    await attachChosen(ctx, task, [bad]);
    expect(task.files).toHaveLength(1);
    expect(task.log.length).toBe(lines);
    expect(shown).toEqual(['Could not attach: The file is gone.']);
    await attachChosen(ctx, task, []);
    expect(shown).toHaveLength(1);
  });

  it('"Add file" shows the note of the last file only', async () => {
    const { store, task, ctx } = await desk();
    const fail = { v: false };
    store.uploadHook = async () => {
      if (fail.v) throw new Error('Upload failed (500).');
      return 'k';
    };
    const file = (name: string, failing: boolean) => ({ name, read: async () => ((fail.v = failing), bytes(name)) });
    await attachChosen(ctx, task, [file('a.pdf', true), file('b.pdf', false)]);
    expect(shown).toEqual([]);
    await attachChosen(ctx, task, [file('c.pdf', false), file('d.pdf', true)]);
    expect(shown).toEqual(['Kept on this device for now: Upload failed (500).']);
  });
});

describe('opening', () => {
  it('opens a server file by its bytes once fetched, never at the server\'s address, a personal one by its opened bytes, and says why when it cannot', async () => {
    // The links must exist before desk can build the store, yet fetchFile writes into that store's
    // files. The holder closes the circle and has to be filled before the first file is opened.
    const holder: { store?: AppStore } = {};
    const links: FileLinks = {
      fetchFile: async (key) => {
        if (key === 'bad') throw new Error('The server took too long to answer.');
        await holder.store?.files.makeFolder('tavo-share');
        // openServerFile reads the returned path back from the store's files, so the copy must
        // really be there; otherwise opening would fail with NOT_KEPT.
        await holder.store?.files.writeBytes('tavo-share/invoice.html', bytes('<script>alert(1)</script>'));
        return 'tavo-share/invoice.html';
      },
      fetchBytes: async (key) => ({ name: 'Bank letter.pdf', bytes: new TextEncoder().encode(`opened ${key}`) }),
    };
    const { store, task, ctx, opened } = await desk(links);
    holder.store = store;
    await openAttachment(ctx, task, 'r2:t1/ab/invoice.html');
    await openAttachment(ctx, task, 'r2:f0/91/c3\\Bank letter.pdf');
    expect(opened).toEqual([
      { name: 'invoice.html', text: '<script>alert(1)</script>' },
      { name: 'Bank letter.pdf', text: 'opened f0/91/c3\\Bank letter.pdf' },
    ]);
    await openAttachment(ctx, task, 'r2:bad');
    // A second desk without links stands for a device with no session. Its toast lands in the same
    // list, since the toast slot is shared.
    const offline = await desk();
    await openAttachment(offline.ctx, offline.task, 'r2:abc');
    expect(shown).toEqual(['Could not open the file: The server took too long to answer.', 'Could not open the file: ' + NOT_SIGNED_IN]);
  });

  it('opens a file this device attached, never a path that came from elsewhere', async () => {
    const { store, task, ctx, opened } = await desk();
    const ref = await store.keepFile(task, (await staged(store, 'scan.pdf'))[0]);
    await openAttachment(ctx, task, ref);
    expect(opened).toEqual([{ name: 'scan.pdf', text: 'scan.pdf' }]);
    // Another device's path, or one naming this device's data file, and an office folder file without a folder.
    for (const other of ['attached/x/scan.pdf', 'data/pelm_todo.json', 'drive:General/AU-1 File return/scan.pdf']) await openAttachment(ctx, task, other);
    // Still the one file opened before the loop: none of the three refused references reached the
    // launcher.
    expect(opened).toHaveLength(1);
    expect(shown).toEqual([STILL_ON_DEVICE, STILL_ON_DEVICE, STILL_ON_DEVICE]);
  });
});

describe('sharing', () => {
  let channel: RecordingShareChannel;
  beforeEach(() => {
    channel = new RecordingShareChannel();
    ShareIn.use(channel);
    cleanups.push(() => ShareIn.use(null));
  });

  it('shares the task text alone, a kept file, and a server file once fetched', async () => {
    // Sharing passes on the fetched path without reading it, so no file needs to exist there.
    // fetchBytes rejects so that any use of it would show up as an extra toast.
    const links: FileLinks = { fetchFile: async (key) => `tmp/tavo-share/${key}.pdf`, fetchBytes: () => Promise.reject(new Error('not asked')) };
    const { store, task, ctx } = await desk(links);
    const ref = await store.keepFile(task, (await staged(store, 'scan.pdf'))[0]);
    await shareOut(ctx, task, { text: '*AU-1: File return*' });
    await shareOut(ctx, task, { file: ref });
    await shareOut(ctx, task, { file: 'r2:abc' });
    expect(channel.sent).toEqual([
      { text: '*AU-1: File return*', path: '' },
      { text: '', path: ref },
      { text: '', path: 'tmp/tavo-share/abc.pdf' },
    ]);
    expect(shown).toEqual(['Getting the file...']);
  });

  it('says why a file cannot be shared', async () => {
    const { task, ctx } = await desk();
    await shareOut(ctx, task, { file: 'attached/other-device/scan.pdf' });
    // Two toasts come from this call: the progress text is shown before the missing links are
    // noticed.
    await shareOut(ctx, task, { file: 'r2:abc' });
    channel.answer = 'Copied to the clipboard.';
    await shareOut(ctx, task, { text: 'x' });
    // With no channel in use the send fails, and the reason gets the "Could not share: " prefix;
    // the channel's own answer above is shown without one.
    ShareIn.use(null);
    await shareOut(ctx, task, { text: 'x' });
    expect(shown).toEqual([STILL_ON_DEVICE_SHORT, 'Getting the file...', 'Could not share: ' + NOT_SIGNED_IN, 'Copied to the clipboard.', 'Could not share: This device cannot share.']);
  });
});
