import { followNavigationHistory, type BrowserWindow } from './navigation_history.web';

/**
 * A tab's session history as a browser keeps it: entries with their states, the one shown,
 * and traversals that arrive later, as `popstate` events do. Before the first entry lies the
 * previous site.
 */
function fakeTab(states: unknown[] = [null]) {
  const entries = [...states];
  let index = entries.length - 1;
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const pending: number[] = [];
  let left = false;
  const browser: BrowserWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(delta: number) {
        pending.push(delta);
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const traverse = (delta: number) => {
    const next = index + delta;
    if (next < 0) {
      left = true;
      return;
    }
    index = Math.min(next, entries.length - 1);
    listeners.forEach((l) => l({ state: entries[index] }));
  };
  return {
    browser,
    /** The browser's Back button, then every traversal it leads to. */
    back: () => {
      traverse(-1);
      settle();
    },
    forward: () => {
      traverse(1);
      settle();
    },
    /** The traversals the app asked for arrive. */
    arrive: () => settle(),
    get shown() {
      return { index, length: entries.length, left };
    },
  };
  function settle() {
    while (pending.length && !left) traverse(pending.shift()!);
  }
}

/** The app's stack as the layer sees it; `refuse` makes the back action keep the top page. */
function fakeNavigator() {
  const nav = {
    depth: 0,
    refuse: false,
    layers: 0,
    backs: 0,
    history: undefined as undefined | { sync(): void },
    push() {
      nav.depth += 1;
      nav.history?.sync();
    },
    pop() {
      nav.depth -= 1;
      nav.history?.sync();
    },
    reset() {
      nav.depth = 0;
      nav.history?.sync();
    },
    adapter: {
      depth: () => nav.depth,
      back: () => {
        nav.backs += 1;
        if (nav.layers > 0) nav.layers -= 1;
        else if (!nav.refuse && nav.depth > 0) nav.pop();
      },
    },
  };
  return nav;
}

function follow(states?: unknown[]) {
  const tab = fakeTab(states);
  const nav = fakeNavigator();
  nav.history = followNavigationHistory(nav.adapter, tab.browser);
  return { tab, nav };
}

test("each page pushed gets an entry, and the browser's Back goes back one page at a time", () => {
  const { tab, nav } = follow();
  nav.push();
  nav.push();
  expect(tab.shown).toEqual({ index: 2, length: 3, left: false });

  tab.back();
  expect([nav.depth, tab.shown.index]).toEqual([1, 1]);
  tab.back();
  expect([nav.depth, tab.shown.index]).toEqual([0, 0]);
  expect(tab.shown.left).toBe(false);
  // On the first page there is nothing to go back to: Back leaves the app.
  tab.back();
  expect(tab.shown.left).toBe(true);
  expect(nav.backs).toBe(2);
});

type Nav = ReturnType<typeof fakeNavigator>;

test.each([
  ['closes a page itself', (nav: Nav) => nav.pop(), 1, false],
  ['resets to one page', (nav: Nav) => nav.reset(), 0, true],
])('when the app %s, the entries above go with the pages', (_how, change, entry, leaves) => {
  const { tab, nav } = follow();
  nav.push();
  nav.push();
  change(nav);
  tab.arrive();
  expect(tab.shown.index).toBe(entry);
  // Back from here is the next page down, not a page already closed.
  tab.back();
  expect([nav.depth, tab.shown.left]).toEqual([0, leaves]);
});

test.each([
  ['a page that refuses the back action', { refuse: true, layers: 0 }],
  ['a dialog over the page, which the back action closes', { refuse: false, layers: 1 }],
])('%s keeps the page and its entry, so Back never leaves the app', (_case, setting) => {
  const { tab, nav } = follow();
  nav.push();
  Object.assign(nav, setting);
  tab.back();
  expect([nav.depth, tab.shown.index, tab.shown.left]).toEqual([1, 1, false]);
  tab.back();
  expect([nav.depth, tab.shown.left]).toEqual([nav.refuse ? 1 : 0, false]);
});

test('Forward to a page already closed stays on the page shown', () => {
  const { tab, nav } = follow();
  nav.push();
  tab.back();
  tab.forward();
  expect([nav.depth, tab.shown.index]).toEqual([0, 0]);
});

test("after a reload, Back from the first page passes the previous load's entries and leaves", () => {
  const { tab, nav } = follow([{ appDepth: 0 }, { appDepth: 1 }, { appDepth: 2 }]);
  nav.push();
  expect(tab.shown).toEqual({ index: 3, length: 4, left: false });
  tab.back();
  expect([nav.depth, tab.shown.left]).toEqual([0, false]);
  tab.back();
  expect(tab.shown.left).toBe(true);
});
