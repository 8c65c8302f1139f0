/**
 * The files of personal tasks on the company server: they go up sealed with the person's vault
 * key, under storage keys that name neither the task nor the file, the person's other device opens
 * them, a damaged one fails in words and loses nothing, and while the vault is locked nothing goes
 * up. Office files go up as they always did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Instant } from '../models/instant';
import type { Task } from '../models/task';
import { sealedFileOf, type AppStore } from '../store';
import { COMPANY, cloudRig, settled, signInWithPassword, until, type CloudRig, type Device } from '../../test_support/cloud';
import type { OfficeBuilder } from '../../test_support/office';
import { PERSONAL_FILE_WAITS, SEALED_FILE_UNREADABLE } from './server_files';

/**
 * Signs in and opens the vault alike: the second device and the late unlock both need this same
 * password to open what the first one sealed.
 */
const PASSWORD = 'first password 1';
const T0 = Instant.local(2025, 3, 5, 10, 0);
/**
 * The tests search the server's stored bytes for "Loan of Rs", so that phrase has to stay in this
 * text for the search to prove anything.
 */
const LETTER = new TextEncoder().encode('%PDF-1.4 Loan of Rs 2,500,000 from the bank, account 0042-7');

/** Bilal's office list with a task, and his personal list with a task. */
function office(b: OfficeBuilder): OfficeBuilder {
  const times = { createdAt: T0, updatedAt: T0, statusAt: T0 };
  return b
    .withList('Audit', { owner: 'Bilal', members: ['Tariq'] })
    .withTask('Audit', 'File the return', { id: 'ta', by: 'bilal', ...times })
    .withList('Private', { owner: 'Bilal', personal: true })
    .withTask('Private', 'Call the bank', { id: 'pt', by: 'bilal', number: 0, ...times });
}

/** Keeps a file as the detail pane does (staged, then kept) and puts its reference on the task. */
async function attach(store: AppStore, task: Task, name: string, bytes: Uint8Array): Promise<string> {
  const ref = await store.keepFile(task, await store.stageFile(name, bytes));
  // The reference is pushed inside an edit so that the change is synced; `keepFile` by itself
  // leaves the task's list alone.
  store.edit(task, () => task.files.push(ref), 'attached 1 file(s)');
  return ref;
}

/** Waits until the link's runs, its background sealing and its pending uploads are over. */
async function quiet(d: Device): Promise<void> {
  await settled(d.cloud);
  // The pause gives background work that starts just after a run time to raise its flags; without
  // it the check below could find the link idle too early.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await until(() => !d.cloud.syncing && !d.cloud.uploading, 'an idle link');
}

async function syncNow(d: Device): Promise<void> {
  await quiet(d);
  await d.cloud.sync({ pull: true });
  // A sync run is followed by the pending-upload pass, so the link has to fall idle again before a
  // test looks at the server.
  await quiet(d);
}

/**
 * Counts upload requests, not stored files, so an attempt that was refused would show up as well.
 */
const uploads = (rig: CloudRig) => rig.server.control.requests().filter((r) => r.path === '/api/upload').length;

