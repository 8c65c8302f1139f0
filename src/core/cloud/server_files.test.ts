/*
 * Runs the link's upload, download and message-state operations against a test server and checks
 * what arrives there, what stays on the device and which sentence a failure gives. One rig serves
 * all the tests, so stored files pile up, and the tests pick out their own task ids or names or
 * compare with a count taken before. Devices from the rig sync by themselves and so start the
 * pending-upload pass, while a link from `bilalsLink` does nothing until the test calls it. Tests
 * of time limits put in a fake clock once their set-up is done, and the hook after each test puts
 * back the clock, spies, faults and link lifetime.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpFault } from '../../../test-server/faults';
import { startTestServer } from '../../../test-server/server';
import { failureOf, quietLink } from '../../test_support/quiet_link';
import { cloudRig, COMPANY, settled, signIn, until, type CloudRig } from '../../test_support/cloud';
import { office, tempFolder } from '../../test_support/office';
import { NodeFiles } from '../../platform/node/files';
import { openNodeFolder } from '../../platform/node/folders';
import { Instant } from '../models/instant';
import { ChatMessage, type Task } from '../models/task';
import { TOO_BIG_NOTE, type AppStore } from '../store';
import type { Cloud } from '.';
import { CANNOT_REACH } from './errors';
import { FETCH_TOO_SLOW, NOT_SIGNED_IN, PERSONAL_LOCKED, SHARE_FOLDER, UPLOAD_TOO_SLOW, mimeOf } from './server_files';

const bytesOf = (text: string) => new TextEncoder().encode(text);


/** Keeps a file as the detail pane does: staged into the device's files, then `keepFile`. */
async function attach(store: AppStore, task: Task, name: string, bytes: Uint8Array = bytesOf(name)): Promise<string> {
  // Gives the reference without putting it on the task, so a test must push it itself before a
  // pending pass can find it. Without given bytes the content is the file's own name.
  return store.keepFile(task, await store.stageFile(name, bytes));
}

function chatFile(task: Task, id: string, ref: string): void {
  // Changes the chat without telling the store; a test that wants the message synced calls
  // `store.changed()` afterwards.
  task.chat.push(new ChatMessage({ id, userId: 'bilal', text: '', at: Instant.now(), filePath: ref, replyTo: null }));
}

let rig: CloudRig;
const cleanups: (() => Promise<void>)[] = [];
beforeAll(async () => (rig = await cloudRig()));
afterAll(() => rig.close());
afterEach(async () => {
  // The real clock comes back first, since closing devices and removing folders below may need
  // timers that really fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rig.server.control.faults.clear();
  // One test makes links that have already expired; the lifetime goes back to 60 s so that later
  // downloads work.
  rig.server.control.setFileLinkMs(60_000);
  rig.closeDevices();
  // `splice(0)` empties the list while handing out its entries, so a folder is not cleaned up a
  // second time after the next test.
  for (const c of cleanups.splice(0)) await c();
});

/**
 * A link with Bilal's session on the rig's server that never started: no sync runs and no live
 * channel, so a test drives the uploads itself. Its store (admin Bilal, tasks a and b) has the
 * office files folder set, so files can be filed there while no upload is possible.
 */
async function bilalsLink(url = rig.url): Promise<{ cloud: Cloud; store: AppStore; a: Task; b: Task }> {
  // The address can be replaced, which lets a test point the link at a server that is no longer
  // running.
  const temp = await tempFolder();
  cleanups.push(temp.cleanup);
  const officeDir = join(temp.root, 'office');
  await mkdir(officeDir);
  // The app's own files and the office folder lie side by side under one temporary root, so a
  // single cleanup removes both.
  const store = office(new NodeFiles(join(temp.root, 'app')))
    .withAdmin('Bilal')
    .withList('Audit')
    .withTask('Audit', 'File the return', { id: 'a' })
    .withTask('Audit', 'Reply to the notice', { id: 'b' })
    .signedInAs('Bilal')
    .build();
  store.dispose(); // no save timers
  store.openFolder = openNodeFolder;
  store.setOfficeFolder(officeDir);
  const cloud = quietLink(rig.server, store, 'bilal', url);
  // The builder adds the tasks in this order, and the pending pass follows it: a before b.
  return { cloud, store, a: store.tasks[0], b: store.tasks[1] };
}

