import {
  dataModuleOrder,
  encodeQr,
  formatBits,
  gfMul,
  gfPow,
  reedSolomon,
  versionBits,
  versionFor,
} from './qr_code';

// Known values of the QR standard, and a read-back of whole symbols: every block's codewords
// must be a Reed-Solomon code word, and the data must give back the text.

test('the error correction of "HELLO WORLD" at 1-M is the textbook one', () => {
  const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
  expect(reedSolomon(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
});

test.each([
  [0, 0b101010000010010],
  [1, 0b101000100100101],
  [6, 0b100111110010111],
  [7, 0b100101010100000],
])('the format bits of level M with mask %i', (mask, bits) => {
  expect(formatBits(mask)).toBe(bits);
});

test('the version bits of version 7', () => {
  expect(versionBits(7)).toBe(0b000111110010010100);
});

test.each([
  [14, 1],
  [15, 2],
  [106, 6],
  [107, 7],
  [213, 10],
  [214, null],
])('%i bytes need version %p', (length, version) => {
  expect(versionFor(length)).toBe(version);
});

/** The value of a code word polynomial at α^i: zero for every i below the EC degree. */
function syndrome(word: number[], i: number): number {
  return word.reduce((acc, c) => gfMul(acc, gfPow(i)) ^ c, 0);
}

const BLOCKS: Record<number, number[]> = { 1: [16], 6: [27, 27, 27, 27], 8: [38, 38, 39, 39] };
const EC: Record<number, number> = { 1: 10, 6: 16, 8: 22 };

test.each([
  ['a short text', 'hi'],
  [
    'an otpauth address',
    'otpauth://totp/Zenvorita%3Ab%40x.test?secret=ABCDEFGHIJKLMNOPQRSTUVWXYZ234567&issuer=Zenvorita',
  ],
  ['a longer address', `otpauth://totp/${'ç'.repeat(40)}?secret=ABCDEFGHIJKLMNOPQRSTUVWXYZ234567`],
])('%s reads back from its symbol', (_name, text) => {
  const qr = encodeQr(text);
  expect(qr.size).toBe(17 + 4 * qr.version);
  // The format bits around the upper-left finder name level M and the chosen mask.
  let format = 0;
  for (let i = 0; i <= 5; i++) format |= (qr.dark[i][8] ? 1 : 0) << i;
  expect(format & 0x3f).toBe(formatBits(qr.mask) & 0x3f);

  // Unmask the data modules and read the codewords.
  const order = dataModulesOf(qr.version);
  const masks = [
    (r: number, c: number) => (r + c) % 2 === 0,
    (r: number) => r % 2 === 0,
    (_r: number, c: number) => c % 3 === 0,
    (r: number, c: number) => (r + c) % 3 === 0,
    (r: number, c: number) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
    (r: number, c: number) => ((r * c) % 2) + ((r * c) % 3) === 0,
    (r: number, c: number) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
    (r: number, c: number) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
  ];
  const bits = order.map(([r, c]) => qr.dark[r][c] !== masks[qr.mask](r, c));
  const words: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) {
    words.push(bits.slice(i, i + 8).reduce((acc, b) => (acc << 1) | (b ? 1 : 0), 0));
  }

  const sizes = BLOCKS[qr.version];
  const ec = EC[qr.version];
  expect(sizes).toBeDefined();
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

  const data = blocks.flatMap((block) => block.slice(0, block.length - ec));
  const stream = data.flatMap((w) => Array.from({ length: 8 }, (_, k) => (w >> (7 - k)) & 1));
  const take = (n: number) => stream.splice(0, n).reduce((acc, b) => (acc << 1) | b, 0);
  expect(take(4)).toBe(0b0100);
  const length = take(qr.version < 10 ? 8 : 16);
  const bytes = Uint8Array.from({ length }, () => take(8));
  expect(new TextDecoder().decode(bytes)).toBe(text);
});

/** The data modules of a version in reading order, from its function patterns drawn here. */
function dataModulesOf(version: number): [number, number][] {
  const size = 17 + 4 * version;
  const isFunction = (r: number, c: number) => {
    if (r === 6 || c === 6) return true;
    if ((r < 9 && c < 9) || (r < 9 && c >= size - 8) || (r >= size - 8 && c < 9)) return true;
    if (version >= 7 && ((r < 6 && c >= size - 11) || (c < 6 && r >= size - 11))) return true;
    const centres = ALIGN[version];
    return centres.some((ar) =>
      centres.some(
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
  const marked = Array.from({ length: size }, (_, r) =>
    Array.from({ length: size }, (_c, c) => isFunction(r, c)),
  );
  return dataModuleOrder(marked);
}

const ALIGN: Record<number, number[]> = { 1: [], 6: [6, 34], 8: [6, 24, 42] };
