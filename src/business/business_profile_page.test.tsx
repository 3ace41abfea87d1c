/*
 * Tests that drive the business profile page through its rendered output, with a fake service
 * standing behind the profile request. Each test sets the shared `answer` variable, renders the
 * page through `renderPage`, and then reads elements by test id. The request handler looks
 * `answer` up when a request arrives, so a test can change the reply between the first load and a
 * retry or refresh. State changes after a load or press are awaited with `flush`, because the
 * suite runs on fake timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installPlatform, SocketException } from '../platform';
import type { FakeAnswer } from '../platform/testing';
import { BusinessProfilePage } from './business_profile_page';
import {
  closeHosts,
  flush,
  renderWithHosts,
  setUpBusiness,
  snackBar,
  type Answer,
} from './business_offers_test_support';

/**
 * The reply factory for the profile endpoint; it takes effect at the next request, not at the
 * assignment.
 */
let answer: Answer;
let setup: Awaited<ReturnType<typeof setUpBusiness>>;

/**
 * The spread comes last, so members of `extra` would win over `success` and `profile` with the
 * same name.
 */
const ok = (profile: unknown, extra: object = {}): FakeAnswer => ({
  status: 200,
  json: { success: true, profile, ...extra },
});

/**
 * Matches the whole address exactly, so a profile request with a query string would not be
 * counted.
 */
const profileLoads = () =>
  setup.requests().filter((r) => r.url === 'http://api.test/business/api/profile.php');

// Fake timers go in before the setup, so that timers started during it are fake as well. `answer`
// is reset here because a test's own reply would otherwise carry over into the next one.
beforeEach(async () => {
  jest.useFakeTimers();
  answer = () => ok({});
  // The wrapper arrow matters: passing `answer` itself would fix the reply to the empty profile
  // set just above, and later assignments would have no effect.
  setup = await setUpBusiness({ 'business/api/profile.php': (req) => answer(req) });
});

afterEach(() => {
  closeHosts();
  jest.useRealTimers();
});

/**
 * Returns once the first load has settled; a test that wants the spinner of the first load would
 * have to render without the flush.
 */
async function renderPage() {
  const view = renderWithHosts(<BusinessProfilePage embedded />);
  await flush();
  return view;
}

/**
 * Throws when the id is missing or occurs twice, so it also serves as a presence check; absence
 * needs `queryByTestId`.
 */
const text = (id: string) => screen.getByTestId(id);

describe('loading', () => {
  test('one GET with the session headers and no content type; an empty profile shows its defaults', async () => {
    await renderPage();
    const [load] = profileLoads();
    expect(profileLoads()).toHaveLength(1);
    expect(load.method).toBe('GET');
    expect(load.timeoutMs).toBeUndefined();
    expect(load.headers).toMatchObject({ Authorization: 'Bearer tok', Cookie: 'PHPSESSID=s1' });
    // Header names are compared in lower case, so no spelling of the name slips past the check.
    expect(Object.keys(load.headers).map((h) => h.toLowerCase())).not.toContain('content-type');

    // With no name members at all, `shownName` ends in an empty text, yet the name element is
    // still drawn.
    expect(text('business-profile-name')).toHaveTextContent('');
    expect(screen.queryByTestId('business-profile-location')).toBeNull();
    expect(text('business-profile-jobs')).toHaveTextContent('0 İş');
    expect(text('business-profile-rating')).toHaveTextContent('Değerlendirme Yok');
    expect(screen.getByTestId('business-profile-photo-placeholder')).toBeOnTheScreen();
    // These three cards depend on content: a non-empty services list, an about text, and at least
    // one link that is not blank.
    for (const card of ['services', 'about', 'social']) {
      expect(screen.queryByTestId(`business-${card}-card`)).toBeNull();
    }
    expect(text('document-success-extra')).toHaveTextContent('Tamamlanan İş: 0/50');
    expect(text('document-plate-extra')).toHaveTextContent('Tamamlanan İş: 0/1000');
    expect(text('ratings-summary')).toHaveTextContent('Henüz değerlendirme yok');
    expect(screen.getByTestId('business-personal-info-card')).toBeOnTheScreen();
    expect(screen.getByTestId('business-delete-card')).toBeOnTheScreen();
  });

  // Each row gives a title, a reply factory and the message expected in the error view. The row
  // with `success: 1` shows that a number does not pass for the boolean true, and the last row
  // that a list is not accepted as a profile.
  test.each<[string, () => FakeAnswer, string]>([
    ['HTTP 500', () => ({ status: 500, body: '' }), 'Sunucu hatası'],
    [
      'an HTML body with 200',
      () => ({ status: 200, body: '<html>hata</html>' }),
      'Bağlantı hatası',
    ],
    [
      'a refusal with its message',
      () => ({ status: 200, json: { success: false, message: 'Yasak' } }),
      'Yasak',
    ],
    [
      'a refusal without one',
      () => ({ status: 200, json: { success: 1 } }),
      'Profil verisi alınamadı',
    ],
    ['no connection', () => new SocketException('Connection refused'), 'Bağlantı hatası'],
    ['a "profile" that is a list', () => ok([1]), 'Bağlantı hatası'],
  ])('%s shows %p with the retry control, which loads again', async (_name, failure, message) => {
    answer = failure;
    await renderPage();
    expect(text('business-profile-error')).toHaveTextContent(message);
    // The good reply must be in place before the press, since the retry sends its request from
    // there.
    answer = () => ok({ display_name: 'Yıldız' });
    fireEvent.press(text('business-profile-retry'));
    // Checked before the flush: the press raises the spinner at once, and after the flush it would
    // be gone.
    expect(screen.getByTestId('business-profile-loading')).toBeOnTheScreen();
    await flush();
    expect(text('business-profile-name')).toHaveTextContent('Yıldız');
    expect(profileLoads()).toHaveLength(2);
  });
});

