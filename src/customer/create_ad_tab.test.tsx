/*
 * Renders the create-ad tab beside its dialog and snack-bar hosts and drives it by test IDs, while
 * a fake platform answers its HTTP requests. Each request is sorted by its URL into a kind, and a
 * table of answers, rebuilt before each test, decides the reply; a test swaps an entry to play a
 * refusal, a broken connection or a request that hangs. Assertions then read both sides: what the
 * screen shows, and which requests were recorded, in what order and with what body. Timers are
 * faked, so waiting code moves on when a test flushes or advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { TextModerator } from '../core/content_moderation';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import { _CreateAdTab } from './create_ad_tab';
import { TabHomeShellContext } from './tab_home_shell';

type Answer = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
type Kind = 'lang' | 'profile' | 'region' | 'phone' | 'words' | 'image' | 'create';

/**
 * A key that is missing here shows the fallback written in the code, which is why tests expect
 * sentences such as "İlan oluşturulamadı". The connection error is longer here than the service's
 * fallback, so seeing it proves that this table was used.
 */
const LANG = {
  validation: { ad_required_fields: 'Kategori, başlık ve açıklama zorunludur' },
  phone_check: { not_allowed: 'İlanlarda telefon numarası paylaşılamaz' },
  errors: {
    data_load_failed: 'Veriler yüklenemedi',
    connection_error: 'Bağlantı hatası. İnternetinizi kontrol edin.',
  },
};

/**
 * Each entry covers one case: temizlik has a title and two services, bahce has an empty service
 * list, and özel-ders has no title, so its key is shown as its label. Sorted, bahce comes first
 * and becomes the default, which leaves the service unchosen in a test that picks no category.
 */
const CATEGORIES = {
  temizlik: { title: 'Temizlik', services: ['Ev Temizliği', 'Koltuk Yıkama'] },
  bahce: { title: 'Bahçe', services: [] },
  'özel-ders': { services: ['Matematik'] },
};

/**
 * Provinces map to districts, and those to lists of neighbourhoods. The two text entries, country
 * and capital, stand among the provinces and must not be offered as such; the provinces and
 * Çankaya's neighbourhoods are out of order so that the sorting shows.
 */
const REGION = {
  country: 'Türkiye',
  capital: 'Ankara',
  İzmir: { Karşıyaka: ['Bostanlı'] },
  Ankara: { Çankaya: ['Kızılay', 'Bahçelievler'], Altındağ: ['Ulus'] },
};

/**
 * The null third level checks that a missing part turns into an empty text, in the field as well
 * as in the request.
 */
const PROFILE = {
  success: true,
  user: { address_level_1: 'İstanbul', address_level_2: 'Kadıköy', address_level_3: null },
};

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

let fake: ReturnType<typeof freshApp>;
let answers: Record<Kind, Answer>;
let goToMyAdsAndReload: jest.Mock;

/**
 * The language and region catalogues are told apart by their type parameter, the others by their
 * path or script name. An unknown address gives null, which the handler answers with 404.
 */
function kindOf(url: string): Kind | null {
  if (url.includes('type=lang')) return 'lang';
  if (url.includes('type=region')) return 'region';
  if (url.endsWith('user/api/profile')) return 'profile';
  if (url.includes('phone-check-ai.php')) return 'phone';
  if (url.includes('get-profanity-words.php')) return 'words';
  if (url.includes('check-image-safety.php')) return 'image';
  if (url.endsWith('user/api/create-ad')) return 'create';
  return null;
}

const requests = () => (fake.http as FakeHttp).requests;
const kinds = () => requests().map((r) => kindOf(r.url));
const sent = (kind: Kind) => requests().filter((r) => kindOf(r.url) === kind);

