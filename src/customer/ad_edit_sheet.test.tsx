/*
 * Drives the ad edit sheet through React Native Testing Library with a fake back end, from opening
 * an ad to saving it, adding pictures and deleting them. The setup before each test installs fake
 * timers, a request handler that picks a replaceable answer by URL, a signed-in session and the
 * hosts for dialogs and snack bars. A test then changes an answer or the picker's queue, opens the
 * sheet, presses its buttons and flushes pending work. It checks both what is on screen and the
 * recorded requests, whose multipart bodies are split back into parts. A shared flag plays the
 * list behind the sheet, so a test can close that list while a request is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import { never, type FakeAnswer, type FakeHttp, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import { adEditInitial, adImageUrl, openAdEditSheet } from './ad_edit_sheet';
import { updateAdBody } from './my_ads_service';

/**
 * Each key has a different text, so a snack bar's wording shows which key the code fell back to.
 */
const LANG = {
  common: { error: 'Hata oldu', success: 'Kaydedildi', save: 'Kaydet' },
  errors: { connection_error: 'Bağlantı yok', invalid_request: 'Resim kabul edilmedi' },
  user: { saving: 'Kaydediliyor', edit_ad: 'İlanı düzenle', no_images: 'Resim yok' },
};

type Json = Record<string, unknown>;
/**
 * Called once per matching request. It may return a promise to hold the request open, or an Error
 * to make the request fail as if the back end were not reached.
 */
type Answer = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * The blank second image must be skipped, so this ad shows two pictures, numbered 0 and 1. With a
 * limit of three, it has room for one more.
 */
const AD: Json = {
  id: 7,
  title: 'Koltuk yıkama',
  description: 'Üçlü koltuk yıkanacak',
  budget_min: 1500,
  budget_max: 1500.5,
  images: ['api/ad-photo.php?file=a.jpg', '  ', 'https://cdn.test/b.jpg'],
};

let fake: ReturnType<typeof freshApp>;
/**
 * The request handler looks these up when a request arrives, so a test can replace one at any time
 * before that request is sent.
 */
let answers: Record<'phone' | 'words' | 'update' | 'delete' | 'image', Answer>;
let listShown: boolean;
let reloadList: jest.Mock;

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
const requests = () => (fake.http as FakeHttp).requests;
const sent = (part: string) => requests().filter((r) => r.url.includes(part));

/**
 * The clock is fake, so waiting on a real timer would hang. Advancing by 0 ms runs the timers
 * already due and lets promise callbacks settle, while longer timers stay pending.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(async () => {
  // Must come before the app and the hosts are set up, so that the timers they start belong to the
  // fake clock.
  jest.useFakeTimers();
  fake = freshApp({
    handler: (req) => {
      if (req.url.includes('phone-check-ai.php')) return answers.phone(req);
      if (req.url.includes('get-profanity-words.php')) return answers.words(req);
      if (req.url.includes('update-ad.php')) return answers.update(req);
      if (req.url.includes('delete-ad-image.php')) return answers.delete(req);
      if (req.url.includes('check-image-safety.php')) return answers.image(req);
      return { status: 404, body: '' };
    },
  });
  // By default each step lets a save or a pick through: no phone number found, one listed word
  // that the sample ad does not contain, and an accepted update, deletion and picture check.
  answers = {
    phone: () => ok({ found: false }),
    words: () => ok({ success: true, words: ['kotukelime'] }),
    update: () => ok({ success: true, message: 'İlan güncellendi.' }),
    delete: () => ok({ success: true, images: [] }),
    image: () => ok({ success: true, safe: true }),
  };
  listShown = true;
  reloadList = jest.fn(async () => {});
  await loadLanguageFile(LANG);
  // The token "tok" is what the update and delete requests are later expected to carry as "Bearer
  // tok".
  await AppSession.saveLogin('', false, 'tok', 'user');
  render(
    <PaperProvider>
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
});
afterEach(() => {
  // Dialogs and the snack bar are closed inside act because their hosts may still be mounted and
  // would re-render, and before the real timers return because their timers were started on the
  // fake clock.
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
});

/** Opens the sheet; the promise settles when it closes. */
async function openSheet(ad: Json = AD) {
  let closed = false;
  // The assertion is needed because the assignment happens inside the act callback, which the
  // compiler does not know runs synchronously.
  let done!: Promise<void>;
  act(() => {
    // The fixtures are JSON; undefined members stand for missing ones.
    done = openAdEditSheet(ad as JsonObject, { isListShown: () => listShown, reloadList }).then(
      () => {
        closed = true;
      },
    );
  });
  await flush();
  // The closing promise is wrapped in an object on purpose: returned bare from an async function,
  // it would be awaited too, and opening would not finish until the sheet closed.
  return { isClosed: () => closed, done };
}

