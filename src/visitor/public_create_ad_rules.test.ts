/*
 * Checks the rules of the visitor's ad form without a screen or a network. The request tests start
 * from one complete form, FORM, and change only what a case needs; the reducer tests start from
 * the initial state. The login gate is driven through a fake that writes down each call, so the
 * order of the steps can be compared as a list.
 */
import {
  appendPhotos,
  initialPublicAdState,
  limitTitle,
  photoContentType,
  photoFileName,
  publicAdErrors,
  publicAdFields,
  publicAdForm,
  publicAdReducer,
  publicAdRequest,
  requireLoginThenSubmit,
  visitorProvinces,
  type PublicAdAction,
  type PublicAdForm,
} from './public_create_ad_rules';

/**
 * Filled so that the edge cases show: blanks around the title, quotes and a line break in the
 * description, an empty upper budget and choices left null.
 */
const FORM: PublicAdForm = {
  category: 'temizlik',
  service: null,
  title: '  Ev temizliği  ',
  description: 'Çift "tırnak" ve\nsatır',
  budgetMin: '1.500,00',
  budgetMax: '',
  city: 'Ankara',
  district: null,
  neighborhood: null,
  duration: 15,
  urgent: true,
  photos: [],
};

test('the fields go in order as texts: the texts as {"tr": ...} untrimmed, an empty budget as "0"', () => {
  // Compared as a list of pairs, so a changed order fails too. The budget '1.500,00' goes out as
  // typed, and null choices become empty texts.
  expect(publicAdFields(FORM)).toEqual([
    ['category', 'temizlik'],
    ['service', ''],
    ['title', '{"tr":"  Ev temizliği  "}'],
    ['description', '{"tr":"Çift \\"tırnak\\" ve\\nsatır"}'],
    ['budget_min', '1.500,00'],
    ['budget_max', '0'],
    ['city', 'Ankara'],
    ['district', ''],
    ['neighborhood', ''],
    ['duration_days', '15'],
    ['is_urgent', '1'],
  ]);
});

test('only the category, the title and the description are required; blanks do not count', () => {
  // The description 'x' is filled in, so it must be absent from the result.
  expect(publicAdErrors({ category: null, title: '   ', description: 'x' }, 'Zorunlu')).toEqual({
    category: 'Zorunlu',
    title: 'Zorunlu',
  });
  // FORM has no service, district or photos and still passes.
  expect(publicAdErrors(FORM, 'Zorunlu')).toEqual({});
});

test('a title stops at 255 characters, counted as code points', () => {
  // Each emoji is one code point but two UTF-16 units. A cut at 255 units would split a pair,
  // while the right result has 255 emoji, or 510 units.
  const emoji = '😀'.repeat(300);
  expect([...limitTitle(emoji)]).toHaveLength(255);
  expect(limitTitle('kısa')).toBe('kısa');
});

const photo = (name: string) => ({ name, uri: `file:///cache/${name}` });

// Three photos are kept at most, those already held first. With 2 held and 3 picked there is room
// for one, so p0 joins and p1 and p2 are dropped.
test.each([
  [0, 4, ['p0', 'p1', 'p2']],
  [2, 3, ['h0', 'h1', 'p0']],
  [3, 1, ['h0', 'h1', 'h2']],
])('with %p held, a pick of %p keeps %p', (held, picked, kept) => {
  const holding = Array.from({ length: held }, (_, i) => photo(`h${i}`));
  const pick = Array.from({ length: picked }, (_, i) => photo(`p${i}`));
  expect(appendPhotos(holding, pick).map((p) => p.name)).toEqual(kept);
});

// The data address has a slash inside its content, so taking the last segment would name the file
// 'w0KG'.
test.each([
  ['file:///data/cache/IMG_20.jpg', 'IMG_20.jpg'],
  ['blob:http://localhost/1f3a-22', 'secilen.jpg'],
  ['data:image/png;base64,iVBOR/w0KG', 'secilen.jpg'],
])('a photo at %p goes as %p', (uri, name) => {
  expect(photoFileName({ name: 'secilen.jpg', uri })).toBe(name);
});

