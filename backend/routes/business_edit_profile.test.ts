/*
 * Checks the business profile route over HTTP: the region catalogue, the profile form with its
 * files, and the list of services. A test logs in through the control route, posts a change and
 * then reads the profile back from the same address, so that what was stored is judged as well as
 * the answer. The `action` member picks the operation; the profile travels as a multipart form and
 * the services as JSON. The reset before each test restores the stored profile that the refusal
 * tests compare against.
 */
import { control, standInForFile } from '../test/helpers';
import { EDIT_PROFILE_MESSAGES, readServices } from './business_edit_profile';

const standIn = standInForFile();

type Json = Record<string, any>;

/**
 * Neither buffer is a complete file; they hold just enough for the route to tell a picture from a
 * PDF.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const PDF = Buffer.from('%PDF-1.4\nYILDIZ TEMIZLIK HIZMETLERI\n');

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Without arguments this is the demo business, whose stored profile many of the expectations below
 * spell out.
 */
async function bearer(side: 'user' | 'business' = 'business', email?: string) {
  const { json } = await control(standIn.root, 'POST', 'session', { side, email });
  return { Authorization: `Bearer ${json.token as string}` };
}

const url = (path = '') => `${standIn.api}business/api/profile.php${path}`;

/**
 * A refused request carries no profile to read, so the headers must belong to a business login.
 */
async function profile(headers: Record<string, string>): Promise<Json> {
  return ((await (await fetch(url(), { headers })).json()) as Json).profile as Json;
}

/**
 * The name, business name and phone differ from the stored ones so that a save which wrongly took
 * them would show. The spaces around the about text and the website are there to be trimmed.
 */
const FORM: Record<string, string> = {
  action: 'update_profile',
  display_type: 'personal',
  name: 'Başka Ad',
  business_name: 'Başka İşletme',
  phone: '5000000000',
  about: ' Ankara genelinde ev ve ofis temizliği yapıyoruz. ',
  experience_years: '9',
  city: 'Ankara',
  district: 'Yenimahalle',
  neighborhood: 'Batıkent',
  website: ' www.yildiz.test ',
  facebook: '',
  instagram: '',
  twitter: 'https://twitter.com/yildiz',
  linkedin: '',
};

