/*
 * Checks the business profile, the plaque request and the certificate pages over HTTP against one
 * server shared by the whole file. State is reset before a test, and a login then yields both a
 * bearer token for the API calls and a session id for the cookie that the pages read. Job counts
 * decide much of the outcome, so tests raise them through a control call before asking for
 * something that is locked by default. The profile is also read back to confirm what a plaque
 * request stored.
 */
import { control, standInForFile } from '../test/helpers';
import { PLATE_MESSAGES } from './business_profile';

const standIn = standInForFile();

type Json = Record<string, any>;
const SECOND = 'isletme.2fa@zenvorita.test';

// Patched job counts and accepted plaque requests live on the server, so without the reset a later
// test would find certificates already unlocked or a plaque already requested.
beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

async function login(side: 'user' | 'business', email?: string) {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side, email });
  expect(status).toBe(200);
  return { token: json.token as string, sessionId: json.session_id as string };
}

const bearer = (t: { token: string }) => ({ Authorization: `Bearer ${t.token}` });

async function profile(headers: Record<string, string>) {
  const res = await fetch(`${standIn.api}business/api/profile.php`, { headers });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Changes account fields directly, without a login. Without an e-mail the patch reaches the same
 * business that login('business') opens, which the plaque and certificate tests rely on.
 */
async function patchProfile(patch: Json, email?: string) {
  const { status } = await control(standIn.root, 'POST', 'business-profile', { email, patch });
  expect(status).toBe(200);
}

async function plate(headers: Record<string, string>, fields: Record<string, string>) {
  const res = await fetch(`${standIn.api}includes/plate.php`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Complete and acceptable apart from the job count. The blanks around the name are there for the
 * trimming check, and the phone shows that a plus sign, brackets, blanks and hyphens are allowed.
 */
const PLATE_FORM = {
  action: 'submit_plate',
  receiver_name: ' Kemal Yıldız ',
  receiver_address: 'Kızılay Mah. 1. Sok. No: 3 Çankaya/Ankara',
  receiver_phone: '+90 (533) 987-6543',
};

describe('the profile', () => {
  test('is the business own, with its services, ratings, fee table and no secrets', async () => {
    const { status, body } = await profile(bearer(await login('business')));
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const p = body.profile as Json;
    // The 46 completed jobs lie below the success minimum of 50, hence a corporate number but a
    // null success number.
    expect(p).toMatchObject({
      name: 'Kemal Yıldız',
      business_name: 'Yıldız Temizlik Hizmetleri',
      display_name: 'Yıldız Temizlik Hizmetleri',
      display_type: 'business',
      email: 'isletme@zenvorita.test',
      city: 'Ankara',
      completed_jobs: 46,
      cert_success_min_jobs: 50,
      cert_plate_min_jobs: 1000,
      has_deposit: 1,
      plate_status: 0,
      twofa_enabled: 0,
      total_ratings: 3,
      avg_rating: 4.7,
      currency: 'TRY',
      corporate_doc_no: 'ZVB-2025-000001',
      success_doc_no: null,
    });
    expect(p.services).toContain('temizlik|Ev Temizliği');
    expect(p.commission_fees).toEqual(
      expect.arrayContaining([expect.objectContaining({ min: 0 })]),
    );
    expect(p.reviews[0]).toMatchObject({ rating: 5, name: 'Mehmet', surname: 'Kaya' });
    // Searching the serialised body catches a leaked field at any depth, which a check of the
    // top-level keys would miss.
    const text = JSON.stringify(body);
    expect(text).not.toMatch(/passwordHash|twofaSecret|UO6IINO5/);

    // The second business has two-factor login switched on, so the secret must stay out of the
    // profile in that case as well.
    const second = (await profile(bearer(await login('business', SECOND)))).body.profile as Json;
    expect(second).toMatchObject({ business_name: 'Deniz Tadilat ve Boya', twofa_enabled: 1 });
    expect(JSON.stringify(second)).not.toContain('UO6IINO5');
  });

  test('opens by the session cookie as well', async () => {
    const { sessionId } = await login('business');
    const { status } = await profile({ Cookie: `PHPSESSID=${sessionId}` });
    expect(status).toBe(200);
  });

  // The headers are functions because the table is built before the tests run; a login made at
  // that point would come before the reset in beforeEach.
  test.each([
    ['no login', async () => ({})],
    ['a customer login', async () => bearer(await login('user'))],
  ])('refuses %s with 401', async (_name, headers) => {
    const { status, body } = await profile(await headers());
    expect(status).toBe(401);
    expect(body.success).toBe(false);
  });

  // GET takes the action from the query and POST from the JSON body. No content type is set here,
  // so fetch labels the string as plain text and the server still has to read the action from it.
  test('an unknown action is refused on both methods', async () => {
    const headers = bearer(await login('business'));
    const get = await fetch(`${standIn.api}business/api/profile.php?action=nothing`, { headers });
    expect(get.status).toBe(400);
    const post = await fetch(`${standIn.api}business/api/profile.php`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ action: 'nothing' }),
    });
    expect(post.status).toBe(400);
    expect(((await post.json()) as Json).success).toBe(false);
  });
});

