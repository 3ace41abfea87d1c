export type HttpMethod = 'GET' | 'POST';

/** A file part of a multipart body: its bytes, or a path/uri the platform reads. */
export interface FilePart {
  field: string;
  filename: string;
  contentType?: string;
  bytes?: Uint8Array;
  uri?: string;
}

export type HttpBody =
  /** A JSON text; "Content-Type: application/json" unless the caller names another. */
  | { kind: 'json'; value: unknown }
  /** A text without a content type of its own: it goes as "text/plain; charset=utf-8". */
  | { kind: 'text'; text: string }
  /** URL-encoded fields, in the order given. */
  | { kind: 'form'; fields: [string, string][] }
  /** Text fields and file parts, in the order given. */
  | { kind: 'multipart'; fields: [string, string][]; files: FilePart[] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Give up after this long with a TimeoutException; no limit when absent. */
  timeoutMs?: number;
  /**
   * The time-out covers sending and the wait for the answer's status and headers only; the
   * body is then read without one.
   */
  timeoutUntilHeaders?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The "set-cookie" header where the platform shows it (never in a browser). */
  setCookie: string | null;
  bytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Failures below HTTP. Their texts carry the words the rest of the app sorts failures by:
 * "TimeoutException", "SocketException" and "ClientException: ".
 */
export class TimeoutException extends Error {
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${limitMs} ms: Future not completed`);
    this.name = 'TimeoutException';
  }
}

export class SocketException extends Error {
  constructor(readonly detail: string) {
    super(`SocketException: ${detail}`);
    this.name = 'SocketException';
  }
}

export class ClientException extends Error {
  constructor(readonly detail: string) {
    super(`ClientException: ${detail}`);
    this.name = 'ClientException';
  }
}
