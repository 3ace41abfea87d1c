/*
 * Exercises the registration rules as plain functions, without rendering the form or sending
 * anything. The cases follow the data through the form: region and service catalogues, the four
 * loaded answers, the field checks, the gate before sending, and finally the request and its
 * reply. Shared fixtures describe a good case, and most tests override a small part of one, so a
 * changed result can be traced to that part.
 */
import { freshApp, loadLanguageFile } from '../testing/fresh';
import {
  applyBusinessRegisterAnswers,
  buildBusinessRegistration,
  businessCountryCode,
  districtsOf,
  EMPTY_BUSINESS_REGISTER_DATA,
  neighbourhoodsOf,
  provincesOf,
  readRegistrationAnswer,
  readServicesByCategory,
  submitBlock,
  validateBusinessForm,
  type BusinessRegisterAnswers,
  type BusinessRegisterInput,
  type SubmitGate,
} from './business_register_rules';

/**
 * Strings are encoded as they are. Passing '<html>' through JSON.stringify would turn it into
 * valid JSON and defeat the test for an unreadable answer.
 */
const bytes = (value: unknown) =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
const ok = (value: unknown) => ({ status: 200, bytes: bytes(value) });
/**
 * The body is valid JSON, so it is the status that causes the skip and not a parsing failure.
 */
const missing = { status: 404, bytes: bytes({ success: false }) };

/**
 * Mixes plain strings with province objects, and gives one district an empty list and another a
 * string where a list belongs. Zonguldak comes first so that sorted results differ from insertion
 * order.
 */
const REGIONS = {
  country: 'Türkiye',
  phone_code: '+90',
  Zonguldak: { Ereğli: ['Yalı', 'Çamlık', 'Beyhan'] },
  Çorum: { Merkez: [] },
  Ankara: { Çankaya: ['Kızılay'], Altındağ: 'none' },
};

/**
 * The overrides are spread last and replace whole answers. The code '+49' differs from the
 * fallback '+90', so a test can tell whether the configuration was applied.
 */
const answers = (over: Partial<BusinessRegisterAnswers> = {}): BusinessRegisterAnswers => ({
  region: ok(REGIONS),
  language: ok({ categories: { temizlik: { title: 'Temizlik', services: ['Ev', '', 'Ofis'] } } }),
  phoneConfig: ok({ success: true, code: '+49', format: '1XX XXX' }),
  siteInfo: ok({ success: true, data: { otp_available: true, otp_via: 'sms' } }),
  ...over,
});

// An outer beforeEach runs ahead of a nested one, so the language texts loaded for the field
// checks go into an app that is already fresh.
beforeEach(() => freshApp());

describe('the address lists', () => {
  // Ç has a higher character code than Z, so Çorum comes last; a Turkish locale sort would put it
  // before Zonguldak. The country and phone code entries are strings and drop out.
  test('provinces are the keys holding objects, in character-code order', () => {
    expect(provincesOf(REGIONS)).toEqual(['Ankara', 'Zonguldak', 'Çorum']);
  });

  // Altındağ is offered as a district although its value is no list; it simply has no
  // neighbourhoods.
  test('districts and neighbourhoods follow the chosen province and district', () => {
    expect(districtsOf(REGIONS, 'Ankara')).toEqual(['Altındağ', 'Çankaya']);
    expect(districtsOf(REGIONS, 'Yok')).toEqual([]);
    expect(districtsOf(REGIONS, null)).toEqual([]);
    expect(neighbourhoodsOf(REGIONS, 'Zonguldak', 'Ereğli')).toEqual(['Beyhan', 'Yalı', 'Çamlık']);
    expect(neighbourhoodsOf(REGIONS, 'Ankara', 'Altındağ')).toEqual([]);
    expect(neighbourhoodsOf(REGIONS, null, 'Ereğli')).toEqual([]);
  });
});

describe('services by category', () => {
  // Keys are positions in the raw list. The blank at index 1 is dropped, yet 'Ofis' keeps '2'.
  // Renumbering it to '1' would change the selection string that is sent for it.
  test.each([
    [
      'a list keeps positions and drops blanks',
      ['Ev', '  ', 'Ofis'],
      [
        { key: '0', name: 'Ev' },
        { key: '2', name: 'Ofis' },
      ],
    ],
    [
      'an object is read by its keys',
      { ev: 'Ev', ofis: 'Ofis' },
      [
        { key: 'ev', name: 'Ev' },
        { key: 'ofis', name: 'Ofis' },
      ],
    ],
    ['any other value gives an empty list', 'Ev', []],
  ])('%s', (_name, services, expected) => {
    expect(readServicesByCategory({ c: { services } })).toEqual({ c: expected });
  });

  // No entry differs from an empty list: the form hides the services box for the first and shows
  // it for the second.
  test('a category without services, or that is no object, gets no entry', () => {
    expect(readServicesByCategory({ a: { title: 'A' }, b: 'B', c: { services: null } })).toEqual(
      {},
    );
  });
});

