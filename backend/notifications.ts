import { sendPush } from './push';
import type { NotificationRecord, Side } from './records';
import type { State } from './state';

export type { NotificationRecord };

export interface NewNotification {
  key: string;
  params?: Record<string, unknown>;
  text?: string;
  link?: string | null;
}

/** Files a notification for an account; other routes call it when something happens. */
export function addNotification(
  state: State,
  side: Side,
  accountId: number,
  { key, params = {}, text = '', link = null }: NewNotification,
): NotificationRecord {
  const record: NotificationRecord = {
    id: state.notifications.reduce((max, n) => Math.max(max, n.id), 0) + 1,
    side,
    account_id: accountId,
    key,
    params: { ...params },
    text,
    link,
    read: 0,
    created_at: localTimestamp(new Date()),
  };
  state.notifications.push(record);
  return record;
}

/** What happened, as the in-app list and the push both tell it. */
export interface News {
  key: string;
  title: string;
  text: string;
  params: Record<string, string>;
  /** The push's own members after its type and owner; the params when absent. */
  data?: Record<string, string>;
}

/** Files the notification and sends the push that tell an account what happened. */
export function tellAccount(state: State, side: Side, accountId: number, news: News): void {
  const { key, title, text, params, data = params } = news;
  addNotification(state, side, accountId, { key, params, text });
  sendPush(state, side, accountId, {
    data: { type: key, notif_key: key, owner_type: side, ...data },
    notification: { title, body: text },
  });
}

/** The account's notifications, newest first. */
export function notificationsOf(state: State, side: Side, accountId: number): NotificationRecord[] {
  return state.notifications
    .filter((n) => n.side === side && n.account_id === accountId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/** Marks one of the account's own notifications read; false when it has none by that id. */
export function markRead(state: State, side: Side, accountId: number, id: number): boolean {
  const record = state.notifications.find(
    (n) => n.id === id && n.side === side && n.account_id === accountId,
  );
  if (!record) return false;
  record.read = 1;
  return true;
}

function localTimestamp(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}
