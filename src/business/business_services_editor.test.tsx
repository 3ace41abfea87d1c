/*
 * Drives the services section through the whole edit-profile page, with a fake HTTP handler in
 * place of the back end, and checks normalizeServiceSelections directly. The setup before each
 * test loads a small catalogue, signs in a business session and replaces navigation with a spy, so
 * a test just renders, presses by test ID and reads the result. Two replaceable callbacks decide
 * how the save and the reload answer; a test has to set them before it presses save. The recorded
 * requests show what was sent, and the argument of the spied pop shows whether the page reports a
 * change.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import type { JsonObject, JsonValue } from '../core/text_codec';
import type { FakeAnswer, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { BusinessEditProfilePage } from './business_edit_profile_page';
import { normalizeServiceSelections } from './business_services_editor';

const PROFILE_URL = `${TEST_BASE}business/api/profile.php`;

/**
 * The word "Ofis" stands in services of two categories but in no title, which lets the search
 * tests tell a title match from a service match. "eski" is a text instead of an object, to check
 * that such an entry is skipped.
 */
const CATALOGUE = {
  categories: {
    temizlik: { title: 'Temizlik', services: ['Ev Temizliği', 'Ofis Temizliği', 'Cam Temizliği'] },
    nakliyat: { title: 'Nakliyat', services: ['Ofis Taşıma', 'Eşya Depolama'] },
    bahce: { title: 'Bahçe Bakımı', services: ['Çim Biçme'] },
    eski: 'no object',
  },
};

/**
 * The stored order is Ofis before Ev, the reverse of the sorted pills, so a test can tell the
 * selection's order from the displayed one.
 */
const PROFILE: JsonObject = {
  display_type: 'personal',
  name: 'Kemal Yıldız',
  category: 'temizlik',
  services: ['temizlik|Ofis Temizliği', 'temizlik|Ev Temizliği'],
};

let requests: RecordedRequest[];
/**
 * The handler reads these variables when a request arrives, so assigning one inside a test takes
 * effect although the fake was built earlier.
 */
let onServices: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
let onReload: () => FakeAnswer;
let pop: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  onServices = () => ({ status: 200, json: { success: true } });
  // By default the reload after a save fails, so the pills then show what the editor itself kept.
  // A test that needs the server's version sets its own answer.
  onReload = () => ({ status: 500, body: '' });
  const fake = freshApp({
    handler: (req) => {
      if (req.url === PROFILE_URL && req.method === 'GET') return onReload();
      if (req.url === PROFILE_URL && req.body?.kind === 'json') return onServices(req);
      return { status: 404, body: '' };
    },
  });
  requests = (fake.http as { requests: RecordedRequest[] }).requests;
  // The catalogue has to be loaded before a page renders, because the editor normalises the
  // profile's services against it while building its first state.
  await loadLanguageFile(CATALOGUE);
  await AppSession.saveLogin('', false, 'tok', 'business');
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
});

afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets pending promises and due timers run without moving the clock towards the
 * 10-second request limit.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The snack bar host is rendered beside the page so that messages can be found on the screen by
 * test ID.
 */
async function renderPage(profile: JsonObject = PROFILE) {
  render(
    <PaperProvider>
      <BusinessEditProfilePage route={{ params: { profile } }} />
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  await settle();
}

const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};
const search = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('services-search'), text);
  await settle();
};
/**
 * Gives an empty list when the pill container is absent, as in edit mode or with no services,
 * where getByTestId would throw.
 */
const pills = () =>
  screen.queryByTestId('services-pills')
    ? within(screen.getByTestId('services-pills'))
        .getAllByTestId(/^services-pill-/)
        .map((p) => p.props.children as string)
    : [];
const categoryTitle = () => screen.getByTestId('services-category-title').props.children;
const ticked = (entry: string) =>
  screen.getByTestId(`services-tick-${entry}`).props.accessibilityState.checked as boolean;
/**
 * One inner list for each POST, in sending order: [[]] means one save with no services, while []
 * means nothing was sent.
 */
const sent = () =>
  requests
    .filter((r) => r.method === 'POST')
    .map((r) => (JSON.parse(r.bodyText!) as { services: string[] }).services);

