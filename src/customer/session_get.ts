import { AppSession } from '../core/app_session';
import { decodeUtf8, isJsonObject, parseJson, type JsonObject } from '../core/text_codec';
import { platform } from '../platform';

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
