import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { RequestBody } from './body';
import type { State } from './state';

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
}

export type Handler<C> = (ctx: C) => void | Promise<void>;

export type RouteMatch<C> =
  { kind: 'found'; handler: Handler<C> } | { kind: 'no-path' } | { kind: 'no-method' };

/** Routes by method and exact path; paths are only ever compared, never opened or queried. */
export class Router<C extends BaseContext = RequestContext> {
  private readonly routes = new Map<string, Map<string, Handler<C>>>();

  get(path: string, handler: Handler<C>): this {
    return this.on(['GET'], path, handler);
  }

  post(path: string, handler: Handler<C>): this {
    return this.on(['POST'], path, handler);
  }

  delete(path: string, handler: Handler<C>): this {
    return this.on(['DELETE'], path, handler);
  }

  on(methods: readonly string[], path: string, handler: Handler<C>): this {
    let byMethod = this.routes.get(path);
    if (!byMethod) {
      byMethod = new Map();
      this.routes.set(path, byMethod);
    }
    for (const method of methods) {
      if (byMethod.has(method)) throw new Error(`Route ${method} ${path} registered twice`);
      byMethod.set(method, handler);
    }
    return this;
  }

  match(method: string, path: string): RouteMatch<C> {
    const byMethod = this.routes.get(path);
    if (!byMethod) return { kind: 'no-path' };
    const handler = byMethod.get(method === 'HEAD' ? 'GET' : method);
    return handler ? { kind: 'found', handler } : { kind: 'no-method' };
  }

  /** Runs the matching handler, or answers 404 or 405 in the back end's JSON form. */
  async dispatch(ctx: C): Promise<void> {
    const found = this.match(ctx.method, ctx.path);
    if (found.kind === 'found') await found.handler(ctx);
    else if (found.kind === 'no-method')
      json(ctx.res, 405, { success: false, message: 'Method not allowed' });
    else notFound(ctx.res);
  }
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

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

/** Sends text that already holds serialized JSON, such as a cached catalogue. */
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
