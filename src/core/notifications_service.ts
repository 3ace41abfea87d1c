import { useQuery } from '@tanstack/react-query';

import { platform } from '../platform';
import { AppConfig } from './app_config';
import { AppSession } from './app_session';
import { appQueryClient } from './query_client';
import { jsonText } from './reply';
import { decodeJson, FormatException, isJsonObject, type JsonObject } from './text_codec';

// The notification centre's requests: the list, the unread count and the mark as read, each on
// the notifications address of the side logged in.

const REQUEST_TIMEOUT_MS = 10_000;
const LIST_LIMIT = 10;

/** One in-app notification as the back end lists it. */
export class AppNotificationItem {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly params: JsonObject,
    readonly text: string,
    readonly link: string | null,
    readonly createdAt: string,
    readonly read: boolean,
  ) {}

  /** Reads one element of the list; a value of the wrong kind fails the whole list. */
  static fromJson(json: JsonObject): AppNotificationItem {
    const id = json.id ?? 0;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new FormatException('Notification "id" is not an integer');
    }
    const params = json.params ?? {};
    if (!isJsonObject(params)) throw new FormatException('Notification "params" is not an object');
    const text = json.text ?? '';
    if (typeof text !== 'string') throw new FormatException('Notification "text" is not a text');
    const link = json.link ?? null;
    if (link !== null && typeof link !== 'string') {
      throw new FormatException('Notification "link" is not a text');
    }
    const createdAt = json.created_at ?? '';
    if (typeof createdAt !== 'string') {
      throw new FormatException('Notification "created_at" is not a text');
    }
    // Only the number 1 counts as read; true and "1" stay unread.
    return new AppNotificationItem(
      id,
      jsonText(json.key),
      params,
      text,
      link,
      createdAt,
      json.read === 1,
    );
  }
}

/** The side's notifications address. */
function notificationsAddress(): string {
  return AppSession.userType === 'business'
    ? AppConfig.businessNotifications
    : AppConfig.userNotifications;
}

async function getJsonObject(query: string): Promise<JsonObject> {
  const res = await platform().http.send({
    method: 'GET',
    url: `${notificationsAddress()}?${query}`,
    headers: AppSession.buildHeaders(),
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  const value = decodeJson(res.bytes);
  if (!isJsonObject(value)) throw new FormatException('Notifications answer is not an object');
  return value;
}

/** The latest notifications, in the order the back end sends them; failures reach the caller. */
export async function fetchNotifications(): Promise<AppNotificationItem[]> {
  const answer = await getJsonObject(`action=list&limit=${LIST_LIMIT}`);
  if (answer.success !== true) return [];
  const list = answer.notifications ?? [];
  if (!Array.isArray(list)) throw new FormatException('"notifications" is not a list');
  return list.filter(isJsonObject).map((element) => AppNotificationItem.fromJson(element));
}

/** The number of unread notifications; 0 when the back end says no. */
export async function fetchUnreadCount(): Promise<number> {
  const answer = await getJsonObject('action=count');
  if (answer.success !== true) return 0;
  const unread = answer.unread ?? 0;
  if (typeof unread !== 'number' || !Number.isInteger(unread)) {
    throw new FormatException('"unread" is not an integer');
  }
  return unread;
}

/** Tells the back end the notification was opened. The answer is not read. */
export async function markNotificationRead(id: number): Promise<void> {
  await platform().http.send({
    method: 'POST',
    url: notificationsAddress(),
    headers: AppSession.buildHeaders(),
    body: {
      kind: 'form',
      fields: [
        ['action', 'mark_read'],
        ['id', String(id)],
      ],
    },
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
}

/** The key of the unread count of the side logged in. */
export const unreadCountKey = () => ['notifications', 'unread-count', AppSession.userType ?? ''];

/** The unread count, asked for every `pollMs` while `polls`; a failure keeps the last count. */
export function useUnreadCountQuery(pollMs: number, polls: boolean) {
  return useQuery(
    {
      queryKey: unreadCountKey(),
      queryFn: fetchUnreadCount,
      enabled: polls,
      refetchInterval: polls ? pollMs : false,
    },
    appQueryClient(),
  );
}

/** The latest notifications of the side logged in, asked for as the sheet opens. */
export function useNotificationsQuery() {
  return useQuery(
    {
      queryKey: ['notifications', 'list', AppSession.userType ?? ''],
      queryFn: fetchNotifications,
    },
    appQueryClient(),
  );
}
