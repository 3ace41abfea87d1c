import { PublicCreateAdForm } from './public_create_ad_form';

/**
 * Tab 1 of the visitor home: the ad form a visitor fills in before signing in. The browser
 * build loads the form's code apart (public_create_ad_tab.web.tsx); a device has it at hand.
 */
export function PublicCreateAdTab() {
  return <PublicCreateAdForm />;
}

/** Nothing to fetch: a device has the form at hand. */
export function preloadPublicCreateAdTab(): void {}
