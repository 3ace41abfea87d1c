/*
 * Checks that `loadSharedCodeBefore` runs the shared file ahead of the first chunk and that a
 * retry fetches only what is missing. `wrapped` puts a fake chunk loader into a scope object, lets
 * the code under test replace it and returns the replacement. A test calls that, settles the
 * pending fetches by path, and compares the paths still waiting.
 */
import { loadSharedCodeBefore } from './shared_code.web';

const SHARED = '/_expo/static/js/web/__common-abc.js';

/**
 * The bundler's chunk loader as the browser build has it: one fetch per file, kept once it
 * has loaded and forgotten when it fails. Each fetch waits until the test settles it.
 */
function fakeLoader() {
  const fetches: { path: string; settle: (ok: boolean) => void }[] = [];
  const cache = new Map<string, Promise<void>>();
  const load = (path: string): Promise<void> => {
    const cached = cache.get(path);
    if (cached) return cached;
    const promise = new Promise<void>((resolve, reject) =>
      fetches.push({
        path,
        settle: (ok) => (ok ? resolve() : reject(new Error(`Loading module ${path} failed.`))),
      }),
    ).catch((e: unknown) => {
      // Forgetting the path lets the next `load` fetch it anew; the rethrow still passes the
      // failure on to the caller.
      cache.delete(path);
      throw e;
    });
    cache.set(path, promise);
    return promise;
  };
  const settle = async (path: string, ok: boolean) => {
    const i = fetches.findIndex((f) => f.path === path);
    fetches.splice(i, 1)[0].settle(ok);
    // Lets the queued promise callbacks run, so that a chunk chained on the shared file is already
    // in `fetches` when the test looks.
    for (let n = 0; n < 5; n++) await Promise.resolve();
  };
  const fetching = () => fetches.map((f) => f.path);
  return { load, settle, fetching };
}

function wrapped(prefix?: string) {
  const loader = fakeLoader();
  const key = `${prefix ?? ''}__loadBundleAsync`;
  const scope: Record<string, unknown> = { [key]: loader.load };
  if (prefix) scope.__METRO_GLOBAL_PREFIX__ = prefix;
  const ahead: string[] = [];
  loadSharedCodeBefore(scope, SHARED, (path) => ahead.push(path));
  // Read after the wrapping, so this is the replacement and not `loader.load`.
  const load = scope[key] as (path: string) => Promise<void>;
  return { loader, ahead, load };
}

/**
 * Handles both results at once, so a load that fails while the test still awaits `settle` is no
 * unhandled rejection.
 */
function outcome(p: Promise<void>): Promise<string> {
  return p.then(
    () => 'loaded',
    (e: Error) => e.message,
  );
}

test('the first chunk is fetched ahead and runs only after the shared file; later chunks load alone', async () => {
  const { loader, ahead, load } = wrapped();
  const shell = outcome(load('/app_shell.js'));
  expect(ahead).toEqual(['/app_shell.js']);
  expect(loader.fetching()).toEqual([SHARED]);
  await loader.settle(SHARED, true);
  expect(loader.fetching()).toEqual(['/app_shell.js']);
  await loader.settle('/app_shell.js', true);
  await expect(shell).resolves.toBe('loaded');

  const page = outcome(load('/sign_in.js'));
  expect(loader.fetching()).toEqual(['/sign_in.js']);
  // Once the shared file has loaded, a chunk goes straight to the loader, with no fetch ahead.
  expect(ahead).toEqual(['/app_shell.js']);
  await loader.settle('/sign_in.js', true);
  await expect(page).resolves.toBe('loaded');
});

test('a shared file that fails to load fails the chunk, which never runs, and a retry loads both', async () => {
  const { loader, load } = wrapped();
  const first = outcome(load('/app_shell.js'));
  await loader.settle(SHARED, false);
  await expect(first).resolves.toBe(`Loading module ${SHARED} failed.`);
  // The chunk's load hangs on the shared file's success, so nothing is left waiting.
  expect(loader.fetching()).toEqual([]);

  const retry = outcome(load('/app_shell.js'));
  await loader.settle(SHARED, true);
  await loader.settle('/app_shell.js', true);
  await expect(retry).resolves.toBe('loaded');
});

test('a chunk that fails after the shared file has loaded is fetched alone on the retry', async () => {
  // With this prefix the loader sits under `zv__loadBundleAsync`, which must be found through
  // `__METRO_GLOBAL_PREFIX__`.
  const { loader, load } = wrapped('zv');
  const first = outcome(load('/app_shell.js'));
  await loader.settle(SHARED, true);
  await loader.settle('/app_shell.js', false);
  await expect(first).resolves.toBe('Loading module /app_shell.js failed.');

  const retry = outcome(load('/app_shell.js'));
  // The shared file counted as loaded before the chunk failed, so it is not asked for again.
  expect(loader.fetching()).toEqual(['/app_shell.js']);
  await loader.settle('/app_shell.js', true);
  await expect(retry).resolves.toBe('loaded');
});

test('a scope without a chunk loader is left alone', () => {
  const bare: Record<string, unknown> = {};
  loadSharedCodeBefore(bare, SHARED, () => undefined);
  expect(bare).toEqual({});
});
