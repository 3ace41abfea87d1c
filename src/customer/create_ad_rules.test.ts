/*
 * These tests pin how typed budgets and durations are read, how the form becomes request fields
 * and then a request, how picked photos are screened and how the form's reducer moves. Before each
 * test a fresh fake app is set up and a login is saved, whose token the request headers must
 * carry. The photo tests set the shared `answer` first, run the checks, then read back the
 * requests the fake HTTP client recorded. The rest work on return values alone.
 */
import { AppSession } from '../core/app_session';
import type { FakeAnswer, FakeHttp, RecordedRequest } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import {
  checkPickedPhotos,
  createAdFields,
  createAdReducer,
  customerProvinces,
  decimalText,
  initialCreateAdState,
  readBudget,
  readDuration,
  unreadableBudgets,
  type CreateAdForm,
} from './create_ad_rules';
import { createAdRequest } from './create_ad_service';

let fake: ReturnType<typeof freshApp>;
/**
 * Not reset between tests, so a test that sends requests must assign its own answer first.
 */
let answer: (req: RecordedRequest) => FakeAnswer;

beforeEach(async () => {
  // The arrow looks `answer` up at each request. Passing `answer` itself would fix the value held
  // during setup, before the test has assigned its own.
  fake = freshApp({ handler: (req) => answer(req) });
  await AppSession.saveLogin('', false, 'tok', 'user');
});

/**
 * The address and the picked place name different cities, so a test can tell which one was used;
 * the stray spaces in the address show that it is trimmed.
 */
const FORM: CreateAdForm = {
  category: 'temizlik',
  service: 'Koltuk Yıkama',
  title: 'Koltuk yıkama',
  description: 'Üçlü koltuk',
  budgetMin: '1500',
  budgetMax: '2000,5',
  useCurrentLocation: true,
  address: { city: ' İstanbul ', district: 'Kadıköy ', neighborhood: '' },
  picked: { city: 'Ankara', district: null, neighborhood: null },
  duration: '30',
  urgent: true,
  photos: [],
};

// Written the Turkish way: a dot before exactly three digits groups thousands, a comma is the
// decimal sign; a text that still cannot be read is null, never 0.
test.each<[string, number | null]>([
  ['1500', 1500],
  ['1.500', 1500],
  ['1.500,00', 1500],
  ['1500,5', 1500.5],
  ['1.5', 1.5],
  ['2.500,00', 2500],
  ['1.250.000', 1250000],
  ['1.500,5', 1500.5],
  ['0,75', 0.75],
  ['', 0],
  [' 12 ', 12],
  ['-5', -5],
  ['12a', null],
  ['1,500,5', null],
  ['1.50,5', null],
  ['1.2.3', null],
  [',', null],
  ['1e3', null],
  ['1.750', 1750],
  ['1750,50', 1750.5],
  ['75,50', 75.5],
])('the budget %p is read as %p', (typed, value) => {
  expect(readBudget(typed)).toBe(value);
});

// Two empty texts stop nothing: they read as 0, and only a strict null counts as unreadable. A
// falsy test would wrongly report them.
test.each([
  ['1.500', '2.500,00', []],
  ['12a', '2000', ['budgetMin']],
  ['1500', '2.50.0', ['budgetMax']],
  ['x', 'y', ['budgetMin', 'budgetMax']],
  ['', '', []],
])('the budgets %p and %p stop the ad at %p', (budgetMin, budgetMax, fields) => {
  expect(unreadableBudgets({ budgetMin, budgetMax })).toEqual(fields);
});

// A whole number gets ".0" appended because String(1500) has no fraction; 1500.5 already has one
// and passes unchanged.
test.each([
  [1500, '1500.0'],
  [1500.5, '1500.5'],
  [0, '0.0'],
])('%p goes as %p', (n, text) => {
  expect(decimalText(n)).toBe(text);
});

// "12.0" fails the digits-only pattern and falls back to 30; a bare parseInt would have returned
// 12.
test.each([
  ['90', 90],
  ['x', 30],
  ['12.0', 30],
])('the duration %p reads %p', (text, days) => {
  expect(readDuration(text)).toBe(days);
});

test('the provinces are every key but the metadata, sorted by code units', () => {
  const region = {
    country: 'Türkiye',
    phone_code: '+90',
    capital: 'Ankara',
    İzmir: {},
    Ankara: {},
    Çorum: {},
    Zonguldak: {},
    data_source: 'PTT',
  };
  // By code unit Z (U+005A) comes before Ç (U+00C7) and İ (U+0130), so Zonguldak precedes Çorum. A
  // Turkish locale sort would put it last.
  expect(customerProvinces(region)).toEqual(['Ankara', 'Zonguldak', 'Çorum', 'İzmir']);
});

