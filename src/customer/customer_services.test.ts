/*
 * Runs the customer services one call at a time and compares either what they sent or what they
 * resolved to. Three tables drive it: the first holds the expected requests, the second pairs one
 * canned reply with the expected result, and the third lets the server stay silent until the
 * time-out. The tests share two variables, `fake` and `answer`, which the setup renews before each
 * test together with the language texts and the login. A test sets `answer` if it needs a
 * particular reply, then makes its call, and the fake handler asks `answer` for each request that
 * arrives. Expected headers and sentences are therefore tied to the values the setup stores.
 */
import { AppSession } from '../core/app_session';
import type { ServiceResult } from '../core/reply';
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { settledAtTimeOut } from '../testing/silent_server';
import { MULTIPART_TYPE, shapeOf, type RequestShape } from '../testing/request_shape';
import {
  deleteAccount,
  requestPasswordReset,
  sendLogout,
  switchToBusiness,
} from './account_service';
import { loadCreateAdMeta, sendCreateAd } from './create_ad_service';
import { fetchDashboard } from './dashboard_service';
import { deleteAdImage, fetchMyAdsPage, toggleAdStatus, updateAd } from './my_ads_service';
import { fetchOfferThread, sendOfferMessage } from './offer_messages_service';
import {
  fetchBusinessProfile,
  fetchOffersPage,
  sendComplaint,
  sendOfferAction,
  sendRating,
} from './offers_service';
import {
  fetchProfile,
  fetchRegionTree,
  saveProfileAddress,
  saveProfileField,
  uploadProfilePhoto,
} from './profile_service';
import {
  createSupportTicket,
  fetchTicket,
  fetchTickets,
  sendSupportReply,
} from './support_service';

// The customer services against the fake HTTP layer: each request as it goes on the wire, and
// what each service makes of the answers that matter to its screen.

const BASE = 'http://api.test/';

/**
 * Each sentence here differs from the others, so an expected text also tells which key a service
 * fell back on. A refused offers list without a message must read `common.error` ("Hata oluştu"),
 * while a refused thread must read `errors.occurred` ("Bir hata oluştu"). Giving two keys the same
 * text would let a service use the wrong one unnoticed. A few expected sentences, such as "İlan
 * oluşturulamadı", are not in this table: those rows expect wording that does not come from the
 * language file loaded here.
 */
const LANG = {
  common: { error: 'Hata oluştu', success: 'Tamam' },
  errors: {
    connection_error: 'Bağlantı yok',
    operation_error: 'İşlem yapılamadı',
    occurred: 'Bir hata oluştu',
    server_error: 'Sunucu hatası',
    data_load_failed: 'Veriler yüklenemedi',
    invalid_response: 'Geçersiz yanıt',
  },
  messages: { validation_error: 'Mesaj gönderilemedi' },
  user: { photo_uploaded: 'Fotoğraf yüklendi', photo_upload_failed: 'Fotoğraf yüklenemedi' },
};

/**
 * Assigned anew before each test, so nothing may keep hold of an earlier value. Code that needs
 * the recorded requests goes through `requests()` at the moment it compares.
 */
let fake: ReturnType<typeof freshApp>;
/**
 * What the back end says in the running test. It is a function, and may return a promise, so that
 * a test can hand over a ready reply or one that stays pending.
 */
let answer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

// Both loading steps are awaited, because the services read the language texts and the login when
// they are called. The request tests compare the complete list of recorded requests, so a step
// added here must not leave a request of its own in that list.
beforeEach(async () => {
  // The arrow function looks `answer` up again for each request. Passing `answer` itself would
  // hand over the value it has at this moment, which is undefined before the first test and the
  // previous test's function later on, and an assignment made inside a test would have no effect.
  fake = freshApp({ handler: (req) => answer(req) });
  // The default for the request table, whose tests set no answer of their own. It also drops the
  // reply the previous test put here, so a silent or refusing server does not carry over.
  answer = () => ({ status: 200, json: { success: true } });
  // Replies without a usable message are answered with these texts, so they have to be loaded
  // before a test makes its call.
  await loadLanguageFile(LANG);
  // The cookie and the token given here are the ones `SESSION` expects in the headers. The row for
  // a switch answer without a token also counts on them: it expects "cust-token" and
  // "PHPSESSID=cust" back, next to the new session id "biz". Change all these places together.
  await AppSession.saveLogin('PHPSESSID=cust', false, 'cust-token', 'user');
});

