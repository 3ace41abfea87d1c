import type { UploadedFile } from '../body';
import type { ControlContext } from '../control';
import { json, jsonText, notFound, refuse, type RequestContext, type Router } from '../router';
import { seedText, type State } from '../state';

// The languages there are word lists for; "lang" only ever picks from this table.
const WORD_LISTS = new Map([['tr', 'profanity_tr.json']]);
const DEFAULT_LANGUAGE = 'tr';

const wordListAnswers = new Map<string, string>();

/** The word-list answer of a language, built once from its seed file. */
function wordListAnswer(language: string): string | undefined {
  const file = WORD_LISTS.get(language);
  if (file === undefined) return undefined;
  let answer = wordListAnswers.get(language);
  if (answer === undefined) {
    const words = (JSON.parse(seedText(file)) as unknown[]).map(String);
    answer = JSON.stringify({ success: true, words });
    wordListAnswers.set(language, answer);
  }
  return answer;
}

export type ImageFormat = 'jpeg' | 'png' | 'webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture format the bytes begin with; the name and the declared type are not trusted. */
export function imageFormatOf(data: Buffer): ImageFormat | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= PNG_SIGNATURE.length && data.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return 'png';
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

export const NOT_AN_IMAGE_MESSAGE =
  'Yüklenen dosya geçerli bir resim değil. Lütfen JPEG, PNG veya WebP biçiminde bir resim seçin.';
export const UNSAFE_IMAGE_MESSAGE =
  'Bu resim uygunsuz içerik barındırdığı için kullanılamaz. Lütfen başka bir resim seçin.';
export const NO_IMAGE_ERROR = 'Resim dosyası gönderilmedi.';

/** The answer for a picture; a file that is no picture leaves the control's request waiting. */
function imageVerdict(state: State, image: UploadedFile): object {
  if (imageFormatOf(image.data) === undefined) {
    return { success: false, safe: false, message: NOT_AN_IMAGE_MESSAGE };
  }
  const unsafeMessage = state.nextImageUnsafe;
  if (unsafeMessage !== null) {
    state.nextImageUnsafe = null;
    return { success: true, safe: false, level: 'unsafe', score: 0.97, message: unsafeMessage };
  }
  return { success: true, safe: true, level: 'safe', score: 0.01 };
}

export function registerContentCheckRoutes(router: Router<RequestContext>): void {
  router.get('api/get-profanity-words.php', ({ res, query }) => {
    const answer = wordListAnswer(query.lang || DEFAULT_LANGUAGE);
    if (answer === undefined) notFound(res, 'Bu dil için kelime listesi yok.');
    else jsonText(res, 200, answer);
  });

  // Open to visitors as well: the verdict depends on the picture alone.
  router.post('api/check-image-safety.php', { body: 'upload' }, ({ res, body, state }) => {
    const image = body.files.find((file) => file.field === 'image');
    if (!image) {
      json(res, 400, { success: false, error: NO_IMAGE_ERROR });
      return;
    }
    json(res, 200, imageVerdict(state, image));
  });
}

export function registerContentCheckControl(router: Router<ControlContext>): void {
  // { "unsafe_next": true } makes the next real picture checked unsafe, with "message" when
  // given; false takes that back. A file that is no picture leaves it waiting.
  router.post('image-safety', ({ res, session, body }) => {
    const { unsafe_next: unsafeNext, message } = body.fields;
    if (typeof unsafeNext !== 'boolean') {
      refuse(res, 400, '"unsafe_next" must be a flag');
      return;
    }
    if (message !== undefined && (typeof message !== 'string' || message === '')) {
      refuse(res, 400, '"message" must be a text');
      return;
    }
    session.state.nextImageUnsafe = unsafeNext ? (message ?? UNSAFE_IMAGE_MESSAGE) : null;
    json(res, 200, { success: true, unsafe_next: unsafeNext });
  });
}
