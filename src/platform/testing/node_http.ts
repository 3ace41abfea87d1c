/*
 * Sends a request through Node's `http` module and resolves once the whole body has arrived. The
 * end of the response, an error on either stream and the time limit compete, and the first to
 * reach `settle` decides the result. The limit starts only after `encodeBody` has finished.
 */
import * as http from 'http';
import { readFileSync } from 'fs';

import { encodeBody } from '../http_encoding';
import {
  ClientException,
  SocketException,
  TimeoutException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http_types';

/** Real HTTP through Node, for tests that talk to the stand-in back end. */
export const nodeHttp: HttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { headers, bytes } = await encodeBody(
      request.body,
      request.headers ?? {},
      async (uri) => new Uint8Array(readFileSync(uri.replace(/^file:\/\//, ''))),
    );
    return new Promise((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Later events are ignored, and the timer is cleared so that it cannot fire after the
      // result.
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        fn();
      };
      const req = http.request(request.url, { method: request.method, headers }, (res) => {
        // With this flag the limit covers only the wait for headers; without it, the body must
        // arrive in time too.
        if (request.timeoutUntilHeaders) clearTimeout(timer);
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => settle(() => reject(new SocketException(e.message))));
        res.on('end', () =>
          settle(() => {
            const out: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            const cookies = res.headers['set-cookie'];
            resolve({
              status: res.statusCode ?? 0,
              headers: out,
              setCookie: cookies && cookies.length ? cookies.join(', ') : null,
              bytes: new Uint8Array(Buffer.concat(chunks)),
            });
          }),
        );
      });
      req.on('error', (e: NodeJS.ErrnoException) =>
        settle(() => {
          // System codes such as ECONNRESET match the pattern below; a code with an underscore,
          // such as HPE_INVALID_CONSTANT, becomes a `ClientException`.
          if (e.code === 'ECONNREFUSED')
            reject(new SocketException(`Connection refused (${e.message})`));
          else if (e.code && /^E[A-Z]+$/.test(e.code)) reject(new SocketException(e.message));
          else reject(new ClientException(e.message));
        }),
      );
      if (request.timeoutMs !== undefined) {
        const limit = request.timeoutMs;
        timer = setTimeout(() => {
          // Settles before destroying the request, so an error raised by the destruction cannot
          // replace the timeout.
          settle(() => reject(new TimeoutException(limit)));
          req.destroy();
        }, limit);
      }
      if (bytes) req.write(Buffer.from(bytes));
      req.end();
    });
  },
};
