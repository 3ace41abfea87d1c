/*
 * Answers two upload requests, a business's registration and the check of its tax plate against a
 * typed name, and lets the test control fix the outcome of the next such check. A registration is
 * read into one form and run through an ordered chain of checks that yields the first refusal
 * text; only a form without one becomes an account, a filled profile record and a consumed phone
 * verification. Both requests put the document through the same type and size test. What lasts
 * between requests sits in the session's state, apart from the region catalogue, which the module
 * keeps after its first use.
 */
import { ACCOUNT_MESSAGES, createBusinessAccount, isEmailTaken } from '../accounts';
import { fieldText, type RequestBody, type UploadedFile } from '../body';
import { profileRecordOf } from '../business_profile';
import type { ControlContext } from '../control';
import {
  codesAvailable,
  consumePhoneVerification,
  isNationalNumber,
  isPhoneVerified,
  nationalNumber,
  PHONE_MESSAGES,
} from '../phone_codes';
import { buildTurkeyCatalogue } from '../region_catalogue';
import { json, refuse, type RequestContext, type Router } from '../router';
import { seedText, type OcrForce, type State } from '../state';

// The business registration and the tax-plate document check. There is no text recognition
// here: a document "shows" a name when its bytes, read as text, contain it.

export const BUSINESS_REGISTER_MESSAGES = {
  nameRequired: 'Ad soyad gerekli.',
  emailInvalid: 'Geçerli bir e-posta adresi girin.',
  passwordShort: 'Şifre en az 6 karakter olmalıdır.',
  passwordMismatch: 'Şifreler eşleşmiyor.',
  businessNameRequired: 'İşletme adı gerekli.',
  taxPlateRequired: 'İşletme kaydı için vergi levhası zorunludur.',
  fileType: 'Vergi levhası PDF, JPG veya PNG olmalıdır.',
  fileTooLarge: 'Vergi levhası en fazla 10 MB olabilir.',
  addressRequired: 'İl, ilçe ve mahalle seçin.',
  addressUnknown: 'Seçilen adres bulunamadı.',
  categoryRequired: 'Geçerli bir hizmet kategorisi seçin.',
  servicesRequired: 'Kategoriden en az bir hizmet seçin.',
  termsRequired: 'Kullanıcı sözleşmesini kabul etmelisiniz.',
  phoneNotVerified: 'Lütfen telefon numaranızı doğrulayın.',
  success: 'Kayıt başarılı! Artık giriş yapabilirsiniz.',
} as const;

export const OCR_MESSAGES = {
  invalidAction: 'Geçersiz işlem.',
  nameRequired: 'İşletme adı gerekli.',
  fileRequired: 'Vergi levhası dosyası yüklenmedi.',
  fileType: BUSINESS_REGISTER_MESSAGES.fileType,
  fileTooLarge: BUSINESS_REGISTER_MESSAGES.fileTooLarge,
  matched: 'İşletme adı vergi levhasıyla eşleşti.',
  mismatch: 'Vergi levhasındaki ad işletme adıyla eşleşmedi.',
} as const;

/** The name a forced mismatch "reads" from the document. */
export const OTHER_COMPANY_NAME = 'DİĞER TİCARET LTD. ŞTİ.';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Compared with an extension already in lower case and without its dot, so new entries must be
 * written the same way.
 */
const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'];
const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/** Why an uploaded tax plate is refused; undefined when it is acceptable. */
function documentRefusal(file: UploadedFile): string | undefined {
  // Only the part after the last dot counts, so "levha.2024.PDF" gives "pdf". A name without a dot
  // is taken whole, and "levha" is then refused as an unknown type.
  const extension = file.filename.split('.').pop()?.toLowerCase() ?? '';
  if (!DOCUMENT_EXTENSIONS.includes(extension)) return BUSINESS_REGISTER_MESSAGES.fileType;
  // The limit itself is still accepted: 10,485,760 bytes pass, one more is refused.
  if (file.data.length > MAX_DOCUMENT_BYTES) return BUSINESS_REGISTER_MESSAGES.fileTooLarge;
  return undefined;
}

