import { deflateSync } from 'node:zlib';

// QR codes (ISO/IEC 18004) for the authenticator set-up: byte mode, error correction level M,
// versions 1 to 10, which hold an otpauth address with a long e-mail. Drawn here so that the
// set-up key never leaves the back end for a QR service.

/** Per version 1..10: data codewords of each block at level M, and EC codewords per block. */
const BLOCKS_M: readonly { data: readonly number[]; ec: number }[] = [
  { data: [16], ec: 10 },
  { data: [28], ec: 16 },
  { data: [44], ec: 26 },
  { data: [32, 32], ec: 18 },
  { data: [43, 43], ec: 24 },
  { data: [27, 27, 27, 27], ec: 16 },
  { data: [31, 31, 31, 31], ec: 18 },
  { data: [38, 38, 39, 39], ec: 22 },
  { data: [36, 36, 36, 37, 37], ec: 22 },
  { data: [43, 43, 43, 43, 44], ec: 26 },
];

/** Centres of the alignment patterns per version (none in version 1). */
const ALIGNMENT: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

export const MAX_QR_VERSION = BLOCKS_M.length;

/** A QR symbol: `size` × `size` modules, `dark[row][col]`. */
export interface QrMatrix {
  version: number;
  size: number;
  mask: number;
  dark: boolean[][];
}

// GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}

export function gfMul(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]];
}

/** α^i. */
export const gfPow = (i: number) => EXP[i % 255];

/** The generator polynomial of `degree` EC codewords, highest power first (leading 1 left out). */
function generator(degree: number): number[] {
  let poly = [1];
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j];
      next[j + 1] ^= gfMul(poly[j], gfPow(i));
    }
    poly = next;
  }
  return poly.slice(1);
}

/** The Reed-Solomon EC codewords of one block. */
export function reedSolomon(data: readonly number[], degree: number): number[] {
  const gen = generator(degree);
  const rem = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ rem.shift()!;
    rem.push(0);
    for (let i = 0; i < degree; i++) rem[i] ^= gfMul(gen[i], factor);
  }
  return rem;
}

const dataCapacity = (version: number) => BLOCKS_M[version - 1].data.reduce((a, b) => a + b, 0);
const countBits = (version: number) => (version < 10 ? 8 : 16);

/** The smallest version whose level-M capacity holds `length` bytes; null when none does. */
export function versionFor(length: number): number | null {
  for (let v = 1; v <= MAX_QR_VERSION; v++) {
    const bits = 4 + countBits(v) + 8 * length;
    if (bits <= dataCapacity(v) * 8) return v;
  }
  return null;
}

/** The data codewords: mode, count, bytes, terminator, padding. */
function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const put = (value: number, count: number) => {
    for (let i = count - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const b of bytes) put(b, 8);
  const capacityBits = dataCapacity(version) * 8;
  put(0, Math.min(4, capacityBits - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    words.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0));
  }
  for (let pad = 0xec; words.length < dataCapacity(version); pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/** Data and EC codewords of every block, interleaved as the symbol holds them. */
function interleaved(data: number[], version: number): number[] {
  const { data: sizes, ec } = BLOCKS_M[version - 1];
  const blocks: number[][] = [];
  let offset = 0;
  for (const size of sizes) {
    blocks.push(data.slice(offset, offset + size));
    offset += size;
  }
  const ecBlocks = blocks.map((b) => reedSolomon(b, ec));
  const out: number[] = [];
  const longest = Math.max(...sizes);
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.length) out.push(b[i]);
  for (let i = 0; i < ec; i++) for (const b of ecBlocks) out.push(b[i]);
  return out;
}

const MASKS: readonly ((row: number, col: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

/** The 15 format bits for level M and a mask: BCH(15,5) and the fixed XOR pattern. */
export function formatBits(mask: number): number {
  const data = (0b00 << 3) | mask; // level M is 00
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | (rem & 0x3ff)) ^ 0x5412;
}

/** The 18 version bits (versions 7 and up): BCH(18,6). */
export function versionBits(version: number): number {
  let rem = version;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  return (version << 12) | (rem & 0xfff);
}

class Grid {
  readonly dark: boolean[][];
  readonly fixed: boolean[][];
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }
  setFixed(row: number, col: number, dark: boolean) {
    this.dark[row][col] = dark;
    this.fixed[row][col] = true;
  }
}

function drawFunctionPatterns(grid: Grid, version: number) {
  const { size } = grid;
  for (let i = 0; i < size; i++) {
    grid.setFixed(6, i, i % 2 === 0);
    grid.setFixed(i, 6, i % 2 === 0);
  }
  // Finders with their separators.
  for (const [cr, cc] of [
    [3, 3],
    [3, size - 4],
    [size - 4, 3],
  ]) {
    for (let dr = -4; dr <= 4; dr++) {
      for (let dc = -4; dc <= 4; dc++) {
        const r = cr + dr;
        const c = cc + dc;
        if (r < 0 || r >= size || c < 0 || c >= size) continue;
        const ring = Math.max(Math.abs(dr), Math.abs(dc));
        grid.setFixed(r, c, ring !== 2 && ring !== 4);
      }
    }
  }
  const centres = ALIGNMENT[version - 1];
  for (const r of centres) {
    for (const c of centres) {
      const onFinder =
        (r === 6 && c === 6) || (r === 6 && c === size - 7) || (r === size - 7 && c === 6);
      if (onFinder) continue;
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          grid.setFixed(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
        }
      }
    }
  }
  drawFormat(grid, 0);
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const bit = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      grid.setFixed(b, a, bit);
      grid.setFixed(a, b, bit);
    }
  }
}

