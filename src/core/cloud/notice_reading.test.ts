/*
 * Drives reading of notices and the same-notice query from a real link to a test server that is
 * started once and shared by every test. Each test gets its own store and link from `link()`,
 * makes its calls, then checks both the answer and the server's request log, since much of what
 * matters is what was sent or that nothing was. Faults set on the server stand in for drops,
 * refusals and odd answers. Because the server is shared, its faults, canned fields and log are
 * put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CANNED_NOTICE_FIELDS } from '../../../test-server/state';
import { failureOf, quietLink } from '../../test_support/quiet_link';
import { cloudRig, COMPANY, until, type CloudRig } from '../../test_support/cloud';
import { office, tempFolder } from '../../test_support/office';
import { Instant } from '../models/instant';
import type { AppStore } from '../store';
import type { Cloud } from '.';
import { NOTICE_READ_LIMIT, TOO_LARGE_TO_READ, noticeDate, noticeText, sameNoticeQuery, type SameNoticeInput } from './notice_reading';
import { NOT_SIGNED_IN } from './server_files';

let rig: CloudRig;
const cleanups: (() => Promise<void>)[] = [];
beforeAll(async () => (rig = await cloudRig()));
afterAll(() => rig.close());
// Real timers come back first, so that the cleanups never wait on a faked clock. A fault no
// request used up would otherwise hit the next test, and old log entries would upset the tests
// that expect no requests.
afterEach(async () => {
  vi.useRealTimers();
  rig.server.control.faults.clear();
  rig.server.control.setExtractFields({ ...CANNED_NOTICE_FIELDS });
  rig.server.control.clearRequests();
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const c of cleanups.splice(0)) await c();
});

/** Tariq's link on the rig's server, with its session but no sync or live channel: the test drives the requests. */
async function link(): Promise<{ cloud: Cloud; store: AppStore }> {
  const temp = await tempFolder();
  cleanups.push(temp.cleanup);
  const store = office(temp.files).withAdmin('Bilal').withStaff('Tariq').signedInAs('Tariq').build();
  store.dispose();
  const cloud = quietLink(rig.server, store, 'tariq');
  cleanups.push(async () => cloud.dispose());
  return { cloud, store };
}

/** The notice-reading requests the server saw. */
const extracts = () => rig.server.control.requests().filter((r) => r.path === '/api/extract');

