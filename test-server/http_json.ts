import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, type JsonObject } from '../src/core/models/json';
import type { Session } from './auth';
import type { Company } from './company';
import { ApiError, badRequest } from './errors';
import { MAX_REQUEST_DEPTH, deeperThan } from './limits';
import type { ServerState } from './state';

/** Largest JSON request taken: a sync page with photos, or a 5 MiB notice in Base64, fits well. */
export const JSON_LIMIT = 48 * 1024 * 1024;

/** One JSON request as a handler sees it. */
export interface ApiContext {
  state: ServerState;
  req: IncomingMessage;
  body: JsonObject;
  /** The X-Company header, trimmed and lower case. */
  companyCode: string;
  /** The X-App header ("" when absent). */
  app: string;
  /** Set for authorised requests: the session and its company. */
  session: Session | null;
  company: Company | null;
}

/** A JSON endpoint: whether it needs a session, and what it answers. */
export interface Route {
  auth: boolean;
  handle(ctx: ApiContext): JsonObject | Promise<JsonObject>;
}

/** The session and company of an authorised context (checked by the router before the handler runs). */
export function signedIn(ctx: ApiContext): { session: Session; company: Company } {
  if (!ctx.session || !ctx.company) throw new ApiError(401, 'Not signed in. Please sign in again.');
  return { session: ctx.session, company: ctx.company };
}

/**
 * Hands the request body to `sink` piece by piece as it arrives (waiting for each piece the sink
 * takes its time with), and gives its size. Past `limit` bytes, or with a declared length past it,
 * it fails with 413 at once and takes no more: the rest is neither held nor handed on.
 */
export function streamBody(req: IncomingMessage, limit: number, sink: (chunk: Buffer) => void | Promise<void>, tooLarge = 'The request is too large.'): Promise<number> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new ApiError(413, tooLarge));
  return new Promise((ok, fail) => {
    let size = 0;
    let over = false;
    const finish = (err: unknown) => {
      if (over) return;
      over = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', finish);
      if (err === null) {
        ok(size);
        return;
      }
      // What still comes is let go as it arrives; the answer closes the connection.
      req.resume();
      fail(err);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(new ApiError(413, tooLarge));
        return;
      }
      const taking = sink(chunk);
      if (taking) {
        req.pause();
        taking.then(() => {
          if (!over) req.resume();
        }, finish);
      }
    };
    const onEnd = () => finish(null);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', finish);
  });
}

/** The whole request body, refused past `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  await streamBody(req, limit, (chunk) => void parts.push(chunk));
  return Buffer.concat(parts);
}

/** The request body as one JSON object. */
export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const raw = (await readBody(req, JSON_LIMIT)).toString('utf8');
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw badRequest('The request is not JSON.');
  }
  if (!isJsonObject(v)) throw badRequest('The request is not a JSON object.');
  if (deeperThan(v, MAX_REQUEST_DEPTH)) throw badRequest(`The request is nested more than ${MAX_REQUEST_DEPTH} levels deep.`);
  return v;
}

/** Answers with a JSON value. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** Answers with raw bytes or text. */
export function sendRaw(res: ServerResponse, status: number, body: string | Uint8Array, type: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': typeof body === 'string' ? Buffer.byteLength(body) : body.length });
  res.end(body);
}

/** Answers with the refusal of an ApiError, or 500 for anything unforeseen. */
export function sendError(res: ServerResponse, err: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A body refused unread (no session, too large) is not read to its end: the connection closes.
  if (!res.req.complete) res.setHeader('Connection', 'close');
  if (err instanceof ApiError) sendJson(res, err.status, { error: err.message });
  else sendJson(res, 500, { error: 'The server failed: ' + (err instanceof Error ? err.message : String(err)) });
}

/** A text of the body, trimmed; refused when missing. */
export function bodyText(body: JsonObject, key: string, what: string, trim = true): string {
  const v = body[key];
  if (typeof v !== 'string') throw badRequest(`Enter ${what}.`);
  const t = trim ? v.trim() : v;
  if (!t) throw badRequest(`Enter ${what}.`);
  return t;
}
