import type { HistoryNavigator, NavigationHistory } from './navigation_history_types';

export type { HistoryNavigator, NavigationHistory } from './navigation_history_types';

// The browser build has no page addresses: each page above the first gets one history entry
// of its own, marked with its depth, so that the browser's Back goes back one page as the
// device's back action does, and never leaves the app while there is a page to go back to.

/** The part of `window` this layer uses. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as { appDepth?: unknown } | null)?.appDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export function followNavigationHistory(
  navigator: HistoryNavigator,
  browser: BrowserWindow = window,
): NavigationHistory {
  const { history } = browser;
  // A reload keeps the tab's earlier entries; the app's first page takes the one it loads in.
  const base = depthOf(history.state) ?? 0;
  history.replaceState({ appDepth: base }, '');
  /** The depth of the entry the browser shows. */
  let current = base;
  /** The depth a `go` of ours travels to, until the browser arrives there. */
  let travelTo: number | undefined;

  const sync = () => {
    if (travelTo !== undefined) {
      if (depthOf(history.state) !== travelTo) return;
      current = travelTo;
      travelTo = undefined;
    }
    const depth = navigator.depth();
    if (depth === undefined) return;
    const target = base + depth;
    while (current < target) {
      current += 1;
      history.pushState({ appDepth: current }, '');
    }
    if (current > target) {
      // Pages the app closed itself (or a reset) give their entries back.
      travelTo = target;
      history.go(target - current);
    }
  };

  browser.addEventListener('popstate', (event) => {
    const reached = depthOf(event.state);
    if (travelTo !== undefined) {
      travelTo = undefined;
      if (reached !== undefined) current = reached;
      sync();
      return;
    }
    if (reached === undefined) return;
    if (reached < base) {
      // An entry from before a reload: the app has no page there, so Back goes on out.
      history.go(-(reached + 1));
      return;
    }
    current = reached;
    // Each entry passed is one back action; one the app refuses gets its entry again.
    for (let depth = base + (navigator.depth() ?? 0); depth > reached; depth--) navigator.back();
    sync();
  });

  return { sync };
}
