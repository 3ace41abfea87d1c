/*
 * Exercises the public ad form inside the whole rendered app, from the home page's tab to the
 * request that creates the ad. A fake platform records each request and answers it through
 * `answers`, which a test may alter before it opens the form. Helpers then press, type and choose
 * by test ID, and the assertions read the screen, the navigation stack and the recorded requests.
 * Time is faked throughout, so it moves only when a test advances it, which lets the time-out
 * tests measure limits to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import {
  never,
  type FakeAnswer,
  type FakeHttp,
  type FakePlatform,
  type RecordedRequest,
} from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import { renderAppAt, stackNames } from './visitor_test_support';

/**
 * An answer is computed per request and may be a promise, which lets a test leave a request
 * hanging. A transport failure is returned as an Error, not thrown.
 */
type Answer = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
type Kind = 'lang' | 'region' | 'create';

/**
 * "nakliyat" has no `services` key on purpose: it covers the category for which no service list
 * appears.
 */
const CATEGORIES = {
  temizlik: { title: 'Temizlik', services: ['Ev Temizliği', 'Koltuk Yıkama'] },
  nakliyat: { title: 'Nakliyat' },
};
/**
 * `country` is plain text among the provinces and must not be offered as one. Zonguldak stands
 * before Ankara, and Çankaya before Altındağ, so a list sorted by name would fail the order
 * checks.
 */
const REGION = {
  country: 'Türkiye',
  Zonguldak: { Ereğli: ['Müftü'] },
  Ankara: { Çankaya: ['Kızılay', 'Bahçelievler'], Altındağ: [] },
};

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

let fake: FakePlatform;
/**
 * The handler looks in here when a request arrives, so replacing one entry is enough to change
 * that answer for the rest of the test.
 */
let answers: Record<Kind, Answer>;

function kindOf(url: string): Kind | null {
  if (url.includes('type=lang')) return 'lang';
  if (url.includes('type=region')) return 'region';
  if (url.endsWith('user/api/create-ad')) return 'create';
  return null;
}
/**
 * An unrecognised address stays in the list as null, so an exact comparison also catches requests
 * outside the three kinds.
 */
const kinds = () => (fake.http as FakeHttp).requests.map((r) => kindOf(r.url));
const sent = (kind: Kind) => (fake.http as FakeHttp).requests.filter((r) => kindOf(r.url) === kind);

