import { linkAccounts, linkedAccount, nextAccountId } from '../accounts';
import {
  authenticate,
  CLEARED_SESSION_COOKIE,
  createSession,
  LOGIN_MESSAGES,
  loginOrRefuse,
  sessionCookieHeader,
  type Authenticated,
} from '../auth';
import { fieldText } from '../body';
import { completedJobsOf } from '../business_profile';
import { walletBalance, walletOf } from '../marketplace';
import { isSet } from '../offer_rules';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { BusinessAccount, CustomerAccount, Side, State } from '../state';
import { opportunitiesFor } from './business_opportunities';

/** The figures of the business's dashboard, counted from the records as they stand. */
export function dashboardFigures(state: State, business: BusinessAccount) {
  const { marketplace } = state;
  const own = marketplace.offers.filter((o) => o.business_id === business.id);
  const offeredAds = new Set(own.map((o) => o.ad_id));
  // New: the opportunities of the province that the business has not offered on yet.
  const newOpportunities = opportunitiesFor(state, business, 'all_city').filter(
    (ad) => !offeredAds.has(ad.id),
  ).length;
  const active = own.filter(
    (o) => isSet(o.completed_by_business) && !isSet(o.user_confirmed_completion),
  ).length;
  const wallet = walletOf(marketplace, business.id);
  return {
    wallet_balance: walletBalance(wallet),
    currency: wallet.currency,
    new_opportunities_count: newOpportunities,
    given_offers_count: own.length,
    active_jobs_count: active,
    completed_jobs_count: completedJobsOf(marketplace, business.id),
  };
}

/**
 * The customer account that belongs to the same person as the business: the linked one, or one
 * opened from the business's own details and linked the first time it is switched to. A shared
 * e-mail links nothing: nobody checked that the address is its holder's.
 */
function linkedCustomer(state: State, business: BusinessAccount): CustomerAccount {
  const found = linkedAccount(state, business);
  if (found?.side === 'user') return found;
  const customer: CustomerAccount = {
    side: 'user',
    id: nextAccountId(state, 'user'),
    name: business.company_name,
    email: business.email,
    phone: business.phone,
    city: business.province,
    district: '',
    status: 'active',
    passwordHash: business.passwordHash,
  };
  state.accounts.push(customer);
  linkAccounts(state, customer, business);
  return customer;
}

function switchToUser(ctx: RequestContext, login: Authenticated & { account: BusinessAccount }) {
  const customer = linkedCustomer(ctx.state, login.account);
  if (customer.status !== 'active') {
    json(ctx.res, 403, { success: false, message: LOGIN_MESSAGES[customer.status] });
    return;
  }
  // The client keeps its token and cookie, so the same login moves to the customer side.
  login.session.side = 'user';
  login.session.accountId = customer.id;
  json(ctx.res, 200, {
    success: true,
    message: 'Kullanıcı hesabınıza geçildi.',
    user_type: 'user',
  });
}

function switchToBusiness(
  ctx: RequestContext,
  login: Authenticated & { account: CustomerAccount },
) {
  const { state, res } = ctx;
  const business = linkedAccount(state, login.account);
  if (business?.side !== 'business') {
    refuse(res, 404, 'Bu hesaba bağlı bir işletme hesabı bulunamadı.');
    return;
  }
  if (business.status !== 'active') {
    refuse(res, 403, LOGIN_MESSAGES[business.status]);
    return;
  }
  // The business side gets a login of its own; the customer's ends with the switch.
  state.sessions.end(login.session);
  const session = createSession(state, business, login.session.remember);
  res.setHeader('Set-Cookie', sessionCookieHeader(session));
  json(res, 200, {
    success: true,
    message: 'İşletme hesabınıza geçildi.',
    token: session.token,
    session_id: session.sessionId,
    cookie: `PHPSESSID=${session.sessionId}`,
    user_type: 'business',
  });
}

export function registerBusinessRoutes(router: Router<RequestContext>): void {
  router.get('business/api/dashboard.php', (ctx) => {
    const { res, state } = ctx;
    const login = loginOrRefuse(ctx, 'business');
    if (!login) return;
    const business = login.account;
    json(res, 200, {
      success: true,
      business_name: business.company_name,
      phone_verified: 1,
      ...dashboardFigures(state, business),
    });
  });

  // Ends the login on the back end, so that its token and cookie open nothing afterwards. The
  // cookie is HttpOnly, so the answer also tells the browser to drop it.
  router.post('business/api/logout.php', (ctx) => {
    const login = authenticate(ctx, 'business');
    if (login) ctx.state.sessions.end(login.session);
    ctx.res.setHeader('Set-Cookie', CLEARED_SESSION_COOKIE);
    json(ctx.res, 200, { success: true, message: 'Çıkış yapıldı.' });
  });

  router.post('api/switch-account.php', { login: 'any' }, (ctx) => {
    const { res, body } = ctx;
    const login = loginOrRefuse(ctx);
    if (!login) return;
    const target = fieldText(body, 'switch_to');
    if (target !== 'user' && target !== 'business') {
      refuse(res, 400, 'Geçersiz hesap türü.');
      return;
    }
    if (login.session.side === (target as Side)) {
      refuse(res, 400, 'Zaten bu hesaptasınız.');
      return;
    }
    const { account } = login;
    if (account.side === 'business') switchToUser(ctx, { ...login, account });
    else switchToBusiness(ctx, { ...login, account });
  });
}
