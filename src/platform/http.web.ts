import { encodeBody } from './http_encoding';
import {
  ClientException,
  SocketException,
  TimeoutException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_types';

// Picked files in a browser are blob: or data: addresses that fetch can read.
async function readBrowserFile(uri: string): Promise<Uint8Array> {
  const res = await fetch(uri);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * The browser's fetch. Same-origin cookies travel by themselves and "set-cookie" is never
 * visible, so the bearer token carries the login here.
 */
export const deviceHttp: HttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { headers, bytes } = await encodeBody(
      request.body,
      request.headers ?? {},
      readBrowserFile,
    );
    // A browser refuses to let a page set these itself.
    delete headers.Cookie;
    delete headers.cookie;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body: bytes as BodyInit | null,
        credentials: 'same-origin',
        signal: controller.signal,
      });
      if (request.timeoutUntilHeaders && timer !== undefined) clearTimeout(timer);
      const body = new Uint8Array(await res.arrayBuffer());
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      return { status: res.status, headers: out, setCookie: null, bytes: body };
    } catch (e) {
      if (timedOut) throw new TimeoutException(request.timeoutMs ?? 0);
      if (e instanceof TypeError) throw new SocketException(e.message || 'Failed to fetch');
      throw new ClientException(e instanceof Error ? e.message : String(e));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};