/**
 * A step of zero milliseconds fires the timers that are already due and lets pending promises
 * settle, while act applies the state updates they cause. No time passes, so a request that waits
 * for its time-out stays open.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(async () => {
  jest.useFakeTimers();
  answers = {
    lang: () => ok({ categories: CATEGORIES }),
    profile: () => ok(PROFILE),
    region: () => ok(REGION),
    phone: () => ok({ found: false }),
    words: () => ok({ success: true, words: ['kotukelime'] }),
    image: () => ok({ success: true, safe: true }),
    create: () => ok({ success: true, message: 'İlanınız oluşturuldu.' }),
  };
  fake = freshApp({
    // Looks the answer up when the request arrives, not when the app is built, so a test may
    // replace an entry after this setup and even between two loads.
    handler: (req) => {
      const kind = kindOf(req.url);
      return kind ? answers[kind](req) : { status: 404, body: '' };
    },
  });
  await loadLanguageFile(LANG);
  await AppSession.saveLogin('', false, 'tok', 'user');
  goToMyAdsAndReload = jest.fn();
});
// Dialogs and snack bars are closed through functions of their modules, not through the rendered
// view, so that none is left up for the next test. This happens before the real timers return.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The hosts stand next to the tab because dialogs and snack bars appear in them, not inside the
 * form. One flush is enough for loading when the answers are immediate; with one that hangs, the
 * spinner is still up when this returns.
 */
async function openTab() {
  const view = render(
    <PaperProvider>
      <TabHomeShellContext.Provider value={{ goToMyAdsAndReload }}>
        <_CreateAdTab />
      </TabHomeShellContext.Provider>
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  await flush();
  return view;
}

const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Undefined means nothing is chosen: a dropdown without a value has no element with this test ID.
 */
const chosen = (testID: string) => screen.queryByTestId(`${testID}-value`)?.props.children;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * Options are found by their value, not by the label on screen: the category Temizlik is chosen as
 * "temizlik". The first press opens the list that holds them.
 */
async function choose(testID: string, option: string) {
  await press(testID);
  await press(`${testID}-option-${option}`);
}

async function fillTexts(title = 'Koltuk yıkama', description = 'Üçlü koltuk takımı') {
  type('create-ad-title', title);
  type('create-ad-description', description);
}

describe('loading', () => {
  test('reads the catalogue, the address and the regions, then chooses the first entries', async () => {
    // The region request hangs, so its own limit has to end it. The reads run one after the other,
    // and the form waits for the last one even though the first two have been answered.
    answers.region = () => never();
    await openTab();
    expect(screen.getByTestId('create-ad-loading')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });

    expect(kinds()).toEqual(['lang', 'profile', 'region']);
    const [lang, profile, region] = requests();
    expect([lang.timeoutMs, profile.timeoutMs, region.timeoutMs]).toEqual([6000, 6000, 10_000]);
    expect(lang.headers.Authorization).toBeUndefined();
    expect(profile.headers.Authorization).toBe('Bearer tok');
    expect(region.headers.Authorization).toBeUndefined();
    expect(fake.logLines).toContainEqual(expect.stringMatching(/^Region load error: .*Timeout/));

    // Sorted by code units: "özel-ders" comes after every ASCII name.
    expect(chosen('create-ad-category')).toBe('Bahçe');
    expect(chosen('create-ad-service')).toBeUndefined();
    expect(value('create-ad-city')).toBe('İstanbul');
    expect(value('create-ad-district')).toBe('Kadıköy');
    expect(value('create-ad-neighborhood')).toBe('');
    await press('create-ad-category');
    expect(screen.getAllByTestId(/^create-ad-category-option-/).map((o) => o.props.testID)).toEqual(
      [
        'create-ad-category-option-bahce',
        'create-ad-category-option-temizlik',
        'create-ad-category-option-özel-ders',
      ],
    );
    await press('create-ad-category-option-temizlik');
    expect(chosen('create-ad-service')).toBe('Ev Temizliği');
    await choose('create-ad-category', 'özel-ders');
    expect(chosen('create-ad-category')).toBe('özel-ders');
    expect(chosen('create-ad-service')).toBe('Matematik');
  });

  // An empty catalogue leaves the category null. Title and description are filled in, so the
  // category alone is missing, and the check for it comes before the phone request.
  test('with the language file unreachable no category is chosen and publishing says what is missing', async () => {
    answers.lang = () => new Error('SocketException: down');
    await openTab();
    await fillTexts();
    await press('create-ad-publish');
    expect(screen.getByTestId('create-ad-error')).toHaveTextContent(
      'Kategori, başlık ve açıklama zorunludur',
    );
    expect(sent('phone')).toEqual([]);
  });
});

