/*
 * Renders the business profile edit page on a fake platform, next to the dialog and snack-bar
 * hosts, and checks what the user sees, which requests go out and what the page closes with. A
 * single handler routes the page's requests to replaceable answer functions, which are set back to
 * successful answers before each test. A test usually overrides an answer, renders, acts through
 * `press`, and then reads the screen, the recorded requests or the `pop` spy. Timers are faked, so
 * pending work moves on only when `settle` runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import type { FakeAnswer, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { BusinessEditProfilePage } from './business_edit_profile_page';

/**
 * The region list is requested from this address with a query string, so an exact comparison with
 * it leaves that request out.
 */
const PROFILE_URL = `${TEST_BASE}business/api/profile.php`;

/**
 * The base that tests spread their changes over. The null `instagram` and the absent `facebook`,
 * `twitter` and `linkedin` matter: the save test expects all but the edited twitter to go out as
 * empty strings.
 */
const PROFILE: JsonObject = {
  display_type: 'business',
  name: 'Kemal Yıldız',
  business_name: 'Yıldız Temizlik',
  phone: '5339876543',
  about: 'Ankara genelinde temizlik yapıyoruz.',
  experience_years: 8,
  city: 'Ankara',
  district: 'Çankaya',
  neighborhood: 'Kızılay',
  website: 'www.yildiz.test',
  instagram: null,
  profile_photo: 'uploads/me.png',
  tax_plate_verified: 0,
  category: 'temizlik',
  services: ['temizlik|Ev Temizliği'],
};

/**
 * Metadata sits beside the provinces at the same level, and `capital` even holds an object as a
 * province does. İzmir stands before Ankara on purpose of the order test: a list shown in
 * insertion order would fail it.
 */
const REGIONS: JsonObject = {
  country: 'Türkiye',
  phone_code: { code: '+90' },
  capital: { name: 'Ankara' },
  İzmir: { Karşıyaka: ['Bostanlı'] },
  Ankara: { Çankaya: ['Kızılay', 'Bahçelievler'], Yenimahalle: ['Batıkent'] },
};

let fake: FakePlatform;
/**
 * The handler looks these variables up at request time, so a test can replace one up to the moment
 * the request is made. An answer may be an `Error`, which plays a lost connection, or a promise,
 * which keeps the request open.
 */
let onRegions: () => FakeAnswer | Promise<FakeAnswer>;
let onSave: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
let onServices: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
let onOcr: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
let onImage: () => FakeAnswer;
let pop: jest.SpyInstance;

const requests = () => (fake.http as { requests: RecordedRequest[] }).requests;
/**
 * The save comes first and the services update second. The length therefore tells how far a save
 * got: 0 means it stopped before posting, 1 that the profile post was refused, 2 that both went
 * out.
 */
const profilePosts = () => requests().filter((r) => r.method === 'POST' && r.url === PROFILE_URL);
/**
 * This is only a cast, with no check at run time, so use it on multipart requests alone. Fields
 * are kept as pairs in an array, which lets tests assert their order as well as their values.
 */
const multipartOf = (r: RecordedRequest) =>
  r.body as { kind: 'multipart'; fields: [string, string][]; files: { field: string }[] };

