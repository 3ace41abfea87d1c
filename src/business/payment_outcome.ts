import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import { jsonText } from '../core/reply';
import type { JsonValue } from '../core/text_codec';

// How the card payment's web pages tell their outcome: the return addresses, the messages of
// the "PaymentChannel" script channel and loading errors, and the bank's error texts made
// readable.

/** What the payment web view reports; one callback per report. */
export type PaymentResult =
  { kind: 'started' } | { kind: 'success' } | { kind: 'failure'; message: string };

const STARTED: PaymentResult = { kind: 'started' };
const SUCCESS: PaymentResult = { kind: 'success' };

export const BLOCKED_CONNECTION_TEXT =
  'Bağlantı engellendi. Lütfen tarayıcı güvenlik ve VPN ayarlarınızı kontrol ediniz.';

const failTransaction = () =>
  LocalizationHelper.get('pages.wallet.fail_transaction', 'İşlem başarısız.');

// ASCII spellings that gateways send, with their Turkish words, replaced in this order.
const TURKISH_SPELLINGS: [string, string][] = [
  ['Guvenlik', 'Güvenlik'],
  ['hatali', 'hatalı'],
  ['Islem', 'İşlem'],
  ['Onaylanmadi', 'Onaylanmadı'],
  ['gecmis', 'geçmiş'],
  ['Lutfen', 'Lütfen'],
  ['alanlari', 'alanları'],
  ['gecerli', 'geçerli'],
  ['degil', 'değil'],
  ['tanimsiz', 'tanımsız'],
  ['kisitli', 'kısıtlı'],
];

/** A gateway's error text as a Turkish sentence: words respelled, blanks folded, a full stop. */
export function cleanErrorMessage(text: string): string {
  if (text === '') return failTransaction();
  let out = text;
  for (const [ascii, turkish] of TURKISH_SPELLINGS) out = out.split(ascii).join(turkish);
  out = out.replace(/\s+/g, ' ').trim();
  return /[.!?]$/.test(out) ? out : `${out}.`;
}

const AGAIN = 'İşleminizi gerçekleştiremiyoruz. Tekrar deneyiniz.';

const BANK_ERROR_TEXTS: Record<string, string> = {
  '0001': 'Giriş yaptığınız değerleri kontrol ediniz. Geçersiz karakterler var.',
  '0002':
    'Giriş yaptığınız işlem tipi için zorunlu alanları kontrol ediniz. Müşteri IP adresi bilgisi gereklidir.',
  '0003':
    'Giriş yaptığınız değerleri kontrol ediniz. Kart son kullanma tarihi formatı hatalı (MMYY olmalı).',
  '0101': 'İptal edilecek işlem bulunamadı.',
  '0102': 'Kapatılacak ön otorizasyon işlemi bulunamadı.',
  '0103': 'İade edilecek işlem bulunamadı.',
  '0104': 'Aynı sipariş içinde sadece bir tane satış işlemi yapılabilir.',
  '0108': 'Gönderilen sipariş numarasına ait kayıt bulunmamaktadır.',
  '0109': 'Bu sipariş bilgilerinde herhangi bir satış işlemi bulunmamaktadır.',
  '0110': 'İşlem bulunamadı.',
  '0111': 'Sipariş onaylanmış, sorgulama için yeni sipariş kullanınız.',
  '0113': 'DCC sorgu sonucu bulunamadı.',
  '0122': AGAIN,
  '0201': 'İptal edilecek işlem bulunamadı.',
  '0202': 'İptal edebileceğiniz birden fazla işlem var, RRN bilgisi gonderin.',
  '0203': 'İade edilecek işlem bulunamadı.',
  '0204': 'Kapatılacak ön otorizasyon işlemi bulunamadı.',
  '0207': 'İlk önce, en son yapılan işlemi iptal etmelisiniz.',
  '0208': 'İade etmek istediğiniz işlem geçerli değil.',
  '0209': 'Kapama yapmak istediğiniz ön otorizasyon işlemi geçerli değil.',
  '0210': 'İptal etmek istediğiniz işlem geçerli değil.',
  '0214': 'İade tutarı, satış tutarından büyük olamaz.',
  '0217': 'Satış tutarı, kullanılan ödül ve çek toplamından küçük olamaz.',
  '0231': 'Sipariş numarası çok uzun. (Maksimum 32 karakter)',
  '0402': 'Aynı kart numarası için tanımlı günlük işlem adedi aşılıyor.',
  '0405': 'Aynı IP numarası için tanımlı günlük işlem tutarı aşılıyor.',
  '0651': 'Kullanıcı şifresi hatalı.',
  '0652': 'Üzgünüz, bu işlemi yapmaya yetkiniz yok.',
  '0653': 'Kullanıcı bu terminalde tanımlı değildir.',
  '0654': 'Kullanıcı statüsü kapalı.',
  '0752': 'Terminal kaydı yok.',
  '0753': 'Bu terminal için yanlış işyeri numarası girilmiştir.',
  '0756': 'Bu terminalde tekrarlı ödeme yapma yetkisi yoktur.',
  '0759': 'Bu terminalde farklı döviz kodunda işlem yetkisi yoktur.',
  '0763': '3D alanlarını girmelisiniz.',
  '0764': 'Bu terminalde moto kullanımı yetkisi yoktur.',
  '0769': "Terminal için tanımlı IP'ler haricinde işlem gelemez.",
  '0770': AGAIN,
  '0771': AGAIN,
  '0773': AGAIN,
  '0785': 'Garntipay yetkisi yok.',
  '0804':
    'MD güvenlik doğrulamasında hata. (İşlem miktarı veya işlem ID si yanlış girilmiş olabilir).',
  '9999': 'İşleminizi gerçekleştiremiyoruz. Lütfen daha sonra tekrar deneyiniz.',
  '9998': 'Zaman aşımı oluştu. Lütfen daha sonra tekrar deneyiniz.',
  '05': 'İşlem onaylanmadı. Lütfen kart bilgilerinizi kontrol edin veya bankanızla iletişime geçin.',
  '51': 'Yetersiz bakiye. Lütfen farklı bir kart deneyin veya bakiyenizi kontrol edin.',
  '54': 'Kartın son kullanma tarihi geçmiş. Lütfen güncel bir kart kullanın.',
  '55': 'Hatalı kart şifresi. Lütfen doğru şifreyi girin.',
  '82': 'CVV doğrulama hatası. Lütfen kartınızın arkasındaki 3 haneli güvenlik kodunu kontrol edin.',
};

