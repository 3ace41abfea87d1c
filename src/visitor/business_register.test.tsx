/*
 * Drives the business registration form over a fake HTTP layer, with fake timers and small fixed
 * region and category data. Each request goes first to the test's own route, extra, and then to
 * standardAnswer, which also reads siteInfo and registerAnswer at that moment. These are reset
 * before each test, so a test changes them first and renders the form afterwards, because the
 * loads start on mount. The tests then act through test IDs, flush pending promises after each
 * step, and read the outcome from the screen, the snack bar or the recorded requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppSession } from '../core/app_session';
import type { FakeAnswer, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { BusinessRegisterTab } from './business_register';

/**
 * Çankaya stands before Keçiören here on purpose for the cascade test, which expects the opposite
 * order. The "country" member is plain text among the provinces.
 */
const REGIONS = {
  country: 'Türkiye',
  Ankara: { Çankaya: ['Kızılay', 'Bahçelievler'], Keçiören: ['Etlik'] },
  İzmir: { Konak: ['Alsancak'] },
};
/**
 * Three shapes of category: services as a list with a blank entry, services as an object with its
 * own keys, and no services at all.
 */
const LANGUAGE = {
  categories: {
    tesisat: { title: 'Su Tesisatı', services: ['Kaçak', '', 'Klozet'] },
    elektrik: { title: 'Elektrik', services: { priz: 'Priz', avize: 'Avize' } },
    bos: { title: 'Boş' },
  },
};

/** Parts of a multipart body, in order: [name, value or "file:<filename>"]. */
function multipartParts(body: string): [string, string][] {
  const parts: [string, string][] = [];
  // Group 1 is the name, group 2 the filename if there is one, group 3 the content up to the line
  // break before the next boundary. The content is matched lazily, so a part cannot swallow the
  // one after it, and it may be empty, as for "website".
  const re =
    /name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: [^\r]*\r\n)?\r\n([\s\S]*?)\r\n--/g;
  // With the g flag each exec goes on from the end of the last match, and the null after the final
  // part ends the loop.
  for (let m = re.exec(body); m; m = re.exec(body)) {
    // Compared with undefined and not by truthiness, so a part with an empty filename would still
    // be listed as a file.
    parts.push([m[1], m[2] !== undefined ? `file:${m[2]}` : m[3]]);
  }
  return parts;
}

/**
 * Returning undefined means "not mine" and passes the request on to the standard answers.
 */
type Route = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

let fake: FakePlatform;
let siteInfo: unknown;
let registerAnswer: FakeAnswer;
let extra: Route;

/**
 * Asks extra first, so a test can override one address and leave the others working. An address
 * not listed gets a 404 with an empty body.
 */
function standardAnswer(req: RecordedRequest): FakeAnswer | Promise<FakeAnswer> {
  const special = extra(req);
  if (special !== undefined) return special;
  const url = req.url;
  if (url.includes('type=region')) return { status: 200, json: REGIONS };
  if (url.includes('type=lang')) return { status: 200, json: LANGUAGE };
  if (url.endsWith('user/api/phone-config')) {
    return { status: 200, json: { success: true, code: '+90', format: '5__ ___ __ __' } };
  }
  if (url.endsWith('api/get-site-info.php')) return { status: 200, json: siteInfo };
  if (url.endsWith('api/whatsapp-send-code.php')) return { status: 200, json: { success: true } };
  if (url.endsWith('api/whatsapp-verify-code.php')) {
    return { status: 200, json: { success: true, verification_token: 'tok-1' } };
  }
  // A document is read but does not match by default; the test of a match overrides this.
  if (url.endsWith('business/api/ocr-verify.php')) {
    return { status: 200, json: { success: true, matched: false } };
  }
  if (url.endsWith('business/api/register.php')) return registerAnswer;
  return { status: 404, body: '' };
}

/**
 * An empty async act lets answered requests and the state updates they cause settle. It does not
 * move the fake clock, so countdowns stand still.
 */
const flush = () => act(async () => {});
const snack = () => screen.getByTestId('snack-bar');
const registrations = () => requests('business/api/register.php');
function requests(path: string): RecordedRequest[] {
  return (fake.http as unknown as { requests: RecordedRequest[] }).requests.filter((r) =>
    r.url.includes(path),
  );
}

/**
 * The loads follow one another, so the form gets two flushes for the chain to run to its end. A
 * test that holds requests back gets the form still loading.
 */
async function renderTab() {
  render(
    <>
      <BusinessRegisterTab />
      <DialogHost />
      <SnackBarHost />
    </>,
  );
  await flush();
  await flush();
}

