/*
 * Lets customers and businesses open support tickets, read them and reply, and lets the test
 * control answer as staff. A signed-in request passes the login check of its side, then goes to a
 * function that lists, shows, creates or replies, working on the tickets and messages of the
 * current marketplace. A ticket itself holds only a subject: its thread is the set of messages
 * that carry its id, put in time order when read. Uploaded files sit in an in-memory table tied to
 * the same marketplace and are fetched by the address stored on the message.
 */
import { randomBytes } from 'node:crypto';

import { activeLoginOrRefuse, LOGIN_MESSAGES, type Authenticated } from '../auth';
import { fieldText, idOf, type RequestBody, type UploadedFile } from '../body';
import type { ControlContext } from '../control';
import {
  nextId,
  nowText,
  type Marketplace,
  type SupportTicketRecord,
  type TicketMessageRecord,
} from '../marketplace';
import { tellAccount } from '../notifications';
import { json, refuse, type RequestContext, type Router, send } from '../router';
import type { Side, State } from '../state';
import { imageFormatOf } from './content_checks';

// The support tickets of both sides: the list, one ticket with its thread, a new ticket (the
// business's may carry a file) and a reply. Every ticket is looked up among the caller's own;
// anyone else's reads as unknown. Staff answers come from the test control.

export const SUPPORT_PATHS: Record<Side, string> = {
  user: 'user/api/support',
  business: 'business/api/support.php',
};

/** The address that serves an attached file, with the query "file". */
export const SUPPORT_ATTACHMENT_PATH = 'api/support-attachment.php';

export const SUPPORT_MESSAGES = {
  ...LOGIN_MESSAGES,
  badId: 'Geçersiz talep numarası.',
  notFound: 'Destek talebi bulunamadı.',
  badAction: 'Geçersiz işlem.',
  subjectRequired: 'Konu gereklidir.',
  messageRequired: 'Mesaj gereklidir.',
  subjectTooLong: 'Konu en fazla 150 karakter olabilir.',
  messageTooLong: 'Mesaj en fazla 5000 karakter olabilir.',
  badCategory: 'Geçersiz kategori.',
  badPriority: 'Geçersiz öncelik.',
  badFile: 'Yalnızca JPG, PNG, WEBP veya PDF dosyası eklenebilir.',
  fileTooLarge: 'Dosya en fazla 5 MB olabilir.',
  created: 'Destek talebiniz oluşturuldu.',
  replied: 'Yanıtınız gönderildi.',
} as const;

/**
 * What each side may post; readNewTicket refuses anything else. A category added for the business
 * also wants an entry in CATEGORY_NAMES, or its raw value is sent as the display name. The
 * customer's side receives no display names.
 */
export const TICKET_CATEGORIES: Record<Side, readonly string[]> = {
  user: ['technical', 'account', 'order', 'complaint', 'other'],
  business: ['technical', 'payment', 'account', 'ads', 'offers'],
};
export const TICKET_PRIORITIES = ['low', 'normal', 'urgent'] as const;
export const TICKET_STATUSES = ['open', 'resolved', 'closed'] as const;

// The display texts the business side receives beside the values.
const STATUS_NAMES: Record<string, string> = {
  open: 'Açık',
  resolved: 'Çözüldü',
  closed: 'Kapalı',
};
const CATEGORY_NAMES: Record<string, string> = {
  technical: 'Teknik Sorun',
  payment: 'Ödeme',
  account: 'Hesap',
  ads: 'İlan',
  offers: 'Teklifler',
};
const PRIORITY_NAMES: Record<string, string> = { low: 'Düşük', normal: 'Normal', urgent: 'Acil' };

/**
 * Both limits are inclusive and counted in code points after trimming: a subject of 150 passes,
 * 151 is refused.
 */
const MAX_SUBJECT = 150;
const MAX_MESSAGE = 5000;
/**
 * 5,242,880 bytes; a file of exactly that size is still accepted.
 */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

/**
 * Spreading a string splits it by code point, so a simple emoji counts as 1 where length would say
 * 2.
 */