/** The bank's sentence for an error code, matched as text ("51" is known, "051" is not). */
export function translateBankErrorCode(code: string): string {
  return Object.prototype.hasOwnProperty.call(BANK_ERROR_TEXTS, code)
    ? BANK_ERROR_TEXTS[code]
    : `İşleminizi gerçekleştiremiyoruz. (Hata Kodu: ${code})`;
}

/** An http or https address in parts; the host in lower case, with its port unless the default. */
interface WebAddress {
  scheme: 'http' | 'https';
  host: string;
  path: string;
  query: string;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;

/**
 * A web address read strictly, or null. Whatever a lenient reader could take for another host
 * (credentials, escapes or unusual characters in the host, blanks, backslashes) is no address.
 */
function webAddress(text: string): WebAddress | null {
  if (/[\s\\\u0000-\u001f\u007f]/u.test(text)) return null;
  const parts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/u.exec(
    text,
  );
  if (!parts) return null;
  const scheme = parts[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = /^([a-z0-9_.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/u.exec(parts[2].toLowerCase());
  if (!authority) return null;
  const port = authority[2] === undefined ? DEFAULT_PORTS[scheme] : Number(authority[2]);
  return {
    scheme,
    host: port === DEFAULT_PORTS[scheme] ? authority[1] : `${authority[1]}:${port}`,
    path: parts[3],
    query: parts[4] ?? '',
  };
}

/**
 * The query's pairs in order, names and values decoded; a "+" stands for a blank, as in a form's
 * query. A pair that cannot be decoded (a malformed escape) is left out.
 */
function queryPairs(query: string): [string, string][] {
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  };
  const pairs: [string, string][] = [];
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq === -1 ? part : part.slice(0, eq));
    const value = eq === -1 ? '' : decode(part.slice(eq + 1));
    if (name !== null && value !== null) pairs.push([name, value]);
  }
  return pairs;
}

type ReturnPage = { kind: 'callback' | 'wallet'; pairs: [string, string][] };

/**
 * The back end's own return page an address names, or null: the scheme and host of the base
 * address, a path ending in "/payment-callback.php" or "/wallet.php", and its own query.
 */
function returnPageOf(address: string, baseUrl: string): ReturnPage | null {
  const page = webAddress(address);
  const base = webAddress(baseUrl);
  if (!page || !base || page.scheme !== base.scheme || page.host !== base.host) return null;
  const kind = page.path.endsWith('/payment-callback.php')
    ? 'callback'
    : page.path.endsWith('/wallet.php')
      ? 'wallet'
      : null;
  return kind ? { kind, pairs: queryPairs(page.query) } : null;
}

/** The failure sentence of a return page: its message, else its bank code's, else the default. */
function returnPageFailure(pairs: [string, string][]): string {
  const first = (name: string) => pairs.find(([n]) => n === name)?.[1];
  let text = first('message');
  const code = first('error_code');
  if (code !== undefined && (text === undefined || text === '')) {
    text = translateBankErrorCode(code);
  }
  if (text === undefined || text === '') text = failTransaction();
  return cleanErrorMessage(text);
}

/** A return page's outcome; where its query says both, the failure counts. */
function markedOutcome(pairs: [string, string][]): PaymentResult | null {
  const says = (name: string, value: string) => pairs.some(([n, v]) => n === name && v === value);
  if (says('success', '0') || says('payment_status', 'error')) {
    return { kind: 'failure', message: returnPageFailure(pairs) };
  }
  if (says('success', '1') || says('payment_status', 'success')) return SUCCESS;
  return null;
}

/**
 * What an address the view goes to tells, in report order. Only the back end's own return pages
 * tell anything: a gateway's address that carries return addresses in its query tells nothing.
 */
export function checkPaymentUrl(address: string, baseUrl = AppConfig.baseUrl): PaymentResult[] {
  const page = returnPageOf(address, baseUrl);
  if (!page) return [];
  const outcome = markedOutcome(page.pairs);
  if (page.kind === 'callback') return outcome ? [STARTED, outcome] : [STARTED];
  return outcome ? [outcome] : [];
}

/** What a message posted to "PaymentChannel" tells; null for anything else. */
export function channelMessageResult(message: string): PaymentResult | null {
  if (message === 'success') return SUCCESS;
  if (message === 'started') return STARTED;
  if (message.startsWith('error:')) {
    return { kind: 'failure', message: cleanErrorMessage(message.slice('error:'.length).trim()) };
  }
  return null;
}

/** A loading error of the view: a blocked connection in fixed words, others as described. */
export function resourceErrorResult(description: string): PaymentResult {
  const lower = description.toLowerCase();
  const blocked =
    lower.includes('bağlantı, yerel ağınızdaki cihazlara') ||
    lower.includes('local network') ||
    lower.includes('blocked');
  return { kind: 'failure', message: blocked ? BLOCKED_CONNECTION_TEXT : description };
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A field value in its text form: texts as they are, numbers and flags as literals. */
function fieldValueText(value: JsonValue): string {
  return jsonText(value);
}

/**
 * The local document that posts the gateway's fields to it at once, telling the channel it has
 * started first.
 */
export function generateHtmlForm(action: string, fields: Record<string, JsonValue>): string {
  const inputs = Object.entries(fields)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeAttribute(name)}" value="${escapeAttribute(fieldValueText(value))}">`,
    )
    .join('');
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeAttribute(LocalizationHelper.get('wallet_data.redirecting'))}</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
body { margin: 0; height: 100vh; display: flex; align-items: center; justify-content: center; font-family: sans-serif; background: #f5f5f5; }
.loader { width: 50px; height: 50px; border: 5px solid #f3f3f3; border-top: 5px solid #3498db; border-radius: 50%; margin: 0 auto; animation: spin 1s linear infinite; }
@keyframes spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
p { margin-top: 20px; color: #666; text-align: center; }
</style>
</head>
<body>
<div><div class="loader"></div><p>${escapeAttribute(LocalizationHelper.get('wallet_data.secure_payment_waiting'))}</p></div>
<form id="paymentForm" action="${escapeAttribute(action)}" method="POST">${inputs}</form>
<script>
if (window.PaymentChannel && window.PaymentChannel.postMessage) { window.PaymentChannel.postMessage('started'); }
document.getElementById('paymentForm').submit();
</script>
</body>
</html>`;
}

/**
 * Addresses the payment view may go to: web pages, the blank page and the view's own generated
 * document (the browser's inline frame document; the device shows it as the blank page).
 */
export function isPaymentViewAddress(address: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(address) || /^about:(blank|srcdoc)$/i.test(address);
}

/** An address as the debug log may show it: without its query and fragment. */
export function addressWithoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}

// Twelve or more digits, alone or with blanks or dashes between them: a card number, perhaps.
const DIGIT_RUN = /\d(?:[\s-]*\d){11,}/g;

/** The text with every run of twelve or more digits masked but its last four digits. */
export function maskDigitRuns(text: string): string {
  return text.replace(DIGIT_RUN, (run) => {
    let hidden = run.replace(/\D/g, '').length - 4;
    return run.replace(/\d/g, (digit) => (hidden-- > 0 ? '*' : digit));
  });
}