describe('the plaque request', () => {
  test('is refused while the jobs are too few', async () => {
    const { body } = await plate(bearer(await login('business')), PLATE_FORM);
    expect(body).toEqual({ status: 'error', message: PLATE_MESSAGES.notEnoughJobs });
  });

  test('is accepted once, with the texts trimmed, and then refused as already requested', async () => {
    // 1000 is the plaque minimum that the profile reports, so this also shows that reaching the
    // limit exactly is enough.
    await patchProfile({ past_completed_jobs: 1000 });
    const headers = bearer(await login('business'));
    const first = await plate(headers, PLATE_FORM);
    expect(first.body).toEqual({ status: 'success', message: PLATE_MESSAGES.accepted });
    const p = (await profile(headers)).body.profile as Json;
    expect(p).toMatchObject({ plate_status: 1, receiver_name: 'Kemal Yıldız' });
    // The same form sent again is refused because of the stored request, not because of its
    // contents.
    expect((await plate(headers, PLATE_FORM)).body.message).toBe(PLATE_MESSAGES.alreadyRequested);
  });

  test.each([
    ['a missing address', { receiver_address: '  ' }, PLATE_MESSAGES.missing],
    ['a short phone', { receiver_phone: '12345' }, PLATE_MESSAGES.badPhone],
    ['a phone with letters', { receiver_phone: '0532 abc 45 67' }, PLATE_MESSAGES.badPhone],
    ['another action', { action: 'other' }, PLATE_MESSAGES.badAction],
  ])('refuses %s', async (_name, change, message) => {
    // With the jobs raised, the request can no longer fail for too few of them, so the expected
    // message must come from the changed field.
    await patchProfile({ past_completed_jobs: 1000 });
    const { body } = await plate(bearer(await login('business')), { ...PLATE_FORM, ...change });
    expect(body).toMatchObject({ status: 'error', message });
  });

  test('needs a business login', async () => {
    expect((await plate({}, PLATE_FORM)).status).toBe(401);
    expect((await plate(bearer(await login('user')), PLATE_FORM)).status).toBe(401);
  });
});

describe('the certificate pages', () => {
  // Sends the session as a cookie instead of a bearer header and returns the raw text, since these
  // endpoints answer with HTML. Without a session id no cookie goes out.
  const page = async (path: string, sessionId?: string) => {
    const res = await fetch(`${standIn.api}${path}`, {
      headers: sessionId ? { Cookie: `PHPSESSID=${sessionId}` } : {},
    });
    return { status: res.status, text: await res.text() };
  };

  test('the corporate certificate opens by the cookie, with its number and a no-print bar', async () => {
    const { sessionId } = await login('business');
    const { status, text } = await page('includes/generate-doc.php', sessionId);
    expect(status).toBe(200);
    expect(text).toContain('class="no-print"');
    expect(text).toContain('ZVB-2025-000001');
    expect((await page('includes/generate-doc.php')).status).toBe(401);
  });

  test('a locked certificate is refused; it opens once the jobs suffice', async () => {
    const { sessionId } = await login('business');
    expect((await page('includes/generate-success.php', sessionId)).status).toBe(403);
    // The session from before the patch is used again, so the page must look at the current job
    // count when it is requested. 50 equals the minimum and already unlocks it.
    await patchProfile({ past_completed_jobs: 50 });
    const { status, text } = await page('includes/generate-success.php', sessionId);
    expect(status).toBe(200);
    expect(text).toContain('ZV-SUC-2025-000001');
  });

  // No session is passed, so the verification page answers without a login. The success number is
  // the one the business shows once it has 50 jobs; until then it counts as not issued and gives
  // 404.
  test('the verification page knows only numbers that are issued, and escapes what it echoes', async () => {
    const ok = await page('includes/verify-doc.php?doc_no=ZVB-2025-000001');
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('Yıldız Temizlik Hizmetleri');
    const unissued = await page('includes/verify-doc.php?success_no=ZV-SUC-2025-000001');
    expect(unissued.status).toBe(404);
    // The number is echoed in the 404 page, so markup in it must not come back as raw tags.
    const hostile = await page(`includes/verify-doc.php?doc_no=${encodeURIComponent('<b>x')}`);
    expect(hostile.status).toBe(404);
    expect(hostile.text).not.toContain('<b>x');
  });
});
