import { jsonText } from '../core/reply';
import { decodeUtf8, parseJson, type JsonObject, type JsonValue } from '../core/text_codec';

// JSON.parse turns 1000.0 into 1000, but the profile's readers tell them apart: a count sent
// as 12.0 is no whole number, and the fee table shows amounts in the form they came in. The
// members whose literal had a fraction or an exponent while its value is whole are noted here,
// by the object or list that holds them.

const wholeDecimals = new WeakMap<object, Set<string>>();

/** The number literals of a JSON text, in the order they appear. */
function numberLiterals(text: string): string[] {
  const found: string[] = [];
  const number = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      // Skip the string, escapes included.
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      number.lastIndex = i;
      const m = number.exec(text);
      if (!m) break;
      found.push(m[0]);
      i += m[0].length - 1;
    }
  }
  return found;
}

/** Parses a JSON text, noting the whole numbers that were written as decimals. */
export function parseJsonNotingDecimals(text: string): JsonValue {
  // The plain parse first, for its FormatException on a text that is no JSON.
  parseJson(text);
  const literals = numberLiterals(text);
  let next = 0;
  let inStep = true;
  // A reviver meets the leaves in the order they are written, so the n-th number it meets
  // has the n-th literal (a repeated key would break the pairing; then nothing more is noted).
  return JSON.parse(text, function (this: object, key: string, leaf: unknown) {
    if (typeof leaf !== 'number' || !inStep) return leaf;
    const literal = literals[next++];
    if (literal === undefined || Number(literal) !== leaf) {
      inStep = false;
      return leaf;
    }
    if (/[.eE]/.test(literal) && Number.isInteger(leaf)) {
      let keys = wholeDecimals.get(this);
      if (!keys) wholeDecimals.set(this, (keys = new Set()));
      keys.add(key);
    }
    return leaf;
  }) as JsonValue;
}

/** UTF-8 bytes to a JSON value, as `decodeJson` does, with the decimals noted. */
export function decodeJsonNotingDecimals(bytes: Uint8Array): JsonValue {
  return parseJsonNotingDecimals(decodeUtf8(bytes));
}

/**
 * A member's value in its text form: texts unchanged, numbers as they were written where that
 * differs from JavaScript's form (1000.0), other values as `jsonText` gives them; "" when the
 * member is missing or null.
 */
export function textForm(holder: JsonObject, key: string): string {
  const value = holder[key];
  if (typeof value === 'number' && Number.isInteger(value) && wholeDecimals.get(holder)?.has(key)) {
    return value.toFixed(1);
  }
  return jsonText(value);
}