const codePoints = (text: string) => [...text].length;

function ownTicket(
  marketplace: Marketplace,
  login: Authenticated,
  id: number,
): SupportTicketRecord | undefined {
  // Side and id must both match, as an id alone does not say whether it is a customer's or a
  // business's. Another account's ticket gives undefined just like a missing one, and callers
  // answer 404 for both.
  return marketplace.tickets.find(
    (t) => t.id === id && t.owner_type === login.account.side && t.owner_id === login.account.id,
  );
}

/** A ticket as its owner's side reads it: never whose it is. */
function ticketOnWire(ticket: SupportTicketRecord, side: Side) {
  // Fields are copied one by one, so owner_type and owner_id stay out, and a field added to the
  // record does not reach clients until it is listed here.
  const wire = {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    category: ticket.category,
    priority: ticket.priority,
    created_at: ticket.created_at,
  };
  if (side === 'user') return wire;
  return {
    ...wire,
    status_name: STATUS_NAMES[ticket.status] ?? ticket.status,
    category_name: CATEGORY_NAMES[ticket.category] ?? ticket.category,
    priority_name: PRIORITY_NAMES[ticket.priority] ?? ticket.priority,
  };
}

/**
 * Omits the attachment_url key altogether when there is no file, instead of sending an empty
 * value.
 */
function messageOnWire(message: TicketMessageRecord) {
  const { id, sender_type, created_at, attachment_url } = message;
  return {
    id,
    sender_type,
    message: message.message,
    created_at,
    ...(attachment_url ? { attachment_url } : {}),
  };
}

/**
 * filter builds a new array, so the sort leaves the stored list alone. Times are compared as text,
 * which needs them all in one sortable format; messages with the same time fall back to the lower
 * id first.
 */
export function threadOf(marketplace: Marketplace, ticketId: number): TicketMessageRecord[] {
  return marketplace.ticketMessages
    .filter((m) => m.ticket_id === ticketId)
    .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
}

/**
 * Checks nothing: callers have already validated the text and found the ticket. The record
 * returned is the stored object itself, and createTicket relies on that to change its time
 * afterwards.
 */
function addMessage(
  marketplace: Marketplace,
  ticketId: number,
  senderType: TicketMessageRecord['sender_type'],
  message: string,
  attachmentUrl?: string,
): TicketMessageRecord {
  const record: TicketMessageRecord = {
    id: nextId(marketplace.ticketMessages),
    ticket_id: ticketId,
    sender_type: senderType,
    message,
    created_at: nowText(),
    ...(attachmentUrl ? { attachment_url: attachmentUrl } : {}),
  };
  marketplace.ticketMessages.push(record);
  return record;
}

// ---- attachments: held in memory, named by a random key, never by the uploaded file name ----

interface StoredAttachment {
  contentType: string;
  data: Buffer;
}

type AttachmentKind = 'jpeg' | 'png' | 'webp' | 'pdf';
const ATTACHMENT_TYPES: Record<AttachmentKind, { contentType: string; extension: string }> = {
  jpeg: { contentType: 'image/jpeg', extension: 'jpg' },
  png: { contentType: 'image/png', extension: 'png' },
  webp: { contentType: 'image/webp', extension: 'webp' },
  pdf: { contentType: 'application/pdf', extension: 'pdf' },
};

// The seeded thread names this picture: a 1×1 PNG, enough for a thumbnail in the demo.
const SEED_ATTACHMENTS: Record<string, StoredAttachment> = {
  'seed-dekont.png': {
    contentType: 'image/png',
    data: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  },
};

// Keyed by the marketplace object, which a reset replaces, so a reset forgets the uploads.
const attachmentTables = new WeakMap<Marketplace, Map<string, StoredAttachment>>();

/**
 * The table is made on first use, so a fresh marketplace starts with the seeded picture and
 * nothing else. Uploads go into this Map, never into SEED_ATTACHMENTS.
 */