/** Turkish-aware lower case with the spaces collapsed, for comparing names. */
export function foldName(text: string): string {
  // Both Turkish capitals are replaced before toLowerCase, which would turn "I" into a dotted "i"
  // and "İ" into an "i" plus a combining dot. "IŞIK  İnşaat" becomes "ışık inşaat". The
  // white-space step also joins names broken over two lines in a document.
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase().replace(/\s+/gu, ' ').trim();
}

/**
 * Whether the document's text holds the name as a whole, without regard to case: a name that
 * is only the start of a longer word ("Yıldız Tem" in "Yıldız Temizlik") does not count.
 */
export function documentShowsName(document: Buffer, name: string): boolean {
  const wanted = foldName(name);
  // An empty text is found at every position, and indexOf keeps returning the length once past the
  // end, so without this guard the loop below could run forever.
  if (wanted === '') return false;
  // A text file or a PDF with plain text may be in either encoding.
  for (const text of [document.toString('utf8'), document.toString('latin1')]) {
    const haystack = foldName(text);
    // Steps on by one character after a rejected hit, because a later one may stand alone: in
    // "yıldız temizlik, yıldız tem" the first "yıldız tem" runs on into "izlik", the second ends
    // the text and counts.
    for (let at = haystack.indexOf(wanted); at !== -1; at = haystack.indexOf(wanted, at + 1)) {
      const before = haystack.slice(0, at);
      const after = haystack.slice(at + wanted.length);
      // Letters and digits of any script on either side make the hit part of a longer word;
      // punctuation, spaces and the ends of the text do not. The u flag is what makes the \p
      // classes work.
      if (!/[\p{L}\p{N}]$/u.test(before) && !/^[\p{L}\p{N}]/u.test(after)) return true;
    }
  }
  return false;
}

/**
 * Built by the first address check and then reused for every later one; it is read only, so
 * sessions can share it.
 */
let turkey: Record<string, unknown> | undefined;

/** Whether the province, district and neighbourhood are one place of the region catalogue. */
function isKnownPlace(city: string, district: string, neighbourhood: string): boolean {
  turkey ??= buildTurkeyCatalogue();
  // The own-property test keeps a typed "constructor" or "toString" from finding something on the
  // object's prototype. The district is looked up the same way.
  const province = Object.prototype.hasOwnProperty.call(turkey, city) ? turkey[city] : undefined;
  if (typeof province !== 'object' || province === null || Array.isArray(province)) return false;
  const districts = province as Record<string, unknown>;
  const neighbourhoods = Object.prototype.hasOwnProperty.call(districts, district)
    ? districts[district]
    : undefined;
  // The three names must match the catalogue's spelling exactly, capitals included, since nothing
  // is folded here.
  return Array.isArray(neighbourhoods) && neighbourhoods.includes(neighbourhood);
}

/** The service keys of a category in the language file: member keys, or list positions. */
function serviceKeysOf(category: string): string[] | undefined {
  // The two empty results differ: undefined means the category does not exist, which
  // businessRefusal reports as a wrong category, while an empty list means it exists but offers
  // nothing to choose.
  const file = JSON.parse(seedText('lang/tr.json')) as { categories?: Record<string, unknown> };
  const categories = file.categories ?? {};
  if (!Object.prototype.hasOwnProperty.call(categories, category)) return undefined;
  const entry = categories[category] as { services?: unknown } | null;
  const services = entry?.services;
  if (Array.isArray(services)) {
    // Blank entries are left out but the others keep their original position, so ["Boya", "",
    // "Badana"] gives the keys "0" and "2". Filtering first would shift the numbers the client
    // sends.
    return services.flatMap((s, i) => (String(s).trim() === '' ? [] : [String(i)]));
  }
  if (typeof services === 'object' && services !== null) return Object.keys(services);
  return [];
}

