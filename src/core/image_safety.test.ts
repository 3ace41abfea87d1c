/*
 * Drives ImageSafetyService.check against a fake transport, so the request it builds and the
 * verdict it draws from an answer can both be seen without a network. The serve helper starts a
 * fresh app, fixes the answer and loads four distinct failure sentences; the sentence in a result
 * therefore tells which branch produced it. A table covers how answers are read, and the later
 * tests look at the recorded requests, the missing input, the missing language file and a late
 * answer.
 */
import { ClientException, SocketException, TimeoutException } from '../platform';
import type { FakeAnswer, FakeHttp } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { AppSession } from './app_session';
import { ImageSafetyResult, ImageSafetyService, type ImageToCheck } from './image_safety';

const MISSING = 'Dosya bulunamadı';
const EMPTY = 'Sunucu boş yanıt verdi';
const UNEXPECTED = 'Beklenmeyen sunucu yanıtı';
const CONNECTION = 'Bağlantı hatası';

/**
 * The service passes the bytes on without inspecting them, so three are enough; the name becomes
 * the part's filename.
 */
const PHOTO: ImageToCheck = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), name: 'foto.jpg' };

/**
 * The app must be fresh before the sentences are loaded into it. An exception given as the answer
 * stands for a failed send, and a promise lets a test decide when the answer arrives.
 */
async function serve(answer: FakeAnswer | Promise<FakeAnswer>) {
  const fake = freshApp({ handler: () => answer });
  await loadLanguageFile({
    errors: {
      file_missing: MISSING,
      empty_response: EMPTY,
      unexpected_response: UNEXPECTED,
      connection_error: CONNECTION,
    },
  });
  return fake.http as FakeHttp;
}

