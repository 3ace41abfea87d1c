import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { useServiceQuery } from '../core/query_client';
import { answered, failed, refused, type ServiceResult } from '../core/reply';
import {
  memberText,
  sendTicketRequest,
  type SupportTicket,
  type TicketAnswer,
} from '../core/support_tickets';
import { isJsonObject, type JsonObject } from '../core/text_codec';

// The customer's support requests: the ticket list, one ticket with its thread, a new ticket
// and a reply. Each gives up after 8 s.

export const SUPPORT_TIMEOUT_MS = 8000;

const t = (key: string) => LocalizationHelper.get(key);

/** What an answer of the list becomes: the tickets, a refusal, or a failure. */
export function readTicketsAnswer(answer: TicketAnswer): ServiceResult<SupportTicket[]> {
  if (answer.status !== 200) return failed(t('errors.server_error'));
  const reply = answer.read();
  if (!isJsonObject(reply)) return failed(t('errors.connection_error'));
  if (reply.success !== true) {
    const message = reply.message;
    return refused(
      message === undefined || message === null ? t('errors.occurred') : memberText(message),
    );
  }
  const tickets = reply.tickets ?? [];
  if (!Array.isArray(tickets)) return failed(t('errors.connection_error'));
  return answered(tickets.map((ticket) => (isJsonObject(ticket) ? ticket : {})));
}

/** GET of the customer's tickets. */
export async function fetchTickets(): Promise<ServiceResult<SupportTicket[]>> {
  try {
    return readTicketsAnswer(
      await sendTicketRequest({
        method: 'GET',
        url: AppConfig.support,
        headers: AppSession.buildHeaders(),
        timeoutMs: SUPPORT_TIMEOUT_MS,
      }),
    );
  } catch {
    return failed(t('errors.connection_error'));
  }
}

/** The answer's object when it counts: HTTP 200, a JSON object, "success" true; else null. */
function acceptedReply(answer: TicketAnswer): JsonObject | null {
  if (answer.status !== 200) return null;
  const reply = answer.read();
  return isJsonObject(reply) && reply.success === true ? reply : null;
}

/** GET of one ticket with its thread; null when it did not come. Never throws. */
export async function fetchTicket(id: string): Promise<JsonObject | null> {
  try {
    return acceptedReply(
      await sendTicketRequest({
        method: 'GET',
        url: `${AppConfig.support}?ticket_id=${encodeURIComponent(id)}`,
        headers: AppSession.buildHeaders(),
        timeoutMs: SUPPORT_TIMEOUT_MS,
      }),
    );
  } catch {
    return null;
  }
}

const postSupport = (body: Record<string, string>) =>
  sendTicketRequest({
    method: 'POST',
    url: AppConfig.support,
    headers: AppSession.buildHeaders({ json: true }),
    body: { kind: 'json', value: body },
    timeoutMs: SUPPORT_TIMEOUT_MS,
  });

/** Why the back end did not take a POST: its "message" (a non-empty one), else the sentence of
 * the failure, in the words of the list's failures. */
function refusalOf(answer: TicketAnswer): string {
  if (answer.status !== 200) return t('errors.server_error');
  const reply = answer.read();
  if (!isJsonObject(reply)) return t('errors.connection_error');
  const message = memberText(reply.message ?? null);
  return message !== '' ? message : t('errors.occurred');
}

/** The new ticket as the sheet sends it. */
export interface NewSupportTicket {
  subject: string;
  message: string;
  category: string;
  priority: string;
}

/** POST of a new ticket; a refusal says why the back end did not take it. */
export async function createSupportTicket({
  subject,
  message,
  category,
  priority,
}: NewSupportTicket): Promise<ServiceResult<null>> {
  try {
    const answer = await postSupport({ action: 'create', subject, message, category, priority });
    return acceptedReply(answer) === null ? refused(refusalOf(answer)) : answered(null);
  } catch {
    return failed(t('errors.connection_error'));
  }
}

/** POST of a reply on a ticket; true when the back end took it. Failures are silent. */
export async function sendSupportReply(ticketId: string, message: string): Promise<boolean> {
  try {
    return (
      acceptedReply(await postSupport({ action: 'reply', ticket_id: ticketId, message })) !== null
    );
  } catch {
    return false;
  }
}

/** The key of the customer's ticket list. */
export const SUPPORT_TICKETS_KEY = ['customer', 'support', 'tickets'] as const;

/** The keys of single tickets begin with this. */
export const SUPPORT_TICKET_KEYS = ['customer', 'support', 'ticket'] as const;

/** The key of one ticket with its thread. */
export const supportTicketKey = (id: string) => [...SUPPORT_TICKET_KEYS, id] as const;

/** The customer's tickets, asked for again every `reloadMs`. */
export function useSupportTicketsQuery(reloadMs: number) {
  return useServiceQuery(SUPPORT_TICKETS_KEY, fetchTickets, { refetchInterval: reloadMs });
}

/** One ticket with its thread while `id` is given; a ticket that did not come is an error. */
export function useSupportTicketQuery(id: string | null) {
  return useServiceQuery(
    supportTicketKey(id ?? ''),
    async () => {
      const detail = await fetchTicket(id ?? '');
      return detail === null ? failed('') : answered(detail);
    },
    { enabled: id !== null },
  );
}
