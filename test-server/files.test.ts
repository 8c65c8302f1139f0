/*
 * Exercises the file and notice endpoints over real HTTP. Each test opens its own office and
 * closes it afterwards, so stored files, planted documents and changed settings such as the link
 * lifetime do not carry over. The file tests send raw bytes with upload, pass the returned key to
 * /api/filelink as a signed-in user, and fetch the resulting path without headers. The notice
 * tests set data or canned fields through the server's control object, then ask as an ordinary
 * user and compare the whole answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { office, type Office } from './test_client';

let o: Office;
beforeEach(async () => {
  o = await office();
});
afterEach(() => o.close());

/** An upload as the app sends it: raw bytes, its headers, no X-App. */
async function upload(bytes: Uint8Array<ArrayBuffer>, name: string, opts: { token?: string; task?: string; type?: string } = {}) {
  // Header values cannot carry characters beyond Latin-1, such as the "ﬁ" ligature used below, so
  // the name travels percent-encoded and handleUpload decodes it.
  const res = await fetch(o.url + '/api/upload', {
    method: 'POST',
    headers: {
      'X-Company': 'acme',
      Authorization: `Bearer ${opts.token ?? o.tokens.staff}`,
      'X-Task': opts.task ?? 't1',
      'X-Name': encodeURIComponent(name),
      'Content-Type': opts.type ?? 'application/pdf',
    },
    body: bytes,
  });
  // Success gives {"key"} and a refusal gives {"error"}; both are JSON, so one parse serves either
  // outcome.
  return { status: res.status, body: (await res.json()) as { key?: string; error?: string } };
}

describe('attachments', () => {
  it('keeps an upload under a key ending in its name, and downloads it through a self-authorising link', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 notice');
    const up = await upload(bytes, 'Notice 114 (ﬁnal).pdf');
    expect(up.status).toBe(200);
    // The key is task id, server id, then file name. Spaces, brackets and the ligature survive
    // because segment replaces only separators, control characters and direction controls.
    expect(up.body.key).toMatch(/^t1\/[0-9a-f]+\/Notice 114 \(ﬁnal\)\.pdf$/);
    expect(o.server.control.requests().find((r) => r.path === '/api/upload')?.app).toBeNull();

    // A different user than the uploader asks for the link: fileByKey looks the key up in the
    // company's files and does not compare the uploader.
    const link = await o.as('staff2', '/api/filelink', { key: up.body.key });
    const path = link.body.path as string;
    expect(path.startsWith('/')).toBe(true);
    const got = await fetch(o.url + path); // no headers at all
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  });

  it('serves every download as an attachment that is never run as a page, whatever type the uploader gave', async () => {
    const page = new TextEncoder().encode('<script>parent.stolen = document.cookie</script>');
    const download = async (name: string, type: string) => {
      const up = await upload(page, name, { type });
      const path = (await o.as('staff', '/api/filelink', { key: up.body.key })).body.path as string;
      return { key: up.body.key as string, headers: (await fetch(o.url + path)).headers };
    };
    const html = await download('invoice.html', 'text/html');
    // text/html is not in SERVED_TYPES, so the uploader's type is replaced; application/pdf is in
    // the set and passes through unchanged below.
    expect(html.headers.get('content-type')).toBe('application/octet-stream');
    expect(html.headers.get('content-disposition')).toBe(`attachment; filename="invoice.html"; filename*=UTF-8''invoice.html`);
    expect(html.headers.get('x-content-type-options')).toBe('nosniff');
    expect(html.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect((await download('scan.pdf', 'application/pdf')).headers.get('content-type')).toBe('application/pdf');
    // A name that turns its ending round shows as it is stored: the direction controls are gone.
    const turned = await download('invoice\u202Egpj.exe', 'image/jpeg');
    expect(turned.key.endsWith('/invoice_gpj.exe')).toBe(true);
    // The file's record holds the name as sent, with U+202E still in it. sendDownload runs it
    // through segment again, which is why the header agrees with the key.
    expect(turned.headers.get('content-disposition')).toContain(`filename*=UTF-8''invoice_gpj.exe`);
  });

  // The signature covers company code, file id and expiry, so changing either of the last two
  // makes it wrong. "AAAA" is shorter than a real signature and fails on length, before
  // timingSafeEqual, which throws on unequal lengths. The unknown id gives 403 rather than 404
  // because the signature is checked before the file is looked up.
  it.each([
    ['a changed signature', (p: string) => p.replace(/s=[^&]+/, 's=AAAA'), 403],
    ['another file id', (p: string) => p.replace(/\/api\/file\/[0-9a-f]+/, '/api/file/abc123'), 403],
    ['a later expiry', (p: string) => p.replace(/e=\d+/, 'e=99999999999999'), 403],
  ])('refuses a download link with %s', async (_what, tamper, status) => {
    const up = await upload(new Uint8Array([1, 2, 3]), 'a.pdf');
    const path = (await o.as('staff', '/api/filelink', { key: up.body.key })).body.path as string;
    expect((await fetch(o.url + tamper(path))).status).toBe(status);
  });

  it('lets file links expire', async () => {
    const up = await upload(new Uint8Array([1]), 'a.pdf');
    // With -1 the link is signed with an expiry 1 ms in the past. Its signature still holds, so
    // the 403 comes from the expiry check alone.
    o.server.control.setFileLinkMs(-1);
    const path = (await o.as('staff', '/api/filelink', { key: up.body.key })).body.path as string;
    expect((await fetch(o.url + path)).status).toBe(403);
  });

  it('refuses an upload without a valid session with a sentence, and a file link for a key it does not hold', async () => {
    const up = await upload(new Uint8Array([1]), 'a.pdf', { token: 'bad' });
    expect(up.status).toBe(401);
    expect(typeof up.body.error).toBe('string');
    // fileByKey takes the middle part, "00", as the id; no file has it, so the route answers 404.
    expect((await o.as('staff', '/api/filelink', { key: 't1/00/nothing.pdf' })).status).toBe(404);
  });

  it('takes 25 MiB exactly and refuses one byte more', async () => {
    // 25 × 1024 × 1024 = 26,214,400, which equals UPLOAD_LIMIT. streamBody refuses only sizes
    // greater than the limit, so this one passes.
    expect((await upload(new Uint8Array(26_214_400), 'big.pdf')).status).toBe(200);
    // fetch declares the length of a byte array, so streamBody refuses on Content-Length before it
    // takes a chunk, and handleUpload drops the blob it had opened.
    const over = await upload(new Uint8Array(26_214_401), 'bigger.pdf');
    expect(over).toEqual({ status: 413, body: { error: 'The file is too large (over 25 MB).' } });
  });
});

