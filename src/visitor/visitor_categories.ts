import { jsonText } from '../core/reply';
import { isJsonObject, type JsonObject } from '../core/text_codec';

/** The emoji of every category key the catalogue is known to use; others get the default. */
const CATEGORY_EMOJIS: Readonly<Record<string, string>> = {
  oto_arac: '\u{1F697}',
  fotograf_video: '\u{1F4F7}',
  saglikli_yasam: '\u{1F33F}',
  'dil-egitim': '\u{1F310}',
  bakim_hizmetleri: '\u{1F9F9}',
  bahce_peyzaj: '\u{1F331}',
  enerji_cevre: '\u{26A1}',
  ekspertiz_hizmetleri: '\u{1F50D}',
  guvenlik_sistemleri: '\u{1F6E1}',
  ozel_hizmetler: '\u{1F3AD}',
  kisisel_hizmetler: '\u{1F9CD}',
  kirala_hizmetler: '\u{1F381}',
  havuz_hizmetleri: '\u{1F3CA}',
  evcil_hayvanlar: '\u{1F436}',
  dijital_kurumsal: '\u{1F4BB}',
  guzellik: '\u{1F484}',
  temizlik: '\u{1F9F9}',
  tadilat: '\u{1F3D7}',
  nakliyat: '\u{1F69A}',
  tamir: '\u{1F527}',
  'ozel-ders': '\u{1F4DA}',
  organizasyon: '\u{1F389}',
  insaat_yapi: '\u{1F3D7}',
  uretim_endustri: '\u{1F3ED}',
  tarim_hayvancilik: '\u{1F33E}',
  teknoloji_yazilim: '\u{1F4BB}',
  cam_ayna: '\u{1FAA9}',
  tente_gunes: '\u{2600}',
  mobilya_doseme: '\u{1F4BA}',
  hali_koltuk_yikama: '\u{1F9FA}',
  klima_isitma: '\u{2744}',
  kombi_kalorifer: '\u{1F525}',
  cilingir_kapi: '\u{1F6AA}',
  asansor_yuruyen: '\u{1F4F1}',
  parke_laminat: '\u{1F3E0}',
  banyo_mutfak: '\u{1F6C0}',
  havuz_spa: '\u{1F3CA}',
  perde_stor: '\u{1F4E1}',
  peyzaj_bahce: '\u{1F33F}',
  ses_goruntu: '\u{1F3B5}',
  spor_ekipmanlari: '\u{1F3CB}',
  etkinlik_organizasyon: '\u{1F389}',
  tabela_reklam: '\u{1F3F7}',
  ayakkabi_deri: '\u{1F45E}',
  terzi_dikim: '\u{1F455}',
  saat_aksesuar: '\u{23F0}',
  muzik_aleti: '\u{1F3B9}',
  beyaz_esya_tamir: '\u{1F4AC}',
  elektronik_cihaz: '\u{1F4F1}',
  seyahat_turizm: '\u{2708}',
  sosyal_medya: '\u{1F4F8}',
  reklam_tanitim: '\u{1F4F0}',
  danismanlik_hizmetleri: '\u{1F3E2}',
  guvenlik_hizmetleri: '\u{1F6E1}',
  cevre_surdurulebilirlik: '\u{267B}',
  yaratici_endustriler: '\u{1F3A8}',
  ev_yonetimi: '\u{1F3E0}',
  cocuk_aile: '\u{1F476}',
  ulasim_hizmetleri: '\u{1F68C}',
  e_ticaret_danismanlik: '\u{1F4B0}',
  dijital_tasarim: '\u{1F3A8}',
  online_egitim: '\u{1F4BB}',
  kripto_blockchain: '\u{1F4B8}',
  influencer_pazarlama: '\u{1F4F9}',
  oyun_gelistirme: '\u{1F3AE}',
  sanal_gerceklik: '\u{1F97E}',
  yapay_zeka: '\u{1F916}',
  freelance_hizmetler: '\u{1F465}',
  podcast_audio: '\u{1F399}',
  drone_hizmetler: '\u{1F6F8}',
  '3d_baski': '\u{1F5BC}',
  siber_guvenlik: '\u{1F510}',
  bulut_bilisim: '\u{2601}',
  'ulasim-taksi': '\u{1F695}',
};

export const DEFAULT_CATEGORY_EMOJI = '\u{1F4A1}';

/** The number of keys in the emoji table. */
export const CATEGORY_EMOJI_COUNT = Object.keys(CATEGORY_EMOJIS).length;

/** The emoji shown for a category key wherever visitors see categories. */
export function _emojiFor(categoryKey: string): string {
  return Object.prototype.hasOwnProperty.call(CATEGORY_EMOJIS, categoryKey)
    ? CATEGORY_EMOJIS[categoryKey]
    : DEFAULT_CATEGORY_EMOJI;
}

/** A category's object, or null when the entry is absent or not an object. */
export function categoryEntry(categories: JsonObject, key: string): JsonObject | null {
  const entry = Object.prototype.hasOwnProperty.call(categories, key) ? categories[key] : undefined;
  return isJsonObject(entry) ? entry : null;
}

/** The category's "title" as text, or its key when it has none. */
export function categoryLabel(category: JsonObject, key: string): string {
  const title = category.title;
  return title === undefined || title === null ? key : jsonText(title);
}

/** The service names of a category's "services" list; none when it is absent or no list. */
export function categoryServices(category: JsonObject): string[] {
  const services = category.services;
  return Array.isArray(services) ? services.map((s) => jsonText(s)) : [];
}

/** The opportunities tab's subtitle: up to four service names, then "..."; empty without any. */
export function servicesSubtitle(category: JsonObject): string {
  const joined = categoryServices(category).slice(0, 4).join(', ');
  return joined === '' ? '' : `${joined}...`;
}

/** One listed category: its key, its label and its object, in the catalogue's order. */
export interface ListedCategory {
  key: string;
  label: string;
  category: JsonObject;
}

/** The categories to list: the keys in order, skipping entries that are absent or no object. */
export function listedCategories(
  categories: JsonObject,
  keys: readonly string[],
): ListedCategory[] {
  const listed: ListedCategory[] = [];
  for (const key of keys) {
    const category = categoryEntry(categories, key);
    if (category) listed.push({ key, label: categoryLabel(category, key), category });
  }
  return listed;
}
