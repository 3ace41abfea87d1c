/** What the history layer needs of the app's navigator. */
export interface HistoryNavigator {
  /** The number of pages below the top one; undefined before the navigator is mounted. */
  depth(): number | undefined;
  /** The system back action: the top layer or page goes when it may. */
  back(): void;
}

/** Keeps the browser's history in step with the pages; `sync` runs after every change of pages. */
export interface NavigationHistory {
  sync(): void;
}
