import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { newServerId } from './auth';
import type { Company } from './company';
import { ApiError, badRequest, notSignedIn } from './errors';
import { bodyText, readBody, sendJson, sendRaw, signedIn, type Route } from './http_json';
import type { ServerState } from './state';

/** Largest file taken, as the app sends at most 25 MiB. */
export const UPLOAD_LIMIT = 26_214_400;

/** A file name or task id made safe as one segment of a storage key. */
function segment(text: string, fallback: string): string {
  const s = text.replace(/[/\\\u0000-\u001f]/g, '_').trim().slice(0, 200);
  return s === '' || s === '.' || s === '..' ? fallback : s;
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
  const bytes = await readBody(req, UPLOAD_LIMIT).catch((e: unknown) => {
    throw e instanceof ApiError && e.status === 413 ? new ApiError(413, 'The file is too large (over 25 MB).') : e;
  });
  const id = newServerId();
  // The key ends with the file name: the app names its copy after the last part of the key.
  const key = `${segment(taskId, 'task')}/${id}/${segment(name, 'file')}`;
  await state.blobs.put(id, bytes);
  company.files.set(id, {
    id,
    key,
    name,
    mime: header(req, 'content-type') || 'application/octet-stream',
    taskId,
    size: bytes.length,
    by: session.userId,
  });
  state.touch(company);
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
  sendRaw(res, 200, bytes, meta.mime);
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