// Fake timers keep the toolkit's animations inside the test's own steps.
const settle = () =>
  act(async () => {
    // Advancing by 0 ms lets pending promises and timers already due run without moving the clock.
    // The time-out tests depend on this, since the steps after the request must not use up any of
    // its limit.
    await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  // Fake timers go in before the app is built, so that timers it starts are fake from the outset.
  jest.useFakeTimers();
  answers = {
    lang: () => ok({ categories: CATEGORIES }),
    region: () => ok(REGION),
    create: () => ok({ success: true, message: 'Kaydedildi' }),
  };
  fake = freshApp({
    handler: (req) => {
      const kind = kindOf(req.url);
      return kind ? answers[kind](req) : { status: 404, body: '' };
    },
  });
});
afterEach(() => {
  // Clean-up runs while the fake timers are still installed, and inside `act` because closing a
  // dialog or snack bar can change what is rendered.
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

/**
 * The first settle lets the home page appear before its tab is pressed; the second lets the
 * language and region answers reach the form.
 */
async function openForm() {
  await renderAppAt('PublicHomePage');
  await settle();
  fireEvent.press(screen.getByTestId('home-tab-ad-form'));
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * The option is named by the end of its test ID, which is a key for some lists ("temizlik", "7")
 * and the shown text for others ("Ankara").
 */
async function choose(testID: string, option: string) {
  await press(testID);
  await press(`${testID}-option-${option}`);
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Gives undefined when the field has no value element, which is how the tests recognise that
 * nothing is chosen.
 */
const chosen = (testID: string) => screen.queryByTestId(`${testID}-value`)?.props.children;
/**
 * The 8 is the length of "-option-": "public-ad-city-option-Ankara" is cut after 14 + 8 characters
 * and leaves "Ankara". With no option on screen the query throws, so a closed list fails the test.
 */
const options = (testID: string) =>
  screen
    .getAllByTestId(new RegExp(`^${testID}-option-`))
    .map((o) => (o.props.testID as string).slice(testID.length + 8));

/**
 * Parents are chosen before their dependants: category before service, then city, district and
 * neighbourhood. The maximum budget is left empty, and the title keeps its outer spaces, to show
 * how both are sent.
 */
async function fillIn() {
  await choose('public-ad-category', 'temizlik');
  await choose('public-ad-service', 'Koltuk Yıkama');
  type('public-ad-title', ' Koltuk yıkama ');
  type('public-ad-description', 'Üçlü koltuk');
  type('public-ad-budget-min', '1.500,00');
  await choose('public-ad-city', 'Ankara');
  await choose('public-ad-district', 'Çankaya');
  await choose('public-ad-neighborhood', 'Kızılay');
  await choose('public-ad-duration', '7');
  fireEvent(screen.getByTestId('public-ad-urgent'), 'valueChange', true);
}

/**
 * The exact body expected for the values of `fillIn`. Title and description are wrapped as {"tr":
 * ...} before encoding, spaces become "+", the budget goes as typed ("1.500,00") and the empty
 * maximum goes as 0.
 */
const FILLED_BODY =
  'category=temizlik&service=Koltuk+Y%C4%B1kama' +
  '&title=%7B%22tr%22%3A%22+Koltuk+y%C4%B1kama+%22%7D' +
  '&description=%7B%22tr%22%3A%22%C3%9C%C3%A7l%C3%BC+koltuk%22%7D' +
  '&budget_min=1.500%2C00&budget_max=0&city=Ankara&district=%C3%87ankaya' +
  '&neighborhood=K%C4%B1z%C4%B1lay&duration_days=7&is_urgent=1';

describe('loading', () => {
  test('the catalogue keeps its order and the provinces their answer order; no session headers', async () => {
    // A token is held here so that the missing Authorization headers below prove something.
    await AppSession.saveLogin('', false, 'tok', 'user');
    await openForm();
    expect(kinds()).toEqual(['lang', 'region']);
    const [lang, region] = (fake.http as FakeHttp).requests;
    expect([lang.timeoutMs, region.timeoutMs]).toEqual([10_000, 6000]);
    expect([lang.headers.Authorization, region.headers.Authorization]).toEqual([
      undefined,
      undefined,
    ]);
    await press('public-ad-category');
    expect(options('public-ad-category')).toEqual(['temizlik', 'nakliyat']);
    await press('public-ad-category-option-nakliyat');
    // A category without services shows no service list.
    expect(screen.queryByTestId('public-ad-service')).toBeNull();
    await press('public-ad-city');
    expect(options('public-ad-city')).toEqual(['Zonguldak', 'Ankara']);
    await press('public-ad-city-option-Ankara');
    await press('public-ad-district');
    expect(options('public-ad-district')).toEqual(['Çankaya', 'Altındağ']);
  });

  test('an unreadable language file skips the regions and leaves nothing to choose', async () => {
    // The status is 200, so it is the unreadable body alone that makes this load fail.
    answers.lang = () => ({ status: 200, body: '<html>' });
    await openForm();
    expect(kinds()).toEqual(['lang']);
    expect(screen.getByTestId('public-ad-category')).toBeDisabled();
    await press('public-ad-publish');
    expect(screen.getByTestId('public-ad-category-error')).toHaveTextContent('Zorunlu');
  });
});

describe('publishing', () => {
  test('empty required fields show "Zorunlu" under each and nothing happens', async () => {
    await openForm();
    // Spaces alone must count as an empty title.
    type('public-ad-title', '   ');
    await press('public-ad-publish');
    for (const field of ['category', 'title', 'description']) {
      expect(screen.getByTestId(`public-ad-${field}-error`)).toHaveTextContent('Zorunlu');
    }
    expect(screen.queryByTestId('public-ad-login-sheet')).toBeNull();
    expect(sent('create')).toEqual([]);
  });

  test('with a login held it sends the URL-encoded fields at once, then says so and empties the form', async () => {
    await AppSession.saveLogin('', false, 'tok', 'user');
    await openForm();
    await fillIn();
    await press('public-ad-publish');

    const [create] = sent('create');
    expect(create.method).toBe('POST');
    expect(create.timeoutMs).toBe(30_000);
    expect(create.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(create.bodyText).toBe(FILLED_BODY);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('İlan başarıyla oluşturuldu!');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: AppColors.snackDark });
    expect([value('public-ad-title'), value('public-ad-budget-min')]).toEqual(['', '']);
    expect(chosen('public-ad-category')).toBeUndefined();
    expect(chosen('public-ad-city')).toBeUndefined();
    // The district list depends on a city, so emptying the form disables it again.
    expect(screen.getByTestId('public-ad-district')).toBeDisabled();
    // `fillIn` had chosen 7 days; the duration returns to its default instead of becoming empty.
    expect(chosen('public-ad-duration')).toBe('30 gün');
  });

  test('without a login the sheet leads to the sign-in page, and a login there sends the ad once', async () => {
    await openForm();
    await fillIn();
    await press('public-ad-publish');
    expect(screen.getByTestId('public-ad-login-sheet')).toBeOnTheScreen();
    expect(sent('create')).toEqual([]);

    await press('public-ad-login');
    expect(screen.queryByTestId('public-ad-login-sheet')).toBeNull();
    expect(stackNames()).toEqual(['PublicHomePage', 'AuthTabsPage']);

    // The sign-in page stores the login and puts the customer shell in its place.
    await AppSession.saveLogin('', false, 'tok-2', 'user');
    // The login is saved before this replacement, so a token is already held when the sign-in page
    // leaves the stack. The public home page stays underneath, and its form then sends the waiting
    // ad.
    act(() => AppNavigator.replace('TabHomePage'));
    await settle();
    expect(stackNames()).toEqual(['PublicHomePage', 'TabHomePage']);
    expect(sent('create')).toHaveLength(1);
    expect(sent('create')[0].headers.Authorization).toBe('Bearer tok-2');
    // The same body as in the direct case shows that no input was lost on the way through sign-in.
    expect(sent('create')[0].bodyText).toBe(FILLED_BODY);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('İlan başarıyla oluşturuldu!');
  });

  test('the register link leads to the sign-in page too; leaving it without a login sends nothing', async () => {
    await openForm();
    await fillIn();
    await press('public-ad-publish');
    await press('public-ad-register');
    expect(stackNames()).toEqual(['PublicHomePage', 'AuthTabsPage']);
    act(() => AppNavigator.pop());
    await settle();
    expect(sent('create')).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(value('public-ad-title')).toBe(' Koltuk yıkama ');
  });

  test('closing the sheet sends nothing', async () => {
    await openForm();
    await fillIn();
    await press('public-ad-publish');
    act(() => dismissAllDialogs());
    await settle();
    expect(stackNames()).toEqual(['PublicHomePage']);
    expect(sent('create')).toEqual([]);
  });

  // The 500 row carries `success: true` to show that the status outweighs the body. A 200 that
  // cannot be read as JSON is reported as a connection error, like a transport failure. For the
  // refusal, the expected text is the form's own and not the answer's "Sınır doldu".
  test.each<[string, Answer, string]>([
    ['a refusal', () => ok({ success: false, message: 'Sınır doldu' }), 'İlan oluşturulamadı'],
    ['another status', () => ({ status: 500, json: { success: true } }), 'İlan oluşturulamadı'],
    ['a 200 that is no JSON', () => ({ status: 200, body: 'tamam' }), 'Bağlantı hatası'],
    ['no answer', () => new Error('SocketException: down'), 'Bağlantı hatası'],
  ])('%s shows its snack bar and keeps every input', async (_case, create, text) => {
    answers.create = create;
    await AppSession.saveLogin('', false, 'tok', 'user');
    await openForm();
    await fillIn();
    await press('public-ad-publish');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text);
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: AppColors.snackDark });
    expect(value('public-ad-title')).toBe(' Koltuk yıkama ');
    expect(chosen('public-ad-neighborhood')).toBe('Kızılay');
    // The button must be free again so that the user can retry with the kept inputs.
    expect(screen.getByTestId('public-ad-publish')).not.toBeDisabled();
  });
});

