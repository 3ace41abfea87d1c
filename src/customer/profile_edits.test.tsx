/*
 * Drives the customer's profile tab through its edits: the row editors, the address editor and the
 * photo upload. Each test installs answers on a fake back end, renders the tab, presses and types
 * by test ID, then checks the screen, the snack bar and the requests recorded. The module variable
 * `tab` holds the current test's fakes; showProfile must fill it before the other helpers are
 * used, and the teardown runs after each test. The press helper flushes pending work, so a test
 * that needs to see an unfinished request holds its answer back with a promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonObject } from '../core/text_codec';
import { SocketException } from '../platform';
import { never, type FakeAnswer } from '../platform/testing';
import { TEST_BASE } from '../testing/fresh';
import { DialogHost } from '../ui/dialogs';
import { SnackBarHost, SnackColors } from '../ui/snack_bar';
import { AppColors } from '../ui/theme';
import { districtChoices, neighbourhoodChoices, provinceChoices } from './profile_edits';
import {
  flush,
  ok,
  PROFILE_URL,
  renderProfileTab,
  setUpProfileTab,
  tearDownProfileTab,
  type ProfileTabTest,
} from './profile_test_support';

/**
 * A catalogue of province, district and neighbourhoods whose top level also holds metadata such as
 * "country" and "capital". Entries are deliberately out of order so that sorting shows. Bolu with
 * null and foo with an empty object are provinces without districts.
 */
const TREE: JsonObject = {
  country: 'Türkiye',
  phone_code: '+90',
  site: 'zenvorita',
  capital: 'Ankara',
  Zonguldak: { Ereğli: ['Alaplı'] },
  İzmir: { Karşıyaka: ['Bostanlı', 'Alaybey'] },
  Ankara: { Çankaya: ['Kızılay', 'Bahçelievler'], Altındağ: ['Ulus'] },
  Bolu: null,
  foo: {},
};

/**
 * A profile with neither an address nor "otp_available". The address row therefore offers to add
 * one and the phone row has no pencil, unless a test spreads more fields in.
 */
const USER: JsonObject = {
  name: 'Ayşe',
  surname: 'Yılmaz',
  email: 'a@b.test',
  phone: '5321234567',
};

/**
 * Replaced by every showProfile call. Helpers and assertions read it when they run, so they see
 * the current test's back end.
 */
let tab: ProfileTabTest;

/**
 * The order matters: `setUp` runs once the fakes exist but before the first render, so the answers
 * it installs are in place for whatever the tab requests as it opens.
 */
async function showProfile(user: JsonObject = USER, setUp?: (t: ProfileTabTest) => void) {
  tab = await setUpProfileTab(user);
  setUp?.(tab);
  await renderProfileTab();
}

afterEach(tearDownProfileTab);

/**
 * The flush lets an answer that is ready at once arrive and its state update settle, so callers
 * can assert right after the press.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

const snack = () => screen.getByTestId('snack-bar');
/**
 * The colour is read from the second entry of the bar's style array; a change in how the bar
 * composes its style breaks this helper.
 */
const snackColour = () => snack().props.style[1].backgroundColor as string;

/**
 * Expects the row to be closed, because an open row has no pencil to press. The text replaces the
 * stored value the editor opens with.
 */
async function typeInto(field: 'name' | 'surname' | 'email', text: string) {
  await press(`profile-edit-${field}`);
  fireEvent.changeText(screen.getByTestId(`profile-input-${field}`), text);
}