describe('the request', () => {
  test('without photos: one JSON object in the field order, budgets with a fraction, 10 s', () => {
    const request = createAdRequest(createAdFields(FORM), []);
    expect(request.url).toBe('http://api.test/user/api/create-ad');
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(request.timeoutMs).toBe(10_000);
    // Compared as raw text, since parsing the JSON would hide both the field order and the
    // difference between 1500.0 and 1500.
    expect(request.body).toEqual({
      kind: 'text',
      text:
        '{"category":"temizlik","service_name":"Koltuk Yıkama","title":"Koltuk yıkama",' +
        '"description":"Üçlü koltuk","budget_min":1500.0,"budget_max":2000.5,' +
        '"city":"İstanbul","district":"Kadıköy","neighborhood":"","duration_days":30,' +
        '"is_urgent":1}',
    });
  });

  test('the picked place replaces the address while the box is unticked; no choice is empty', () => {
    const fields = createAdFields({
      ...FORM,
      useCurrentLocation: false,
      service: null,
      urgent: false,
    });
    // The skipped middle element is the field's JSON form; the last is its plain text. The null
    // district becomes empty instead of falling back to the address's Kadıköy.
    expect(fields.map(([name, , text]) => [name, text])).toEqual([
      ['category', 'temizlik'],
      ['service_name', ''],
      ['title', 'Koltuk yıkama'],
      ['description', 'Üçlü koltuk'],
      ['budget_min', '1500.0'],
      ['budget_max', '2000.5'],
      ['city', 'Ankara'],
      ['district', ''],
      ['neighborhood', ''],
      ['duration_days', '30'],
      ['is_urgent', '0'],
    ]);
  });

  test('with photos: text fields, then one part a photo from its bytes or path, no time-out', () => {
    // The first photo has both bytes and a path, and the bytes win; the third has neither and
    // yields no part.
    const bytes = new Uint8Array([1, 2]);
    const request = createAdRequest(createAdFields(FORM), [
      { name: 'a.jpg', bytes, uri: 'file:///a.jpg' },
      { name: 'b.jpg', uri: 'file:///b.jpg' },
      { name: 'lost.jpg' },
    ]);
    // No Content-Type here: a multipart header must name the boundary, which is settled when the
    // body is encoded.
    expect(request.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(request.timeoutMs).toBeUndefined();
    expect(request.body).toEqual({
      kind: 'multipart',
      fields: expect.arrayContaining([
        ['budget_min', '1500.0'],
        ['is_urgent', '1'],
      ]),
      files: [
        { field: 'images[]', filename: 'a.jpg', bytes },
        { field: 'images[]', filename: 'b.jpg', uri: 'file:///b.jpg' },
      ],
    });
  });
});

describe('the photo checks', () => {
  // Five photos, two over the limit, so the cut to three is visible in the recorded requests.
  const picked = ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'].map((name) => ({
    name,
    uri: `file:///${name}`,
  }));
  const checked = () =>
    (fake.http as FakeHttp).requests.map((r) => /filename="([^"]+)"/.exec(r.bodyText!)?.[1]);

  test('only the first three are checked, one after the other; the unsafe ones are refused', async () => {
    answer = (req) =>
      req.bodyText!.includes('filename="1.jpg"')
        ? { status: 200, json: { safe: false, message: 'Uygunsuz resim' } }
        : req.bodyText!.includes('filename="3.jpg"')
          ? { status: 200, json: { safe: false } }
          : { status: 200, json: { safe: true } };
    const refused: string[] = [];
    const accepted = await checkPickedPhotos(
      picked,
      () => true,
      (m) => refused.push(m),
    );
    expect(checked()).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(accepted).toEqual([picked[1]]);
    // The third photo's answer carries no message, so the default sentence is shown for it.
    expect(refused).toEqual(['Uygunsuz resim', 'Resim güvenlik kontrolünden geçemedi']);
  });

  test('a tab gone after a check stops the checks and keeps nothing', async () => {
    answer = () => ({ status: 200, json: { safe: true } });
    let shown = true;
    const accepted = checkPickedPhotos(
      picked,
      () => {
        // True on the first call and false afterwards. Photo 1 is accepted, photo 2 is sent before
        // the tab is seen to be gone, and the result is null, dropping photo 1 and never sending
        // photo 3.
        const was = shown;
        shown = false;
        return was;
      },
      () => {},
    );
    await expect(accepted).resolves.toBeNull();
    expect(checked()).toEqual(['1.jpg', '2.jpg']);
  });
});

describe('the form state', () => {
  const withBudgetErrors = () =>
    createAdReducer(initialCreateAdState(), {
      type: 'budgetErrors',
      fields: ['budgetMin', 'budgetMax'],
    });

  test('a budget typed anew loses its error; the other keeps its own', () => {
    const state = createAdReducer(withBudgetErrors(), {
      type: 'text',
      field: 'budgetMin',
      value: '1500',
    });
    // Typing filters out only the edited field's error; the other stays until it is typed anew or
    // the next publish replaces the list.
    expect(state.budgetErrors).toEqual(['budgetMax']);
    expect(state.budgetMin).toBe('1500');
  });

  test('loading again clears the error text; a failed load shows its own', () => {
    const failed = createAdReducer(initialCreateAdState(), { type: 'loadFailed', error: 'Olmadı' });
    expect(failed).toMatchObject({ loading: false, error: 'Olmadı' });
    expect(createAdReducer(failed, { type: 'loading' })).toMatchObject({
      loading: true,
      error: null,
    });
  });

  test('after a success the phone warning goes with the entries; the place box stays', () => {
    let state = createAdReducer(initialCreateAdState(), { type: 'phoneWarning' });
    // The box starts ticked, so it is unticked here to show that clearing the entries does not
    // restore the initial state.
    state = createAdReducer(state, { type: 'useCurrentLocation', value: false });
    state = createAdReducer(state, { type: 'clearEntries' });
    expect(state).toMatchObject({ phoneWarning: false, useCurrentLocation: false });
  });
});
