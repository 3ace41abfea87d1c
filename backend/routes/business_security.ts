/*
 * Handles a signed-in business's changes to its name, e-mail, phone, two-factor sign-in and its
 * account's existence. Most requests arrive as entries of an action table for the profile address,
 * where each handler is given the login; the verification and QR routes look the login up
 * themselves. Handlers check their input, then write to the account, its security record or its
 * marketplace profile, and leave code and two-factor steps to the shared security functions,
 * passing callbacks for the profile's phone flag. A control route sets whether and how the
 * session's site sends codes.
 */
import {
  ACCOUNT_SECURITY_MESSAGES,
  answerWait,
  confirmNewNumber,
  confirmTwoFactor,
  confirmVerificationCode,
  deletionReasonOf,
  disableTwoFactor,
  endEveryLogin,
  registerPhoneCodeControl,
  securityRecordOf,
  sendNewNumberCode,
  sendVerificationCode,
  serveSetupQr,
  startTwoFactor,
} from '../account_security';
import { ACCOUNT_MESSAGES, isEmailTaken } from '../accounts';
import { fieldText } from '../body';
import {
  businessLoginOf,
  profileRecordOf,
  type BusinessLogin,
  type BusinessProfileAction,
} from '../business_profile';
import type { ControlContext } from '../control';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { Account, BusinessAccount, State } from '../state';

// The business's account security: its name and e-mail, the change and the verification of its
// phone number by one-time codes, the password-reset link, two-factor sign-in with an
// authenticator app, and the deletion of the account. The flows both sides share live in
// account_security; this file keeps where the business's flags are and its addresses.

export const SECURITY_MESSAGES = {
  nameRequired: 'Ad Soyad boş olamaz.',
  nameTooLong: 'Ad Soyad en fazla 100 karakter olabilir.',
  nameUpdated: 'Ad Soyad güncellendi.',
  emailInvalid: 'Geçerli bir e-posta adresi girin.',
  emailUpdated: 'E-posta adresiniz güncellendi.',
  resetSent: 'Şifre sıfırlama bağlantısı e-posta adresinize gönderildi.',
  ...ACCOUNT_SECURITY_MESSAGES,
} as const;

/** How long after a password-reset link the next one may be asked for. */
export const RESET_COOLDOWN_SECONDS = 60;
/**
 * Counted in code points, as updateName measures it, not in UTF-16 units.
 */
export const MAX_NAME_LENGTH = 100;

/**
 * Used both to register the route and to build the address twofaStart hands out, so the two cannot
 * drift apart.
 */
export const QR_PATH = 'business/api/twofa-qr.php';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Seconds left before the next reset link may go out; 0 when it may go now (and is counted). */
export function takeResetSlot(account: Account, now = Date.now()): number {
  const held = securityRecordOf(account);
  if (held.lastResetAt !== undefined) {
    // Rounding down keeps the answer at one second or more while the wait lasts: after 59.9
    // seconds it counts 59 and returns 1, after 12.7 it returns 48. Zero is thus left to mean
    // "granted".
    const waited = Math.floor((now - held.lastResetAt) / 1000);
    if (waited < RESET_COOLDOWN_SECONDS) return RESET_COOLDOWN_SECONDS - waited;
  }
  // Only a granted request is stamped; refused ones do not lengthen the wait. Asking is therefore
  // also taking, and a caller must not call this merely to look.
  held.lastResetAt = now;
  return 0;
}

function updateName(ctx: RequestContext, { account }: BusinessLogin): void {
  const name = (fieldText(ctx.body, 'name') ?? '').trim();
  if (name === '') {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.nameRequired });
    return;
  }
  if ([...name].length > MAX_NAME_LENGTH) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.nameTooLong });
    return;
  }
  // The contact name belongs to the profile record; the account's own company name is not touched
  // here.
  profileRecordOf(ctx.state.marketplace, account.id).name = name;
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.nameUpdated, value: name });
}

function updateEmail(ctx: RequestContext, { account }: BusinessLogin): void {
  // Addresses are kept in lower case; the answer's "value" tells the client the stored form.
  const email = (fieldText(ctx.body, 'email') ?? '').trim().toLowerCase();
  // Tested after trimming and lower-casing, so the text that was checked is the very text that is
  // stored.
  if (!EMAIL_PATTERN.test(email)) {
    json(ctx.res, 400, { success: false, message: SECURITY_MESSAGES.emailInvalid });
    return;
  }
  // Any account of either side may hold it: the side switch trusts only recorded links.
  if (isEmailTaken(ctx.state, email, account)) {
    json(ctx.res, 409, { success: false, message: ACCOUNT_MESSAGES.emailTaken });
    return;
  }
  account.email = email;
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.emailUpdated, value: email });
}

/**
 * A missing number is passed on as an empty text; judging it and answering the request are left to
 * the shared flow.
 */
function phoneChangeSendOtp(ctx: RequestContext, { account }: BusinessLogin): void {
  sendNewNumberCode(ctx, account, fieldText(ctx.body, 'phone') ?? '');
}

