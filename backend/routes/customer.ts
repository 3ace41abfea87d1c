import { authenticate, CLEARED_SESSION_COOKIE, loginOrRefuse } from '../auth';
import type { Marketplace } from '../marketplace';
import { isCompletedJob } from '../offer_rules';
import { json, type RequestContext, type Router } from '../router';

/** The counts of the customer's dashboard, from the marketplace as it stands. */
export function customerDashboardStats(marketplace: Marketplace, customerId: number) {
  const ownAds = marketplace.ads.filter((ad) => ad.customer_id === customerId);
  const ownAdIds = new Set(ownAds.map((ad) => ad.id));
  const offers = marketplace.offers.filter((o) => ownAdIds.has(o.ad_id));
  return {
    active_ads: ownAds.filter((ad) => ad.status === 'active').length,
    received_offers: offers.length,
    completed_jobs: offers.filter(isCompletedJob).length,
  };
}

export function registerCustomerRoutes(router: Router<RequestContext>): void {
  router.get('user/api/dashboard', (ctx) => {
    const login = loginOrRefuse(ctx, 'user');
    if (!login) return;
    json(ctx.res, 200, {
      success: true,
      stats: customerDashboardStats(ctx.state.marketplace, login.account.id),
    });
  });

  // Ends the login on the back end: its token and its cookie open nothing afterwards. The
  // cookie is HttpOnly, so the answer also tells the browser to drop it.
  router.post('user/api/logout', (ctx) => {
    const login = authenticate(ctx, 'user');
    if (login) ctx.state.sessions.end(login.session);
    ctx.res.setHeader('Set-Cookie', CLEARED_SESSION_COOKIE);
    json(ctx.res, 200, { success: true, message: 'Çıkış yapıldı.' });
  });
}
