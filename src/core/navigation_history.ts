import type { HistoryNavigator, NavigationHistory } from './navigation_history_types';

export type { HistoryNavigator, NavigationHistory } from './navigation_history_types';

// The device's back action reaches the navigator by itself; there is no history to keep.
export function followNavigationHistory(_navigator: HistoryNavigator): NavigationHistory {
  return { sync() {} };
}
