import {
  ACCOUNT_SECURITY_MESSAGES,
  confirmNewNumber,
  confirmTwoFactor,
  confirmVerificationCode,
  deletionReasonOf,
  disableTwoFactor,
  endEveryLogin,
  forgetSecurity,
  registerPhoneCodeControl,
  sendNewNumberCode,
  sendVerificationCode,
  serveSetupQr,
  startTwoFactor,
} from '../account_security';
import { findAccountByEmail, LOGIN_MESSAGES, loginOrRefuse } from '../auth';
import { fieldText } from '../body';
import type { ControlContext } from '../control';
import { assetAddress, type ProfileActionHandler } from '../customer_profile';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { CustomerAccount, State } from '../state';
import { RESET_MESSAGES } from './registration';

// The customer's account security: the verification of the stored phone number and the change
// to a new one by one-time codes, two-factor sign-in with an authenticator app, the reset link
// asked for from the profile, and the deletion of the account. The flows both sides share live
// in account_security; this file keeps where the customer's flags are and its addresses.

export const CUSTOMER_SECURITY_MESSAGES = {
  noSession: LOGIN_MESSAGES.noSession,
  ...ACCOUNT_SECURITY_MESSAGES,
} as const;

/** The set-up's QR image; it shows the secret only to the login that started the set-up. */
export const CUSTOMER_QR_PATH = 'user/api/twofa-qr.php';
export const CUSTOMER_DELETE_PATH = 'user/api/delete-account.php';
export const PROFILE_RESET_PATH = 'user/api/forgot-password.php';

const M = CUSTOMER_SECURITY_MESSAGES;

/** The profile's own members that this file changes. */
type VerifiedFlag = { phone_verified?: unknown };

function isPhoneVerified(account: CustomerAccount): boolean {
  const flag = (account as CustomerAccount & VerifiedFlag).phone_verified;
  // Registration verifies the number by a code before the account exists.
  if (flag === undefined) return account.phone !== '';
  return flag === true || flag === 1 || flag === '1';
}

function setPhoneVerified(account: CustomerAccount, verified: boolean): void {
  (account as CustomerAccount & VerifiedFlag).phone_verified = verified ? 1 : 0;
}

const sendOtp: ProfileActionHandler = (ctx, { account }) => {
  sendVerificationCode(ctx, account, () => isPhoneVerified(account));
};

const verifyOtp: ProfileActionHandler = (ctx, { account }) => {
  confirmVerificationCode(ctx, account, () => setPhoneVerified(account, true));
};

const phoneChangeSendOtp: ProfileActionHandler = (ctx, { account }) => {
  sendNewNumberCode(ctx, account, (fieldText(ctx.body, 'phone') ?? '').trim());
};

const phoneChangeVerifyOtp: ProfileActionHandler = (ctx, { account }) => {
  const phone = (fieldText(ctx.body, 'phone') ?? '').trim();
  // As the profile tab shows it: the new number waits for its own verification.
  confirmNewNumber(ctx, account, phone, () => setPhoneVerified(account, false));
};

const twofaStart: ProfileActionHandler = (ctx, { account }) => {
  startTwoFactor(ctx, account, [assetAddress(ctx, CUSTOMER_QR_PATH)]);
};

/** The security's actions of "user/api/profile", by their "action". */
export const CUSTOMER_SECURITY_ACTIONS: Readonly<Record<string, ProfileActionHandler>> = {
  send_otp: sendOtp,
  verify_otp: verifyOtp,
  phone_change_send_otp: phoneChangeSendOtp,
  phone_change_verify_otp: phoneChangeVerifyOtp,
  twofa_start: twofaStart,
  twofa_confirm: (ctx, { account }) => confirmTwoFactor(ctx, account),
  twofa_disable: (ctx, { account }) => disableTwoFactor(ctx, account),
};

/**
 * Ends the account for good. The record stays as a blank (no e-mail, phone, password or
 * secret), so its id is never handed to a new account: offers and ratings still point at it.
 */
export function deleteCustomer(state: State, account: CustomerAccount): void {
  endEveryLogin(state, account);
  // Its job requests take no more offers.
  for (const ad of state.marketplace.ads) {
    if (ad.customer_id === account.id && ad.status === 'active') ad.status = 'passive';
  }
  forgetSecurity(account);
  account.status = 'inactive';
  account.email = '';
  account.phone = '';
  account.name = 'Silinmiş Kullanıcı';
  account.passwordHash = '';
  delete account.twofaSecret;
  for (const key of ['first_name', 'last_name', 'profile_photo', 'phone_verified']) {
    delete (account as unknown as Record<string, unknown>)[key];
  }
}

export function registerCustomerSecurityRoutes(router: Router<RequestContext>): void {
  router.post(CUSTOMER_DELETE_PATH, { login: 'user' }, (ctx) => {
    const login = loginOrRefuse(ctx, 'user');
    if (!login) return;
    const reason = deletionReasonOf(ctx);
    if (reason === undefined) return;
    const { id } = login.account;
    deleteCustomer(ctx.state, login.account);
    console.log(`Customer ${id} deleted their account (reason: ${reason})`);
    json(ctx.res, 200, { success: true, message: M.deleted });
  });

  // The reset link asked for from the profile: answered like the sign-in page's request, alike
  // whether or not an account has the address.
  router.post(PROFILE_RESET_PATH, ({ res, state, body }) => {
    const email = (fieldText(body, 'email') ?? '').trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      refuse(res, 400, RESET_MESSAGES.emailInvalid);
      return;
    }
    if (findAccountByEmail(state, 'user', email)) {
      console.log(`Password reset link requested for the user account ${email}`);
    }
    json(res, 200, { success: true, message: RESET_MESSAGES.sent });
  });

  router.get(CUSTOMER_QR_PATH, async (ctx) => {
    const login = loginOrRefuse(ctx, 'user');
    if (login) await serveSetupQr(ctx, login.account);
  });
}

export function registerCustomerSecurityControl(router: Router<ControlContext>): void {
  registerPhoneCodeControl(router, 'customer-phone-code', 'user');
}