describe('publishing', () => {
  test('checks the phone numbers, then each text, then sends the JSON fields in order', async () => {
    const validate = jest.spyOn(TextModerator, 'validate');
    // An empty cleaned title means the typed one is kept, while the description is replaced. The
    // text checks then work on that mixed pair.
    answers.phone = () =>
      ok({ found: true, cleaned_title: '', cleaned_description: 'Üçlü koltuk, arayın' });
    await openTab();
    await choose('create-ad-category', 'temizlik');
    await choose('create-ad-service', 'Koltuk Yıkama');
    await fillTexts('  Koltuk yıkama  ', 'Üçlü koltuk, 0532 123 45 67 arayın');
    type('create-ad-budget-min', '1500');
    type('create-ad-budget-max', '2000,5');
    await choose('create-ad-duration', '15');
    fireEvent(screen.getByTestId('create-ad-urgent'), 'valueChange', true);
    await press('create-ad-publish');

    expect(kinds().slice(3)).toEqual(['phone', 'words', 'create']);
    // The title is trimmed before it is first sent: the spaces on either side are gone, and the +
    // signs are the form encoding of inner spaces.
    expect(sent('phone')[0].bodyText).toBe(
      'mode=clean&title=Koltuk+y%C4%B1kama&description=%C3%9C%C3%A7l%C3%BC+koltuk%2C+0532+123+45+67+aray%C4%B1n',
    );
    expect(validate.mock.calls).toEqual([
      ['Koltuk yıkama', 'message'],
      ['Üçlü koltuk, arayın', 'message'],
    ]);
    const [create] = sent('create');
    expect(create.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(create.timeoutMs).toBe(10_000);
    // Whole budgets keep a fraction (1500 goes as 1500.0), the decimal comma of 2000,5 becomes a
    // point, the switch goes as 1 and the missing neighbourhood as an empty text. The raw text is
    // compared, since parsing the JSON would turn 1500.0 into 1500 and hide the difference.
    expect(create.bodyText).toBe(
      '{"category":"temizlik","service_name":"Koltuk Yıkama","title":"Koltuk yıkama",' +
        '"description":"Üçlü koltuk, arayın","budget_min":1500.0,"budget_max":2000.5,' +
        '"city":"İstanbul","district":"Kadıköy","neighborhood":"","duration_days":15,"is_urgent":1}',
    );
  });

  test('a success empties the texts, keeps the choices, says so and hands over to the my-ads tab', async () => {
    await openTab();
    await choose('create-ad-category', 'temizlik');
    await fillTexts();
    type('create-ad-budget-min', '100');
    await choose('create-ad-duration', '60');
    fireEvent(screen.getByTestId('create-ad-urgent'), 'valueChange', true);
    await press('create-ad-publish');

    expect(screen.getByTestId('snack-bar')).toHaveTextContent('İlan başarıyla oluşturuldu');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: AppColors.snackDark });
    expect(goToMyAdsAndReload).toHaveBeenCalledTimes(1);
    expect([value('create-ad-title'), value('create-ad-description')]).toEqual(['', '']);
    expect(value('create-ad-budget-min')).toBe('');
    // The choices that are kept are the category and the service; the duration goes back from 60
    // to 30 days and the urgent switch goes off.
    expect(chosen('create-ad-duration')).toBe('30 gün');
    expect(screen.getByTestId('create-ad-urgent').props.value ?? false).toBe(false);
    expect(chosen('create-ad-category')).toBe('Temizlik');
    expect(chosen('create-ad-service')).toBe('Ev Temizliği');
    expect(screen.queryByTestId('create-ad-error')).toBeNull();
  });

  test('a found number raises the warning and puts the cleaned texts in the fields', async () => {
    answers.phone = () =>
      ok({ found: true, cleaned_title: 'Temiz başlık', cleaned_description: '' });
    answers.create = () => ok({ success: false, message: 'Reddedildi' });
    await openTab();
    await fillTexts('Ara 05321234567', 'Açıklama');
    await press('create-ad-publish');
    expect(screen.getByTestId('create-ad-phone-warning')).toHaveTextContent(
      /İlanlarda telefon numarası paylaşılamaz$/,
    );
    expect(value('create-ad-title')).toBe('Temiz başlık');
    expect(value('create-ad-description')).toBe('Açıklama');
  });

  test('a title that fails the text check shows its errors joined; the description is never checked', async () => {
    const validate = jest.spyOn(TextModerator, 'validate');
    await openTab();
    // The title fails twice: its first word is on the served word list and its second is a
    // meaningless run of letters. The description holds the same listed word, so a single call of
    // validate proves that the check stopped at the title.
    await fillTexts('kotukelime qwertyuiop', 'kotukelime');
    await press('create-ad-publish');
    expect(screen.getByTestId('create-ad-error')).toHaveTextContent(
      'Uygunsuz kelimeler tespit edildi, Anlamsız veya geçersiz karakter dizisi tespit edildi',
    );
    expect(validate).toHaveBeenCalledTimes(1);
    expect(sent('create')).toEqual([]);
  });

  // The second case has status 500, yet its body is still read as a refusal, here with a null
  // message that gives way to the default sentence. The last two read as a broken connection: an
  // array is valid JSON but no object, and an error brings no answer.
  test.each<[string, Answer, string]>([
    [
      'refused with a message',
      () => ok({ success: false, message: 'Günlük ilan sınırı doldu' }),
      'Günlük ilan sınırı doldu',
    ],
    [
      'refused without a message',
      () => ({ status: 500, json: { success: false, message: null } }),
      'İlan oluşturulamadı',
    ],
    ['answered with no JSON object', () => ok([1]), 'Bağlantı hatası. İnternetinizi kontrol edin.'],
    [
      'not answered',
      () => new Error('SocketException: down'),
      'Bağlantı hatası. İnternetinizi kontrol edin.',
    ],
  ])('%s: the red text says why and every input stays', async (_case, create, text) => {
    answers.create = create;
    await openTab();
    await fillTexts();
    type('create-ad-budget-max', '900');
    await press('create-ad-publish');
    expect(screen.getByTestId('create-ad-error')).toHaveTextContent(text);
    expect(screen.getByTestId('create-ad-error')).toHaveStyle({ color: AppColors.error });
    expect([value('create-ad-title'), value('create-ad-budget-max')]).toEqual([
      'Koltuk yıkama',
      '900',
    ]);
    expect(goToMyAdsAndReload).not.toHaveBeenCalled();
    expect(screen.getByTestId('create-ad-publish')).not.toBeDisabled();
  });

  // A point before three digits groups thousands, so 1.500 is 1500 and not 1.5; in 2.500,00 the
  // comma starts the decimals.
  test('budgets written the Turkish way go as the amounts they show', async () => {
    await openTab();
    await fillTexts();
    type('create-ad-budget-min', '1.500');
    type('create-ad-budget-max', '2.500,00');
    await press('create-ad-publish');
    expect(sent('create')[0].bodyText).toContain('"budget_min":1500.0,"budget_max":2500.0,');
  });

  // In each row: the field at fault, the other one, the texts for minimum and maximum, the
  // corrected text and the amounts expected afterwards. 12a has a letter, and 1.5.00 has groups
  // that are not three digits long; corrected to 1.500, the latter goes as 1500.0.
  test.each([
    [
      'minimum',
      'create-ad-budget-min',
      'create-ad-budget-max',
      ['12a', '2000'],
      '12',
      '12.0,"budget_max":2000.0',
    ],
    [
      'maximum',
      'create-ad-budget-max',
      'create-ad-budget-min',
      ['12', '1.5.00'],
      '1.500',
      '12.0,"budget_max":1500.0',
    ],
  ])(
    'a %s budget that cannot be read stops the ad with an error under its field',
    async (_name, bad, good, [min, max], fixed, goes) => {
      await openTab();
      await fillTexts();
      type('create-ad-budget-min', min);
      type('create-ad-budget-max', max);
      await press('create-ad-publish');
      expect(screen.getByTestId(`${bad}-error`)).toHaveTextContent(/^Geçerli bir tutar girin/);
      expect(screen.queryByTestId(`${good}-error`)).toBeNull();
      expect(screen.queryByTestId('create-ad-error')).toBeNull();
      expect(sent('phone')).toEqual([]);
      expect(sent('create')).toEqual([]);
      expect(value(bad)).toBe(bad === 'create-ad-budget-min' ? min : max);

      // Typing in the field takes its error away; a readable amount then goes.
      type(bad, fixed);
      expect(screen.queryByTestId(`${bad}-error`)).toBeNull();
      await press('create-ad-publish');
      expect(sent('create')[0].bodyText).toContain(`"budget_min":${goes},`);
    },
  );

  test('a second press while the checks run starts nothing', async () => {
    let answerPhone!: (a: FakeAnswer) => void;
    // Holds the first submission open at its first request, so the second press falls in the
    // middle of it.
    answers.phone = () => new Promise((resolve) => (answerPhone = resolve));
    await openTab();
    await fillTexts();
    await press('create-ad-publish');
    await press('create-ad-publish');
    answerPhone(ok({ found: false }));
    await flush();
    expect(sent('phone')).toHaveLength(1);
    expect(sent('create')).toHaveLength(1);
  });
});