describe('ImageSafetyService.check', () => {
  // Only the boolean true counts as safe, so 1, "true" and "1" are all refused. "message" wins
  // over "error", and a number is shown as text: 42 becomes '42'. The score '0.1' is refused
  // although "safe" is true, because the reader throws on a score that is not a number and check
  // turns the throw into the connection sentence. The same split separates the bodies: '"safe"'
  // parses but is no object and gives the unexpected sentence, while 'Internal error' does not
  // parse and gives the connection one.
  test.each<[string, FakeAnswer, ImageSafetyResult]>([
    [
      '"safe" true without a message',
      { status: 200, json: { safe: true } },
      new ImageSafetyResult(true, null),
    ],
    [
      '"safe" true with a level, a score and a message',
      { status: 200, json: { safe: true, level: 'low', score: 0.02, message: 'Uygun' } },
      new ImageSafetyResult(true, 'Uygun'),
    ],
    ['"safe" 1', { status: 200, json: { safe: 1 } }, new ImageSafetyResult(false, null)],
    ['"safe" "true"', { status: 200, json: { safe: 'true' } }, new ImageSafetyResult(false, null)],
    [
      '"safe" "1"',
      { status: 200, json: { safe: '1', message: 'x' } },
      new ImageSafetyResult(false, 'x'),
    ],
    [
      '"safe" false with only an error',
      { status: 200, json: { safe: false, error: 'Uygunsuz görsel' } },
      new ImageSafetyResult(false, 'Uygunsuz görsel'),
    ],
    [
      'both a message and an error',
      { status: 200, json: { safe: false, message: 'Mesaj', error: 'Hata' } },
      new ImageSafetyResult(false, 'Mesaj'),
    ],
    [
      'a numeric message',
      { status: 200, json: { safe: false, message: 42 } },
      new ImageSafetyResult(false, '42'),
    ],
    [
      'a null score',
      { status: 200, json: { safe: true, score: null } },
      new ImageSafetyResult(true, null),
    ],
    [
      'a score written as text',
      { status: 200, json: { safe: true, score: '0.1' } },
      new ImageSafetyResult(false, CONNECTION),
    ],
    [
      'an error status with a JSON object',
      { status: 422, json: { safe: false, message: 'Çok büyük' } },
      new ImageSafetyResult(false, 'Çok büyük'),
    ],
    ['an empty body', { status: 200, body: '' }, new ImageSafetyResult(false, EMPTY)],
    [
      'a body of white space',
      { status: 200, body: ' \r\n\t' },
      new ImageSafetyResult(false, EMPTY),
    ],
    [
      'an HTML page',
      { status: 500, body: '<!DOCTYPE html><html><body>Hata</body></html>' },
      new ImageSafetyResult(false, UNEXPECTED),
    ],
    [
      'an HTML page after white space',
      { status: 502, body: '\n  <html><body>Bad gateway</body></html>' },
      new ImageSafetyResult(false, UNEXPECTED),
    ],
    [
      'a JSON array',
      { status: 200, body: '[{"safe":true}]' },
      new ImageSafetyResult(false, UNEXPECTED),
    ],
    ['a JSON text', { status: 200, body: '"safe"' }, new ImageSafetyResult(false, UNEXPECTED)],
    [
      'plain text',
      { status: 200, body: 'Internal error' },
      new ImageSafetyResult(false, CONNECTION),
    ],
    [
      'a body that is not UTF-8',
      { status: 200, body: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) },
      new ImageSafetyResult(false, CONNECTION),
    ],
    [
      'a socket failure',
      new SocketException('Connection refused'),
      new ImageSafetyResult(false, CONNECTION),
    ],
    [
      'a time-out of the transport',
      new TimeoutException(30000),
      new ImageSafetyResult(false, CONNECTION),
    ],
    [
      'a file that cannot be read',
      new ClientException('ENOENT'),
      new ImageSafetyResult(false, CONNECTION),
    ],
  ])('%s', async (_, answer, expected) => {
    await serve(answer);
    expect(await ImageSafetyService.check(PHOTO)).toEqual(expected);
  });

  // Bytes and a uri are given together here: the bytes win and the uri is left out, as is the
  // mimeType.
  test('the bytes go as the one file part "image", with the session headers and no time-out', async () => {
    const http = await serve({ status: 200, json: { safe: true } });
    // The saved cookie carries an attribute, yet the Cookie header expected below holds only the
    // part before the semicolon.
    await AppSession.saveLogin('PHPSESSID=s1; path=/', false, 'tok', 'business');
    await ImageSafetyService.check({
      ...PHOTO,
      uri: 'file:///ignored.jpg',
      mimeType: 'image/jpeg',
    });
    const [req] = http.requests;
    expect(req).toMatchObject({
      method: 'POST',
      url: 'http://api.test/api/check-image-safety.php',
    });
    expect(req.timeoutMs).toBeUndefined();
    expect(req.body).toEqual({
      kind: 'multipart',
      fields: [],
      files: [{ field: 'image', filename: 'foto.jpg', bytes: PHOTO.bytes }],
    });
    // The content type is matched by its prefix because the boundary is not fixed by the test; the
    // rest is compared whole, so an extra header would fail.
    const { 'Content-Type': contentType, ...rest } = req.headers;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(rest).toEqual({
      Authorization: 'Bearer tok',
      Cookie: 'PHPSESSID=s1',
      Accept: 'application/json',
    });
  });

  test('without bytes the file at the path is sent', async () => {
    const http = await serve({ status: 200, json: { safe: true } });
    await ImageSafetyService.check({ uri: 'file:///tmp/foto.png', name: 'foto.png' });
    expect(http.requests[0].body).toEqual({
      kind: 'multipart',
      fields: [],
      files: [{ field: 'image', filename: 'foto.png', uri: 'file:///tmp/foto.png' }],
    });
  });

  // The back end would have answered "safe" here, so the refusal and the empty request list
  // together prove that check returns before it sends.
  test('with neither bytes nor a path nothing is sent', async () => {
    const http = await serve({ status: 200, json: { safe: true } });
    expect(await ImageSafetyService.check({ name: 'foto.jpg' })).toEqual(
      new ImageSafetyResult(false, MISSING),
    );
    expect(http.requests).toHaveLength(0);
  });

  test('the failure sentences are empty while the language file lacks them', async () => {
    // The app is started without serve, so no sentences are loaded. The first check fails in the
    // send and the second before it, which covers both places that look a sentence up; each is
    // still a result that is not safe.
    freshApp({ handler: () => new SocketException('Network is unreachable') });
    expect(await ImageSafetyService.check(PHOTO)).toEqual(new ImageSafetyResult(false, ''));
    expect(await ImageSafetyService.check({ name: 'x.jpg' })).toEqual(
      new ImageSafetyResult(false, ''),
    );
  });

  test('a slow back end is waited for as long as the connection lasts', async () => {
    jest.useFakeTimers();
    try {
      let answer: (a: FakeAnswer) => void = () => {};
      // The promise runs its callback at once, so "answer" already holds the resolver when check
      // starts.
      const http = await serve(new Promise<FakeAnswer>((r) => (answer = r)));
      let result: ImageSafetyResult | undefined;
      // Awaiting check here would hang, since the answer is only given further down; the result is
      // stored when it comes.
      void ImageSafetyService.check(PHOTO).then((r) => (result = r));
      // Ten minutes of fake time, 600,000 ms, pass without a result: neither the service nor a
      // timer beneath it gives up.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(result).toBeUndefined();
      answer({ status: 200, json: { safe: true } });
      // Advancing by zero lets the pending promise callbacks run, so the result is set before it
      // is read.
      await jest.advanceTimersByTimeAsync(0);
      expect(result).toEqual(new ImageSafetyResult(true, null));
      expect(http.requests).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the fake clock.
      jest.useRealTimers();
    }
  });
});
