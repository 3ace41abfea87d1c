import { platform } from '../platform';
import type { HttpBody } from '../platform/http_types';
import { AppConfig } from './app_config';
import type { AppEvent } from './firebase_setup';
import { jsonText } from './reply';
import { decodeJson, type JsonObject, type JsonValue } from './text_codec';

// The support tickets of both sides: their records, vocabularies and the one request form
// both ticket screens send.

/** One support request, as the ticket endpoints of both sides send it. */
export type SupportTicket = JsonObject;

/** One entry of a ticket's thread. */
export type TicketMessage = JsonObject;

export type TicketStatus = 'open' | 'resolved' | 'closed';
export type TicketPriority = 'low' | 'normal' | 'urgent';

/** A new ticket starts on these on both sides. */
export const NEW_TICKET_CATEGORY = 'technical';
export const NEW_TICKET_PRIORITY: TicketPriority = 'normal';

/** The customer's categories in the order the form offers them, with their label keys. */
export const CUSTOMER_TICKET_CATEGORIES: readonly (readonly [string, string])[] = [
  ['technical', 'user.ticket_category_technical'],
  ['account', 'user.ticket_category_account'],
  ['order', 'user.ticket_category_order'],
  ['complaint', 'user.ticket_category_complaint'],
  ['other', 'user.ticket_category_other'],
];

/** The customer's priorities in the order the form offers them, with their label keys. */
export const CUSTOMER_TICKET_PRIORITIES: readonly (readonly [TicketPriority, string])[] = [
  ['low', 'user.ticket_priority_low'],
  ['normal', 'user.ticket_priority_normal'],
  ['urgent', 'user.ticket_priority_urgent'],
];

/** The business's categories: the label shown, the value sent. Fixed texts. */
export const BUSINESS_TICKET_CATEGORIES: readonly (readonly [string, string])[] = [
  ['Teknik Sorun', 'technical'],
  ['Ödeme', 'payment'],
  ['Hesap', 'account'],
  ['İlan', 'ads'],
  ['Teklifler', 'offers'],
];

/** The business's priorities: the label shown, the value sent. Fixed texts. */
export const BUSINESS_TICKET_PRIORITIES: readonly (readonly [string, TicketPriority])[] = [
  ['Düşük', 'low'],
  ['Normal', 'normal'],
  ['Acil', 'urgent'],
];

/** A member of a record or an event as text: "" when missing or null. */
export function memberText(value: unknown): string {
  return jsonText(value as JsonValue | undefined);
}

/** The kind of an app event: its "notif_key", else its "type", as text. */
export function eventKind(event: AppEvent): string {
  return memberText(event.notif_key ?? event.type);
}

/** A ticket id read as a whole number, as the business side holds it; null when it is none. */
export function wholeNumberOf(value: unknown): number | null {
  const text = memberText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The full address of an attachment: as given when it starts with "http", else below the root. */
export function attachmentAddress(attachmentUrl: string): string {
  return attachmentUrl.startsWith('http') ? attachmentUrl : AppConfig.baseUrl + attachmentUrl;
}

/** Whether an attachment's address names a picture by its ending. */
export function isImageAttachment(attachmentUrl: string): boolean {
  return /\.(jpg|jpeg|png|gif|webp)$/i.test(attachmentUrl);
}

export interface TicketAnswer {
  status: number;
  /** The body decoded from UTF-8 as JSON; throws the decoder's FormatException when it is none. */
  read(): JsonValue;
}

/**
 * One request of the ticket screens. Transport failures and time-outs are thrown; every status
 * is returned, with its body decoded only when asked for.
 */
export async function sendTicketRequest(request: {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  timeoutMs?: number;
}): Promise<TicketAnswer> {
  const res = await platform().http.send(request);
  return { status: res.status, read: () => decodeJson(res.bytes) };
}
