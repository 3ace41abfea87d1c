/*
 * Replays lists of actions through the ad form reducer and compares the resulting state with what
 * the form should then hold. Most cases start from a form already loaded with a small category and
 * region catalogue, because choosing a category or a province looks its lists up in the state. The
 * order of actions matters: a district finds its neighbourhoods only under the province chosen
 * before it. The fixtures are shared between tests, so the reducer must build new states and leave
 * them unmodified.
 */
import {
  adFormReducer,
  initialAdFormState,
  type AdFormAction,
  type AdFormState,
} from './ad_form_state';
import type { JsonObject } from './text_codec';

/**
 * The reducer is generic in its photo type, so a name is enough to follow which photos stay and in
 * what order.
 */
type Photo = { name: string };
type State = AdFormState<Photo> & { own: string };

/**
 * `bahce` has no `services`, which makes its service list come out empty.
 */
const CATEGORIES: JsonObject = {
  temizlik: { title: 'Temizlik', services: ['Ev Temizliği', 'Koltuk Yıkama'] },
  bahce: { title: 'Bahçe' },
};
/**
 * Ankara's districts and Çankaya's neighbourhoods are deliberately out of code unit order, so
 * sorted and unsorted forms give different lists.
 */
const REGION: JsonObject = {
  İzmir: { Karşıyaka: ['Bostanlı'] },
  Ankara: { Çankaya: ['Kızılay', 'Bahçelievler'], Altındağ: ['Ulus'] },
};

/** A loaded form, as a form wraps it: with a field of its own that must pass through. */
function loaded(sorted: boolean): State {
  return adFormReducer<Photo, State>(
    { ...initialAdFormState<Photo>(sorted), own: 'kept' },
    {
      type: 'loaded',
      categories: CATEGORIES,
      categoryKeys: Object.keys(CATEGORIES),
      regions: { region: REGION, provinces: Object.keys(REGION) },
    },
  );
}

/**
 * Applies the actions from left to right, each to the state the previous one left.
 */
const run = (state: State, ...actions: AdFormAction<Photo>[]) =>
  actions.reduce((s, a) => adFormReducer<Photo, State>(s, a), state);

const photos = (...names: string[]) => names.map((name) => ({ name }));

// The provinces stay İzmir, Ankara even with `sorted` true: the reducer orders only districts and
// neighbourhoods and takes provinces as the form hands them over.
test('a form starts loading, empty, with 30 days and nothing chosen', () => {
  const start = initialAdFormState<Photo>(true);
  expect(start).toMatchObject({ loading: true, duration: '30', urgent: false, busy: false });
  expect([start.category, start.service, start.province]).toEqual([null, null, null]);
  expect(loaded(true)).toMatchObject({
    loading: false,
    own: 'kept',
    provinces: ['İzmir', 'Ankara'],
  });
});

// Null `regions` spreads as an empty object, so neither `region` nor `provinces` is overwritten,
// while the empty catalogue does replace the old one.
test('an answer without regions keeps the regions already read', () => {
  const state = run(loaded(true), {
    type: 'loaded',
    categories: {},
    categoryKeys: [],
    regions: null,
  });
  expect(state.region).toBe(REGION);
  expect(state.categoryKeys).toEqual([]);
});

test.each<[string, AdFormAction<Photo>, Partial<State>]>([
  [
    'a category with the first service',
    { type: 'category', key: 'temizlik', service: 'first' },
    { category: 'temizlik', services: ['Ev Temizliği', 'Koltuk Yıkama'], service: 'Ev Temizliği' },
  ],
  [
    'a category with no service',
    { type: 'category', key: 'temizlik', service: 'none' },
    { category: 'temizlik', services: ['Ev Temizliği', 'Koltuk Yıkama'], service: null },
  ],
  [
    'a category without services',
    { type: 'category', key: 'bahce', service: 'first' },
    { category: 'bahce', services: [], service: null },
  ],
  [
    'no category',
    { type: 'category', key: null, service: 'first' },
    { category: null, services: [] },
  ],
])('choosing %s lists its services', (_case, action, expected) => {
  // A service is set first, so a null or first service in the result comes from the category
  // action and not from the initial state.
  const state = run(loaded(true), { type: 'service', name: 'Bahçe bakımı' }, action);
  expect(state).toMatchObject(expected);
});