describe('normalisation', () => {
  // In the first case "ev-temizligi" turns into "Ev Temizliği", which makes the third entry a
  // duplicate; the result keeps the position of the first. In the last case 12 becomes the text
  // "12", has no "|" and is dropped.
  test.each<[string, JsonValue[], string[]]>([
    [
      'a slug becomes its name, once, where it first stood',
      ['temizlik|ev-temizligi', 'nakliyat|Ofis Taşıma', 'temizlik|Ev Temizliği'],
      ['temizlik|Ev Temizliği', 'nakliyat|Ofis Taşıma'],
    ],
    [
      'unreadable entries are dropped',
      [null, 'Ev Temizliği', ' |Ev Temizliği', 'temizlik|  ', '', 'temizlik| Cam Temizliği '],
      ['temizlik|Cam Temizliği'],
    ],
    [
      'a service that is neither a name nor a slug stays as it was',
      ['temizlik|Havuz Temizliği', 'yok|ofis-tasima'],
      ['temizlik|Havuz Temizliği', 'yok|ofis-tasima'],
    ],
    ['two "|" keep everything after the first', ['a|b|c'], ['a|b|c']],
    ['numbers are read as text', [12, 'temizlik|cam-temizligi'], ['temizlik|Cam Temizliği']],
  ])('%s', async (_name, values, expected) => {
    expect(normalizeServiceSelections(values)).toEqual(expected);
  });
});

describe('view mode', () => {
  test('shows the category and every entry as a sorted pill; an unknown one ticks nothing', async () => {
    await renderPage({
      ...PROFILE,
      services: ['temizlik|Ofis Temizliği', 'nakliyat|Eşya Depolama', 'temizlik|Halı Yıkama'],
    });
    expect(categoryTitle()).toBe('Temizlik');
    expect(pills()).toEqual(['Eşya Depolama', 'Halı Yıkama', 'Ofis Temizliği']);
    await press('services-edit-services');
    expect(ticked('temizlik|Ofis Temizliği')).toBe(true);
    expect(ticked('temizlik|Ev Temizliği')).toBe(false);
    // The tick rows come from the catalogue, so a stored service that it does not list has a pill
    // but no row.
    expect(screen.queryByTestId('services-tick-temizlik|Halı Yıkama')).toBeNull();
  });

  test.each<[string, JsonObject, string]>([
    ['the first entry gives the category', { services: ['nakliyat|Ofis Taşıma'] }, 'Nakliyat'],
    ['without entries nothing is set', { services: 'not a list' }, 'Belirtilmemiş'],
  ])('without "category", %s', async (_name, change, title) => {
    // Taking the key out, rather than setting it to an empty text, covers a profile record that
    // has no category field.
    const { category: _dropped, ...profile } = PROFILE;
    await renderPage({ ...profile, ...change });
    expect(categoryTitle()).toBe(title);
  });

  test('no services shows the empty line', async () => {
    await renderPage({ ...PROFILE, services: [] });
    expect(screen.getByTestId('services-none')).toHaveTextContent('Henüz hizmet seçilmemiş.');
  });
});

describe('editing', () => {
  // The selection starts as Ofis, Ev. Ticking Cam gives Ofis, Ev, Cam, and unticking Ofis leaves
  // Ev, Cam, which is the order expected in the request.
  test('ticking adds at the end and unticking removes; the save sends that order', async () => {
    await renderPage();
    await press('services-edit-services');
    await press('services-tick-temizlik|Cam Temizliği');
    await press('services-tick-temizlik|Ofis Temizliği');
    await press('services-save');
    expect(sent()).toEqual([['temizlik|Ev Temizliği', 'temizlik|Cam Temizliği']]);
    const [req] = requests.filter((r) => r.method === 'POST');
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(req.timeoutMs).toBe(10_000);
  });

  // Starting a new sector sets the category to null, so cancelling derives it from the first
  // restored entry, "temizlik|Ofis Temizliği".
  test('a new sector followed by "İptal" restores the services and takes their category', async () => {
    await renderPage();
    await press('services-edit-sector');
    expect(screen.getByTestId('services-category-row-nakliyat')).toBeOnTheScreen();
    await press('services-cancel');
    expect(pills()).toEqual(['Ev Temizliği', 'Ofis Temizliği']);
    expect(categoryTitle()).toBe('Temizlik');
  });

  // Here the category is no longer null when the edit is cancelled, so it stays, while the tick
  // made under it is replaced by the backup.
  test('a new sector, another category tapped, then "İptal": the old services, the new category', async () => {
    await renderPage();
    await press('services-edit-sector');
    await press('services-category-row-nakliyat');
    expect(screen.getByTestId('services-card-nakliyat')).toBeOnTheScreen();
    expect(screen.queryByTestId('services-card-temizlik')).toBeNull();
    await press('services-tick-nakliyat|Ofis Taşıma');
    await press('services-cancel');
    expect(pills()).toEqual(['Ev Temizliği', 'Ofis Temizliği']);
    expect(categoryTitle()).toBe('Nakliyat');
  });

  test('a new sector saved at once sends an empty list', async () => {
    await renderPage();
    await press('services-edit-sector');
    await press('services-save');
    expect(sent()).toEqual([[]]);
  });

  // Mode 1 is asked for, but without a category the editor goes to mode 2, which is why category
  // rows appear.
  test('"Hizmet kategorilerini güncelle" without a category starts with the category list', async () => {
    const { category: _dropped, ...profile } = PROFILE;
    await renderPage({ ...profile, services: [] });
    await press('services-edit-services');
    expect(screen.getByTestId('services-category-row-temizlik')).toBeOnTheScreen();
    // The entry that is no object is no category.
    expect(screen.queryByTestId('services-category-row-eski')).toBeNull();
  });

  test('the category list is searched by title, ignoring case and surrounding spaces', async () => {
    await renderPage();
    await press('services-edit-sector');
    await search('  NAKL ');
    expect(screen.getByTestId('services-category-row-nakliyat')).toBeOnTheScreen();
    expect(screen.queryByTestId('services-category-row-temizlik')).toBeNull();
    await press('services-search-clear');
    expect(screen.getByTestId('services-category-row-temizlik')).toBeOnTheScreen();
    await search('zzz');
    expect(screen.getByTestId('services-no-category')).toHaveTextContent('Kategori bulunamadı.');
  });

  // In mode 2 the query filters category titles even after a choice. "ofis" is in neither
  // "nakliyat" nor "temizlik", so no card is drawn, and the "not found" box belongs to the state
  // before a choice.
  test('after a category is chosen, a query matching its services but not its title hides it', async () => {
    await renderPage();
    await press('services-edit-sector');
    await press('services-category-row-nakliyat');
    await search('ofis');
    expect(screen.queryByTestId('services-card-nakliyat')).toBeNull();
    expect(screen.queryByTestId('services-no-category')).toBeNull();
  });

  // In mode 1 the title is not compared: " CAM" becomes "cam" and matches one service, while "yok"
  // matches none and removes the card.
  test("in the category's own mode the search narrows its services", async () => {
    await renderPage();
    await press('services-edit-services');
    await search(' CAM');
    expect(screen.getByTestId('services-tick-temizlik|Cam Temizliği')).toBeOnTheScreen();
    expect(screen.queryByTestId('services-tick-temizlik|Ev Temizliği')).toBeNull();
    await search('yok');
    expect(screen.queryByTestId('services-card-temizlik')).toBeNull();
  });
});

