import { lazyPage } from '../core/lazy_page';

// The form's code loads in a part of its own, so that the visitor's first load stays small; the
// splash page fetches it, so the visitor home paints without waiting for it.
const PublicCreateAdForm = lazyPage<object>(
  () => import('./public_create_ad_form').then((m) => ({ default: m.PublicCreateAdForm })),
  'public-create-ad-tab',
);

/** Tab 1 of the visitor home: the ad form a visitor fills in before signing in. */
export function PublicCreateAdTab() {
  return <PublicCreateAdForm />;
}

/** Starts fetching the form's code before the visitor home is built. */
export const preloadPublicCreateAdTab = PublicCreateAdForm.preload;