describe('photos', () => {
  // Queues files for the fake picker, so it has to run before the press that opens it. The name
  // differs from the end of the path ("picked-a.jpg" against "a.jpg"), which reveals which of them
  // names the upload part.
  const pick = (...names: string[]) =>
    fake.pickedFiles.push(
      ...names.map((name) => ({
        name: `picked-${name}`,
        uri: `file:///cache/${name}`,
        mimeType: 'image/jpeg',
        size: 1,
      })),
    );

  test('add up to three over several picks, then go as parts named by their paths', async () => {
    await AppSession.saveLogin('', false, 'tok', 'user');
    await openForm();
    pick('a.jpg', 'b.jpg');
    await press('public-ad-add-photos');
    // Two files are picked with one place left: "c.jpg" fills it and "d.jpg" is dropped.
    pick('c.jpg', 'd.jpg');
    await press('public-ad-add-photos');
    expect(screen.getByTestId('public-ad-add-photos')).toHaveTextContent(/Fotoğraf Ekle \(3\/3\)/);
    expect(screen.getByTestId('public-ad-add-photos')).toBeDisabled();
    // Removing index 0 takes out "a.jpg", so "b.jpg" and "c.jpg" are the parts expected in the
    // upload.
    await press('public-ad-photo-remove-0');
    expect(screen.getByTestId('public-ad-add-photos')).toHaveTextContent(/\(2\/3\)/);
    expect(screen.getByTestId('public-ad-add-photos')).not.toBeDisabled();

    await fillIn();
    await press('public-ad-publish');
    const [create] = sent('create');
    expect(create.timeoutMs).toBe(60_000);
    expect(create.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(create.bodyText!.match(/name="[^"]+"(; filename="[^"]+")?/g)).toEqual([
      'name="category"',
      'name="service"',
      'name="title"',
      'name="description"',
      'name="budget_min"',
      'name="budget_max"',
      'name="city"',
      'name="district"',
      'name="neighborhood"',
      'name="duration_days"',
      'name="is_urgent"',
      'name="images[]"; filename="b.jpg"',
      'name="images[]"; filename="c.jpg"',
    ]);
    // In the multipart body the title's JSON stands as plain text, without the URL encoding of the
    // form without photos.
    expect(create.bodyText).toContain('name="title"\r\n\r\n{"tr":" Koltuk yıkama "}\r\n');
    // Each photo goes as the picture it is, not as a bare byte stream.
    expect(create.bodyText!.match(/filename="[^"]+"\r\nContent-Type: [^\r]+/g)).toEqual([
      'filename="b.jpg"\r\nContent-Type: image/jpeg',
      'filename="c.jpg"\r\nContent-Type: image/jpeg',
    ]);
  });
});

