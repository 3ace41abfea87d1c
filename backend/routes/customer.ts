import { authenticate, SESSION_COOKIE } from '../auth';
import type { Marketplace, SupportTicketRecord } from '../marketplace';
import { json, type RequestContext, type Router } from '../router';
import type { CustomerAccount, State } from '../state';

const NO_LOGIN = 'Oturum bulunamadı.';

// Offer flags come as 1, "1" or true, as the offer routes write them.
const isSet = (value: unknown) => value === true || value === 1 || value === '1';

/** The counts of the customer's dashboard, from the marketplace as it stands. */
export function customerDashboardStats(marketplace: Marketplace, customerId: number) {
  const ownAds = marketplace.ads.filter((ad) => ad.customer_id === customerId);
  const ownAdIds = new Set(ownAds.map((ad) => ad.id));
  const offers = marketplace.offers.filter((o) => ownAdIds.has(o.ad_id));
  const completed = offers.filter(
    (o) =>
      o.status === 'completed' ||
      (isSet(o.completed_by_business) && isSet(o.user_confirmed_completion)),
  );
  return {
    active_ads: ownAds.filter((ad) => ad.status === 'active').length,
    received_offers: offers.length,
    completed_jobs: completed.length,
  };
}

/**
 * The stored full name as the profile's two fields: the last word is the surname (registration
 * stores "name surname" as one text).
 */
function splitName(fullName: string): { name: string; surname: string } {
  const trimmed = fullName.trim();
  const mark = trimmed.lastIndexOf(' ');
  return mark === -1
    ? { name: trimmed, surname: '' }
    : { name: trimmed.slice(0, mark).trim(), surname: trimmed.slice(mark + 1) };
}

/** What the profile tab reads of the account: never its password hash or two-factor secret. */
export function customerProfile(state: State, account: CustomerAccount) {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    id: account.id,
    ...splitName(account.name),
    email: account.email,
    phone: account.phone,
    // Registration verifies the number by a code before the account exists.
    phone_verified: account.phone ? 1 : 0,
    otp_available: state.site.otp_available,
    otp_via: state.site.otp_via,
    address_level_1: account.city,
    address_level_2: account.district,
    address_level_3: text((account as { neighbourhood?: unknown }).neighbourhood),
    profile_photo_url: text((account as { profile_photo_url?: unknown }).profile_photo_url),
    twofa_enabled: account.twofaSecret ? 1 : 0,
    rating_total: 0,
    rating_avg: 0,
    rating_breakdown: {},
    ratings: [],
  };
}

/** A ticket as the client lists it: never whose it is. */
function ticketOnWire(ticket: SupportTicketRecord) {
  return {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    category: ticket.category,
    priority: ticket.priority,
    created_at: ticket.created_at,
  };
}

export function registerCustomerRoutes(router: Router<RequestContext>): void {
  router.get('user/api/dashboard', (ctx) => {
    const login = authenticate(ctx, 'user');
    if (!login) {
      json(ctx.res, 401, { success: false, message: NO_LOGIN });
      return;
    }
    json(ctx.res, 200, {
      success: true,
      stats: customerDashboardStats(ctx.state.marketplace, login.account.id),
    });
  });

  // Ends the login on the back end: its token and its cookie open nothing afterwards. The
  // cookie is HttpOnly, so the answer also tells the browser to drop it.
  router.post('user/api/logout', (ctx) => {
    const login = authenticate(ctx, 'user');
    if (login) ctx.state.sessions.delete(login.session.token);
    ctx.res.setHeader(
      'Set-Cookie',
      `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`,
    );
    json(ctx.res, 200, { success: true, message: 'Çıkış yapıldı.' });
  });

  router.get('user/api/profile', (ctx) => {
    const login = authenticate(ctx, 'user');
    if (!login || login.account.side !== 'user') {
      json(ctx.res, 401, { success: false, message: NO_LOGIN });
      return;
    }
    json(ctx.res, 200, { success: true, user: customerProfile(ctx.state, login.account) });
  });

  router.get('user/api/support', (ctx) => {
    const login = authenticate(ctx, 'user');
    if (!login) {
      json(ctx.res, 401, { success: false, message: NO_LOGIN });
      return;
    }
    // Newest first, as the back end lists them.
    const tickets = ctx.state.marketplace.tickets
      .filter((t) => t.owner_type === 'user' && t.owner_id === login.account.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .map(ticketOnWire);
    json(ctx.res, 200, { success: true, tickets });
  });
}
