/*
 * Drives the sync run from outside, through simulated devices and a test server, and checks three
 * things: what each exchange carried, what the server then holds, and what the device keeps. Most
 * tests follow one path: build a device, let it settle, start recording its exchanges, change the
 * store, sync, then read the recording. One server serves all tests but the 401 one, so its
 * documents carry over from test to test, and a setting changed on it has to be put back. The
 * limits under test are 200 changes per exchange and 50 deleted lists and tasks per run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppNotice } from '../models/comms';
import { Instant } from '../models/instant';
import type { JsonObject } from '../models/json';
import { Client } from '../models/setup';
import { cloudRig, exchanges, settled, signIn, type CloudRig, type Device } from '../../test_support/cloud';
import type { OfficeBuilder } from '../../test_support/office';
import { SIGNED_OUT } from './errors';
import { deletionGuardText, SIGNED_IN_LINE, type SyncChange } from './sync';


/** A store change as a screen makes it, then a sync at once instead of after the debounce. */
async function changeAndSync(device: Device, change: () => void): Promise<void> {
  // A sync called during a run only asks that run for another cycle and returns at once. Settling
  // first makes the call below start a run of its own, so awaiting it covers the exchange with
  // this change.
  await settled(device.cloud);
  change();
  device.store.changed();
  await device.cloud.sync();
  await settled(device.cloud);
}

/**
 * Returns a build step for a device's office. Numbers are padded to three digits ("Client 007"),
 * so the names have equal length and stay distinct.
 */
function clients(n: number): (b: OfficeBuilder) => OfficeBuilder {
  return (b) => {
    for (let i = 0; i < n; i++) b.withClient(`Client ${String(i).padStart(3, '0')}`);
    return b;
  };
}

const kinds = (changes: SyncChange[]) => changes.map((c) => c.kind);

