import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { BodyKind, RequestBody } from './body';
import { chooseEncoding, compress, type Encoding } from './compression';
import type { Side, State } from './state';

/** What every handler gets: the request taken apart, and the response to answer on. */
export interface BaseContext {
  method: string;
  /** Relative to the mount point, without a leading "/" and without the query. */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: RequestBody;
  req: IncomingMessage;
  res: ServerResponse;
}

export interface RequestContext extends BaseContext {
  state: State;
  /** The stand-in's own origin as configured ("http://127.0.0.1:8081"), for addresses it hands out. */
  origin: string;
}

export type Handler<C> = (ctx: C) => void | Promise<void>;

/** What a route needs before its body is read. */
export interface RouteOptions {
  /**
   * The login the handler asks for: without one the body is not read, and the handler, given an
   * empty body, refuses in its own words.
   */
  login?: Side | 'any';
  /** "upload" for the routes that take files; the others read JSON or a form of fields. */
  body?: BodyKind;
}

interface Route<C> extends RouteOptions {
  handler: Handler<C>;
}

export type RouteMatch<C> =
  ({ kind: 'found' } & Route<C>) | { kind: 'no-path' } | { kind: 'no-method'; allowed: string[] };

/** Routes by method and exact path; paths are only ever compared, never opened or queried. */
export class Router<C extends BaseContext = RequestContext> {
  private readonly routes = new Map<string, Map<string, Route<C>>>();

  get(path: string, handler: Handler<C>): this {
    return this.on(['GET'], path, handler);
  }

  /** A POST route; `options` say what it needs before its body is read. */
  post(path: string, handler: Handler<C>): this;
  post(path: string, options: RouteOptions, handler: Handler<C>): this;
  post(path: string, ...rest: [Handler<C>] | [RouteOptions, Handler<C>]): this {
    return rest.length === 1
      ? this.on(['POST'], path, rest[0])
      : this.on(['POST'], path, rest[0], rest[1]);
  }

  delete(path: string, handler: Handler<C>): this {
    return this.on(['DELETE'], path, handler);
  }

  on(methods: readonly string[], path: string, handler: Handler<C>): this;
  on(methods: readonly string[], path: string, options: RouteOptions, handler: Handler<C>): this;
  on(
    methods: readonly string[],
    path: string,
    ...rest: [Handler<C>] | [RouteOptions, Handler<C>]
  ): this {
    const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest;
    let byMethod = this.routes.get(path);
    if (!byMethod) {
      byMethod = new Map();
      this.routes.set(path, byMethod);
    }
    for (const method of methods) {
      if (byMethod.has(method)) throw new Error(`Route ${method} ${path} registered twice`);
      byMethod.set(method, { ...options, handler });
    }
    return this;
  }

  /**
   * The route of a request. HEAD runs no handler: a GET here may change what it reads (messages
   * marked read, a payment's return), and a HEAD must change nothing, so it is answered 405.
   */
  match(method: string, path: string): RouteMatch<C> {
    const byMethod = this.routes.get(path);
    if (!byMethod) return { kind: 'no-path' };
    const route = method === 'HEAD' ? undefined : byMethod.get(method);
    return route
      ? { kind: 'found', ...route }
      : { kind: 'no-method', allowed: [...byMethod.keys()] };
  }

  /** Runs the matching handler, or answers 404 or 405 in the back end's JSON form. */
  async dispatch(ctx: C): Promise<void> {
    const found = this.match(ctx.method, ctx.path);
    if (found.kind === 'found') await found.handler(ctx);
    else answerUnmatched(ctx.res, found);
  }
}

/** The 404 or 405 of a request that no route takes. */
export function answerUnmatched(
  res: ServerResponse,
  found: { kind: 'no-path' } | { kind: 'no-method'; allowed: string[] },
): void {
  if (found.kind === 'no-path') {
    notFound(res);
    return;
  }
  res.setHeader('Allow', found.allowed.join(', '));
  refuse(res, 405, 'Method not allowed');
}

