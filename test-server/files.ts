import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { newServerId } from './auth';
import type { Company, FileMeta } from './company';
import { ApiError, badRequest, notSignedIn } from './errors';
import { bodyText, sendJson, signedIn, streamBody, type Route } from './http_json';
import type { ServerState } from './state';

/** Largest file taken, as the app sends at most 25 MiB. */
export const UPLOAD_LIMIT = 26_214_400;

/**
 * Characters a file name never keeps: path separators, control characters, and the controls of
 * text direction (which make "invoice\u202Egpj.exe" show as "invoiceexe.jpg").
 */
const UNSAFE_IN_NAMES = /[/\\\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A file name or task id made safe as one segment of a storage key. */
function segment(text: string, fallback: string): string {
  const s = text.replace(UNSAFE_IN_NAMES, '_').trim().slice(0, 200);
  return s === '' || s === '.' || s === '..' ? fallback : s;
}

/** The types a file is served as; any other file goes out as plain bytes to save, never as a page. */
const SERVED_TYPES: ReadonlySet<string> = new Set([
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/webp',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/msword',
  'text/plain; charset=utf-8',
  'text/csv; charset=utf-8',
]);

/**
 * A download never runs as a page of this origin, whatever the uploader called it: it is an
 * attachment, its type is not guessed, and were it shown it could run and load nothing.
 */
export const DOWNLOAD_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

function sendDownload(res: ServerResponse, meta: FileMeta, bytes: Uint8Array): void {
  const name = segment(meta.name, 'file');
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  res.writeHead(200, {
    'Content-Type': SERVED_TYPES.has(meta.mime) ? meta.mime : 'application/octet-stream',
    'Content-Length': bytes.length,
    'Content-Disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    ...DOWNLOAD_HEADERS,
  });
  res.end(bytes);
}

/** POST /api/upload: raw bytes with X-Task and X-Name; answers {"key"}. A 401 here is only a refusal. */
export async function handleUpload(state: ServerState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const auth = state.signedIn(bearer(req), header(req, 'x-company'));
  if (!auth) throw notSignedIn();
  const { session, company } = auth;
  const taskId = header(req, 'x-task');
  if (!taskId) throw badRequest('The upload names no task.');
  let name: string;
  try {
    name = decodeURIComponent(header(req, 'x-name'));
  } catch {
    throw badRequest('The file name is not readable.');
  }
  if (!name) throw badRequest('The upload has no file name.');
  const id = newServerId();
  // The bytes go where they are kept as they arrive, and stop at the limit.
  const blob = await state.blobs.receive(id);
  let size: number;
  try {
    size = await streamBody(req, UPLOAD_LIMIT, (chunk) => blob.write(chunk), 'The file is too large (over 25 MB).');
    await blob.keep();
  } catch (e) {
    await blob.drop();
    throw e;
  }
  // The key ends with the file name: the app names its copy after the last part of the key.
  const key = `${segment(taskId, 'task')}/${id}/${segment(name, 'file')}`;
  company.files.set(id, {
    id,
    key,
    name,
    mime: header(req, 'content-type') || 'application/octet-stream',
    taskId,
    size,
    by: session.userId,
  });
  state.touch(company);
  // The key is given only once the server keeps the file's record.
  await state.saved(company);
  sendJson(res, 200, { key });
}

/** The file stored under a key of this company. */
export function fileByKey(company: Company, key: string): string | null {
  const id = key.split('/')[1] ?? '';
  const meta = company.files.get(id);
  return meta && meta.key === key ? id : null;
}

function sign(state: ServerState, code: string, id: string, expires: number): string {
  return createHmac('sha256', state.linkSecret).update(`${code}\n${id}\n${expires}`).digest('base64url');
}

/** POST /api/filelink: a download path that authorises itself (signed, expiring), for a GET without headers. */
export const fileLinkRoute: Route = {
  auth: true,
  handle(ctx) {
    const { company } = signedIn(ctx);
    const id = fileByKey(company, bodyText(ctx.body, 'key', 'the file key'));
    if (!id) throw new ApiError(404, 'The file is not on the server.');
    const expires = Date.now() + ctx.state.fileLinkMs;
    const q = new URLSearchParams({ c: company.code, e: String(expires), s: sign(ctx.state, company.code, id, expires) });
    return { path: `/api/file/${id}?${q.toString()}` };
  },
};

/** GET /api/file/<id>?c&e&s: the bytes, when the link's signature holds and it has not expired. */
export async function handleDownload(state: ServerState, id: string, query: URLSearchParams, res: ServerResponse): Promise<void> {
  const code = query.get('c') ?? '';
  const expires = Number(query.get('e'));
  const given = Buffer.from(query.get('s') ?? '', 'utf8');
  const want = Buffer.from(sign(state, code, id, expires), 'utf8');
  if (given.length !== want.length || !timingSafeEqual(given, want)) throw new ApiError(403, 'The link is not valid.');
  if (!(expires > Date.now())) throw new ApiError(403, 'The link has expired.');
  const company = state.company(code);
  const meta = company && !company.deleted ? company.files.get(id) : undefined;
  const bytes = meta ? await state.blobs.get(id) : null;
  if (!meta || !bytes) throw new ApiError(404, 'The file is not on the server.');
  sendDownload(res, meta, bytes);
}

/** A request header as one text ("" when absent). */
export function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The bearer token of a request ("" when none). */
export function bearer(req: IncomingMessage): string {
  const m = /^Bearer (.+)$/.exec(header(req, 'authorization'));
  return m ? m[1].trim() : '';
}