describe('the sync exchange', () => {
  let rig: CloudRig;
  beforeAll(async () => {
    rig = await cloudRig();
    // Exchanges over HTTP only, so each one is the test's own; the live channel has tests of its own.
    rig.server.control.faults.liveRefuse = true;
  });
  afterAll(() => rig.close());
  // The paging test shrinks the page size on the shared server; without this reset, later tests
  // would see their downloads split into extra exchanges.
  afterEach(() => rig.server.control.setPageSize(500));

  it('sends the office as documents, takes the reply and then sends only what changed', async () => {
    const a = await rig.device('Bilal', { build: (b) => b.withList('Audit', { members: ['Tariq'] }).withTask('Audit', 'File the return', { id: 'ta' }) });
    await settled(a.cloud);
    const control = rig.server.control;
    expect(a.cloud.statusText).toBeNull();
    expect(control.doc('acme', 'task', 'ta')).toMatchObject({ title: 'File the return', _aud: ['bilal', 'tariq'] });
    expect(control.doc('acme', 'list', 'audit')).toMatchObject({ name: 'Audit' });
    expect(a.cloud.rev).toBe(control.rev('acme'));
    expect(a.cloud.lastSync).not.toBeNull();
    // What was sent and not sent back is agreed exactly as sent.
    expect(a.cloud.syncState.get('task:ta')).toBe(a.cloud._snapshot().get('task:ta'));
    // The agreed texts are also on disk under the same "kind:id" keys, because the run saves its
    // state in its closing steps.
    expect(JSON.parse((await a.files.readText('data/sync_state.json'))!)['task:ta']).toBe(a.cloud.syncState.get('task:ta'));

    // Recording starts after the first upload has settled, so the list holds only exchanges caused
    // by the steps below.
    const sent = exchanges(a.cloud);
    await changeAndSync(a, () => (a.store.tasks[0].title = 'File the 2024 return'));
    // The patch is built key by key against the agreed text, so the unchanged keys of the task
    // stay out of it.
    expect(sent.map((r) => r.changes)).toEqual([[{ kind: 'task', id: 'ta', patch: { title: 'File the 2024 return' } }]]);
    expect(control.doc('acme', 'task', 'ta')).toMatchObject({ title: 'File the 2024 return' });

    // Another device's change comes with the next pull.
    control.putDoc('acme', 'client', 'c9', new Client({ id: 'c9', name: 'Hyderabad Mills' }).toJson());
    // Without `pull`, a run that finds no local changes ends before any exchange, and the new
    // client would not arrive.
    await a.cloud.sync({ pull: true });
    expect(a.store.clientById('c9')?.name).toBe('Hyderabad Mills');
    expect(sent.at(-1)).toEqual({ since: expect.any(Number), changes: [] });
    expect(a.cloud.rev).toBe(control.rev('acme'));
  });

  it('sends 450 new documents as exchanges of 200, 200 and 50, in the kinds\' order', async () => {
    // 448 clients and the two user documents make 450. The device stays signed out until recording
    // has begun, so the first exchange is caught too.
    const device = await rig.device('Tariq', { signIn: false, build: clients(448) });
    const sent = exchanges(device.cloud);
    await signIn(device.cloud, rig.server, 'Tariq');
    await settled(device.cloud);
    // A cycle that fills all 200 places asks for another one. The third finds 50, which is below
    // the limit, and the run ends.
    expect(sent.map((r) => r.changes.length)).toEqual([200, 200, 50]);
    expect(kinds(sent[0].changes).slice(0, 3)).toEqual(['user', 'user', 'client']);
    expect(device.cloud.statusText).toBeNull();
  });

  it('downloads in pages while the server says "more", sending nothing meanwhile', async () => {
    const control = rig.server.control;
    for (let i = 0; i < 3; i++) control.putDoc('acme', 'client', `p${i}`, new Client({ id: `p${i}`, name: `Paged ${i}` }).toJson());
    // Rounding up gives three pages when there are enough documents: 10 would go as 4, 4 and 2.
    // Deleted documents are left out of the count.
    control.setPageSize(Math.ceil(control.docs('acme').filter((d) => d.doc !== null).length / 3));
    const device = await rig.device('Tariq', { signIn: false, build: (b) => b.withClient('Only here') });
    const sent = exchanges(device.cloud);
    await signIn(device.cloud, rig.server, 'Tariq', true);
    await settled(device.cloud);
    const download = sent.filter((r) => r.changes.length === 0);
    expect(download).toHaveLength(3);
    expect(download[0].since).toBe(0);
    // The third empty exchange is also the third overall, so nothing was sent between the pages.
    expect(sent.indexOf(download[2])).toBe(2);
    expect(device.cloud.fullPull).toBe(false);
    expect(device.store.clientById('p2')?.name).toBe('Paged 2');
    // Local records wait for the end of the download, then go up with the next run.
    expect(sent.flatMap((r) => r.changes)).toEqual([]);
    await device.cloud.sync();
    expect(sent.slice(3).flatMap((r) => r.changes).map((c) => c.id)).toContain('only-here');
  });

  it('sends a changed key as a patch, and a key gone as null', async () => {
    const device = await rig.device('Tariq', { build: (b) => b.withClient('Lahore Steel', { notes: 'old notes', phone: '0300' }) });
    await settled(device.cloud);
    const sent = exchanges(device.cloud);
    const client = device.store.clientById('lahore-steel')!;
    await changeAndSync(device, () => {
      client.phone = '0333';
      // A key that a record's JSON form writes only when set.
      device.cloud.syncState.set('client:lahore-steel', JSON.stringify({ ...JSON.parse(device.cloud.syncState.get('client:lahore-steel')!), retired: true }));
    });
    // `phone` differs from the agreed text and goes with its new value; `notes` is equal and stays
    // out; `retired` exists only in the agreed text, so it goes as null.
    expect(sent.at(-1)!.changes).toEqual([{ kind: 'client', id: 'lahore-steel', patch: { phone: '0333', retired: null } }]);
  });

  it('pauses a deletion of more than 50 lists and tasks and downloads everything again; 50 go through', async () => {
    const build = (b: OfficeBuilder) => {
      b.withList('Returns', { members: ['Tariq'] });
      for (let i = 0; i < 101; i++) b.withTask('Returns', `Return ${i}`, { id: `r${i}` });
      return b;
    };
    const device = await rig.device('Bilal', { build });
    await settled(device.cloud);
    const sent = exchanges(device.cloud);
    const store = device.store;

    // Matches r0 to r9, r10 to r49 and r50: 10 + 40 + 1 = 51 tasks, one more than the guard lets
    // through.
    await changeAndSync(device, () => (store.tasks = store.tasks.filter((t) => !/^r([0-9]|[1-4][0-9]|50)$/.test(t.id))));
    expect(sent[0].changes.filter((c) => 'del' in c)).toHaveLength(0);
    // The guard sets the revision to 0 while the changes are being collected, before the request
    // reads it, so this same exchange already asks for everything.
    expect(sent[0].since).toBe(0);
    expect(device.cloud.statusText).toBe(deletionGuardText(51));
    // The guard also forgot the agreed texts of the missing tasks, so the download puts them back
    // as documents new to this device.
    expect(store.taskById('r7')).not.toBeNull();

    sent.length = 0;
    // Matches the other tasks, r51 to r59, r60 to r99 and r100: 9 + 40 + 1 = 50. The guard acts
    // only above 50, so these are real deletions.
    await changeAndSync(device, () => (store.tasks = store.tasks.filter((t) => !/^r(5[1-9]|[6-9][0-9]|100)$/.test(t.id))));
    expect(sent.flatMap((r) => r.changes).filter((c) => 'del' in c)).toHaveLength(50);
    expect(rig.server.control.doc('acme', 'task', 'r60')).toBeNull();
    expect(device.cloud.statusText).toBeNull();
  });

  it('never sends the deletion of every office list the server knows', async () => {
    const device = await rig.device('Tariq', { build: (b) => b.withList('Solo', { owner: 'Tariq' }).withTask('Solo', 'Keep me', { id: 'keep' }) });
    await settled(device.cloud);
    const sent = exchanges(device.cloud);
    await changeAndSync(device, () => {
      device.store.lists = [];
      device.store.tasks = [];
    });
    // Only a few records are gone, far below 50. The other condition stops it: the number of lists
    // gone equals the number of lists known.
    expect(sent.flatMap((r) => r.changes).filter((c) => 'del' in c)).toEqual([]);
    expect(device.store.listById('solo')).not.toBeNull();
    expect(device.store.taskById('keep')).not.toBeNull();
  });

  it('forgets a trimmed notice without deleting it for others', async () => {
    const notice = new AppNotice({ id: 'n-old', userId: 'tariq', text: 'Old news', taskId: null, at: Instant.now() });
    const device = await rig.device('Tariq', { build: (b) => b.with((s) => s.notices.push(notice)) });
    await settled(device.cloud);
    // Shows the notice was agreed first; otherwise its absence after the change would prove
    // nothing.
    expect(device.cloud.syncState.has('notice:n-old')).toBe(true);
    const sent = exchanges(device.cloud);
    await changeAndSync(device, () => (device.store.notices = []));
    expect(device.cloud.syncState.has('notice:n-old')).toBe(false);
    expect(sent.flatMap((r) => r.changes)).toEqual([]);
    expect(rig.server.control.doc('acme', 'notice', 'n-old')).not.toBeNull();
  });

  it('serves a sync asked for during a run by exactly one more cycle', async () => {
    const device = await rig.device('Tariq');
    await settled(device.cloud);
    const sent = exchanges(device.cloud);
    // Deliberately not awaited: `sync` marks itself as running before its first wait, so the two
    // calls below find a run in progress.
    const run = device.cloud.sync({ pull: true });
    void device.cloud.sync({ pull: true });
    void device.cloud.sync({ pull: true });
    await run;
    await settled(device.cloud);
    // Both later calls set the same flags, which the run reads once after its first reply. Three
    // calls therefore give two exchanges, not three.
    expect(sent).toHaveLength(2);
  });

  it('a 401 to the exchange ends the run signed out, saying so in the status line', async () => {
    // A server of its own: a device of another test that still syncs would take the one 401.
    const own = await cloudRig();
    onTestFinished(() => own.close());
    own.server.control.faults.liveRefuse = true;
    const device = await own.device('Tariq', { build: (b) => b.withClient('Unsynced Work') });
    await settled(device.cloud);
    own.server.control.faults.http('/api/sync', { kind: 'status', status: 401, error: 'Not signed in. Please sign in again.' }, 1);
    await changeAndSync(device, () => (device.store.clientById('unsynced-work')!.notes = 'typed just now'));
    // Signing out ends the session, and a run whose session has ended normally stops silently;
    // this sentence is the one exception that still reaches the status line.
    expect(device.cloud.statusText).toBe(SIGNED_OUT);
    expect([device.cloud.on, device.store.unused]).toEqual([false, true]);
    const backups = (await device.files.list('data/backups')).filter((e) => e.name.startsWith('before-signout-'));
    // The exchange carrying this edit was refused, so the backup made at sign-out must contain it.
    expect(await device.files.readText(`data/backups/${backups[0].name}`)).toContain('typed just now');
  });

  it('after a sign-in, the first run writes the audit line and runs the minute check once', async () => {
    const device = await rig.device('Tariq', { signIn: false });
    const checks = vi.spyOn(device.store, 'runChecks');
    device.cloud.justSignedIn = true;
    // The flag alone does not hold the checks while the device is signed out; after the sign-in
    // below it does, until the first run has closed.
    expect(device.store.holdChecks?.()).toBe(false);
    await signIn(device.cloud, rig.server, 'Tariq', true);
    expect(device.store.holdChecks?.()).toBe(true);
    await settled(device.cloud);
    expect(device.store.trail.filter((e) => e.text === SIGNED_IN_LINE)).toHaveLength(1);
    // The closing steps clear the flag before running the checks, so a following run does not
    // repeat them or the audit line.
    expect(checks).toHaveBeenCalledTimes(1);
    expect(device.store.holdChecks?.()).toBe(false);
    // The audit line is written after the run's cycles are over, so it takes another run to bring
    // it to the server.
    await device.cloud.sync();
    expect(rig.server.control.docs('acme').some((d) => d.kind === 'audit' && (d.doc as JsonObject | null)?.text === SIGNED_IN_LINE)).toBe(true);
  });
});