describe('reading a notice', () => {
  it('sends a PDF as it is, in standard Base64, and gives the fields the server read', async () => {
    const { cloud, store } = await link();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xfb, 0xff, 0xfe]); // "+" and "/" in its Base64
    // The capital extension matters: `readNotice` compares the path in lower case, so this still
    // goes as a PDF and past the photo shrinking.
    const path = await store.stageFile('Notice 114.PDF', bytes);
    const fields = await cloud.readNotice(path);

    expect(Object.fromEntries(fields)).toEqual(CANNED_NOTICE_FIELDS);
    // Seven bytes leave one over after two groups of three: 46 fb ff gives "Rvv/" and fe alone
    // gives "/g==". So both the padding and the slash of the standard alphabet show; the URL-safe
    // one would have underscores there.
    expect(extracts()).toEqual([expect.objectContaining({ authorised: true, body: { image: 'JVBERvv//g==', mime: 'application/pdf' } })]);
    expect(noticeText(fields, 'reference_no')).toBe('DCIR/2024/114/0042');
    expect(noticeDate(fields, 'reply_due_date')?.toText()).toBe(Instant.local(2024, 9, 20).toText());
    expect([noticeText(fields, 'hearing_date'), noticeDate(fields, 'hearing_date')]).toEqual(['', null]);
  });

  // The type follows from the shrinking first and the name second: shrunk bytes go as JPEG even
  // from a .png, and a name that is neither JPEG nor PNG falls through to WebP.
  it.each([
    ['a large PNG, shrunk', 'large.png', 'image/jpeg', 'shrunk'],
    ['a small PNG', 'small.png', 'image/png', 'own'],
    ['a small JPEG', 'small.JPEG', 'image/jpeg', 'own'],
    ['a small photo of another kind', 'small.heic', 'image/webp', 'own'],
  ])('sends %s as %s', async (_what, name, mime, which) => {
    const { cloud, store } = await link();
    const own = new TextEncoder().encode('the photo as it is');
    const shrunk = new Uint8Array([0xff, 0xd8, 0xff]);
    // Null means the photo is not shrunk, and `readNotice` then reads the file itself. The
    // contents are no real picture, so only the name can decide the type.
    store.shrinkPhoto = async (_files, path) => (path.includes('large') ? shrunk : null);
    await cloud.readNotice(await store.stageFile(name, own));
    const sent = Buffer.from(which === 'shrunk' ? shrunk : own).toString('base64');
    expect(extracts().at(-1)?.body).toEqual({ image: sent, mime });
  });

  it('refuses a file over 5 MB without asking the server, and sends 5 MB exactly', async () => {
    const { cloud, store } = await link();
    // One byte past the limit. A PDF is refused on the size `files.info` gives, before its bytes
    // are read.
    const over = await store.stageFile('big.pdf', new Uint8Array(NOTICE_READ_LIMIT + 1));
    expect(await failureOf(cloud.readNotice(over))).toBe(TOO_LARGE_TO_READ);
    // A shrinker that gives up on a huge photo leaves it too large as well.
    expect(await failureOf(cloud.readNotice(await store.stageFile('big.png', new Uint8Array(NOTICE_READ_LIMIT + 1))))).toBe(TOO_LARGE_TO_READ);
    expect(extracts()).toHaveLength(0);
    const exact = await store.stageFile('exact.pdf', new Uint8Array(NOTICE_READ_LIMIT));
    // Only the request is looked at: the test server's Base64 check cannot take a text this long.
    await cloud.readNotice(exact).catch(() => undefined);
    // Base64 turns each started group of 3 bytes into 4 characters: 5,242,880 bytes make 1,747,627
    // groups, so 6,990,508 characters. The single entry also shows the file was sent just once.
    expect(extracts().map((r) => (r.body?.image as string).length)).toEqual([Math.ceil(NOTICE_READ_LIMIT / 3) * 4]);
  });

  it('gives no fields when the server read none', async () => {
    const { cloud, store } = await link();
    // Fields that are not an object become an empty map, not a failure.
    rig.server.control.setExtractFields(null);
    expect((await cloud.readNotice(await store.stageFile('blank.pdf', new Uint8Array([1])))).size).toBe(0);
  });

  it('tries again after a dropped connection, and passes on the server\'s refusal', async () => {
    const { cloud, store } = await link();
    const path = await store.stageFile('n.pdf', new Uint8Array([1]));
    // One drop uses up one of the `NOTICE_READ_TRIES` attempts, so the second is answered
    // normally.
    rig.server.control.faults.http('/api/extract', { kind: 'drop' }, 1);
    expect((await cloud.readNotice(path)).get('tax_year')).toBe('2024');
    // The fault lasts for one request: were a refusal tried again, the next attempt would succeed
    // and this sentence would never reach the caller.
    rig.server.control.faults.http('/api/extract', { kind: 'status', status: 422, error: 'The notice could not be read.' }, 1);
    expect(await failureOf(cloud.readNotice(path))).toBe('The notice could not be read.');
  });

  it('fails without a session, or without the file, before any request', async () => {
    const { cloud, store } = await link();
    expect(await failureOf(cloud.readNotice('tavo-share/gone.pdf'))).toMatch(/^not a CloudError: .*There is no file "tavo-share\/gone\.pdf"/);
    const path = await store.stageFile('n.pdf', new Uint8Array([1]));
    // The file exists this time, so the failure can come only from the session, which `readNotice`
    // checks before touching the path.
    cloud.token = '';
    expect(await failureOf(cloud.readNotice(path))).toBe(NOT_SIGNED_IN);
    expect(extracts()).toHaveLength(0);
  });
});

