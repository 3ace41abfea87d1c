import { request } from 'node:http';
import { inflateSync } from 'node:zlib';

import { startStandIn, type StandIn, type StandInOptions } from '../server';

/** Starts a stand-in on a free port for one test file; `api` is the back end's base URL. */
export function standInForFile(options: Partial<StandInOptions> = {}) {
  const holder: { standIn?: StandIn; api: string; root: string } = { api: '', root: '' };
  beforeAll(async () => {
    holder.standIn = await startStandIn({ port: 0, testControl: true, ...options });
    holder.root = holder.standIn.url;
    holder.api = `${holder.standIn.url}backend/`;
  });
  afterAll(async () => {
    await holder.standIn?.close();
  });
  return holder;
}

/** Calls a control operation and returns its decoded answer. */
export async function control(
  root: string,
  method: string,
  operation: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${root}__control/${operation}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** A GET with the request target sent exactly as given: fetch would normalise "../" away. */
export function rawGet(root: string, target: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(root);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The push event stream of a device token, opened at `api`, read one "data:" event at a time. */
export async function openPushStream(api: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(`${api}dev/push-stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    res,
    /** The next "data:" event, decoded. */
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data) return JSON.parse(data);
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

/**
 * The pixels of a PNG as the stand-in draws its QR images (8-bit greyscale, rows unfiltered):
 * `at(x, y)` is 0 for black and 255 for white. Throws on any other kind of PNG.
 */
export function greyPngPixels(png: Buffer): {
  width: number;
  height: number;
  at(x: number, y: number): number;
} {
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('not a PNG');
  }
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header || header[8] !== 8 || header[9] !== 0) throw new Error('not 8-bit greyscale');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const rows = inflateSync(Buffer.concat(data));
  for (let y = 0; y < height; y++) {
    if (rows[y * (width + 1)] !== 0) throw new Error(`row ${y} is filtered`);
  }
  return { width, height, at: (x, y) => rows[y * (width + 1) + 1 + x] };
}
