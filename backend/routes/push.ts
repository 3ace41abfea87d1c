/*
 * Registers devices for push messages and lets a control request send them. A logged-in client of
 * either side saves its token under its account, and a browser tab can open an event stream for a
 * token. The control routes work on the state of their session: "push" picks an account, checks
 * the message and sends it, while "push-tokens" lists the saved devices with their open streams.
 */
import { demoAccount, findAccount, findAccountByEmail, loginOrRefuse } from '../auth';
import { fieldText } from '../body';
import type { ControlContext } from '../control';
import {
  openPushStream,
  openStreamCount,
  saveDeviceToken,
  sendPush,
  type PushMessage,
} from '../push';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { Account, Side, State } from '../state';

const ADDRESSES: readonly [Side, string][] = [
  ['user', 'user/api/save-device-token.php'],
  ['business', 'business/api/save-device-token.php'],
];

const MAX_TOKEN_LENGTH = 4096;

/** A token as the messaging service hands them out: printable, no spaces, not too long. */
function isTokenText(token: string): boolean {
  // The range runs from "!" to "~", so inner spaces, line breaks and non-ASCII letters are refused
  // as well as an empty text.
  return token.length > 0 && token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(token);
}

export function registerPushRoutes(router: Router<RequestContext>): void {
  for (const [side, address] of ADDRESSES) {
    router.post(address, { login: side }, (ctx) => {
      const { res, body, state } = ctx;
      const login = loginOrRefuse(ctx, side);
      if (!login) return;
      const token = (fieldText(body, 'fcm_token') ?? '').trim();
      if (!isTokenText(token)) {
        refuse(res, 400, 'Geçersiz cihaz anahtarı.');
        return;
      }
      // The || also catches an empty or blank field, which ?? would let through as the device
      // type.
      const deviceType = (fieldText(body, 'device_type') ?? '').trim() || 'android';
      saveDeviceToken(state, side, login.account.id, token, deviceType.slice(0, 32));
      json(res, 200, { success: true, message: 'Cihaz kaydedildi.' });
    });
  }

  // The browser build's stand-in for the messaging service: the messages sent to a token,
  // as Server-Sent Events. The token is the tab's own random name for its stream.
  router.get('dev/push-stream', ({ res, query, state }) => {
    const token = query.token ?? '';
    // A missing token has become an empty text by now, which the length check refuses.
    if (!isTokenText(token)) {
      refuse(res, 400, '"token" is missing or not a token');
      return;
    }
    // The response is handed over to the stream here, so this handler must not write to it
    // afterwards.
    openPushStream(state, token, res);
  });
}

/** The account a control request names by "side" and "account_id" or "email". */
function pickAccount(
  state: State,
  fields: Record<string, unknown>,
): Account | { refusal: number; message: string } {
  const { side, account_id: accountId, email } = fields;
  if (side !== 'user' && side !== 'business') {
    return { refusal: 400, message: '"side" must be "user" or "business"' };
  }
  // The number must come as a JSON number: 7 passes, while "7" and null are refused.
  if (accountId !== undefined && !Number.isInteger(accountId)) {
    return { refusal: 400, message: '"account_id" must be a whole number' };
  }
  if (email !== undefined && typeof email !== 'string') {
    return { refusal: 400, message: '"email" must be a text' };
  }
  // account_id wins when both are given, and the e-mail is then not looked at. Just undefined
  // counts as not given, so an empty e-mail is still looked up and doesn't fall through to the
  // demo account.
  const account =
    accountId !== undefined
      ? findAccount(state, side, accountId as number)
      : email !== undefined
        ? findAccountByEmail(state, side, email)
        : demoAccount(state, side);
  return account ?? { refusal: 404, message: `No such ${side} account` };
}

/** Reads the message of a control request; a text is the reason it was refused. */
function parseMessage(fields: Record<string, unknown>): PushMessage | string {
  const { data, notification } = fields;
  // typeof gives "object" for null and for arrays too, so both need their own test. A null "data"
  // is refused, whereas a null "notification" below counts as left out.
  if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) {
    return '"data" must be an object of texts';
  }
  const entries = Object.entries((data ?? {}) as Record<string, unknown>);
  if (entries.some(([, value]) => typeof value !== 'string')) {
    return '"data" values must be texts, as the messaging service sends them';
  }
  const message: PushMessage = { data: Object.fromEntries(entries) as Record<string, string> };
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object' || Array.isArray(notification)) {
      return '"notification" must be an object with "title" and "body"';
    }
    const { title, body } = notification as Record<string, unknown>;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    ) {
      return '"notification" "title" and "body" must be texts';
    }
    // Absent parts get no key at all: { title: "A" } stays without a body, and an empty object
    // still yields a notification, with neither part.
    message.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
    };
  }
  return message;
}

export function registerPushControl(router: Router<ControlContext>): void {
  // { side, account_id | email, data, notification }: sent to every token of the account.
  router.post('push', ({ res, session, body }) => {
    const account = pickAccount(session.state, body.fields);
    // The "refusal" key is what tells a failed pick from an account, so an account must never have
    // a field of that name.
    if ('refusal' in account) {
      json(res, account.refusal, { success: false, message: account.message });
      return;
    }
    const message = parseMessage(body.fields);
    // parseMessage returns an object on success, so a text here can only be the reason for
    // refusing.
    if (typeof message === 'string') {
      json(res, 400, { success: false, message });
      return;
    }
    const result = sendPush(session.state, account.side, account.id, message);
    json(res, 200, { success: true, account_id: account.id, ...result });
  });

  router.get('push-tokens', ({ res, session }) => {
    // There is one entry per saved device, across both sides and all accounts. Streams are counted
    // by token alone, so entries sharing a token would show the same number.
    const tokens = session.state.pushDevices.map((d) => ({
      side: d.side,
      account_id: d.accountId,
      token: d.token,
      device_type: d.deviceType,
      registered_at: d.registeredAt,
      open_streams: openStreamCount(session.state, d.token),
    }));
    json(res, 200, { success: true, tokens });
  });
}