describe('the same-notice query', () => {
  const FORM: SameNoticeInput = {
    ref: ' ',
    clientId: null,
    clientName: ' cotton mills ',
    date: Instant.local(2024, 9, 2),
    due: null,
    taxYear: '2024 ',
    filePath: 'data/attached/x1/scan-20240902.pdf',
    section: ' u/s 114(4)',
    subject: '',
  };

  // Put once for the whole group: the reset after each test leaves documents alone, and several
  // tests below count on finding this notice.
  beforeAll(() => {
    const c = rig.server.control;
    c.putDoc(COMPANY, 'client', 'cm', { id: 'cm', name: 'Cotton Mills' });
    c.putDoc(COMPANY, 'task', 'n1', {
      id: 'n1',
      number: 4,
      listId: 'notices',
      title: 'Notice u/s 114',
      clientId: 'cm',
      type: 'Notice',
      taxYear: '2024',
      status: 'pending',
      due: '2024-09-20T00:00:00.000',
      createdBy: 'bilal',
      assigneeIds: ['bilal'],
      files: ['r2:n1/ab/scan-20240902.pdf'],
      noticeSection: '114(4)',
      noticeRef: 'DCIR/2024/114/0042',
      noticeDate: '2024-09-02T00:00:00.000',
      createdAt: '2024-09-03T10:00:00.000',
      deletedAt: null,
      // Only Bilal may see it: the server still tells Tariq that the office holds it.
      _aud: ['bilal'],
    });
  });

  it('finds a notice of the office that the asker cannot see, sending the file by its name alone', async () => {
    const { cloud } = await link();
    // The form gives no client id and a name in other letter case, yet the client matches, as does
    // "u/s 114(4)" with the stored "114(4)". The blank reference adds no reason.
    const hit = await cloud.sameNotice(sameNoticeQuery(FORM));
    expect(hit).toEqual({
      id: 'n1',
      why: ['Same file name (scan-20240902.pdf)', 'Same client', 'Same section', 'Same notice date', 'Same tax year'],
      files: ['scan-20240902.pdf'],
      listId: 'notices',
      number: 4,
      by: 'Bilal',
      at: '2024-09-03T10:00:00.000',
      due: '2024-09-20T00:00:00.000',
      assignees: ['Bilal'],
      status: 'pending',
      ref: 'DCIR/2024/114/0042',
      title: 'Notice u/s 114',
    });
    const sent = rig.server.control.requests().filter((r) => r.path === '/api/notice/same');
    // Compared as text because key order counts here, which `toEqual` would ignore. Unknown values
    // go as null and are not left out.
    expect(sent.map((r) => JSON.stringify(r.body))).toEqual([
      '{"ref":"","clientId":null,"clientName":"cotton mills","date":"2024-09-02T00:00:00.000","due":null,"taxYear":"2024","file":"scan-20240902.pdf","section":"u/s 114(4)","subject":""}',
    ]);
  });

  it('sends no file for a notice typed in by hand', () => {
    // The key must be missing, not undefined: `Object.keys` would still list an undefined one.
    expect(Object.keys(sameNoticeQuery({ ...FORM, filePath: null }))).toEqual(['ref', 'clientId', 'clientName', 'date', 'due', 'taxYear', 'section', 'subject']);
  });

  it('reads a hit leniently: missing keys as empty, list entries that are not texts as text', async () => {
    const { cloud } = await link();
    // The number arrives as the text "7" and reads as 0, since only a real number is taken; texts
    // are not converted.
    rig.server.control.faults.http('/api/notice/same', { kind: 'body', body: '{"same":{"id":"n9","why":["Same client",3,null],"number":"7"}}', contentType: 'application/json' }, 1);
    expect(await cloud.sameNotice(sameNoticeQuery(FORM))).toEqual({
      id: 'n9',
      why: ['Same client', '3', ''],
      files: [],
      listId: '',
      number: 0,
      by: '',
      at: '',
      due: '',
      assignees: [],
      status: '',
      ref: '',
      title: '',
    });
  });

  // In the first three rows the request succeeds but `same` is not an object, and a list does not
  // count as one. The refusal and the drop reject inside `_post`, which `sameNotice` turns into
  // null.
  it.each([
    ['"same" null', { kind: 'body', body: '{"same":null}', contentType: 'application/json' }],
    ['"same" a list', { kind: 'body', body: '{"same":[{"id":"n1"}]}', contentType: 'application/json' }],
    ['no "same"', { kind: 'body', body: '{}', contentType: 'application/json' }],
    ['an answer that is not JSON', { kind: 'body', body: '<html>', status: 200 }],
    ['a refusal', { kind: 'status', status: 500, error: 'Busy.' }],
    ['a dropped connection, not tried again', { kind: 'drop' }],
  ] as const)('gives none for %s', async (_what, fault) => {
    const { cloud } = await link();
    rig.server.control.faults.http('/api/notice/same', fault, 1);
    expect(await cloud.sameNotice(sameNoticeQuery(FORM))).toBeNull();
    // The next query would find the notice: the failed one was not tried again.
    expect(await cloud.sameNotice(sameNoticeQuery(FORM))).not.toBeNull();
  });

  it('gives none without asking while signed out', async () => {
    const { cloud } = await link();
    cloud.token = '';
    expect(await cloud.sameNotice(sameNoticeQuery(FORM))).toBeNull();
    // Counts requests to every path, which works because the link has no sync or live channel of
    // its own.
    expect(rig.server.control.requests()).toHaveLength(0);
  });

  it('waits at most 8 seconds for the answer', async () => {
    const { cloud } = await link();
    // Only these are faked, so the network traffic with the test server still runs for real while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    rig.server.control.faults.http('/api/notice/same', { kind: 'delay', ms: 9_000 }, 1);
    let answered: number | null = null;
    const start = Date.now();
    const result = cloud.sameNotice(sameNoticeQuery(FORM)).finally(() => (answered = Date.now()));
    // The clock may move only once the query is under way; the pending timers, `sameNotice`'s own
    // among them, tell when.
    await until(() => vi.getTimerCount() >= 3, 'the held query');
    // One millisecond short of the limit there must be no answer yet. The server holds its reply
    // for 9,000 ms, so the null at 8,000 can come only from the timer.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(answered! - start).toBe(8_000);
  });
});
