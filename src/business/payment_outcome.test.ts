/*
 * Checks how the outcome of a card payment is read from its web pages. Return addresses, channel
 * messages and loading errors each go through their own function and come out as the same started,
 * success and failure reports, which the small constants and the failure helper below build for
 * comparison. Further tests cover the wording of error texts, the generated document that posts to
 * the gateway, the addresses the view may open and the masking of long digit runs.
 */
import { freshApp, loadLanguageFile } from '../testing/fresh';
import {
  BLOCKED_CONNECTION_TEXT,
  channelMessageResult,
  checkPaymentUrl,
  cleanErrorMessage,
  generateHtmlForm,
  isPaymentViewAddress,
  maskDigitRuns,
  resourceErrorResult,
  translateBankErrorCode,
} from './payment_outcome';

// FAIL is expected only while no language file names the failure, so each test starts afresh and
// those that need other wording load it themselves.
beforeEach(() => {
  freshApp();
});

// The back end's base address in the tests is http://api.test/.
const CB = 'http://api.test/business/api/payment-callback.php';
/**
 * This page reports an outcome only, never a start, so its cases expect one report or none.
 */
const WALLET = 'http://api.test/business/wallet.php';
const started = { kind: 'started' };
const success = { kind: 'success' };
const failure = (message: string) => ({ kind: 'failure', message });
/**
 * The fallback text for a failed transaction; it already ends with a full stop, so cleaning leaves
 * it unchanged.
 */
const FAIL = 'İşlem başarısız.';

