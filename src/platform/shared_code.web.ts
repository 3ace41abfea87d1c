/**
 * The browser build's later parts (the code loaded after the first script) lean on code they
 * share, which the bundler puts in a file of its own. The page does not load that file with the
 * first script, which starts sooner without it; the build names it in the page instead
 * (`<meta name="shared-code">`), and it comes with the first later part asked for.
 */

type ChunkLoader = (path: string) => Promise<void>;

/**
 * Makes the bundler's chunk loader in `scope` load the shared file before every chunk it is
 * asked for. A chunk must not run before the shared file has (its code would then count as
 * loaded with parts missing), so the chunk is only fetched ahead (`fetchAhead`) meanwhile and
 * runs once the shared file has. The loader keeps each file it has loaded and forgets one
 * that failed, so a retry fetches only what is missing.
 */
export function loadSharedCodeBefore(
  scope: Record<string, unknown>,
  sharedUrl: string,
  fetchAhead: (path: string) => void,
): void {
  const key = `${String(scope.__METRO_GLOBAL_PREFIX__ ?? '')}__loadBundleAsync`;
  const load = scope[key] as ChunkLoader | undefined;
  if (typeof load !== 'function') return;
  let sharedLoaded = false;
  // While the shared file cannot be had, the same chunk is asked for on every retry.
  const fetchedAhead = new Set<string>();
  const withShared: ChunkLoader = (path) => {
    if (sharedLoaded) return load(path);
    if (!fetchedAhead.has(path)) {
      fetchedAhead.add(path);
      fetchAhead(path);
    }
    return load(sharedUrl).then(() => {
      sharedLoaded = true;
      return load(path);
    });
  };
  scope[key] = withShared;
}

/** Asks the browser for a script it will run soon, without running it. */
function fetchScriptAhead(path: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

export function loadSharedCodeWithLaterParts(): void {
  const sharedUrl = document.querySelector('meta[name="shared-code"]')?.getAttribute('content');
  if (sharedUrl) {
    loadSharedCodeBefore(
      globalThis as unknown as Record<string, unknown>,
      sharedUrl,
      fetchScriptAhead,
    );
  }
}
