import type { Page, Request } from 'playwright-core';

/** One answer the browser received during a load, as it came over the wire. */
export interface Received {
  path: string;
  kind: 'page' | 'script' | 'font' | 'image' | 'other';
  /** Headers and body, compressed as served. */
  bytes: number;
  /** The app's own files, or an answer of the back end (or of another site). */
  source: 'app' | 'backend';
}

/** The app's own bytes allowed before the visitor home is complete. */
export const FIRST_LOAD_LIMIT = 1024 * 1024;

function kindOf(request: Request): Received['kind'] {
  switch (request.resourceType()) {
    case 'document':
      return 'page';
    case 'script':
      return 'script';
    case 'font':
      return 'font';
    case 'image':
      return 'image';
    default:
      return 'other';
  }
}

/**
 * Records what a page requests and receives from now on. `root` is the served app's address:
 * what lies under it is the app's own, except the back end under `backend/`.
 */
export function recordLoad(page: Page, root: string) {
  const received: Received[] = [];
  const requested = new Map<string, number>();
  let open = 0;
  let onQuiet: (() => void) | undefined;
  const sourceOf = (url: string): Received['source'] =>
    url.startsWith(root) && !url.startsWith(`${root}backend/`) ? 'app' : 'backend';
  const settle = () => {
    if (open === 0) onQuiet?.();
  };

  page.on('request', (request) => {
    const url = request.url();
    requested.set(url, (requested.get(url) ?? 0) + 1);
    if (sourceOf(url) === 'app') open++;
  });
  page.on('requestfinished', async (request) => {
    const sizes = await request.sizes();
    const url = request.url();
    received.push({
      path: url.startsWith(root) ? `/${url.slice(root.length)}` : url,
      kind: kindOf(request),
      bytes: sizes.responseHeadersSize + sizes.responseBodySize,
      source: sourceOf(url),
    });
    if (sourceOf(url) === 'app') open--;
    settle();
  });
  page.on('requestfailed', (request) => {
    if (sourceOf(request.url()) === 'app') open--;
    settle();
  });

  return {
    received,
    /** How often each address was asked for, the browser's cache included. */
    requested,
    /**
     * Waits until the visitor home is complete: shown, its fonts and pictures loaded, and none
     * of the app's own requests still open.
     */
    async visitorHomeComplete(): Promise<void> {
      await page.getByTestId('public-home-page').waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForFunction(() =>
        Array.from(document.images).every((image) => image.complete),
      );
      await new Promise<void>((resolve) => {
        onQuiet = resolve;
        settle();
      });
    },
    /** The bytes received from one source, by kind of file. */
    total(source: Received['source'], kind?: Received['kind']): number {
      return received
        .filter((r) => r.source === source && (kind === undefined || r.kind === kind))
        .reduce((sum, r) => sum + r.bytes, 0);
    },
  };
}