// An address is first matched with the base address by scheme, host and port, then by the end of
// its path, and only then is its query read. A callback reports the start before any outcome.
describe('return addresses', () => {
  // Pairs are split at "&" and at the first "=" before decoding. So "%31" counts as "1", while
  // "next=payment_status=success" is a pair named "next" and marks nothing. Names and values must
  // match exactly, which rules out "success=10" and "SUCCESS=1". For code 1234 the sentence ends
  // with ")", so cleaning adds a full stop; the text for 51 has one already. A message with a
  // malformed escape is dropped as a pair, which leaves the default text.
  test.each([
    // The back end's own return pages.
    ['a callback with success=1', `${CB}?success=1&order_id=7`, [started, success]],
    ['a callback with payment_status=success', `${CB}?payment_status=success`, [started, success]],
    ['wallet.php with success=1, its fragment ignored', `${WALLET}?success=1#top`, [success]],
    [
      'the base host in capitals',
      'HTTP://API.TEST/business/api/payment-callback.php?success=1',
      [started, success],
    ],
    [
      'the default port written out',
      'http://api.test:80/business/api/payment-callback.php?success=1',
      [started, success],
    ],
    ['a percent-encoded value', `${CB}?success=%31`, [started, success]],
    ['a percent-encoded name', `${CB}?%73uccess=1`, [started, success]],
    [
      'a callback with both markers: the failure wins',
      `${CB}?success=1&success=0`,
      [started, failure(FAIL)],
    ],
    [
      'wallet.php with both statuses: the failure wins',
      `${WALLET}?payment_status=success&payment_status=error&error_code=51`,
      [failure(translateBankErrorCode('51'))],
    ],
    ['a callback without a marker', `${CB}?order_id=7`, [started]],
    [
      'a callback refused with code 51 (already a full sentence)',
      `${CB}?success=0&error_code=51`,
      [started, failure(translateBankErrorCode('51'))],
    ],
    [
      'wallet.php whose message wins over the code',
      `${WALLET}?payment_status=error&message=Islem%20hatali&error_code=51`,
      [failure('İşlem hatalı.')],
    ],
    [
      'wallet.php with an empty message and an unknown code',
      `${WALLET}?payment_status=error&message=&error_code=1234`,
      [failure('İşleminizi gerçekleştiremiyoruz. (Hata Kodu: 1234).')],
    ],
    ['wallet.php without a marker', `${WALLET}?tab=history`, []],
    ['a refusal with neither message nor code', `${WALLET}?success=0`, [failure(FAIL)]],
    [
      'a refusal whose message cannot be decoded',
      `${WALLET}?success=0&message=%E0%A4%A`,
      [failure(FAIL)],
    ],
    [
      'a "+" in the message stands for a blank',
      `${CB}?success=0&message=Kart+gecerli+degil`,
      [started, failure('Kart geçerli değil.')],
    ],
    // Markers that are none: the page is ours, its query says nothing.
    ['success=10', `${CB}?success=10`, [started]],
    ['nosuccess=1', `${CB}?nosuccess=1`, [started]],
    ['a marker name in capitals', `${CB}?SUCCESS=1`, [started]],
    ['a status in capitals', `${CB}?payment_status=SUCCESS`, [started]],
    ['a marker in the fragment', `${CB}?order_id=7#success=1`, [started]],
    [
      'a marker inside another value',
      `${CB}?message=success%3D1&next=payment_status=success`,
      [started],
    ],
    // Pages that are not the back end's own.
    [
      'a gateway page carrying the return addresses',
      `https://bank.example/3d/auth?okUrl=${CB}?success=1&failUrl=${CB}?success=0`,
      [],
    ],
    [
      'a gateway page carrying an encoded return address',
      `https://bank.example/3d/auth?okUrl=${encodeURIComponent(`${CB}?success=1`)}`,
      [],
    ],
    ['any other page', 'https://bank.test/3d?success=1', []],
    [
      'another host with the same path',
      'http://evil.example/business/api/payment-callback.php?success=1',
      [],
    ],
    ['a host named after the page', 'http://wallet.php.evil.example/?success=1', []],
    [
      'a host that begins like ours',
      'http://api.test.evil.example/business/api/payment-callback.php?success=1',
      [],
    ],
    [
      'our host as a user name',
      'http://api.test@evil.example/business/api/payment-callback.php?success=1',
      [],
    ],
    [
      'a backslash before the host',
      'http://api.test\\@evil.example/business/api/payment-callback.php?success=1',
      [],
    ],
    ['another port', 'http://api.test:8080/business/api/payment-callback.php?success=1', []],
    [
      'https where the base is http',
      'https://api.test/business/api/payment-callback.php?success=1',
      [],
    ],
    ['a longer page name', 'http://api.test/business/api/payment-callback.php.html?success=1', []],
    [
      'the page name in capitals',
      'http://api.test/business/api/PAYMENT-CALLBACK.PHP?success=1',
      [],
    ],
    ['a page whose name ends like ours', 'http://api.test/business/mywallet.php?success=1', []],
    ['a script', `javascript:location='${CB}?success=1'`, []],
    [
      'an intent',
      'intent://api.test/business/api/payment-callback.php?success=1#Intent;scheme=http;end',
      [],
    ],
    ['the blank page with a fragment', `about:blank#${CB}?success=1`, []],
  ])('%s', (_name, url, reports) => {
    // The comparison covers the order of the reports as well, so a start listed after its outcome
    // would fail.
    expect(checkPaymentUrl(url)).toEqual(reports);
  });

  // The base is passed explicitly here in place of the configured default. The address stays the
  // same in both rows, so the scheme of the base alone decides.
  test.each([
    ['http', 'http://api.test/', [started, success]],
    ['https', 'https://api.test/', []],
  ])(
    'an http return page counts only while the base address is http (base %s)',
    (_n, base, reports) => {
      expect(checkPaymentUrl(`${CB}?success=1`, base)).toEqual(reports);
    },
  );

  // Codes are looked up as text, so "0110" and "110" are different keys. The unknown code's
  // sentence has no full stop here, because the translation is called directly and not through the
  // cleaning step.
  test('a code written without its leading zeros is unknown', () => {
    expect(translateBankErrorCode('0110')).toBe('İşlem bulunamadı.');
    expect(translateBankErrorCode('110')).toBe('İşleminizi gerçekleştiremiyoruz. (Hata Kodu: 110)');
  });

  // The default failure text is looked up at the time of the call, so a file loaded beforehand
  // takes effect. It passes through the cleaning too, which adds the full stop that the file's
  // text lacks.
  test('the language file names the failure of an unreadable refusal', async () => {
    await loadLanguageFile({ pages: { wallet: { fail_transaction: 'Ödeme olmadı' } } });
    expect(checkPaymentUrl(`${CB}?success=0`)).toEqual([started, failure('Ödeme olmadı.')]);
  });
});

describe('error texts', () => {
  // Respelling is case-sensitive: "Gecerli" keeps its ASCII form because the list holds only
  // "gecerli", while "degil" beside it is changed. Tabs, line breaks and double blanks become one
  // blank, and a closing "!" or "?" stands in for the full stop.
  test.each([
    ['', FAIL],
    ['Guvenlik kodu hatali', 'Güvenlik kodu hatalı.'],
    ['Islem Onaylanmadi!', 'İşlem Onaylanmadı!'],
    ['Lutfen  zorunlu\talanlari\n doldurun', 'Lütfen zorunlu alanları doldurun.'],
    ['Kart tanimsiz veya kisitli?', 'Kart tanımsız veya kısıtlı?'],
    ['Gecerli degil', 'Gecerli değil.'],
    ['  İşlem tamam.  ', 'İşlem tamam.'],
  ])('%j reads %j', (text, expected) => {
    expect(cleanErrorMessage(text)).toBe(expected);
  });
});

