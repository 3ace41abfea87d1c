/*
 * Drives the visitor home through rendered pages: a test starts a fresh app, opens PublicHomePage,
 * taps by test id or by tab name, and checks what shows and which pages are stacked. The groups
 * differ in what is prepared first: no language file, fake timers, a catalogue, or a saved login.
 * Preparation follows freshApp and comes before rendering wherever the home must open with it,
 * since the page reads its texts and catalogue once. Plain queries skip hidden elements, and that
 * is how the tests tell the tab on show from tabs that are merely mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '../core/app_config';
import { AppSession } from '../core/app_session';
import type { FakeHttp } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { renderAppAt, SAMPLE_CATEGORIES, settle, stackNames } from './visitor_test_support';

/**
 * The site name differs from the built-in default, so seeing "Hizmetim" proves that the file was
 * read. No tab text is set here, so the tabs keep their default names in these tests too.
 */
const LANGUAGE = { site: { name: 'Hizmetim' }, categories: SAMPLE_CATEGORIES };

/**
 * getByTestId throws when the element is absent, hidden or doubled, so a tap also checks that its
 * target can be reached. Settling afterwards lets the page changes finish before the next look at
 * the screen.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/** Taps a bottom-bar item, found as a screen reader finds it. */
const pressTab = async (name: string) => {
  // The name is matched against the item's accessibility label, so a changed default text in
  // TAB_ITEMS breaks these taps.
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
};
/**
 * A function, not a stored value: the home is looked up at each call, because a logout puts a new
 * one in place of the old. The scope keeps texts of pages stacked above out of the match.
 */
const home = () => within(screen.getByTestId('public-home-page'));

/**
 * The language file has to be loaded between the two other steps: freshApp starts from a clean
 * state, and the page takes its data as it mounts, so a file loaded after rendering would not
 * reach the site name or the category rows.
 */
async function openHome(language?: object) {
  freshApp();
  if (language) await loadLanguageFile(language);
  await renderAppAt('PublicHomePage');
}

describe('without a language file', () => {
  // The arrow function matters: openHome declares a parameter, so Jest would hand it a done
  // callback if it were passed directly, and that callback would be taken for the language.
  beforeEach(() => openHome());

  test('the search tab shows the default site name, its heading and no category rows', () => {
    expect(home().getByText('Zenvorita')).toBeOnTheScreen();
    expect(home().getByText('Aradığınız hizmeti yazın...')).toBeOnTheScreen();
    expect(home().getByText('Kategoriler')).toBeOnTheScreen();
    expect(home().getByText('Hizmet Alan')).toBeOnTheScreen();
    expect(home().getByText('Hizmet Veren')).toBeOnTheScreen();
    // The pattern matches the id of any category row, so null means that not a single one was
    // drawn.
    expect(home().queryByTestId(/^home-category-/)).toBeNull();
  });

  test('the opportunities tab shows only its introduction', async () => {
    await pressTab('İş Fırsatları');
    const tab = within(screen.getByTestId('home-opportunities-tab'));
    expect(
      tab.getByText('Kategorilerden size uygun işi seçin, ilanları görmek için giriş yapın.'),
    ).toBeOnTheScreen();
    // An empty catalogue leaves the tab its bar and the introduction, with no row beneath.
    expect(tab.queryByTestId(/^opportunity-category-/)).toBeNull();
  });

  test('the bottom bar is a tab list that labels every item with the default texts', async () => {
    const names = ['Ara', 'İlan Ver', 'İş Fırsatları', 'Profil'];
    // Gathers the names of all items marked as selected, so comparing the whole list proves that
    // exactly one is, not just that the tapped one is.
    const selected = () =>
      names.filter((name) => screen.queryByRole('tab', { name, selected: true }) !== null);
    for (const name of names) {
      // The role query checks the label a screen reader announces, the inner query the text that
      // is drawn; both have to be the same.
      const item = screen.getByRole('tab', { name });
      expect(within(item).getByText(name)).toBeOnTheScreen();
    }
    expect(selected()).toEqual(['Ara']);
    await pressTab('Profil');
    expect(selected()).toEqual(['Profil']);
    await pressTab('İlan Ver');
    expect(selected()).toEqual(['İlan Ver']);
    await pressTab('İş Fırsatları');
    expect(selected()).toEqual(['İş Fırsatları']);
  });

  test('the logo address is the site logo under the base URL, with a placeholder when it fails', () => {
    const logo = screen.getByTestId('home-logo');
    expect(logo.props.source).toEqual({ uri: AppConfig.logo192 });
    // Stands in for an image that cannot be loaded. The logo element then leaves the tree and the
    // placeholder takes its place.
    fireEvent(logo, 'error');
    expect(screen.queryByTestId('home-logo')).toBeNull();
    expect(screen.getByTestId('home-logo-placeholder')).toBeOnTheScreen();
  });
});

