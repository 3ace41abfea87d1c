import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NO_IMAGE_ERROR, NOT_AN_IMAGE_MESSAGE, UNSAFE_IMAGE_MESSAGE } from './content_checks';
import { control, standInForFile } from '../test/helpers';

const standIn = standInForFile();

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

const SEED_WORDS = JSON.parse(
  readFileSync(join(__dirname, '../seed/profanity_tr.json'), 'utf8'),
) as string[];

/**
 * Only the first three bytes matter to the check; the rest just make the sample look like a real
 * header.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d];
/**
 * The check compares bytes 0 to 3 and 8 to 11; the four size bytes between them are skipped, so
 * their value is free.
 */
const WEBP = [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
const SAFE = { success: true, safe: true, level: 'safe', score: 0.01 };
const NOT_AN_IMAGE = { success: false, safe: false, message: NOT_AN_IMAGE_MESSAGE };

/** A text field (no file name) or a file part. */
type Part = [field: string, content: number[] | string, filename?: string];

function formOf(parts: Part[]): FormData {
  const form = new FormData();
  for (const [field, content, filename] of parts) {
    if (filename === undefined) {
      form.append(field, String(content));
    } else {
      // A string is encoded as UTF-8, while a number array is sent byte for byte, which signatures
      // such as 0xff 0xd8 need.
      const bytes = typeof content === 'string' ? Buffer.from(content) : Uint8Array.from(content);
      form.append(field, new Blob([bytes]), filename);
    }
  }
  return form;
}

async function checkImage(
  parts: Part[],
): Promise<{ status: number; body: Record<string, unknown> }> {
  // No Content-Type is set, because fetch derives it from the FormData together with the boundary
  // the server needs to split the parts.
  const res = await fetch(`${standIn.api}api/check-image-safety.php`, {
    method: 'POST',
    body: formOf(parts),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The file name stays foto.png whatever bytes are passed, so a verdict can't come from the name.
 */
const photo = (bytes: number[] = PNG) => checkImage([['image', bytes, 'foto.png']]);

describe('word list', () => {
  // The empty query covers the route's fallback to "tr" when no language is given.
  test.each(['?lang=tr', ''])('"%s" answers the Turkish list', async (query) => {
    const res = await fetch(`${standIn.api}api/get-profanity-words.php${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ success: true, words: SEED_WORDS });
  });

  test('the seed is a dozen or so distinct texts', () => {
    expect(SEED_WORDS.length).toBeGreaterThanOrEqual(10);
    expect(new Set(SEED_WORDS).size).toBe(SEED_WORDS.length);
    // \p{Ll} also admits lowercase letters outside ASCII, such as "ş" and "ı"; a space, digit or
    // capital fails.
    for (const word of SEED_WORDS) expect(word).toMatch(/^\p{Ll}+$/u);
  });

  // The last two would succeed if the parameter were used as a path or looked up on a plain
  // object, where "constructor" is inherited.
  test.each(['en', '../lang/tr', 'constructor'])(
    'another language (%s) is not found',
    async (lang) => {
      const res = await fetch(
        `${standIn.api}api/get-profanity-words.php?lang=${encodeURIComponent(lang)}`,
      );
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ success: false });
    },
  );
});

describe('image check', () => {
  test.each([
    ['a JPEG', JPEG],
    ['a PNG', PNG],
    ['a WebP', WEBP],
  ])('%s is safe, whatever its name says', async (_, bytes) => {
    expect(await checkImage([['image', bytes, 'belge.txt']])).toEqual({ status: 200, body: SAFE });
  });

  // The near misses probe the edges: seven of the eight PNG bytes fail the length test, and RIFF
  // with WAVE passes the first comparison but fails the one at byte 8. The status remains 200,
  // since the request itself was well formed.
  test.each<[string, number[] | string]>([
    ['a text file', 'Merhaba dünya\n'],
    ['an empty file', []],
    ['a cut PNG signature', PNG.slice(0, 7)],
    ['a RIFF file that is no WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]],
    ['a PDF', '%PDF-1.7\n'],
  ])('%s is not safe, with a sentence', async (_, bytes) => {
    expect(await checkImage([['image', bytes, 'foto.jpg']])).toEqual({
      status: 200,
      body: NOT_AN_IMAGE,
    });
  });

  // If the last "image" part won instead, the text file would turn this answer into NOT_AN_IMAGE.
  test('the first "image" part is judged, beside other fields and files', async () => {
    const answer = await checkImage([
      ['note', 'x'],
      ['other', 'text', 'a.txt'],
      ['image', JPEG, 'a.jpg'],
      ['image', 'text', 'b.txt'],
    ]);
    expect(answer).toEqual({ status: 200, body: SAFE });
  });

  test.each<[string, RequestInit]>([
    ['an "image" text field only', { body: formOf([['image', 'not a file']]) }],
    ['a file under another name', { body: formOf([['photo', JPEG, 'a.jpg']]) }],
    ['a JSON body', { body: '{"image":"x"}', headers: { 'Content-Type': 'application/json' } }],
    ['no body', {}],
  ])('%s is refused with 400 and an error', async (_, init) => {
    const res = await fetch(`${standIn.api}api/check-image-safety.php`, {
      method: 'POST',
      ...init,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, error: NO_IMAGE_ERROR });
  });

  test('a GET is not allowed', async () => {
    expect((await fetch(`${standIn.api}api/check-image-safety.php`)).status).toBe(405);
  });
});

describe('image-safety control', () => {
  const unsafe = (message = UNSAFE_IMAGE_MESSAGE) => ({
    status: 200,
    body: { success: true, safe: false, level: 'unsafe', score: 0.97, message },
  });

  test('makes the next picture unsafe, and only that one', async () => {
    expect(await control(standIn.root, 'POST', 'image-safety', { unsafe_next: true })).toEqual({
      status: 200,
      json: { success: true, unsafe_next: true },
    });
    expect(await photo()).toEqual(unsafe());
    expect(await photo(JPEG)).toEqual({ status: 200, body: SAFE });
  });

  // Neither the two bytes without a signature nor the form without an image reaches the point
  // where the pending verdict is cleared, so the WebP still receives it.
  test('a file that is no picture leaves it for the next picture', async () => {
    await control(standIn.root, 'POST', 'image-safety', { unsafe_next: true, message: 'Olmaz' });
    expect((await photo([0x41, 0x42])).body).toEqual(NOT_AN_IMAGE);
    expect((await checkImage([])).status).toBe(400);
    expect(await photo(WEBP)).toEqual(unsafe('Olmaz'));
  });

  test('false and a reset take it back', async () => {
    await control(standIn.root, 'POST', 'image-safety', { unsafe_next: true });
    await control(standIn.root, 'POST', 'image-safety', { unsafe_next: false });
    expect(await photo()).toEqual({ status: 200, body: SAFE });

    await control(standIn.root, 'POST', 'image-safety', { unsafe_next: true });
    await control(standIn.root, 'POST', 'reset');
    expect(await photo()).toEqual({ status: 200, body: SAFE });
  });

  test.each([
    [{}],
    [{ unsafe_next: 1 }],
    [{ unsafe_next: 'true' }],
    [{ unsafe_next: true, message: 5 }],
  ])('%j is refused', async (body) => {
    expect((await control(standIn.root, 'POST', 'image-safety', body)).status).toBe(400);
    // A picture sent afterwards shows that the refused request left no verdict pending, even where
    // unsafe_next itself was valid and only the message was wrong.
    expect(await photo()).toEqual({ status: 200, body: SAFE });
  });
});
