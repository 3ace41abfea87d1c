import { debugLog, platform } from '../platform';
import { AppConfig } from './app_config';
import { AppSession } from './app_session';
import { LocalizationHelper } from './localization_helper';
import { errorText, jsonText } from './reply';
import { decodeUtf8, isJsonObject, parseJson, type JsonValue } from './text_codec';

/** The kinds of text the check knows; any other kind is checked like "message". */
export type TextKind = 'name' | 'about' | 'message';

/** The outcome of a text check: one sentence per failed check, in the order of the checks. */
export class TextValidationResult {
  readonly isValid: boolean;
  readonly errors: readonly string[];

  constructor(errors: string[]) {
    this.isValid = errors.length === 0;
    this.errors = errors;
  }
}

const LANGUAGE = 'tr';
const WORDS_KEY = `profanity_words_${LANGUAGE}`;
const WORDS_TS_KEY = `profanity_words_ts_${LANGUAGE}`;
const MAX_AGE_MS = 86_400_000;
const FETCH_TIMEOUT_MS = 8000;

const SHORT_WORDS = new Set(['aq', 'mk', 'mq', 'oc']);
const KEYBOARD_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm', '1234567890', '0987654321'].filter(
  (row) => row.length >= 8,
);
const VOWELS = new Set(['a', 'e', 'i', 'o', 'u', 'ı', 'ö', 'ü']);
/** The letters `[a-zçğıöşü]` that the vowel share counts. */
const LETTERS = new Set([...'abcdefghijklmnopqrstuvwxyzçğıöşü']);
// prettier-ignore
const SAFE_WORDS_TR = [
  'hocam', 'hoca', 'bakım', 'bakim', 'yardım', 'yardim', 'merhaba', 'gerek', 'ihtiyaç', 'ihtiyac',
  'destek', 'hizmet', 'işlem', 'islem', 'tamam', 'teşekkür', 'tesekkur', 'sağol', 'sagol',
  'günaydın', 'gunaydin', 'iyi', 'güzel', 'guzel', 'harika', 'süper', 'super', 'mükemmel',
  'mukemmel', 'lütfen', 'lutfen', 'rica', 'ederim', 'buyrun', 'buyurun', 'efendim', 'pardon',
  'özür', 'ozur', 'kusura', 'bakma', 'bakmayın', 'bakmayin', 'usta', 'ustam', 'abi', 'abim',
  'kardeş', 'kardes', 'arkadaş', 'arkadas', 'dostum', 'dostlar', 'beyefendi', 'hanımefendi',
  'hanimefendi', 'selamlar', 'selam', 'naber', 'nasılsın', 'nasilsin', 'nasıl', 'nasil', 'işte',
  'iste', 'böyle', 'boyle', 'şöyle', 'soyle', 'gibi', 'için', 'icin', 'çok', 'cok', 'biraz', 'az',
  'fazla', 'daha', 'en', 'bile', 'sadece', 'gerçekten', 'gercekten', 'hakikaten', 'doğru', 'dogru',
  'yanlış', 'yanlis', 'nasılsınız', 'nasilsiniz', 'nabersin', 'hoşgeldin', 'hosgeldin',
  'hoşgeldiniz', 'hosgeldiniz', 'hoş', 'hos',
];