// The hidden bodies wait for the first frame (a frame callback, then a zero timer): these tests
// fake both and move them on themselves, so what is built never depends on the machine's pace.
describe('the kept-alive tab bodies', () => {
  // Listed in the order of the bottom bar. The helpers below filter this list, so their results
  // come in bar order, whatever order the tabs were tapped in.
  const BODIES = [
    'home-search-tab',
    'public-create-ad-tab',
    'home-opportunities-tab',
    'visitor-profile-tab',
  ];
  // Hidden bodies are skipped by the default query, which leaves the one on show.
  const shown = () => BODIES.filter((id) => screen.queryByTestId(id) !== null);
  // Counts hidden bodies too. A tab not built yet has an empty frame without its test id, so it is
  // missing here.
  const mounted = () =>
    BODIES.filter((id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null);
  /** Runs the frame callbacks and timers that are due, and those they set for the same time. */
  const passFirstFrame = () =>
    act(async () => {
      // The async act waits for the state changes and redraws these callbacks cause, so the caller
      // sees the finished tree.
      jest.runOnlyPendingTimers();
    });

  // The timers are faked before the page renders; otherwise the first frame's callback would be
  // set on the real clock and the hidden tabs could appear at any moment.
  beforeEach(async () => {
    jest.useFakeTimers();
    freshApp();
    await renderAppAt('PublicHomePage');
  });
  afterEach(() => {
    // Puts the real clock back, so the fakes do not reach the groups that follow.
    jest.useRealTimers();
  });

  test('the first frame holds the search tab alone; the hidden tabs are built right after it', async () => {
    // Nothing has moved the clock yet, so the three other frames are still empty.
    expect(mounted()).toEqual(['home-search-tab']);
    await passFirstFrame();
    expect(mounted()).toEqual(BODIES);
    expect(shown()).toEqual(['home-search-tab']);
  });

  test('a tab chosen before the hidden tabs are built is built at once, and the one shown before stays', async () => {
    // The tap settles without running the held frame work: the result is two mounted bodies, not
    // four. Profile is there because it was chosen, search because a body once built is kept.
    await pressTab('Profil');
    expect(shown()).toEqual(['visitor-profile-tab']);
    expect(mounted()).toEqual(['home-search-tab', 'visitor-profile-tab']);
    await pressTab('İlan Ver');
    expect(shown()).toEqual(['public-create-ad-tab']);
    expect(mounted()).toEqual(['home-search-tab', 'public-create-ad-tab', 'visitor-profile-tab']);
    await passFirstFrame();
    expect(mounted()).toEqual(BODIES);
  });

  // The first value of each row only fills the test's title; the flag decides whether the frame
  // work runs before the taps.
  test.each([
    ['before', false],
    ['after', true],
  ])(
    'with tabs chosen %s the first frame, all four bodies stay mounted; only the selected one shows',
    async (_when, afterFrame) => {
      if (afterFrame) await passFirstFrame();
      // Visits every tab once, so when the frame work is still held back, the taps alone must
      // build all the bodies.
      const order: [string, string][] = [
        ['Profil', 'visitor-profile-tab'],
        ['Ara', 'home-search-tab'],
        ['İş Fırsatları', 'home-opportunities-tab'],
        ['İlan Ver', 'public-create-ad-tab'],
      ];
      for (const [name, body] of order) {
        await pressTab(name);
        expect(shown()).toEqual([body]);
      }
      // Every body chosen is built by now; after the first frame all four are, and stay so.
      expect(mounted()).toEqual(BODIES);
      // Where the frame work was held back, it runs here, after all bodies exist, and must neither
      // drop nor double one.
      await passFirstFrame();
      await pressTab('Ara');
      expect(mounted()).toEqual(BODIES);
    },
  );
});

describe('with the catalogue', () => {
  beforeEach(() => openHome(LANGUAGE));

  test('the search tab lists the categories in file order, skipping entries that are no object', () => {
    const rows = home().getAllByTestId(/^home-category-/);
    // Comparing the full list of ids checks order and omissions at once: an extra row for a
    // skipped entry would fail it.
    expect(rows.map((r) => r.props.testID)).toEqual([
      'home-category-temizlik',
      'home-category-boya-badana',
      'home-category-nakliyat',
    ]);
    // A part match is enough, as the row also holds an arrow icon whose own text is of no
    // interest.
    expect(rows[0]).toHaveTextContent('\u{1F9F9}Temizlik', { exact: false });
    // A category key outside the emoji table shows the bulb; one without a title, its key.
    expect(rows[1]).toHaveTextContent('\u{1F4A1}Boya Badana', { exact: false });
    // This entry has no title, so its key serves as the label; its emoji is checked on the
    // opportunities tab.
    expect(rows[2]).toHaveTextContent('nakliyat', { exact: false });
    expect(home().getByText('Hizmetim')).toBeOnTheScreen();
  });

  test('tapping a category on the search tab switches to the opportunities tab, no page opens', async () => {
    await press('home-category-temizlik');
    expect(screen.getByTestId('home-opportunities-tab')).toBeOnTheScreen();
    // The search tab is still mounted, only hidden, which is why the default query no longer finds
    // it.
    expect(screen.queryByTestId('home-search-tab')).toBeNull();
    expect(stackNames()).toEqual(['PublicHomePage']);
  });

  test('the opportunities rows show up to four services followed by "..."', async () => {
    // The first category has five services, of which four are listed; the second lists two and
    // still ends in dots, so the dots do not mean that something was cut.
    await pressTab('İş Fırsatları');
    expect(screen.getByTestId('opportunity-category-temizlik')).toHaveTextContent(
      'Ev Temizliği, Ofis Temizliği, Halı Yıkama, Cam Temizliği...',
      { exact: false },
    );
    expect(screen.getByTestId('opportunity-category-boya-badana')).toHaveTextContent(
      'İç Cephe Boyama, Dış Cephe Boyama...',
      { exact: false },
    );
    // No services: no subtitle at all.
    const nakliyat = within(screen.getByTestId('opportunity-category-nakliyat'));
    expect(nakliyat.getByText('\u{1F69A}')).toBeOnTheScreen();
    // Looks for any text ending in three dots, so an empty subtitle made of dots alone would be
    // caught as well.
    expect(nakliyat.queryByText(/\.\.\.$/)).toBeNull();
  });

  test('the search box opens the public search with the catalogue', async () => {
    await press('home-search-box');
    expect(stackNames()).toEqual(['PublicHomePage', 'PublicSearchDelegate']);
    // Scoped to the search page, because the home underneath has a row with the same title.
    const search = within(screen.getByTestId('public-search-page'));
    expect(search.getByText('Boya Badana')).toBeOnTheScreen();
  });

  test('a category page shows its title, description with the brand name, services and the sign-in button', async () => {
    await pressTab('İş Fırsatları');
    // The page is opened from this tab since a category row on the search tab only changes tabs.
    await press('opportunity-category-temizlik');
    expect(stackNames()).toEqual(['PublicHomePage', 'CategoryServicesPage']);
    const page = within(screen.getByTestId('category-services-page'));
    expect(page.getAllByText('Temizlik')).toHaveLength(2); // app bar and header
    expect(page.getByTestId('category-description')).toHaveTextContent(
      'Evler için Zenvorita güvencesiyle temizlik',
    );
    expect(page.getByText('Bu kategorideki hizmetler')).toBeOnTheScreen();
    expect(page.getAllByTestId(/^category-service-/)).toHaveLength(5);
    // The panel hint and the sign-in button exclude each other; the test with a login held checks
    // the opposite case.
    expect(page.queryByTestId('category-use-panel')).toBeNull();

    await press('category-login');
    expect(stackNames()).toEqual(['PublicHomePage', 'CategoryServicesPage', 'AuthTabsPage']);
  });

  test('a category without title, description or services shows its key and an empty list', async () => {
    await pressTab('İş Fırsatları');
    await press('opportunity-category-nakliyat');
    // An entry without any details is still an object, so its page opens and falls back to the
    // key.
    const page = within(screen.getByTestId('category-services-page'));
    expect(page.getByTestId('category-title')).toHaveTextContent('nakliyat');
    expect(page.queryByTestId('category-description')).toBeNull();
    expect(page.queryByTestId(/^category-service-/)).toBeNull();
  });

  test('with a login held, the category page points to the panel instead of signing in', async () => {
    // Saved after the home is drawn but before the category page opens, so that page finds the
    // login when it is built.
    await act(() => AppSession.saveLogin('', false, 'tok', 'user'));
    await pressTab('İş Fırsatları');
    await press('opportunity-category-boya-badana');
    expect(
      within(screen.getByTestId('category-use-panel')).getByText(
        'Bu kategorideki ilanları görüntülemek için paneli kullanın.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('category-login')).toBeNull();
  });

  test('the back arrow of the category page returns to the visitor home', async () => {
    await pressTab('İş Fırsatları');
    await press('opportunity-category-temizlik');
    await press('category-back');
    expect(stackNames()).toEqual(['PublicHomePage']);
    // The home stayed mounted under the category page, so its selected tab was kept.
    expect(screen.getByTestId('home-opportunities-tab')).toBeOnTheScreen();
  });
});

describe('the profile tab', () => {
  // Both the user login and the registration lead to the same page; only the business login has
  // its own.
  test.each([
    ['visitor-login-user', 'AuthTabsPage'],
    ['visitor-login-business', 'BusinessLoginPage'],
    ['visitor-register', 'AuthTabsPage'],
  ])('without a login, %s opens %s', async (button, page) => {
    // Opened inside the test, as this group has no shared setup: the other tests need a login
    // saved before the home is rendered.
    await openHome(LANGUAGE);
    await pressTab('Profil');
    const tab = within(screen.getByTestId('visitor-profile-tab'));
    expect(tab.getByText('Hizmetim')).toBeOnTheScreen();
    expect(tab.getByText('Hizmet al, hizmet ver - Tek Platform')).toBeOnTheScreen();
    expect(tab.getByText('Hesabınız yok mu?')).toBeOnTheScreen();
    await press(button);
    expect(stackNames()).toEqual(['PublicHomePage', page]);
  });

  test.each([
    ['business', 'İş Veren'],
    ['user', 'Kullanıcı'],
  ])('a remembered %s login shows the logged-in view labelled %s', async (side, label) => {
    freshApp();
    // Has to come after freshApp, which starts from a clean state, and before rendering, so the
    // first drawing of the profile tab already has the login.
    await AppSession.saveLogin('PHPSESSID=s1', true, 'tok', side);
    await renderAppAt('PublicHomePage');
    await pressTab('Profil');
    expect(screen.getByTestId('visitor-profile-side')).toHaveTextContent(label);
    expect(screen.queryByTestId('visitor-login-user')).toBeNull();
    expect(within(screen.getByTestId('visitor-logout')).getByText('Çıkış Yap')).toBeOnTheScreen();
  });

  test.each([
    ['user', 'TabHomePage'],
    ['business', 'BusinessHomePage'],
  ])(
    'a remembered %s login reaches %s through "Panele Git", over the visitor home',
    async (side, shell) => {
      freshApp();
      await AppSession.saveLogin('PHPSESSID=s1', true, 'tok', side);
      await renderAppAt('PublicHomePage');
      await pressTab('Profil');
      expect(
        within(screen.getByTestId('visitor-go-to-panel')).getByText('Panele Git'),
      ).toBeOnTheScreen();

      await press('visitor-go-to-panel');
      // The panel is pushed over the home instead of replacing it, so the home is still below to
      // go back to.
      expect(stackNames()).toEqual(['PublicHomePage', shell]);
      expect(AppSession.isLoggedIn).toBe(true);
    },
  );

  test('a sign-in elsewhere shows on the profile tab at the next change of tab', async () => {
    await openHome();
    await pressTab('Profil');
    expect(screen.getByTestId('visitor-login-user')).toBeOnTheScreen();
    // The profile tab is already mounted at this point. Choosing another tab redraws the home and
    // its bodies, and that is when the new login is read.
    await act(() => AppSession.saveLogin('', false, 'tok', 'business'));
    await pressTab('Ara');
    await pressTab('Profil');
    expect(screen.getByTestId('visitor-profile-side')).toHaveTextContent('İş Veren');
  });

  test('logout forgets the login on the device and leaves a fresh visitor home on its search tab', async () => {
    const fake = freshApp();
    await AppSession.saveLogin('PHPSESSID=s1', true, 'tok', 'business');
    // Makes sure that something was stored; without this, the empty store after the logout would
    // prove nothing.
    expect(fake.protectedStore.data.size).toBeGreaterThan(0);
    await renderAppAt('PublicHomePage');
    await pressTab('Profil');
    // Kept to compare with the element found after the logout: a different one means that the page
    // was built anew, not just redrawn.
    const before = screen.getByTestId('public-home-page');

    await press('visitor-logout');
    expect(AppSession.isLoggedIn).toBe(false);
    expect(fake.protectedStore.data.size).toBe(0);
    expect(stackNames()).toEqual(['PublicHomePage']);
    expect(screen.getByTestId('public-home-page')).not.toBe(before);
    expect(screen.getByTestId('home-search-tab')).toBeOnTheScreen();
    // Nothing goes to the back end for the logout: it only forgets the login here. (The fresh
    // home's ad form reads its catalogues, which is not the logout's doing.)
    const sent = (fake.http as FakeHttp).requests.filter(
      (r) => r.method !== 'GET' || !r.url.includes('api/json.php'),
    );
    // What the filter leaves would be any request that is not a GET, or one to another address, so
    // a logout call to the back end would show up here.
    expect(sent).toEqual([]);
  });
});
