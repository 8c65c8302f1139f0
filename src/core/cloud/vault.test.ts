/**
 * The personal vault through the test company server: personal lists and tasks leave a device
 * only sealed, another device of the same person opens them with the password, nobody else can,
 * and the vault's resets and damaged documents lose nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, Task } from '../models/task';
import type { JsonObject } from '../models/json';
import { TaskList } from '../models/setup';
import { Instant } from '../models/instant';
import { recordText } from '../store/data_file';
import { COMPANY, cloudRig, exchanges, settled, signInWithPassword, type CloudRig, type Device, type DeviceOptions, type Person } from '../../test_support/cloud';
import type { OfficeBuilder } from '../../test_support/office';
import { Vault } from '../vault/vault';
import { CURRENT_NOT_RIGHT, NOT_THIS_PASSWORD, OLD_DOES_NOT_OPEN, STILL_ARRIVING, WRONG_PASSWORD } from './vault';

/**
 * Bilal's vault key is first wrapped under this password. Tests that set AFTER_RESET on the server
 * change only the account password, so the two then differ until the key is wrapped again.
 */
const PASSWORD = 'first password 1';
const AFTER_RESET = 'second password 2';
/** Texts that appear only inside Bilal's personal records: none may reach the server in the clear. */
const SECRETS = ['Zebra private list', 'Call the bank about the loan', 'PIN is under the plant'];

/**
 * A fixed time, because records rebuilt after a restart must equal those already sent; a moving
 * clock would make them look edited.
 */
const T0 = Instant.local(2025, 3, 5, 10, 0);

/**
 * Bilal's personal list with a task and a chat message in it, beside an office list; the same
 * records every time it is built, as a store loaded from its file after a restart.
 */
function personal(b: OfficeBuilder): OfficeBuilder {
  const times = { createdAt: T0, updatedAt: T0, statusAt: T0 };
  return b
    .withList('Audit', { owner: 'Bilal', members: ['Tariq'] })
    .withTask('Audit', 'File the return', { id: 'ta', by: 'bilal', ...times })
    .withList('Zebra private list', { owner: 'Bilal', personal: true })
    .withTask('Zebra private list', 'Call the bank about the loan', { id: 'pt', by: 'bilal', number: 0, ...times })
    .with((s) => {
      const t = s.tasks.find((x) => x.id === 'pt') as Task;
      // The message lives inside the task, so it must travel in the task's sealed document and
      // never as a message document of its own.
      t.chat.push(new ChatMessage({ id: 'pm', userId: 'bilal', text: 'PIN is under the plant', at: T0, filePath: null, replyTo: null }));
    });
}

/**
 * The id the builder gives the list named "Zebra private list".
 */
const LIST_ID = 'zebra-private-list';

/**
 * Signs a device in as the account operations do after the server accepted the password: the
 * session fields, the password key waiting for the vault-key record, the saved files, the start.
 */
async function signedIn(rig: CloudRig, person: Person, password: string, options: DeviceOptions = {}): Promise<Device> {
  const d = await signInWithPassword(rig, person, password, options);
  await quiet(d);
  return d;
}

/** Waits until the link has finished every run it started, background sealing included. */
async function quiet(d: Device): Promise<void> {
  // One wait is not enough: work that starts just after the link has settled, such as background
  // sealing, would be missed. The pause lets it begin and the second wait sees it through.
  await settled(d.cloud);
  await new Promise((resolve) => setTimeout(resolve, 30));
  await settled(d.cloud);
}

/**
 * Waits before the sync so that no earlier run overlaps it, and after it so that whatever the sync
 * set off has finished when the test looks at the result.
 */
async function syncNow(d: Device): Promise<void> {
  await quiet(d);
  await d.cloud.sync({ pull: true });
  await quiet(d);
}

/** Every document the server holds for the company, as one text. */
function serverText(rig: CloudRig): string {
  return JSON.stringify(rig.server.control.docs(COMPANY));
}

