/*
 * Exercises the text check and the loading of its word list against a fake platform, whose
 * key-value data and HTTP requests the tests can read directly. The validation tests plant a list
 * with a current fetch time, so the check runs from the store and needs no request. The loading
 * tests freeze the clock and script the answers, which makes list age and timeout exact to the
 * millisecond. Between them, a seeded random test compares the automaton with a plain word-by-word
 * version of the same rules.
 */
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type FakePlatform } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { AppSession } from './app_session';
import { ProfanityWordsRepository, TextModerator } from './content_moderation';

/**
 * The expected sentences are written out rather than imported, so a changed wording fails here.
 * This row of constants holds literals, except that PROFANE is the fallback given to the
 * localization lookup and so holds while no language file overrides it.
 */
const EMPTY = 'Metin boş olamaz';
const PROFANE = 'Uygunsuz kelimeler tespit edildi';
const RANDOM = 'Anlamsız veya geçersiz karakter dizisi tespit edildi';
const NAME = 'Geçersiz isim formatı. Sadece harf ve boşluk kullanın';
const WORDS = 'Hakkımda bölümü en az 3 kelime içermelidir';
const CONTENT = 'Hakkımda bölümü anlamlı içerik içermelidir';

const DAY = 86_400_000;
/**
 * Both keys must equal the ones the module builds from its language code. Otherwise a planted list
 * goes unseen and the check turns to the network.
 */
const WORDS_KEY = 'profanity_words_tr';
const TS_KEY = 'profanity_words_ts_tr';
const WORDS_URL = 'http://api.test/api/get-profanity-words.php?lang=tr';

/** One word of each length class, plus a two-letter word that is not one of the short words. */
const LIST = ['aq', 'xy', 'mal', 'puşt', 'salak', 'şerefsiz', 'gerizekalı'];

/**
 * A string is stored as it is, so a test can plant text that is not valid JSON, while an array is
 * encoded first. The default time is evaluated at each call, which makes the list count as just
 * fetched.
 */
function store(fake: FakePlatform, words: unknown[] | string, fetchedAt = Date.now()) {
  fake.keyValue.data.set(WORDS_KEY, typeof words === 'string' ? words : JSON.stringify(words));
  fake.keyValue.data.set(TS_KEY, String(fetchedAt));
}

function wordsAnswer(words: unknown[]): FakeAnswer {
  return { status: 200, json: { success: true, words } };
}

