import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { authenticate } from './auth';
import {
  bodyCap,
  BodyTooLargeError,
  emptyBody,
  parseBody,
  readRawBody,
  TooManyFieldsError,
  type RequestBody,
} from './body';
import { ControlSession } from './control';
import { crossOriginCookieRequest } from './request_origin';
import {
  answerUnmatched,
  isAnswered,
  notFound,
  parseQuery,
  refuse,
  splitTarget,
  type RouteMatch,
  type RequestContext,
} from './router';
import { createBackendRouter, createControlRouter } from './routes';
import { DEFAULT_DEMO_PASSWORDS, type DemoPasswords } from './settings';
import { createState } from './state';
import { serveWebApp } from './web_app';

export interface StandInOptions {
  port: number;
  host?: string;
  /** The built web app, served at "/". */
  webDir?: string;
  /** Mounts the test control under "/__control/". Never on unless asked for. */
  testControl?: boolean;
  /** The seeded accounts' passwords; the defaults when not given. */
  demoPasswords?: DemoPasswords;
  /**
   * The origin the app reaches the stand-in at, for the addresses it hands out (the payment page);
   * by default its own address.
   */
  publicOrigin?: string;
}

export interface StandIn {
  /** The server's root, ending in "/"; the back end is at `url` + "backend/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

// The back end and the web app live side by side, so the back end's root can fail
// while the page still loads.
export const BACKEND_MOUNT = '/backend/';
export const CONTROL_MOUNT = '/__control/';

// Every answer: never sniffed as another type, framed only by the app's own pages.
const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': "frame-ancestors 'self'",
};

const CROSS_ORIGIN_REFUSAL = 'Bu istek başka bir siteden geldiği için reddedildi.';

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const state = createState(options.demoPasswords ?? DEFAULT_DEMO_PASSWORDS);
  const backend = createBackendRouter();
  const session = options.testControl ? new ControlSession(state) : undefined;
  const control = createControlRouter();
  // Set once the server listens and its port is known.
  let origin = '';

  /**
   * The body a route may read, or none: a route is matched, a cross-origin change refused and the
   * login checked before a byte of the body is read, and then only as much as the route takes.
   */
  async function bodyFor(
    req: IncomingMessage,
    res: ServerResponse,
    route: RouteMatch<RequestContext>,
  ): Promise<RequestBody | 'answered' | 'not-read'> {
    if (route.kind !== 'found') return 'not-read';
    const method = req.method ?? 'GET';
    if (crossOriginCookieRequest(req, state, origin)) {
      refuse(res, 403, CROSS_ORIGIN_REFUSAL);
      return 'answered';
    }
    if (method === 'GET' || method === 'HEAD') return emptyBody();
    const side = route.login === 'any' ? undefined : route.login;
    if (route.login !== undefined && !authenticate({ headers: req.headers, state }, side)) {
      return emptyBody();
    }
    const raw = await readRawBody(req, bodyCap(route.body ?? 'form', req.headers['content-type']));
    return parseBody(req.headers['content-type'], raw);
  }

  async function handleBackend(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
  ) {
    const method = req.method ?? 'GET';
    const query = parseQuery(search);
    const route = backend.match(method, path);
    if (session) {
      // The test control records what was sent and may answer in the route's place, so it reads
      // the body the route would (within the route's caps) even where the route takes none.
      const override = session.takeOverride(method, path);
      const body = override
        ? parseBody(
            req.headers['content-type'],
            await readRawBody(
              req,
              bodyCap(
                route.kind === 'found' ? (route.body ?? 'form') : 'form',
                req.headers['content-type'],
              ),
            ),
          )
        : await bodyFor(req, res, route);
      session.record({
        method,
        path,
        query,
        headers: { ...req.headers },
        bodyText: typeof body === 'string' ? '' : body.text,
      });
      if (override) {
        await session.answerWith(override, res);
        return;
      }
      await dispatchBackend(req, res, path, query, route, body);
      return;
    }
    await dispatchBackend(req, res, path, query, route, await bodyFor(req, res, route));
  }

  async function dispatchBackend(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: Record<string, string>,
    route: RouteMatch<RequestContext>,
    body: RequestBody | 'answered' | 'not-read',
  ) {
    if (body === 'answered') return;
    if (route.kind !== 'found' || body === 'not-read') {
      if (route.kind !== 'found') answerUnmatched(res, route);
      return;
    }
    const method = req.method ?? 'GET';
    await route.handler({
      method,
      path,
      query,
      headers: req.headers,
      body,
      state,
      origin,
      req,
      res,
    });
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
  ) {
    if (!session) {
      notFound(res);
      return;
    }
    const raw = await readRawBody(req, bodyCap('form', req.headers['content-type']));
    const body = parseBody(req.headers['content-type'], raw);
    const method = req.method ?? 'GET';
    await control.dispatch({
      method,
      path,
      query: parseQuery(search),
      headers: req.headers,
      body,
      session,
      req,
      res,
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const { pathname, search } = splitTarget(req.url ?? '/');
    if (pathname === '/backend' || pathname.startsWith(BACKEND_MOUNT)) {
      await handleBackend(req, res, pathname.slice(BACKEND_MOUNT.length), search);
    } else if (pathname.startsWith(CONTROL_MOUNT)) {
      await handleControl(req, res, pathname.slice(CONTROL_MOUNT.length), search);
    } else {
      await serveWebApp(req, res, pathname, options.webDir);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (isAnswered(res)) {
        res.destroy();
      } else if (error instanceof BodyTooLargeError || error instanceof TooManyFieldsError) {
        refuse(res, 413, 'Request body too large');
      } else {
        console.error('Stand-in error:', error);
        refuse(res, 500, 'Server error');
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  // A wildcard address is reachable on the loopback; an IPv6 literal needs brackets in a URL.
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  origin = options.publicOrigin
    ? new URL(options.publicOrigin).origin
    : `http://${shownHost}:${port}`;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        session?.dispose();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