describe('the row editors', () => {
  // A screen reader must hear the field's label. Finding the same input by label and by test ID
  // proves the link, and the last check proves that the old value did not become the label.
  test.each([
    ['name', 'Ad', 'Ayşe'],
    ['email', 'E-posta', 'a@b.test'],
  ])(
    'the %s editor is named by its label, not by the value it opens with',
    async (field, label, old) => {
      await showProfile();
      await press(`profile-edit-${field}`);
      const input = screen.getByLabelText(label, { exact: true });
      expect(input).toBe(screen.getByTestId(`profile-input-${field}`));
      expect(input.props.value).toBe(old);
      expect(screen.queryByLabelText(old)).toBeNull();
    },
  );

  test('a name of only blanks sends nothing and shows nothing', async () => {
    await showProfile();
    await typeInto('name', '   ');
    await press('profile-save-name');
    expect(tab.actionsSent()).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The editor stays open, so the blank text is neither saved nor taken as a cancel.
    expect(screen.getByTestId('profile-input-name')).toBeTruthy();
  });

  test('a save sends the action and the trimmed text as JSON with the session, no time-out', async () => {
    await showProfile(USER, (t) => (t.backend.actions.update_email = () => ok({ success: true })));
    await typeInto('email', '  yeni@adres.test ');
    await press('profile-save-email');
    // The profile's own load is recorded too; keeping only POST leaves the save.
    const sent = tab.requests().filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    // The body is compared as a string, which fixes the member order as well as the trimming of
    // the blanks around the address.
    expect(sent[0]).toMatchObject({
      url: PROFILE_URL,
      bodyText: '{"action":"update_email","email":"yeni@adres.test"}',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer u-tok',
        Cookie: 'PHPSESSID=u1',
      },
    });
    expect(sent[0].timeoutMs).toBeUndefined();
  });

  // The back end may normalise a name, so its "value" wins over what was typed: 'Elif' is sent and
  // 'ELİF' is shown. A null "value" counts as none, and the row then takes the typed text without
  // its outer blanks.
  test.each<[string, JsonObject, string, string]>([
    [
      'the answer’s "value"',
      { success: true, value: 'ELİF', message: 'Kaydedildi' },
      'ELİF',
      'Kaydedildi',
    ],
    ['the typed text without "value"', { success: true, value: null }, 'Elif', ''],
  ])('a successful save shows %s in the row and a green bar', async (_n, answer, shown, text) => {
    await showProfile(USER, (t) => (t.backend.actions.update_name = () => ok(answer)));
    await typeInto('name', ' Elif ');
    await press('profile-save-name');
    expect(screen.getByTestId('profile-name')).toHaveTextContent(shown);
    expect(screen.queryByTestId('profile-input-name')).toBeNull();
    expect(snack()).toHaveTextContent(text);
    expect(snackColour()).toBe(SnackColors.success);
    // The edit changes the held profile; nothing is reloaded.
    expect(tab.loads()).toBe(1);
  });

  // An HTML body with status 500 reads the same as a lost connection, because neither gives a
  // usable reply. Only a refusal that was understood can show the back end's own message or the
  // general one.
  test.each<[string, () => FakeAnswer, string]>([
    [
      'a refusal with a message',
      () => ok({ success: false, message: 'Ad çok uzun' }),
      'Ad çok uzun',
    ],
    ['a refusal without one', () => ok({ success: false }), 'Genel hata'],
    ['an answer that is no JSON', () => ({ status: 500, body: '<html>' }), 'Bağlantı hatası.'],
    ['no connection', () => new SocketException('Connection refused'), 'Bağlantı hatası.'],
  ])('%s shows in red and keeps the editor with the text', async (_n, answer, text) => {
    await showProfile(USER, (t) => (t.backend.actions.update_name = answer));
    await typeInto('name', 'Elif');
    await press('profile-save-name');
    expect(snack()).toHaveTextContent(text);
    expect(snackColour()).toBe(SnackColors.error);
    // A failed save must lose nothing: the input keeps the new text, the row keeps the stored name
    // and the button is enabled again for another try.
    expect(screen.getByTestId('profile-input-name').props.value).toBe('Elif');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ayşe');
    expect(screen.getByTestId('profile-save-name')).not.toBeDisabled();
  });

  test('while a save runs its button shows a spinner and is disabled', async () => {
    // An answer that never comes keeps the save pending for the rest of the test.
    await showProfile(USER, (t) => (t.backend.actions.update_surname = () => never()));
    await typeInto('surname', 'Kaya');
    await press('profile-save-surname');
    expect(screen.getByTestId('profile-saving-surname')).toBeTruthy();
    expect(screen.getByTestId('profile-save-surname')).toBeDisabled();
    // The second press comes while the first save is still pending, and the count below stays at
    // one action.
    await press('profile-save-surname');
    expect(tab.actionsSent()).toHaveLength(1);
  });

  // The flag is read loosely: true, 1 and '1' all allow a phone change, while 0, false and an
  // absent value do not. The name's pencil is checked as well, to show that the flag affects the
  // phone row alone.
  test.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    [undefined, false],
    [true, true],
    [1, true],
    ['1', true],
  ])('with "otp_available" %p the phone row has a pencil: %p', async (flag, pencil) => {
    await showProfile({ ...USER, otp_available: flag as JsonObject[string] });
    expect(screen.queryByTestId('profile-edit-phone') !== null).toBe(pencil);
    expect(screen.getByTestId('profile-edit-name')).toBeTruthy();
  });

  // One row is open at a time. Opening another discards the unsaved text, so the name editor later
  // starts again from the stored 'Ayşe' and not from 'Yazılan'.
  test('opening the surname editor closes the name editor and drops its text', async () => {
    await showProfile();
    await typeInto('name', 'Yazılan');
    await press('profile-edit-surname');
    expect(screen.queryByTestId('profile-input-name')).toBeNull();
    expect(screen.getByTestId('profile-input-surname').props.value).toBe('Yılmaz');
    expect(screen.queryByTestId('profile-edit-surname')).toBeNull();
    await press('profile-edit-name');
    expect(screen.getByTestId('profile-input-name').props.value).toBe('Ayşe');
  });

  test('cancel closes the editor and sends nothing', async () => {
    await showProfile();
    await typeInto('email', 'x@y.test');
    await press('profile-cancel-email');
    expect(screen.queryByTestId('profile-input-email')).toBeNull();
    expect(screen.getByTestId('profile-email')).toHaveTextContent('a@b.test');
    expect(tab.actionsSent()).toEqual([]);
  });

  // The phone number has its own flow, which starts with the stored number. The row needs
  // "otp_available" for its pencil, hence the extended user.
  test('the phone row opens the phone change instead of a text field', async () => {
    await showProfile({ ...USER, otp_available: true });
    await press('profile-edit-phone');
    expect(screen.getByTestId('phone-change-number').props.value).toBe('5321234567');
    expect(screen.queryByTestId('profile-input-phone')).toBeNull();
    await press('phone-change-cancel');
    expect(screen.queryByTestId('phone-change-number')).toBeNull();
  });

  test('an open row survives a reload of the profile', async () => {
    await showProfile();
    await typeInto('name', 'Elif');
    const scroll = screen.getByTestId('customer-profile-tab');
    // The refresh handler is called directly on the scroll view's refreshControl. Its result is
    // discarded so that act stays synchronous and the loading state can be seen before the flush.
    act(() => void scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await flush();
    expect(tab.loads()).toBe(2);
    // The text typed before the reload is still there after the loading state has come and gone
    // and a second load has answered.
    expect(screen.getByTestId('profile-input-name').props.value).toBe('Elif');
  });
});

