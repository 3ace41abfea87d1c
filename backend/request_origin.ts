import type { IncomingMessage } from 'node:http';

import { authenticate } from './auth';
import type { State } from './state';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request would change something on the strength of the session cookie alone while its
 * browser says it comes from another origin. A browser sends the cookie with a form or a no-cors
 * fetch from any page (another port of the same host included), so such a request is refused; a
 * login by bearer token cannot come from another page, and the device sends no "Origin".
 */
export function crossOriginCookieRequest(
  req: IncomingMessage,
  state: State,
  ownOrigin: string,
): boolean {
  if (READS.has(req.method ?? 'GET')) return false;
  const { authorization, cookie } = req.headers;
  if (authorization !== undefined && authenticate({ headers: { authorization }, state })) {
    return false;
  }
  if (cookie === undefined || !authenticate({ headers: { cookie }, state })) return false;
  return fromAnotherOrigin(req, ownOrigin);
}

/** What the browser tells of the page that made the request: "Origin", else "Sec-Fetch-Site". */
export function fromAnotherOrigin(req: IncomingMessage, ownOrigin: string): boolean {
  const origin = single(req.headers.origin);
  if (origin !== undefined) return !sameOrigins(req, ownOrigin).includes(origin.toLowerCase());
  const site = single(req.headers['sec-fetch-site']);
  // "same-site" is another port or sub-domain: another origin all the same.
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/** The origins that are this stand-in: as configured, and as the browser reached it. */
function sameOrigins(req: IncomingMessage, ownOrigin: string): string[] {
  const origins = [ownOrigin.toLowerCase()];
  const host = req.headers.host;
  if (
    host !== undefined &&
    /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
  ) {
    origins.push(`http://${host.toLowerCase()}`);
  }
  return origins;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