function phoneChangeVerifyOtp(ctx: RequestContext, { account }: BusinessLogin): void {
  // The callback holds the business's side of the change: the flag drops to 0, which
  // phoneIsVerified reads as unverified until verifyPhone's callback sets it to 1.
  confirmNewNumber(ctx, account, fieldText(ctx.body, 'phone') ?? '', () => {
    profileRecordOf(ctx.state.marketplace, account.id).phone_verified = 0;
  });
}

function phoneIsVerified(state: State, account: BusinessAccount): boolean {
  // A record without the flag counts as verified, so only a value actually stored, such as 0, "0"
  // or false, makes the number unverified. The number, text and boolean forms of "yes" are all
  // accepted.
  const flag = profileRecordOf(state.marketplace, account.id).phone_verified;
  return flag === undefined || flag === 1 || flag === '1' || flag === true;
}

function sendVerification(ctx: RequestContext): void {
  const login = businessLoginOf(ctx);
  if (!login) return;
  const { account } = login;
  // Passed as a function, so the flag is read when the shared flow asks for it, not when the
  // request arrives.
  sendVerificationCode(ctx, account, () => phoneIsVerified(ctx.state, account));
}

function verifyPhone(ctx: RequestContext): void {
  const login = businessLoginOf(ctx);
  if (!login) return;
  const { account } = login;
  confirmVerificationCode(ctx, account, () => {
    profileRecordOf(ctx.state.marketplace, account.id).phone_verified = 1;
  });
}

function requestPasswordReset(ctx: RequestContext, { account }: BusinessLogin): void {
  // Takes the slot in the same step as testing it, so a second request right after this one is
  // told to wait up to 60 seconds.
  const wait = takeResetSlot(account);
  if (wait > 0) {
    answerWait(ctx.res, wait);
    return;
  }
  console.log(`Password-reset link mailed to the business ${account.id} (${account.email})`);
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.resetSent });
}

function twofaStart(ctx: RequestContext, { account }: BusinessLogin): void {
  // The address is built from the request's own origin, so it follows the host the client is
  // using.
  startTwoFactor(ctx, account, [`${ctx.origin}/backend/${QR_PATH}`]);
}

async function twofaQr(ctx: RequestContext): Promise<void> {
  const login = businessLoginOf(ctx);
  // The route is registered without a login option, so the picture is served only when this lookup
  // finds a business login.
  if (login) await serveSetupQr(ctx, login.account);
}

function deleteAccount(ctx: RequestContext, { account }: BusinessLogin): void {
  const reason = deletionReasonOf(ctx);
  // Leaves before anything has changed, so without a reason the account and its logins stay as
  // they were.
  if (reason === undefined) return;
  // indexOf compares by identity, so the login must carry the same object the accounts list holds,
  // not a copy. The logins are ended right after, so none is left pointing to a removed account.
  ctx.state.accounts.splice(ctx.state.accounts.indexOf(account), 1);
  endEveryLogin(ctx.state, account);
  console.log(`Business ${account.id} deleted its account (reason: ${reason})`);
  json(ctx.res, 200, { success: true, message: SECURITY_MESSAGES.deleted });
}

/**
 * Wraps a handler as a POST action, so everything in the table below changes data only by that
 * method.
 */
const post = (handle: BusinessProfileAction['handle']): BusinessProfileAction => ({
  method: 'POST',
  handle,
});

/** The security's actions of "business/api/profile.php", by their "action". */
export const businessSecurityActions = {
  update_name: post(updateName),
  update_email: post(updateEmail),
  phone_change_send_otp: post(phoneChangeSendOtp),
  phone_change_verify_otp: post(phoneChangeVerifyOtp),
  request_password_reset: post(requestPasswordReset),
  twofa_start: post(twofaStart),
  twofa_confirm: post((ctx, { account }) => confirmTwoFactor(ctx, account)),
  twofa_disable: post((ctx, { account }) => disableTwoFactor(ctx, account)),
  delete_account: post(deleteAccount),
} as const satisfies Record<string, BusinessProfileAction>;

export function registerBusinessSecurityRoutes(router: Router<RequestContext>): void {
  router.post('business/api/send-verification.php', { login: 'business' }, sendVerification);
  router.post('business/api/verify-phone.php', { login: 'business' }, verifyPhone);
  router.get(QR_PATH, twofaQr);
}

export function registerBusinessSecurityControl(router: Router<ControlContext>): void {
  registerPhoneCodeControl(router, 'business-phone-code', 'business');

  // Whether the site sends phone codes now, and by which channel.
  router.post('site-otp', ({ res, session, body }) => {
    const { otp_available: available, otp_via: via } = body.fields;
    // Both values are checked before either is written, so a refused request leaves the site's
    // settings unchanged. The flag is required, the channel optional.
    if (
      typeof available !== 'boolean' ||
      (via !== undefined && via !== 'whatsapp' && via !== 'sms')
    ) {
      refuse(res, 400, '"otp_available" must be a flag, "otp_via" "whatsapp" or "sms"');
      return;
    }
    session.state.site.otp_available = available;
    // Leaving the channel out keeps the one set before, so codes can be switched off and on
    // without naming it again.
    if (via !== undefined) session.state.site.otp_via = via;
    json(res, 200, { success: true });
  });
}
