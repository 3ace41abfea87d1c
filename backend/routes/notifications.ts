/*
 * Gives customers and businesses the same two operations on their notifications, at one address
 * per side: GET reads the list or just the unread count, POST marks a single notification as read.
 * Both handlers resolve the login for the address's side first and look notifications up by that
 * login's account id, so the request itself never says whose they are.
 */
import { loginOrRefuse } from '../auth';
import { fieldText } from '../body';
import { markRead, notificationsOf, type NotificationRecord } from '../notifications';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { Side } from '../state';

const ADDRESSES: readonly [Side, string][] = [
  ['user', 'user/api/notifications.php'],
  ['business', 'business/api/notifications.php'],
];

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;

/** What the client receives of a notification: never whose it is. */
function onWire(n: NotificationRecord) {
  return {
    id: n.id,
    key: n.key,
    params: n.params,
    text: n.text,
    link: n.link,
    read: n.read,
    created_at: n.created_at,
  };
}

function listLimit(text: string | undefined): number {
  // Text that isn't one to four digits, such as "-5" or "12345", gives the default of 20 instead
  // of an error.
  if (text === undefined || !/^\d{1,4}$/.test(text)) return DEFAULT_LIMIT;
  // Accepted digits are clamped: "0" becomes 1 and "9999" becomes 50.
  return Math.min(Math.max(Number(text), 1), MAX_LIMIT);
}

export function registerNotificationRoutes(router: Router<RequestContext>): void {
  for (const [side, address] of ADDRESSES) {
    router.get(address, (ctx) => {
      const { res, query, state } = ctx;
      const login = loginOrRefuse(ctx, side);
      if (!login) return;
      const own = notificationsOf(state, side, login.account.id);
      // Counted before the limit cuts the list: with 60 unread and a limit of 20, the answer still
      // says 60.
      const unread = own.filter((n) => n.read === 0).length;
      if (query.action === 'list') {
        const notifications = own.slice(0, listLimit(query.limit)).map(onWire);
        json(res, 200, { success: true, notifications, unread });
      } else if (query.action === 'count') {
        json(res, 200, { success: true, unread });
      } else {
        refuse(res, 400, 'Geçersiz işlem.');
      }
    });

    router.post(address, { login: side }, (ctx) => {
      const { res, body, state } = ctx;
      const login = loginOrRefuse(ctx, side);
      if (!login) return;
      if (fieldText(body, 'action') !== 'mark_read') {
        refuse(res, 400, 'Geçersiz işlem.');
        return;
      }
      const idText = fieldText(body, 'id') ?? '';
      // Only the caller's own notification can change; any other id finds nothing.
      const found =
        /^\d{1,9}$/.test(idText) && markRead(state, side, login.account.id, Number(idText));
      // A malformed id gets the same 404 as one that markRead doesn't find.
      if (!found) {
        refuse(res, 404, 'Bildirim bulunamadı.');
        return;
      }
      json(res, 200, { success: true });
    });
  }
}