function attachmentsOf(marketplace: Marketplace): Map<string, StoredAttachment> {
  let table = attachmentTables.get(marketplace);
  if (!table) {
    table = new Map(Object.entries(SEED_ATTACHMENTS));
    attachmentTables.set(marketplace, table);
  }
  return table;
}

/**
 * Judges a file by its bytes; the uploaded name plays no part. A text file renamed to .pdf does
 * not start with %PDF- and falls through to the image check.
 */
function attachmentKindOf(data: Buffer): AttachmentKind | undefined {
  if (data.length >= 5 && data.toString('latin1', 0, 5) === '%PDF-') return 'pdf';
  return imageFormatOf(data);
}

/** Keeps an upload and returns its address, or the reason it is refused. */
function storeAttachment(
  marketplace: Marketplace,
  file: UploadedFile,
): { address: string } | { refusal: string } {
  if (file.data.length > MAX_ATTACHMENT_BYTES) return { refusal: SUPPORT_MESSAGES.fileTooLarge };
  const kind = attachmentKindOf(file.data);
  if (kind === undefined) return { refusal: SUPPORT_MESSAGES.badFile };
  const { contentType, extension } = ATTACHMENT_TYPES[kind];
  // 12 random bytes give 24 hex digits, so a PDF gets a 28-character name: the digits, a dot and
  // pdf. The extension follows the detected kind.
  const name = `${randomBytes(12).toString('hex')}.${extension}`;
  // Buffer.from copies the bytes, so the stored file does not share memory with the request's
  // buffer.
  attachmentsOf(marketplace).set(name, { contentType, data: Buffer.from(file.data) });
  return { address: `${SUPPORT_ATTACHMENT_PATH}?file=${name}` };
}

// ---- the requests ----

interface NewTicket {
  subject: string;
  message: string;
  category: string;
  priority: string;
}

/** The new ticket a body asks for, or the reason it is refused. */
function readNewTicket(body: RequestBody, side: Side): NewTicket | { refusal: string } {
  const subject = (fieldText(body, 'subject') ?? '').trim();
  const message = (fieldText(body, 'message') ?? '').trim();
  // The defaults apply only to a missing field; an unknown value that was sent is refused below,
  // not replaced.
  const category = fieldText(body, 'category') ?? 'technical';
  const priority = fieldText(body, 'priority') ?? 'normal';
  if (subject === '') return { refusal: SUPPORT_MESSAGES.subjectRequired };
  if (message === '') return { refusal: SUPPORT_MESSAGES.messageRequired };
  if (codePoints(subject) > MAX_SUBJECT) return { refusal: SUPPORT_MESSAGES.subjectTooLong };
  if (codePoints(message) > MAX_MESSAGE) return { refusal: SUPPORT_MESSAGES.messageTooLong };
  if (!TICKET_CATEGORIES[side].includes(category)) return { refusal: SUPPORT_MESSAGES.badCategory };
  if (!(TICKET_PRIORITIES as readonly string[]).includes(priority)) {
    return { refusal: SUPPORT_MESSAGES.badPriority };
  }
  return { subject, message, category, priority };
}

function listTickets(ctx: RequestContext, login: Authenticated): void {
  const { side, id } = login.account;
  const tickets = ctx.state.marketplace.tickets
    .filter((t) => t.owner_type === side && t.owner_id === id)
    // Newest first, as the back end lists them.
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .map((t) => ticketOnWire(t, side));
  json(ctx.res, 200, { success: true, tickets });
}

function showTicket(ctx: RequestContext, login: Authenticated, idText: string): void {
  const id = idOf(idText);
  // A malformed id is a 400, while a well-formed id that is not one of the caller's own tickets is
  // a 404.
  if (id === undefined) {
    json(ctx.res, 400, { success: false, message: SUPPORT_MESSAGES.badId });
    return;
  }
  const { marketplace } = ctx.state;
  const ticket = ownTicket(marketplace, login, id);
  if (!ticket) {
    json(ctx.res, 404, { success: false, message: SUPPORT_MESSAGES.notFound });
    return;
  }
  json(ctx.res, 200, {
    success: true,
    ticket: ticketOnWire(ticket, login.account.side),
    messages: threadOf(marketplace, id).map(messageOnWire),
  });
}

