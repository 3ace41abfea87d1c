/*
 * Runs the same time-out cases against the device and the browser client by replacing
 * XMLHttpRequest or fetch with a stub. Each stub offers an `Exchange`, through which the test
 * releases the answer's head and body at chosen moments of Jest's fake clock. A case installs its
 * stub, sends a request limited to 1000 ms, steps the time forward and inspects the outcome. The
 * replaced globals are restored after each test.
 */
import { deviceHttp as browserHttp } from './http.web';
import { type HttpClient, type HttpResponse, TimeoutException } from './http_types';
import { createXhrClient } from './http_xhr';

/** One request in flight on a stubbed transport: its answer's head and body come on demand. */
interface Exchange {
  head(): void;
  body(text: string): void;
}

/** XMLHttpRequest as the device client drives it, with the answer held until a test sends it. */
class StubXhr {
  /**
   * The client creates its own request object, so the one last sent is kept here for the test to
   * reach.
   */
  static last: StubXhr | null = null;
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  open() {
    this.readyState = 1;
  }
  setRequestHeader() {}
  getAllResponseHeaders() {
    return this.readyState >= 2 ? 'content-type: application/json\r\n' : '';
  }
  send() {
    StubXhr.last = this;
  }
  /**
   * Calls `onabort` synchronously, so the test also covers the client's duty to record the
   * time-out before it aborts.
   */
  abort() {
    this.readyState = 4;
    this.onabort?.();
  }
  head() {
    this.status = 200;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  body(text: string) {
    // The response must be in place before `onload`, whose handler reads it at once.
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

/** fetch as the browser client drives it: the answer's head and its body come on demand. */
function stubFetch(): () => Exchange {
  let exchange: Exchange | null = null;
  globalThis.fetch = ((_url: string, init: RequestInit) =>
    new Promise((resolve, reject) => {
      const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
      // Covers an abort before the head arrives. Once the fetch promise has resolved, this
      // rejection has no effect, so the body promise needs a listener of its own.
      init.signal?.addEventListener('abort', () => reject(aborted()));
      // Does nothing until `head` has run, because there is no body promise to resolve before
      // then.
      let sendBody: (text: string) => void = () => undefined;
      exchange = {
        head: () => {
          const body = new Promise<ArrayBuffer>((resolveBody, rejectBody) => {
            sendBody = (text) => resolveBody(new TextEncoder().encode(text).buffer as ArrayBuffer);
            init.signal?.addEventListener('abort', () => rejectBody(aborted()));
          });
          resolve({
            status: 200,
            headers: new Headers({ 'content-type': 'application/json' }),
            arrayBuffer: () => body,
          } as unknown as Response);
        },
        body: (text) => sendBody(text),
      };
    })) as typeof fetch;
  return () => exchange!;
}

/**
 * Each entry is a factory, so the global is replaced inside the running test rather than while the
 * cases are being listed.
 */
const clients: [string, () => { http: HttpClient; exchange: () => Exchange }][] = [
  [
    'the device client',
    () => {
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = StubXhr;
      return { http: createXhrClient(async () => new Uint8Array()), exchange: () => StubXhr.last! };
    },
  ],
  ['the browser client', () => ({ http: browserHttp, exchange: stubFetch() })],
];

const realFetch = globalThis.fetch;
const realXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = realFetch;
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = realXhr;
  StubXhr.last = null;
});

describe.each(clients)('%s', (_name, install) => {
  // The last two columns are milliseconds from the start of the request, and a null head time
  // means that the head is never sent.
  test.each<[string, 'an answer' | 'a time-out', boolean, number | null, number]>([
    ['headers in time and a slow body, timed until the headers', 'an answer', true, 500, 3000],
    ['headers in time and a slow body, timed over all', 'a time-out', false, 500, 3000],
    ['no headers in time, timed until the headers', 'a time-out', true, null, 3000],
    ['a whole answer in time, timed over all', 'an answer', false, 200, 400],
  ])('%s ends in %s', async (_case, expected, untilHeaders, headAt, bodyAt) => {
    const { http, exchange } = install();
    let outcome: HttpResponse | Error | null = null;
    void http
      .send({
        method: 'POST',
        url: 'http://x.test/a',
        timeoutMs: 1000,
        timeoutUntilHeaders: untilHeaders,
      })
      .then(
        (res) => (outcome = res),
        (e: Error) => (outcome = e),
      );
    // Lets pending promises run without moving the clock. The clients await the body encoding
    // before they touch the transport, so `exchange()` would have nothing to return yet.
    await jest.advanceTimersByTimeAsync(0);
    if (headAt !== null) {
      await jest.advanceTimersByTimeAsync(headAt);
      exchange().head();
    }
    // `bodyAt` counts from the start, so with the head at 500 and the body at 3000 this step is
    // 2500 ms. A timer still running fires at 1000, within it.
    await jest.advanceTimersByTimeAsync(bodyAt - (headAt ?? 0));
    // A request that has already timed out needs no body; sending one only makes sense while the
    // outcome is open.
    if (outcome === null) exchange().body('{"success":true}');
    await jest.advanceTimersByTimeAsync(0);

    if (expected === 'a time-out') {
      expect(outcome).toBeInstanceOf(TimeoutException);
    } else {
      expect(outcome).toMatchObject({ status: 200 });
      expect(new TextDecoder().decode((outcome as unknown as HttpResponse).bytes)).toBe(
        '{"success":true}',
      );
    }
  });
});