describe('saving the services', () => {
  test('an accepted save reloads the selection, says so and makes back report a change', async () => {
    // The reload answers with a slug, so the pill "Ofis Taşıma" proves that the reloaded list is
    // normalised as well.
    onReload = () => ({
      status: 200,
      json: {
        success: true,
        profile: { category: 'nakliyat', services: ['nakliyat|ofis-tasima'] },
      },
    });
    await renderPage();
    await press('services-edit-sector');
    await press('services-category-row-nakliyat');
    await press('services-tick-nakliyat|Ofis Taşıma');
    await press('services-save');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Hizmetler güncellendi');
    expect(pills()).toEqual(['Ofis Taşıma']);
    expect(categoryTitle()).toBe('Nakliyat');
    const reload = requests.find((r) => r.method === 'GET' && r.url === PROFILE_URL)!;
    expect(reload.timeoutMs).toBe(10_000);
    await press('edit-profile-back');
    expect(pop).toHaveBeenCalledWith(true);
  });

  // The editor returns to view mode with its own selection before the reload is asked for, so the
  // status 500 changes nothing in the pills.
  test('a failed reload keeps the selection that was sent', async () => {
    await renderPage();
    await press('services-edit-services');
    await press('services-tick-temizlik|Cam Temizliği');
    await press('services-save');
    expect(pills()).toEqual(['Cam Temizliği', 'Ev Temizliği', 'Ofis Temizliği']);
  });

  // Status 201 counts as a failure even though its body reports success. After a failure the
  // backup must still be there, which the cancel at the end checks: the pills go back to two and
  // the page reports no change.
  test.each<[string, FakeAnswer | Error]>([
    ['a refusal', { status: 200, json: { success: false } }],
    ['another status', { status: 201, json: { success: true } }],
    ['no connection', new Error('SocketException: down')],
  ])('%s shows the red sentence and keeps the edit as it was', async (_name, answer) => {
    onServices = () => answer;
    await renderPage();
    await press('services-edit-services');
    await press('services-tick-temizlik|Cam Temizliği');
    await press('services-save');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Hizmetler kaydedilemedi');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(ticked('temizlik|Cam Temizliği')).toBe(true);
    await press('services-cancel');
    expect(pills()).toEqual(['Ev Temizliği', 'Ofis Temizliği']);
    await press('edit-profile-back');
    expect(pop).toHaveBeenCalledWith(false);
  });

  test('a time-out counts as a failure', async () => {
    // This promise does not settle, so the save can end only through the request's own time limit.
    onServices = () => new Promise(() => {});
    await renderPage();
    await press('services-edit-services');
    await press('services-save');
    // The spinner is checked before the clock moves; after 10,000 ms the save button is back,
    // which shows that the saving flag was cleared and the edit stayed open.
    expect(screen.getByTestId('edit-profile-saving')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Hizmetler kaydedilemedi');
    expect(screen.getByTestId('services-save')).toBeOnTheScreen();
  });
});
