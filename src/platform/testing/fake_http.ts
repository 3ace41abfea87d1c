import { encodeBody } from '../http_encoding';
import {
  TimeoutException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http_types';

export interface RecordedRequest extends HttpRequest {
  headers: Record<string, string>;
  bodyText: string | null;
}

export type FakeAnswer =
  | HttpResponse
  | {
      status: number;
      body?: string | Uint8Array;
      json?: unknown;
      headers?: Record<string, string>;
      /** The status and headers come at once; the body only when this settles. */
      bodyAfter?: Promise<unknown>;
    }
  | Error;

/**
 * An in-memory HTTP client: `handler` answers each request (an answer, an Error to fail with,
 * or a promise of either, which a test can leave pending to stand for a silent server).
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  constructor(public handler: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { headers, bytes } = await encodeBody(
      request.body,
      request.headers ?? {},
      async () => new Uint8Array(),
    );
    const recorded: RecordedRequest = {
      ...request,
      headers,
      bodyText: bytes ? new TextDecoder().decode(bytes) : null,
    };
    this.requests.push(recorded);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      if (request.timeoutMs === undefined) return;
      timer = setTimeout(() => reject(new TimeoutException(request.timeoutMs!)), request.timeoutMs);
    });
    let answer: FakeAnswer;
    try {
      answer = await Promise.race([Promise.resolve().then(() => this.handler(recorded)), timeout]);
      if (request.timeoutUntilHeaders) clearTimeout(timer);
      if (!(answer instanceof Error) && 'bodyAfter' in answer && answer.bodyAfter) {
        await Promise.race([answer.bodyAfter, timeout]);
      }
    } finally {
      clearTimeout(timer);
    }
    if (answer instanceof Error) throw answer;
    if ('bytes' in answer) return answer;
    const body =
      answer.json !== undefined
        ? new TextEncoder().encode(JSON.stringify(answer.json))
        : typeof answer.body === 'string'
          ? new TextEncoder().encode(answer.body)
          : (answer.body ?? new Uint8Array());
    const h: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers ?? {})) h[k.toLowerCase()] = v;
    if (answer.json !== undefined && !h['content-type']) h['content-type'] = 'application/json';
    return { status: answer.status, headers: h, setCookie: h['set-cookie'] ?? null, bytes: body };
  }
}

/** A promise that never settles: a server that does not answer. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
