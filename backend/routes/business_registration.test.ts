import { buildTurkeyCatalogue } from '../region_catalogue';
import { demoEmails } from '../state';
import { control, standInForFile } from '../test/helpers';
import {
  BUSINESS_REGISTER_MESSAGES,
  documentShowsName,
  OCR_MESSAGES,
} from './business_registration';

/**
 * Shared by the whole file: root takes the control calls, api the addresses under test.
 */
const standIn = standInForFile();

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/** A real place of the region catalogue: its first province, district and neighbourhood. */
function aPlace(): [string, string, string] {
  // Taken from the catalogue instead of written out, because registration refuses a place it does
  // not know.
  const catalogue = buildTurkeyCatalogue();
  // Some catalogue values may not be district tables. The null check is needed because typeof null
  // is also "object".
  const city = Object.keys(catalogue).find(
    (k) => typeof catalogue[k] === 'object' && catalogue[k] !== null,
  )!;
  const districts = catalogue[city] as Record<string, string[]>;
  // Skips districts with an empty list, whose first neighbourhood would be undefined.
  const district = Object.keys(districts).find((d) => districts[d].length > 0)!;
  return [city, district, districts[district][0]];
}

async function postMultipart(
  path: string,
  fields: [string, string][],
  files: { field: string; name: string; text: string }[] = [],
) {
  // No Content-Type header is set below: fetch writes it for a FormData body along with the
  // boundary, which a header set by hand would lack.
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // The third argument is the file name the server sees; the file type test depends on its
  // extension.
  for (const file of files) form.append(file.field, new Blob([file.text]), file.name);
  const res = await fetch(`${standIn.api}${path}`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function postForm(path: string, fields: Record<string, string>) {
  const res = await fetch(`${standIn.api}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The same number as the form's "0544 777 88 99", without the leading zero and the spaces. A
 * registration that succeeds therefore also shows that the server treats both spellings as one
 * number.
 */
const PHONE = '5447778899';

async function verifiedToken(phone = PHONE): Promise<string> {
  const target = { phone, type: 'business', country_code: '+90' };
  await postForm('api/whatsapp-send-code.php', target);
  // The control hands over the code that the phone would have received. Side and phone must match
  // the target it was requested for.
  const code = (await control(standIn.root, 'GET', `phone-code?side=business&phone=${phone}`)).json
    .code as string;
  // Sends the same phone, type and country code as the first call, now with the code; the reply
  // carries the token that registration asks for.
  const { body } = await postForm('api/whatsapp-verify-code.php', { ...target, code });
  return body.verification_token as string;
}

/**
 * A complete, valid form as name and value pairs for postMultipart. The changes are spread last,
 * so they override the defaults: { use_business_name: '0' } gives the same form for a person
 * without a business name.
 */
function registration(token: string, change: Record<string, string> = {}): [string, string][] {
  const [city, district, neighbourhood] = aPlace();
  const fields: Record<string, string> = {
    name: 'Ali Veli',
    business_name: 'Veli Tesisat',
    use_business_name: '1',
    email: 'veli@example.com',
    phone: '0544 777 88 99',
    password: 'gizli123',
    password_confirm: 'gizli123',
    phone_verification_token: token,
    city,
    district,
    neighborhood: neighbourhood,
    category: 'tesisat',
    services: '["tesisat|0","tesisat|3"]',
    terms_accepted: '1',
    website: '',
    facebook: '',
    instagram: '',
    twitter: '',
    linkedin: '',
    ...change,
  };
  return Object.entries(fields);
}

const TAX_PLATE = { field: 'tax_plate_document', name: 'levha.pdf', text: '%PDF-1.4 VELİ TESİSAT' };

/**
 * Gives back status and parsed body without judging them, so a test can also look at a refused
 * login.
 */
const login = (email: string, password: string) =>
  fetch(`${standIn.api}business/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then(async (res) => ({
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
  }));

describe('business/api/register.php', () => {
  test('a verified registration creates an account that signs in through the business login', async () => {
    const token = await verifiedToken();
    const { status, body } = await postMultipart('business/api/register.php', registration(token), [
      TAX_PLATE,
    ]);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, message: BUSINESS_REGISTER_MESSAGES.success });

    const signedIn = await login('VELI@example.com ', 'gizli123');
    expect(signedIn.body).toMatchObject({ success: true });
    expect(typeof signedIn.body.token).toBe('string');
    // A customer login does not know the business account.
    const asCustomer = await fetch(`${standIn.api}user/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'veli@example.com', password: 'gizli123' }),
    });
    // The same e-mail and password are refused on the customer side, so the registration opened no
    // customer account with them.
    expect(asCustomer.status).toBe(401);
  });

  test('the new business keeps its place: the profile gives it back and its own area filters', async () => {
    const [city, district, neighbourhood] = aPlace();
    await postMultipart('business/api/register.php', registration(await verifiedToken()), [
      TAX_PLATE,
    ]);
    const { token } = (await login('veli@example.com', 'gizli123')).body as { token: string };
    const headers = { Authorization: `Bearer ${token}` };
    const read = async (path: string) =>
      (await (await fetch(`${standIn.api}${path}`, { headers })).json()) as Record<string, unknown>;

    const { profile } = (await read('business/api/profile.php')) as {
      profile: Record<string, unknown>;
    };
    // Compared with the place that was sent, which the server has to store with the account and
    // give back unchanged.
    expect(profile).toMatchObject({ city, district, neighborhood: neighbourhood });
    // The typed contact name, not the business name in its place.
    expect(profile).toMatchObject({ name: 'Ali Veli', business_name: 'Veli Tesisat' });
    // The list answers my_area just when the account has a district and falls back to all_city
    // otherwise. This therefore checks the district on the account itself, not merely in the
    // profile's answer.
    await expect(read('business/api/opportunities.php?filter=my_area')).resolves.toMatchObject({
      filter_mode: 'my_area',
      business_city: city,
      business_district: district,
    });
  });

  test('a duplicate e-mail is refused with a message, whatever its case', async () => {
    const token = await verifiedToken();
    const { status, body } = await postMultipart(
      'business/api/register.php',
      registration(token, { email: demoEmails().business.toUpperCase() }),
      [TAX_PLATE],
    );
    expect(status).toBe(409);
    expect(body.success).toBe(false);
    expect(body.message).toMatch(/zaten/);
  });

  test('the phone verification is used up by a registration', async () => {
    const token = await verifiedToken();
    await postMultipart('business/api/register.php', registration(token), [TAX_PLATE]);
    // The second form has a different e-mail, so the refusal cannot come from a duplicate address;
    // the used token is what remains.
    const again = await postMultipart(
      'business/api/register.php',
      registration(token, { email: 'other@example.com' }),
      [TAX_PLATE],
    );
    expect(again.body).toEqual({
      success: false,
      message: BUSINESS_REGISTER_MESSAGES.phoneNotVerified,
    });
  });

  // Each row spoils one thing in an otherwise valid form, so the expected message can be traced to
  // it. The short password is repeated in the confirmation to keep the mismatch message out, and
  // "another number" sends a real token that was issued for a different phone.
  test.each([
    [
      'no token',
      () => ({ phone_verification_token: '' }),
      BUSINESS_REGISTER_MESSAGES.phoneNotVerified,
    ],
    [
      'a made-up token',
      () => ({ phone_verification_token: 'abc' }),
      BUSINESS_REGISTER_MESSAGES.phoneNotVerified,
    ],
    [
      'another number',
      () => ({ phone: '5440000000' }),
      BUSINESS_REGISTER_MESSAGES.phoneNotVerified,
    ],
    [
      'a short password',
      () => ({ password: '12345', password_confirm: '12345' }),
      BUSINESS_REGISTER_MESSAGES.passwordShort,
    ],
    [
      'a mismatched confirmation',
      () => ({ password_confirm: 'gizli12' }),
      BUSINESS_REGISTER_MESSAGES.passwordMismatch,
    ],
    [
      'an e-mail without a domain',
      () => ({ email: 'veli@' }),
      BUSINESS_REGISTER_MESSAGES.emailInvalid,
    ],
    [
      'a business name of spaces',
      () => ({ business_name: '  ' }),
      BUSINESS_REGISTER_MESSAGES.businessNameRequired,
    ],
    [
      'an unknown neighbourhood',
      () => ({ neighborhood: 'Yok Mahallesi' }),
      BUSINESS_REGISTER_MESSAGES.addressUnknown,
    ],
    [
      'an unknown category',
      () => ({ category: 'uzay' }),
      BUSINESS_REGISTER_MESSAGES.categoryRequired,
    ],
    ['no services', () => ({ services: '[]' }), BUSINESS_REGISTER_MESSAGES.servicesRequired],
    [
      'a service of another category',
      () => ({ services: '["temizlik|0"]' }),
      BUSINESS_REGISTER_MESSAGES.servicesRequired,
    ],
    [
      'a service key out of range',
      () => ({ services: '["tesisat|99"]' }),
      BUSINESS_REGISTER_MESSAGES.servicesRequired,
    ],
    [
      'services that are no JSON',
      () => ({ services: 'tesisat|0' }),
      BUSINESS_REGISTER_MESSAGES.servicesRequired,
    ],
    [
      'terms not accepted',
      () => ({ terms_accepted: '0' }),
      BUSINESS_REGISTER_MESSAGES.termsRequired,
    ],
  ])('%s is refused', async (_name, change, message) => {
    const token = await verifiedToken();
    const { status, body } = await postMultipart(
      'business/api/register.php',
      registration(token, change()),
      [TAX_PLATE],
    );
    expect(status).toBe(400);
    // An exact comparison: a refusal may carry no further members.
    expect(body).toEqual({ success: false, message });
  });

  test('under a business name the tax plate is required; without it none is needed', async () => {
    // One token serves all three attempts. The last one succeeds, which shows that a refused
    // registration does not use the verification up.
    const token = await verifiedToken();
    const without = await postMultipart('business/api/register.php', registration(token));
    expect(without.body.message).toBe(BUSINESS_REGISTER_MESSAGES.taxPlateRequired);
    // Same contents as the accepted plate under another extension, so the file name alone causes
    // the refusal.
    const wrongType = await postMultipart('business/api/register.php', registration(token), [
      { ...TAX_PLATE, name: 'levha.exe' },
    ]);
    expect(wrongType.body.message).toBe(BUSINESS_REGISTER_MESSAGES.fileType);
    const personal = await postMultipart(
      'business/api/register.php',
      registration(token, { use_business_name: '0' }),
    );
    expect(personal.body.success).toBe(true);
  });
});

describe('business/api/ocr-verify.php', () => {
  // Sends plain text as the file's contents, so a row can state exactly what the document says.
  const check = (name: string, text: string, fileName = 'levha.pdf') =>
    postMultipart(
      'business/api/ocr-verify.php',
      [
        ['action', 'verify_tax_plate'],
        ['business_name', name],
      ],
      [{ field: 'tax_plate_file', name: fileName, text }],
    );

  // The name must match whole words whatever the case and spacing: "  Veli   Tesisat " is found in
  // "VELİ TESİSAT", but "Yıldız Tem" is not found in "YILDIZ TEMİZLİK", where it ends inside a
  // word.
  test.each([
    ['the same name in capitals', true, 'Yıldız Temizlik', 'Unvan: YILDIZ TEMİZLİK LTD. ŞTİ.'],
    ['spaces around and inside', true, '  Veli   Tesisat ', 'VELİ TESİSAT\nVergi No: 123'],
    ['only the start of a word', false, 'Yıldız Tem', 'YILDIZ TEMİZLİK'],
    ['another name', false, 'Veli Tesisat', 'AYŞE BOYA'],
  ])('%s: matched %s', async (_name, matched, name, text) => {
    const { status, body } = await check(name, text);
    // A name that is not found is still a successful check: the answer stays 200 with success
    // true, and matched tells the result.
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, matched });
  });

  test('the control forces the next result once', async () => {
    await control(standIn.root, 'POST', 'ocr', { force: 'match' });
    // The document does not contain "Veli", so this match can only come from the forced result.
    expect((await check('Veli', 'AYŞE')).body).toMatchObject({
      matched: true,
      extracted_name: 'Veli',
    });
    // The same request again is judged by its contents, which shows that the forced result was
    // used up by one check.
    expect((await check('Veli', 'AYŞE')).body.matched).toBe(false);
    await control(standIn.root, 'POST', 'ocr', { force: 'mismatch' });
    // The reverse case: the document does show the name, and the forced mismatch overrides it.
    expect((await check('Veli', 'VELİ')).body.matched).toBe(false);
    const refused = await control(standIn.root, 'POST', 'ocr', { force: 'maybe' });
    expect(refused.status).toBe(400);
  });

  test.each([
    [
      'another action',
      [
        ['action', 'x'],
        ['business_name', 'Veli'],
      ],
      true,
      OCR_MESSAGES.invalidAction,
    ],
    [
      'an empty name',
      [
        ['action', 'verify_tax_plate'],
        ['business_name', ' '],
      ],
      true,
      OCR_MESSAGES.nameRequired,
    ],
    [
      'no file',
      [
        ['action', 'verify_tax_plate'],
        ['business_name', 'Veli'],
      ],
      false,
      OCR_MESSAGES.fileRequired,
    ],
  ] as [string, [string, string][], boolean, string][])(
    '%s is refused',
    async (_name, fields, withFile, message) => {
      // Only the "no file" row leaves the file out. The other rows send a valid one, so their
      // refusal comes from the fields.
      const files = withFile ? [{ field: 'tax_plate_file', name: 'a.png', text: 'Veli' }] : [];
      const { status, body } = await postMultipart('business/api/ocr-verify.php', fields, files);
      expect(status).toBe(400);
      expect(body).toEqual({ success: false, message });
    },
  );
});

test('a name is found in a document in either encoding', () => {
  // In Latin-1, "Ü" and "É" are single bytes that do not form valid UTF-8 here, so reading the
  // document as UTF-8 alone would miss the name.
  expect(documentShowsName(Buffer.from('MÜLLER CAFÉ', 'latin1'), 'Müller Café')).toBe(true);
  // Needs Turkish case rules: ordinary lower-casing turns "GIDA" into "gida" with a dotted i,
  // which differs from "gıda".
  expect(documentShowsName(Buffer.from('ÇAĞ GIDA', 'utf8'), 'çağ gıda')).toBe(true);
  // A blank name must count as not found, although an empty text is contained in every document.
  expect(documentShowsName(Buffer.from('ABC', 'utf8'), '   ')).toBe(false);
});