describe('files kept on the company server', () => {
  it('uploads a file kept while signed in, raw and named as it was, and refers to it by its storage key', async () => {
    const device = await rig.device('Bilal', { build: (b) => b.withList('Audit').withTask('Audit', 'File the return', { id: 'k1' }) });
    // Sign-in sends requests of its own; they must be over before the log is cleared, or they
    // would mix with those of the upload.
    await settled(device.cloud);
    rig.server.control.clearRequests();
    const bytes = bytesOf('%PDF-1.4 notice u/s 114');
    // The dash and the ligature cannot stand in a header as they are, so this name shows that the
    // percent-encoding of "X-Name" brings it through whole. The upper-case ending shows that the
    // type is found regardless of case.
    const ref = await attach(device.store, device.store.taskById('k1')!, 'Notice 114 – ﬁnal copy.PDF', bytes);

    expect(ref).toMatch(/^r2:k1\/.+\/Notice 114 – ﬁnal copy\.PDF$/);
    expect(device.store.keepNote).toBe('');
    expect(new Uint8Array((await rig.server.control.fileBytes(COMPANY, ref.slice(3)))!)).toEqual(bytes);
    expect(rig.server.control.files(COMPANY).at(-1)).toMatchObject({ name: 'Notice 114 – ﬁnal copy.PDF', mime: 'application/pdf', taskId: 'k1', by: 'bilal', size: bytes.length });
    // One request in all: a second would mean a needless retry. `app` is null because uploads
    // carry no "X-App" header.
    expect(rig.server.control.requests().filter((r) => r.path === '/api/upload')).toEqual([
      expect.objectContaining({ company: COMPANY, app: null, authorised: true, contentType: 'application/pdf' }),
    ]);
  });

  // Endings are compared with the end of the lower-cased name. So "fees.xlsx" is not taken for
  // ".xls", and "archive.pdf.zip", which merely contains ".pdf", gets the default type.
  it.each([
    ['SCAN.PDF', 'application/pdf'],
    ['photo.Jpg', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['shot.webp', 'image/webp'],
    ['fees.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['fees.xls', 'application/vnd.ms-excel'],
    ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['letter.doc', 'application/msword'],
    ['notes.txt', 'text/plain; charset=utf-8'],
    ['clients.csv', 'text/csv; charset=utf-8'],
    ['archive.pdf.zip', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('sends %s as %s', (name, mime) => {
    expect(mimeOf(name)).toBe(mime);
  });

  it('uploads what this device attached while signed out after the next exchange, in the task and its chat, and nothing that came from elsewhere', async () => {
    const device = await rig.device('Bilal', {
      signIn: false,
      build: (b) => b.withList('Audit').withTask('Audit', 'File the return', { id: 'o1' }).withTask('Audit', 'Reply', { id: 'o2' }),
    });
    const { store, files } = device;
    const [t1, t2] = [store.taskById('o1')!, store.taskById('o2')!];
    const local = await attach(store, t1, 'return.pdf');
    const inChat = await attach(store, t2, 'scan.jpg');
    expect(store.keepNote).toBe('');
    // A path another device attached, which names a file this device happens to hold.
    await files.makeFolder('data/attached/x');
    // The file really exists here, so a missing file cannot be the reason it stays behind: what
    // holds it back is that this device did not attach it.
    await files.writeText('data/attached/x/theirs.pdf', 'not to be sent');
    t1.files.push(local, 'data/attached/x/theirs.pdf');
    chatFile(t2, 'm1', inChat);
    // The entries were pushed directly, so the store has to be told before the first exchange.
    store.changed();

    await signIn(device.cloud, rig.server, 'Bilal');
    await until(() => t1.files[0].startsWith('r2:') && t2.chat[0].filePath!.startsWith('r2:'), 'the uploads');
    expect(t1.files[1]).toBe('data/attached/x/theirs.pdf');
    // The filter keeps to this test's tasks, o1 and o2. The order shows that the pass went through
    // the tasks as the store lists them.
    expect(rig.server.control.files(COMPANY).filter((f) => f.taskId.startsWith('o')).map((f) => [f.taskId, f.name])).toEqual([
      ['o1', 'return.pdf'],
      ['o2', 'scan.jpg'],
    ]);
    // The rewritten references reach the server with the next exchange.
    await until(() => (rig.server.control.doc(COMPANY, 'task', 'o1')?.files as string[] | undefined)?.[0] === t1.files[0], 'the synced reference');
    // The chat entry is rewritten too, and the message document on the server carries the new
    // reference.
    expect(rig.server.control.doc(COMPANY, 'msg', 'm1')?.filePath).toBe(t2.chat[0].filePath);
    // Once uploaded, the device no longer counts the old reference as its own file to send.
    expect(await store.readForUpload(t1, local)).toBeNull();
    const uploaded = rig.server.control.files(COMPANY).length;
    // A further pass finds nothing to send: the references now begin with "r2:", and the other
    // device's path is refused by `readForUpload`.
    await device.cloud._uploadPending();
    expect(rig.server.control.files(COMPANY)).toHaveLength(uploaded);
  });

  it('leaves a file whose upload failed on the device with the sentence, and uploads it after the next exchange', async () => {
    const device = await rig.device('Bilal', { build: (b) => b.withList('Audit').withTask('Audit', 'File the return', { id: 'f1' }) });
    await settled(device.cloud);
    const t1 = device.store.taskById('f1')!;
    // The fault is used up by one request, so the upload at attach time fails and the one in the
    // later pass goes through.
    rig.server.control.faults.http('/api/upload', { kind: 'status', status: 500, error: 'The storage is full.' }, 1);
    const ref = await attach(device.store, t1, 'return.pdf');
    expect([ref.startsWith('data/attached/'), device.store.keepNote]).toEqual([true, 'The storage is full.']);
    // The edit brings on a sync run, and the pending pass that follows it makes the second
    // attempt.
    device.store.edit(t1, () => t1.files.push(ref), 'attached 1 file(s)');
    await until(() => t1.files[0].startsWith('r2:'), 'the upload after the exchange');
    expect(rig.server.control.files(COMPANY).filter((f) => f.taskId === 'f1').map((f) => f.name)).toEqual(['return.pdf']);
  });

  it('keeps a file over 25 MB on the device without asking the server', async () => {
    const device = await rig.device('Bilal', { build: (b) => b.withList('Audit').withTask('Audit', 'File the return', { id: 'z1' }) });
    await settled(device.cloud);
    rig.server.control.clearRequests();
    // 25 MiB is 26,214,400 bytes, so this is the smallest size over the limit.
    const ref = await attach(device.store, device.store.taskById('z1')!, 'video.mp4', new Uint8Array(26_214_401));
    expect([ref.startsWith('data/attached/'), device.store.keepNote]).toEqual([true, TOO_BIG_NOTE]);
    expect(rig.server.control.requests().filter((r) => r.path === '/api/upload')).toHaveLength(0);
  });

  it('uploads at most five files a pass, in store and task order with each task\'s files before its chat files', async () => {
    const { cloud, store, a, b } = await bilalsLink();
    const filed = await attach(store, a, 'a4.pdf'); // in the office files folder
    expect(filed).toMatch(/^drive:General\/.+ File the return\/a4\.pdf$/);
    // Without a way to open the office folder, `keepFile` falls back to the device's own files,
    // which gives the pass both kinds of reference to deal with.
    store.openFolder = null; // the others stay on the device
    const refs = [];
    for (const name of ['a1.pdf', 'a2.pdf', 'a3.pdf']) refs.push(await attach(store, a, name));
    // The "r2:" entry in the middle must be stepped over without using up one of the five places.
    a.files.push(...refs.slice(0, 2), 'r2:earlier/key/old.pdf', refs[2], filed);
    chatFile(a, 'm1', await attach(store, a, 'a-chat.png'));
    b.files.push(await attach(store, b, 'b1.pdf'), await attach(store, b, 'b2.pdf'));
    // Needed again before the pass: a4.pdf lies in the office folder and could not be read for
    // upload without it.
    store.openFolder = openNodeFolder;
    // Tasks from `bilalsLink` have ids of one letter, which sets them apart from the rig's
    // devices; files of earlier tests with such ids are dropped by the count below.
    const names = () => rig.server.control.files(COMPANY).filter((f) => f.by === 'bilal' && f.taskId.length === 1).map((f) => f.name);
    const before = names().length;

    await cloud._uploadPending();
    // Four files of task a and its one chat file make five, so the pass ends before task b.
    expect(names().slice(before)).toEqual(['a1.pdf', 'a2.pdf', 'a3.pdf', 'a4.pdf', 'a-chat.png']);
    expect(a.files.every((f) => f.startsWith('r2:'))).toBe(true);
    expect(a.files[2]).toBe('r2:earlier/key/old.pdf');
    expect(a.chat[0].filePath).toMatch(/^r2:a\/.+\/a-chat\.png$/);
    expect(b.files.some((f) => f.startsWith('r2:'))).toBe(false);
    expect(cloud.uploading).toBe(false);

    await cloud._uploadPending();
    // The second pass starts from the top, skips what now begins with "r2:" and sends the two left
    // over, seven in all.
    expect(names().slice(before)).toEqual(['a1.pdf', 'a2.pdf', 'a3.pdf', 'a4.pdf', 'a-chat.png', 'b1.pdf', 'b2.pdf']);
    expect(b.files.every((f) => f.startsWith('r2:'))).toBe(true);
    cloud.dispose();
  });

  it('refers to the server in every entry that named the uploaded file, since the device no longer sends it', async () => {
    const { cloud, store, a } = await bilalsLink();
    store.openFolder = null;
    const ref = await attach(store, a, 'twice.pdf');
    // The pass works on a list made beforehand, with this reference in it three times. The first
    // upload replaces all three entries and makes the device forget the file, so `readForUpload`
    // gives null for the other two and nothing is sent twice.
    a.files.push(ref, ref);
    chatFile(a, 'm2', ref);
    await cloud._uploadPending();
    expect(new Set([...a.files, a.chat[0].filePath]).size).toBe(1);
    expect(a.files[0]).toMatch(/^r2:a\/.+\/twice\.pdf$/);
    expect(rig.server.control.files(COMPANY).filter((f) => f.name === 'twice.pdf')).toHaveLength(1);
    cloud.dispose();
  });

  it('ends a pass at the first failed upload, leaving the reference and reporting nothing', async () => {
    const { cloud, store, a } = await bilalsLink();
    store.openFolder = null;
    a.files.push(await attach(store, a, 'one.pdf'), await attach(store, a, 'two.pdf'));
    // A copy, because the pass rewrites the array in place and would otherwise be compared with
    // itself.
    const before = [...a.files];
    // Just one request fails, so a pass that went on to two.pdf would succeed there and change its
    // entry.
    rig.server.control.faults.http('/api/upload', { kind: 'status', status: 500 }, 1);
    await cloud._uploadPending();
    expect([a.files, cloud.uploading, cloud.statusText]).toEqual([before, false, null]);
    cloud.dispose();
  });
});

describe('failed uploads', () => {
  // The rows follow the branches of `_uploadOnce`: the server's own sentence if it has one, the
  // status if it has none or the body is not a JSON object, and a 200 that lacks a storage key,
  // which must not become a bare "r2:".
  const FAULTS: [string, HttpFault, string][] = [
    ['a refusal with its own sentence', { kind: 'status', status: 500, error: 'The storage is full.' }, 'The storage is full.'],
    ['a 500 without a sentence', { kind: 'status', status: 500 }, 'Upload failed (500).'],
    ['an answer that is not JSON', { kind: 'body', status: 502, body: '<html>Bad gateway</html>' }, 'Upload failed (502).'],
    ['a 200 answer without a key', { kind: 'body', status: 200, body: '{}', contentType: 'application/json' }, 'The server gave an unexpected answer (200).'],
  ];
  it.each(FAULTS)('%s gives its sentence', async (_what, fault, sentence) => {
    const { cloud } = await bilalsLink();
    // The fault lasts for one request. An HTTP refusal is not a network failure, so it is not
    // tried again; a retry would succeed and no sentence would come back.
    rig.server.control.faults.http('/api/upload', fault, 1);
    expect(await failureOf(cloud.uploadFile('a', 'x.pdf', bytesOf('x')))).toBe(sentence);
    cloud.dispose();
  });

  it('takes a 401 as this upload\'s refusal only: the session stays', async () => {
    const { cloud } = await bilalsLink();
    rig.server.control.faults.http('/api/upload', { kind: 'status', status: 401, error: 'Not signed in. Please sign in again.' }, 1);
    expect(await failureOf(cloud.uploadFile('a', 'x.pdf', bytesOf('x')))).toBe('Not signed in. Please sign in again.');
    expect(cloud.on).toBe(true);
    // The same token is accepted right after the refusal, so the upload needs no new sign-in.
    expect(await cloud.uploadFile('a', 'x.pdf', bytesOf('x'))).toMatch(/^a\//);
    cloud.dispose();
  });

  it('passes on the server\'s refusal of a file over 25 MiB', async () => {
    const { cloud } = await bilalsLink();
    // Calling `uploadFile` directly passes by the store's own size check, so the refusal comes
    // from the server.
    expect(await failureOf(cloud.uploadFile('a', 'big.pdf', new Uint8Array(26_214_401)))).toBe('The file is too large (over 25 MB).');
    cloud.dispose();
  });

  it('fails without a session before any request', async () => {
    const { cloud } = await bilalsLink();
    // An empty token turns `on` false, which both calls check before they send anything.
    cloud.token = '';
    rig.server.control.clearRequests();
    expect(await failureOf(cloud.uploadFile('a', 'x.pdf', bytesOf('x')))).toBe(NOT_SIGNED_IN);
    expect(await failureOf(cloud.fetchFile('a/1/x.pdf'))).toBe(NOT_SIGNED_IN);
    expect(rig.server.control.requests()).toHaveLength(0);
    cloud.dispose();
  });

  it('gives up after 180 s without an answer, and never tries a time-out again', async () => {
    const { cloud } = await bilalsLink();
    // Only these three are faked; the rest of Node's scheduling stays real, so the request still
    // travels to the test server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    rig.server.control.faults.http('/api/upload', { kind: 'delay', ms: 400_000 }, 1);
    let settledAt: number | null = null;
    const start = Date.now();
    const result = failureOf(cloud.uploadFile('a', 'x.pdf', bytesOf('x'))).finally(() => (settledAt = Date.now()));
    // Two timers mean that the server is holding the request and the link's own limit is running.
    // Moving the clock earlier could miss one of them.
    await until(() => vi.getTimerCount() >= 2, 'the held upload');
    // One millisecond short of the limit nothing may have happened; the next one must end the
    // upload, which pins the limit at exactly 180,000 ms.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settledAt).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(UPLOAD_TOO_SLOW);
    expect(settledAt! - start).toBe(180_000);
    // A retry after a network failure would come 2 s later, so 10 s more is enough to show that
    // none is waiting.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(1); // only the server's hold is left
    cloud.dispose();
  });

  it('tries a server that cannot be reached three times, 2 s and then 4 s apart', async () => {
    const down = await startTestServer({ appDir: null });
    // Starting a server and closing it gives a well-formed address at which nobody answers.
    await down.close();
    const { cloud } = await bilalsLink(down.url);
    const sent: number[] = [];
    let ended = 0;
    // Taken before the spy goes in, so the spy can note the time and still send the request for
    // real.
    const send = cloud.net.http.send.bind(cloud.net.http);
    vi.spyOn(cloud.net.http, 'send').mockImplementation((request) => {
      sent.push(Date.now());
      return send(request).finally(() => ended++);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const result = failureOf(cloud.uploadFile('a', 'x.pdf', bytesOf('x')));
    for (const [attempt, wait] of [[1, 2000], [2, 4000]]) {
      // The wait before a retry starts when the attempt has failed, so the clock may move only
      // after that; the failure itself takes real time, not fake time.
      await until(() => ended === attempt, `attempt ${attempt}`);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sent).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await result).toBe(CANNOT_REACH);
    // Times since the first attempt: 2000 ms, then 4000 ms more, which makes 6000.
    expect(sent.map((t) => t - sent[0])).toEqual([0, 2000, 6000]);
    cloud.dispose();
  });
});

describe('opening and sharing server files', () => {
  it('gives a download address on the server, and fetches a fresh copy into a folder that keeps only the last one', async () => {
    const { cloud, store } = await bilalsLink();
    const first = await cloud.uploadFile('a', 'notice.pdf', bytesOf('first'));
    const second = await cloud.uploadFile('a', 'reply.docx', bytesOf('second'));
    const address = await cloud.fileLink(first);
    expect(address.startsWith(`${rig.url}/api/file/`)).toBe(true);
    // Fetched with no headers at all: the address by itself is enough to get the file.
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(bytesOf('first'));

    const path = await cloud.fetchFile(first);
    expect([path, await store.files.readText(path)]).toEqual([`${SHARE_FOLDER}/notice.pdf`, 'first']);
    expect(await cloud.fetchFile(second)).toBe(`${SHARE_FOLDER}/reply.docx`);
    // The folder is removed and made again for each fetch, so notice.pdf is gone once reply.docx
    // has come.
    expect((await store.files.list(SHARE_FOLDER)).map((e) => e.name)).toEqual(['reply.docx']);
    cloud.dispose();
  });

  it('names the fetched copy safely, whatever the key ends with', async () => {
    const { cloud, store } = await bilalsLink();
    const key = await cloud.uploadFile('a', 'x.pdf', bytesOf('x'));
    // Until the mocked value is set the spy calls through, so this is a real address. From then on
    // any key leads to the same file, and the odd keys below affect nothing but the name.
    vi.spyOn(cloud, 'fileLink').mockResolvedValue(await cloud.fileLink(key));
    // The name is cut to the part after the last slash, and what cannot stand in a file name
    // becomes "_": ".." turns into "__" and "what?.pdf" into "what_.pdf".
    for (const [tail, name] of [
      ['..', '__'],
      ['a/../../data/pelm_todo.json', 'pelm_todo.json'],
      ['what?.pdf', 'what_.pdf'],
    ]) {
      const path = await cloud.fetchFile(`a/1/${tail}`);
      expect(path).toBe(`${SHARE_FOLDER}/${name}`);
      expect(await store.files.readText(path)).toBe('x');
    }
    // A backslash names a sealed personal file: without the vault it is refused, and nothing is written.
    await store.files.remove(SHARE_FOLDER, { recursive: true });
    // The check for the vault key comes before the link is asked for and before the share folder
    // is touched.
    expect(await failureOf(cloud.fetchFile('a/1/a\\..\\..\\data\\pelm_todo.json'))).toBe(PERSONAL_LOCKED);
    expect(await store.files.exists(SHARE_FOLDER)).toBe(false);
    cloud.dispose();
  });

  it('reports an expired link, and a key the server does not hold, in their sentences', async () => {
    const { cloud } = await bilalsLink();
    // This sentence comes from the server's answer; the one further down is built on the device
    // from the status of the download itself.
    expect(await failureOf(cloud.fetchFile('a/00/none.pdf'))).toBe('The file is not on the server.');
    const key = await cloud.uploadFile('a', 'x.pdf', bytesOf('x'));
    // With a lifetime below zero a link has expired by the time it is given out, so asking for it
    // succeeds and the download is refused.
    rig.server.control.setFileLinkMs(-1);
    expect(await failureOf(cloud.fetchFile(key))).toBe('Could not get the file (403).');
    cloud.dispose();
  });

  it('refuses a download path that would leave the server address', async () => {
    const { cloud } = await bilalsLink();
    // The answer is a proper 200 with a text as its path, so nothing but the missing "/" at its
    // start can cause the refusal.
    rig.server.control.faults.http('/api/filelink', { kind: 'body', status: 200, body: '{"path":".evil.example/x"}', contentType: 'application/json' }, 1);
    expect(await failureOf(cloud.fileLink('a/1/x.pdf'))).toBe('The server gave an unexpected answer (200).');
    cloud.dispose();
  });

  it('gives up on a download whose answer has not come within 180 s', async () => {
    const { cloud } = await bilalsLink();
    const key = await cloud.uploadFile('a', 'x.pdf', bytesOf('x'));
    // The address is fetched beforehand and then fixed, because the fault has to be set on its
    // exact path, and a fresh link might have another one.
    const address = await cloud.fileLink(key);
    vi.spyOn(cloud, 'fileLink').mockResolvedValue(address);
    rig.server.control.faults.http(new URL(address).pathname, { kind: 'delay', ms: 400_000 }, 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const result = failureOf(cloud.fetchFile(key));
    await until(() => vi.getTimerCount() >= 2, 'the held download');
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await result).toBe(FETCH_TOO_SLOW);
    cloud.dispose();
  });
});

describe('whether a chat message has reached the server', () => {
  it('is always so while signed out, and once an exchange has agreed it while signed in', async () => {
    const device = await rig.device('Bilal', { build: (b) => b.withList('Audit').withTask('Audit', 'File the return', { id: 's1' }) });
    await settled(device.cloud);
    const t1 = device.store.taskById('s1')!;
    chatFile(t1, 'm-new', '');
    device.store.changed();
    // No exchange has run since the message was added, so the sync state does not hold its
    // document yet.
    expect(device.cloud.isSent('m-new')).toBe(false);
    await device.cloud.sync();
    await settled(device.cloud);
    expect(device.cloud.isSent('m-new')).toBe(true);

    const signedOut = await rig.device('Tariq', { signIn: false });
    // Without a session there is nothing to wait for, so even an id that belongs to no message
    // counts as sent.
    expect(signedOut.cloud.isSent('anything')).toBe(true);
  });
});