/**
 * All checks, the upload's included, run before the ticket is pushed, so a refused request leaves
 * neither a ticket nor a message. The file is handled after the text checks, so a bad subject does
 * not leave an upload without a ticket.
 */
function createTicket(ctx: RequestContext, login: Authenticated): void {
  const { marketplace } = ctx.state;
  const { side, id: ownerId } = login.account;
  const wanted = readNewTicket(ctx.body, side);
  if ('refusal' in wanted) {
    json(ctx.res, 400, { success: false, message: wanted.refusal });
    return;
  }
  // Only the business's form sends a file; the customer's tickets are text alone.
  const file =
    side === 'business' ? ctx.body.files.find((f) => f.field === 'attachment') : undefined;
  let attachmentUrl: string | undefined;
  if (file) {
    const stored = storeAttachment(marketplace, file);
    if ('refusal' in stored) {
      json(ctx.res, 400, { success: false, message: stored.refusal });
      return;
    }
    attachmentUrl = stored.address;
  }
  const ticket: SupportTicketRecord = {
    id: nextId(marketplace.tickets),
    owner_type: side,
    owner_id: ownerId,
    subject: wanted.subject,
    status: 'open',
    category: wanted.category,
    priority: wanted.priority,
    created_at: nowText(),
  };
  marketplace.tickets.push(ticket);
  const first = addMessage(marketplace, ticket.id, side, wanted.message, attachmentUrl);
  // The ticket and its first message carry the same moment.
  first.created_at = ticket.created_at;
  json(ctx.res, 200, {
    success: true,
    message: SUPPORT_MESSAGES.created,
    ticket_id: ticket.id,
    ticket: ticketOnWire(ticket, side),
  });
}

function replyToTicket(ctx: RequestContext, login: Authenticated): void {
  const { marketplace } = ctx.state;
  const id = idOf(ctx.body.fields.ticket_id);
  if (id === undefined) {
    json(ctx.res, 400, { success: false, message: SUPPORT_MESSAGES.badId });
    return;
  }
  // The owner check comes before the text checks, so another account's ticket answers 404 whatever
  // the message holds.
  const ticket = ownTicket(marketplace, login, id);
  if (!ticket) {
    json(ctx.res, 404, { success: false, message: SUPPORT_MESSAGES.notFound });
    return;
  }
  const message = (fieldText(ctx.body, 'message') ?? '').trim();
  if (message === '') {
    json(ctx.res, 400, { success: false, message: SUPPORT_MESSAGES.messageRequired });
    return;
  }
  if (codePoints(message) > MAX_MESSAGE) {
    json(ctx.res, 400, { success: false, message: SUPPORT_MESSAGES.messageTooLong });
    return;
  }
  // This and the status change come after every refusal, so a rejected reply leaves a closed
  // ticket closed.
  addMessage(marketplace, ticket.id, login.account.side, message);
  // A word from the owner opens a settled ticket again.
  ticket.status = 'open';
  json(ctx.res, 200, { success: true, message: SUPPORT_MESSAGES.replied });
}

/**
 * The staff's answer on a ticket: a "support" message, an optional new status, and the owner
 * told by a "support_reply" notification and push.
 */
export function answerTicket(
  state: State,
  ticket: SupportTicketRecord,
  message: string,
  status?: string,
): TicketMessageRecord {
  // Neither the text nor the status is checked here; the control route does that before it calls.
  const record = addMessage(state.marketplace, ticket.id, 'support', message);
  // Without a status the ticket keeps the one it has: unlike an owner's reply, a staff answer does
  // not reopen a closed ticket by itself.
  if (status !== undefined) ticket.status = status;
  const side = ticket.owner_type;
  const params = { subject: ticket.subject, ticket_id: String(ticket.id) };
  const text = `"${ticket.subject}" konulu destek talebinize yanıt verildi.`;
  tellAccount(state, side, ticket.owner_id, {
    key: 'support_reply',
    title: 'Destek yanıtı',
    text,
    params,
  });
  return record;
}