beforeEach(async () => {
  jest.useFakeTimers();
  onRegions = () => ({ status: 200, json: { success: true, regions: REGIONS } });
  onSave = () => ({ status: 200, json: { success: true, message: 'Profil kaydedildi.' } });
  onServices = () => ({ status: 200, json: { success: true } });
  onOcr = () => ({ status: 200, json: { success: true, matched: true } });
  onImage = () => ({ status: 200, json: { safe: true } });
  fake = freshApp({
    handler: (req) => {
      // The whole address is compared, query included, so a request with another action or
      // language falls through to the 404 below.
      if (req.url === `${PROFILE_URL}?action=get_regions&lang=tr`) return onRegions();
      if (req.url === PROFILE_URL && req.method === 'POST') {
        // Both posts share one address and differ only in body: JSON carries the services,
        // anything else is taken as the profile save.
        return req.body?.kind === 'json' ? onServices(req) : onSave(req);
      }
      if (req.url.includes('ocr-verify.php')) return onOcr(req);
      if (req.url.includes('check-image-safety.php')) return onImage();
      if (req.url.includes('get-profanity-words.php')) {
        // This one word drives the profanity tests: it stops a save when found in the about text,
        // but not when found in a name.
        return { status: 200, json: { success: true, words: ['kötükelime'] } };
      }
      return { status: 404, body: '' };
    },
  });
  // The category key and the first service correspond to the stored entry 'temizlik|Ev Temizliği'
  // in `PROFILE`.
  await loadLanguageFile({
    categories: {
      temizlik: { title: 'Temizlik', services: ['Ev Temizliği', 'Ofis Temizliği'] },
    },
  });
  // The token saved here is what the save test expects back as 'Bearer tok'.
  await AppSession.saveLogin('', false, 'tok', 'business');
  // With `pop` stubbed, the page stays mounted after it closes itself. Tests can still read the
  // snack bar then, and the argument of the call is the result handed to the previous page.
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
});

