/**
 * Time of one text check (`TextModerator.validate`) on a 2,000-character text against stored
 * word lists of 1,000 to 20,000 words, with the matcher already built by one call.
 *
 * The core services import the device layer, whose modules load native libraries that plain
 * Node cannot load (react-native ships Flow sources). Nothing here calls them, so those imports
 * are answered with an inert stand-in before the services are loaded, and the bench installs
 * an in-memory store through the platform seam.
 */
import Module from 'module';
import { performance } from 'perf_hooks';

import type { MemoryStore as MemoryStoreType } from '../src/platform/testing/memory_store';

const NATIVE =
  /^(react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo)([-/]|$)/;
const inert: unknown = new Proxy(function () {}, {
  get: (_target, key) => (key === '__esModule' ? undefined : inert),
});
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = function (this: unknown, request: string, ...rest: unknown[]) {
  return NATIVE.test(request) ? inert : load.call(this, request, ...rest);
};

const SIZES = [1_000, 5_000, 10_000, 20_000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 101);
const TEXT_LENGTH = 2_000;

/** mulberry32: the same lists and text on every run. */
function generator(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

const CONSONANTS = 'bcçdfgğhjklmnprsştvyz';
const VOWELS = 'aeıioöuü';

/** Turkish-looking words of 3 to 12 letters, all different; each list begins the next one. */
function wordList(size: number): string[] {
  const random = generator(42);
  const words = new Set<string>();
  while (words.size < size) {
    const length = 3 + random(10);
    let w = '';
    for (let i = 0; i < length; i++) {
      w += i % 2 === 0 ? CONSONANTS[random(CONSONANTS.length)] : VOWELS[random(VOWELS.length)];
    }
    words.add(w);
  }
  return [...words];
}

/** Everyday sentences of a job request with a few list words among them, cut to the length. */
function sampleText(listWords: string[]): string {
  const vocabulary = [
    'Merhaba',
    'evimin',
    'mutfak',
    'dolapları',
    'için',
    'usta',
    'arıyorum,',
    'bütçem',
    'belli.',
    'Boya',
    'badana',
    've',
    'tadilat',
    'işi',
    'hafta',
    'sonu',
    'yapılabilir',
    'mi?',
    'Teşekkürler!',
    'Kadıköy',
    'tarafındayım',
    'üç',
    'oda',
    'bir',
    'salon',
    'daire,',
    'acil',
    'değil.',
    ...listWords,
  ];
  const random = generator(1);
  let text = '';
  while (text.length < TEXT_LENGTH) text += `${vocabulary[random(vocabulary.length)]} `;
  return text.slice(0, TEXT_LENGTH);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface ListResult {
  size: number;
  store: InstanceType<typeof MemoryStoreType>;
  times: number[];
  buildMs: number[];
  isValid: boolean;
}

async function main() {
  const { TextModerator } = await import('../src/core/content_moderation');
  const { installPlatform } = await import('../src/platform');
  const { MemoryStore } = await import('../src/platform/testing/memory_store');
  // Words of at least 6 letters from the smallest list, so every list finds them.
  const text = sampleText(
    wordList(SIZES[0])
      .filter((w) => w.length >= 6)
      .slice(0, 3),
  );
  const lists: ListResult[] = [];
  for (const size of SIZES) {
    const store = new MemoryStore();
    await store.setString('profanity_words_tr', JSON.stringify(wordList(size)));
    await store.setInt('profanity_words_ts_tr', Date.now());
    lists.push({ size, store, times: [], buildMs: [], isValid: true });
  }
  console.log(
    `text: ${[...text].length} characters; ${ROUNDS} rounds of ${RUNS} timed checks per list; ` +
      'median time of one check',
  );
  // The lists take turns, round by round, so that a busy moment of the machine falls on all of
  // them alike. A turn begins with the list stored anew: its first check builds the matcher.
  for (let round = 0; round < ROUNDS; round++) {
    for (const list of lists) {
      installPlatform({ keyValue: list.store, log: () => {} });
      const first = performance.now();
      list.isValid = (await TextModerator.validate(text, 'message')).isValid;
      list.buildMs.push(performance.now() - first);
      // Untimed checks, so the JIT has settled before the timed ones.
      for (let i = 0; i < 30; i++) await TextModerator.validate(text, 'message');
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        await TextModerator.validate(text, 'message');
        list.times.push(performance.now() - start);
      }
    }
  }
  const ms = (list: ListResult) => median(list.times);
  const base = ms(lists[0]);
  for (const list of lists) {
    console.log(
      `${String(list.size).padStart(6)} words: ${ms(list).toFixed(3)} ms  ` +
        `(x${(ms(list) / base).toFixed(2)} of 1,000 words; ` +
        `first check, building the matcher: ${median(list.buildMs).toFixed(1)} ms; ` +
        `list words found: ${list.isValid ? 'no' : 'yes'})`,
    );
  }
  const at = (n: number) => ms(lists.find((l) => l.size === n)!);
  console.log(
    `target: under 2 ms at 10,000 words (${at(10_000).toFixed(3)} ms); ` +
      `20,000 at most 2.2 x 10,000 (x${(at(20_000) / at(10_000)).toFixed(2)})`,
  );
}

void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