describe('TextModerator.validate', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = freshApp();
    // Without a stored list each non-empty row would cause a fetch, and the check for zero
    // requests below would fail.
    store(fake, LIST);
  });

  // Several rows sit on a length limit. "aaaaaa123" has 9 code points, under the minimum of 10, so
  // its run of six passes until one more digit is added. An emoji counts as one, so six of them
  // plus "abc" is also 9. "zxcvbnm" has 7 keys, and rows under 8 are not searched. "bcdfg hjklm
  // npqrs t!" has 20 code points and 16 letters without a vowel, a share of 0, below 0.1; with
  // "!!!" instead of " t!" there are just 15 letters, too few to judge.
  test.each<[string, string, string[]]>([
    // Empty text: one error and nothing else checked.
    ['   \n\t ', 'message', [EMPTY]],
    ['', 'name', [EMPTY]],
    ['Merhaba, bahçe duvarı için boya lazım', 'message', []],
    // Random characters.
    ['aaaaaa123', 'message', []],
    ['aaaaaa1234', 'message', [RANDOM]],
    ['  aaaaaa1234  ', 'message', [RANDOM]],
    ['😀😀😀😀😀😀abc', 'message', []],
    ['😀😀😀😀😀😀abcd', 'message', [RANDOM]],
    ['ev qwertyuiop', 'message', [RANDOM]],
    ['EV QWERTYUIOP', 'message', [RANDOM]],
    ['asdfghjkl', 'message', []],
    ['asdfghjkl!', 'message', [RANDOM]],
    ['ev zxcvbnm yok', 'message', []],
    ['0987654321', 'message', [RANDOM]],
    ['bcdfg hjklm npqrs t', 'message', []],
    ['bcdfg hjklm npqrs t!', 'message', [RANDOM]],
    ['bcdfg hjklm npqrs!!!', 'message', []],
    ['çğşçğ şçğşç ğşçğş ç!', 'message', [RANDOM]],
    ['aeiou aeiou aeiou ae', 'message', [RANDOM]],
    ['ıöüıö üıöüı öüıöü ı.', 'message', [RANDOM]],
    // Names.
    ['Ayşe Yılmaz', 'name', []],
    ["O'Neil Şahin-Öztürk", 'name', []],
    ['İpek Işık', 'name', []],
    ['Ayşe  Yılmaz', 'name', [NAME]],
    ['Ayşe Yılmaz 2', 'name', [NAME]],
    ['A', 'name', [NAME]],
    ['Ayşe Yılmaz 2', 'message', []],
    ['A', 'title', []],
    // About texts.
    ['Boya ve badana işleri yapıyoruz', 'about', []],
    ['Kısa iş ok', 'about', []],
    ['Boya badana a', 'about', [WORDS]],
    ['12 34 56 78', 'about', [CONTENT]],
    ['Kısa iş o', 'about', [WORDS, CONTENT]],
    ['12 34 56 78', 'message', []],
    // Short words: only the four, only as whole tokens, never beside a safe word.
    ['aq', 'message', [PROFANE]],
    ['Tamam aq', 'message', []],
    ['baq', 'message', []],
    ['xy', 'message', []],
    // Three letters: a token or the joined text, never beside a safe word.
    ['Sen mal mısın', 'message', [PROFANE]],
    ['m a l', 'message', [PROFANE]],
    ['Bu normal', 'message', [PROFANE]],
    ['Hocam mal geldi mi', 'message', []],
    // Four letters: a token counts beside a safe word, the joined text does not.
    ['Sen puşt musun', 'message', [PROFANE]],
    ['Hocam puşt', 'message', [PROFANE]],
    ['p u ş t', 'message', [PROFANE]],
    ['Hocam p u ş t', 'message', []],
    // Five letters: also inside a longer token, and letter by letter beside a safe word.
    ['Sen salaksın', 'message', [PROFANE]],
    ['Hocam s a l a k', 'message', [PROFANE]],
    ['S4L4K', 'message', [PROFANE]],
    // Six or more: inside a token; the joined text only without a safe word.
    ['Tam bir gerizekalısın', 'message', [PROFANE]],
    ['ŞEREFSİZ', 'message', [PROFANE]],
    ['g e r i z e k a l ı', 'message', [PROFANE]],
    ['Hocam g e r i z e k a l ı', 'message', []],
    ['Sen geri zekalı', 'message', [PROFANE]],
    ['Hocam geri zekalı', 'message', []],
    // Errors accumulate in the order of the checks.
    ['Salak 2', 'name', [PROFANE, NAME]],
    ['salak qwertyuiop', 'message', [PROFANE, RANDOM]],
  ])('%j as %s gives %j', async (text, kind, errors) => {
    // Among the profanity rows, "Bu normal" is refused because its spaces are removed, giving
    // "bunormal", which contains "mal". "S4L4K" is refused because 4 folds to "a".
    const result = await TextModerator.validate(text, kind);
    expect(result.errors).toEqual(errors);
    expect(result.isValid).toBe(errors.length === 0);
    expect((fake.http as FakeHttp).requests).toHaveLength(0);
  });

  test('with an empty word list no text is profane', async () => {
    // The stored text is "[]", which is not an empty string, so it counts as a usable fresh list
    // and causes no fetch.
    store(fake, []);
    expect((await TextModerator.validate('salak aq', 'message')).errors).toEqual([]);
  });

  test('the profanity sentence comes from the language file when it has one', async () => {
    await loadLanguageFile({ user: { inappropriate_content_detected: 'Kaba dil' } });
    expect((await TextModerator.validate('salak', 'message')).errors).toEqual(['Kaba dil']);
  });

  test('a changed stored list is used at once', async () => {
    expect((await TextModerator.validate('salak', 'message')).isValid).toBe(false);
    // The decoded list stays in memory and is reused while the stored text is identical. New text
    // must miss that comparison, or the matcher built for "salak" would still answer.
    store(fake, ['aptal']);
    expect((await TextModerator.validate('salak', 'message')).isValid).toBe(true);
    expect((await TextModerator.validate('aptal', 'message')).isValid).toBe(false);
  });
});