describe('the region lists', () => {
  test('provinces skip the eleven metadata keys and sort by character code', () => {
    // Order follows character codes, not the Turkish alphabet: lower-case 'foo' comes after
    // 'Zonguldak', and 'İzmir' comes last because İ lies outside ASCII. The metadata keys of the
    // tree are missing from the result, while Bolu stays although its value is null.
    expect(provinceChoices(TREE)).toEqual(['Ankara', 'Bolu', 'Zonguldak', 'foo', 'İzmir']);
    expect(districtChoices(TREE, 'Ankara')).toEqual(['Altındağ', 'Çankaya']);
    expect(districtChoices(TREE, 'Bolu')).toEqual([]);
    // 'toString' exists on every plain object by inheritance. The empty list shows that an
    // inherited member is not taken for a province.
    expect(districtChoices(TREE, 'toString')).toEqual([]);
    expect(neighbourhoodChoices(TREE, 'Ankara', 'Çankaya')).toEqual(['Bahçelievler', 'Kızılay']);
    expect(neighbourhoodChoices(TREE, 'Ankara', 'Yok')).toEqual([]);
  });
});

describe('the address editor', () => {
  // Gives the values on offer in screen order by stripping the common prefix from each test ID.
  // The query variant returns an empty array when no option is shown, so an empty list can be
  // asserted.
  const options = (field: string) =>
    screen
      .queryAllByTestId(new RegExp(`^profile-address-${field}-option-`))
      .map((o) => String(o.props.testID).replace(`profile-address-${field}-option-`, ''));

  // Opens the list, then picks from it. The level above must already be chosen, since a lower
  // level is disabled until then.
  async function choose(field: 'province' | 'district' | 'neighbourhood', value: string) {
    await press(`profile-address-${field}`);
    await press(`profile-address-${field}-option-${value}`);
  }

  // Reads the accessibility state of the selector itself; a selector without that state counts as
  // enabled.
  const disabled = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState?.disabled === true;

  test('without a stored address the save waits for all three levels', async () => {
    await showProfile(USER, (t) => (t.backend.region = () => ok(TREE)));
    await press('profile-address-add');
    // The catalogue is requested when the editor opens, with a limit of 10 seconds, unlike the
    // saves, which have none.
    const region = tab.requests().find((r) => r.url === `${TEST_BASE}region.php`);
    expect(region).toMatchObject({ method: 'GET', headers: {}, timeoutMs: 10000 });
    expect(disabled('profile-address-district')).toBe(true);
    expect(disabled('profile-address-neighbourhood')).toBe(true);
    expect(screen.getByTestId('profile-address-save')).toBeDisabled();

    await press('profile-address-province');
    expect(options('province')).toEqual(['Ankara', 'Bolu', 'Zonguldak', 'foo', 'İzmir']);
    await press('profile-address-province-option-Ankara');
    expect(disabled('profile-address-district')).toBe(false);
    await press('profile-address-district');
    expect(options('district')).toEqual(['Altındağ', 'Çankaya']);
    await press('profile-address-district-option-Çankaya');
    // Two levels are not enough; the save is enabled only once the neighbourhood is chosen as
    // well.
    expect(screen.getByTestId('profile-address-save')).toBeDisabled();
    await choose('neighbourhood', 'Kızılay');
    expect(screen.getByTestId('profile-address-save')).not.toBeDisabled();
    expect(screen.getByTestId('profile-address-neighbourhood-value')).toHaveTextContent('Kızılay');
  });

  // Bolu's null gives no districts, so the list holds a single hint under the value 'none'.
  // Pressing it must not store 'none' as a district, which the still disabled neighbourhood
  // selector shows.
  test('a province without districts offers only the hint, which chooses nothing', async () => {
    await showProfile(USER, (t) => (t.backend.region = () => ok(TREE)));
    await press('profile-address-add');
    await choose('province', 'Bolu');
    await press('profile-address-district');
    expect(options('district')).toEqual(['none']);
    expect(screen.getByText('Önce il seçiniz')).toHaveStyle({ color: AppColors.label });
    await press('profile-address-district-option-none');
    expect(disabled('profile-address-neighbourhood')).toBe(true);
  });

  test('a stored address of the catalogue opens filled, ready to save', async () => {
    const stored = {
      address_level_1: 'Ankara',
      address_level_2: 'Çankaya',
      address_level_3: 'Kızılay',
    };
    await showProfile({ ...USER, ...stored }, (t) => (t.backend.region = () => ok(TREE)));
    await press('profile-address-edit');
    expect(screen.getByTestId('profile-address-province-value')).toHaveTextContent('Ankara');
    expect(screen.getByTestId('profile-address-district-value')).toHaveTextContent('Çankaya');
    expect(screen.getByTestId('profile-address-neighbourhood-value')).toHaveTextContent('Kızılay');
    expect(screen.getByTestId('profile-address-save')).not.toBeDisabled();

    // A new province makes the old district and neighbourhood meaningless, so both are cleared.
    // Otherwise the save could send İzmir together with Çankaya.
    await choose('province', 'İzmir');
    expect(screen.getByTestId('profile-address-district-value')).toHaveTextContent('');
    expect(screen.getByTestId('profile-address-neighbourhood-value')).toHaveTextContent('');
    expect(screen.getByTestId('profile-address-save')).toBeDisabled();
  });

  // The catalogue has Ankara but not the district 'Yok'. The selector has no option to display for
  // it, yet the stored value still counts as chosen, so the save stays enabled and the address is
  // not lost by opening the editor.
  test('a stored level the catalogue lacks shows empty but stays chosen', async () => {
    const stored = { address_level_1: 'Ankara', address_level_2: 'Yok', address_level_3: 'Hiç' };
    await showProfile({ ...USER, ...stored }, (t) => (t.backend.region = () => ok(TREE)));
    await press('profile-address-edit');
    expect(screen.getByTestId('profile-address-district-value')).toHaveTextContent('');
    expect(screen.getByTestId('profile-address-save')).not.toBeDisabled();
  });

  // The number is how far the fake clock is moved on. The first two answers arrive at once; the
  // third needs the full 10000 ms for the request's time-out to fire.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, number]>([
    ['an empty catalogue', () => ok({}), 0],
    ['a catalogue that is no JSON object', () => ok([1, 2]), 0],
    ['a catalogue that never comes', () => never(), 10000],
  ])('%s leaves the editor open with empty lists and no message', async (_n, region, wait) => {
    await showProfile(USER, (t) => (t.backend.region = region));
    await press('profile-address-add');
    await flush(wait);
    expect(screen.getByTestId('profile-address-editor')).toBeTruthy();
    await press('profile-address-province');
    expect(options('province')).toEqual([]);
    // A failed catalogue load is silent. The user sees empty lists and can still cancel back to
    // the add button.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await press('profile-address-cancel');
    expect(screen.queryByTestId('profile-address-editor')).toBeNull();
    expect(screen.getByTestId('profile-address-add')).toBeTruthy();
  });

  test('a save sends the three levels and shows the new line', async () => {
    await showProfile(USER, (t) => {
      t.backend.region = () => ok(TREE);
      t.backend.actions.update_address = () => ok({ success: true });
    });
    // The three choices must follow this order, because each list is built from the level above
    // it.
    await press('profile-address-add');
    await choose('province', 'İzmir');
    await choose('district', 'Karşıyaka');
    await choose('neighbourhood', 'Bostanlı');
    await press('profile-address-save');
    // The string comparison fixes the member names and their order, with the Turkish letters sent
    // unescaped.
    expect(tab.requests().filter((r) => r.method === 'POST')[0]).toMatchObject({
      url: PROFILE_URL,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer u-tok' },
      bodyText:
        '{"action":"update_address","address_level_1":"İzmir","address_level_2":"Karşıyaka","address_level_3":"Bostanlı"}',
    });
    expect(screen.queryByTestId('profile-address-editor')).toBeNull();
    expect(screen.getByTestId('profile-address')).toHaveTextContent('İzmir, Karşıyaka, Bostanlı');
    // The answer carries no message, so this text is the app's own.
    expect(snack()).toHaveTextContent('Adres kaydedildi.');
    expect(snackColour()).toBe(SnackColors.success);
  });

  // The stored address exists in the catalogue, so the save is enabled as soon as the editor opens
  // and the test needs no choices. A refusal without a message has a different text here from the
  // one in the row editors.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string]>([
    ['a refusal with a message', () => ok({ success: false, message: 'Adres yok' }), 'Adres yok'],
    ['a refusal without one', () => ok({ success: false }), 'Bir hata oluştu.'],
    ['no connection', () => new SocketException('Connection refused'), 'Bağlantı hatası.'],
  ])('%s shows in red and keeps the editor', async (_n, answer, text) => {
    const stored = {
      address_level_1: 'Ankara',
      address_level_2: 'Çankaya',
      address_level_3: 'Kızılay',
    };
    await showProfile({ ...USER, ...stored }, (t) => {
      t.backend.region = () => ok(TREE);
      t.backend.actions.update_address = answer;
    });
    await press('profile-address-edit');
    await press('profile-address-save');
    expect(snack()).toHaveTextContent(text);
    expect(snackColour()).toBe(SnackColors.error);
    expect(screen.getByTestId('profile-address-editor')).toBeTruthy();
    expect(screen.getByTestId('profile-address-save')).not.toBeDisabled();
  });
});

