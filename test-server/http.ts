/*
 * Takes each HTTP request from arrival to answer. handle first asks for an injected fault, then
 * sends the request by method and path to get, to the upload handler or to json, which runs a
 * route from ROUTES. Refusals are thrown as ApiError at any depth and turned into answers in one
 * place, the catch in handle. Requests passed to record are kept in a bounded log that tests read,
 * and json answers only after the state has been saved.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonObject } from '../src/core/models/json';
import { ACCOUNT_ROUTES } from './accounts';
import { ApiError, notSignedIn } from './errors';
import type { HttpFault } from './faults';
import { bearer, fileLinkRoute, handleDownload, handleUpload, header } from './files';
import { readJsonObject, sendError, sendJson, sendRaw, signedIn, type ApiContext, type Route } from './http_json';
import { extractRoute, sameNoticeRoute } from './notices';
import { normCode, type ServerState } from './state';
import { handleStatic } from './static';
import { applySync, readSyncRequest } from './sync';
import type { Timers } from './timers';

const syncRoute: Route = {
  auth: true,
  handle(ctx) {
    const { session, company } = signedIn(ctx);
    // The request is parsed before commit is entered, so a refusal at this step leaves the
    // company's data untouched.
    const request = readSyncRequest(ctx.body);
    return ctx.state.commit(company, session.id, () => applySync(company, session.userId, request, ctx.state.settings));
  },
};

/** Every JSON endpoint by path. */
export const ROUTES: Record<string, Route> = {
  ...ACCOUNT_ROUTES,
  '/api/sync': syncRoute,
  '/api/filelink': fileLinkRoute,
  '/api/extract': extractRoute,
  '/api/notice/same': sameNoticeRoute,
};

/** A request as the server saw it, for tests of what the device sends. Passwords are never kept. */
export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * The header as sent; json uses a normalised copy for looking up the company.
   */
  company: string;
  /**
   * Null when the request had no X-App header at all, "" when it was sent empty.
   */
  app: string | null;
  /**
   * Tells only that a bearer token was sent; a request refused for a bad token also has true here.
   */
  authorised: boolean;
  contentType: string;
  /**
   * Null for update checks, for uploads, and for requests refused before their body was read.
   */
  body: JsonObject | null;
}

const LOG_SIZE = 1000;
const SECRET_KEYS = ['password', 'token'];

/** The HTTP side of the server: JSON endpoints, uploads, file links, update checks and the app's files. */
export class HttpRouter {
  readonly log: LoggedRequest[] = [];

  constructor(
    private readonly state: ServerState,
    private readonly appDir: string | null,
    private readonly timers: Timers,
  ) {}