describe('the time-out of the create request', () => {
  const withPhoto = () =>
    fake.pickedFiles.push({
      name: 'a.jpg',
      uri: 'file:///cache/a.jpg',
      mimeType: 'image/jpeg',
      size: 1,
    });

  // Returns with the create request possibly still open, and with no fake time spent since it was
  // sent.
  async function publish(photos: boolean) {
    await AppSession.saveLogin('', false, 'tok', 'user');
    await openForm();
    if (photos) {
      withPhoto();
      await press('public-ad-add-photos');
    }
    await fillIn();
    await press('public-ad-publish');
  }

  test.each([
    ['without photos', false, 30_000],
    ['with photos', true, 60_000],
  ])(
    '%s, an answer whose headers came in time is read to its end, however slow its body',
    async (_case, photos, limit) => {
      // The promise's executor runs at once and assigns this, which makes the `!` sound before the
      // later call.
      let sendBody!: () => void;
      const bodyAfter = new Promise<void>((resolve) => (sendBody = resolve));
      answers.create = () => ({ status: 200, json: { success: true }, bodyAfter });
      await publish(photos);

      await act(async () => {
        // Three times the limit, 90,000 or 180,000 ms, passes with only the body outstanding. The
        // form must stay busy and must not report a failure.
        await jest.advanceTimersByTimeAsync(limit * 3);
      });
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      expect(screen.getByTestId('public-ad-publish')).toBeDisabled();
      await act(async () => sendBody());
      await settle();
      expect(screen.getByTestId('snack-bar')).toHaveTextContent('İlan başarıyla oluşturuldu!');
      expect(sent('create')).toHaveLength(1);
    },
  );

  // The limit comes before the photo flag here because the title's two "%s" take the first two
  // columns.
  test.each([
    ['without photos', 30_000, false],
    ['with photos', 60_000, true],
  ])('%s, no headers within %s ms is a failed request', async (_case, limit, photos) => {
    answers.create = () => never();
    await publish(photos);
    await act(async () => {
      // Stops one millisecond short, at 29,999 or 59,999 ms, where no failure may show yet. The
      // single millisecond that follows must bring it, which pins the limit exactly.
      await jest.advanceTimersByTimeAsync(limit - 1);
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Bağlantı hatası');
    expect(value('public-ad-title')).toBe(' Koltuk yıkama ');
  });
});