describe('the photo', () => {
  // The file the fake picker hands out; its name and URI must appear again in the upload's
  // multipart part.
  const PICKED = { name: 'ben.jpg', uri: 'file:///ben.jpg', mimeType: 'image/jpeg', size: 10 };
  // The image check is a request of its own, so uploads are told apart by their address.
  const uploads = () => tab.requests().filter((r) => r.url.includes('profile-photo-upload.php'));

  async function pickPhoto(setUp: (t: ProfileTabTest) => void) {
    await showProfile(USER, setUp);
    // The file must be queued before the press, because the picker opens on it. With nothing
    // queued the pick counts as cancelled.
    tab.fake.pickedFiles.push(PICKED);
    await press('profile-photo-upload');
  }

  test('a cancelled pick does nothing', async () => {
    await showProfile();
    await press('profile-photo-upload');
    // The single request is the profile's first load; a cancelled pick adds neither a check nor an
    // upload.
    expect(tab.requests()).toHaveLength(1);
  });

  // "success" only says that the check ran; "safe" must be the boolean true for the photo to pass.
  // The text 'true' is therefore a rejection, shown with the app's own message when the answer has
  // none.
  test.each([
    [{ success: true, safe: false, message: 'Uygunsuz resim' }, 'Uygunsuz resim'],
    [{ success: true, safe: false }, 'Resim güvenlik kontrolünden geçemedi'],
    [{ success: true, safe: 'true' }, 'Resim güvenlik kontrolünden geçemedi'],
  ])('a photo failing the check (%j) shows red and uploads nothing', async (verdict, text) => {
    await pickPhoto((t) => (t.backend.image = () => ok(verdict)));
    expect(snack()).toHaveTextContent(text);
    expect(snackColour()).toBe(SnackColors.error);
    expect(uploads()).toEqual([]);
  });

  test('a safe photo is uploaded as the part "profile_photo" behind a spinner, then reloads', async () => {
    // Holds the resolver of the upload's promise, so the test decides when the upload ends and can
    // inspect the spinner before that. The empty function only gives the variable a value until
    // the request is made.
    let answer: (a: FakeAnswer) => void = () => {};
    await pickPhoto((t) => (t.backend.upload = () => new Promise((r) => (answer = r))));
    expect(screen.getByTestId('profile-photo-uploading')).toBeTruthy();
    // A tap outside leaves the spinner up.
    fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    expect(screen.getByTestId('profile-photo-uploading')).toBeTruthy();
    const [upload] = uploads();
    expect(upload.method).toBe('POST');
    expect(upload.body).toMatchObject({
      kind: 'multipart',
      fields: [],
      files: [{ field: 'profile_photo', filename: 'ben.jpg', uri: 'file:///ben.jpg' }],
    });
    expect(upload.headers).toMatchObject({ Authorization: 'Bearer u-tok', Cookie: 'PHPSESSID=u1' });
    // The boundary is not fixed, so only the start of the header is compared.
    expect(upload.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.timeoutMs).toBeUndefined();

    // The new profile must be in place before the upload is answered, since success triggers the
    // reload that fetches it.
    tab.backend.profile = () =>
      ok({ success: true, user: { ...USER, profile_photo_url: 'https://cdn.test/ben.jpg' } });
    answer(ok({ success: true }));
    await flush();
    expect(screen.queryByTestId('profile-photo-uploading')).toBeNull();
    expect(snack()).toHaveTextContent('Fotoğraf yüklendi.');
    // Photo results use the neutral dark bar, even on success; only a failed image check is red.
    expect(snackColour()).toBe(AppColors.snackDark);
    expect(tab.loads()).toBe(2);
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'https://cdn.test/ben.jpg',
    });
  });

  // A body of blanks and a body that is no JSON are told apart: the first says that the photo was
  // not uploaded, the second reads like a lost connection. Without a success there is nothing new
  // to fetch, so the load count stays at one.
  test.each<[string, () => FakeAnswer, string]>([
    ['an empty body', () => ({ status: 200, body: '  ' }), 'Fotoğraf yüklenemedi.'],
    ['a refusal with a message', () => ok({ success: false, message: 'Çok büyük' }), 'Çok büyük'],
    ['a body that is no JSON', () => ({ status: 502, body: '<html>' }), 'İşlem yapılamadı.'],
    ['no connection', () => new SocketException('Connection refused'), 'İşlem yapılamadı.'],
  ])(
    '%s closes the spinner, says so without colour and does not reload',
    async (_n, answer, text) => {
      await pickPhoto((t) => (t.backend.upload = answer));
      expect(screen.queryByTestId('profile-photo-uploading')).toBeNull();
      expect(snack()).toHaveTextContent(text);
      expect(snackColour()).toBe(AppColors.snackDark);
      expect(tab.loads()).toBe(1);
    },
  );
});

