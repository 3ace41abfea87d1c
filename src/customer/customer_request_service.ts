import { AppSession } from '../core/app_session';
import { errorText } from '../core/reply';
import {
  decodeJson,
  decodeUtf8,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../core/text_codec';
import { debugLog, platform, type HttpRequest } from '../platform';

// What the customer services share in sending: the tabs' GET, and one request whose decoded
// answer the service then reads.

/** The tabs' loads give up after this long. */
export const TAB_LOAD_TIMEOUT_MS = 8000;

export interface SessionReply {
  status: number;
  /** The body as UTF-8 text (undecodable bytes replaced). */
  text: string;
  /** The body as a JSON object, or null when it is none. */
  reply: JsonObject | null;
}

/**
 * One GET with the session headers (no content type) and the tabs' time-out. Transport failures
 * and the time-out are thrown; every answer, whatever its status or body, is returned.
 */
export async function sessionGet(url: string): Promise<SessionReply> {
  const res = await platform().http.send({
    method: 'GET',
    url,
    headers: AppSession.buildHeaders(),
    timeoutMs: TAB_LOAD_TIMEOUT_MS,
  });
  let reply: JsonObject | null = null;
  try {
    const value = parseJson(decodeUtf8(res.bytes));
    if (isJsonObject(value)) reply = value;
  } catch {
    // Not UTF-8 or not JSON: the caller decides what that means.
  }
  return { status: res.status, text: decodeUtf8(res.bytes, true), reply };
}

/**
 * Sends `request` and decodes the answer's body, whatever its status: as JSON, or with `decode`.
 * Undefined when either failed (transport, time-out, decoding); the failure goes to the debug
 * log after `log` when one is given.
 */
export async function sendForReply<T = JsonValue>(
  request: HttpRequest,
  { log, decode }: { log?: string; decode?: (bytes: Uint8Array) => T } = {},
): Promise<T | undefined> {
  try {
    const res = await platform().http.send(request);
    return decode ? decode(res.bytes) : (decodeJson(res.bytes) as T);
  } catch (e) {
    if (log !== undefined) debugLog(`${log}: ${errorText(e)}`);
    return undefined;
  }
}