// Runs after a failed test as well, so a test that stops halfway cannot pass its clock on to the
// next one.
afterEach(() => {
  // Jest's fake timers stay installed until they are taken off. Where a test never installed them,
  // this call changes nothing.
  jest.useRealTimers();
});

/**
 * A function and not a constant, because `fake` does not exist yet when the module loads and is
 * replaced before each test. The cast gives access to the list of recorded requests, which the
 * platform's general HTTP type need not offer.
 */
const requests = () => (fake.http as FakeHttp).requests;

/**
 * The login headers as they must follow from the `saveLogin` call in the setup. Rows that expect
 * `headers: {}`, such as the region catalogue, check the opposite: that the token and the cookie
 * stay out of the request. The order in which this is spread with the other header constants is of
 * no importance, since they share no key and `toEqual` ignores key order.
 */
const SESSION = { Authorization: 'Bearer cust-token', Cookie: 'PHPSESSID=cust' };
/**
 * Also expected on the logout, although that request has no body.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * Includes the charset, and headers are compared as exact text. The account deletion goes out
 * without a charset, so its row spells the type out and cannot use this constant.
 */
const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
/**
 * Expected only where a service asks for JSON explicitly: the offer thread, a message in it and
 * the password reset. On the other rows an extra `Accept` header would fail the comparison.
 */
const ACCEPT_JSON = { Accept: 'application/json' };
/**
 * A multipart type normally carries a boundary that differs from request to request. The value to
 * expect therefore comes from the same module as `shapeOf`, and the two have to agree.
 */
const MULTIPART = { 'Content-Type': MULTIPART_TYPE };

/**
 * The ad update takes these bytes as its queued picture and must send them in the file part. The
 * profile photo goes another way: its row passes a `uri` and expects that `uri` in the file part,
 * with no bytes.
 */
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff]);