describe('files of personal tasks', () => {
  let rig: CloudRig;
  let first: Device;
  beforeAll(async () => {
    rig = await cloudRig();
    rig.server.control.faults.liveRefuse = true;
    first = await signInWithPassword(rig, 'Bilal', PASSWORD, { build: office });
    await syncNow(first);
    // The sealing tests rest on an open vault: with a null key `uploadSealed` throws and the file
    // would stay on the device.
    expect(first.cloud.vaultKey).not.toBeNull();
  });
  afterAll(() => rig.close());

  it('go up sealed, under a key and with headers that name neither the task nor the file; office files go up as they are', async () => {
    const store = first.store;
    const ref = await attach(store, store.taskById('pt') as Task, 'Bank letter.pdf', LETTER);
    const sealed = sealedFileOf(ref);
    expect(sealed).not.toBeNull();
    expect(store.keepNote).toBe('');
    expect(store.fileName(ref)).toBe('Bank letter.pdf');
    const control = rig.server.control;
    const key = sealed?.key ?? '';
    const stored = (await control.fileBytes(COMPANY, key)) as Uint8Array;
    expect(stored).not.toBeNull();
    expect(Buffer.from(stored).includes(Buffer.from('Loan of Rs'))).toBe(false);
    // Sealing adds exactly 28 bytes: the 59 bytes of the letter are stored as 87.
    expect(stored.length).toBe(LETTER.length + 28);
    const meta = control.files(COMPANY).find((f) => f.key === key);
    for (const told of [key, meta?.name ?? '', meta?.taskId ?? '']) {
      // The random task id and name are hex digits, which cannot spell any of these words by
      // chance, so a match would mean that a real name got through.
      expect(told).not.toMatch(/pt|bank|letter|\.pdf/i);
    }
    // The random name has no ending, so `mimeOf` falls back to the default type and the header
    // does not tell that this is a PDF.
    expect(meta?.mime).toBe('application/octet-stream');

    const office = await attach(store, store.taskById('ta') as Task, 'Return.pdf', LETTER);
    expect(office).toMatch(/^r2:ta\/.+\/Return\.pdf$/);
    expect(sealedFileOf(office)).toBeNull();
    // Dropping the three characters of "r2:" leaves the storage key.
    expect(new Uint8Array((await control.fileBytes(COMPANY, office.slice(3))) as Uint8Array)).toEqual(LETTER);

    // The reference, and with it the name, reaches the server only inside the sealed task.
    await syncNow(first);
    expect(JSON.stringify(control.docs(COMPANY))).not.toContain('Bank letter');
  });

  it('opens on the person\'s second device, and a damaged copy fails in words and loses nothing', async () => {
    const second = await signInWithPassword(rig, 'Bilal', PASSWORD, { fullPull: true });
    await syncNow(second);
    const task = second.store.taskById('pt') as Task;
    // Picked by its form, not its place: `sealedFileOf` gives null for a reference that is not
    // sealed.
    const ref = task.files.find((f) => sealedFileOf(f) !== null) as string;
    expect(second.store.fileName(ref)).toBe('Bank letter.pdf');
    // The whole text after "r2:" is passed, not just the storage key, because `fetchBytes` also
    // reads the person's file name out of it.
    const file = await second.cloud.fetchBytes(ref.slice(3));
    expect(file).toEqual({ name: 'Bank letter.pdf', bytes: LETTER });
    const path = await second.cloud.fetchFile(ref.slice(3));
    expect(path.endsWith('/Bank letter.pdf')).toBe(true);
    expect(await second.store.files.readBytes(path)).toEqual(LETTER);

    const stored = (await rig.server.control.fileBytes(COMPANY, sealedFileOf(ref)?.key ?? '')) as Uint8Array;
    // Flips one bit of the stored copy in place. The same step further down flips it back, which
    // shows that the failed opening left the file and its reference usable.
    stored[stored.length - 1] ^= 1;
    await expect(second.cloud.fetchBytes(ref.slice(3))).rejects.toThrow(SEALED_FILE_UNREADABLE);
    expect(second.store.taskById('pt')?.files).toContain(ref);
    stored[stored.length - 1] ^= 1;
    expect((await second.cloud.fetchBytes(ref.slice(3))).bytes).toEqual(LETTER);
  });

  it('wait on a device whose vault is locked, uploading nothing, and go up sealed once it opens', async () => {
    // Without a password the session starts but the vault stays shut.
    const locked = await signInWithPassword(rig, 'Bilal', null, {
      fullPull: true,
      build: (b) => b.withList('Notes', { owner: 'Bilal', personal: true }).withTask('Notes', 'Renew the lease', { id: 'nt', by: 'bilal', number: 0 }),
    });
    await syncNow(locked);
    expect(locked.cloud.vaultLocked).toBe(true);
    // The rig is shared with the tests above, so uploads are compared with this count and not with
    // zero.
    const before = uploads(rig);
    const task = locked.store.taskById('nt') as Task;
    const ref = await attach(locked.store, task, 'Lease.pdf', LETTER);
    expect(locked.store.keepNote).toBe(PERSONAL_FILE_WAITS);
    expect(ref.startsWith('r2:')).toBe(false);
    await syncNow(locked);
    // Two rounds, because the pending pass runs after each: it must pass over the personal task
    // every time while the vault key is null.
    await syncNow(locked);
    expect(uploads(rig)).toBe(before);
    expect(task.files).toEqual([ref]);

    expect(await locked.cloud.unlockVault(PASSWORD)).toBeNull();
    await syncNow(locked);
    // `referToServer` rewrites the entry in place, so the same index turns from a device path into
    // a sealed reference.
    await until(() => sealedFileOf(task.files[0]) !== null, 'the file to go up');
    // Exactly one request more: the file went up once, and no earlier attempt was made unsealed.
    expect(uploads(rig)).toBe(before + 1);
    expect(locked.store.fileName(task.files[0])).toBe('Lease.pdf');
    expect((await locked.cloud.fetchBytes(task.files[0].slice(3))).bytes).toEqual(LETTER);
    const stored = (await rig.server.control.fileBytes(COMPANY, sealedFileOf(task.files[0])?.key ?? '')) as Uint8Array;
    expect(Buffer.from(stored).includes(Buffer.from('Loan of Rs'))).toBe(false);
  });
});
