import { qrPng } from './qr_code';
import { greyPngPixels } from './test/helpers';

// The images are read back as a scanner reads them: modules from the pixels, the format and
// version information against the standard's tables, every block's codewords checked as a
// Reed-Solomon code word, and the data segments decoded to the text.

/** The format information of level M by data mask (ISO/IEC 18004, table C.1). */
const FORMAT_M = [
  0b101010000010010, 0b101000100100101, 0b101111001111100, 0b101101101001011, 0b100010111111001,
  0b100000011001110, 0b100111110010111, 0b100101010100000,
];

/** Per version at level M: data codewords of each block, EC codewords per block, alignment centres. */
const LAYOUT: Record<number, { blocks: number[]; ec: number; align: number[] }> = {
  1: { blocks: [16], ec: 10, align: [] },
  6: { blocks: [27, 27, 27, 27], ec: 16, align: [6, 34] },
  8: { blocks: [38, 38, 39, 39], ec: 22, align: [6, 24, 42] },
};

const MASKS = [
  (r: number, c: number) => (r + c) % 2 === 0,
  (r: number) => r % 2 === 0,
  (_r: number, c: number) => c % 3 === 0,
  (r: number, c: number) => (r + c) % 3 === 0,
  (r: number, c: number) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r: number, c: number) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r: number, c: number) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r: number, c: number) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

interface QrSymbol {
  size: number;
  version: number;
  dark: (r: number, c: number) => boolean;
}

/** The modules of an image: six pixels a module inside a quiet zone of four, sampled at centres. */
async function symbolOf(text: string): Promise<QrSymbol> {
  const { width, height, at } = greyPngPixels(await qrPng(text));
  expect(height).toBe(width);
  const size = width / 6 - 8;
  const centre = (module: number) => module * 6 + 3;
  for (let m = 0; m < size + 8; m++) {
    for (const q of [0, 1, 2, 3, size + 4, size + 5, size + 6, size + 7]) {
      expect([at(centre(m), centre(q)), at(centre(q), centre(m))]).toEqual([0xff, 0xff]);
    }
  }
  return {
    size,
    version: (size - 17) / 4,
    dark: (r, c) => at(centre(c + 4), centre(r + 4)) === 0,
  };
}

const bitsOf = (modules: boolean[]) => modules.reduce((acc, b) => (acc << 1) | (b ? 1 : 0), 0);

/** Both copies of the format information, most significant bit first. */
function formatCopies({ size, dark }: QrSymbol): [number, number] {
  const first: boolean[] = [];
  const second: boolean[] = [];
  for (let i = 0; i < 15; i++) {
    if (i <= 5) first.push(dark(i, 8));
    else if (i <= 7) first.push(dark(i + 1, 8));
    else if (i === 8) first.push(dark(8, 7));
    else first.push(dark(8, 14 - i));
    second.push(i <= 7 ? dark(8, size - 1 - i) : dark(size - 15 + i, 8));
  }
  return [bitsOf(first.reverse()), bitsOf(second.reverse())];
}

/** Both copies of the version information (versions 7 and up), most significant bit first. */
function versionCopies({ size, dark }: QrSymbol): [number, number] {
  const upper: boolean[] = [];
  const lower: boolean[] = [];
  for (let i = 0; i < 18; i++) {
    upper.push(dark(Math.floor(i / 3), size - 11 + (i % 3)));
    lower.push(dark(size - 11 + (i % 3), Math.floor(i / 3)));
  }
  return [bitsOf(upper.reverse()), bitsOf(lower.reverse())];
}

/** The data modules in reading order: two columns at a time from the right, up then down. */
function dataModules({ size, version }: QrSymbol): [number, number][] {
  const align = LAYOUT[version].align;
  const isFunction = (r: number, c: number) => {
    if (r === 6 || c === 6) return true;
    if ((r < 9 && c < 9) || (r < 9 && c >= size - 8) || (r >= size - 8 && c < 9)) return true;
    if (version >= 7 && ((r < 6 && c >= size - 11) || (c < 6 && r >= size - 11))) return true;
    return align.some((ar) =>
      align.some(
        (ac) =>
          !(
            (ar === 6 && ac === 6) ||
            (ar === 6 && ac === size - 7) ||
            (ar === size - 7 && ac === 6)
          ) &&
          Math.abs(r - ar) <= 2 &&
          Math.abs(c - ac) <= 2,
      ),
    );
  };
  const order: [number, number][] = [];
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step++) {
      const r = upward ? size - 1 - step : step;
      for (const c of [right, right - 1]) if (!isFunction(r, c)) order.push([r, c]);
    }
  }
  return order;
}

// GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP: number[] = [];
for (let i = 0, x = 1; i < 255; i++, x = x & 0x80 ? ((x << 1) ^ 0x11d) & 0xff : x << 1) {
  EXP[i] = x;
}
const gfMul = (a: number, b: number) =>
  a === 0 || b === 0 ? 0 : EXP[(EXP.indexOf(a) + EXP.indexOf(b)) % 255];