/**
 * The value is the option's key and not always its text: regions go by name, while a category goes
 * by its key, such as "tesisat" for "Su Tesisatı".
 */
async function choose(testID: string, value: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
  fireEvent.press(screen.getByTestId(`${testID}-option-${value}`));
  await flush();
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

async function submit() {
  fireEvent.press(screen.getByTestId('business-register-submit'));
  await flush();
}

/**
 * Leaves the terms, the services and the business name switch untouched, so that each test can
 * meet or miss those checks itself. The regions go from the largest to the smallest because each
 * choice opens the next list. The password has six characters and the phone keeps its leading zero
 * and spaces.
 */
async function fillFields() {
  type('business-register-name', 'Ali Veli');
  type('business-register-email', 'ali@example.com');
  await choose('business-register-city', 'Ankara');
  await choose('business-register-district', 'Çankaya');
  await choose('business-register-neighborhood', 'Kızılay');
  await choose('business-register-category', 'tesisat');
  type('business-register-password', 'gizli1');
  type('business-register-password-confirm', 'gizli1');
  type('business-register-phone', '0532 111 22 33');
}

// The outer defaults: codes go out by WhatsApp, a registration succeeds and no route is
// overridden. The blocks nested below run their own setup after this one and can therefore replace
// a value.
beforeEach(() => {
  jest.useFakeTimers();
  siteInfo = { success: true, data: { otp_available: true, otp_via: 'whatsapp' } };
  registerAnswer = { status: 200, json: { success: true, message: 'ok' } };
  extra = () => undefined;
  fake = freshApp({ handler: standardAnswer });
});
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

test('the four loads go one after the other, and the form cannot be sent before they end', async () => {
  // One release function for each GET held back, in the order the requests were made.
  const held: (() => void)[] = [];
  extra = (req) =>
    req.method === 'GET'
      ? new Promise<FakeAnswer>((resolve) => {
          // Releasing must switch extra off for a moment: standardAnswer asks extra first and
          // would otherwise hold the same request again and never answer it. The hold is put back
          // at once for the next load.
          held.push(() => {
            extra = () => undefined;
            resolve(standardAnswer(req));
            extra = holdGets;
          });
        })
      : undefined;
  // Used only inside the release functions, which run later, so it is set by the time they read
  // it.
  const holdGets = extra;
  await renderTab();
  const urls = () =>
    (fake.http as unknown as { requests: RecordedRequest[] }).requests.map((r) => r.url);
  // Before release i there must be exactly i + 1 requests: 1, 2, 3, then 4. Loads started together
  // would already show 4 in the first round.
  for (let i = 0; i < 4; i++) {
    expect(urls()).toHaveLength(i + 1);
    expect(screen.getByTestId('business-register-progress')).toBeOnTheScreen();
    expect(screen.getByTestId('business-register-submit')).toBeDisabled();
    held[i]();
    await flush();
  }
  expect(urls()).toEqual([
    'http://api.test/api/json.php?type=region&country=tr',
    'http://api.test/api/json.php?type=lang&file=tr.json',
    'http://api.test/user/api/phone-config',
    'http://api.test/api/get-site-info.php',
  ]);
  const requestsMade = (fake.http as unknown as { requests: RecordedRequest[] }).requests;
  // The loads carry neither a time limit nor headers of their own.
  expect(requestsMade.every((r) => r.timeoutMs === undefined)).toBe(true);
  expect(requestsMade.every((r) => Object.keys(r.headers).length === 0)).toBe(true);
  expect(screen.queryByTestId('business-register-progress')).toBeNull();
  expect(screen.getByTestId('business-register-submit')).toBeEnabled();
  expect(screen.getByTestId('phone-verify-send')).toHaveTextContent(/WhatsApp ile Doğrula$/);
});

test('the terms tick box is named by its sentence and tells whether it is ticked', async () => {
  await renderTab();
  const terms = screen.getByRole('checkbox', {
    name: 'Kullanıcı Sözleşmesi, Gizlilik Politikası ve Güvenlik Politikası',
  });
  // The element found by its role and sentence must be the very one with the test ID, so the name
  // belongs to the tick box itself and not to a text beside it.
  expect(terms).toBe(screen.getByTestId('business-register-terms'));
  expect(terms).not.toBeChecked();
  fireEvent.press(terms);
  expect(terms).toBeChecked();
});

test('a submit stops at the first failing check, in order, and sends only when all pass', async () => {
  await renderTab();
  // On an empty form the errors appear at the fields, several at once, and no snack bar comes up;
  // the checks that use the snack bar run only after the fields pass.
  await submit();
  expect(screen.getByTestId('business-register-name-error')).toBeOnTheScreen();
  expect(screen.getByTestId('business-register-city-error')).toBeOnTheScreen();
  expect(screen.queryByTestId('snack-bar')).toBeNull();

  await fillFields();
  await submit();
  expect(screen.queryByTestId('business-register-name-error')).toBeNull();
  expect(snack()).toHaveTextContent('Lütfen kullanıcı sözleşmesini kabul edin.');

  fireEvent.press(screen.getByTestId('business-register-terms'));
  await submit();
  expect(snack()).toHaveTextContent('Lütfen en az bir hizmet seçin.');

  // Blank services are not offered; the others keep their positions as keys.
  expect(screen.queryByTestId('business-register-service-1')).toBeNull();
  // The services are "Kaçak", "" and "Klozet", so the offered keys are 0 and 2 and the blank one's
  // 1 is skipped. They are pressed in the order 2, 0 because the request is expected to list them
  // as pressed.
  fireEvent.press(screen.getByTestId('business-register-service-2'));
  fireEvent.press(screen.getByTestId('business-register-service-0'));
  // Turning this on brings the tax plate check into play, which comes after the services and
  // before the phone.
  fireEvent(screen.getByTestId('business-register-use-business-name'), 'valueChange', true);
  type('business-register-business-name', 'Veli Tesisat');
  await submit();
  expect(snack()).toHaveTextContent('İşletme kaydı için vergi levhası zorunludur.');

  fake.pickedFiles.push({
    name: 'levha.pdf',
    uri: 'file:///levha.pdf',
    mimeType: 'application/pdf',
    size: 3,
  });
  fireEvent.press(screen.getByTestId('tax-plate-pick'));
  await flush();
  fireEvent.press(screen.getByTestId('ocr-result-ok'));
  expect(screen.getByTestId('tax-plate-mismatch')).toBeOnTheScreen();
  await submit();
  // A mismatched document is accepted; the phone is not verified yet.
  expect(snack()).toHaveTextContent('Lütfen telefon numaranızı doğrulayın.');
  // Five submits so far, and none of them reached the back end.
  expect(registrations()).toEqual([]);

  fireEvent.press(screen.getByTestId('phone-verify-send'));
  await flush();
  // The fake clock has not moved since the code was sent, so the countdown still shows its first
  // value.
  expect(screen.getByTestId('phone-verify-send')).toHaveTextContent(/Bekleyin \(120\)$/);
  type('phone-code-input', '123456');
  fireEvent.press(screen.getByTestId('phone-code-verify'));
  await flush();
  expect(screen.getByTestId('phone-verify-send')).toHaveTextContent(/Doğrulandı$/);

  await submit();
  expect(snack()).toHaveTextContent('Kayıt başarılı! Lütfen e-postanızı kontrol edin.');
  const [sent] = registrations();
  expect(sent.method).toBe('POST');
  expect(sent.timeoutMs).toBeUndefined();
  expect(sent.headers.Authorization).toBeUndefined();
  // Comparing the whole list fixes the order of the parts and rules out extra ones. The phone goes
  // out as typed, the services as a JSON list of "category|position", and the unused links as
  // empty parts instead of being left out.
  expect(multipartParts(sent.bodyText ?? '')).toEqual([
    ['name', 'Ali Veli'],
    ['business_name', 'Veli Tesisat'],
    ['use_business_name', '1'],
    ['email', 'ali@example.com'],
    ['phone', '0532 111 22 33'],
    ['password', 'gizli1'],
    ['password_confirm', 'gizli1'],
    ['phone_verification_token', 'tok-1'],
    ['city', 'Ankara'],
    ['district', 'Çankaya'],
    ['neighborhood', 'Kızılay'],
    ['category', 'tesisat'],
    ['services', '["tesisat|2","tesisat|0"]'],
    ['terms_accepted', '1'],
    ['website', ''],
    ['facebook', ''],
    ['instagram', ''],
    ['twitter', ''],
    ['linkedin', ''],
    ['tax_plate_document', 'file:levha.pdf'],
  ]);
  // Nothing typed is lost, and the same registration may be sent again.
  expect(screen.getByTestId('business-register-name').props.value).toBe('Ali Veli');
  expect(screen.getByTestId('business-register-submit')).toBeEnabled();
});

test('without codes the form needs no verification and sends an empty token, and no document with the switch off', async () => {
  // The number 0 must count as "not available", just as false does.
  siteInfo = { success: true, data: { otp_available: 0, otp_via: 'whatsapp' } };
  await renderTab();
  expect(screen.queryByTestId('phone-verify-send')).toBeNull();
  await fillFields();
  fireEvent.press(screen.getByTestId('business-register-terms'));
  fireEvent.press(screen.getByTestId('business-register-service-0'));
  fireEvent(screen.getByTestId('business-register-use-business-name'), 'valueChange', true);
  type('business-register-business-name', '  Veli  ');
  // Picks a document while the switch is on and then turns it off, to show that a document still
  // held by the form is not sent. The business name does go out, trimmed from "  Veli  " to
  // "Veli", with use_business_name as "0".
  fake.pickedFiles.push({ name: 'a.png', uri: 'file:///a.png', mimeType: 'image/png', size: 1 });
  fireEvent.press(screen.getByTestId('tax-plate-pick'));
  await flush();
  fireEvent.press(screen.getByTestId('ocr-result-ok'));
  fireEvent(screen.getByTestId('business-register-use-business-name'), 'valueChange', false);
  await submit();
  const parts = multipartParts(registrations()[0].bodyText ?? '');
  expect(parts).toContainEqual(['phone_verification_token', '']);
  expect(parts).toContainEqual(['business_name', 'Veli']);
  expect(parts).toContainEqual(['use_business_name', '0']);
  expect(parts.map(([name]) => name)).not.toContain('tax_plate_document');
});

test('codes available on an unknown channel: no button, and the form cannot be sent', async () => {
  // Codes are required, but the channel is one the form has no button for. The check still
  // applies, so the submit stops at the phone and nothing is sent.
  siteInfo = { success: true, data: { otp_available: true, otp_via: 'telegram' } };
  await renderTab();
  expect(screen.queryByTestId('phone-verify-send')).toBeNull();
  await fillFields();
  fireEvent.press(screen.getByTestId('business-register-terms'));
  fireEvent.press(screen.getByTestId('business-register-service-0'));
  await submit();
  expect(snack()).toHaveTextContent('Lütfen telefon numaranızı doğrulayın.');
  expect(registrations()).toEqual([]);
});

// With codes off and the business name switch off, the form filled here passes its own checks, so
// each submit goes straight to the registration request.
describe('the answer of a registration', () => {
  beforeEach(async () => {
    siteInfo = { success: true, data: { otp_available: false } };
    await renderTab();
    await fillFields();
    fireEvent.press(screen.getByTestId('business-register-terms'));
    fireEvent.press(screen.getByTestId('business-register-service-0'));
  });

  // Only a real true counts as success, so the number 1 is a refusal, and without a message it
  // gets the fixed text. Answers that cannot be read and requests that fail share one general
  // message. The typed e-mail must survive in all four cases.
  test.each([
    [
      'a refusal shows its message',
      { status: 409, json: { success: false, message: 'Kayıtlı.' } },
      'Kayıtlı.',
    ],
    ['"success" 1 is a refusal', { status: 200, json: { success: 1 } }, 'Kayıt başarısız.'],
    ['a body that is no JSON', { status: 500, body: '<html>' }, 'Bir hata oluştu'],
    ['a failed request', new Error('SocketException: down'), 'Bir hata oluştu'],
  ])('%s', async (_name, answer, message) => {
    registerAnswer = answer as FakeAnswer;
    await submit();
    expect(snack()).toHaveTextContent(message);
    expect(screen.getByTestId('business-register-email').props.value).toBe('ali@example.com');
    expect(screen.getByTestId('business-register-submit')).toBeEnabled();
  });

  test('while it is sent the button is disabled and shows a spinner', async () => {
    let release!: () => void;
    // Set after the loads have finished, so only the registration is held and the button can be
    // observed while it is on its way.
    extra = (req) =>
      req.url.endsWith('register.php')
        ? new Promise<FakeAnswer>((resolve) => {
            release = () => resolve({ status: 200, json: { success: true } });
          })
        : undefined;
    await submit();
    expect(screen.getByTestId('business-register-submit-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('business-register-submit')).toBeDisabled();
    // Resolves the held request; the flush after it lets the form take the answer and remove the
    // spinner.
    release();
    await flush();
    expect(registrations()).toHaveLength(1);
    expect(screen.queryByTestId('business-register-submit-spinner')).toBeNull();
  });
});

test('the cascades: a new province empties the district and the neighbourhood, a new category the services', async () => {
  await renderTab();
  await choose('business-register-city', 'Ankara');
  fireEvent.press(screen.getByTestId('business-register-district'));
  await flush();
  // Districts in character-code order.
  const options = screen.getAllByTestId(/^business-register-district-option-/);
  // K (U+004B) comes before Ç (U+00C7) by code, although the Turkish alphabet and the test data
  // have Ç first. Sorting by locale would turn these two round.
  expect(options.map((o) => o.props.testID)).toEqual([
    'business-register-district-option-Keçiören',
    'business-register-district-option-Çankaya',
  ]);
  fireEvent.press(options[1]);
  await flush();
  await choose('business-register-neighborhood', 'Kızılay');
  // Çankaya and Kızılay belong to Ankara, so both choices must go. The neighbourhood is then
  // disabled until a district of İzmir is chosen.
  await choose('business-register-city', 'İzmir');
  expect(screen.queryByTestId('business-register-district-value')).toBeNull();
  expect(screen.queryByTestId('business-register-neighborhood-value')).toBeNull();
  expect(screen.getByTestId('business-register-neighborhood')).toBeDisabled();

  await choose('business-register-category', 'elektrik');
  fireEvent.press(screen.getByTestId('business-register-service-avize'));
  expect(screen.getByTestId('business-register-service-avize')).toBeChecked();
  // Going away and back shows that the tick was really dropped and not just hidden along with the
  // other category's list.
  await choose('business-register-category', 'tesisat');
  await choose('business-register-category', 'elektrik');
  expect(screen.getByTestId('business-register-service-avize')).not.toBeChecked();
  // A category without services gets no services box.
  await choose('business-register-category', 'bos');
  expect(screen.queryByTestId('business-register-services')).toBeNull();
});

test('a failed load applies none of the answers', async () => {
  // The third load fails after the regions and the categories have already arrived. That the city
  // and category lists stay disabled shows that answers are applied together or not at all.
  extra = (req) => (req.url.endsWith('phone-config') ? new Error('SocketException: x') : undefined);
  await renderTab();
  expect(fake.logLines.some((l) => l.startsWith('Error loading data: '))).toBe(true);
  expect(screen.getByTestId('business-register-city')).toBeDisabled();
  expect(screen.getByTestId('business-register-category')).toBeDisabled();
  expect(screen.queryByTestId('phone-verify-send')).toBeNull();
  // The failed load still ends the loading state, so the button does not stay blocked.
  expect(screen.getByTestId('business-register-submit')).toBeEnabled();
});

test('a verified number remembered on the device is taken over, and editing it withdraws it', async () => {
  // Stored in the international form, +90 and ten digits, while the test types the ten digits with
  // spaces; the form must see both as the same number. The entry is kept for the business side.
  await AppSession.rememberOtp('+905321112233', 'kept', 'business');
  await renderTab();
  type('business-register-phone', '532 111 22 33');
  expect(screen.getByTestId('phone-verify-send')).toHaveTextContent(/Doğrulandı$/);
  // One digit fewer is another number, so the verified state goes and the send button returns.
  type('business-register-phone', '532 111 22 3');
  expect(screen.getByTestId('phone-verify-send')).toHaveTextContent(/WhatsApp ile Doğrula$/);
});

test('a match locks the business name; the phone hint comes from the phone rules', async () => {
  // Overrides only the document check; the other requests fall through to the standard answers.
  extra = (req) =>
    req.url.endsWith('ocr-verify.php')
      ? { status: 200, json: { success: true, matched: true } }
      : undefined;
  await renderTab();
  // The hint is the "format" value of the phone-config answer.
  expect(screen.getByTestId('business-register-phone').props.placeholder).toBe('5__ ___ __ __');
  fireEvent(screen.getByTestId('business-register-use-business-name'), 'valueChange', true);
  type('business-register-business-name', 'Veli Tesisat');
  fake.pickedFiles.push({
    name: 'a.pdf',
    uri: 'file:///a.pdf',
    mimeType: 'application/pdf',
    size: 1,
  });
  fireEvent.press(screen.getByTestId('tax-plate-pick'));
  await flush();
  expect(screen.getByTestId('ocr-result-title')).toHaveTextContent('Başarılı');
  // Once the document matches, the name can no longer be edited, so what is sent stays the name
  // that was checked.
  expect(screen.getByTestId('business-register-business-name').props.editable).toBe(false);
  expect(screen.getByTestId('business-register-business-name-lock')).toBeOnTheScreen();
  // The count reads 2 after a single check, and the check was a successful one.
  expect(screen.getByTestId('tax-plate-attempts')).toHaveTextContent('Kalan deneme hakkı: 2');
});