/** The chosen services: a JSON list of "category|key" texts, all of the chosen category. */
function readServices(text: string, category: string): string[] | undefined {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  // An empty list counts as no choice at all, so a returned list always holds at least one
  // service.
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const keys = serviceKeysOf(category) ?? [];
  const chosen: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') return undefined;
    // Splits at the first bar only: for the category "boya", "boya|2" gives the key "2". One
    // foreign or unknown item refuses the whole list.
    const mark = item.indexOf('|');
    if (item.slice(0, mark) !== category || !keys.includes(item.slice(mark + 1))) return undefined;
    // A service sent twice is kept once, in the place of its first appearance.
    if (!chosen.includes(item)) chosen.push(item);
  }
  return chosen;
}

/**
 * The fields as sent, before any check. The services stay raw JSON text until readServices parses
 * them, and the document is undefined when no file came under its field name.
 */
interface BusinessForm {
  name: string;
  businessName: string;
  useBusinessName: boolean;
  email: string;
  phone: string;
  password: string;
  passwordConfirm: string;
  token: string;
  city: string;
  district: string;
  neighbourhood: string;
  category: string;
  services: string;
  termsAccepted: boolean;
  document: UploadedFile | undefined;
}

function readBusinessForm(body: RequestBody): BusinessForm {
  // A missing field becomes an empty text, so the checks need no separate case for it. The
  // passwords and the token are deliberately not trimmed below, since spaces are part of them, and
  // a flag is on only for exactly "1".
  const text = (name: string) => fieldText(body, name) ?? '';
  return {
    name: text('name').trim(),
    businessName: text('business_name').trim(),
    useBusinessName: text('use_business_name') === '1',
    email: text('email').trim(),
    phone: nationalNumber(text('phone')),
    password: text('password'),
    passwordConfirm: text('password_confirm'),
    token: text('phone_verification_token'),
    city: text('city').trim(),
    district: text('district').trim(),
    neighbourhood: text('neighborhood').trim(),
    category: text('category').trim(),
    services: text('services'),
    termsAccepted: text('terms_accepted') === '1',
    document: body.files.find((f) => f.field === 'tax_plate_document'),
  };
}

/** Why a registration is refused, in the order the back end checks; undefined: none. */
function businessRefusal(state: State, form: BusinessForm): string | undefined {
  if (form.name === '') return BUSINESS_REGISTER_MESSAGES.nameRequired;
  if (!EMAIL_PATTERN.test(form.email)) return BUSINESS_REGISTER_MESSAGES.emailInvalid;
  // Spreading counts code points rather than UTF-16 units, so an emoji made of one surrogate pair
  // counts as one character, not two.
  if ([...form.password].length < 6) return BUSINESS_REGISTER_MESSAGES.passwordShort;
  if (form.password !== form.passwordConfirm) return BUSINESS_REGISTER_MESSAGES.passwordMismatch;
  // Business name and document matter only with this flag; without it both are ignored, even when
  // they were sent.
  if (form.useBusinessName) {
    if (form.businessName === '') return BUSINESS_REGISTER_MESSAGES.businessNameRequired;
    if (!form.document) return BUSINESS_REGISTER_MESSAGES.taxPlateRequired;
    const refusal = documentRefusal(form.document);
    if (refusal) return refusal;
  }
  if (form.city === '' || form.district === '' || form.neighbourhood === '') {
    return BUSINESS_REGISTER_MESSAGES.addressRequired;
  }
  if (!isKnownPlace(form.city, form.district, form.neighbourhood)) {
    return BUSINESS_REGISTER_MESSAGES.addressUnknown;
  }
  if (form.category === '' || serviceKeysOf(form.category) === undefined) {
    return BUSINESS_REGISTER_MESSAGES.categoryRequired;
  }
  if (!readServices(form.services, form.category))
    return BUSINESS_REGISTER_MESSAGES.servicesRequired;
  if (!isNationalNumber(form.phone)) return PHONE_MESSAGES.invalidPhone;
  if (!form.termsAccepted) return BUSINESS_REGISTER_MESSAGES.termsRequired;
  // The token is asked for only while the site can send codes; otherwise nobody could obtain one
  // and every registration would stop here. The number's form has already been checked above.
  if (
    codesAvailable(state.site) &&
    !isPhoneVerified(state.phoneCodes, 'business', form.phone, form.token)
  ) {
    return BUSINESS_REGISTER_MESSAGES.phoneNotVerified;
  }
  // Comes last, so a conflict is reported only for a form that is otherwise complete.
  if (isEmailTaken(state, form.email)) return ACCOUNT_MESSAGES.emailTaken;
  return undefined;
}