// Each row gives a name, the call and the requests it must cause, in order. The calls are wrapped
// in functions because the table is built when the module loads, before the setup has stored a
// login. Several inputs are chosen for their encoding: the key "ZV-12 A" becomes
// `ads_key=ZV-12+A`, a null key leaves the parameter out, the ticket number "12&x=1" becomes
// `12%26x%3D1` and so cannot add a parameter, and the budget " 1.500 " is trimmed but keeps its
// dot.
test.each<[string, () => Promise<unknown>, RequestShape[]]>([
  [
    'the offers list, first page',
    () => fetchOffersPage(5, 0, null),
    [
      {
        method: 'GET',
        url: `${BASE}user/api/offers?limit=5&offset=0`,
        headers: SESSION,
        body: null,
        timeoutMs: 15000,
      },
    ],
  ],
  [
    "the offers list, a further page of one ad's offers",
    () => fetchOffersPage(10, 5, 'ZV-12 A'),
    [
      {
        method: 'GET',
        url: `${BASE}user/api/offers?limit=10&offset=5&ads_key=ZV-12+A`,
        headers: SESSION,
        body: null,
        timeoutMs: 15000,
      },
    ],
  ],
  [
    "an offer's decision",
    () => sendOfferAction(42, 'confirm_job'),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/offers?action=confirm_job`,
        headers: { ...SESSION, ...FORM_TYPE },
        body: 'offer_id=42',
        timeoutMs: undefined,
      },
    ],
  ],
  [
    'the rating',
    () => sendRating({ business_id: '7', offer_id: '42', rating: 4, comment: 'Çok iyi iş' }),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/rate-business.php`,
        headers: { ...SESSION, ...FORM_TYPE },
        body: 'business_id=7&offer_id=42&rating=4&comment=%C3%87ok+iyi+i%C5%9F',
        timeoutMs: undefined,
      },
    ],
  ],
  [
    'the complaint',
    () =>
      sendComplaint({
        related_type: 'offer',
        related_id: 42,
        complained_type: 'business',
        complained_id: 7,
        category: 'fraud',
        user_reason: 'Ödeme istedi',
      }),
    [
      {
        method: 'POST',
        url: `${BASE}api/submit-complaint.php`,
        headers: { ...JSON_TYPE, ...SESSION },
        body:
          '{"related_type":"offer","related_id":42,"complained_type":"business",' +
          '"complained_id":7,"category":"fraud","user_reason":"Ödeme istedi"}',
        timeoutMs: undefined,
      },
    ],
  ],
  [
    "the business's profile",
    () => fetchBusinessProfile(7),
    [
      {
        method: 'GET',
        url: `${BASE}user/api/business-profile.php?business_id=7`,
        headers: SESSION,
        body: null,
        timeoutMs: 10000,
      },
    ],
  ],
  [
    "an offer's thread",
    () => fetchOfferThread(42),
    [
      {
        method: 'GET',
        url: `${BASE}api/get-offer-messages.php?offer_id=42`,
        headers: { ...SESSION, ...ACCEPT_JSON },
        body: null,
        timeoutMs: 10000,
      },
    ],
  ],
  [
    'a message in the thread',
    () => sendOfferMessage(42, 'Yarın gelebilir misiniz?'),
    [
      {
        method: 'POST',
        url: `${BASE}api/send-offer-message.php`,
        headers: { ...JSON_TYPE, ...SESSION, ...ACCEPT_JSON },
        body: '{"offer_id":42,"message":"Yarın gelebilir misiniz?"}',
        timeoutMs: 10000,
      },
    ],
  ],
  [
    'a page of the own ads',
    () => fetchMyAdsPage(10, 20),
    [
      {
        method: 'GET',
        url: `${BASE}user/api/my-ads?limit=10&offset=20`,
        headers: SESSION,
        body: null,
        timeoutMs: 15000,
      },
    ],
  ],
  [
    "an ad's switch",
    () => toggleAdStatus(3),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/my-ads-toggle`,
        headers: { ...JSON_TYPE, ...SESSION },
        body: '{"ad_id":3}',
        timeoutMs: 10000,
      },
    ],
  ],
  [
    "a picture's removal",
    () => deleteAdImage(3, 'uploads/ads/a b.jpg'),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/delete-ad-image.php`,
        headers: { ...SESSION, ...FORM_TYPE },
        body: 'ad_id=3&image_path=uploads%2Fads%2Fa+b.jpg',
        timeoutMs: 10000,
      },
    ],
  ],
  [
    "an ad's update with a new picture",
    () =>
      updateAd({
        adId: 3,
        title: 'Koltuk yıkama',
        description: 'Üçlü koltuk',
        budgetMin: ' 1.500 ',
        budgetMax: '',
        queued: [{ name: 'yeni.jpg', bytes: PHOTO_BYTES, mimeType: 'image/jpeg' }],
      }),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/update-ad.php`,
        headers: { ...SESSION, ...MULTIPART },
        body: {
          kind: 'multipart',
          fields: [
            ['ad_id', '3'],
            ['title', 'Koltuk yıkama'],
            ['description', 'Üçlü koltuk'],
            ['budget_min', '1.500'],
            ['budget_max', ''],
          ],
          files: [
            {
              field: 'new_images[]',
              filename: 'yeni.jpg',
              contentType: 'image/jpeg',
              bytes: PHOTO_BYTES,
            },
          ],
        },
        timeoutMs: undefined,
      },
    ],
  ],
  [
    'the profile',
    () => fetchProfile(),
    [
      {
        method: 'GET',
        url: `${BASE}user/api/profile`,
        headers: SESSION,
        body: null,
        timeoutMs: 8000,
      },
    ],
  ],
  [
    "a profile row's save",
    () => saveProfileField('email', 'ayse@example.com'),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/profile`,
        headers: { ...JSON_TYPE, ...SESSION },
        body: '{"action":"update_email","email":"ayse@example.com"}',
        timeoutMs: undefined,
      },
    ],
  ],
  [
    "the address's save",
    () => saveProfileAddress({ province: 'İstanbul', district: 'Kadıköy', neighbourhood: 'Moda' }),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/profile`,
        headers: { ...JSON_TYPE, ...SESSION },
        body:
          '{"action":"update_address","address_level_1":"İstanbul",' +
          '"address_level_2":"Kadıköy","address_level_3":"Moda"}',
        timeoutMs: undefined,
      },
    ],
  ],
  [
    "the address editor's region catalogue, without the login",
    () => fetchRegionTree(),
    [{ method: 'GET', url: `${BASE}region.php`, headers: {}, body: null, timeoutMs: 10000 }],
  ],
  [
    'a new profile photo',
    () =>
      uploadProfilePhoto({
        name: 'ben.png',
        uri: 'file:///photos/ben.png',
        mimeType: 'image/png',
        size: 3,
      }),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/profile-photo-upload.php`,
        headers: { ...SESSION, ...MULTIPART },
        body: {
          kind: 'multipart',
          fields: [],
          files: [
            {
              field: 'profile_photo',
              filename: 'ben.png',
              uri: 'file:///photos/ben.png',
              contentType: 'image/png',
            },
          ],
        },
        timeoutMs: undefined,
      },
    ],
  ],
  [
    'the switch to the business side',
    () => switchToBusiness(),
    [
      {
        method: 'POST',
        url: `${BASE}api/switch-account.php`,
        headers: { ...JSON_TYPE, ...SESSION },
        body: '{"switch_to":"business"}',
        timeoutMs: 10000,
      },
    ],
  ],
  [
    "the account's deletion",
    () => deleteAccount('not_needed', 'Artık gerek yok'),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/delete-account.php`,
        headers: { ...SESSION, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'reason=not_needed&details=Art%C4%B1k+gerek+yok',
        timeoutMs: 10000,
      },
    ],
  ],
  [
    'the password-reset mail',
    () => requestPasswordReset('ayse@example.com'),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/forgot-password.php`,
        headers: { ...JSON_TYPE, ...SESSION, ...ACCEPT_JSON },
        body: '{"email":"ayse@example.com"}',
        timeoutMs: 8000,
      },
    ],
  ],
  [
    'the logout, without a body',
    () => sendLogout(),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/logout`,
        headers: { ...JSON_TYPE, ...SESSION },
        body: null,
        timeoutMs: 8000,
      },
    ],
  ],
  [
    'the dashboard',
    () => fetchDashboard(),
    [
      {
        method: 'GET',
        url: `${BASE}user/api/dashboard`,
        headers: SESSION,
        body: null,
        timeoutMs: 8000,
      },
    ],
  ],
  [
    "the create-ad form's loads, one after the other",
    () => loadCreateAdMeta(),
    [
      {
        method: 'GET',
        url: `${BASE}api/json.php?type=lang&file=tr.json`,
        headers: {},
        body: null,
        timeoutMs: 6000,
      },
      {
        method: 'GET',
        url: `${BASE}user/api/profile`,
        headers: SESSION,
        body: null,
        timeoutMs: 6000,
      },
      {
        method: 'GET',
        url: `${BASE}api/json.php?type=region&country=tr`,
        headers: {},
        body: null,
        timeoutMs: 10000,
      },
    ],
  ],
  [
    'a new ad without photos, its budget with a fraction',
    () =>
      sendCreateAd(
        [
          ['title', '"Koltuk"', 'Koltuk'],
          ['budget_min', '1500.0', '1500.0'],
          ['is_urgent', '1', '1'],
        ],
        [],
      ),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/create-ad`,
        headers: { ...JSON_TYPE, ...SESSION },
        body: '{"title":"Koltuk","budget_min":1500.0,"is_urgent":1}',
        timeoutMs: 10000,
      },
    ],
  ],
  [
    'the support tickets',
    () => fetchTickets(),
    [
      {
        method: 'GET',
        url: `${BASE}user/api/support`,
        headers: SESSION,
        body: null,
        timeoutMs: 8000,
      },
    ],
  ],
  [
    'one ticket, its number as a query value',
    () => fetchTicket('12&x=1'),
    [
      {
        method: 'GET',
        url: `${BASE}user/api/support?ticket_id=12%26x%3D1`,
        headers: SESSION,
        body: null,
        timeoutMs: 8000,
      },
    ],
  ],
  [
    'a new ticket',
    () =>
      createSupportTicket({
        subject: 'Ödeme',
        message: 'Kart reddedildi',
        category: 'payment',
        priority: 'urgent',
      }),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/support`,
        headers: { ...JSON_TYPE, ...SESSION },
        body:
          '{"action":"create","subject":"Ödeme","message":"Kart reddedildi",' +
          '"category":"payment","priority":"urgent"}',
        timeoutMs: 8000,
      },
    ],
  ],
  [
    'a reply on a ticket',
    () => sendSupportReply('12', 'Teşekkürler'),
    [
      {
        method: 'POST',
        url: `${BASE}user/api/support`,
        headers: { ...JSON_TYPE, ...SESSION },
        body: '{"action":"reply","ticket_id":"12","message":"Teşekkürler"}',
        timeoutMs: 8000,
      },
    ],
  ],
])('%s goes out as it must', async (_name, call, shapes) => {
  // The result is ignored here, but a rejection still fails the test. Awaiting the call matters
  // for services that send several requests: the create-ad form makes three, and the later ones
  // would otherwise be missing from the list.
  await call();
  // Compares the whole list, so an extra, missing or reordered request fails. Text bodies must
  // match character for character: the new ad has to send `1500.0`, where `JSON.stringify` of the
  // number would write `1500`. `toEqual` treats an undefined property like an absent one, so
  // `timeoutMs: undefined` accepts a request that sets no time-out and rejects one that sets any
  // number.
  expect(requests().map(shapeOf)).toEqual(shapes);
});

/**
 * Used for refusals too: those rows keep status 200 and put `success: false` in the body, so it is
 * the body that decides. Rows about another status or a body that is no JSON write their reply out
 * in full.
 */
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * The return type ties the expected value to `ServiceResult`, so a change to that type's answer
 * case shows up at compile time. The parameter hides the module's `answer` variable inside this
 * function and has nothing to do with the fake reply.
 */
const answered = <T>(answer: T): ServiceResult<T> => ({ kind: 'answer', answer });
/**
 * The outcome when the back end was reached and said no, carrying its own message or the service's
 * fallback. The refused switch to the business side also has a `redirect`, which `toEqual` would
 * report as an extra property, so that row writes its object out.
 */
const refused = (message: string) => ({ kind: 'refused', message });
/**
 * The outcome when no usable answer came: a broken connection, a time-out, an unexpected status or
 * a malformed body. The text is under `sentence` here and under `message` in a refusal, so the two
 * do not match each other even with equal wording.
 */
const failed = (sentence: string) => ({ kind: 'failed', sentence });

/**
 * `as const` keeps values such as "offer" and "business" as literal types. Without it they would
 * widen to `string` and no longer fit a parameter that accepts only certain words.
 */
const RECORD = {
  related_type: 'offer',
  related_id: 1,
  complained_type: 'business',
  complained_id: 2,
  category: 'other',
  user_reason: '',
} as const;
/**
 * The ids are strings here, while the complaint record above has them as numbers. In the request
 * table the rating goes out as a form and the complaint as JSON, where that difference stays
 * visible.
 */
const RATING = { business_id: '2', offer_id: '1', rating: 5, comment: '' };
/**
 * Empty budgets and no queued pictures are enough, because the row that uses this gets a
 * `SocketException` instead of a reply and only the resulting sentence counts.
 */
const UPDATE = {
  adId: 3,
  title: 'a',
  description: 'b',
  budgetMin: '',
  budgetMax: '',
  queued: [],
};
/**
 * No file has to exist at this `uri` for the test: the row checks only what the service makes of a
 * blank reply.
 */
const PHOTO = { name: 'p.png', uri: 'file:///p.png', mimeType: 'image/png', size: 1 };

// Each row gives a name, the call, the reply and the expected result. The helpers above must be
// declared first, since the table calls them while the module loads. Similar faults are
// deliberately kept apart by service: a body that is no JSON fails an offer decision as "Bağlantı
// yok", but on the dashboard the text itself becomes the refusal. For a picture's removal,
// `images: null` gives an empty list, the string "b.jpg" gives null, and `['b.jpg', ' ', 'c.jpg']`
// gives the two names that are not blank.
test.each<[string, () => Promise<unknown>, FakeAnswer, unknown]>([
  [
    'a list refusal without a message reads the general error',
    () => fetchOffersPage(5, 0, null),
    ok({ success: false }),
    refused('Hata oluştu'),
  ],
  [
    'an "offers" that is no list fails as a broken answer',
    () => fetchOffersPage(5, 0, null),
    ok({ success: true, offers: 'none' }),
    failed('Geçersiz yanıt'),
  ],
  [
    'an accepted decision without a message reads the success text',
    () => sendOfferAction(1, 'accept'),
    ok({ success: true }),
    answered('Tamam'),
  ],
  [
    'a decision whose answer is no JSON fails as no connection',
    () => sendOfferAction(1, 'reject'),
    { status: 200, body: '<html>' },
    failed('Bağlantı yok'),
  ],
  [
    'a refused rating carries the answer\u2019s message',
    () => sendRating(RATING),
    ok({ success: false, message: 'Zaten puanladınız' }),
    refused('Zaten puanladınız'),
  ],
  [
    'a filed complaint gives its key',
    () => sendComplaint(RECORD),
    ok({ success: true, complaint_key: 'SK-981' }),
    answered('SK-981'),
  ],
  [
    'a refused business profile gives nothing to show',
    () => fetchBusinessProfile(2),
    ok({ success: false, profile: { display_name: 'X' } }),
    null,
  ],
  [
    'a thread refusal without a message reads the general one',
    () => fetchOfferThread(1),
    ok({ success: false }),
    refused('Bir hata oluştu'),
  ],
  [
    'a thread whose "messages" is no list fails as no connection',
    () => fetchOfferThread(1),
    ok({ success: true, messages: {} }),
    failed('Bağlantı yok'),
  ],
  [
    'a thread reads every entry, one that is no object as empty',
    () => fetchOfferThread(1),
    ok({
      success: true,
      messages: [{ sender_type: 'business', message: 'Merhaba', time: '10:00' }, 'x'],
      offer_info: { business_name: ' Usta ', display_type: 'individual' },
    }),
    answered({
      messages: [
        { sender_type: 'business', message: 'Merhaba', time: '10:00' },
        { sender_type: '', message: '', time: '' },
      ],
      info: {
        user_name: '',
        user_surname: '',
        business_name: 'Usta',
        business_company_name: '',
        display_type: 'individual',
      },
    }),
  ],
  [
    'a refused message without a message reads the validation text',
    () => sendOfferMessage(1, 'x'),
    ok({ success: false, message: '' }),
    refused('Mesaj gönderilemedi'),
  ],
  [
    "a refused switch of an ad carries the answer's message",
    () => toggleAdStatus(3),
    ok({ success: false, message: 'İlan süresi doldu' }),
    refused('İlan süresi doldu'),
  ],
  [
    'a removal whose answer lists no pictures leaves none',
    () => deleteAdImage(3, 'a.jpg'),
    ok({ success: true, images: null }),
    answered([]),
  ],
  [
    'a removal whose "images" is no list keeps the shown ones',
    () => deleteAdImage(3, 'a.jpg'),
    ok({ success: true, images: 'b.jpg' }),
    answered(null),
  ],
  [
    'a removal gives the listed pictures, blank ones dropped',
    () => deleteAdImage(3, 'a.jpg'),
    ok({ success: true, images: ['b.jpg', ' ', 'c.jpg'] }),
    answered(['b.jpg', 'c.jpg']),
  ],
  [
    'an update that cannot reach the back end fails as no connection',
    () => updateAd(UPDATE),
    new SocketException('Connection refused'),
    failed('Bağlantı yok'),
  ],
  [
    'a profile answer whose "user" is no object fails as no connection',
    () => fetchProfile(),
    ok({ success: true, user: [] }),
    failed('Bağlantı yok'),
  ],
  [
    'a saved row without a "value" keeps the text sent',
    () => saveProfileField('name', 'Ayşe'),
    ok({ success: true, value: null, message: 'Kaydedildi' }),
    answered({ value: 'Ayşe', message: 'Kaydedildi' }),
  ],
  [
    'a region catalogue that is no object gives none',
    () => fetchRegionTree(),
    ok(['İstanbul']),
    null,
  ],
  [
    'an upload answered with an empty body is refused with the failure text',
    () => uploadProfilePhoto(PHOTO),
    { status: 200, body: '  ' },
    refused('Fotoğraf yüklenemedi'),
  ],
  [
    'a refused switch to the business side carries its redirect',
    () => switchToBusiness(),
    ok({ success: false, message: 'Önce işletme kaydı', redirect: 'https://example.com/kayit' }),
    { kind: 'refused', message: 'Önce işletme kaydı', redirect: 'https://example.com/kayit' },
  ],
  [
    'a switch answer without a token keeps the login held now',
    () => switchToBusiness(),
    ok({ success: true, session_id: 'biz' }),
    answered({ token: 'cust-token', cookie: 'PHPSESSID=cust', sessionId: 'biz' }),
  ],
  [
    'an accepted deletion without a message reads the fixed acceptance',
    () => deleteAccount('other', ''),
    ok({ success: true }),
    answered('Hesap silme talebiniz alındı'),
  ],
  [
    'a reset answered with a page of HTML is refused, naming the status',
    () => requestPasswordReset('a@b.c'),
    { status: 502, body: '<!DOCTYPE html><p>Bad gateway</p>' },
    refused('Sunucu JSON yerine HTML döndürdü (502).'),
  ],
  [
    'a reset answer whose "message" is no text fails the request',
    () => requestPasswordReset('a@b.c'),
    ok({ success: true, message: { text: 'x' } }),
    failed('İşlem yapılamadı'),
  ],
  [
    'a dashboard answer other than 200 fails as a server error',
    () => fetchDashboard(),
    { status: 500, json: { success: true } },
    failed('Sunucu hatası'),
  ],
  [
    "a dashboard body that is no JSON is the back end's own words",
    () => fetchDashboard(),
    { status: 200, body: 'Bakımdayız' },
    refused('Bakımdayız'),
  ],
  [
    'a refused ad with an empty message reads the fixed refusal',
    () => sendCreateAd([], []),
    ok({ success: false, message: '' }),
    refused('İlan oluşturulamadı'),
  ],
  [
    'a ticket list other than 200 fails as a server error',
    () => fetchTickets(),
    { status: 503, json: { success: true, tickets: [] } },
    failed('Sunucu hatası'),
  ],
  [
    'a refused ticket list without a message reads the general one',
    () => fetchTickets(),
    ok({ success: false }),
    refused('Bir hata oluştu'),
  ],
  [
    'a listed ticket that is no object reads as an empty record',
    () => fetchTickets(),
    ok({ success: true, tickets: [{ id: 1 }, 7] }),
    answered([{ id: 1 }, {}]),
  ],
  [
    'a refused ticket says the back end\u2019s message',
    () => createSupportTicket({ subject: 'a', message: 'b', category: 'other', priority: 'low' }),
    ok({ success: false, message: 'Konu çok kısa' }),
    refused('Konu çok kısa'),
  ],
  [
    'a new ticket answered with no JSON fails as no connection',
    () => createSupportTicket({ subject: 'a', message: 'b', category: 'other', priority: 'low' }),
    { status: 200, body: 'oops' },
    failed('Bağlantı yok'),
  ],
  ['a refused reply is not sent', () => sendSupportReply('12', 'x'), ok({ success: false }), false],
])('%s', async (_name, call, reply, expected) => {
  // Has to come before the call, since the handler asks `answer` when the request arrives. Each
  // request the call makes gets this same reply.
  answer = () => reply;
  // `resolves` fails on a rejected promise, so these rows also demand that a service turns trouble
  // into a value, even when the transport throws. The values have no common shape: most are result
  // objects, but the business profile and the region catalogue give null, and a refused support
  // reply gives plain false.
  await expect(call()).resolves.toEqual(expected);
});

// A silent server: each request gives up at its own time-out, not a moment before, and the
// service says what its screen shows for it.
test.each<[string, () => Promise<unknown>, number, unknown]>([
  ["the business's profile", () => fetchBusinessProfile(7), 10000, null],
  ["an offer's thread", () => fetchOfferThread(42), 10000, failed('Bağlantı yok')],
  ['a message in the thread', () => sendOfferMessage(42, 'x'), 10000, failed('Bağlantı yok')],
  ["an ad's switch", () => toggleAdStatus(3), 10000, failed('Bağlantı yok')],
  ["a picture's removal", () => deleteAdImage(3, 'a.jpg'), 10000, failed('Bağlantı yok')],
  ['the profile', () => fetchProfile(), 8000, failed('Bağlantı yok')],
  ['the region catalogue', () => fetchRegionTree(), 10000, null],
  ['the switch to the business side', () => switchToBusiness(), 10000, failed('İşlem yapılamadı')],
  ["the account's deletion", () => deleteAccount('other', ''), 10000, failed('İşlem yapılamadı')],
  [
    'the password-reset mail',
    () => requestPasswordReset('a@b.c'),
    8000,
    failed('İşlem yapılamadı'),
  ],
  ['the logout', () => sendLogout(), 8000, undefined],
  ['the dashboard', () => fetchDashboard(), 8000, failed('Bağlantı yok')],
  ['a new ad without photos', () => sendCreateAd([], []), 10000, failed('Bağlantı yok')],
  ['the support tickets', () => fetchTickets(), 8000, failed('Bağlantı yok')],
  ['one ticket', () => fetchTicket('12'), 8000, null],
  ['a reply on a ticket', () => sendSupportReply('12', 'x'), 8000, false],
])(
  '%s waits on a silent server for exactly its time-out',
  async (_name, call, limitMs, expected) => {
    // With a reply that never comes, the request's own time-out is the only thing left that can
    // end the call.
    answer = () => never();
    // The call is passed as a function so that the helper can start it itself and watch the time
    // from the beginning. `limitMs` must equal the `timeoutMs` expected for the same service in
    // the request table, for example 8000 for the profile and 10000 for an offer's thread, so a
    // changed time-out means changing both. The logout resolves to undefined even here, so its
    // caller gets no sign that the server stayed silent.
    await expect(settledAtTimeOut(call, limitMs)).resolves.toEqual(expected);
  },
);
