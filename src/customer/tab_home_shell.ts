import { createContext, useContext } from 'react';

/** What the customer shell offers to the views inside it. */
export interface TabHomeShell {
  /** Shows the my-ads tab with a freshly loaded first page. */
  goToMyAdsAndReload(): void;
}

/**
 * The nearest enclosing customer shell, or null outside one (a view rendered alone still
 * works; it simply has no shell to hand over to).
 */
export const TabHomeShellContext = createContext<TabHomeShell | null>(null);

export function useTabHomeShell(): TabHomeShell | null {
  return useContext(TabHomeShellContext);
}
