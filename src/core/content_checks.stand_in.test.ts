/**
 * The word list of the text check and the image check against the stand-in back end, over real
 * HTTP. Only the client's clock is faked, to age the stored word list.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { deflateSync } from 'zlib';

import { nodeHttp, type FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { AppSession } from './app_session';
import { ProfanityWordsRepository, TextModerator } from './content_moderation';
import { ImageSafetyResult, ImageSafetyService } from './image_safety';
import { LocalizationHelper } from './localization_helper';

// Longer than Jest's default of five seconds, since these tests start a server and send real
// requests.
jest.setTimeout(30_000);

/**
 * 24 x 60 x 60 x 1000 milliseconds.
 */
const DAY = 86_400_000;
/**
 * The list is stored as a JSON array under this key, and the time it was fetched, in milliseconds
 * as text, under the next.
 */
const WORDS_KEY = 'profanity_words_tr';
const TS_KEY = 'profanity_words_ts_tr';
const WORDS_PATH = 'api/get-profanity-words.php';
const IMAGE_PATH = 'api/check-image-safety.php';
/**
 * Read from the back end's own seed, so an edit to that list needs no change here.
 */
const SEED_WORDS = new Set<string>(
  JSON.parse(readFileSync(join(__dirname, '../../backend/seed/profanity_tr.json'), 'utf8')),
);

let standIn: StandIn;
let tempDir: string;
beforeAll(async () => {
  // One server and one temporary folder serve the whole run; the server is reset before each test.
  standIn = await startStandIn();
  tempDir = mkdtempSync(join(tmpdir(), 'content-checks-'));
});
afterAll(async () => {
  rmSync(tempDir, { recursive: true, force: true });
  await standIn.stop();
});

let fake: FakePlatform;
beforeEach(async () => {
  // The tests count requests and override answers, so nothing may carry over from the test before.
  await standIn.reset();
  fake = freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
});
// Here and not at the end of a test, so the real clock also returns after a failed one.
afterEach(() => jest.useRealTimers());