/** Both copies of the format bits, and the dark module beside the lower-left finder. */
function drawFormat(grid: Grid, mask: number) {
  const { size } = grid;
  const bits = formatBits(mask);
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) grid.setFixed(i, 8, bit(i));
  grid.setFixed(7, 8, bit(6));
  grid.setFixed(8, 8, bit(7));
  grid.setFixed(8, 7, bit(8));
  for (let i = 9; i < 15; i++) grid.setFixed(8, 14 - i, bit(i));
  for (let i = 0; i < 8; i++) grid.setFixed(8, size - 1 - i, bit(i));
  for (let i = 8; i < 15; i++) grid.setFixed(size - 15 + i, 8, bit(i));
  grid.setFixed(size - 8, 8, true);
}

/** The modules that hold codewords, in the order they are filled (two-column zigzag). */
export function dataModuleOrder(fixed: boolean[][]): [number, number][] {
  const size = fixed.length;
  const order: [number, number][] = [];
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < size; vert++) {
      const row = upward ? size - 1 - vert : vert;
      for (let j = 0; j < 2; j++) {
        const col = right - j;
        if (!fixed[row][col]) order.push([row, col]);
      }
    }
  }
  return order;
}

/** The standard penalty of a finished symbol; the mask with the lowest one is used. */
function penalty(dark: boolean[][]): number {
  const size = dark.length;
  let score = 0;
  const lines: boolean[][] = [];
  for (let i = 0; i < size; i++) {
    lines.push(dark[i]);
    lines.push(dark.map((row) => row[i]));
  }
  for (const line of lines) {
    let run = 1;
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++;
      else {
        if (run >= 5) score += 3 + (run - 5);
        run = 1;
      }
    }
    const text = line.map((d) => (d ? '1' : '0')).join('');
    for (const pattern of ['10111010000', '00001011101']) {
      for (let at = text.indexOf(pattern); at !== -1; at = text.indexOf(pattern, at + 1)) {
        score += 40;
      }
    }
  }
  for (let r = 0; r < size - 1; r++) {
    for (let c = 0; c < size - 1; c++) {
      const d = dark[r][c];
      if (d === dark[r][c + 1] && d === dark[r + 1][c] && d === dark[r + 1][c + 1]) score += 3;
    }
  }
  const darkCount = dark.reduce((n, row) => n + row.filter(Boolean).length, 0);
  const percent = (darkCount * 100) / (size * size);
  score += 10 * Math.floor(Math.abs(percent - 50) / 5);
  return score;
}

/** Encodes a text (as UTF-8) into a QR symbol; throws when it is too long for version 10. */
export function encodeQr(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  const version = versionFor(bytes.length);
  if (version === null) throw new Error(`Too long for a QR code here: ${bytes.length} bytes`);
  const codewords = interleaved(dataCodewords(bytes, version), version);
  const size = 17 + 4 * version;

  const base = new Grid(size);
  drawFunctionPatterns(base, version);
  const order = dataModuleOrder(base.fixed);
  order.forEach(([r, c], i) => {
    const word = codewords[i >>> 3];
    base.dark[r][c] = word !== undefined && ((word >>> (7 - (i & 7))) & 1) === 1;
  });

  let best: QrMatrix | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < MASKS.length; mask++) {
    const grid = new Grid(size);
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        grid.dark[r][c] = base.dark[r][c];
        grid.fixed[r][c] = base.fixed[r][c];
      }
    }
    for (const [r, c] of order) if (MASKS[mask](r, c)) grid.dark[r][c] = !grid.dark[r][c];
    drawFormat(grid, mask);
    const score = penalty(grid.dark);
    if (score < bestScore) {
      bestScore = score;
      best = { version, size, mask, dark: grid.dark };
    }
  }
  return best!;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The symbol as a greyscale PNG: `scale` pixels a module, inside a quiet zone of four modules. */
export function qrPng(matrix: QrMatrix, scale = 6): Buffer {
  const quiet = 4;
  const side = (matrix.size + 2 * quiet) * scale;
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) {
    const row = Buffer.alloc(side + 1, 0xff);
    row[0] = 0; // no filter
    const r = Math.floor(y / scale) - quiet;
    for (let x = 0; x < side; x++) {
      const c = Math.floor(x / scale) - quiet;
      const isDark = r >= 0 && r < matrix.size && c >= 0 && c < matrix.size && matrix.dark[r][c];
      if (isDark) row[x + 1] = 0;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