/** Splits a request target into its path and its query without resolving it against any host. */
export function splitTarget(target: string): { pathname: string; search: string } {
  const mark = target.indexOf('?');
  return mark === -1
    ? { pathname: target, search: '' }
    : { pathname: target.slice(0, mark), search: target.slice(mark + 1) };
}

/** The query as a plain object; a repeated name keeps its last value. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) query[name] = value;
  return query;
}

// Smaller answers gain less from compression than its headers and its time cost.
const MIN_COMPRESSED_BYTES = 1024;

// Answers whose compressed body is still being made: they count as answered already.
const pending = new WeakSet<ServerResponse>();

/** Whether an answer has been given (or is on its way) on `res`. */
export function isAnswered(res: ServerResponse): boolean {
  return res.headersSent || pending.has(res);
}

/**
 * Answers with `body`, compressed by what the client accepts (off the event loop) when it is
 * large enough to gain from it. `extraHeaders` may replace the default "Cache-Control".
 */
export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
  compressed?: (encoding: Encoding) => Promise<Buffer>,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    ...extraHeaders,
  };
  const large = bytes.length >= MIN_COMPRESSED_BYTES;
  const encoding = large ? chooseEncoding(res.req?.headers['accept-encoding']) : null;
  if (large) headers.Vary = 'Accept-Encoding';
  if (!encoding || res.req?.method === 'HEAD') {
    res.writeHead(status, { ...headers, 'Content-Length': bytes.length });
    res.end(bytes);
    return;
  }
  pending.add(res);
  (compressed ?? ((e: Encoding) => compress(bytes, e)))(encoding).then(
    (out) => {
      pending.delete(res);
      if (res.destroyed) return;
      res.writeHead(status, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': out.length,
      });
      res.end(out);
    },
    () => {
      pending.delete(res);
      res.destroy();
    },
  );
}

// The validators and compressed forms of bodies that are served unchanged, made once each.
const entityTags = new WeakMap<Buffer, string>();
const compressedForms = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

/**
 * Answers a body that changes only with a new start (a catalogue, a language file): with an
 * "ETag", kept by the client and checked again on each use ("no-cache"), and 304 without the body
 * when the client's copy is the same. Only a client that sends "If-None-Match" gets a 304.
 */
export function sendUnchanging(res: ServerResponse, contentType: string, body: Buffer): void {
  let base = entityTags.get(body);
  if (base === undefined) {
    base = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    entityTags.set(body, base);
  }
  const encoding =
    body.length >= MIN_COMPRESSED_BYTES
      ? chooseEncoding(res.req?.headers['accept-encoding'])
      : null;
  const tag = `"${base}${encoding ? `-${encoding}` : ''}"`;
  const validators = { ETag: tag, 'Cache-Control': 'no-cache' };
  const asked = res.req?.headers['if-none-match'];
  if (asked !== undefined && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
    res.writeHead(304, { ...validators, Vary: 'Accept-Encoding' });
    res.end();
    return;
  }
  let forms = compressedForms.get(body);
  if (!forms) {
    forms = new Map();
    compressedForms.set(body, forms);
  }
  const kept = forms;
  send(res, 200, contentType, body, validators, (chosen) => {
    let form = kept.get(chosen);
    if (!form) {
      form = compress(body, chosen, true);
      kept.set(chosen, form);
      form.catch(() => kept.delete(chosen));
    }
    return form;
  });
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

/** Sends text that already holds serialized JSON. */
export function jsonText(res: ServerResponse, status: number, text: string | Buffer): void {
  send(res, status, 'application/json; charset=utf-8', text);
}

export function html(res: ServerResponse, status: number, page: string): void {
  send(res, status, 'text/html; charset=utf-8', page);
}

/** The refusal every route gives: the status with "success" false and the sentence to show. */
export function refuse(res: ServerResponse, status: number, message: string): void {
  json(res, status, { success: false, message });
}

export function notFound(res: ServerResponse, message = 'Not found'): void {
  refuse(res, 404, message);
}