describe('photos', () => {
  // Queues files for the next press of the pick button; a pick uses them up, so old.jpg does not
  // come back with the second one.
  const pick = (...names: string[]) =>
    fake.pickedFiles.push(
      ...names.map((name) => ({ name, uri: `file:///${name}`, mimeType: 'image/jpeg', size: 1 })),
    );

  test('of five picked, three are checked; the unsafe ones show red bars; the rest go as parts', async () => {
    // The file name in the multipart body decides: a and c are refused, b passes, and d and e lie
    // beyond the limit of three.
    answers.image = (req) =>
      /filename="(a|c)\.jpg"/.test(req.bodyText!)
        ? ok({ safe: false, message: 'Uygunsuz resim' })
        : ok({ safe: true });
    await openTab();
    pick('old.jpg');
    await press('create-ad-pick-images');
    pick('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg');
    await press('create-ad-pick-images');

    expect(sent('image')).toHaveLength(4);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Uygunsuz resim');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.error });
    // The earlier pick's photo is gone: a pick replaces the photos.
    expect(screen.getByTestId('create-ad-photo-name-0')).toHaveTextContent('b.jpg');
    expect(screen.queryByTestId('create-ad-photo-1')).toBeNull();

    await fillTexts();
    type('create-ad-budget-min', '1500');
    await press('create-ad-publish');
    const [create] = sent('create');
    expect(create.timeoutMs).toBeUndefined();
    expect(create.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(create.headers.Authorization).toBe('Bearer tok');
    // Matches a part's name, an optional file name, an optional type line, a blank line and the
    // value up to the next line break. The mapping below drops the type line and puts = for the
    // blank line, so that a part reads as name and value.
    const parts = create.bodyText!.match(
      /name="[^"]+"(; filename="[^"]+")?\r\n(Content-Type: [^\r]+\r\n)?\r\n[^\r]*/g,
    )!;
    expect(
      parts.map((p) => p.replace(/\r\nContent-Type: [^\r]+/, '').replace(/\r\n\r\n/, '=')),
    ).toEqual([
      'name="category"=bahce',
      'name="service_name"=',
      'name="title"=Koltuk yıkama',
      'name="description"=Üçlü koltuk takımı',
      'name="budget_min"=1500.0',
      'name="budget_max"=0.0',
      'name="city"=İstanbul',
      'name="district"=Kadıköy',
      'name="neighborhood"=',
      'name="duration_days"=30',
      'name="is_urgent"=0',
      'name="images[]"; filename="b.jpg"=',
    ]);
  });

  test('a pick in which no file passes keeps the earlier photos', async () => {
    answers.image = (req) =>
      /filename="bad\d\.jpg"/.test(req.bodyText!) ? ok({ safe: false }) : ok({ safe: true });
    await openTab();
    pick('a.jpg', 'b.jpg');
    await press('create-ad-pick-images');
    pick('bad1.jpg', 'bad2.jpg');
    await press('create-ad-pick-images');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Resim güvenlik kontrolünden geçemedi',
    );
    expect(screen.getByTestId('create-ad-photo-name-0')).toHaveTextContent('a.jpg');
    expect(screen.getByTestId('create-ad-photo-name-1')).toHaveTextContent('b.jpg');
  });

  test('each photo goes with the picker’s image type', async () => {
    await openTab();
    fake.pickedFiles.push(
      { name: 'a.png', uri: 'file:///a.png', mimeType: 'image/png', size: 1 },
      { name: 'b.webp', uri: 'file:///b.webp', mimeType: 'image/webp', size: 1 },
    );
    await press('create-ad-pick-images');
    await fillTexts();
    await press('create-ad-publish');
    const types = [
      ...sent('create')[0].bodyText!.matchAll(/filename="[^"]+"\r\nContent-Type: ([^\r]+)/g),
    ];
    expect(types.map((m) => m[1])).toEqual(['image/png', 'image/webp']);
  });

  test('a photo chip removes its photo', async () => {
    await openTab();
    pick('a.jpg', 'b.jpg');
    await press('create-ad-pick-images');
    await press('create-ad-photo-remove-0');
    expect(screen.getByTestId('create-ad-photo-name-0')).toHaveTextContent('b.jpg');
    expect(screen.queryByTestId('create-ad-photo-1')).toBeNull();
  });
});