describe('the preview', () => {
  test('the header, services, about and social cards from a full profile', async () => {
    // The null `display_name` makes the name fall back to `business_name`, the text "null" is
    // dropped from the location, and the counts arrive as texts to show that they are parsed.
    answer = () =>
      ok({
        display_name: null,
        business_name: 'Yıldız Temizlik',
        city: 'Ankara',
        district: 'Çankaya',
        neighborhood: 'null',
        completed_jobs: '46',
        avg_rating: '4.666',
        total_ratings: '7',
        services: ['temizlik|Ofis Temizliği', 'temizlik|Ev Temizliği', 'Cam Silme'],
        about: '  Ankara’da temizlik.  ',
        website: 'www.site.com',
        linkedin: ' ',
        instagram: 'https://instagram.com/x',
      });
    await renderPage();
    expect(text('business-profile-name')).toHaveTextContent('Yıldız Temizlik');
    expect(text('business-profile-location')).toHaveTextContent('Ankara • Çankaya');
    expect(text('business-profile-jobs')).toHaveTextContent('46 İş');
    // 4.666 is rounded to one decimal, giving 4.7, with the total in brackets.
    expect(text('business-profile-rating')).toHaveTextContent('4.7 (7)');
    // "Cam Silme" has no "|", so its category key is empty and the test id ends in the hyphen.
    expect(within(text('services-group-')).getByText('Diğer')).toBeOnTheScreen();
    // Without the catalogue, the category's key is its title.
    expect(within(text('services-group-temizlik')).getByText('temizlik')).toBeOnTheScreen();
    // Sent as Ofis, then Ev; the lower-case sort puts "ev" before "ofis".
    expect(
      within(text('services-group-temizlik')).getByText('Ev Temizliği • Ofis Temizliği'),
    ).toBeOnTheScreen();
    expect(within(text('business-about-card')).getByText('Ankara’da temizlik.')).toBeOnTheScreen();
    // Only the end of the text is anchored, so anything the icon renders before the label does not
    // matter.
    expect(screen.getByTestId('social-link-website')).toHaveTextContent(/Website$/);
    expect(screen.getByTestId('social-link-instagram')).toBeOnTheScreen();
    expect(screen.queryByTestId('social-link-linkedin')).toBeNull();
    expect(text('ratings-summary')).toHaveTextContent('4.7  •  7');
  });

  test('a services list of empty texts shows the card with its title alone', async () => {
    // The list has two entries, so the card is drawn, but grouping skips empty texts and leaves no
    // group.
    answer = () => ok({ services: ['', ''] });
    await renderPage();
    expect(within(text('business-services-card')).getByText('Hizmetler')).toBeOnTheScreen();
    expect(screen.queryByTestId('services-group-')).toBeNull();
  });

  test('a social link opens with https:// in front; one that cannot open says so', async () => {
    answer = () => ok({ website: 'www.site.com', facebook: 'HTTP://fb.com/x' });
    await renderPage();
    fireEvent.press(text('social-link-website'));
    await flush();
    expect(setup.fake.openedLinks).toEqual(['https://www.site.com']);

    // Installed after rendering and still effective, because the page asks for the platform at the
    // moment of the press.
    installPlatform({ links: { open: async () => false } });
    fireEvent.press(text('social-link-facebook'));
    await flush();
    expect(snackBar()).toHaveTextContent('Bağlantı açılamadı');
  });
});

