import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { backToLayers, dismissAllDialogs } from '../ui/dialogs';
import { followNavigationHistory } from './navigation_history';
import type { PageName, PageParams } from './page_params';

/** The one navigator of the app, given to the root's NavigationContainer. */
export const appNavigatorKey = createNavigationContainerRef<PageParams>();

/** Params are optional for pages that take none. */
type ParamsArgs<N extends PageName> = undefined extends PageParams[N]
  ? [params?: PageParams[N]]
  : [params: PageParams[N]];

type AnyState = NavigationState | PartialState<NavigationState>;

// Route key → settles its opener's `push` promise.
const waiting = new Map<string, (result: unknown) => void>();
// Route key → the result handed to `pop` as it closes.
const results = new Map<string, unknown>();

function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    collectKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

function rootState(): NavigationState | undefined {
  return appNavigatorKey.isReady() ? appNavigatorKey.getRootState() : undefined;
}

function topRouteKey(): string | undefined {
  const state = rootState();
  return state?.routes[state.index]?.key;
}

/** Settles the push promises of every page no longer on the stack. */
export function settleRemovedPages(state: AnyState | undefined = rootState()): void {
  if (!state) return;
  const present = collectKeys(state, new Set());
  for (const [key, settle] of [...waiting]) {
    if (present.has(key)) continue;
    const result = results.get(key);
    waiting.delete(key);
    results.delete(key);
    settle(result);
  }
  for (const key of [...results.keys()]) {
    if (!waiting.has(key)) results.delete(key);
  }
}

// In the browser, its Back acts as the system back action does on the device.
const pageHistory = followNavigationHistory({
  depth: () => rootState()?.index,
  back: () => {
    if (backToLayers()) return;
    if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack()) {
      appNavigatorKey.dispatch(CommonActions.goBack());
    }
  },
});

// Pages also leave by the system back action and by the pages' own navigation calls.
appNavigatorKey.addListener('state', (e) => {
  settleRemovedPages(e.data.state as AnyState | undefined);
  pageHistory.sync();
});

export class AppNavigator {
  /**
   * Opens a page on top. Resolves with what that page hands to `pop` when it closes, or undefined
   * when it goes any other way (system back, replace, reset).
   */
  static push<R = unknown, N extends PageName = PageName>(
    name: N,
    ...[params]: ParamsArgs<N>
  ): Promise<R | undefined> {
    const before = rootState();
    if (!before) return Promise.resolve(undefined);
    const known = collectKeys(before, new Set());
    appNavigatorKey.dispatch(StackActions.push(name, params as object | undefined));
    const key = topRouteKey();
    if (!key || known.has(key)) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      waiting.set(key, resolve as (result: unknown) => void);
    });
  }

  /** Closes the top page, handing `result` to its opener. */
  static pop(result?: unknown): void {
    if (!appNavigatorKey.isReady() || !appNavigatorKey.canGoBack()) return;
    const key = topRouteKey();
    if (key && result !== undefined) results.set(key, result);
    appNavigatorKey.dispatch(StackActions.pop());
    settleRemovedPages();
  }

  /** Puts a page in place of the top one. */
  static replace<N extends PageName>(name: N, ...[params]: ParamsArgs<N>): void {
    if (!appNavigatorKey.isReady()) return;
    appNavigatorKey.dispatch(StackActions.replace(name, params as object | undefined));
    settleRemovedPages();
  }

  /** Removes every page, dialog and sheet and leaves this page alone. */
  static resetTo<N extends PageName>(name: N, ...[params]: ParamsArgs<N>): void {
    if (!appNavigatorKey.isReady()) return;
    dismissAllDialogs();
    appNavigatorKey.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }),
    );
    settleRemovedPages();
  }

  /** Name of the page shown, undefined before the navigator is mounted. */
  static currentRouteName(): PageName | undefined {
    if (!appNavigatorKey.isReady()) return undefined;
    return appNavigatorKey.getCurrentRoute()?.name as PageName | undefined;
  }
}