describe('the place', () => {
  test('unticked, the lists pick a province, a district and a neighbourhood, sorted', async () => {
    await openTab();
    await press('create-ad-use-location');
    expect(screen.getByTestId('create-ad-district-list')).toBeDisabled();
    await press('create-ad-province-list');
    // country and capital are missing because their values are texts, not districts; Ankara comes
    // before İzmir although the catalogue lists it later.
    expect(
      screen.getAllByTestId(/^create-ad-province-list-option-/).map((o) => o.props.testID),
    ).toEqual(['create-ad-province-list-option-Ankara', 'create-ad-province-list-option-İzmir']);
    await press('create-ad-province-list-option-Ankara');
    await choose('create-ad-district-list', 'Çankaya');
    await press('create-ad-neighborhood-list');
    expect(
      screen.getAllByTestId(/^create-ad-neighborhood-list-option-/).map((o) => o.props.testID),
    ).toEqual([
      'create-ad-neighborhood-list-option-Bahçelievler',
      'create-ad-neighborhood-list-option-Kızılay',
    ]);
    await press('create-ad-neighborhood-list-option-Kızılay');
    await fillTexts();
    await press('create-ad-publish');
    expect(sent('create')[0].bodyText).toContain(
      '"city":"Ankara","district":"Çankaya","neighborhood":"Kızılay"',
    );
    // A new province clears what was chosen below it.
    await choose('create-ad-province-list', 'İzmir');
    expect(chosen('create-ad-district-list')).toBeUndefined();
    expect(chosen('create-ad-neighborhood-list')).toBeUndefined();
  });

  test('unticked after the regions failed, everything loads again and the typed texts stay', async () => {
    let regionFails = true;
    answers.region = () => (regionFails ? { status: 200, body: 'no json' } : ok(REGION));
    await openTab();
    await choose('create-ad-category', 'temizlik');
    await fillTexts();
    regionFails = false;
    await press('create-ad-use-location');
    // Unticking with no provinces at hand repeats all three reads, not just the failed one.
    expect(kinds()).toEqual(['lang', 'profile', 'region', 'lang', 'profile', 'region']);
    expect(chosen('create-ad-category')).toBe('Bahçe');
    expect(value('create-ad-title')).toBe('Koltuk yıkama');
    expect(screen.getByTestId('create-ad-province-list')).not.toBeDisabled();
  });
});
