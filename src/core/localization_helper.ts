/*
 * Fetches the site's name and its language file, keeps both in static members, and answers text
 * and category lookups from them without waiting. load() must have succeeded before lookups find
 * anything; until then they give their fallback or an empty result. Request and parsing failures
 * are caught and reported rather than thrown on, so callers learn the outcome from isLoaded.
 * Placeholders are filled in at lookup time, not when the file is stored.
 */
import { debugLog, platform } from '../platform';
import { AppConfig } from './app_config';
import { ErrorLogger } from './error_logger';
import { errorText, jsonText } from './reply';
import {
  decodeUtf8,
  FormatException,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './text_codec';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The service's texts and category catalogue, from the language file the back end serves. */
export class LocalizationHelper {
  private static _localizedValues: JsonObject = {};
  private static _loaded = false;
  private static _loading = false;
  private static _siteName = 'Zenvorita';

  static get isLoaded(): boolean {
    return LocalizationHelper._loaded;
  }

  /**
   * Makes up to three attempts, with pauses of 2, 4 and 6 s; the pause also follows the last
   * failed attempt. A call made during a running load resolves at once without waiting for it.
   */
  static async load(): Promise<void> {
    if (LocalizationHelper._loaded || LocalizationHelper._loading) return;
    // Set before the first await, so a second call cannot slip past the check above.
    LocalizationHelper._loading = true;
    try {
      for (let attempt = 1; attempt <= 3 && !LocalizationHelper._loaded; attempt++) {
        // The name comes first so that it is settled by the time _loaded lets lookups read the
        // file.
        await LocalizationHelper._loadSiteName();
        await LocalizationHelper._loadLanguageFile();
        if (!LocalizationHelper._loaded) await sleep(attempt * 2000);
      }
    } finally {
      LocalizationHelper._loading = false;
    }
  }

  private static async _loadSiteName(): Promise<void> {
    const url = AppConfig.siteInfo;
    try {
      const res = await platform().http.send({ method: 'GET', url, timeoutMs: 5000 });
      // Another status keeps the name held so far and sends no report; an unreadable reply is
      // reported below.
      if (res.status !== 200) return;
      const info = parseJson(decodeUtf8(res.bytes));
      if (!isJsonObject(info)) throw new FormatException('Site info is not a JSON object');
      const data = info.data;
      if (info.success === true && data !== undefined && data !== null) {
        const name = isJsonObject(data) ? data.name : undefined;
        if (name !== undefined && name !== null) LocalizationHelper._siteName = jsonText(name);
      }
    } catch (e) {
      debugLog(`Site info load error: ${errorText(e)}`);
      void ErrorLogger.log(
        'API_2',
        url,
        `Site info load error: ${errorText(e)}`,
        'localization_load',
      );
    }
  }

  private static async _loadLanguageFile(): Promise<void> {
    const base = `${AppConfig.baseUrl}api/json.php?type=lang&file=tr.json`;
    // The clock value in t makes the address differ between attempts, so a cache does not answer
    // with an older file.
    const url = `${base}&t=${Date.now()}`;
    try {
      const res = await platform().http.send({ method: 'GET', url, timeoutMs: 10000 });
      if (res.status !== 200) {
        debugLog(`Localization load failed with status: ${res.status}`);
        void ErrorLogger.log('DATA_1', url, `HTTP ${res.status}`, 'localization_load', {
          statusCode: res.status,
        });
        return;
      }
      let text = decodeUtf8(res.bytes);
      // U+FEFF is not JSON whitespace, so a strict parser would refuse a file that begins with it.
      if (text.startsWith('\uFEFF')) text = text.slice(1);
      const file = parseJson(text);
      if (!isJsonObject(file)) throw new FormatException('The language file is not a JSON object');
      LocalizationHelper._localizedValues = file;
      LocalizationHelper._loaded = true;
    } catch (e) {
      debugLog(`Localization load error: ${errorText(e)}`);
      void ErrorLogger.log('DATA_1', base, `Exception: ${errorText(e)}`, 'localization_load');
    }
  }

  /**
   * An empty object counts as loaded, which ends the retries, but lookups treat it as no file.
   */
  private static get _hasFile(): boolean {
    return (
      LocalizationHelper._loaded && Object.keys(LocalizationHelper._localizedValues).length > 0
    );
  }

  /** The text under a dotted key (a number picks a list element), or the fallback. */
  static get(key: string, fallback = ''): string {
    if (!LocalizationHelper._hasFile) return fallback;
    let current: JsonValue = LocalizationHelper._localizedValues;
    for (const segment of key.split('.')) {
      // Own members only: a segment such as "toString" must not find what objects inherit.
      if (isJsonObject(current) && Object.prototype.hasOwnProperty.call(current, segment)) {
        current = current[segment];
      } else if (Array.isArray(current)) {
        if (!/^\d+$/.test(segment) || Number(segment) >= current.length) return fallback;
        current = current[Number(segment)];
      } else {
        return fallback;
      }
    }
    const text = current === null ? fallback : jsonText(current);
    // split and join replace every occurrence and insert the name literally, where replace() would
    // read $ patterns in it.
    return text
      .split('{site_name}')
      .join(LocalizationHelper._siteName)
      .split('{site_domain}')
      .join(AppConfig.siteDomain);
  }

  static getCategoriesMap(): JsonObject {
    const categories = LocalizationHelper._hasFile
      ? LocalizationHelper._localizedValues.categories
      : undefined;
    return isJsonObject(categories) ? categories : {};
  }

  /**
   * Object.keys keeps insertion order for names, but puts integer-like keys first, in ascending
   * order.
   */
  static getCategoryKeys(): string[] {
    return Object.keys(LocalizationHelper.getCategoriesMap());
  }

  /** A category's entry: a top-level member of that name first, else the one in "categories". */
  private static _categoryEntry(categoryKey: string): JsonValue | undefined {
    if (!LocalizationHelper._hasFile) return undefined;
    const values = LocalizationHelper._localizedValues;
    const top = Object.prototype.hasOwnProperty.call(values, categoryKey)
      ? values[categoryKey]
      : undefined;
    // A non-null member wins even when it is not an object; a null falls through to "categories".
    if (top !== undefined && top !== null) return top;
    const categories = values.categories;
    return isJsonObject(categories) && Object.prototype.hasOwnProperty.call(categories, categoryKey)
      ? categories[categoryKey]
      : undefined;
  }

  static getCategoryTitle(categoryKey: string): string {
    const entry = LocalizationHelper._categoryEntry(categoryKey);
    return isJsonObject(entry) && 'title' in entry ? jsonText(entry.title) : '';
  }

  /**
   * Reads "categories" alone, unlike the two title lookups, which try the top-level member first.
   */
  static getServicesForCategory(categoryKey: string): string[] {
    const categories = LocalizationHelper.getCategoriesMap();
    const entry = Object.prototype.hasOwnProperty.call(categories, categoryKey)
      ? categories[categoryKey]
      : undefined;
    return isJsonObject(entry) && Array.isArray(entry.services) ? entry.services.map(jsonText) : [];
  }

  static getServiceTitle(categoryKey: string, serviceSlug: string): string {
    const entry = LocalizationHelper._categoryEntry(categoryKey);
    if (!isJsonObject(entry) || !Array.isArray(entry.services)) return '';
    // The entries are compared by the slug of their title; if two give the same slug, the first
    // wins.
    const match = entry.services.find(
      (s) => LocalizationHelper._slugify(jsonText(s)) === serviceSlug,
    );
    return match === undefined ? '' : jsonText(match);
  }

  /** Lower case, spaces to "-", Turkish letters to their plain Latin forms. */
  static _slugify(text: string): string {
    // İ goes first because toLowerCase() turns it into i plus a combining dot, which would stay in
    // the slug. "İç Mimari Çözüm" becomes "ic-mimari-cozum".
    return text
      .replace(/İ/g, 'i')
      .toLowerCase()
      .replace(/ /g, '-')
      .replace(/ı/g, 'i')
      .replace(/ğ/g, 'g')
      .replace(/ü/g, 'u')
      .replace(/ş/g, 's')
      .replace(/ö/g, 'o')
      .replace(/ç/g, 'c');
  }

  /** Forgets the language file, as a new process would. Tests only. */
  static resetForTests(): void {
    // Call this with no load under way: a running load() is not cancelled and would still write
    // its results here.
    LocalizationHelper._localizedValues = {};
    LocalizationHelper._loaded = false;
    LocalizationHelper._loading = false;
    LocalizationHelper._siteName = 'Zenvorita';
  }
}