// The rows follow the order of choice: a known picker type, then the file name's extension, then
// another image type as given, then JPEG. For a file address the extension comes from the path, so
// 'secilen.jpg' decides only in the blob row.
test.each<[string, string | null, string, string]>([
  ['the picker’s type', 'image/png', 'file:///c/IMG_1.jpg', 'image/png'],
  ['the picker’s type in another case', 'Image/WEBP', 'file:///c/a', 'image/webp'],
  ['"image/jpg" as JPEG', 'image/jpg', 'file:///c/a', 'image/jpeg'],
  ['the extension for a bare stream', 'application/octet-stream', 'file:///c/a.PNG', 'image/png'],
  ['the extension without a type', null, 'file:///c/a.webp', 'image/webp'],
  ['the picked name behind a blob address', '', 'blob:http://localhost/1f3a', 'image/jpeg'],
  ['another picture type as the picker names it', 'image/gif', 'file:///c/a', 'image/gif'],
  ['JPEG when nothing names one', null, 'file:///c/photo', 'image/jpeg'],
])('a photo goes with %s', (_case, mimeType, uri, type) => {
  expect(photoContentType({ name: 'secilen.jpg', uri, mimeType })).toBe(type);
});

test('each photo part goes with its image type', () => {
  const request = publicAdRequest({
    ...FORM,
    photos: [
      { name: 'a.png', uri: 'file:///c/a.png', mimeType: 'image/png' },
      { name: 'b.webp', uri: 'file:///c/b.webp', mimeType: 'image/webp' },
    ],
  });
  // toMatchObject passes over properties not listed here, such as the fields, but the files array
  // must have exactly these two entries.
  expect(request.body).toMatchObject({
    kind: 'multipart',
    files: [
      { field: 'images[]', filename: 'a.png', contentType: 'image/png', uri: 'file:///c/a.png' },
      { field: 'images[]', filename: 'b.webp', contentType: 'image/webp', uri: 'file:///c/b.webp' },
    ],
  });
});

test('the provinces are the keys holding an object, in the answer order', () => {
  // Zonguldak before Ankara shows that nothing is sorted; the text under country and the array
  // under list are left out.
  expect(
    visitorProvinces({ country: 'Türkiye', Zonguldak: {}, Ankara: {}, list: [], İzmir: {} }),
  ).toEqual(['Zonguldak', 'Ankara', 'İzmir']);
});

describe('the login gate', () => {
  // Builds a fake gate: loggedIn is the login at the start, choice the answer to the sheet, and
  // loginOnSignIn whether a login is held once the sign-in page has gone.
  function gate(loggedIn: boolean, choice: boolean, loginOnSignIn: boolean) {
    const calls: string[] = [];
    // Changed by openSignIn and read anew by isLoggedIn, so the second check can differ from the
    // first.
    let held = loggedIn;
    return {
      calls,
      gate: {
        isLoggedIn: () => held,
        askToSignIn: async () => {
          calls.push('sheet');
          return choice;
        },
        openSignIn: async () => {
          calls.push('sign-in');
          held = loginOnSignIn;
        },
        submit: async () => {
          calls.push('submit');
        },
      },
    };
  }

  // In the last row the second login check is still false, so the list ends at 'sign-in' without a
  // 'submit'.
  test.each([
    ['a login held sends at once', true, false, false, ['submit']],
    ['a closed sheet sends nothing', false, false, false, ['sheet']],
    ['a login from the sign-in page sends', false, true, true, ['sheet', 'sign-in', 'submit']],
    ['a sign-in page left without a login sends nothing', false, true, false, ['sheet', 'sign-in']],
  ])('%s', async (_case, loggedIn, choice, loginOnSignIn, calls) => {
    const g = gate(loggedIn, choice, loginOnSignIn);
    await requireLoginThenSubmit(g.gate);
    expect(g.calls).toEqual(calls);
  });
});

test.each<[string, PublicAdAction]>([
  ['choosing a category', { type: 'category', key: 'temizlik', service: 'none' }],
  ['typing a title', { type: 'text', field: 'title', value: 'E' }],
  ['typing a description', { type: 'text', field: 'description', value: 'E' }],
])('%s takes away that field’s message only', (_case, action) => {
  // All three messages are set, so the test also notices when an action removes one too many.
  const all = { category: 'Zorunlu', title: 'Zorunlu', description: 'Zorunlu' };
  const state = publicAdReducer({ ...initialPublicAdState(), errors: all }, action);
  // A category action has no field property, so its name is written out; a text action names its
  // own field.
  const field = action.type === 'category' ? 'category' : (action as { field: string }).field;
  expect(Object.keys(state.errors)).toEqual(Object.keys(all).filter((f) => f !== field));
});

test('the form reads a duration choice as days, and a choice without a value as 30', () => {
  const state = initialPublicAdState();
  expect(publicAdForm({ ...state, duration: '90' }).duration).toBe(90);
  // Number('') is 0, which counts as false, so the default takes over.
  expect(publicAdForm({ ...state, duration: '' }).duration).toBe(30);
});
