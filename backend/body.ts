import type { IncomingMessage } from 'node:http';

/** A file part of a multipart body, with its bytes. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/**
 * A request body read every way the client sends one: JSON (whatever the content type says),
 * URL-encoded fields or multipart/form-data.
 */
export interface RequestBody {
  raw: Buffer;
  text: string;
  /** The parsed JSON value, or undefined when the body is not JSON. */
  json: unknown;
  /** The members of a JSON object, or the form's text fields. A form name ending in "[]" collects a list. */
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

/** What a route's body may be: JSON or a form of fields, or else files as well. */
export type BodyKind = 'form' | 'upload';

/** The most a JSON or form body may hold: far above any the client sends. */
export const FORM_BODY_BYTES = 1024 * 1024;
/** The most an upload may hold, for the routes that take files, sent as multipart/form-data. */
export const UPLOAD_BODY_BYTES = 25 * 1024 * 1024;
/** The most fields a URL-encoded form, and parts a multipart body, may have. */
export const MAX_FORM_FIELDS = 1000;
export const MAX_MULTIPART_PARTS = 100;

export class BodyTooLargeError extends Error {
  constructor(readonly cap: number) {
    super(`Request body over ${cap} bytes`);
  }
}

/** The cap of a route's body: the upload cap only for a multipart body on an upload route. */
export function bodyCap(kind: BodyKind, contentType: string | undefined): number {
  const multipart = (contentType ?? '').toLowerCase().startsWith('multipart/form-data');
  return kind === 'upload' && multipart ? UPLOAD_BODY_BYTES : FORM_BODY_BYTES;
}

/**
 * Reads the body, refusing one over `cap` bytes as soon as its length says so or its bytes pass
 * the cap. The rest of a refused body is read and dropped, not kept, so that the client, still
 * sending, gets the refusal rather than a reset connection.
 */
export function readRawBody(req: IncomingMessage, cap: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    const refuse = () => {
      req.removeListener('data', onData);
      req.removeListener('end', onEnd);
      req.resume();
      reject(new BodyTooLargeError(cap));
    };
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) refuse();
      else chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks, size));
    if (declared > cap) {
      refuse();
      return;
    }
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/** A body that is not read: what a handler sees when its request cannot be let in. */
export function emptyBody(): RequestBody {
  return { raw: Buffer.alloc(0), text: '', json: undefined, fields: {}, files: [] };
}

/** Raised when a form has more fields, or a multipart body more parts, than the caps allow. */
export class TooManyFieldsError extends Error {
  constructor() {
    super(`Request body over ${MAX_FORM_FIELDS} fields or ${MAX_MULTIPART_PARTS} parts`);
  }
}

export function parseBody(contentType: string | undefined, raw: Buffer): RequestBody {
  const type = (contentType ?? '').toLowerCase();
  const body: RequestBody = {
    raw,
    text: raw.toString('utf8'),
    json: undefined,
    fields: {},
    files: [],
  };

  if (type.startsWith('multipart/form-data')) {
    const boundary = multipartBoundary(contentType ?? '');
    if (boundary) parseMultipart(raw, boundary, body);
    return body;
  }

  const text = body.text.replace(/^\uFEFF/, '').trim();
  if (text !== '') {
    try {
      body.json = JSON.parse(text);
    } catch {
      body.json = undefined;
    }
  }
  if (isPlainObject(body.json)) {
    body.fields = { ...body.json };
  } else if (
    !Array.isArray(body.json) &&
    (type.includes('x-www-form-urlencoded') || text.includes('='))
  ) {
    if (countOf(text, '&') >= MAX_FORM_FIELDS) throw new TooManyFieldsError();
    for (const [name, value] of new URLSearchParams(text)) addField(body.fields, name, value);
  }
  return body;
}

/** The text form of a field: texts as they are, numbers and flags as their literal. */
export function fieldText(body: RequestBody, name: string): string | undefined {
  const value = body.fields[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A whole number of up to six digits from the query, else `fallback`. */
export function wholeNumber(text: string | undefined, fallback: number): number {
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : fallback;
}

/** An id as the client sends it: a whole JSON number or its decimal text. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  }
  if (typeof value === 'string' && /^\d{1,9}$/.test(value) && Number(value) > 0) {
    return Number(value);
  }
  return undefined;
}

function countOf(text: string, mark: string): number {
  let count = 0;
  for (let at = text.indexOf(mark); at !== -1; at = text.indexOf(mark, at + 1)) count += 1;
  return count;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function addField(fields: Record<string, unknown>, name: string, value: string): void {
  if (!name.endsWith('[]')) {
    fields[name] = value;
    return;
  }
  const list = fields[name];
  if (Array.isArray(list)) list.push(value);
  else fields[name] = [value];
}

function multipartBoundary(contentType: string): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]).trim() : undefined;
}

function parseMultipart(raw: Buffer, boundary: string, body: RequestBody): void {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  let position = raw.indexOf(delimiter);
  let parts = 0;
  while (position !== -1) {
    let start = position + delimiter.length;
    // "--" right after the delimiter closes the body.
    if (raw[start] === 0x2d && raw[start + 1] === 0x2d) return;
    if (raw[start] === 0x0d && raw[start + 1] === 0x0a) start += 2;
    const end = raw.indexOf(nextDelimiter, start);
    if (end === -1) return;
    parts += 1;
    if (parts > MAX_MULTIPART_PARTS) throw new TooManyFieldsError();
    readPart(raw.subarray(start, end), body);
    position = end + 2;
  }
}

function readPart(part: Buffer, body: RequestBody): void {
  const headerEnd = part.indexOf('\r\n\r\n');
  if (headerEnd === -1) return;
  const headers = part.subarray(0, headerEnd).toString('utf8');
  const content = part.subarray(headerEnd + 4);
  const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
  const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1];
  if (name === undefined) return;
  const filename = /(?:^|;)\s*filename="([^"]*)"/i.exec(disposition)?.[1];
  if (filename === undefined) {
    addField(body.fields, name, content.toString('utf8'));
    return;
  }
  const contentType = /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim();
  body.files.push({
    field: name,
    filename,
    contentType: contentType || 'application/octet-stream',
    data: Buffer.from(content),
  });
}