const sheetShown = () => screen.queryByTestId('ad-edit-sheet') !== null;
/**
 * Throws when no snack bar is shown, so tests that expect none query for it instead.
 */
const snack = () => screen.getByTestId('snack-bar');
const field = (id: string) => screen.getByTestId(id).props.value as string;

async function pressSave() {
  fireEvent.press(screen.getByTestId('ad-edit-save'));
  await flush();
}

/** The multipart parts of a recorded body: each part's name, its file name and its text. */
function partsOf(req: RecordedRequest) {
  // The boundary differs from body to body, so it is read from the request's own header.
  const boundary = /boundary=(.+)$/.exec(req.headers['Content-Type'] ?? '')![1];
  return req
    .bodyText!.split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // Takes the first match, which is the field name only because "name" stands before
      // "filename" in the part's header; the other way round it would match inside "filename".
      const name = /name="([^"]*)"/.exec(chunk)![1];
      const filename = /filename="([^"]*)"/.exec(chunk)?.[1];
      // The value starts after the blank line that ends the part's headers, four characters long,
      // and stops before the line break in front of the next boundary. A part ending in
      // "\r\n\r\n7\r\n" gives "7".
      const value = chunk.slice(chunk.indexOf('\r\n\r\n') + 4, -2);
      // A picture is reduced to "file:" and its name, so that its bytes do not enter the
      // comparison.
      return filename === undefined ? [name, value] : [name, `file:${filename}`];
    });
}

describe('opening', () => {
  test('prefills the fields as text and lists the non-blank images', async () => {
    await openSheet();
    expect(field('ad-edit-title')).toBe('Koltuk yıkama');
    expect(field('ad-edit-description')).toBe('Üçlü koltuk yıkanacak');
    expect(field('ad-edit-budget-min')).toBe('1500');
    expect(field('ad-edit-budget-max')).toBe('1500.5');
    expect(screen.getByTestId('ad-edit-image-0')).toBeTruthy();
    expect(screen.getByTestId('ad-edit-image-1')).toBeTruthy();
    expect(screen.queryByTestId('ad-edit-image-2')).toBeNull();
  });

  test('without images it says so', async () => {
    // An "images" member that is no list counts as no images and does not keep the sheet from
    // opening.
    await openSheet({ ...AD, images: 'none' });
    expect(screen.getByTestId('ad-edit-no-images')).toHaveTextContent('Resim yok');
  });

  // The id must be a positive whole number, as a number or as digits; undefined stands for an ad
  // without an id. The opening promise still settles, so a caller waiting on it is not left
  // hanging.
  test.each([['abc'], [0], [-3], [2.5], ['2.5'], [undefined]])(
    'an id %p opens nothing',
    async (id) => {
      const { isClosed } = await openSheet({ ...AD, id });
      expect(sheetShown()).toBe(false);
      expect(isClosed()).toBe(true);
    },
  );

  test('an id given as digits opens the sheet for that id', () => {
    // A null title and the missing members both become empty text, so the fields never show "null"
    // or "undefined".
    expect(adEditInitial({ id: '12', title: null })).toEqual({
      adId: 12,
      title: '',
      description: '',
      budgetMin: '',
      budgetMax: '',
      images: [],
    });
  });

  test('listed addresses load as they are when absolute, else from the back end', () => {
    expect(adImageUrl('https://cdn.test/b.jpg')).toBe('https://cdn.test/b.jpg');
    expect(adImageUrl('api/ad-photo.php?file=a.jpg')).toBe(
      'http://api.test/api/ad-photo.php?file=a.jpg',
    );
    expect(adImageUrl('/uploads/c.jpg')).toBe('http://api.test/uploads/c.jpg');
  });
});

