/** What the dialogs opened from the offers tab need of it. */
export interface OffersTabContext {
  /** Whether the tab is still shown. */
  readonly mounted: { readonly current: boolean };
  /** Reloads the first page with the spinner. */
  reload: () => void;
}
