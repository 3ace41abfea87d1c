import type { CustomerLogin } from './auth';
import { splitTarget, type RequestContext } from './router';

// The shape of the customer's profile actions and the addresses their answers give. The profile
// route dispatches on a table of actions that each area's routes file contributes, so the shape
// lives here, below all of them.

/** One action of "user/api/profile"; it answers on `ctx.res` itself. */
export type ProfileActionHandler = (
  ctx: RequestContext,
  login: CustomerLogin,
) => void | Promise<void>;

/**
 * The absolute address of a file under the back end's root, on the host the request came to
 * (so a phone and a browser each get an address they reach). Addresses with a scheme stay.
 */
export function assetAddress(ctx: RequestContext, relative: string): string {
  const text = relative.trim();
  if (text === '' || /^https?:\/\//i.test(text)) return text;
  const { pathname } = splitTarget(ctx.req.url ?? '/');
  const mount = pathname.endsWith(ctx.path)
    ? pathname.slice(0, pathname.length - ctx.path.length)
    : '/';
  return `http://${hostOf(ctx)}${mount}${text.replace(/^\/+/, '')}`;
}

// Only a plain host name or address with a port is taken from the request; anything else
// would let a caller point the addresses somewhere else.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function hostOf(ctx: RequestContext): string {
  const host = ctx.headers.host ?? '';
  if (HOST_PATTERN.test(host)) return host;
  const socket = ctx.req.socket;
  const address = socket.localAddress ?? '127.0.0.1';
  return `${address.includes(':') ? `[${address}]` : address}:${socket.localPort ?? 80}`;
}
