import { randomBytes } from 'node:crypto';

import { activeLoginOrRefuse, LOGIN_MESSAGES, findAccount } from '../auth';
import { fieldText, type RequestBody, type UploadedFile } from '../body';
import type { ControlContext } from '../control';
import {
  addWalletTransaction,
  nowText,
  walletBalance,
  walletOf,
  type Marketplace,
  type WalletRecord,
} from '../marketplace';
import { tellAccount } from '../notifications';
import { html, json, refuse, type RequestContext, type Router, send } from '../router';
import type { BusinessAccount, State } from '../state';
import { imageFormatOf } from './content_checks';

// The business's wallet: the summary with the deposit settings, bank transfers with a receipt,
// card payments through a test bank page of the stand-in's own, their cancellation and the
// client's payment log. Orders, transfers and logs live on the wallet record, so a reset
// forgets them; card numbers and CVVs are checked and dropped, never kept or logged.

export const WALLET_PATH = 'business/api/wallet.php';
export const DEPOSIT_PATH = 'business/api/deposit.php';
export const PAYMENT_LOG_PATH = 'business/api/payment-logs.php';
/** The test bank's card page: the client posts the order's fields here. */
export const GATEWAY_PATH = 'business/api/payment-gateway.php';
/** Where the test bank sends the payer back; the client reads the outcome from the address. */
export const CALLBACK_PATH = 'business/api/payment-callback.php';

export const WALLET_MESSAGES = {
  ...LOGIN_MESSAGES,
  badAction: 'Geçersiz işlem.',
  badAmount: 'Geçersiz tutar.',
  cardInvalid: 'Kart bilgileri geçersiz.',
  cvvInvalid: 'CVV geçersiz.',
  cardExpired: 'Kartın son kullanma tarihi geçmiş.',
  noSavedCard: 'Kayıtlı kartınız bulunmuyor.',
  methodDisabled: 'Bu ödeme yöntemi şu an kullanılamıyor.',
  paymentStarted: 'Ödeme sayfasına yönlendiriliyorsunuz.',
  orderUnknown: 'Ödeme bulunamadı.',
  orderSettled: 'Ödeme zaten sonuçlanmış, iptal edilemez.',
  orderCancelled: 'Ödeme iptal edildi.',
  receiptRequired: 'Lütfen dekont yükleyiniz.',
  receiptType: 'Dekont JPG, PNG veya PDF olmalıdır.',
  receiptTooLarge: 'Dekont en fazla 10 MB olabilir.',
  noteTooLong: 'Not en fazla 500 karakter olabilir.',
  transferReceived:
    'Havale bildiriminiz alındı. Dekontunuz onaylandığında bakiyenize eklenecektir.',
  transferFailed: 'Havale bildirimi alınamadı.',
  logRecorded: 'Kayıt alındı.',
  badLog: 'Geçersiz ödeme kaydı.',
} as const;

const MAX_AMOUNT = 100_000;
const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;
const MAX_NOTE_CHARS = 500;
const RECEIPT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'];

/** The deposit settings every wallet answer carries; a wallet row may override members. */
export const DEPOSIT_SETTINGS = {
  min_deposit_amount: 50,
  min_deposit_amount_cc: 50,
  min_deposit_amount_bank: 100,
  payment_methods: { credit_card: true, bank_transfer: true },
  bank_transfer_config: {
    account_holder: { value: 'Zenvorita Teknoloji A.Ş.' },
    bank_name: { value: 'Anadolu Katılım Bankası' },
    iban: { value: 'TR33 0006 1005 1978 6457 8413 26' },
  },
  payment_instructions:
    'Açıklama alanına referans kodunuzu yazınız. Havaleler mesai saatlerinde onaylanır.',
};

const PAGE_TEXTS = {
  upload_receipt_req: WALLET_MESSAGES.receiptRequired,
  fail_transaction: 'İşlem başarısız.',
  success_transaction: WALLET_MESSAGES.transferReceived,
};

/** The demo's test cards: the bank approves the first and refuses the second. */
export const TEST_CARDS = {
  approved: '4111111111111111',
  declined: '4000000000000051',
} as const;

/** The bank's refusal code for the declined test card. */
const DECLINED_CODE = '51';

