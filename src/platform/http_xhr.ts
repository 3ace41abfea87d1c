/*
 * Wraps one XMLHttpRequest per call in a promise. The body is encoded first, then the handlers and
 * the timer are set, and only then is the request sent. A load resolves whatever the status, so a
 * 404 or 500 is an answer and not an exception; transport errors, aborts and time-outs reject.
 * Those outcomes all pass through `settle`, where the first one wins and stops the timer.
 */
import { encodeBody, parseHeaderBlock } from './http_encoding';
import {
  ClientException,
  SocketException,
  TimeoutException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_types';

const HEADERS_RECEIVED = 2;

/**
 * An HTTP client over XMLHttpRequest. Unlike fetch, it tells a transport failure apart from
 * an answer, and on the device it keeps the platform's text for it ("Connection refused").
 */
export function createXhrClient(readFile: (uri: string) => Promise<Uint8Array>): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // Encoding comes before the timer starts, so time spent reading files does not count towards
      // `timeoutMs`. A failed read rejects `send` with the reader's own error.
      const { headers, bytes } = await encodeBody(request.body, request.headers ?? {}, readFile);
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let settled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          if (timer !== undefined) clearTimeout(timer);
          fn();
        };
        try {
          xhr.open(request.method, request.url, true);
          xhr.responseType = 'arraybuffer';
          for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        } catch (e) {
          // `open` and `setRequestHeader` can throw at once, for instance on an invalid header
          // name. No timer or handler exists yet, so a direct rejection is enough.
          reject(new ClientException(e instanceof Error ? e.message : String(e)));
          return;
        }
        xhr.onload = () =>
          settle(() => {
            const parsed = parseHeaderBlock(xhr.getAllResponseHeaders() ?? '');
            // An answer without a buffer yields zero bytes, so callers never receive null.
            const body = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
            resolve({
              status: xhr.status,
              headers: parsed.headers,
              setCookie: parsed.setCookie,
              bytes: new Uint8Array(body),
            });
          });
        xhr.onerror = () =>
          settle(() => {
            // React Native leaves the platform's description of the failure in _response.
            const detail = (xhr as unknown as { _response?: unknown })._response;
            // Puts a fixed phrase in front of differing platform texts: "ECONNREFUSED" becomes
            // "Connection refused (ECONNREFUSED)". A missing or empty description becomes
            // "Connection failed".
            const text = typeof detail === 'string' && detail ? detail : 'Connection failed';
            reject(
              new SocketException(/refused/i.test(text) ? `Connection refused (${text})` : text),
            );
          });
        xhr.onabort = () => settle(() => reject(new ClientException('Request aborted')));
        xhr.onreadystatechange = () => {
          // Later states pass here too, and clearing the timer again is harmless. From this point
          // the body may take any length of time.
          if (request.timeoutUntilHeaders && xhr.readyState >= HEADERS_RECEIVED) {
            clearTimeout(timer);
          }
        };
        if (request.timeoutMs !== undefined) {
          const limit = request.timeoutMs;
          timer = setTimeout(() => {
            // Must come before `abort`, which can trigger `onabort`; in the other order the caller
            // could get a ClientException instead of the time-out.
            settle(() => reject(new TimeoutException(limit)));
            xhr.abort();
          }, limit);
        }
        // The array may be a window onto a larger buffer, so just its own range is copied: offset
        // 4 and length 3 send bytes 4 to 6. Passing the whole buffer could send unrelated bytes.
        xhr.send(
          bytes ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) : null,
        );
      });
    },
  };
}