/** The word rules applied word by word, as a yardstick for the automaton. */
function naiveProfane(text: string, words: string[]): boolean {
  // "İ" must be replaced before lower-casing, which would otherwise leave a combining dot that the
  // last pattern turns into a space. The replacements yield plain letters that no later step
  // changes, so chaining them equals folding in one pass.
  const norm = (s: string) =>
    s
      .replace(/İ/g, 'i')
      .toLowerCase()
      .replace(/ı/g, 'i')
      .replace(/ş/g, 's')
      .replace(/ğ/g, 'g')
      .replace(/ü/g, 'u')
      .replace(/ö/g, 'o')
      .replace(/ç/g, 'c')
      .replace(/0/g, 'o')
      .replace(/1/g, 'i')
      .replace(/3/g, 'e')
      .replace(/4/g, 'a')
      .replace(/5/g, 's')
      .replace(/7/g, 't')
      .replace(/@/g, 'a')
      .replace(/\$/g, 's')
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();
  // The safe words that the random texts below can form.
  const safe = new Set(['hocam', 'iyi', 'az', 'rica', 'abi']);
  const lowered = text.trim().replace(/İ/g, 'i').toLowerCase();
  // A piece such as "." normalises to nothing and is dropped. "ab.ab" stays one token, with a
  // space inside it: "ab ab".
  const tokens = lowered.split(/\s+/).map(norm).filter(Boolean);
  // Just the space character is removed, so a tab still separates: "a b" joins to "ab", but "a",
  // tab, "b" becomes "a b".
  const joined = norm(lowered.replace(/ /g, ''));
  const hasSafe = tokens.some((t) => safe.has(t));
  return words.some((word) => {
    const w = norm(word);
    const n = w.length;
    // An empty form would be contained in any text.
    if (n === 0) return false;
    if (n <= 2) return !hasSafe && ['aq', 'mk', 'mq', 'oc'].includes(w) && tokens.includes(w);
    if (n <= 4) {
      if (n === 3 && hasSafe) return false;
      // A four-letter list word can itself be a safe word. With "rica" in the list, the text "x
      // rica x" has a safe token equal to the word, so it is not flagged.
      return (
        tokens.some((t) => t === w && !(hasSafe && safe.has(t))) || (!hasSafe && joined.includes(w))
      );
    }
    // Prefix and suffix matches are spelled out here, though such a token also lies within the
    // joined text. The module relies on that and leaves them out.
    if (n === 5) {
      return (
        tokens.some(
          (t) => t === w || (t.length >= 5 && t.length <= 8 && (t.startsWith(w) || t.endsWith(w))),
        ) || joined.includes(w)
      );
    }
    return tokens.some((t) => t.includes(w)) || (!hasSafe && joined.includes(w));
  });
}

test('the profanity match agrees with the word-by-word rules on random texts and lists', async () => {
  const fake = freshApp();
  // mulberry32, seeded, so a failure repeats.
  let seed = 7;
  const random = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value non-negative before the remainder, so the result is
    // always a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  // A tiny alphabet and short lists make nested and overlapping words common, and make the
  // outcome hang on each word.
  const pick = (chars: string, length: number) =>
    Array.from({ length }, () => chars[random(chars.length)]).join('');
  // These reach special cases: a short word, a word that is also safe, and two whose normalised
  // form contains a space.
  const extras = ['aq', 'rica', 'a b', 'ab.ab'];
  const pieces = [
    'hocam',
    'iyi',
    'az',
    'aq',
    'rica',
    'ab',
    ' ',
    ' ',
    '.',
    '\t',
    'İ',
    ...'abış4abış4',
  ];
  for (let i = 0; i < 1000; i++) {
    // The "x" at both ends keeps the text from being blank after trimming, which would end the
    // check before the word list is used.
    const text = `x ${Array.from({ length: 1 + random(16) }, () => pieces[random(pieces.length)]).join('')} x`;
    // Pieces of the text itself, beside random words, so that words are found about half the time.
    const words = Array.from({ length: 1 + random(3) }, () => {
      const kind = random(4);
      if (kind === 0) return extras[random(extras.length)];
      if (kind === 1) return pick('abış4', 1 + random(8));
      const start = random(text.length);
      // The slice may hold nothing but separators, which also covers list words whose normalised
      // form is empty.
      return text.slice(start, start + 1 + random(9));
    });
    store(fake, words);
    const errors = (await TextModerator.validate(text, 'message')).errors;
    // Text and words stand on both sides so that a mismatch prints the failing case. Other errors,
    // such as the one for random characters, are ignored.
    expect([text, words, errors.includes(PROFANE)]).toEqual([
      text,
      words,
      naiveProfane(text, words),
    ]);
  }
});

