/** A body that cannot be decoded: malformed UTF-8 or text that is no JSON. */
export class FormatException extends Error {
  constructor(readonly detail: string) {
    super(`FormatException: ${detail}`);
    this.name = 'FormatException';
  }
}

// The platform's decoder, where there is one, for the strict case: it is much faster on large
// bodies (the region catalogue). Where it is missing or refuses the options, the hand-written
// decoder below does the work; it also words the failure.
const nativeStrictDecoder = ((): { decode(bytes: Uint8Array): string } | undefined => {
  try {
    return typeof TextDecoder === 'function'
      ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
      : undefined;
  } catch {
    return undefined;
  }
})();

/**
 * Decodes UTF-8. Strict mode fails on malformed bytes; lenient mode puts U+FFFD in their place.
 * A leading byte-order mark is kept.
 */
export function decodeUtf8(bytes: Uint8Array, lenient = false): string {
  if (!lenient && nativeStrictDecoder) {
    try {
      return nativeStrictDecoder.decode(bytes);
    } catch {
      // Malformed: decode by hand for the failure's wording.
    }
  }
  return decodeUtf8ByHand(bytes, lenient);
}

/** The decoder for platforms without TextDecoder (Hermes); exported for its tests. */
export function decodeUtf8ByHand(bytes: Uint8Array, lenient = false): string {
  let out = '';
  let chunk: number[] = [];
  const flush = () => {
    out += String.fromCodePoint(...chunk);
    chunk = [];
  };
  const bad = (at: number): number => {
    if (!lenient) throw new FormatException(`Invalid UTF-8 byte (at offset ${at})`);
    chunk.push(0xfffd);
    return at + 1;
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need: number;
    let cp: number;
    let min: number;
    if (b < 0x80) {
      chunk.push(b);
      i += 1;
      if (chunk.length >= 4096) flush();
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    } else {
      i = bad(i);
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const c = bytes[i + j];
      if (c === undefined || (c & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (j <= need || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      i = bad(i);
      continue;
    }
    chunk.push(cp);
    i += need + 1;
    if (chunk.length >= 4096) flush();
  }
  flush();
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/** The charset named by a content type, in lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : null;
}

/**
 * A body as text by the charset its content type names: UTF-8 when named, or for a JSON type
 * without one; Latin-1 when no charset is named.
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes, true);
  if (charset === null && /\bjson\b/i.test(contentType ?? '')) return decodeUtf8(bytes, true);
  return decodeLatin1(bytes);
}

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : String(e));
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** UTF-8 bytes to a JSON value; the decoder's and the parser's failures are FormatExceptions. */
export function decodeJson(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
}