describe('saving', () => {
  test('checks the phone numbers, then sends the fields in order with the new images', async () => {
    // The picker takes its files from this queue, so an entry still there afterwards proves that
    // the picker was not opened.
    fake.pickedFiles.push({
      name: 'yeni.jpg',
      uri: 'file:///yeni.jpg',
      mimeType: 'image/jpeg',
      size: 1,
    });
    await openSheet();
    fireEvent.press(screen.getByTestId('ad-edit-add-images'));
    await flush();
    fireEvent.changeText(screen.getByTestId('ad-edit-title'), '  Yeni başlık  ');
    // The budget goes out trimmed but otherwise as typed: it is not parsed, so "1.500,50" keeps
    // its separators. The emptied maximum is still sent, as an empty part.
    fireEvent.changeText(screen.getByTestId('ad-edit-budget-min'), ' 1.500,50 ');
    fireEvent.changeText(screen.getByTestId('ad-edit-budget-max'), '');
    await pressSave();

    const [phone] = sent('phone-check-ai.php');
    // The check gets the trimmed title, form-encoded, with a space as "+".
    expect(phone.bodyText).toBe(
      'mode=clean&title=Yeni+ba%C5%9Fl%C4%B1k&description=%C3%9C%C3%A7l%C3%BC+koltuk+y%C4%B1kanacak',
    );
    expect(phone.headers.Authorization).toBeUndefined();
    expect(phone.timeoutMs).toBe(8000);

    const [update] = sent('update-ad.php');
    expect(update.headers.Authorization).toBe('Bearer tok');
    expect(update.timeoutMs).toBeUndefined();
    expect(partsOf(update)).toEqual([
      ['ad_id', '7'],
      ['title', 'Yeni başlık'],
      ['description', 'Üçlü koltuk yıkanacak'],
      ['budget_min', '1.500,50'],
      ['budget_max', ''],
      ['new_images[]', 'file:yeni.jpg'],
    ]);
    // Reduces each URL to its path so the order can be compared. A request that was not sent would
    // give -1, but the checks above have already failed if either one is absent.
    const order = requests().map((r) => r.url.replace('http://api.test/', '').split('?')[0]);
    expect(order.indexOf('api/phone-check-ai.php')).toBeLessThan(
      order.indexOf('user/api/update-ad.php'),
    );
  });

  test('a success closes the sheet, says the success text and reloads the list', async () => {
    // With no message in the answer, the text falls back to "common.success".
    answers.update = () => ok({ success: true });
    const { done, isClosed } = await openSheet();
    await pressSave();
    await done;
    expect(isClosed()).toBe(true);
    expect(snack()).toHaveTextContent('Kaydedildi');
    expect(snack()).toHaveStyle({ backgroundColor: AppColors.snackDark });
    expect(reloadList).toHaveBeenCalledTimes(1);
  });

  test('a number found with an empty cleaned title keeps the title and takes the cleaned description', async () => {
    // An empty cleaned value means there is no replacement, so it must not wipe the title the user
    // wrote.
    answers.phone = () =>
      ok({ found: true, cleaned_title: '', cleaned_description: 'Koltuk yıkanacak, arayın' });
    await openSheet();
    await pressSave();
    expect(partsOf(sent('update-ad.php')[0]).slice(1, 3)).toEqual([
      ['title', 'Koltuk yıkama'],
      ['description', 'Koltuk yıkanacak, arayın'],
    ]);
  });

  test('a refused number check keeps the fields it cleaned when the update is refused', async () => {
    // The cleaned title is written into the field itself, so after the refusal the user sees and
    // resends the cleaned text, not the one with the number.
    answers.phone = () => ok({ found: true, cleaned_title: 'Temiz başlık' });
    answers.update = () => ok({ success: false, message: 'Kayıt olmadı' });
    await openSheet();
    await pressSave();
    expect(field('ad-edit-title')).toBe('Temiz başlık');
  });

  // Each row gives a name, the change to the ad, the expected text, and the field to correct with
  // its new value.
  test.each<[string, Json, string, [string, string]]>([
    ['an empty title', { title: '   ' }, 'Metin boş olamaz', ['ad-edit-title', 'Koltuk yıkama']],
    [
      'a description with a listed word',
      { description: 'bu bir kotukelime' },
      'Uygunsuz kelimeler tespit edildi',
      ['ad-edit-description', 'Üçlü koltuk'],
    ],
  ])(
    '%s fails the text check: the sheet stays with its edits and queued picture, and says why in red',
    async (_n, edit, text, [fieldId, corrected]) => {
      fake.pickedFiles.push({
        name: 'p0.png',
        uri: 'file:///p0.png',
        mimeType: 'image/png',
        size: 1,
      });
      // Opened without images so that there is room to queue one. The bad title or description
      // does not stop the sheet from opening; it is caught only on saving.
      await openSheet({ ...AD, images: [], ...edit });
      fireEvent.press(screen.getByTestId('ad-edit-add-images'));
      await flush();
      fireEvent.changeText(screen.getByTestId('ad-edit-budget-min'), '2000');
      await pressSave();
      expect(sheetShown()).toBe(true);
      expect(snack()).toHaveTextContent(text);
      expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
      expect(sent('update-ad.php')).toHaveLength(0);
      expect(field('ad-edit-budget-min')).toBe('2000');
      expect(screen.getByTestId('ad-edit-save')).toBeEnabled();

      // Corrected, the same sheet sends the kept edits with the queued picture.
      fireEvent.changeText(screen.getByTestId(fieldId), corrected);
      await pressSave();
      const [update] = sent('update-ad.php');
      expect(partsOf(update)).toContainEqual(['budget_min', '2000']);
      // The first five parts are the id, title, description and two budgets, so the rest are the
      // new pictures.
      expect(partsOf(update).slice(5)).toEqual([['new_images[]', 'file:p0.png']]);
      expect(update.bodyText).toContain('filename="p0.png"\r\nContent-Type: image/png\r\n');
    },
  );

  // A refusal uses its own message or "common.error", while a failed request and an unreadable
  // body both read as "errors.connection_error".
  test.each<[string, Answer, string]>([
    [
      'refused with a message',
      () => ok({ success: false, message: 'Kayıt olmadı' }),
      'Kayıt olmadı',
    ],
    ['refused without one', () => ok({ success: false }), 'Hata oldu'],
    ['not reached', () => new Error('SocketException: refused'), 'Bağlantı yok'],
    ['answered with no JSON', () => ({ status: 500, body: '<html>' }), 'Bağlantı yok'],
  ])(
    'an update %s: a red snack bar, and the sheet stays with the edits',
    async (_n, answer, text) => {
      answers.update = answer;
      await openSheet();
      fireEvent.changeText(screen.getByTestId('ad-edit-title'), 'Değişen başlık');
      await pressSave();
      expect(snack()).toHaveTextContent(text);
      expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
      expect(field('ad-edit-title')).toBe('Değişen başlık');
      expect(screen.getByTestId('ad-edit-save')).toBeEnabled();
      expect(reloadList).not.toHaveBeenCalled();
    },
  );

  test('while saving the buttons are disabled and a second press sends nothing', async () => {
    // An update that is never answered keeps the sheet in its saving state for the checks below.
    answers.update = () => never();
    await openSheet();
    await pressSave();
    expect(screen.getByTestId('ad-edit-save')).toHaveTextContent('Kaydediliyor');
    expect(screen.getByTestId('ad-edit-save')).toBeDisabled();
    expect(screen.getByTestId('ad-edit-add-images')).toBeDisabled();
    expect(screen.getByTestId('ad-edit-close')).toBeDisabled();
    expect(screen.getByTestId('ad-edit-delete-image-0')).toBeDisabled();
    await pressSave();
    expect(sent('update-ad.php')).toHaveLength(1);
  });

  test('a save goes on when the sheet is dismissed, and still reloads the list', async () => {
    // Starts as a no-op and is replaced by the promise's resolver once the update request is sent,
    // so it may be called only after the save was pressed.
    let answer: (a: FakeAnswer) => void = () => {};
    answers.update = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const { done } = await openSheet();
    await pressSave();
    // The backdrop still closes the sheet during a save, although the close button is disabled
    // then. The update has not been answered when the closing promise settles.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await done;
    answer(ok({ success: true, message: 'İlan güncellendi.' }));
    await flush();
    expect(snack()).toHaveTextContent('İlan güncellendi.');
    expect(reloadList).toHaveBeenCalledTimes(1);
  });

  test('an answer after the list closed does nothing', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    answers.update = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    await openSheet();
    await pressSave();
    // The list goes away between the request and its answer, so there is nothing left to reload
    // and no place for a message.
    listShown = false;
    answer(ok({ success: true }));
    await flush();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(reloadList).not.toHaveBeenCalled();
  });

  test('an image with neither bytes nor a path is left out of the update', () => {
    const body = updateAdBody(3, 'a', 'b', '', '', [
      { name: 'x.jpg' },
      { name: 'y.jpg', bytes: new Uint8Array([1]) },
    ]);
    expect(body).toMatchObject({
      kind: 'multipart',
      files: [{ field: 'new_images[]', filename: 'y.jpg' }],
    });
  });
});

