import { useQuery } from '@tanstack/react-query';

import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { appQueryClient } from '../core/query_client';
import {
  answered,
  errorText,
  failed,
  refused,
  replyMessage,
  type ServiceResult,
} from '../core/reply';
import {
  BUSINESS_TICKET_CATEGORIES,
  BUSINESS_TICKET_PRIORITIES,
  NEW_TICKET_CATEGORY,
  NEW_TICKET_PRIORITY,
  sendTicketRequest,
  type SupportTicket,
  type TicketMessage,
} from '../core/support_tickets';
import { FormatException, isJsonObject, type JsonObject } from '../core/text_codec';
import { debugLog } from '../platform';
import type { PickedFile } from '../platform/files';
import type { FilePart } from '../platform/http_types';

// The business's support requests: the ticket list, one ticket with its thread, a reply and a
// new ticket. None has a time-out, and a failed read changes nothing on the pages.

const t = (key: string, fallback: string) => LocalizationHelper.get(key, fallback);

/** A GET of the support address: the answer when it is a success, else null. */
async function readSupport(url: string): Promise<JsonObject | null> {
  const answer = await sendTicketRequest({
    method: 'GET',
    url,
    headers: AppSession.buildHeaders(),
  });
  if (answer.status !== 200) return null;
  const reply = answer.read();
  return isJsonObject(reply) && reply.success === true ? reply : null;
}

/** The records of a list member, [] when it is missing; one that is no list fails. */
function recordsOf(reply: JsonObject, key: string): JsonObject[] {
  const listed = reply[key] ?? [];
  if (!Array.isArray(listed)) throw new FormatException(`"${key}" is not a list`);
  return listed.map((e) => (isJsonObject(e) ? e : {}));
}

/** The business's tickets as listed; null when the list is to stay as it was. Never throws. */
export async function fetchTickets(): Promise<SupportTicket[] | null> {
  try {
    const reply = await readSupport(AppConfig.businessSupport);
    return reply === null ? null : recordsOf(reply, 'tickets');
  } catch (e) {
    debugLog(`Error fetching tickets: ${errorText(e)}`);
    return null;
  }
}

/** One ticket with its thread (the ticket null when the answer has none). */
export interface TicketDetails {
  ticket: SupportTicket | null;
  messages: TicketMessage[];
}

/** One ticket and its thread; null when the page is to stay as it was. Never throws. */
export async function fetchTicketDetails(ticketId: number): Promise<TicketDetails | null> {
  try {
    const reply = await readSupport(`${AppConfig.businessSupport}?ticket_id=${ticketId}`);
    if (reply === null) return null;
    const messages = recordsOf(reply, 'messages');
    return { ticket: isJsonObject(reply.ticket) ? reply.ticket : null, messages };
  } catch (e) {
    debugLog(`Error fetching ticket details: ${errorText(e)}`);
    return null;
  }
}

export const TICKETS_KEY = ['business', 'tickets'] as const;
const LANGUAGE_KEY = ['business', 'support language'] as const;

/**
 * The business's tickets as listed, first once the language file has been asked for (the tab
 * asks for it as it opens). A failed load keeps the list as it was, at first an empty one.
 */
export function useTicketsQuery() {
  const client = appQueryClient();
  const language = useQuery(
    {
      queryKey: LANGUAGE_KEY,
      queryFn: async () => {
        await LocalizationHelper.load();
        return true;
      },
    },
    client,
  );
  return useQuery(
    {
      queryKey: TICKETS_KEY,
      queryFn: async () =>
        (await fetchTickets()) ?? client.getQueryData<SupportTicket[]>(TICKETS_KEY) ?? [],
      enabled: language.data === true,
    },
    client,
  );
}

export const ticketDetailsKey = (ticketId: number) => ['business', 'ticket', ticketId] as const;

const NO_DETAILS: TicketDetails = { ticket: null, messages: [] };