const NAME_PATTERN = /^[a-zA-ZçÇğĞıİöÖşŞüÜ\s'-]+$/u;
const ONLY_DIGITS_AND_SIGNS = /^[0-9\s\-_.,!?]+$/u;
const ANY_LETTER = /[a-zA-ZçÇğĞıİöÖşŞüÜ]/u;

const FOLDS: Record<string, string> = {
  ı: 'i',
  İ: 'i',
  ş: 's',
  ğ: 'g',
  ü: 'u',
  ö: 'o',
  ç: 'c',
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
};

const codePointLength = (text: string): number => Array.from(text).length;

/** Lower case; "İ" first becomes "i", since JavaScript lower-cases it to "i" and a dot. */
const lower = (text: string): string =>
  (text.includes('İ') ? text.replace(/İ/gu, 'i') : text).toLowerCase();

/**
 * A multi-pattern automaton (Aho-Corasick) over normalised words, so one pass over a text finds
 * every list word it contains, however long the list. Normalised texts hold only "a"-"z",
 * digits and spaces.
 */
class WordAutomaton {
  private static readonly _symbols = 37;
  private readonly _edges = new Map<number, number>();
  private readonly _rootEdges = new Int32Array(WordAutomaton._symbols);
  private readonly _fail: Int32Array;
  /** The word a node ends, or -1. */
  private readonly _word: Int32Array;
  /** The nearest node down the failure chain that ends a word, or -1. */
  private readonly _output: Int32Array;
  /** Marks nodes whose outputs one scan already reported, so each scan stays linear. */
  private readonly _seen: Int32Array;
  private _scan = 0;

  constructor(words: readonly string[]) {
    const word: number[] = [-1];
    const firstChild: number[] = [-1];
    const nextSibling: number[] = [-1];
    const symbol: number[] = [-1];
    words.forEach((w, index) => {
      if (!w) return;
      let node = 0;
      for (let i = 0; i < w.length; i++) {
        const s = WordAutomaton._symbolOf(w.charCodeAt(i));
        if (s < 0) return;
        let next = this._edges.get(node * WordAutomaton._symbols + s);
        if (next === undefined) {
          next = word.length;
          word.push(-1);
          symbol.push(s);
          firstChild.push(-1);
          nextSibling.push(firstChild[node]);
          firstChild[node] = next;
          this._edges.set(node * WordAutomaton._symbols + s, next);
          if (node === 0) this._rootEdges[s] = next;
        }
        node = next;
      }
      word[node] = index;
    });
    const count = word.length;
    this._word = Int32Array.from(word);
    this._fail = new Int32Array(count);
    this._output = new Int32Array(count).fill(-1);
    this._seen = new Int32Array(count);
    // Breadth first, so every failure target is finished before it is used. The root's
    // children fail to the root and have no output below them.
    const queue = new Int32Array(count);
    let head = 0;
    let tail = 0;
    for (let c = firstChild[0]; c >= 0; c = nextSibling[c]) queue[tail++] = c;
    while (head < tail) {
      const node = queue[head++];
      for (let c = firstChild[node]; c >= 0; c = nextSibling[c]) {
        const fail = this._step(this._fail[node], symbol[c]);
        this._fail[c] = fail;
        this._output[c] = this._word[fail] >= 0 ? fail : this._output[fail];
        queue[tail++] = c;
      }
    }
  }

  private static _symbolOf(code: number): number {
    if (code >= 97 && code <= 122) return code - 97;
    if (code >= 48 && code <= 57) return code - 22;
    return code === 32 ? 36 : -1;
  }

  private _step(from: number, s: number): number {
    let node = from;
    for (;;) {
      if (node === 0) return this._rootEdges[s];
      const next = this._edges.get(node * WordAutomaton._symbols + s);
      if (next !== undefined) return next;
      node = this._fail[node];
    }
  }

  /** Starts a scan: words reported from here on count once until the next `begin`. */
  begin(): void {
    this._scan++;
  }

  /** Reports each word found in `text` that this scan has not reported yet. */
  find(text: string, found: (index: number) => void): void {
    let node = 0;
    for (let i = 0; i < text.length; i++) {
      const s = WordAutomaton._symbolOf(text.charCodeAt(i));
      node = s < 0 ? 0 : this._step(node, s);
      let out = this._word[node] >= 0 ? node : this._output[node];
      while (out >= 0 && this._seen[out] !== this._scan) {
        this._seen[out] = this._scan;
        found(this._word[out]);
        out = this._output[out];
      }
    }
  }
}

/** The list words grouped by their normalised form, with the automaton over those forms. */
class WordMatcher {
  /** Normalised forms, and the list words behind each. */
  readonly forms: string[] = [];
  readonly wordsOf: string[][] = [];
  readonly indexOf = new Map<string, number>();
  readonly automaton: WordAutomaton;

  constructor(words: Iterable<string>, normalize: (text: string) => string) {
    for (const word of words) {
      const form = normalize(word);
      if (!form) continue;
      let index = this.indexOf.get(form);
      if (index === undefined) {
        index = this.forms.length;
        this.indexOf.set(form, index);
        this.forms.push(form);
        this.wordsOf.push([]);
      }
      this.wordsOf[index].push(word);
    }
    // Words of one or two letters are only ever compared with whole tokens.
    this.automaton = new WordAutomaton(this.forms.map((f) => (f.length >= 3 ? f : '')));
  }
}

/** A word list as stored, with what is derived from it, built once per stored text. */
interface WordList {
  text: string;
  words: Set<string>;
  matcher: WordMatcher | null;
}

const EMPTY_LIST: WordList = { text: '', words: new Set(), matcher: null };
let lastList: WordList | null = null;

function rememberList(text: string, words: string[]): WordList {
  lastList = { text, words: new Set(words), matcher: null };
  return lastList;
}

/** The list a stored text holds, or null when it is no JSON array. */
function decodeList(text: string): WordList | null {
  if (lastList !== null && lastList.text === text) return lastList;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  return Array.isArray(value) ? rememberList(text, value.map(jsonText)) : null;
}

async function fetchWords(): Promise<string[] | null> {
  const res = await platform().http.send({
    method: 'GET',
    url: `${AppConfig.profanityWords}?lang=${LANGUAGE}`,
    headers: { ...AppSession.buildHeaders(), Accept: 'application/json' },
    timeoutMs: FETCH_TIMEOUT_MS,
  });
  const reply = parseJson(decodeUtf8(res.bytes));
  if (!isJsonObject(reply) || reply.success !== true || !Array.isArray(reply.words)) return null;
  return reply.words.map(jsonText);
}

async function loadWordList(): Promise<WordList> {
  const store = platform().keyValue;
  let stored: string | null = null;
  let fetchedAt: number | null = null;
  try {
    stored = await store.getString(WORDS_KEY);
    fetchedAt = await store.getInt(WORDS_TS_KEY);
  } catch (e) {
    debugLog(`Profanity words read error: ${errorText(e)}`);
  }
  if (stored && fetchedAt !== null && Date.now() - fetchedAt < MAX_AGE_MS) {
    const list = decodeList(stored);
    if (list !== null) return list;
  }
  try {
    const words = await fetchWords();
    if (words !== null) {
      const list = rememberList(JSON.stringify(words), words);
      try {
        await store.setString(WORDS_KEY, list.text);
        await store.setInt(WORDS_TS_KEY, Date.now());
      } catch (e) {
        debugLog(`Profanity words store error: ${errorText(e)}`);
      }
      return list;
    }
    debugLog('Profanity words: unusable answer');
  } catch (e) {
    debugLog(`Profanity words fetch error: ${errorText(e)}`);
  }
  // The stored time stays as it was, so the next check tries the fetch again.
  return (stored ? decodeList(stored) : null) ?? EMPTY_LIST;
}

/** The back end's word list, kept on the device for 24 hours. */
export class ProfanityWordsRepository {
  /** The words; an empty set when there is no list. Never fails. */
  static async load(): Promise<Set<string>> {
    return new Set((await loadWordList()).words);
  }
}

/** Checks a user's text before a form sends it. */
export class TextModerator {
  private static _safeWords: Set<string> | null = null;

  private static get _safeWordsTr(): Set<string> {
    TextModerator._safeWords ??= new Set(SAFE_WORDS_TR);
    return TextModerator._safeWords;
  }

  /** Checks `text` as a "name", an "about" text or a "message" (any other kind). */
  static async validate(
    text: string,
    kind: TextKind | (string & {}),
  ): Promise<TextValidationResult> {
    const trimmed = text.trim();
    if (!trimmed) return new TextValidationResult(['Metin boş olamaz']);
    const errors: string[] = [];
    const list = await loadWordList();
    if (TextModerator._checkProfanity(trimmed, list).length > 0) {
      errors.push(
        LocalizationHelper.get(
          'user.inappropriate_content_detected',
          'Uygunsuz kelimeler tespit edildi',
        ),
      );
    }
    if (TextModerator._hasRandomCharacters(trimmed)) {
      errors.push('Anlamsız veya geçersiz karakter dizisi tespit edildi');
    }
    if (kind === 'name' && !TextModerator._isValidName(trimmed)) {
      errors.push('Geçersiz isim formatı. Sadece harf ve boşluk kullanın');
    }
    if (kind === 'about') {
      if (!TextModerator._hasMinimumWords(trimmed)) {
        errors.push('Hakkımda bölümü en az 3 kelime içermelidir');
      }
      if (!TextModerator._hasMeaningfulContent(trimmed)) {
        errors.push('Hakkımda bölümü anlamlı içerik içermelidir');
      }
    }
    return new TextValidationResult(errors);
  }

  /**
   * Lower case, Turkish letters and look-alike digits and signs folded to plain letters, and
   * one space for every run of anything else, trimmed. One pass, as it runs on every token.
   */
  private static _lightNormalize(text: string): string {
    const lowered = lower(text);
    let out = '';
    let gap = false;
    for (let i = 0; i < lowered.length; i++) {
      const c = FOLDS[lowered[i]] ?? lowered[i];
      const code = c.charCodeAt(0);
      if ((code >= 97 && code <= 122) || (code >= 48 && code <= 57)) {
        if (gap && out) out += ' ';
        out += c;
        gap = false;
      } else {
        gap = true;
      }
    }
    return out;
  }

  /** The list words found in the text, shortest first. */
  private static _checkProfanity(text: string, list: WordList): string[] {
    if (list.words.size === 0) return [];
    list.matcher ??= new WordMatcher(list.words, TextModerator._lightNormalize);
    const { forms, wordsOf, indexOf, automaton } = list.matcher;
    const safeWords = TextModerator._safeWordsTr;

    const lowered = lower(text);
    const tokens = new Set<string>();
    for (const piece of lowered.split(/\s+/u)) {
      const token = piece && TextModerator._lightNormalize(piece);
      if (token) tokens.add(token);
    }
    // Without its spaces, so that words written letter by letter are caught.
    const joined = TextModerator._lightNormalize(lowered.replace(/ /g, ''));
    let hasSafeWord = false;
    for (const token of tokens) if (safeWords.has(token)) hasSafeWord = true;

    const inJoined = new Set<number>();
    automaton.begin();
    automaton.find(joined, (i) => inJoined.add(i));
    const inToken = new Set<number>();
    automaton.begin();
    for (const token of tokens) automaton.find(token, (i) => inToken.add(i));

    const candidates = new Set<number>([...inJoined, ...inToken]);
    for (const token of tokens) {
      const i = indexOf.get(token);
      if (i !== undefined) candidates.add(i);
    }

    const found: string[] = [];
    for (const i of candidates) {
      const form = forms[i];
      const length = form.length;
      const equalsToken = tokens.has(form);
      let hit: boolean;
      if (length <= 2) {
        hit = !hasSafeWord && SHORT_WORDS.has(form) && equalsToken;
      } else if (length <= 4) {
        hit =
          !(length === 3 && hasSafeWord) &&
          ((equalsToken && !(hasSafeWord && safeWords.has(form))) ||
            (!hasSafeWord && inJoined.has(i)));
      } else if (length === 5) {
        // A token that begins or ends with the word lies within the joined text as well.
        hit = equalsToken || inJoined.has(i);
      } else {
        hit = inToken.has(i) || (!hasSafeWord && inJoined.has(i));
      }
      if (hit) found.push(...wordsOf[i]);
    }
    return found.sort((a, b) => codePointLength(a) - codePointLength(b));
  }

  /** Key-mashing: long runs of one character, a whole keyboard row, or a skewed share of vowels. */
  private static _hasRandomCharacters(text: string): boolean {
    const length = codePointLength(text);
    if (length < 10) return false;
    if (/(.)\1{5,}/u.test(text)) return true;
    const lowered = lower(text);
    if (KEYBOARD_ROWS.some((row) => lowered.includes(row))) return true;
    if (length < 20) return false;
    let letters = 0;
    let vowels = 0;
    for (const c of lowered) {
      if (!LETTERS.has(c)) continue;
      letters++;
      if (VOWELS.has(c)) vowels++;
    }
    if (letters <= 15) return false;
    const share = vowels / letters;
    return share < 0.1 || share > 0.8;
  }

  private static _isValidName(text: string): boolean {
    return NAME_PATTERN.test(text) && codePointLength(text) >= 2 && !text.includes('  ');
  }

  private static _hasMinimumWords(text: string): boolean {
    return text.split(/\s+/u).filter((piece) => codePointLength(piece) >= 2).length >= 3;
  }

  private static _hasMeaningfulContent(text: string): boolean {
    return (
      codePointLength(text) >= 10 && !ONLY_DIGITS_AND_SIGNS.test(text) && ANY_LETTER.test(text)
    );
  }
}
