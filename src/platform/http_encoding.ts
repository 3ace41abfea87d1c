/*
 * Turns a request body into bytes with matching headers, and raw response header text into a map.
 * `encodeBody` chooses by the body's kind and delegates forms and multipart bodies to their own
 * encoders. It works on a copy of the caller's headers, so the object passed in stays unchanged. A
 * content type set by the caller wins except for multipart, where the header must name the
 * boundary used in the body.
 */
import type { FilePart, HttpBody } from './http_types';

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Names may repeat, since the fields are pairs rather than a map. A literal plus is already "%2B"
 * when spaces turn into "+", so "a+b c" becomes "a%2Bb+c" without ambiguity.
 */
export function encodeFormFields(fields: [string, string][]): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

/**
 * Sums the lengths first so that the result is allocated once; chunks of 2 and 3 bytes land at
 * offsets 0 and 2.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

/**
 * The text goes inside a quoted header parameter, where a line break would end the header and a
 * quote would end the value. For example, `a"b` becomes `a%22b`.
 */
function quoted(text: string): string {
  return text.replace(/\r|\n/g, ' ').replace(/"/g, '%22');
}

/** A multipart/form-data body, with every file part's bytes already read. */
export function encodeMultipart(
  fields: [string, string][],
  files: (FilePart & { bytes: Uint8Array })[],
  boundary = `----zenvorita${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`,
): { contentType: string; bytes: Uint8Array } {
  // Parts are gathered as bytes rather than as one string, because file content need not be valid
  // text.
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      utf8Bytes(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`),
      utf8Bytes(value),
      utf8Bytes('\r\n'),
    );
  }
  for (const file of files) {
    chunks.push(
      utf8Bytes(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; ` +
          `filename="${quoted(file.filename)}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      utf8Bytes('\r\n'),
    );
  }
  // The two extra dashes mark the end of the body; without this line a receiver would treat the
  // body as cut short.
  chunks.push(utf8Bytes(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes: concat(chunks) };
}

/**
 * HTTP header names ignore case but object keys do not, so a plain key lookup would miss
 * "content-type".
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((h) => h.toLowerCase() === lower);
}

/**
 * Turns a request body into bytes and the headers that go with it. File parts given by a
 * path are read through `readFile`, which each platform supplies.
 */
export async function encodeBody(
  body: HttpBody | undefined,
  headers: Record<string, string>,
  readFile: (uri: string) => Promise<Uint8Array>,
): Promise<{ headers: Record<string, string>; bytes: Uint8Array | null }> {
  const out = { ...headers };
  if (!body) return { headers: out, bytes: null };
  switch (body.kind) {
    case 'json':
      if (!hasHeader(out, 'content-type')) out['Content-Type'] = 'application/json';
      return { headers: out, bytes: utf8Bytes(JSON.stringify(body.value)) };
    case 'text':
      if (!hasHeader(out, 'content-type')) out['Content-Type'] = 'text/plain; charset=utf-8';
      return { headers: out, bytes: utf8Bytes(body.text) };
    case 'form':
      if (!hasHeader(out, 'content-type')) {
        out['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      }
      return { headers: out, bytes: utf8Bytes(encodeFormFields(body.fields)) };
    case 'multipart': {
      // Files are read in parallel, yet `Promise.all` keeps their order. Bytes already present
      // take precedence over the path, and one failed read rejects the whole encoding.
      const files = await Promise.all(
        body.files.map(async (f) => ({
          ...f,
          bytes: f.bytes ?? (await readFile(f.uri ?? '')),
        })),
      );
      const encoded = encodeMultipart(body.fields, files);
      // Every spelling of the name is removed first; otherwise a caller's "content-type" would
      // remain beside the new entry with a conflicting value.
      for (const h of Object.keys(out)) if (h.toLowerCase() === 'content-type') delete out[h];
      out['Content-Type'] = encoded.contentType;
      return { headers: out, bytes: encoded.bytes };
    }
  }
}

/** Parses the text of XMLHttpRequest.getAllResponseHeaders() into lower-case names. */
export function parseHeaderBlock(block: string): {
  headers: Record<string, string>;
  setCookie: string | null;
} {
  const headers: Record<string, string> = {};
  const cookies: string[] = [];
  for (const line of block.split(/\r?\n/)) {
    const i = line.indexOf(':');
    // Skips lines without a colon, such as the empty one after the last line break, and lines with
    // an empty name. Splitting at the first colon only keeps a value like "10:30" whole.
    if (i <= 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    if (name === 'set-cookie') cookies.push(value);
    // Repeated headers are joined, so "a: 1" and "a: 2" give "1, 2". Cookies appear here as well
    // as in `setCookie`.
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { headers, setCookie: cookies.length ? cookies.join(', ') : null };
}