// Two requests are left open, a name save and a photo upload, and both succeed only after the tab
// has been unmounted. Late answers must not raise a message or start a reload, but the spinner
// still has to be closed, since it would otherwise block whatever page comes next.
test('answers that arrive after the tab is gone show nothing; the spinner still goes', async () => {
  let answer: (a: FakeAnswer) => void = () => {};
  let saved: (a: FakeAnswer) => void = () => {};
  await showProfile(USER, (t) => {
    t.backend.upload = () => new Promise((r) => (answer = r));
    t.backend.actions.update_name = () => new Promise((r) => (saved = r));
  });
  // The name is saved first, because the upload's spinner covers the tab once it is up.
  await typeInto('name', 'Elif');
  await press('profile-save-name');
  tab.fake.pickedFiles.push({
    name: 'a.png',
    uri: 'file:///a.png',
    mimeType: 'image/png',
    size: 1,
  });
  await press('profile-photo-upload');
  screen.unmount();
  answer(ok({ success: true }));
  saved(ok({ success: true, message: 'Kaydedildi' }));
  await flush();
  // Fresh hosts are rendered without the tab, so a spinner or snack bar that is still requested
  // would become visible here.
  render(
    <PaperProvider>
      <DialogHost />
      <SnackBarHost />
    </PaperProvider>,
  );
  expect(screen.queryByTestId('profile-photo-uploading')).toBeNull();
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  // The count stays at the first load, although a successful upload normally causes a second one.
  expect(tab.loads()).toBe(1);
});