/** The bank's texts for its refusal codes, as its return page posts them to the app. */
const BANK_REFUSALS: Record<string, string> = {
  [DECLINED_CODE]: 'Yetersiz bakiye. Lütfen farklı bir kart deneyin.',
};

/** The lines of the start banner that name the test cards. */
export function testCardLines(): string[] {
  const grouped = (card: string) => card.replace(/(\d{4})(?=\d)/g, '$1 ');
  return [
    'Test cards (any future expiry, any 3-digit CVV):',
    `  approved  ${grouped(TEST_CARDS.approved)}`,
    `  declined  ${grouped(TEST_CARDS.declined)}  (insufficient funds)`,
  ];
}

export type OrderStatus = 'pending' | 'completed' | 'rejected' | 'cancelled';

/** A card payment from its start to its end. */
export interface PaymentOrder {
  order_id: string;
  business_id: number;
  amount: number;
  status: OrderStatus;
  /** The secret of the bank page's form; only the order's own page knows it. */
  token: string;
  /** The last digits of the card the app named, for the bank page to show. */
  card_last4: string;
  /** What the bank answers for that card once the payer confirms: null approves, else a code. */
  bank_code: string | null;
  created_at: string;
}

export interface BankTransfer {
  reference: string;
  /** The wallet row that shows it; its reference is the one the deposit page tells to use. */
  transaction_id: number;
  business_id: number;
  amount: number;
  note: string;
  receipt_name: string;
  status: 'pending' | 'completed' | 'rejected';
  created_at: string;
}

export interface PaymentLogEntry {
  business_id: number;
  order_id: string | null;
  event: string;
  status: string;
  message: string;
  amount: number;
  method: string;
  received_at: string;
}

/** The wallet's record with the members this file keeps on it. */
type Wallet = WalletRecord & {
  payment_orders?: PaymentOrder[];
  bank_transfers?: BankTransfer[];
  payment_logs?: PaymentLogEntry[];
  saved_card?: Record<string, unknown>;
  reference_code?: string;
};

function listOf<K extends 'transactions' | 'payment_orders' | 'bank_transfers' | 'payment_logs'>(
  wallet: Wallet,
  key: K,
): NonNullable<Wallet[K]> {
  const list = wallet[key];
  if (Array.isArray(list)) return list as NonNullable<Wallet[K]>;
  const fresh = [] as unknown as NonNullable<Wallet[K]>;
  wallet[key] = fresh;
  return fresh;
}

function walletFor(marketplace: Marketplace, businessId: number): Wallet {
  return walletOf(marketplace, businessId) as Wallet;
}

// The receipts' bytes, by the marketplace object that a reset replaces.
const receiptTables = new WeakMap<Marketplace, Map<string, UploadedFile>>();

function receiptsOf(state: State): Map<string, UploadedFile> {
  let table = receiptTables.get(state.marketplace);
  if (!table) {
    table = new Map();
    receiptTables.set(state.marketplace, table);
  }
  return table;
}