describe('notice reading and the same-notice query', () => {
  it('answers a notice with the canned fields, and refuses what is not Base64', async () => {
    const ok = await o.as('staff', '/api/extract', { image: Buffer.from('pdf bytes').toString('base64'), mime: 'application/pdf' });
    expect(ok.body.fields).toMatchObject({ reference_no: 'DCIR/2024/114/0042', reply_due_date: '2024-09-20' });
    // With null fields the answer is an empty object, without a "fields" key.
    o.server.control.setExtractFields(null);
    expect((await o.as('staff', '/api/extract', { image: 'AAAA', mime: 'image/png' })).body).toEqual({});
    expect((await o.as('staff', '/api/extract', { image: 'not base64!', mime: 'image/png' })).status).toBe(400);
  });

  it('finds a notice task of the company that the asker cannot see, with who, when and why', async () => {
    const c = o.server.control;
    c.putDoc('acme', 'client', 'k1', { id: 'k1', name: 'Cotton Mills' });
    // The asker below, staff, is neither creator, assignee nor listed in _aud, so a hit shows that
    // the query looks past what the asker may see.
    c.putDoc('acme', 'task', 'n1', {
      id: 'n1',
      number: 4,
      listId: 'l1',
      title: 'Notice u/s 114',
      clientId: 'k1',
      type: 'Notice',
      taxYear: '2024',
      status: 'pending',
      due: '2024-09-20T00:00:00.000',
      createdBy: o.ids.senior,
      assigneeIds: [o.ids.staff2],
      files: ['r2:n1/ab/scan-20240902.pdf'],
      noticeSection: '114(4)',
      noticeRef: 'DCIR/2024/114/0042',
      noticeDate: '2024-09-02T00:00:00.000',
      createdAt: '2024-09-03T10:00:00.000',
      deletedAt: null,
      _aud: [o.ids.senior, o.ids.staff2],
    });
    // With ref empty and clientId null, the match has to come from the other fields: the client by
    // name whatever its case, and "u/s 114(4)" against the stored "114(4)".
    const query = { ref: '', clientId: null, clientName: 'cotton mills', date: '2024-09-02', due: null, taxYear: '2024', section: 'u/s 114(4)', subject: '' };
    const hit = (await o.as('staff', '/api/notice/same', query)).body.same;
    // The answer is ready to display: user ids have become names, and the storage key is cut to
    // its last part, "scan-20240902.pdf".
    expect(hit).toEqual({
      id: 'n1',
      why: ['Same client', 'Same section', 'Same notice date', 'Same tax year'],
      files: ['scan-20240902.pdf'],
      listId: 'l1',
      number: 4,
      by: 'Sana',
      at: '2024-09-03T10:00:00.000',
      due: '2024-09-20T00:00:00.000',
      assignees: ['Zara'],
      status: 'pending',
      ref: 'DCIR/2024/114/0042',
      title: 'Notice u/s 114',
    });
    // The reference alone is enough, and neither case nor the kind of separator counts:
    // "dcir-2024-114-0042" matches "DCIR/2024/114/0042".
    const byRef = (await o.as('staff', '/api/notice/same', { ref: 'dcir-2024-114-0042', clientId: null, clientName: '', date: null, due: null, taxYear: '', section: '', subject: '' })).body.same as { why: string[] };
    expect(byRef.why).toEqual(['Same reference number']);
    // Client, section and tax year still agree here, but with another notice date they do not make
    // a match.
    expect((await o.as('staff', '/api/notice/same', { ...query, date: '2024-10-01' })).body).toEqual({ same: null });
  });
});
