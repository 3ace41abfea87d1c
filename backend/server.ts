/*
 * Runs one HTTP server that routes a request by its path prefix to the back end, to the test
 * control or, failing both, to the web app. One state object is built per start and shared by the
 * back-end routes and the optional control session. With a session present, a back-end request is
 * recorded first and may be answered by an override instead of the router. Errors thrown during
 * handling end up in a single catch, which picks the answer.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BodyTooLargeError, parseBody, readRawBody } from './body';
import { ControlSession } from './control';
import { notFound, parseQuery, refuse, splitTarget } from './router';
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

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const state = createState(options.demoPasswords ?? DEFAULT_DEMO_PASSWORDS);
  const backend = createBackendRouter();
  // Holds the same state object as the back-end routes. resetState refills that object in place,
  // so this reference stays valid after a reset.
  const session = options.testControl ? new ControlSession(state) : undefined;
  const control = createControlRouter();

  async function handleBackend(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
  ) {
    // The request stream can be consumed only once, so its bytes are read here and used for both
    // the record and the parsed body.
    const raw = await readRawBody(req);
    const method = req.method ?? 'GET';
    const query = parseQuery(search);
    if (session) {
      // Recorded before the override is looked up, so overridden requests are in the record too.
      session.record({
        method,
        path,
        query,
        headers: { ...req.headers },
        bodyText: raw.toString('utf8'),
      });
      const override = session.takeOverride(method, path);
      if (override) {
        await session.answerWith(override, res);
        return;
      }
    }
    const body = parseBody(req.headers['content-type'], raw);
    await backend.dispatch({ method, path, query, headers: req.headers, body, state, req, res });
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
    const raw = await readRawBody(req);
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
    const { pathname, search } = splitTarget(req.url ?? '/');
    // The bare "/backend" is shorter than the mount, so its slice is the empty path;
    // "/backend/api/app-log.php" becomes "api/app-log.php".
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
      // Once the headers are out the status can't change, so the connection is cut instead.
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof BodyTooLargeError) {
        refuse(res, 413, 'Request body too large');
      } else {
        console.error('Stand-in error:', error);
        refuse(res, 500, 'Server error');
      }
    });
  });

  // A failed listen, such as a port already in use, arrives as an "error" event and rejects the
  // start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  // With options.port 0 the system picks a free port, so the real one is read back.
  const port = (server.address() as AddressInfo).port;
  // A wildcard address is reachable on the loopback; an IPv6 literal needs brackets in a URL.
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        session?.dispose();
        server.close((error) => (error ? reject(error) : resolve()));
        // close waits for open connections to end, so they are dropped here to let its callback
        // run.
        server.closeAllConnections();
      }),
  };
}