describe('channel messages', () => {
  // "success" and "started" must match exactly, without capitals or blanks around them. Only the
  // first "error:" is removed, so a second one stays in the message, and an error with nothing but
  // blanks after it gets the default text.
  test.each([
    ['success', success],
    ['started', started],
    ['error:   ', failure(FAIL)],
    ['error:Kart   gecerli degil', failure('Kart geçerli değil.')],
    ['error: error: ikinci', failure('error: ikinci.')],
    ['Success', null],
    [' success ', null],
    ['ok', null],
  ])('%j', (message, result) => {
    expect(channelMessageResult(message)).toEqual(result);
  });
});

// Matching ignores case and looks for a part of the description, as "blocked" within
// ERR_BLOCKED_BY_CLIENT. An unmatched description is passed on unchanged, without the full stop
// that channel errors receive.
test.each([
  ['net::ERR_BLOCKED_BY_CLIENT', BLOCKED_CONNECTION_TEXT],
  ['Access to the Local Network was denied', BLOCKED_CONNECTION_TEXT],
  ['Bağlantı, yerel ağınızdaki cihazlara erişemiyor', BLOCKED_CONNECTION_TEXT],
  ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
])('the loading error %j is reported as %j', (description, message) => {
  expect(resourceErrorResult(description)).toEqual(failure(message));
});

describe('the auto-submitting document', () => {
  // The fields mix a text, a number and a flag to show that each is written in its text form, and
  // the last one holds markup and quotes that must arrive as plain characters.
  test('posts every field in order, escaped, and tells the channel it started', async () => {
    await loadLanguageFile({
      wallet_data: { redirecting: 'Yönlendiriliyor', secure_payment_waiting: 'Bekleyin' },
    });
    const html = generateHtmlForm('https://bank.test/3d?a=1&b="2"', {
      order_id: 'ZVP1',
      amount: 150.5,
      save: true,
      note: `<script>'x'</script>`,
    });
    expect(html).toContain('<title>Yönlendiriliyor</title>');
    expect(html).toContain('<p>Bekleyin</p>');
    // The whole form is compared as one string, so a change in field order, attribute order or
    // escaping shows up. The action is escaped as well: its "&" becomes "&amp;" and its quotes
    // "&quot;", which the browser turns back when it reads the attribute.
    expect(html).toContain(
      '<form id="paymentForm" action="https://bank.test/3d?a=1&amp;b=&quot;2&quot;" method="POST">' +
        '<input type="hidden" name="order_id" value="ZVP1">' +
        '<input type="hidden" name="amount" value="150.5">' +
        '<input type="hidden" name="save" value="true">' +
        '<input type="hidden" name="note" value="&lt;script&gt;&#39;x&#39;&lt;/script&gt;">' +
        '</form>',
    );
    // Submitting navigates away from this document, so the start has to be announced before it.
    expect(html.indexOf("postMessage('started')")).toBeLessThan(html.indexOf('.submit()'));
    // Left unescaped, the note would open a script element of its own inside the page.
    expect(html).not.toContain("<script>'x'");
  });
});

// The two "about" addresses are matched as a whole, so a fragment after "about:blank" is enough to
// refuse it. Web addresses need only the scheme and a host, whatever the port or path.
test.each([
  ['https://bank.test/3d', true],
  ['http://127.0.0.1:8081/backend/x', true],
  ['about:blank', true],
  ['about:srcdoc', true],
  ['about:blank#x', false],
  ['data:text/html,hi', false],
  ['intent://pay#Intent;end', false],
  ['javascript:alert(1)', false],
  ['file:///etc/hosts', false],
  ['bankapp://open', false],
])('the view may go to %j: %j', (url, allowed) => {
  expect(isPaymentViewAddress(url)).toBe(allowed);
});

// A run needs at least twelve digits, counted without the blanks and dashes between them, which
// stay in place. Sixteen digits give twelve stars, twelve give eight, and eleven are left alone.
// The comma ends the run of eleven, so the digits of the code after it aren't counted in. Two
// numbers separated by a word are masked one by one, each keeping its own last four digits.
test.each([
  ['Kart 4111111111111111 reddedildi', 'Kart ************1111 reddedildi'],
  ['Kart 4111 1111 1111 1111.', 'Kart **** **** **** 1111.'],
  [
    'Kart 4111-1111-1111-1111 ve 5555 5555 5555 4444',
    'Kart ****-****-****-1111 ve **** **** **** 4444',
  ],
  ['Twelve: 123456789012', 'Twelve: ********9012'],
  ['Eleven: 12345678901, code 0051', 'Eleven: 12345678901, code 0051'],
  ['Hata Kodu: 0804', 'Hata Kodu: 0804'],
])('the digit runs of %j are masked', (text, masked) => {
  expect(maskDigitRuns(text)).toBe(masked);
});