afterEach(() => {
  // These calls change state that rendered hosts show, hence the `act`. They run while timers are
  // still fake, before the real ones are restored.
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms flushes promises and timers that are already due without moving the clock, so
 * longer delays do not run out. A request whose promise a test holds open stays pending.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

type BeforeRemove = (e: { data: { action: { type: string } }; preventDefault(): void }) => void;

/**
 * Renders the page with a minimal navigation object and returns once the first requests have been
 * answered, unless a test holds one open.
 */
async function renderPage(profile: JsonObject = PROFILE) {
  const listeners: BeforeRemove[] = [];
  const navigation = {
    // The event name is ignored because the type admits just 'beforeRemove'. The returned function
    // unsubscribes by removing the listener from the shared array.
    addListener: (_event: 'beforeRemove', listener: BeforeRemove) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const view = render(
    <PaperProvider>
      <BusinessEditProfilePage route={{ params: { profile } }} navigation={navigation} />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  await settle();
  /** The system back action: whether the page let it through. */
  const systemBack = () => {
    let prevented = false;
    act(() => {
      // Iterates over a copy, since a listener may cause a render that subscribes or unsubscribes
      // while the loop runs.
      for (const l of [...listeners]) {
        l({ data: { action: { type: 'GO_BACK' } }, preventDefault: () => (prevented = true) });
      }
    });
    // True means no listener called `preventDefault`, so navigation would have gone ahead by
    // itself.
    return !prevented;
  };
  return { view, systemBack };
}

/**
 * Settling after the press lets the handler's asynchronous work finish, so callers can assert at
 * once. When an answer is held open, it returns with the page still waiting, which the progress
 * and spinner tests rely on.
 */
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};
const save = () => press('edit-profile-save');

const snack = () => screen.getByTestId('snack-bar');
/**
 * Queues a file for the next picker call. The queue is shared by the photo and the tax plate, and
 * an entry left in it afterwards shows that the picker was never opened.
 */
const pickNext = (name: string) =>
  fake.pickedFiles.push({ name, uri: `file:///picked/${name}`, mimeType: 'image/png', size: 10 });

describe('display type and tax plate', () => {
  test('a profile without a display type opens as personal; switching shows the tax-plate block', async () => {
    // The key is removed altogether, which differs from sending an unknown type: a missing type
    // falls back to personal, while 'corporate' below selects neither option.
    const { display_type: _dropped, ...profile } = PROFILE;
    await renderPage(profile);
    expect(screen.getByTestId('display-type-personal')).toBeChecked();
    expect(screen.getByTestId('display-type-business')).not.toBeChecked();
    expect(screen.queryByTestId('tax-plate-block')).toBeNull();
    expect(screen.getByTestId('edit-profile-name-value')).toHaveTextContent('Kemal Yıldız');
    expect(screen.getByTestId('edit-profile-name-label')).toHaveTextContent('Ad Soyad');

    await press('display-type-business');
    expect(screen.getByTestId('tax-plate-block')).toBeOnTheScreen();
    expect(screen.getByTestId('edit-profile-name-value')).toHaveTextContent('Yıldız Temizlik');
    expect(screen.getByTestId('edit-profile-name-label')).toHaveTextContent('İşletme Adı');
  });

  test('another display type highlights neither option and is sent back unchanged', async () => {
    await renderPage({ ...PROFILE, display_type: 'corporate' });
    for (const id of ['display-type-personal', 'display-type-business']) {
      expect(screen.getByTestId(id)).not.toBeChecked();
    }
    expect(screen.queryByTestId('tax-plate-block')).toBeNull();
    await save();
    // Index 1, because the action is the first field.
    expect(multipartOf(profilePosts()[0]).fields[1]).toEqual(['display_type', 'corporate']);
  });

  // The last column says whether a tap opens the picker. The number 1 locks the upload, yet the
  // string 'true' shows the same label and leaves it open. A 0 is read together with the document:
  // 'Beklemede' with one, 'Yüklenmedi' without.
  test.each<[string, JsonObject, string, boolean]>([
    ['1', { tax_plate_verified: 1 }, 'Onaylandı', false],
    ['"true"', { tax_plate_verified: 'true' }, 'Onaylandı', true],
    ['2', { tax_plate_verified: 2 }, 'Reddedildi', true],
    [
      '0 with a document',
      { tax_plate_verified: 0, tax_plate_document: 'x.pdf' },
      'Beklemede',
      true,
    ],
    ['0 without one', { tax_plate_verified: 0 }, 'Yüklenmedi', true],
  ])('verified %s shows %s; the upload works: %s', async (_n, change, label, opens) => {
    await renderPage({ ...PROFILE, ...change });
    expect(screen.getByTestId('tax-plate-status')).toHaveTextContent(label);
    pickNext('plate.pdf');
    await press('tax-plate-pick');
    // An opened picker takes the queued file, leaving 0 entries; a locked one leaves the 1 that
    // was queued.
    expect(fake.pickedFiles).toHaveLength(opens ? 0 : 1);
  });

  test('without a document, a pick turns "Yüklenmedi" into "Beklemede" and shows its name', async () => {
    await renderPage();
    expect(screen.getByTestId('tax-plate-file-name')).toHaveTextContent('Dosya seçilmedi');
    pickNext('plate.pdf');
    await press('tax-plate-pick');
    expect(screen.getByTestId('tax-plate-status')).toHaveTextContent('Beklemede');
    expect(screen.getByTestId('tax-plate-file-name')).toHaveTextContent('plate.pdf');
    expect(screen.getByTestId('tax-plate-matched')).toBeOnTheScreen();
    expect(screen.getByTestId('ocr-result-title')).toHaveTextContent('Başarılı');
  });

  test('the check sends the business name as given, without session headers', async () => {
    await renderPage({ ...PROFILE, business_name: ' Yıldız Temizlik ' });
    pickNext('plate.pdf');
    await press('tax-plate-pick');
    const check = requests().find((r) => r.url.includes('ocr-verify.php'))!;
    // A login is stored at this point, so the missing header shows that this request leaves the
    // session out by choice of the call, not for lack of a token.
    expect(check.headers.Authorization).toBeUndefined();
    expect(check.timeoutMs).toBeUndefined();
    expect(multipartOf(check).fields).toEqual([
      ['action', 'verify_tax_plate'],
      ['business_name', ' Yıldız Temizlik '],
    ]);
    expect(multipartOf(check).files.map((f) => f.field)).toEqual(['tax_plate_file']);
  });

  // A name of spaces alone counts as empty for the check, so no attempt is used up, but the save
  // sends the spaces unchanged.
  test('with an empty business name a pick checks nothing, and the save still goes out', async () => {
    await renderPage({ ...PROFILE, business_name: '  ' });
    pickNext('plate.pdf');
    await press('tax-plate-pick');
    expect(requests().some((r) => r.url.includes('ocr-verify.php'))).toBe(false);
    expect(screen.queryByTestId('tax-plate-attempts')).toBeNull();
    await save();
    expect(profilePosts()).toHaveLength(2);
    expect(multipartOf(profilePosts()[0]).fields).toContainEqual(['business_name', '  ']);
    expect(pop).toHaveBeenCalledWith(true);
  });

  test('after three checks 0 remain in red, and a fourth tap only warns', async () => {
    onOcr = () => ({ status: 200, json: { success: true, matched: false } });
    await renderPage();
    // Each mismatch uses one of three attempts: 3 - 1 = 2, then 1, then 0. The result box is
    // closed before the next pick.
    for (const remaining of [2, 1, 0]) {
      pickNext('plate.pdf');
      await press('tax-plate-pick');
      expect(screen.getByTestId('ocr-result-message')).toHaveTextContent(
        'İşletme adı eşleşmedi. Şahıs firması iseniz devam edebilirsiniz.',
      );
      await press('ocr-result-ok');
      expect(screen.getByTestId('tax-plate-attempts')).toHaveTextContent(
        `Kalan deneme hakkı: ${remaining}`,
      );
    }
    expect(screen.getByTestId('tax-plate-attempts')).toHaveStyle({ color: '#F44336' });
    expect(screen.getByTestId('tax-plate-mismatch')).toBeOnTheScreen();
    pickNext('plate.pdf');
    await press('tax-plate-pick');
    // The queued file is still there, so the fourth tap was stopped before the picker opened.
    expect(fake.pickedFiles).toHaveLength(1);
    expect(snack()).toHaveTextContent('Maksimum 3 kez yükleyebilirsiniz');
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.warning });
  });

  test('a refused check closes the waiting dialog with no box, and still counts', async () => {
    // The placeholder is replaced when the check request is made, so calling `answer` before the
    // pick would do nothing. Holding the promise keeps the progress dialog up long enough to be
    // seen.
    let answer: (a: FakeAnswer) => void = () => {};
    onOcr = () => new Promise((resolve) => (answer = resolve));
    await renderPage();
    pickNext('plate.pdf');
    await press('tax-plate-pick');
    expect(screen.getByTestId('ocr-progress-dialog')).toBeOnTheScreen();
    answer({ status: 200, json: { success: false } });
    await settle();
    expect(screen.queryByTestId('ocr-progress-dialog')).toBeNull();
    // A refusal is neither a match nor a mismatch, so neither mark appears. The attempt is spent
    // all the same: 3 - 1 = 2, shown in orange, whereas 0 is shown in red.
    expect(screen.queryByTestId('tax-plate-matched')).toBeNull();
    expect(screen.queryByTestId('tax-plate-mismatch')).toBeNull();
    expect(screen.queryByTestId('ocr-result-dialog')).toBeNull();
    expect(screen.getByTestId('tax-plate-attempts')).toHaveTextContent('Kalan deneme hakkı: 2');
    expect(screen.getByTestId('tax-plate-attempts')).toHaveStyle({ color: '#FF9800' });
  });

  test('a failing picker says so', async () => {
    // Replaces the picker for both uses, the photo and the tax plate, which must each report the
    // error's own message after the same prefix.
    fake.files.pickFiles = async () => {
      throw new Error('no access');
    };
    await renderPage();
    await press('edit-profile-photo-pick');
    expect(snack()).toHaveTextContent('Dosya seçimi hatası: no access');
    await press('tax-plate-pick');
    expect(snack()).toHaveTextContent('Dosya seçimi hatası: no access');
  });
});

describe('the region cascade', () => {
  test('lists the provinces of the flat catalogue without its metadata, in code order', async () => {
    await renderPage();
    await press('edit-profile-city');
    const sheet = screen.getByTestId('edit-profile-city-sheet');
    // With `exact`, the whole text must match: the label 'İl' followed by two provinces. Any
    // metadata key in the list would break it. Code order puts 'A' (U+0041) before 'İ' (U+0130).
    expect(sheet).toHaveTextContent('İlAnkaraİzmir', { exact: true });
    expect(screen.getByTestId('edit-profile-district-value')).toHaveTextContent('Çankaya');
    expect(screen.getByTestId('edit-profile-neighborhood-value')).toHaveTextContent('Kızılay');
  });

  test('choosing a province clears the district and neighbourhood; the save sends the choices', async () => {
    await renderPage();
    await press('edit-profile-city');
    await press('edit-profile-city-option-İzmir');
    expect(screen.queryByTestId('edit-profile-district-value')).toBeNull();
    // The neighbourhood list depends on a district, so it stays disabled until one is chosen
    // again.
    expect(screen.getByTestId('edit-profile-neighborhood')).toBeDisabled();
    await press('edit-profile-district');
    await press('edit-profile-district-option-Karşıyaka');
    await save();
    // Positions 7 to 9 hold the three places, counting the action as 0. A cleared place is sent as
    // an empty string rather than left out.
    expect(multipartOf(profilePosts()[0]).fields.slice(7, 10)).toEqual([
      ['city', 'İzmir'],
      ['district', 'Karşıyaka'],
      ['neighborhood', ''],
    ]);
  });

  // The drop-down shows no value for an unknown province, but the stored text is still sent. With
  // city 'Atlantis', the district 'Merkez' becomes empty while the neighbourhood 'Liman' survives.
  test('a stored province the catalogue lacks stays; its district goes, its neighbourhood stays', async () => {
    await renderPage({ ...PROFILE, city: 'Atlantis', district: 'Merkez', neighborhood: 'Liman' });
    expect(screen.queryByTestId('edit-profile-city-value')).toBeNull();
    await save();
    expect(multipartOf(profilePosts()[0]).fields.slice(7, 10)).toEqual([
      ['city', 'Atlantis'],
      ['district', ''],
      ['neighborhood', 'Liman'],
    ]);
  });

  test.each<[string, FakeAnswer | Error]>([
    ['a refusal', { status: 200, json: { success: false } }],
    ['another status', { status: 500, json: { success: true, regions: REGIONS } }],
    ['no connection', new Error('SocketException: down')],
  ])('%s leaves the drop-downs empty and the stored places sent back', async (_n, answer) => {
    onRegions = () => answer;
    await renderPage();
    expect(screen.getByTestId('edit-profile-city')).toBeDisabled();
    await save();
    expect(multipartOf(profilePosts()[0]).fields.slice(7, 10)).toEqual([
      ['city', 'Ankara'],
      ['district', 'Çankaya'],
      ['neighborhood', 'Kızılay'],
    ]);
  });
});

describe('saving', () => {
  // Covers the whole successful path: edited, untouched and absent values in one post, then the
  // services. The spaces around the about text and the twitter name must reach the server
  // untrimmed.
  test('sends every field in order with the session headers, then the services, and closes with true', async () => {
    await renderPage();
    fireEvent.changeText(
      screen.getByTestId('edit-profile-about'),
      ' Ev ve ofis temizliği yapıyoruz ',
    );
    fireEvent.changeText(screen.getByTestId('edit-profile-experience'), '9');
    await press('edit-profile-social-toggle');
    fireEvent.changeText(screen.getByTestId('edit-profile-twitter'), ' @yildiz ');
    pickNext('me.png');
    await press('edit-profile-photo-pick');
    expect(screen.getByTestId('edit-profile-photo-pick')).toHaveTextContent(/Dosya seçildi$/);
    await save();

    const [post, services] = profilePosts();
    expect(post.headers.Authorization).toBe('Bearer tok');
    expect(post.timeoutMs).toBeUndefined();
    // The comparison covers order and completeness, so adding, dropping or moving a field in the
    // page fails here. Other tests also read fields by position.
    expect(multipartOf(post).fields).toEqual([
      ['action', 'update_profile'],
      ['display_type', 'business'],
      ['name', 'Kemal Yıldız'],
      ['business_name', 'Yıldız Temizlik'],
      ['phone', '5339876543'],
      ['about', ' Ev ve ofis temizliği yapıyoruz '],
      ['experience_years', '9'],
      ['city', 'Ankara'],
      ['district', 'Çankaya'],
      ['neighborhood', 'Kızılay'],
      ['website', 'www.yildiz.test'],
      ['facebook', ''],
      ['instagram', ''],
      ['twitter', ' @yildiz '],
      ['linkedin', ''],
    ]);
    expect(multipartOf(post).files.map((f) => f.field)).toEqual(['profile_photo']);
    expect(services.headers['Content-Type']).toBe('application/json');
    // The services update has a ten-second limit, unlike the profile post above, which sets none.
    expect(services.timeoutMs).toBe(10_000);
    expect(JSON.parse(services.bodyText!)).toEqual({
      action: 'update_services',
      services: ['temizlik|Ev Temizliği'],
    });
    expect(snack()).toHaveTextContent('Profil kaydedildi.');
    expect(pop).toHaveBeenCalledWith(true);
  });

  // The check is advisory: a mismatch marks the document on screen but does not keep it out of the
  // upload.
  test('a picked tax plate goes with the profile, whatever its check said', async () => {
    onOcr = () => ({ status: 200, json: { success: true, matched: false } });
    await renderPage();
    pickNext('plate.pdf');
    await press('tax-plate-pick');
    await press('ocr-result-ok');
    await save();
    expect(multipartOf(profilePosts()[0]).files.map((f) => f.field)).toEqual([
      'tax_plate_document',
    ]);
  });

  test('the saving spinner replaces the form, which comes back as it was', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    // Keeps the save unanswered so that the spinner state can be inspected before the refusal
    // arrives.
    onSave = () => new Promise((resolve) => (answer = resolve));
    await renderPage();
    await press('edit-profile-social-toggle');
    fireEvent.changeText(
      screen.getByTestId('edit-profile-about'),
      'Yeni bir tanıtım metni yazdık.',
    );
    await save();
    expect(screen.getByTestId('edit-profile-saving')).toBeOnTheScreen();
    // The form leaves the screen while saving, so its text and the opened social block must be
    // kept outside the removed inputs. The assertions after the refusal check both.
    expect(screen.queryByTestId('edit-profile-save')).toBeNull();
    answer({ status: 200, json: { success: false, message: 'Reddedildi.' } });
    await settle();
    expect(snack()).toHaveTextContent('Reddedildi.');
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(screen.getByTestId('edit-profile-about')).toHaveProp(
      'value',
      'Yeni bir tanıtım metni yazdık.',
    );
    expect(screen.getByTestId('edit-profile-website')).toBeOnTheScreen();
    expect(pop).not.toHaveBeenCalled();
  });

  // The sentence depends on the kind of failure: a readable refusal gets the general error, while
  // an unreadable body is reported like a lost connection even though its status is 200.
  test.each<[string, FakeAnswer | Error, string]>([
    [
      '"success" false without a message',
      { status: 200, json: { success: false } },
      'Bir hata oluştu.',
    ],
    [
      'a body that is no JSON object',
      { status: 200, body: '<html>' },
      'Bağlantı kurulamadı. Lütfen tekrar deneyin.',
    ],
    [
      'no connection',
      new Error('SocketException: down'),
      'Bağlantı kurulamadı. Lütfen tekrar deneyin.',
    ],
  ])('%s shows its red sentence and keeps the page', async (_n, answer, sentence) => {
    onSave = () => answer;
    await renderPage();
    await save();
    expect(snack()).toHaveTextContent(sentence);
    // One post means the services update was not attempted after the failed save.
    expect(profilePosts()).toHaveLength(1);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-profile-save')).toBeOnTheScreen();
  });

  test('a failed save writes its diagnostic line', async () => {
    // An array is valid JSON but not an object, so the page treats this answer as a failed save
    // and logs it.
    onSave = () => ({ status: 200, body: '[]' });
    await renderPage();
    await save();
    expect(fake.logLines.some((l) => l.startsWith('Business profile save error: '))).toBe(true);
  });

  // Names are sent back exactly as stored, even when empty or containing the listed word, because
  // the user could not correct them in this form. Two posts show that nothing held the save up.
  test.each<[string, JsonObject]>([
    ['an owner name with "Ltd."', { display_type: 'personal', name: 'Ali Veli Ltd. Şti.' }],
    ['a business name with digits', { business_name: 'Yıldız 2000 Ltd. Şti.' }],
    ['an empty owner name', { name: '' }],
    ['a name with an inappropriate word', { name: 'kötükelime', business_name: 'kötükelime' }],
  ])('%s, which the form does not edit, is sent back unchecked', async (_n, names) => {
    const profile = { ...PROFILE, ...names };
    await renderPage(profile);
    await save();
    expect(profilePosts()).toHaveLength(2);
    const fields = multipartOf(profilePosts()[0]).fields;
    expect(fields).toContainEqual(['name', profile.name]);
    expect(fields).toContainEqual(['business_name', profile.business_name]);
    expect(pop).toHaveBeenCalledWith(true);
  });

  test('the about text is still checked: an inappropriate word stops the save', async () => {
    await renderPage({ ...PROFILE, about: 'Her gün kötükelime temizlik yaparız.' });
    await save();
    expect(snack()).toHaveTextContent('Uygunsuz kelimeler tespit edildi');
    expect(profilePosts()).toHaveLength(0);
  });

  // Text of spaces alone skips the check, so it passes where the two-word text in the next test is
  // refused for having fewer than three.
  test('an empty about text is not checked', async () => {
    await renderPage({ ...PROFILE, about: '  ' });
    await save();
    expect(pop).toHaveBeenCalledWith(true);
  });

  test("an about text of fewer than three words is refused with the checker's error", async () => {
    await renderPage({ ...PROFILE, about: 'Temizlik yaparız' });
    await save();
    expect(snack()).toHaveTextContent('Hakkımda bölümü en az 3 kelime içermelidir');
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(profilePosts()).toHaveLength(0);
  });

  // A server message takes precedence, and the page's own sentence fills in when there is none.
  // The photo check precedes the profile post, so a rejection leaves the stored profile untouched.
  test.each<[string, FakeAnswer, string]>([
    [
      'its message',
      { status: 200, json: { safe: false, message: 'Uygunsuz resim.' } },
      'Uygunsuz resim.',
    ],
    [
      'no message',
      { status: 200, json: { safe: false } },
      'Profil fotoğrafı güvenlik kontrolünden geçemedi.',
    ],
  ])(
    'a rejected photo with %s ends the save before the profile request',
    async (_n, answer, sentence) => {
      onImage = () => answer;
      await renderPage();
      pickNext('me.png');
      await press('edit-profile-photo-pick');
      await save();
      expect(snack()).toHaveTextContent(sentence);
      expect(profilePosts()).toHaveLength(0);
    },
  );

  // The profile post has succeeded by the time the services fail. The page stays open, but
  // remembers that success, so a later back closes with true instead of the false used when
  // nothing was saved.
  test('a saved profile whose services fail stays open; back then still reports the save', async () => {
    onServices = () => ({ status: 500, json: { success: false } });
    await renderPage();
    await save();
    expect(snack()).toHaveTextContent('Hizmetler kaydedilemedi');
    expect(pop).not.toHaveBeenCalled();
    await press('edit-profile-back');
    expect(pop).toHaveBeenCalledWith(true);
  });
});

describe('leaving', () => {
  test('back without a save closes with false, by the arrow or the system back', async () => {
    const { systemBack } = await renderPage();
    // The page blocks the system's own removal and calls `pop` itself, since that is how it can
    // pass a result.
    expect(systemBack()).toBe(false);
    expect(pop).toHaveBeenCalledWith(false);
    // Without clearing, the call made by the system back would satisfy the assertion for the arrow
    // too.
    pop.mockClear();
    await press('edit-profile-back');
    expect(pop).toHaveBeenCalledWith(false);
  });

  // Back undoes one level at a time: during a services edit it is blocked and `pop` is not called,
  // so the page remains.
  test('back while the services are edited leaves the edit, not the page', async () => {
    const { systemBack } = await renderPage();
    await press('services-edit-sector');
    expect(systemBack()).toBe(false);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('services-edit-sector')).toBeOnTheScreen();
  });
});