export function registerSupportRoutes(router: Router<RequestContext>): void {
  for (const side of ['user', 'business'] as const) {
    const path = SUPPORT_PATHS[side];

    router.get(path, (ctx) => {
      // With no login the refusal has already been sent, so the handler must stop without writing
      // another answer.
      const login = activeLoginOrRefuse(ctx, side);
      if (!login) return;
      const ticketId = ctx.query.ticket_id;
      // The presence of ticket_id decides, not its value: a malformed one goes to showTicket and
      // gets a 400 instead of the list.
      if (ticketId === undefined) listTickets(ctx, login);
      else showTicket(ctx, login, ticketId);
    });

    router.post(path, { login: side, body: side === 'business' ? 'upload' : 'form' }, (ctx) => {
      const login = activeLoginOrRefuse(ctx, side);
      if (!login) return;
      const action = fieldText(ctx.body, 'action');
      if (side === 'user') {
        // The customer names the action; the business's form names none and its reply is
        // told apart by the ticket it answers.
        if (action === 'create') createTicket(ctx, login);
        else if (action === 'reply') replyToTicket(ctx, login);
        else json(ctx.res, 400, { success: false, message: SUPPORT_MESSAGES.badAction });
        return;
      }
      // A ticket_id makes this a reply even if the action says create. With no action, ticket_id
      // and message reply, while subject and message create; an unknown action without a ticket_id
      // gets 400.
      if (action === 'reply' || ctx.body.fields.ticket_id !== undefined) replyToTicket(ctx, login);
      else if (action === undefined || action === 'create') createTicket(ctx, login);
      else json(ctx.res, 400, { success: false, message: SUPPORT_MESSAGES.badAction });
    });
  }

  // Files are named by random keys; the name is only ever looked up, never opened.
  router.get(SUPPORT_ATTACHMENT_PATH, ({ res, query, state }) => {
    // Looks in the current marketplace's table, so the address of an upload made before a reset
    // ends in 404 after it.
    const stored = attachmentsOf(state.marketplace).get(query.file ?? '');
    if (!stored) {
      refuse(res, 404, 'Dosya bulunamadı.');
      return;
    }
    send(res, 200, stored.contentType, stored.data);
  });
}

export function registerSupportControl(router: Router<ControlContext>): void {
  // { ticket_id, message?, status? }: the staff answers the ticket, which tells its owner.
  router.post('support-reply', ({ res, session, body }) => {
    const { state } = session;
    // A malformed id becomes undefined, which equals no ticket's id and so ends in the 404. The
    // owner is not compared, as staff may answer a ticket of either side.
    const id = idOf(body.fields.ticket_id);
    const ticket = state.marketplace.tickets.find((t) => t.id === id);
    if (!ticket) {
      refuse(res, 404, 'No such ticket');
      return;
    }
    // The stock answer is used only when message is missing; a blank one, or one that is not text,
    // is refused below.
    const message = body.fields.message ?? 'Merhaba, talebinizi inceledik. Teşekkür ederiz.';
    if (typeof message !== 'string' || message.trim() === '') {
      refuse(res, 400, '"message" must be a text');
      return;
    }
    const status = body.fields.status;
    // Has to be settled before answerTicket, which writes whatever status it is given, and does so
    // after adding the message.
    if (
      status !== undefined &&
      !(typeof status === 'string' && (TICKET_STATUSES as readonly string[]).includes(status))
    ) {
      json(res, 400, { success: false, message: `"status" must be one of ${TICKET_STATUSES}` });
      return;
    }
    const record = answerTicket(state, ticket, message.trim(), status);
    // The ticket goes back as stored, owner fields included, and already carries its new status.
    json(res, 200, { success: true, message: messageOnWire(record), ticket });
  });
}
