/*
 * Tests the plain rules behind the profile form on small records, without rendering or requests.
 * One group runs the region functions over both catalogue shapes, the other covers the starting
 * values and the photo address.
 */
import type { JsonObject } from '../core/text_codec';
import { freshApp, TEST_BASE } from '../testing/fresh';
import {
  initialValues,
  profilePhotoUrl,
  regionDistricts,
  regionNeighbourhoods,
  regionProvinces,
  updateDistricts,
} from './business_edit_profile_rules';

// The photo tests expect addresses that begin with `TEST_BASE`, so the app is set up anew before
// each test.
beforeEach(() => {
  freshApp();
});

/**
 * Bursa has complete data but stands outside "cities", so it must not be found. The 3 and the text
 * under Zonguldak probe values of the wrong type.
 */
const NESTED: JsonObject = {
  country: 'Türkiye',
  Bursa: { cities: { Nilüfer: { neighborhoods: ['Görükle'] } } },
  cities: {
    Ankara: {
      cities: {
        Çankaya: { neighborhoods: ['Kızılay', 'Bahçelievler', 3] },
        Altındağ: { note: 'no list' },
      },
      code: 6,
    },
    İzmir: { cities: {} },
    Zonguldak: 'not an object',
  },
};

/**
 * Three metadata keys hold objects here, so only the list of skipped keys keeps them out of the
 * provinces.
 */
const FLAT: JsonObject = {
  country: 'Türkiye',
  phone_code: { value: '+90' },
  capital: { name: 'Ankara' },
  data_source: { url: 'x' },
  Ankara: { Çankaya: ['Kızılay', 'Bahçelievler'], Altındağ: 'no list' },
  Çorum: { Merkez: [] },
  Zonguldak: { Ereğli: ['Kdz.'] },
};

describe('the region catalogue', () => {
  test('nested: only "cities" holds provinces, in code order', () => {
    // "İ" has a higher character code than "Z", so İzmir comes last. Zonguldak is listed despite
    // its text value, because the nested shape takes the keys as they are.
    expect(regionProvinces(NESTED)).toEqual(['Ankara', 'Zonguldak', 'İzmir']);
    expect(regionDistricts(NESTED, 'Ankara')).toEqual(['Altındağ', 'Çankaya']);
    expect(regionDistricts(NESTED, 'Bursa')).toEqual([]);
    expect(regionDistricts(NESTED, 'Zonguldak')).toEqual([]);
    expect(regionNeighbourhoods(NESTED, 'Ankara', 'Çankaya')).toEqual([
      '3',
      'Bahçelievler',
      'Kızılay',
    ]);
    expect(regionNeighbourhoods(NESTED, 'Ankara', 'Altındağ')).toEqual([]);
  });

  test('flat: object members are provinces except the metadata keys', () => {
    expect(regionProvinces(FLAT)).toEqual(['Ankara', 'Zonguldak', 'Çorum']);
    expect(regionDistricts(FLAT, 'phone_code')).toEqual([]);
    expect(regionDistricts(FLAT, 'Ankara')).toEqual(['Altındağ', 'Çankaya']);
    expect(regionNeighbourhoods(FLAT, 'Ankara', 'Altındağ')).toEqual([]);
    expect(regionNeighbourhoods(FLAT, 'Ankara', 'Çankaya')).toEqual(['Bahçelievler', 'Kızılay']);
  });

  test('a district the province lacks is cleared, a neighbourhood only under a district that stands', () => {
    const selection = {
      province: 'Ankara',
      district: 'Çankaya',
      neighbourhood: 'Yok',
      districtList: [],
      neighbourhoodList: [],
    };
    // "Yok" is not among the neighbourhoods of Çankaya, so it is cleared.
    expect(updateDistricts(FLAT, selection)).toMatchObject({
      district: 'Çankaya',
      neighbourhood: null,
      neighbourhoodList: ['Bahçelievler', 'Kızılay'],
    });
    // Mamak is cleared first, and without a district the neighbourhood is never compared.
    expect(updateDistricts(FLAT, { ...selection, district: 'Mamak' })).toMatchObject({
      district: null,
      neighbourhood: 'Yok',
      neighbourhoodList: [],
    });
  });
});

describe('the profile record', () => {
  test('values of another type count as absent', () => {
    expect(
      initialValues({ display_type: 3, name: null, about: ['x'], experience_years: 8.5, city: '' }),
    ).toMatchObject({
      displayType: 'personal',
      name: '',
      about: '',
      experienceYears: '8.5',
      city: null,
    });
  });

  // Blanks are trimmed before the prefix is examined; a bare file name gains "uploads/".
  test.each<[unknown, string | null]>([
    [' https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['uploads/a.png', `${TEST_BASE}uploads/a.png`],
    ['a.png', `${TEST_BASE}uploads/a.png`],
    ['  ', null],
    [7, null],
  ])('the photo %j is shown as %j', (photo, url) => {
    expect(profilePhotoUrl({ profile_photo: photo } as JsonObject)).toBe(url);
  });
});