/** Fakes the clock alone: the HTTP client's timers and I/O stay real. */
function fakeClock(at: number): void {
  // By default Jest fakes the timers along with the date, and a request waiting on one of them
  // would hang.
  jest.useFakeTimers({
    now: at,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

/**
 * Filtered by path, so calls to other endpoints do not disturb the counts.
 */
const requestsTo = async (path: string) =>
  (await standIn.requests()).filter((r) => r.path === path);

describe('the word list', () => {
  test('is fetched with the session headers, stored, and used by the text check', async () => {
    await AppSession.saveLogin('PHPSESSID=s1; path=/', false, 'tok', 'user');
    expect(await ProfanityWordsRepository.load()).toEqual(SEED_WORDS);
    const [req] = await requestsTo(WORDS_PATH);
    expect(req.method).toBe('GET');
    expect(req.query).toEqual({ lang: 'tr' });
    expect(req.headers).toMatchObject({
      authorization: 'Bearer tok',
      cookie: 'PHPSESSID=s1',
      accept: 'application/json',
    });
    // If nothing was stored, 'null' parses to null and makes an empty set, so the test fails on
    // the comparison and not on a parse error.
    expect(new Set(JSON.parse(fake.keyValue.data.get(WORDS_KEY) ?? 'null'))).toEqual(SEED_WORDS);

    // The word is in upper case and has an ending attached; the check must still find it.
    expect((await TextModerator.validate('Sen tam bir SALAKSIN', 'message')).errors).toEqual([
      'Uygunsuz kelimeler tespit edildi',
    ]);
    expect(
      (await TextModerator.validate('Mutfak dolabı için usta arıyorum', 'message')).isValid,
    ).toBe(true);
    // Both checks used the stored list.
    expect(await requestsTo(WORDS_PATH)).toHaveLength(1);
  });

  test('is kept for 24 hours and fetched again after them', async () => {
    const start = new Date('2024-05-01T12:00:00Z').getTime();
    fakeClock(start);
    await ProfanityWordsRepository.load();
    expect(fake.keyValue.data.get(TS_KEY)).toBe(String(start));

    // One millisecond short of a day the stored list still serves, for load and for the text
    // check, so the count stays at one.
    jest.setSystemTime(start + DAY - 1);
    expect(await ProfanityWordsRepository.load()).toEqual(SEED_WORDS);
    expect((await TextModerator.validate('aptal', 'message')).isValid).toBe(false);
    expect(await requestsTo(WORDS_PATH)).toHaveLength(1);

    // At an age of exactly one day the list is already too old: the limit itself is not included.
    jest.setSystemTime(start + DAY);
    expect(await ProfanityWordsRepository.load()).toEqual(SEED_WORDS);
    expect(await requestsTo(WORDS_PATH)).toHaveLength(2);
    expect(fake.keyValue.data.get(TS_KEY)).toBe(String(start + DAY));
  });

  // The refusal comes with status 200, so the client has to look at the success field as well as
  // the status.
  test.each([
    ['an error page', { status: 500, body: '<html>Hata</html>', contentType: 'text/html' }],
    ['a refusal', { status: 200, json: { success: false, message: 'Hata' } }],
    ['a dropped connection', { hangUp: true }],
  ])('after %s the stored list is used and the next check fetches again', async (_, answer) => {
    // Three days old, well past the limit, so load has to try the back end before it falls back.
    const fetchedAt = Date.now() - 3 * DAY;
    fake.keyValue.data.set(WORDS_KEY, '["eskikelime"]');
    fake.keyValue.data.set(TS_KEY, String(fetchedAt));
    // times: 1 spends the failure on the first request; the second gets the normal answer.
    await standIn.override({ method: 'GET', path: WORDS_PATH, times: 1, ...answer });

    expect(await ProfanityWordsRepository.load()).toEqual(new Set(['eskikelime']));
    // The old time is kept after a failure. A new one would make the stale list count as fresh for
    // another day and hold back the next fetch.
    expect(fake.keyValue.data.get(TS_KEY)).toBe(String(fetchedAt));
    // The next check fetches again, and the back end's list replaces the old one.
    expect((await TextModerator.validate('salak', 'message')).isValid).toBe(false);
    // This word is in the old list alone, so passing shows that the new list replaced it and was
    // not merged with it.
    expect((await TextModerator.validate('bu eskikelime', 'message')).isValid).toBe(true);
    // The failed load and the fetch by the first text check; the second check used the stored
    // list.
    expect(await requestsTo(WORDS_PATH)).toHaveLength(2);
    expect(Number(fake.keyValue.data.get(TS_KEY))).toBeGreaterThan(fetchedAt);
  });

  test('with nothing stored a failed fetch leaves no list, and no text is profane', async () => {
    // No times limit here, so a fetch made by the text check itself fails as well.
    await standIn.override({ method: 'GET', path: WORDS_PATH, status: 503, body: '' });
    expect(await ProfanityWordsRepository.load()).toEqual(new Set());
    expect((await TextModerator.validate('salak', 'message')).isValid).toBe(true);
    // The empty result is not stored, or it would pass for a fetched list.
    expect(fake.keyValue.data.has(WORDS_KEY)).toBe(false);
  });
});

/** CRC-32 as PNG chunks carry it. */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is a mask: with the low bit set it is all ones and the constant is mixed in,
    // otherwise it is zero and only the shift counts.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The >>> 0 turns the signed result of ^ into an unsigned number; writeUInt32BE throws on a
  // negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers the type and the data. IEND, with
  // no data, therefore has length 0 and takes 12 bytes in all.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A complete 2x2 RGB picture. */
function smallPng(): Uint8Array {
  // Width at byte 0, height at byte 4, and five single-byte fields from byte 8 make the 13 bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  // Each row: filter type 0, then two pixels.
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  // The pixel data is 2 rows x (1 filter byte + 2 pixels x 3 colours) = 14 bytes before deflating.
  // PNG fixes the order: signature, header, data, end.
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(rows)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

describe('the image check', () => {
  const SAFE = new ImageSafetyResult(true, null);

  test('a real PNG is safe, sent as its bytes with the session headers', async () => {
    await AppSession.saveLogin('PHPSESSID=s2', false, 'tok2', 'business');
    const png = smallPng();
    expect(await ImageSafetyService.check({ bytes: png, name: 'foto.png' })).toEqual(SAFE);
    const [req] = await requestsTo(IMAGE_PATH);
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('Bearer tok2');
    // The boundary differs between requests, so only the start is matched; without a boundary the
    // server could not split the body.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.bodyText).toContain('name="image"; filename="foto.png"');
  });

  test('a picture at a path is read and sent', async () => {
    const file = join(tempDir, 'foto.png');
    // Really written to disk, so the client has to read it through its file address.
    writeFileSync(file, smallPng());
    expect(await ImageSafetyService.check({ uri: `file://${file}`, name: 'foto.png' })).toEqual(
      SAFE,
    );
  });

  test("a text file named like a picture is not safe, with the back end's sentence", async () => {
    // Only the name claims a picture. The refusal must come from the content.
    const text = new TextEncoder().encode('Bu bir resim değil.\n');
    const result = await ImageSafetyService.check({ bytes: text, name: 'foto.jpg' });
    expect(result.isSafe).toBe(false);
    expect(result.message).toMatch(/geçerli bir resim değil/);
  });

  test('the control makes the next picture unsafe, with its message, and only that one', async () => {
    await standIn.control('POST', 'image-safety', { unsafe_next: true, message: 'Uygunsuz resim' });
    const png = smallPng();
    expect(await ImageSafetyService.check({ bytes: png, name: 'a.png' })).toEqual(
      new ImageSafetyResult(false, 'Uygunsuz resim'),
    );
    // The same bytes as before, so the different result can only come from the control having been
    // used up.
    expect(await ImageSafetyService.check({ bytes: png, name: 'b.png' })).toEqual(SAFE);
  });

  test("the control's own message is used when none is given", async () => {
    await standIn.control('POST', 'image-safety', { unsafe_next: true });
    const result = await ImageSafetyService.check({ bytes: smallPng(), name: 'a.png' });
    expect(result.isSafe).toBe(false);
    expect(result.message).toMatch(/uygunsuz/);
  });

  test('a file that cannot be read gives the connection sentence and sends nothing', async () => {
    // Loaded first, so that the service and the expectation below look up the same sentence.
    await LocalizationHelper.load();
    const result = await ImageSafetyService.check({
      uri: `file://${join(tempDir, 'yok.png')}`,
      name: 'yok.png',
    });
    expect(result).toEqual(
      new ImageSafetyResult(false, LocalizationHelper.get('errors.connection_error')),
    );
    // Rules out a match of two empty sentences in the comparison above.
    expect(result.message).not.toBe('');
    // Reading fails before any request is made.
    expect(await requestsTo(IMAGE_PATH)).toHaveLength(0);
  });
});