describe('applying the four loads', () => {
  test('every answer with status 200 is applied, in order', () => {
    const { data, failure } = applyBusinessRegisterAnswers(EMPTY_BUSINESS_REGISTER_DATA, answers());
    expect(failure).toBeNull();
    expect(data.provinceList).toEqual(['Ankara', 'Zonguldak', 'Çorum']);
    expect(data.categoryKeys).toEqual(['temizlik']);
    expect(data.servicesByCategory.temizlik.map((s) => s.key)).toEqual(['0', '2']);
    expect(businessCountryCode(data.phoneConfig)).toBe('+49');
    expect(data.verification).toEqual({ otpAvailable: true, otpVia: 'sms', channel: 'sms' });
  });

  // The phone configuration is third in line. The regions and categories before it stay, while the
  // site information after it is not applied even though that answer was good.
  test('a failure while one answer is applied keeps the ones before it', () => {
    const { data, failure } = applyBusinessRegisterAnswers(
      EMPTY_BUSINESS_REGISTER_DATA,
      answers({ phoneConfig: { status: 200, bytes: bytes('<html>') } }),
    );
    expect(failure).not.toBeNull();
    expect(data.provinceList).toHaveLength(3);
    expect(data.categoryKeys).toEqual(['temizlik']);
    expect(data.phoneConfig).toEqual({});
    expect(data.verification).toBeNull();
  });

  // Success must be exactly true, so 1 does not count and the country code stays at the fallback.
  // A skipped answer is not a failure, hence the null.
  test('answers other than 200 and a phone configuration without success true are skipped', () => {
    const { data, failure } = applyBusinessRegisterAnswers(
      EMPTY_BUSINESS_REGISTER_DATA,
      answers({ region: missing, phoneConfig: ok({ success: 1, code: '+49' }), siteInfo: missing }),
    );
    expect(failure).toBeNull();
    expect(data.provinceList).toEqual([]);
    expect(businessCountryCode(data.phoneConfig)).toBe('+90');
    expect(data.verification).toBeNull();
  });

  // The flag may be true, 1 or '1', and may sit under data or at the top level. The channel is
  // matched by exact case, so 'WhatsApp' leaves codes available without a channel, and it is null
  // whenever codes are unavailable.
  test.each([
    [{ data: { otp_available: '1', otp_via: 'whatsapp' } }, true, 'whatsapp'],
    [{ otp_available: 1, otp_via: 'sms' }, true, 'sms'],
    [{ data: { otp_available: true, otp_via: 'WhatsApp' } }, true, null],
    [{ data: { otp_available: 0, otp_via: 'sms' } }, false, null],
    [{ data: { otp_via: 'sms' } }, false, null],
  ])('site information %j: codes available %s, channel %s', (info, available, channel) => {
    const { data } = applyBusinessRegisterAnswers(
      EMPTY_BUSINESS_REGISTER_DATA,
      answers({ siteInfo: ok(info) }),
    );
    expect(data.verification).toMatchObject({ otpAvailable: available, channel });
  });
});

/**
 * The spaces around several values are there for the trimming test, and the services are out of
 * numeric order to show that ticking order survives.
 */
const VALID: BusinessRegisterInput = {
  name: 'Ali Veli',
  businessName: '  Veli Tesisat  ',
  useBusinessName: false,
  email: ' ali@example.com ',
  phone: ' 0532 111 22 33 ',
  password: 'gizli1',
  passwordConfirm: 'gizli1',
  verificationToken: null,
  city: 'Ankara',
  district: 'Çankaya',
  neighborhood: 'Kızılay',
  category: 'tesisat',
  services: ['tesisat|2', 'tesisat|0'],
  website: ' https://veli.example ',
  facebook: '',
  instagram: ' @veli ',
  twitter: '',
  linkedin: '',
};

describe('the field checks', () => {
  // Just three texts are loaded, so the other fields are expected to fail with an empty message.
  // Such a failure still stops the form, which counts the error keys and not their texts.
  beforeEach(() =>
    loadLanguageFile({
      validation: {
        name_required: 'Ad gerekli',
        email_invalid: 'E-posta geçersiz',
        password_min_length: 'En az 6',
      },
    }),
  );

  test('a filled form passes; a name of spaces and any text with "@" pass too', () => {
    expect(validateBusinessForm(VALID)).toEqual({});
    expect(validateBusinessForm({ ...VALID, name: '   ', email: '@' })).toEqual({});
  });

  // The exact comparison also proves that no second field fails. That is why the short password
  // row changes the confirmation too: '12345' has five characters, one below the minimum, and must
  // not add a mismatch. The trailing space in 'gizli1 ' shows that passwords are compared
  // untrimmed.
  test.each([
    ['name', { name: '' }, 'Ad gerekli'],
    ['email', { email: 'ali.example.com' }, 'E-posta geçersiz'],
    ['email', { email: '   ' }, 'E-posta geçersiz'],
    ['password', { password: '12345', passwordConfirm: '12345' }, 'En az 6'],
    ['passwordConfirm', { passwordConfirm: 'gizli1 ' }, ''],
    ['businessName', { useBusinessName: true, businessName: '' }, ''],
    ['city', { city: null }, ''],
    ['neighborhood', { neighborhood: null }, ''],
    ['category', { category: null }, ''],
    ['phone', { phone: '' }, ''],
  ] as const)('%s fails for %j with its message', (field, change, message) => {
    expect(validateBusinessForm({ ...VALID, ...change })).toEqual({ [field]: message });
  });

  test('the business name is not checked while the switch is off', () => {
    expect(validateBusinessForm({ ...VALID, businessName: '' })).toEqual({});
  });
});