/**
 * One ticket and its thread; a failed load keeps what was shown. Every answer is a new value,
 * so that the page can scroll to the end of each thread that came.
 */
export function useTicketDetailsQuery(ticketId: number) {
  const client = appQueryClient();
  const key = ticketDetailsKey(ticketId);
  return useQuery(
    {
      queryKey: key,
      queryFn: async () =>
        (await fetchTicketDetails(ticketId)) ??
        client.getQueryData<TicketDetails>(key) ??
        NO_DETAILS,
      structuralSharing: false,
    },
    client,
  );
}

/**
 * A reply on a ticket, as JSON ("ticket_id" before "message"): the answer when it was taken, a
 * refusal with its "message" ("Hata oluştu" when it has none), or null when it could not be
 * sent, which the page does not put into words.
 */
export async function sendTicketReply(
  ticketId: number,
  message: string,
): Promise<ServiceResult<JsonObject> | null> {
  try {
    const answer = await sendTicketRequest({
      method: 'POST',
      url: AppConfig.businessSupport,
      headers: AppSession.buildHeaders({ json: true }),
      body: { kind: 'json', value: { ticket_id: ticketId, message } },
    });
    const reply = answer.read();
    if (isJsonObject(reply) && reply.success === true) return answered(reply);
    return refused(replyMessage(reply, 'Hata oluştu'));
  } catch (e) {
    debugLog(`Error sending reply: ${errorText(e)}`);
    return null;
  }
}

const valueOf = (table: readonly (readonly [string, string])[], label: string, fallback: string) =>
  table.find(([l]) => l === label)?.[1] ?? fallback;

/** A new ticket as the form holds it: the texts as typed, the labels chosen, the file picked. */
export interface NewTicket {
  subject: string;
  message: string;
  categoryLabel: string;
  priorityLabel: string;
  file: PickedFile | null;
}

/** The multipart fields of a new ticket, in the order they are sent. */
export function ticketFormFields({
  subject,
  message,
  categoryLabel,
  priorityLabel,
}: NewTicket): [string, string][] {
  return [
    ['subject', subject.trim()],
    ['message', message.trim()],
    ['category', valueOf(BUSINESS_TICKET_CATEGORIES, categoryLabel, NEW_TICKET_CATEGORY)],
    ['priority', valueOf(BUSINESS_TICKET_PRIORITIES, priorityLabel, NEW_TICKET_PRIORITY)],
  ];
}

/** The file part of a picked file; none when the picker gave nothing to read. */
function attachmentPart(file: PickedFile | null): FilePart[] {
  if (file === null || file.uri === '') return [];
  return [{ field: 'attachment', filename: file.name, contentType: file.mimeType, uri: file.uri }];
}

/**
 * A new ticket as a multipart form: the answer when it was created, a refusal with its
 * "message" (a fixed sentence when it has none), or a failure that names its cause after the
 * words of a broken connection.
 */
export async function createTicket(ticket: NewTicket): Promise<ServiceResult<JsonObject>> {
  try {
    const answer = await sendTicketRequest({
      method: 'POST',
      url: AppConfig.businessSupport,
      headers: AppSession.buildHeaders(),
      body: {
        kind: 'multipart',
        fields: ticketFormFields(ticket),
        files: attachmentPart(ticket.file),
      },
    });
    const reply = answer.read();
    if (!isJsonObject(reply)) throw new FormatException('the answer is not a JSON object');
    if (reply.success === true) return answered(reply);
    const said = reply.message;
    if (said !== undefined && said !== null && typeof said !== 'string') {
      throw new FormatException('"message" is not a text');
    }
    return refused(
      typeof said === 'string' && said !== ''
        ? said
        : t('pages.business.ticket_create_error', 'Bir hata oluştu.'),
    );
  } catch (e) {
    return failed(`${t('pages.business.connection_error', 'Bağlantı hatası')}: ${errorText(e)}`);
  }
}