/**
 * Deleted documents stay in the server's list with a null body and are skipped here. The kind is
 * compared exactly, so "vaultkey" records are not included.
 */
function vaultDocs(rig: CloudRig): JsonObject[] {
  return rig.server.control
    .docs(COMPANY)
    .filter((d) => d.kind === 'vault' && d.doc !== null)
    .map((d) => d.doc as JsonObject);
}

function taskOf(d: Device, id = 'pt'): Task | null {
  return d.store.taskById(id);
}

describe('the personal vault through the server', () => {
  // Each test starts its own server, through setUp or directly, and stores it here so that
  // afterEach can close it even when the test fails.
  let rig: CloudRig | null = null;
  afterEach(async () => {
    await rig?.close();
    rig = null;
  });

  async function setUp(): Promise<{ rig: CloudRig; a: Device }> {
    rig = await cloudRig();
    // With the live channel refused, news from the server reaches a device through sync exchanges
    // and not at a moment the test does not control.
    rig.server.control.faults.liveRefuse = true;
    await rig.server.control.setPassword(COMPANY, 'bilal', PASSWORD);
    await rig.server.control.setPassword(COMPANY, 'tariq', 'tariq pass');
    // This first device brings the personal records and finds no vault-key record, so it makes the
    // vault. When setUp returns, the wrapped key and the sealed documents are on the server.
    const a = await signedIn(rig, 'Bilal', PASSWORD, { build: personal });
    return { rig, a };
  }

  it('makes the vault on the first device and sends personal records only sealed, to their owner', async () => {
    const { rig, a } = await setUp();
    const vk = rig.server.control.doc(COMPANY, 'vaultkey', 'vk-bilal') as JsonObject;
    expect(vk).toMatchObject({ id: 'vk-bilal', userId: 'bilal', v: 1, _aud: ['bilal'] });
    // The exact list of keys shows that the record carries nothing beside the wrapped key and its
    // owner, such as an open key.
    expect(Object.keys(vk)).toEqual(['id', 'userId', 'v', 'wrapped', '_aud']);
    // This is the whole chain: the password gives a derived key, that key unwraps the record, and
    // the result is the vault key which opens the sealed documents.
    expect(await Vault.unwrap(vk.wrapped as string, await a.cloud._deriveKey(PASSWORD))).toEqual(a.cloud.vaultKey);

    const sealed = vaultDocs(rig);
    // Id, type, owner and audience stay readable on a sealed document; title, note and chat are
    // only in its blob.
    expect(sealed.map((d) => [d.id, d.type, d.userId, d._aud])).toEqual([
      [LIST_ID, 'list', 'bilal', ['bilal']],
      ['pt', 'task', 'bilal', ['bilal']],
    ]);
    // Index 1 is the task, by the order checked just above.
    const opened = JSON.parse((await Vault.open(a.cloud.vaultKey as Uint8Array, sealed[1].blob as string)) as string) as JsonObject;
    expect(opened).toMatchObject({ id: 'pt', title: 'Call the bank about the loan', chat: [{ id: 'pm', text: 'PIN is under the plant' }] });

    const text = serverText(rig);
    for (const s of SECRETS) expect(text).not.toContain(s);
    // The office task did arrive in the clear, so the nulls below mean "held back" and not
    // "nothing was sent".
    expect(rig.server.control.doc(COMPANY, 'task', 'ta')).not.toBeNull();
    expect(rig.server.control.doc(COMPANY, 'list', LIST_ID)).toBeNull();
    expect(rig.server.control.doc(COMPANY, 'task', 'pt')).toBeNull();
    expect(rig.server.control.doc(COMPANY, 'msg', 'pm')).toBeNull();

    // The open vault key lies in the secret store, never in the session file.
    const key = await a.secrets.read('vaultKey');
    expect(key).not.toBeNull();
    expect(await a.files.readText(a.cloud.configFile as string)).not.toContain(key as string);
    // The waiting password key is dropped once it has served to wrap the new vault key.
    expect(a.cloud.pendingPasswordKey).toBeNull();
  });

  it('opens on a second device of the same person from the downloaded record, and edits travel both ways sealed', async () => {
    const { rig, a } = await setUp();
    const b = await signedIn(rig, 'Bilal', PASSWORD, { fullPull: true });
    // The second device must take over the existing key. Had it made a vault of its own, it could
    // not open the first device's documents.
    expect(b.cloud.vaultKey).toEqual(a.cloud.vaultKey);
    expect(b.cloud.vaultMissing).toBe(false);
    expect(b.store.listById(LIST_ID)).toMatchObject({ name: 'Zebra private list', personal: true });
    expect(taskOf(b)?.chat.map((m) => m.text)).toEqual(['PIN is under the plant']);

    // taskOf returns the store's own object, so the edit is made in place and the store must be
    // told with changed().
    (taskOf(b) as Task).note = 'Branch manager: Mr Rafiq';
    b.store.changed();
    await syncNow(b);
    // The phone keeps its task's text for its saves: the sealed document that replaces it must name it.
    a.store.changes.keptText(taskOf(a) as Task);
    await syncNow(a);
    expect(taskOf(a)?.note).toBe('Branch manager: Mr Rafiq');
    // A text kept from before the download would lack the new note, so the kept text must match
    // the record as it is now.
    expect(a.store.changes.keptText(taskOf(a) as Task)).toBe(recordText(taskOf(a) as Task));
    expect(serverText(rig)).not.toContain('Mr Rafiq');
    // Nothing left to send on either side: the applied sealed document is the agreed one.
    for (const d of [a, b]) expect(d.cloud._fullDiff()).toEqual([]);
  });

  it('never opens for another person, whose device gets nothing of it and ignores it when handed it', async () => {
    const { rig } = await setUp();
    const t = await signedIn(rig, 'Tariq', 'tariq pass', { fullPull: true });
    // Tariq is a member of the office list, so this task shows that the download worked and that
    // the missing personal list is no accident.
    expect(t.store.taskById('ta')).not.toBeNull();
    expect(t.store.listById(LIST_ID)).toBeNull();
    // Tariq's own first device made Tariq's own vault.
    expect(t.cloud.vk?.id).toBe('vk-tariq');
    // Even when the documents reach it, they are not Tariq's and change nothing.
    const docs = rig.server.control.docs(COMPANY).filter((d) => d.kind.startsWith('vault'));
    // The documents are handed straight to _apply, past the server's choice of recipients, so that
    // the device's own check of the owner is what is tested. The prefix filter above takes in both
    // sealed documents and Bilal's key record.
    await t.cloud._apply(docs.map((d) => ({ kind: d.kind, id: d.id, doc: d.doc as JsonObject })), true);
    // Bilal's key record must not replace Tariq's, and another person's sealed documents must not
    // count as missing ones.
    expect([t.store.listById(LIST_ID), t.store.taskById('pt'), t.cloud.vk?.id, t.cloud.vaultMissing]).toEqual([null, null, 'vk-tariq', false]);
  });

  it('stays locked after a sign-in with a password that does not open it, until the right one is typed', async () => {
    const { rig } = await setUp();
    // The server took the new password; the record was wrapped under the old one.
    await rig.server.control.setPassword(COMPANY, 'bilal', AFTER_RESET);
    const b = await signedIn(rig, 'Bilal', AFTER_RESET, { fullPull: true });
    // The waiting key is dropped although it opened nothing, so the person has to type a password
    // from here on.
    expect([b.cloud.vaultLocked, b.cloud.vaultMissing, b.cloud.pendingPasswordKey]).toEqual([true, true, null]);
    expect(b.store.listById(LIST_ID)).toBeNull();
    // The locked device knows the wrapped record, but its snapshot names no sealed document, since
    // it holds no opened record for them.
    expect(b.cloud._snapshot().has(`vaultkey:vk-bilal`)).toBe(true);
    expect([...b.cloud._snapshot().keys()].some((k) => k.startsWith('vault:'))).toBe(false);

    // Once a record exists, what counts is whether the password unwraps it, not whether the server
    // accepts it: the current account password fails here, and the old one, which the server no
    // longer takes, succeeds below.
    expect(await b.cloud.unlockVault(AFTER_RESET)).toBe(NOT_THIS_PASSWORD);
    expect(b.cloud.vaultLocked).toBe(true);
    expect(await b.cloud.unlockVault(PASSWORD)).toBeNull();
    await quiet(b);
    // Opening downloads everything again, so the sealed documents it could not open arrive.
    expect([b.cloud.vaultLocked, b.cloud.vaultMissing]).toEqual([false, false]);
    expect(taskOf(b)?.title).toBe('Call the bank about the loan');
  });

  it('sets up the vault from the prompt only with the password the server confirms', async () => {
    rig = await cloudRig();
    rig.server.control.faults.liveRefuse = true;
    await rig.server.control.setPassword(COMPANY, 'tariq', 'tariq pass');
    // Signed in without a waiting password key: the vault is not set up.
    const t = await rig.device('Tariq');
    await quiet(t);
    expect(t.cloud.vk).toBeNull();
    // While the first download is under way the person's record may still come: no vault is made.
    t.cloud.fullPull = true;
    // The password is the right one, so only the download under way can be the reason for this
    // answer.
    expect(await t.cloud.unlockVault('tariq pass')).toBe(STILL_ARRIVING);
    t.cloud.fullPull = false;
    expect(await t.cloud.unlockVault('not it')).toBe(WRONG_PASSWORD);
    // A refusal must leave neither record nor key: a vault wrapped under a mistyped password could
    // not be opened with the real one on another device.
    expect([t.cloud.vk, t.cloud.vaultKey]).toEqual([null, null]);
    expect(rig.server.control.doc(COMPANY, 'vaultkey', 'vk-tariq')).toBeNull();

    expect(await t.cloud.unlockVault('tariq pass')).toBeNull();
    await quiet(t);
    expect(rig.server.control.doc(COMPANY, 'vaultkey', 'vk-tariq')).toMatchObject({ v: 1, userId: 'tariq' });
    // With the vault already open there is nothing to unlock, so any text gives null and no
    // password check decides it.
    expect(await t.cloud.unlockVault('anything')).toBeNull();
  });

  it('a request that fails leaves no vault made', async () => {
    rig = await cloudRig();
    rig.server.control.faults.liveRefuse = true;
    await rig.server.control.setPassword(COMPANY, 'tariq', 'tariq pass');
    const t = await rig.device('Tariq');
    await quiet(t);
    rig.server.control.faults.http('/api/checkpw', { kind: 'status', status: 500, error: 'The server is busy.' }, 1);
    // A server failure is thrown and not returned as a sentence, so the caller can tell it from a
    // wrong password.
    await expect(t.cloud.unlockVault('tariq pass')).rejects.toThrow('The server is busy.');
    // Both fields must still be null, or the next try would find a half-made vault in place of
    // none.
    expect([t.cloud.vk, t.cloud.vaultKey]).toEqual([null, null]);
  });

  describe('after a password reset', () => {
    it('opens with the old password once the current one is confirmed, and wraps it for the current one', async () => {
      const { rig } = await setUp();
      await rig.server.control.setPassword(COMPANY, 'bilal', AFTER_RESET);
      const b = await signedIn(rig, 'Bilal', AFTER_RESET, { fullPull: true });
      // The spy only counts: without an implementation of its own it calls the real derivation, so
      // the attempt with a wrong old password below is genuine.
      const derive = vi.spyOn(b.cloud, '_deriveKey');
      expect(await b.cloud.unlockWithOldPassword(PASSWORD, 'wrong current')).toBe(CURRENT_NOT_RIGHT);
      // The current password is confirmed first. When that fails, the old password is not even
      // turned into a key.
      expect(derive).not.toHaveBeenCalled();
      expect(await b.cloud.unlockWithOldPassword('wrong old', AFTER_RESET)).toBe(OLD_DOES_NOT_OPEN);
      expect(b.cloud.vaultLocked).toBe(true);
      derive.mockRestore();

      expect(await b.cloud.unlockWithOldPassword(PASSWORD, AFTER_RESET)).toBeNull();
      await quiet(b);
      expect(taskOf(b)?.title).toBe('Call the bank about the loan');
      // The re-wrapped record went to the server: a further device opens with the current password.
      const c = await signedIn(rig, 'Bilal', AFTER_RESET, { fullPull: true });
      expect(c.cloud.vaultLocked).toBe(false);
      expect(taskOf(c)?.chat).toHaveLength(1);
    });

    // The outcome must be the same under both ways in which the test server settles conflicts.
    it.each(['conditional', 'naive'] as const)(
      'starting again keeps every personal record of the device and sends it under the new key (%s server)',
      async (mode) => {
        const { rig, a } = await setUp();
        rig.server.control.setConflictMode(mode);
        const oldKey = a.cloud.vaultKey as Uint8Array;
        const before = vaultDocs(rig).map((d) => d.blob);

        expect(await a.cloud.startNewVault('wrong')).toBe(WRONG_PASSWORD);
        // Compared by identity: a refused start must not have replaced the key, even by an equal
        // copy.
        expect(a.cloud.vaultKey).toBe(oldKey);
        expect(vaultDocs(rig).map((d) => d.blob)).toEqual(before);

        // The server's deletions of the old documents reach the device after it dropped their
        // agreements: they must not delete the records it is sending anew.
        const sent = exchanges(a.cloud);
        expect(await a.cloud.startNewVault(PASSWORD)).toBeNull();
        await quiet(a);
        const newKey = a.cloud.vaultKey as Uint8Array;
        expect(newKey).not.toEqual(oldKey);
        expect(a.store.listById(LIST_ID)?.name).toBe('Zebra private list');
        expect(taskOf(a)?.chat).toHaveLength(1);
        // Had the device taken the server's deletions for its own, it would have sent a "del" for
        // the list or the task here.
        expect(sent.flatMap((r) => r.changes).filter((c) => 'del' in c)).toEqual([]);

        const docs = vaultDocs(rig);
        expect(docs.map((d) => d.id).sort()).toEqual(['pt', LIST_ID]);
        for (const d of docs) {
          // The documents keep their ids but are sealed anew: opening with the old key gives null,
          // so a device that still holds only that key can no longer read them.
          expect(await Vault.open(oldKey, d.blob as string)).toBeNull();
          expect(await Vault.open(newKey, d.blob as string)).not.toBeNull();
        }
        const vk = rig.server.control.doc(COMPANY, 'vaultkey', 'vk-bilal') as JsonObject;
        // The password did not change, yet the record now wraps the new key; without this the next
        // sign-in would open the old key and none of the documents.
        expect(await Vault.unwrap(vk.wrapped as string, await a.cloud._deriveKey(PASSWORD))).toEqual(newKey);
        expect(a.cloud._fullDiff()).toEqual([]);
        // A fresh device has only the server's copy to go by, which shows that the records were
        // really sent and not just kept here.
        const b = await signedIn(rig, 'Bilal', PASSWORD, { fullPull: true });
        expect(taskOf(b)?.title).toBe('Call the bank about the loan');
      },
    );
  });

  describe('damaged documents', () => {
    it('a vault key that cannot be opened stays locked with the prompt\'s sentence', async () => {
      const { rig } = await setUp();
      const vk = rig.server.control.doc(COMPANY, 'vaultkey', 'vk-bilal') as JsonObject;
      // Four characters are replaced by four others, so the length stays the same. The password is
      // still right, and the failure comes from the record alone.
      rig.server.control.putDoc(COMPANY, 'vaultkey', 'vk-bilal', { ...vk, wrapped: 'AAAA' + (vk.wrapped as string).slice(4) });
      const b = await signedIn(rig, 'Bilal', PASSWORD, { fullPull: true });
      expect(b.cloud.vaultLocked).toBe(true);
      // A locked vault is reported through vaultLocked, not as a document that was left out.
      expect(b.cloud.statusText).toBeNull();
      expect(await b.cloud.unlockVault(PASSWORD)).toBe(NOT_THIS_PASSWORD);
    });

    it('a sealed document that does not open, or holds no record, changes nothing here and says which it left out', async () => {
      const { rig, a } = await setUp();
      const key = a.cloud.vaultKey as Uint8Array;
      const task = vaultDocs(rig).find((d) => d.id === 'pt') as JsonObject;
      const blob = task.blob as string;
      // Changes exactly one character, at index 20: an "A" becomes "B" and anything else becomes
      // "A", so the blob is sure to differ while its length stays the same.
      rig.server.control.putDoc(COMPANY, 'vault', 'pt', { ...task, blob: blob.slice(0, 20) + (blob[20] === 'A' ? 'B' : 'A') + blob.slice(21) });
      await syncNow(a);
      // A blob that does not open only marks the vault as incomplete. The task already here stays,
      // and no status text appears.
      expect(a.cloud.vaultMissing).toBe(true);
      expect(taskOf(a)?.title).toBe('Call the bank about the loan');
      expect(a.cloud.statusText).toBeNull();

      // Sealed with the right key, so it opens, but a number as title makes it no valid task. This
      // second kind of damage is named in the status text.
      rig.server.control.putDoc(COMPANY, 'vault', 'pt', { ...task, blob: await Vault.seal(key, '{"id":"pt","title":7}') });
      await syncNow(a);
      expect(a.cloud.statusText).toMatch(/^Left out 1 document from the server that could not be read: vault:pt \(its sealed record could not be read: .*\)\.$/);
      expect(taskOf(a)?.title).toBe('Call the bank about the loan');
    });
  });

  it('after a restart keeps its vault, and resends no unchanged record over what another device did meanwhile', async () => {
    const { rig, a } = await setUp();
    // A server that takes whatever comes last: a resealed unchanged record would overwrite the edit.
    rig.server.control.setConflictMode('naive');
    const b = await signedIn(rig, 'Bilal', PASSWORD, { fullPull: true });
    (taskOf(b) as Task).note = 'edited on the other device';
    b.store.changed();
    await syncNow(b);
    // The edit is on the server before the first device restarts, so the restarted one holds an
    // older version of the task that it has not itself changed.
    const a2 = await a.restart();
    const sent = exchanges(a2.cloud);
    await syncNow(a2);
    // No sealed document may be sent at all: on this server even one resent old version would
    // replace the note.
    expect(sent.flatMap((r) => r.changes).filter((c) => c.kind === 'vault')).toEqual([]);
    expect(a2.cloud.vaultKey).toEqual(a.cloud.vaultKey);
    expect(taskOf(a2)?.note).toBe('edited on the other device');
    // The other device syncs once more, because an overwritten note would show there only after a
    // download.
    await syncNow(b);
    expect(taskOf(b)?.note).toBe('edited on the other device');
  });

  it.each(['phone', 'PC'])('keeps both devices\' edits of different fields of one personal task, the %s syncing first', async (first) => {
    const { rig, a } = await setUp();
    const b = await signedIn(rig, 'Bilal', PASSWORD, { fullPull: true });
    const phone = taskOf(a) as Task;
    const pc = taskOf(b) as Task;
    // Both edits are made before either device syncs, so they start from the same agreed version
    // and each device knows only its own change.
    a.store.edit(phone, () => (phone.title = 'Call the bank about the loan today'));
    b.store.edit(pc, () => (pc.note = 'Ask for the statement too'));
    b.store.addStep(pc, 'Bring the file');
    // With the phone first, it sends the title, the PC merges it with its note and step and sends
    // the result, and the phone's second turn fetches that. The last turn shows that the merged
    // task stays as it is.
    const order = first === 'phone' ? [a, b, a, b] : [b, a, b, a];
    for (const d of order) await syncNow(d);
    for (const d of [a, b]) {
      expect(taskOf(d)).toMatchObject({ title: 'Call the bank about the loan today', note: 'Ask for the statement too' });
      // Exactly one step and one message: merging must not double entries that both sides hold.
      expect((taskOf(d) as Task).steps.map((st) => st.title)).toEqual(['Bring the file']);
      expect((taskOf(d) as Task).chat.map((m) => m.id)).toEqual(['pm']);
    }
    expect(serverText(rig)).not.toContain('Ask for the statement');
  });

  it('keeps the edit of the device that syncs last where both changed one key of a personal task', async () => {
    const { rig, a } = await setUp();
    const b = await signedIn(rig, 'Bilal', PASSWORD, { fullPull: true });
    (taskOf(a) as Task).title = 'Call the bank (from the phone)';
    a.store.changed();
    await syncNow(a);
    // The PC has not yet downloaded the phone's title, so both changed the same field from the
    // same earlier version.
    (taskOf(b) as Task).title = 'Call the bank (from the PC)';
    b.store.changed();
    await syncNow(b);
    // The phone synced first and lost, so it needs this extra turn to learn the title that won.
    await syncNow(a);
    expect([taskOf(a)?.title, taskOf(b)?.title]).toEqual(['Call the bank (from the PC)', 'Call the bank (from the PC)']);
  });

  it('opens on a second device the sealed documents that a paged download brought before the vault-key record', async () => {
    const { rig } = await setUp();
    // One document to a page spreads the download over several replies, so sealed documents can
    // arrive while the key is still unknown.
    rig.server.control.setPageSize(1);
    const b = await signedIn(rig, 'Bilal', PASSWORD, { fullPull: true });
    await quiet(b);
    // The waiting password key had to last until the record came, and the documents that came too
    // early had to be opened afterwards; only then are all three values clear.
    expect([b.cloud.vaultLocked, b.cloud.vaultMissing, b.cloud.pendingPasswordKey]).toEqual([false, false, null]);
    expect(taskOf(b)?.chat.map((m) => m.text)).toEqual(['PIN is under the plant']);
  });

  it('keeps a sealed task that arrives before its personal list out of the store, so it never goes out in the clear', async () => {
    const { rig, a } = await setUp();
    const b = await signedIn(rig, 'Bilal', PASSWORD, { fullPull: true });
    // A new list and its task, then the list renamed: pages of one bring the task before its list.
    a.store.lists.push(new TaskList({ id: 'home', name: 'Home', order: 9, ownerId: 'bilal', personal: true }));
    // Takes over the fields of the first task under a new id and list. Chat and log start empty,
    // so the message "pm" does not appear in two tasks.
    a.store.tasks.push(new Task({ ...(taskOf(a) as Task), steps: (taskOf(a) as Task).steps, id: 'pt2', listId: 'home', title: 'Renew the car papers', chat: [], log: [] }));
    a.store.changed();
    await syncNow(a);
    (a.store.listById('home') as TaskList).name = 'Home and car';
    a.store.changed();
    await syncNow(a);

    rig.server.control.setPageSize(1);
    const sent = exchanges(b.cloud);
    await syncNow(b);
    // At least two exchanges show that the download really was split.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    // A task whose list is unknown cannot be recognised as personal. Had it entered the store
    // early, the next exchange would have sent it as a plain task document.
    expect(sent.flatMap((r) => r.changes).map((c) => `${c.kind}:${c.id}`)).toEqual([]);
    expect(serverText(rig)).not.toContain('Renew the car papers');
    // Held back does not mean dropped: once the list has come, the task stands in it.
    expect(taskOf(b, 'pt2')?.listId).toBe('home');
    expect(b.store.listById('home')?.name).toBe('Home and car');
  });
});