describe('the checks after the fields, in their order', () => {
  // Passes every check with the business switch on, so that the document requirement is active.
  const GATE: SubmitGate = {
    termsAccepted: true,
    servicesChosen: 1,
    useBusinessName: true,
    hasDocument: true,
    phoneVerified: true,
    codesUnavailable: false,
  };

  // The first three rows break two conditions at once, and the message reveals which is tested
  // first: terms, services, document, then phone.
  test.each([
    [{ termsAccepted: false, servicesChosen: 0 }, 'Lütfen kullanıcı sözleşmesini kabul edin.'],
    [{ servicesChosen: 0, hasDocument: false }, 'Lütfen en az bir hizmet seçin.'],
    [{ hasDocument: false, phoneVerified: false }, 'İşletme kaydı için vergi levhası zorunludur.'],
    [{ phoneVerified: false }, 'Lütfen telefon numaranızı doğrulayın.'],
  ])('%j stops with "%s"', (change, message) => {
    expect(submitBlock({ ...GATE, ...change })).toBe(message);
  });

  // The last two rows are the exceptions: no document is needed with the switch off, and no
  // verified phone when codes are unavailable.
  test.each([
    [{}],
    [{ useBusinessName: false, hasDocument: false }],
    [{ phoneVerified: false, codesUnavailable: true }],
  ])('%j may be sent', (change) => {
    expect(submitBlock({ ...GATE, ...change })).toBeNull();
  });
});

describe('the registration request', () => {
  const document = { name: 'levha.pdf', uri: 'file:///levha.pdf', mimeType: 'application/pdf' };

  // Comparing the whole array fixes the order as well as the values. Services travel as one JSON
  // string, the switch as '0' or '1', and a null token as empty text. The input has no terms
  // value, yet '1' is sent, because submitBlock has already demanded acceptance.
  test('sends the nineteen fields in their order, trimmed where they are trimmed', () => {
    const { fields, files } = buildBusinessRegistration(VALID, document);
    expect(fields).toEqual([
      ['name', 'Ali Veli'],
      ['business_name', 'Veli Tesisat'],
      ['use_business_name', '0'],
      ['email', 'ali@example.com'],
      ['phone', '0532 111 22 33'],
      ['password', 'gizli1'],
      ['password_confirm', 'gizli1'],
      ['phone_verification_token', ''],
      ['city', 'Ankara'],
      ['district', 'Çankaya'],
      ['neighborhood', 'Kızılay'],
      ['category', 'tesisat'],
      ['services', '["tesisat|2","tesisat|0"]'],
      ['terms_accepted', '1'],
      ['website', 'https://veli.example'],
      ['facebook', ''],
      ['instagram', '@veli'],
      ['twitter', ''],
      ['linkedin', ''],
    ]);
    // The switch is off: a document chosen earlier is not sent.
    expect(files).toEqual([]);
  });

  test('with the switch on the document goes as "tax_plate_document"', () => {
    const { fields, files } = buildBusinessRegistration(
      { ...VALID, useBusinessName: true, verificationToken: 'tok' },
      document,
    );
    expect(fields).toContainEqual(['use_business_name', '1']);
    expect(fields).toContainEqual(['phone_verification_token', 'tok']);
    expect(files).toEqual([
      {
        field: 'tax_plate_document',
        filename: 'levha.pdf',
        contentType: 'application/pdf',
        uri: 'file:///levha.pdf',
      },
    ]);
  });

  // Only an exact true is a success, and it gets a fixed text in place of the server's 'x'. A
  // refusal shows the server's message, or a general one when that is absent or null.
  test.each([
    [{ success: true, message: 'x' }, true, 'Kayıt başarılı! Lütfen e-postanızı kontrol edin.'],
    [{ success: 1, message: 'Olmadı' }, false, 'Olmadı'],
    [{ success: '1' }, false, 'Kayıt başarısız.'],
    [{ success: false, message: null }, false, 'Kayıt başarısız.'],
  ])('the answer %j reads as success %s with "%s"', (answer, success, message) => {
    expect(readRegistrationAnswer(answer)).toEqual({ success, message });
  });

  // The outer array of a row is spread into arguments, so the first answer is [1]. A reply of the
  // wrong shape throws instead of passing for a refusal.
  test.each([[[1]], [{ success: false, message: 42 }]])(
    'the answer %j is a failure of its own',
    (answer) => {
      expect(() => readRegistrationAnswer(answer)).toThrow('FormatException');
    },
  );
});