describe('the ratings card', () => {
  // Ids count from zero, so `review-4` is the fifth review and `review-5` the first one hidden.
  const reviews = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `Kişi${i}`, surname: 'Kaya', rating: 4 }));

  test('seven reviews show five, then all seven, then five again', async () => {
    answer = () => ok({ total_ratings: 7, avg_rating: 4, reviews: reviews(7) });
    await renderPage();
    expect(screen.queryByTestId('review-5')).toBeNull();
    expect(text('reviews-toggle')).toHaveTextContent(/Daha Fazla Göster$/);
    fireEvent.press(text('reviews-toggle'));
    expect(text('review-6')).toBeOnTheScreen();
    expect(text('reviews-toggle')).toHaveTextContent(/Daha Az Göster$/);
    fireEvent.press(text('reviews-toggle'));
    expect(screen.queryByTestId('review-5')).toBeNull();
  });

  test('exactly five reviews show no button', async () => {
    // The boundary case: the button needs more than five reviews, and five are already shown in
    // full.
    answer = () => ok({ total_ratings: 5, reviews: reviews(5) });
    await renderPage();
    expect(text('review-4')).toBeOnTheScreen();
    expect(screen.queryByTestId('reviews-toggle')).toBeNull();
  });

  test('the choice to show all reviews survives a reload', async () => {
    answer = () => ok({ total_ratings: 7, reviews: reviews(7) });
    await renderPage();
    fireEvent.press(text('reviews-toggle'));
    // The handler is called directly, as no pull gesture is simulated; `act` lets React apply the
    // state changes it causes.
    await act(async () => {
      screen.getByTestId('business-profile-page').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(profileLoads()).toHaveLength(2);
    expect(text('review-6')).toBeOnTheScreen();
  });

  test('a review shows its author, stars, comment and date; no count still lists the reviews', async () => {
    // The zero total selects the "no reviews" text, while the stars come from `avg_rating` and the
    // tiles from the list. An average of 3.5 gives three full stars and one half.
    answer = () =>
      ok({
        total_ratings: 0,
        avg_rating: 3.5,
        reviews: [
          {
            name: 'Ayşe',
            surname: 'Yılmaz',
            rating: '4.5',
            comment: ' İyi ',
            created_at: '2024-03-05 10:00:00',
          },
          { rating: 2, created_at: '2024-13-45', profile_photo_url: 'https://x.test/a.jpg' },
        ],
      });
    await renderPage();
    expect(text('ratings-summary')).toHaveTextContent('Henüz değerlendirme yok');
    expect(within(text('ratings-stars')).getAllByTestId('ratings-stars-full')).toHaveLength(3);
    expect(within(text('ratings-stars')).getAllByTestId('ratings-stars-half')).toHaveLength(1);
    expect(text('review-0-author')).toHaveTextContent('Ayşe Y.');
    expect(text('review-0-comment')).toHaveTextContent('İyi');
    // The time has no zone and is read as local, so the expected day does not depend on the
    // machine's time zone.
    expect(text('review-0-date')).toHaveTextContent('05.03.2024');
    expect(text('review-1-author')).toHaveTextContent('Kullanıcı');
    // Month 13 is rejected by the date parser, and the tile leaves the date line out.
    expect(screen.queryByTestId('review-1-date')).toBeNull();
    expect(screen.queryByTestId('review-1-comment')).toBeNull();
    expect(text('review-1-photo').props.source).toEqual({ uri: 'https://x.test/a.jpg' });
    expect(screen.getByTestId('review-0-photo-placeholder')).toBeOnTheScreen();
  });
});

test('pull-to-refresh loads again behind the spinner; a later failure keeps nothing on show', async () => {
  answer = () => ok({ display_name: 'Yıldız' });
  await renderPage();
  const scroll = screen.getByTestId('business-profile-page');
  // Swapped after the first load, so only the refresh meets the 503.
  answer = () => ({ status: 503, body: '' });
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
  await flush();
  expect(text('business-profile-error')).toHaveTextContent('Sunucu hatası');
  // The earlier name is gone from the screen because the error view takes the place of the
  // content.
  expect(screen.queryByTestId('business-profile-name')).toBeNull();
});