describe('images', () => {
  const picked = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      name: `p${i}.jpg`,
      uri: `file:///p${i}.jpg`,
      mimeType: 'image/jpeg',
      size: 1,
    }));

  test('an ad with three images opens no picker', async () => {
    fake.pickedFiles.push(...picked(1));
    await openSheet({ ...AD, images: ['a', 'b', 'c'] });
    fireEvent.press(screen.getByTestId('ad-edit-add-images'));
    await flush();
    expect(fake.pickedFiles).toHaveLength(1);
  });

  test('with one image, five picked keep the first two, and a second pick opens no picker', async () => {
    fake.pickedFiles.push(...picked(5));
    await openSheet({ ...AD, images: ['a'] });
    fireEvent.press(screen.getByTestId('ad-edit-add-images'));
    await flush();
    // One listed image leaves room for 3 - 1 = 2, so of the five picked only p0 and p1 are checked
    // and queued. Listed and queued pictures then make three, and the next press opens no picker.
    expect(sent('check-image-safety.php')).toHaveLength(2);
    fake.pickedFiles.push(...picked(1));
    fireEvent.press(screen.getByTestId('ad-edit-add-images'));
    await flush();
    expect(fake.pickedFiles).toHaveLength(1);
    await pressSave();
    expect(partsOf(sent('update-ad.php')[0]).slice(5)).toEqual([
      ['new_images[]', 'file:p0.jpg'],
      ['new_images[]', 'file:p1.jpg'],
    ]);
  });

  // A missing message and an empty one both fall back to "errors.invalid_request".
  test.each([
    [{ safe: false, message: 'Uygunsuz resim' }, 'Uygunsuz resim'],
    [{ safe: false }, 'Resim kabul edilmedi'],
    [{ safe: false, message: '' }, 'Resim kabul edilmedi'],
  ])('an unsafe image %j shows %p and the safe one is still queued', async (verdict, text) => {
    fake.pickedFiles.push(...picked(2));
    // The verdict depends on the file name in the request body, so p0 is refused and p1 accepted
    // within the same pick.
    answers.image = (req) => ok(req.bodyText!.includes('p0.jpg') ? verdict : { safe: true });
    await openSheet({ ...AD, images: [] });
    fireEvent.press(screen.getByTestId('ad-edit-add-images'));
    await flush();
    expect(snack()).toHaveTextContent(text);
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
    await pressSave();
    expect(partsOf(sent('update-ad.php')[0]).slice(5)).toEqual([['new_images[]', 'file:p1.jpg']]);
  });

  test('a pick that ends after the list closed queues nothing', async () => {
    fake.pickedFiles.push(...picked(1));
    let verdict: (a: FakeAnswer) => void = () => {};
    answers.image = () => new Promise<FakeAnswer>((resolve) => (verdict = resolve));
    await openSheet({ ...AD, images: [] });
    fireEvent.press(screen.getByTestId('ad-edit-add-images'));
    await flush();
    listShown = false;
    verdict(ok({ safe: true }));
    await flush();
    // Shown again so that the save runs as usual; the missing file parts then prove that the late
    // picture was not queued.
    listShown = true;
    await pressSave();
    expect(partsOf(sent('update-ad.php')[0]).slice(5)).toEqual([]);
  });

  test('delete sends the listed address and shows the images the answer lists', async () => {
    // The answer's list replaces the one shown, and blank entries are dropped here too: two images
    // become one.
    answers.delete = () => ok({ success: true, images: ['https://cdn.test/b.jpg', ' '] });
    await openSheet();
    fireEvent.press(screen.getByTestId('ad-edit-delete-image-0'));
    await flush();
    const [req] = sent('delete-ad-image.php');
    // The path is the address as the ad listed it, form-encoded, not the absolute one used to load
    // the picture.
    expect(req.bodyText).toBe('ad_id=7&image_path=api%2Fad-photo.php%3Ffile%3Da.jpg');
    expect(req.headers.Authorization).toBe('Bearer tok');
    expect(req.headers['Content-Type']).not.toMatch(/json/);
    expect(screen.getByTestId('ad-edit-image-0')).toBeTruthy();
    expect(screen.queryByTestId('ad-edit-image-1')).toBeNull();
  });

  // A null text means no snack bar is shown, and the last column counts the images left out of
  // two. An "images" member that is no list leaves both in place, while a success without that
  // member empties the list.
  test.each<[string, Answer, string | null, number]>([
    [
      'refused with a message',
      () => ok({ success: false, message: 'Silinemedi' }),
      'Silinemedi',
      2,
    ],
    ['refused without one', () => ok({ success: false }), 'Hata oldu', 2],
    ['not reached', () => new Error('SocketException: refused'), null, 2],
    ['answered with images that are no list', () => ok({ success: true, images: 'x' }), null, 2],
    ['answered without images', () => ok({ success: true }), null, 0],
  ])('a delete %s: the snack bar and the images it leaves', async (_n, answer, text, count) => {
    answers.delete = answer;
    await openSheet();
    fireEvent.press(screen.getByTestId('ad-edit-delete-image-1'));
    await flush();
    if (text === null) expect(screen.queryByTestId('snack-bar')).toBeNull();
    else expect(snack()).toHaveTextContent(text);
    // The pattern is anchored at the start so that the delete buttons, named
    // "ad-edit-delete-image-", are not counted.
    expect(screen.queryAllByTestId(/^ad-edit-image-/)).toHaveLength(count);
  });

  test('a deleted image stays deleted when the sheet closes unsaved, and nothing reloads', async () => {
    const { done } = await openSheet();
    // Deleting takes effect at the back end at once and does not wait for a save, so closing the
    // sheet cannot undo it.
    fireEvent.press(screen.getByTestId('ad-edit-delete-image-0'));
    await flush();
    fireEvent.press(screen.getByTestId('ad-edit-close'));
    await done;
    expect(sent('delete-ad-image.php')).toHaveLength(1);
    expect(sent('update-ad.php')).toHaveLength(0);
    expect(reloadList).not.toHaveBeenCalled();
  });
});