  /** Handles one request to the end; nothing escapes as an unhandled rejection. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://server');
    const path = url.pathname;
    try {
      // Must run once per request, since take uses up one of the rule's times; a request of any
      // method to the path counts.
      const fault = this.state.faults.take(path);
      // "applyThenDrop": the request is handled to its end (a sync is stored); only its answer never leaves.
      const dropAnswer = fault?.kind === 'applyThenDrop';
      // True from fault means the request is finished. After a completed delay it is false, and
      // the request goes on to its usual handling.
      if (fault && !dropAnswer && (await this.fault(fault, res))) return;
      const method = req.method ?? 'GET';
      if (method === 'GET' || method === 'HEAD') await this.get(path, url.searchParams, req, res);
      else if (method === 'POST' && path === '/api/upload') {
        // Logged before the upload is handled, so a refused upload appears too; its raw bytes are
        // not logged.
        this.record(req, path, null);
        await handleUpload(this.state, req, res);
      } else if (method === 'POST' && ROUTES[path]) await this.json(ROUTES[path], path, req, res, dropAnswer);
      else sendJson(res, path.startsWith('/api/') ? 404 : 405, { error: 'Unknown request.' });
    } catch (err) {
      sendError(res, err);
    }
  }

  private async fault(f: HttpFault, res: ServerResponse): Promise<boolean> {
    switch (f.kind) {
      case 'delay':
        // If the sleep does not run its full time, the connection is broken. Returning
        // res.destroyed then stops handle, while an open connection gives false and is answered as
        // usual.
        if (!(await this.timers.sleep(f.ms))) res.destroy();
        return res.destroyed;
      case 'drop':
        res.destroy();
        return true;
      case 'status':
        sendJson(res, f.status, f.error === undefined ? {} : { error: f.error });
        return true;
      case 'body':
        sendRaw(res, f.status ?? 200, f.body, f.contentType ?? 'text/html; charset=utf-8');
        return true;
      case 'applyThenDrop':
        // handle deals with this kind itself and does not pass it on; the case is here so that the
        // switch covers every kind and always returns a boolean.
        return false;
    }
  }

  private async get(path: string, query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (path === '/api/update') {
      this.record(req, path, null);
      sendJson(res, 200, this.state.updates.replyFor(query.get('p') ?? ''));
    } else if (path.startsWith('/api/package/')) {
      const bytes = this.state.updates.package(decodeURIComponent(path.slice('/api/package/'.length)));
      if (!bytes) throw new ApiError(404, 'No such package.');
      sendRaw(res, 200, bytes, 'application/vnd.android.package-archive');
    } else if (path.startsWith('/api/file/')) {
      // No session is asked for: handleDownload relies on the signature and expiry in the query.
      await handleDownload(this.state, path.slice('/api/file/'.length), query, res);
    } else if (path.startsWith('/api/')) {
      // This must come after the specific /api/ branches and before the static files, so that an
      // unknown endpoint gets a JSON 404 rather than a lookup in the app's folder.
      throw new ApiError(404, 'Unknown request.');
    } else {
      await handleStatic(this.appDir, path, req, res);
    }
  }

  private async json(route: Route, path: string, req: IncomingMessage, res: ServerResponse, dropAnswer: boolean): Promise<void> {
    const companyCode = normCode(header(req, 'x-company'));
    // The token is checked before any of the body is read: a stranger's body is never held.
    const auth = route.auth ? this.state.signedIn(bearer(req), companyCode) : null;
    if (route.auth && !auth) {
      // Recorded without a body, so that tests can see refused requests as well.
      this.record(req, path, null);
      throw notSignedIn();
    }
    const body = await readJsonObject(req);
    // Comes after parsing, so a body that is too large, not JSON or not an object is refused
    // without a log entry.
    this.record(req, path, body);
    const ctx: ApiContext = {
      state: this.state,
      req,
      body,
      companyCode,
      app: header(req, 'x-app'),
      session: auth?.session ?? null,
      company: auth?.company ?? null,
    };
    // An absent or empty X-App leaves the value the session already had.
    if (auth && ctx.app) auth.session.app = ctx.app;
    const answer = await route.handle(ctx);
    // The answer leaves only once what it acknowledges is kept.
    await this.state.saved(auth?.company ?? null);
    // The route has run and its changes are saved by now, so breaking the connection loses only
    // the answer.
    if (dropAnswer) res.destroy();
    else sendJson(res, 200, answer);
  }

  private record(req: IncomingMessage, path: string, body: JsonObject | null): void {
    // Builds a new object instead of masking in place, because the route receives the same body
    // next and needs the real password: { password: "x" } is logged as { password: "***" } while
    // the handler still reads "x".
    const safe = body && Object.fromEntries(Object.entries(body).map(([k, v]) => [k, SECRET_KEYS.includes(k) ? '***' : v]));
    this.log.push({
      method: req.method ?? 'GET',
      path,
      company: header(req, 'x-company'),
      app: req.headers['x-app'] === undefined ? null : header(req, 'x-app'),
      authorised: bearer(req) !== '',
      contentType: header(req, 'content-type'),
      body: safe,
    });
    // Trims the oldest entries in place, so a reference to log stays valid: at 1001 entries, one
    // is removed from the front.
    if (this.log.length > LOG_SIZE) this.log.splice(0, this.log.length - LOG_SIZE);
  }
}
