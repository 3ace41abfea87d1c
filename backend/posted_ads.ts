import type { AdRecord, Marketplace } from './marketplace';
import type { PublicAd, State } from './state';

// The ads customers post while the stand-in runs, as the public search lists them beside the
// seeded public ads. Keyed by the marketplace object, which a reset replaces.

const postedIds = new WeakMap<Marketplace, Set<number>>();

/** Notes an ad just posted through the ad forms, so that visitors find it. */
export function notePostedAd(marketplace: Marketplace, ad: AdRecord): void {
  let ids = postedIds.get(marketplace);
  if (!ids) {
    ids = new Set();
    postedIds.set(marketplace, ids);
  }
  ids.add(ad.id);
}

/** The posted ads that are active now, in the public search's form. */
export function postedPublicAds(state: State): PublicAd[] {
  const ids = postedIds.get(state.marketplace);
  if (!ids) return [];
  return state.marketplace.ads
    .filter((ad) => ids.has(ad.id) && ad.status === 'active')
    .map((ad) => ({
      ads_key: ad.ads_key,
      title: ad.title,
      category_key: ad.category_key,
      service: ad.service,
      city: ad.city,
      district: ad.district,
      status: 'active',
      created_at: ad.created_at,
    }));
}