// Ç (U+00C7) comes after A (U+0041) in code units, so Altındağ moves ahead of Çankaya when sorted.
test.each([
  [true, ['Altındağ', 'Çankaya'], ['Bahçelievler', 'Kızılay']],
  [false, ['Çankaya', 'Altındağ'], ['Kızılay', 'Bahçelievler']],
])('sorted %p: a province lists its districts, a district its neighbourhoods', (sorted, d, n) => {
  const state = run(loaded(sorted), { type: 'province', name: 'Ankara' });
  expect(state.districts).toEqual(d);
  expect(run(state, { type: 'district', name: 'Çankaya' }).neighbourhoods).toEqual(n);
});

// Without this reset the form could hold Çankaya under İzmir, a pair the region catalogue doesn't
// have.
test('a new province clears the district and neighbourhood chosen under the last one', () => {
  const state = run(
    loaded(true),
    { type: 'province', name: 'Ankara' },
    { type: 'district', name: 'Çankaya' },
    { type: 'neighbourhood', name: 'Kızılay' },
    { type: 'province', name: 'İzmir' },
  );
  expect(state).toMatchObject({
    province: 'İzmir',
    district: null,
    neighbourhood: null,
    districts: ['Karşıyaka'],
    neighbourhoods: [],
  });
});

test('a district with no province chosen lists no neighbourhood', () => {
  expect(run(loaded(true), { type: 'district', name: 'Çankaya' }).neighbourhoods).toEqual([]);
});

// The room left is three minus the photos held: none held takes a, b, c of four, two held take
// only a, and three held take nothing.
test.each([
  [[], ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
  [
    ['h1', 'h2'],
    ['a', 'b'],
    ['h1', 'h2', 'a'],
  ],
  [['h1', 'h2', 'h3'], ['a'], ['h1', 'h2', 'h3']],
])('holding %p, a pick of %p appends up to three: %p', (held, picked, kept) => {
  const state = run(
    loaded(true),
    { type: 'photos', photos: photos(...held) },
    { type: 'addPhotos', picked: photos(...picked) },
  );
  expect(state.photos.map((p) => p.name)).toEqual(kept);
});

// The index counts from zero, so 1 removes b.
test('a photo is removed by its place; a new set replaces the old', () => {
  const state = run(
    loaded(true),
    { type: 'photos', photos: photos('a', 'b', 'c') },
    { type: 'removePhoto', index: 1 },
  );
  expect(state.photos.map((p) => p.name)).toEqual(['a', 'c']);
  expect(run(state, { type: 'photos', photos: photos('x') }).photos).toEqual([{ name: 'x' }]);
});

describe('clearing', () => {
  // Each entry differs from its initial value, so a clear that missed one would show; budgets stay
  // as typed, "1.500" included.
  const filled = () =>
    run(
      loaded(true),
      { type: 'category', key: 'temizlik', service: 'first' },
      { type: 'province', name: 'Ankara' },
      { type: 'district', name: 'Çankaya' },
      { type: 'neighbourhood', name: 'Kızılay' },
      { type: 'text', field: 'title', value: 'Ev temizliği' },
      { type: 'text', field: 'description', value: 'Haftada bir' },
      { type: 'text', field: 'budgetMin', value: '500' },
      { type: 'text', field: 'budgetMax', value: '1.500' },
      { type: 'duration', value: '7' },
      { type: 'urgent', value: true },
      { type: 'photos', photos: photos('a') },
    );

  test('the entries go back to their start and the choices stay', () => {
    expect(run(filled(), { type: 'clearEntries' })).toMatchObject({
      title: '',
      description: '',
      budgetMin: '',
      budgetMax: '',
      duration: '30',
      urgent: false,
      photos: [],
      category: 'temizlik',
      service: 'Ev Temizliği',
      province: 'Ankara',
      neighbourhood: 'Kızılay',
      own: 'kept',
    });
  });

  // With the catalogue lists kept, the user can choose again without another load.
  test('the choices go with their lists and the entries and the loaded lists stay', () => {
    expect(run(filled(), { type: 'clearChoices' })).toMatchObject({
      category: null,
      service: null,
      services: [],
      province: null,
      district: null,
      neighbourhood: null,
      districts: [],
      neighbourhoods: [],
      title: 'Ev temizliği',
      categoryKeys: ['temizlik', 'bahce'],
      provinces: ['İzmir', 'Ankara'],
    });
  });
});