/** The value of a code word polynomial at α^i: zero for every i below the EC degree. */
function syndrome(word: number[], i: number): number {
  return word.reduce((acc, c) => gfMul(acc, EXP[i]) ^ c, 0);
}

/** The codewords as the symbol holds them (blocks interleaved), unmasked by its format's mask. */
function codewords(symbol: QrSymbol): number[] {
  const [format, copy] = formatCopies(symbol);
  expect(copy).toBe(format);
  const mask = FORMAT_M.indexOf(format);
  expect(mask).not.toBe(-1);

  const bits = dataModules(symbol).map(([r, c]) => symbol.dark(r, c) !== MASKS[mask](r, c));
  const words: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) words.push(bitsOf(bits.slice(i, i + 8)));
  return words;
}

/** The data codewords, after checking every block's error correction. */
function dataCodewords(symbol: QrSymbol): number[] {
  const words = codewords(symbol);
  const { blocks: sizes, ec } = LAYOUT[symbol.version];
  const blocks = sizes.map(() => [] as number[]);
  let at = 0;
  for (let i = 0; i < Math.max(...sizes); i++) {
    sizes.forEach((size, b) => {
      if (i < size) blocks[b].push(words[at++]);
    });
  }
  for (let i = 0; i < ec; i++) blocks.forEach((block) => block.push(words[at++]));
  for (const block of blocks) {
    for (let i = 0; i < ec; i++) expect(syndrome(block, i)).toBe(0);
  }
  return blocks.flatMap((block) => block.slice(0, block.length - ec));
}

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

/** The text of the data segments (numeric, alphanumeric and byte), bytes read as UTF-8. */
function decodeSegments(data: number[], version: number): string {
  const stream = data.flatMap((w) => Array.from({ length: 8 }, (_, k) => (w >> (7 - k)) & 1));
  const take = (n: number) => stream.splice(0, n).reduce((acc, b) => (acc << 1) | b, 0);
  const small = version < 10;
  const bytes: number[] = [];
  while (stream.length >= 4) {
    const mode = take(4);
    if (mode === 0b0000) break;
    if (mode === 0b0001) {
      let count = take(small ? 10 : 12);
      for (; count >= 3; count -= 3) bytes.push(...Buffer.from(String(take(10)).padStart(3, '0')));
      if (count > 0) bytes.push(...Buffer.from(String(take(count * 3 + 1)).padStart(count, '0')));
    } else if (mode === 0b0010) {
      let count = take(small ? 9 : 11);
      for (; count >= 2; count -= 2) {
        const pair = take(11);
        bytes.push(
          ALPHANUMERIC.charCodeAt(Math.floor(pair / 45)),
          ALPHANUMERIC.charCodeAt(pair % 45),
        );
      }
      if (count === 1) bytes.push(ALPHANUMERIC.charCodeAt(take(6)));
    } else if (mode === 0b0100) {
      const count = take(small ? 8 : 16);
      for (let i = 0; i < count; i++) bytes.push(take(8));
    } else {
      throw new Error(`unexpected mode ${mode.toString(2)}`);
    }
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
}

test('the symbol of "HELLO WORLD" is the textbook one of version 1-M', async () => {
  const symbol = await symbolOf('HELLO WORLD');
  expect(symbol.version).toBe(1);
  const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
  const ec = [196, 35, 39, 119, 235, 215, 231, 226, 93, 23];
  expect(codewords(symbol)).toEqual([...data, ...ec]);
});

test.each([
  ['a short text', 'hi'],
  [
    'an otpauth address',
    'otpauth://totp/Zenvorita%3Ab%40x.test?secret=ABCDEFGHIJKLMNOPQRSTUVWXYZ234567&issuer=Zenvorita',
  ],
  ['a longer address', `otpauth://totp/${'ç'.repeat(40)}?secret=ABCDEFGHIJKLMNOPQRSTUVWXYZ234567`],
])('%s reads back from its image', async (_name, text) => {
  const symbol = await symbolOf(text);
  expect(LAYOUT[symbol.version]).toBeDefined();
  expect(decodeSegments(dataCodewords(symbol), symbol.version)).toBe(text);
});

test('a symbol of version 7 carries the version bits of version 7 in both places', async () => {
  const symbol = await symbolOf('a'.repeat(107));
  expect(symbol.version).toBe(7);
  expect(versionCopies(symbol)).toEqual([0b000111110010010100, 0b000111110010010100]);
});

test.each([
  [14, 1],
  [15, 2],
  [106, 6],
  [107, 7],
  [213, 10],
  [214, 11],
])('%i bytes need version %i', async (length, version) => {
  expect((await symbolOf('a'.repeat(length))).version).toBe(version);
});