/** The receipt of a transfer, for the control to look at. */
export function receiptOf(state: State, reference: string): UploadedFile | undefined {
  return receiptsOf(state).get(reference);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** An amount as a client sends it: a JSON number or decimal text; undefined when it is none. */
export function amountOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** "150", "150.5", "150.25": the amount in the push and notification texts. */
const amountText = (n: number) => String(round2(n));

/** The code the business writes on its bank transfers. */
const referenceCodeOf = (wallet: Wallet) =>
  wallet.reference_code ?? `ZV-B${String(wallet.business_id).padStart(5, '0')}`;

/** The wallet's deposit settings with its own reference code and saved card. */
export function depositSettings(wallet: Wallet) {
  const saved = wallet.saved_card;
  return {
    ...DEPOSIT_SETTINGS,
    reference_code: referenceCodeOf(wallet),
    saved_card: saved ? { has_card: true, ...saved } : { has_card: false },
    lang: PAGE_TEXTS,
  };
}

/** The wallet's answer: balance, transactions newest first, and the deposit settings. */
export function walletSummary(wallet: Wallet) {
  return {
    success: true,
    wallet_balance: walletBalance(wallet),
    currency: wallet.currency,
    transactions: listOf(wallet, 'transactions'),
    ...depositSettings(wallet),
  };
}

/**
 * The back end's root at the stand-in's configured origin, e.g. "http://127.0.0.1:8081/backend/":
 * never from the request's Host, which the sender chooses, as the payment page's address is opened
 * by the app.
 */
export function publicRoot(ctx: RequestContext): string {
  const target = (ctx.req.url ?? '').split('?')[0];
  const mount = target.endsWith(ctx.path) ? target.slice(0, target.length - ctx.path.length) : '/';
  return `${ctx.origin}${mount.endsWith('/') ? mount : `${mount}/`}`;
}

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Whether a month "01"-"12" and a two-digit year are this month or later. */
function expiryValid(month: string, year: string, now = new Date()): boolean {
  if (!/^(0[1-9]|1[0-2])$/.test(month) || !/^\d{2}$/.test(year)) return false;
  const y = 2000 + Number(year);
  const m = Number(month);
  return y > now.getFullYear() || (y === now.getFullYear() && m >= now.getMonth() + 1);
}

type CardCheck = { refusal: string } | { last4: string; bankCode: string | null };

/**
 * Checks the card of a payment start. Nothing of it is kept but its last four digits and what
 * the bank will answer for it.
 */
export function checkCard(fields: Record<string, unknown>, wallet: Wallet): CardCheck {
  const cvv = typeof fields.cvv === 'string' ? fields.cvv : '';
  if (!/^\d{3}$/.test(cvv)) return { refusal: WALLET_MESSAGES.cvvInvalid };
  if (fields.use_saved_card === true) {
    const last4 = wallet.saved_card?.last4;
    return typeof last4 === 'string'
      ? { last4, bankCode: null }
      : { refusal: WALLET_MESSAGES.noSavedCard };
  }
  const number = typeof fields.card_number === 'string' ? fields.card_number : '';
  if (!/^\d{16}$/.test(number) || !luhnValid(number)) {
    return { refusal: WALLET_MESSAGES.cardInvalid };
  }
  const month = typeof fields.exp_month === 'string' ? fields.exp_month : '';
  const year = typeof fields.exp_year === 'string' ? fields.exp_year : '';
  if (!expiryValid(month, year)) return { refusal: WALLET_MESSAGES.cardExpired };
  return { last4: number.slice(-4), bankCode: bankDecision(number) };
}

function newOrderId(): string {
  return `ZVP${Date.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`;
}

/**
 * The amount of a deposit by the method, when the method is on and the amount within its
 * limits; otherwise the refusal is sent and the result is undefined.
 */
function depositAmountOrRefuse(
  { res }: RequestContext,
  wallet: WalletRecord,
  body: RequestBody,
  method: 'credit_card' | 'bank_transfer',
): number | undefined {
  const settings = depositSettings(wallet);
  if (!settings.payment_methods[method]) {
    refuse(res, 403, WALLET_MESSAGES.methodDisabled);
    return undefined;
  }
  const amount = amountOf(body.fields.amount);
  if (amount === undefined || amount <= 0 || amount > MAX_AMOUNT) {
    refuse(res, 400, WALLET_MESSAGES.badAmount);
    return undefined;
  }
  const minimum =
    method === 'credit_card' ? settings.min_deposit_amount_cc : settings.min_deposit_amount_bank;
  if (amount < minimum) {
    refuse(res, 400, `Minimum yükleme tutarı: ${minimum} TL`);
    return undefined;
  }
  return amount;
}

function startCardPayment(ctx: RequestContext, business: BusinessAccount): void {
  const { state, res, body } = ctx;
  const wallet = walletFor(state.marketplace, business.id);
  const amount = depositAmountOrRefuse(ctx, wallet, body, 'credit_card');
  if (amount === undefined) return;
  const card = checkCard(body.fields, wallet);
  if ('refusal' in card) {
    refuse(res, 400, card.refusal);
    return;
  }
  const order: PaymentOrder = {
    order_id: newOrderId(),
    business_id: business.id,
    amount: round2(amount),
    status: 'pending',
    token: randomBytes(24).toString('hex'),
    card_last4: card.last4,
    bank_code: card.bankCode,
    created_at: nowText(),
  };
  listOf(wallet, 'payment_orders').push(order);
  json(res, 200, {
    success: true,
    message: WALLET_MESSAGES.paymentStarted,
    order_id: order.order_id,
    gateway_url: publicRoot(ctx) + GATEWAY_PATH,
    fields: {
      order_id: order.order_id,
      amount: order.amount.toFixed(2),
      currency: wallet.currency,
      token: order.token,
    },
  });
}

function ordersOf(state: State): PaymentOrder[] {
  return state.marketplace.wallets.flatMap((w) => (w as Wallet).payment_orders ?? []);
}

function findOwnOrder(state: State, businessId: number, orderId: string): PaymentOrder | undefined {
  return walletFor(state.marketplace, businessId).payment_orders?.find(
    (o) => o.order_id === orderId,
  );
}

/** Ends a pending order: the wallet's row, the balance on success, and word to the business. */
export function settleOrder(
  state: State,
  order: PaymentOrder,
  outcome: 'completed' | 'rejected' | 'cancelled',
  reason = '',
): void {
  if (order.status !== 'pending') return;
  order.status = outcome;
  const wallet = walletFor(state.marketplace, order.business_id);
  addWalletTransaction(wallet, {
    type: 'deposit',
    amount: order.amount,
    reference_id: order.order_id,
    status: outcome,
    method: 'credit_card',
  });
  if (outcome === 'cancelled') return;
  tellBusiness(state, order.business_id, outcome === 'completed', order.amount, reason, {
    order_id: order.order_id,
  });
}

/** The "payment_success" or "payment_fail" notification and push of a deposit. */
function tellBusiness(
  state: State,
  businessId: number,
  success: boolean,
  amount: number,
  reason: string,
  extra: Record<string, string>,
): void {
  const key = success ? 'payment_success' : 'payment_fail';
  const params: Record<string, string> = success
    ? { amount: amountText(amount) }
    : { amount: amountText(amount), reason };
  const text = success
    ? `${params.amount} TL ödemeniz başarıyla alındı.`
    : `${params.amount} TL ödemeniz alınamadı. ${reason}`.trim();
  tellAccount(state, 'business', businessId, {
    key,
    title: success ? 'Ödeme alındı' : 'Ödeme alınamadı',
    text,
    params,
    data: { ...params, ...extra },
  });
}

function cancelPayment(ctx: RequestContext, business: BusinessAccount): void {
  const { state, res, body } = ctx;
  const reference = fieldText(body, 'reference_number') ?? '';
  const order = findOwnOrder(state, business.id, reference);
  if (!order) {
    refuse(res, 404, WALLET_MESSAGES.orderUnknown);
    return;
  }
  if (order.status !== 'pending') {
    refuse(res, 409, WALLET_MESSAGES.orderSettled);
    return;
  }
  settleOrder(state, order, 'cancelled');
  json(res, 200, { success: true, message: WALLET_MESSAGES.orderCancelled });
}

function receiptProblem(file: UploadedFile | undefined): string | undefined {
  if (!file || file.data.length === 0) return WALLET_MESSAGES.receiptRequired;
  if (file.data.length > MAX_RECEIPT_BYTES) return WALLET_MESSAGES.receiptTooLarge;
  const extension = file.filename.split('.').pop()?.toLowerCase() ?? '';
  const isPdf = file.data.subarray(0, 5).toString('latin1') === '%PDF-';
  const format = imageFormatOf(file.data);
  const known = isPdf || format === 'jpeg' || format === 'png';
  return RECEIPT_EXTENSIONS.includes(extension) && known ? undefined : WALLET_MESSAGES.receiptType;
}

function bankTransfer(ctx: RequestContext, business: BusinessAccount, body: RequestBody): void {
  const { state, res } = ctx;
  const wallet = walletFor(state.marketplace, business.id);
  const amount = depositAmountOrRefuse(ctx, wallet, body, 'bank_transfer');
  if (amount === undefined) return;
  const receipt = body.files.find((f) => f.field === 'receipt');
  const problem = receiptProblem(receipt);
  if (problem !== undefined || !receipt) {
    refuse(res, 400, problem ?? WALLET_MESSAGES.receiptRequired);
    return;
  }
  const note = (fieldText(body, 'note') ?? '').trim();
  if ([...note].length > MAX_NOTE_CHARS) {
    refuse(res, 400, WALLET_MESSAGES.noteTooLong);
    return;
  }
  const row = addWalletTransaction(wallet, {
    type: 'deposit',
    amount: round2(amount),
    reference_id: referenceCodeOf(wallet),
    status: 'pending',
    method: 'bank_transfer',
  });
  const transfer: BankTransfer = {
    reference: `HVL-${randomBytes(4).toString('hex').toUpperCase()}`,
    transaction_id: row.id,
    business_id: business.id,
    amount: row.amount,
    note,
    receipt_name: receipt.filename,
    status: 'pending',
    created_at: row.created_at,
  };
  listOf(wallet, 'bank_transfers').push(transfer);
  receiptsOf(state).set(transfer.reference, receipt);
  json(res, 200, { success: true, message: WALLET_MESSAGES.transferReceived });
}

/** Approves or refuses a pending transfer, as the staff do once they have seen the receipt. */
export function decideTransfer(
  state: State,
  transfer: BankTransfer,
  approve: boolean,
  reason = 'Dekont doğrulanamadı.',
): void {
  if (transfer.status !== 'pending') return;
  transfer.status = approve ? 'completed' : 'rejected';
  const wallet = walletFor(state.marketplace, transfer.business_id);
  const row = wallet.transactions?.find((t) => t.id === transfer.transaction_id);
  if (row) row.status = transfer.status;
  tellBusiness(state, transfer.business_id, approve, transfer.amount, approve ? '' : reason, {
    reference_id: transfer.reference,
  });
}

const LOG_ENDINGS: Record<string, string> = {
  payment_success: 'completed',
  payment_failed: 'rejected',
  payment_cancelled: 'cancelled',
};

/** Files the app's word on how a payment ended; it changes no money. */
function recordPaymentLog(ctx: RequestContext, business: BusinessAccount): void {
  const { state, res, body } = ctx;
  const { event, status, order_id: orderId, message, amount, method } = body.fields;
  const validOrder =
    orderId === null ||
    orderId === undefined ||
    (typeof orderId === 'string' && findOwnOrder(state, business.id, orderId) !== undefined);
  if (typeof event !== 'string' || LOG_ENDINGS[event] !== status || !validOrder) {
    refuse(res, 400, WALLET_MESSAGES.badLog);
    return;
  }
  const wallet = walletFor(state.marketplace, business.id);
  listOf(wallet, 'payment_logs').push({
    business_id: business.id,
    order_id: typeof orderId === 'string' ? orderId : null,
    event,
    status,
    message: typeof message === 'string' ? message.slice(0, 500) : '',
    amount: typeof amount === 'number' && Number.isFinite(amount) ? amount : 0,
    method: method === 'bank_transfer' ? 'bank_transfer' : 'credit_card',
    received_at: nowText(),
  });
  json(res, 200, { success: true, message: WALLET_MESSAGES.logRecorded });
}

// ---- The test bank's pages ----

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const PAGE_STYLE = `
  body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, sans-serif; background: #eef2f7; color: #1e293b; }
  main { max-width: 420px; margin: 0 auto; padding: 20px 16px; }
  .bank { background: #0f3d6e; color: #fff; border-radius: 12px 12px 0 0; padding: 14px 16px; }
  .bank h1 { margin: 0; font-size: 18px; } .bank p { margin: 4px 0 0; font-size: 12px; opacity: .8; }
  .box { background: #fff; border-radius: 0 0 12px 12px; padding: 16px; }
  .amount { font-size: 26px; font-weight: 700; margin: 4px 0 2px; }
  .muted { color: #64748b; font-size: 13px; margin: 0 0 12px; }
  button { width: 100%; margin-top: 16px; padding: 12px; font-size: 16px; border: 0; border-radius: 8px; background: #0f3d6e; color: #fff; }
  button.secondary { background: #e2e8f0; color: #334155; margin-top: 8px; }
  .result { text-align: center; padding: 32px 16px; } .ok { color: #059669; } .fail { color: #dc2626; }
`;

function pageShell(title: string, content: string, script = ''): string {
  return `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main>${content}</main>${script}</body></html>`;
}

/** The bank's confirmation page: the order and the card the app named, to approve or cancel. */
function gatewayPage(order: PaymentOrder, currency: string): string {
  const token = escapeHtml(order.token);
  const formatted = order.amount.toLocaleString('tr-TR', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return pageShell(
    'Test Bankası - Güvenli Ödeme',
    `<div class="bank"><h1>Test Bankası</h1><p>3D Secure doğrulama · deneme ortamı</p></div>
<div class="box">
  <div class="amount" id="gateway-amount">${escapeHtml(formatted)} ${escapeHtml(currency)}</div>
  <p class="muted">Sipariş ${escapeHtml(order.order_id)}</p>
  <p id="gateway-card">Kart •••• ${escapeHtml(order.card_last4)}</p>
  <p class="muted">Bu ödemeyi kartınızla onaylıyor musunuz?</p>
  <form method="POST" action="payment-gateway.php" id="gateway-form">
    <input type="hidden" name="token" value="${token}"><input type="hidden" name="step" value="pay">
    <button type="submit" id="gateway-pay">Ödemeyi Onayla</button>
  </form>
  <form method="POST" action="payment-gateway.php" id="gateway-cancel-form">
    <input type="hidden" name="token" value="${token}"><input type="hidden" name="step" value="cancel">
    <button type="submit" class="secondary" id="gateway-cancel">İptal</button>
  </form>
</div>`,
  );
}

/** A script text for a page: the value as JSON that cannot close the script element. */
function scriptValue(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The return page. It tells the app how the order ended (to "PaymentChannel" where the app's
 * web view provides one, else to the frame's parent in the browser build); an order that has
 * not ended posts nothing.
 */
function callbackPage(outcome: 'completed' | 'failed' | 'open', text: string): string {
  const title = { completed: 'Ödeme başarılı', failed: 'Ödeme başarısız', open: 'Ödeme sürüyor' }[
    outcome
  ];
  const message = outcome === 'completed' ? 'success' : outcome === 'failed' ? `error:${text}` : '';
  const script = message
    ? `<script>(function(){var m=${scriptValue(message)};var c=window.PaymentChannel;if(c&&c.postMessage){c.postMessage(m);}else if(window.parent&&window.parent!==window){window.parent.postMessage(m,'*');}})();</script>`
    : '';
  return pageShell(
    title,
    `<div class="result"><h1 class="${outcome === 'completed' ? 'ok' : 'fail'}" id="callback-title">${title}</h1><p id="callback-text">${escapeHtml(text)}</p></div>`,
    script,
  );
}

function redirect(ctx: RequestContext, location: string): void {
  ctx.res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': 0 });
  ctx.res.end();
}

function callbackAddress(ctx: RequestContext, params: Record<string, string>): string {
  return `${publicRoot(ctx)}${CALLBACK_PATH}?${new URLSearchParams(params).toString()}`;
}

function orderByToken(state: State, token: string): PaymentOrder | undefined {
  if (!/^[0-9a-f]{48}$/.test(token)) return undefined;
  return ordersOf(state).find((o) => o.token === token);
}

/** The bank's answer for a card: null approves; the declined test card is refused. */
function bankDecision(cardNumber: string): string | null {
  return cardNumber === TEST_CARDS.declined ? DECLINED_CODE : null;
}

function handleGateway(ctx: RequestContext): void {
  const { state, res, body, query } = ctx;
  const token = fieldText(body, 'token') ?? query.token ?? '';
  const order = orderByToken(state, token);
  if (!order) {
    html(
      res,
      404,
      pageShell(
        'Ödeme bulunamadı',
        `<div class="result"><h1 class="fail">${WALLET_MESSAGES.orderUnknown}</h1></div>`,
      ),
    );
    return;
  }
  const currency = walletFor(state.marketplace, order.business_id).currency;
  const step = fieldText(body, 'step');
  const base = { order_id: order.order_id };
  if (order.status !== 'pending') {
    // Cancelled by the app meanwhile, or already ended: the bank refuses the order.
    redirect(ctx, callbackAddress(ctx, { ...base, success: '0', message: 'İşlem geçerli değil' }));
    return;
  }
  if (step === 'cancel') {
    settleOrder(state, order, 'rejected', 'Ödeme iptal edildi.');
    redirect(
      ctx,
      callbackAddress(ctx, {
        ...base,
        success: '0',
        message: 'İşlem kullanıcı tarafından iptal edildi',
      }),
    );
    return;
  }
  if (step !== 'pay') {
    html(res, 200, gatewayPage(order, currency));
    return;
  }
  // The payer has confirmed: the bank answers for the card the app named at the start.
  if (order.bank_code === null) {
    settleOrder(state, order, 'completed');
    redirect(ctx, callbackAddress(ctx, { ...base, success: '1' }));
  } else {
    settleOrder(state, order, 'rejected', BANK_REFUSALS[order.bank_code] ?? '');
    redirect(ctx, callbackAddress(ctx, { ...base, success: '0', error_code: order.bank_code }));
  }
}

/** The return page of an order: its outcome from the order itself, whatever the query says. */
function handleCallback(ctx: RequestContext): void {
  const { query, res, state } = ctx;
  const order = ordersOf(state).find((o) => o.order_id === query.order_id);
  if (!order || order.status === 'pending') {
    html(res, 200, callbackPage('open', 'Ödemeniz henüz bankadan onaylanmadı.'));
    return;
  }
  if (order.status === 'completed') {
    html(res, 200, callbackPage('completed', 'Ödemeniz alındı. Uygulamaya dönebilirsiniz.'));
    return;
  }
  const text =
    (query.message ?? '') !== ''
      ? (query.message ?? '')
      : (BANK_REFUSALS[query.error_code ?? ''] ?? 'İşlem başarısız.');
  html(res, 200, callbackPage('failed', text));
}

export function registerWalletRoutes(router: Router<RequestContext>): void {
  router.get(WALLET_PATH, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    json(ctx.res, 200, walletSummary(walletFor(ctx.state.marketplace, login.account.id)));
  });

  // The JSON text comes whatever the content type (the app sends it as plain text).
  router.post(WALLET_PATH, { login: 'business' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    const action = fieldText(ctx.body, 'action');
    if (action === 'card_payment') startCardPayment(ctx, login.account);
    else if (action === 'cancel_payment') cancelPayment(ctx, login.account);
    else json(ctx.res, 400, { success: false, message: WALLET_MESSAGES.badAction });
  });

  router.get(DEPOSIT_PATH, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    const wallet = walletFor(ctx.state.marketplace, login.account.id);
    json(ctx.res, 200, {
      success: true,
      wallet_balance: walletBalance(wallet),
      currency: wallet.currency,
      ...depositSettings(wallet),
    });
  });

  router.post(DEPOSIT_PATH, { login: 'business', body: 'upload' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    if (fieldText(ctx.body, 'action') !== 'bank_transfer') {
      json(ctx.res, 400, { success: false, message: WALLET_MESSAGES.badAction });
      return;
    }
    bankTransfer(ctx, login.account, ctx.body);
  });

  router.post(PAYMENT_LOG_PATH, { login: 'business' }, (ctx) => {
    const login = activeLoginOrRefuse(ctx, 'business');
    if (!login) return;
    recordPaymentLog(ctx, login.account);
  });

  // The bank's pages carry no login: the order's secret token is what binds them.
  router.on(['GET', 'POST'], GATEWAY_PATH, handleGateway);
  router.get(CALLBACK_PATH, handleCallback);
}

export function registerWalletControl(router: Router<ControlContext>): void {
  // The wallets' orders, transfers and logs, for the tests to look at (no tokens).
  router.get('wallet', ({ res, session, query }) => {
    const id = Number(query.business_id ?? '1');
    const business = findAccount(session.state, 'business', id);
    if (!business) {
      refuse(res, 404, 'No such business');
      return;
    }
    const wallet = walletFor(session.state.marketplace, id);
    json(res, 200, {
      success: true,
      balance: walletBalance(wallet),
      transactions: wallet.transactions ?? [],
      orders: (wallet.payment_orders ?? []).map(({ token: _token, ...rest }) => rest),
      bank_transfers: wallet.bank_transfers ?? [],
      payment_logs: wallet.payment_logs ?? [],
    });
  });

  // { reference, approve }: the staff's decision on a pending bank transfer.
  router.post('wallet/bank-transfer', ({ res, session, body }) => {
    const reference = fieldText(body, 'reference') ?? '';
    const transfer = session.state.marketplace.wallets
      .flatMap((w) => (w as Wallet).bank_transfers ?? [])
      .find((t) => t.reference === reference);
    if (!transfer) {
      refuse(res, 404, 'No such transfer');
      return;
    }
    decideTransfer(session.state, transfer, body.fields.approve !== false);
    json(res, 200, { success: true, status: transfer.status });
  });

  // The receipt of a transfer as it arrived.
  router.get('wallet/receipt', ({ res, session, query }) => {
    const file = receiptOf(session.state, query.reference ?? '');
    if (!file) {
      refuse(res, 404, 'No such receipt');
      return;
    }
    send(res, 200, file.contentType, file.data);
  });
}