export function registerBusinessRegistrationRoutes(router: Router<RequestContext>): void {
  router.post('business/api/register.php', { body: 'upload' }, async ({ res, state, body }) => {
    const form = readBusinessForm(body);
    const refusal = businessRefusal(state, form);
    if (refusal !== undefined) {
      // The status is chosen by comparing the refusal text, so the taken-address message must stay
      // different from the other refusals.
      json(res, refusal === ACCOUNT_MESSAGES.emailTaken ? 409 : 400, {
        success: false,
        message: refusal,
      });
      return;
    }
    // The name customers see: the business name when the provider asked for it.
    const account = await createBusinessAccount(state, {
      company_name: form.useBusinessName ? form.businessName : form.name,
      email: form.email,
      phone: form.phone,
      password: form.password,
      province: form.city,
      district: form.district,
    });
    // Creation is awaited, and another request may claim the address in the meantime; no account
    // therefore gets the same conflict answer as the earlier check.
    if (!account) {
      json(res, 409, { success: false, message: ACCOUNT_MESSAGES.emailTaken });
      return;
    }
    // The typed contact name, and the place the provider chose, are the profile's, as the
    // profile and the edit form show them.
    Object.assign(profileRecordOf(state.marketplace, account.id), {
      name: form.name,
      city: form.city,
      district: form.district,
      neighborhood: form.neighbourhood,
    });
    // Runs only once the account exists, so a refused registration leaves the verification
    // untouched for the next try.
    consumePhoneVerification(state.phoneCodes, 'business', form.phone);
    json(res, 200, {
      success: true,
      message: BUSINESS_REGISTER_MESSAGES.success,
      business_id: account.id,
    });
  });

  router.post('business/api/ocr-verify.php', { body: 'upload' }, ({ res, state, body }) => {
    if (fieldText(body, 'action') !== 'verify_tax_plate') {
      refuse(res, 400, OCR_MESSAGES.invalidAction);
      return;
    }
    const name = (fieldText(body, 'business_name') ?? '').trim();
    if (name === '') {
      refuse(res, 400, OCR_MESSAGES.nameRequired);
      return;
    }
    const file = body.files.find((f) => f.field === 'tax_plate_file');
    if (!file) {
      refuse(res, 400, OCR_MESSAGES.fileRequired);
      return;
    }
    const refusal = documentRefusal(file);
    if (refusal) {
      refuse(res, 400, refusal);
      return;
    }
    // Read and cleared after the refusals above, so a faulty request does not use up the forced
    // result and exactly one real check does.
    const forced = state.ocrForce;
    state.ocrForce = null;
    // A forced result skips the document's content entirely; without one, the bytes are searched
    // for the name.
    const matched = forced === null ? documentShowsName(file.data, name) : forced === 'match';
    // "success" says that the check ran, not that the names agree: a mismatch is still a 200 with
    // "matched" false. The extracted name is null when an unforced search finds nothing, as there
    // is no recognised text to report.
    json(res, 200, {
      success: true,
      matched,
      extracted_name: matched ? name : forced === 'mismatch' ? OTHER_COMPANY_NAME : null,
      message: matched ? OCR_MESSAGES.matched : OCR_MESSAGES.mismatch,
    });
  });
}

/** The test control's "ocr": { "force": "match" | "mismatch" } decides the next check; null forgets it. */
export function registerOcrControl(router: Router<ControlContext>): void {
  router.post('ocr', ({ res, session, body }) => {
    const force = body.fields.force;
    // A missing "force" is refused too; forgetting a pending result takes an explicit null.
    if (force !== 'match' && force !== 'mismatch' && force !== null) {
      refuse(res, 400, '"force" must be "match", "mismatch" or null');
      return;
    }
    // Replaces a result still waiting, so results do not queue up.
    session.state.ocrForce = force as OcrForce;
    json(res, 200, { success: true, force });
  });
}