describe('ProfanityWordsRepository.load', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2024-05-01T12:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  function serve(...answers: (FakeAnswer | Promise<FakeAnswer>)[]) {
    let i = 0;
    // Answers are given in order and the last one repeats, so a single answer serves any number of
    // requests.
    const fake = freshApp({ handler: () => answers[Math.min(i++, answers.length - 1)] });
    return { fake, http: fake.http as FakeHttp };
  }

  test('a list fetched less than 24 hours ago is used without a request', async () => {
    const { fake, http } = serve(wordsAnswer(['other']));
    // One millisecond short of the limit. The age must be strictly less than a day, so the next
    // test's age of exactly one day is already stale.
    store(fake, ['salak', 'aptal'], Date.now() - DAY + 1);
    expect(await ProfanityWordsRepository.load()).toEqual(new Set(['salak', 'aptal']));
    expect(http.requests).toHaveLength(0);
  });

  test('a list 24 hours old is fetched again, with the session headers, and stored', async () => {
    const { fake, http } = serve(wordsAnswer(['yeni', 'kelime']));
    await AppSession.saveLogin('PHPSESSID=abc; path=/', false, 'tok', 'user');
    store(fake, ['eski'], Date.now() - DAY);
    expect(await ProfanityWordsRepository.load()).toEqual(new Set(['yeni', 'kelime']));
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req).toMatchObject({ method: 'GET', url: WORDS_URL, timeoutMs: 8000 });
    expect(req.headers).toEqual({
      Authorization: 'Bearer tok',
      Cookie: 'PHPSESSID=abc',
      Accept: 'application/json',
    });
    expect(fake.keyValue.data.get(WORDS_KEY)).toBe('["yeni","kelime"]');
    expect(fake.keyValue.data.get(TS_KEY)).toBe(String(Date.now()));
  });

  test('words are stored and returned as text', async () => {
    const { fake } = serve(wordsAnswer(['salak', 12, true]));
    expect(await ProfanityWordsRepository.load()).toEqual(new Set(['salak', '12', 'true']));
    expect(fake.keyValue.data.get(WORDS_KEY)).toBe('["salak","12","true"]');
  });

  // The failures take two routes: some throw while sending or decoding, while well-formed JSON of
  // the wrong shape yields null. Both end at the stored list, whatever its age.
  test.each<[string, FakeAnswer]>([
    ['a socket failure', new SocketException('Connection refused')],
    ['an HTML error page', { status: 500, body: '<html>Hata</html>' }],
    ['"success" as 1', { status: 200, json: { success: 1, words: ['yeni'] } }],
    ['"words" that is no list', { status: 200, json: { success: true, words: 'yeni' } }],
    ['a list body', { status: 200, json: ['yeni'] }],
    ['a body that is not UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('after %s the old list is kept and the next check fetches again', async (_, answer) => {
    const { fake, http } = serve(answer);
    const old = Date.now() - 3 * DAY;
    store(fake, ['salak'], old);
    expect(await ProfanityWordsRepository.load()).toEqual(new Set(['salak']));
    // The old time must survive a failed fetch. Refreshing it would make the stale list pass as
    // current and stop the second request expected below.
    expect(fake.keyValue.data.get(TS_KEY)).toBe(String(old));
    expect((await TextModerator.validate('salak', 'message')).isValid).toBe(false);
    expect(http.requests).toHaveLength(2);
  });

  test('a silent back end is given up after 8 s and the old list is used', async () => {
    const { fake } = serve(never());
    store(fake, ['salak'], Date.now() - 2 * DAY);
    let result: boolean | undefined;
    // Not awaited, because the promise cannot settle until the test moves the fake clock.
    void TextModerator.validate('salak', 'message').then((r) => (result = r.isValid));
    await jest.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  test('with nothing stored and no answer, there is no list', async () => {
    serve({ status: 503, body: '' });
    expect(await ProfanityWordsRepository.load()).toEqual(new Set());
    // Without a list the profanity check finds nothing, so the text is accepted rather than
    // blocked by an outage.
    expect((await TextModerator.validate('salak', 'message')).isValid).toBe(true);
  });

  // Where a time is stored it is current, so it is the stored text alone that forces the fetch.
  test.each([
    ['no stored time', (fake: FakePlatform) => fake.keyValue.data.set(WORDS_KEY, '["eski"]')],
    ['an empty stored list', (fake: FakePlatform) => store(fake, '')],
    ['a stored list that does not decode', (fake: FakePlatform) => store(fake, '["eski"')],
    ['a stored object', (fake: FakePlatform) => store(fake, '{"a":1}')],
  ])('%s makes a fresh list fetched', async (_, prepare) => {
    const { fake, http } = serve(wordsAnswer(['yeni']));
    prepare(fake);
    expect(await ProfanityWordsRepository.load()).toEqual(new Set(['yeni']));
    expect(http.requests).toHaveLength(1);
  });

  test('a broken device store does not fail the check', async () => {
    const { fake } = serve(wordsAnswer(['salak']));
    // Read and write errors are caught separately, so a fetched list is still returned when it
    // cannot be saved.
    fake.keyValue.failing = new Error('disk full');
    expect(await ProfanityWordsRepository.load()).toEqual(new Set(['salak']));
    expect((await TextModerator.validate('salak', 'message')).isValid).toBe(false);
  });

  test('an empty text is refused without loading the list', async () => {
    const { http } = serve(wordsAnswer(['salak']));
    expect((await TextModerator.validate('  ', 'message')).errors).toEqual([EMPTY]);
    // Nothing is stored here, so loading the list would have shown up as a request.
    expect(http.requests).toHaveLength(0);
  });
});