async function saveProfile(
  headers: Record<string, string>,
  fields: Record<string, string> = FORM,
  files: { field: string; name: string; data: Buffer }[] = [],
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The blob is given no type, so the route cannot learn the kind of file from a declared one.
  // `fetch` writes the multipart content type with its boundary itself; the headers must not set
  // one.
  for (const f of files) form.append(f.field, new Blob([new Uint8Array(f.data)]), f.name);
  const res = await fetch(url(), { method: 'POST', headers, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * `services` is `unknown` so that malformed lists can be sent through the same helper.
 */
async function saveServices(headers: Record<string, string>, services: unknown) {
  const res = await fetch(url(), {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'update_services', services }),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

describe('the region catalogue', () => {
  test('answers the flat catalogue to a business login only', async () => {
    const res = await fetch(url('?action=get_regions&lang=tr'), { headers: await bearer() });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Json;
    expect(body.success).toBe(true);
    // Provinces and metadata stand side by side in the flat form, so one district list and one
    // metadata key are both looked up directly under `regions`.
    expect(Array.isArray(body.regions.Ankara.Çankaya)).toBe(true);
    expect(body.regions.phone_code).toBe('+90');

    const customer = await fetch(url('?action=get_regions&lang=tr'), {
      headers: await bearer('user'),
    });
    expect(customer.status).toBe(401);
  });
});

describe('the profile save', () => {
  test('stores the public members and leaves name, business name and phone alone', async () => {
    const headers = await bearer();
    const { status, body } = await saveProfile(headers);
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, message: EDIT_PROFILE_MESSAGES.updated });
    // Only the named members are compared. The first three after the display type are the stored
    // values, not those of the form, and the experience sent as the text "9" comes back as a
    // number.
    expect(await profile(headers)).toMatchObject({
      display_type: 'personal',
      name: 'Kemal Yıldız',
      business_name: 'Yıldız Temizlik Hizmetleri',
      phone: '5339876543',
      about: 'Ankara genelinde ev ve ofis temizliği yapıyoruz.',
      experience_years: 9,
      city: 'Ankara',
      district: 'Yenimahalle',
      neighborhood: 'Batıkent',
      website: 'www.yildiz.test',
      instagram: '',
      twitter: 'https://twitter.com/yildiz',
    });
  });

  test('an unknown display type keeps the stored one; an empty experience is 0', async () => {
    const headers = await bearer();
    // The stored experience is 8, so reading 0 afterwards shows that the empty field was written
    // and not skipped, unlike the unknown display type.
    await saveProfile(headers, { ...FORM, display_type: 'corporate', experience_years: '' });
    expect(await profile(headers)).toMatchObject({ display_type: 'business', experience_years: 0 });
  });

  // 81 and 5001 each lie one past the limit, and 12.5 must be refused rather than cut to 12.
  test.each<[string, Record<string, string>, string]>([
    ['a decimal experience', { experience_years: '12.5' }, EDIT_PROFILE_MESSAGES.badExperience],
    ['an experience over 80', { experience_years: '81' }, EDIT_PROFILE_MESSAGES.badExperience],
    [
      'an about text over 5000 characters',
      { about: 'a'.repeat(5001) },
      EDIT_PROFILE_MESSAGES.tooLong,
    ],
  ])('%s is refused and changes nothing', async (_name, change, message) => {
    const headers = await bearer();
    const { status, body } = await saveProfile(headers, { ...FORM, ...change });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message });
    // The form asks for Yenimahalle and, in the about case, 9 years; finding the old district
    // shows that valid fields are not saved beside a bad one.
    expect(await profile(headers)).toMatchObject({ district: 'Çankaya', experience_years: 8 });
  });

  test('a photo is kept and served under "uploads/"; a file that is no picture is refused', async () => {
    const headers = await bearer();
    // The name ends in ".png" but the bytes are a PDF, so the refusal must come from the content.
    const refused = await saveProfile(headers, FORM, [
      { field: 'profile_photo', name: 'x.png', data: PDF },
    ]);
    expect(refused.body).toEqual({ success: false, message: EDIT_PROFILE_MESSAGES.badPhoto });

    await saveProfile(headers, FORM, [{ field: 'profile_photo', name: 'me.png', data: PNG }]);
    const photo = (await profile(headers)).profile_photo as string;
    // The stored name is made of hex digits and does not repeat the uploaded "me.png".
    expect(photo).toMatch(/^uploads\/business-photo\.php\?file=[0-9a-f]+\.png$/);
    const served = await fetch(`${standIn.api}${photo}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // The dots stand in the query, which `fetch` does not normalise as it would a path, so the
    // route receives "../x" as written.
    expect((await fetch(`${standIn.api}uploads/business-photo.php?file=../x`)).status).toBe(404);
  });

  test('a new tax plate goes back to review; a document of another kind is refused', async () => {
    const headers = await bearer();
    // Again the name is right and the content wrong; the same name with PDF bytes is accepted
    // below.
    const refused = await saveProfile(headers, FORM, [
      { field: 'tax_plate_document', name: 'plate.pdf', data: Buffer.from('plain text') },
    ]);
    expect(refused.body.message).toBe(EDIT_PROFILE_MESSAGES.badTaxPlate);

    await saveProfile(headers, FORM, [
      { field: 'tax_plate_document', name: 'plate.pdf', data: PDF },
    ]);
    expect(await profile(headers)).toMatchObject({
      tax_plate_document: expect.stringMatching(/^tax-plates\/[0-9a-f]+\.pdf$/),
      tax_plate_verified: 0,
    });
  });

  test('each business changes only its own profile, and a customer none', async () => {
    const second = await bearer('business', 'isletme.2fa@zenvorita.test');
    await saveProfile(second, { ...FORM, about: 'İstanbul genelinde boya işleri yapıyoruz.' });
    // The second business has just saved a text about İstanbul, so the first one's own opening
    // words show that its record was left alone.
    expect((await profile(await bearer())).about).toMatch(/^Ankara'da 2017/);
    const customer = await saveProfile(await bearer('user'));
    expect(customer.status).toBe(401);
  });
});

describe('the services', () => {
  test('are stored in their order with the sector of the first one', async () => {
    const headers = await bearer();
    // Trimming turns the first entry into "nakliyat|Ofis Taşıma", which makes the third a
    // duplicate of it. Two entries remain in the order of their first appearance, and the sector
    // changes from the stored "temizlik" to "nakliyat".
    const { status, body } = await saveServices(headers, [
      ' nakliyat | Ofis Taşıma ',
      'nakliyat|Eşya Depolama',
      'nakliyat|Ofis Taşıma',
    ]);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(await profile(headers)).toMatchObject({
      category: 'nakliyat',
      services: ['nakliyat|Ofis Taşıma', 'nakliyat|Eşya Depolama'],
    });
  });

  // With no first entry there is no sector to take, so the stored one has to stay.
  test('an empty list clears them and keeps the sector', async () => {
    const headers = await bearer();
    await saveServices(headers, []);
    expect(await profile(headers)).toMatchObject({ category: 'temizlik', services: [] });
  });

  test.each<[string, unknown]>([
    ['no list', 'temizlik|Ev Temizliği'],
    ['an entry without "|"', ['Ev Temizliği']],
    ['an empty service', ['temizlik| ']],
    ['an entry that is no text', [3]],
  ])('%s is refused', async (_name, services) => {
    const headers = await bearer();
    const { status, body } = await saveServices(headers, services);
    expect(status).toBe(400);
    expect(body.message).toBe(EDIT_PROFILE_MESSAGES.badServices);
    // The stored profile starts with three services, so the full count shows that the refused list
    // replaced nothing.
    expect((await profile(headers)).services).toHaveLength(3);
  });

  // Splitting at every bar and keeping two parts would give "a|b" and lose the rest of the service
  // name.
  test('an entry keeps everything after its first "|"', () => {
    expect(readServices(['a|b|c'])).toEqual(['a|b|c']);
  });
});
