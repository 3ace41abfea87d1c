import type { ServerResponse } from 'node:http';

import type { PushDevice, Side } from './records';
import type { State } from './state';

/** A push message: the data part (text values only) and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** What one `sendPush` did. */
export interface PushResult {
  /** The account's tokens the message went to. */
  tokens: number;
  /** Browser tabs that received it over their event stream. */
  delivered: number;
}

const KEEP_ALIVE_MS = 20_000;

function timestamp(at = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
  );
}

/**
 * Keeps the token for the account; the same token registered again is renewed, not doubled. A
 * token names one device, and the last login on it owns it: any other account's hold on it ends,
 * so that account's messages no longer reach the device.
 */
export function saveDeviceToken(
  state: State,
  side: Side,
  accountId: number,
  token: string,
  deviceType: string,
): PushDevice {
  state.pushDevices = state.pushDevices.filter(
    (d) => d.token !== token || (d.side === side && d.accountId === accountId),
  );
  const existing = state.pushDevices.find(
    (d) => d.side === side && d.accountId === accountId && d.token === token,
  );
  if (existing) {
    existing.deviceType = deviceType;
    existing.registeredAt = timestamp();
    return existing;
  }
  const device: PushDevice = { side, accountId, token, deviceType, registeredAt: timestamp() };
  state.pushDevices.push(device);
  return device;
}

export function devicesOf(state: State, side: Side, accountId: number): PushDevice[] {
  return state.pushDevices.filter((d) => d.side === side && d.accountId === accountId);
}

// Open event streams by token. They are connections, not data: a reset of the state keeps
// them, and a message reaches them whenever their token belongs to the addressed account.
const streams = new WeakMap<State, Map<string, Set<ServerResponse>>>();

function streamsOf(state: State): Map<string, Set<ServerResponse>> {
  let byToken = streams.get(state);
  if (!byToken) {
    byToken = new Map();
    streams.set(state, byToken);
  }
  return byToken;
}

/** How many event streams of the token are open now. */
export function openStreamCount(state: State, token: string): number {
  return streamsOf(state).get(token)?.size ?? 0;
}

/** Holds `res` open as a Server-Sent Events stream of the messages sent to `token`. */
export function openPushStream(state: State, token: string, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  res.write('retry: 2000\n\n');
  const byToken = streamsOf(state);
  let listeners = byToken.get(token);
  if (!listeners) {
    listeners = new Set();
    byToken.set(token, listeners);
  }
  listeners.add(res);
  // A comment now and then keeps proxies from closing a quiet stream.
  const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
  res.on('close', () => {
    clearInterval(keepAlive);
    listeners.delete(res);
    if (listeners.size === 0 && byToken.get(token) === listeners) byToken.delete(token);
  });
}

/**
 * Sends a message to every device of the account. Devices of the browser build receive it on
 * their open event stream; others are counted, as the messaging service would take them.
 */
export function sendPush(
  state: State,
  side: Side,
  accountId: number,
  message: PushMessage,
): PushResult {
  const devices = devicesOf(state, side, accountId);
  const event = `data: ${JSON.stringify({ data: message.data, notification: message.notification ?? null })}\n\n`;
  let delivered = 0;
  const byToken = streamsOf(state);
  for (const device of devices) {
    for (const res of byToken.get(device.token) ?? []) {
      res.write(event);
      delivered += 1;
    }
  }
  return { tokens: devices.length, delivered };
}
