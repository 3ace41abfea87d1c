/*
 * Answers the requests behind customer sign-up: sending and checking a phone code, the phone
 * rules, the registration form and password reset for both sides, plus a control route that reads
 * the pending code. A code sent by the first route is traded in the second for a token, which the
 * registration route takes as proof of the same phone number before it creates the account and
 * uses the proof up. Codes and tokens live in state.phoneCodes, which these steps share.
 */
import { findAccountByEmail } from '../auth';
import { ACCOUNT_MESSAGES, createCustomerAccount, isEmailTaken } from '../accounts';
import { fieldText } from '../body';
import type { ControlContext } from '../control';
import {
  codesAvailable,
  consumePhoneVerification,
  isNationalNumber,
  isPhoneVerified,
  nationalNumber,
  pendingPhoneCode,
  PHONE_MESSAGES,
  sendPhoneCode,
  verifyPhoneCode,
} from '../phone_codes';
import { json, refuse, type RequestContext, type Router } from '../router';
import type { Side } from '../state';

/** The national phone rules the forms read. */
export const PHONE_CONFIG = {
  success: true,
  code: '+90',
  length: 10,
  format: '5XX XXX XX XX',
  pattern: '^5[0-9]{9}$',
} as const;

export const REGISTER_MESSAGES = {
  nameRequired: 'Ad ve soyad gerekli.',
  emailInvalid: 'Geçerli bir e-posta adresi girin.',
  passwordShort: 'Şifre en az 6 karakter olmalıdır.',
  passwordMismatch: 'Şifreler eşleşmiyor.',
  addressRequired: 'İl, ilçe ve mahalle seçin.',
  termsRequired: 'Kullanıcı sözleşmesini kabul etmelisiniz.',
  phoneNotVerified: 'Lütfen telefon numaranızı doğrulayın.',
  success: 'Kayıt başarılı! Artık giriş yapabilirsiniz.',
} as const;

export const RESET_MESSAGES = {
  // The same answer whether or not an account has the address, so nobody can probe for accounts.
  sent: 'E-posta adresi kayıtlıysa şifre sıfırlama bağlantısı gönderildi.',
  emailInvalid: 'Geçerli bir e-posta adresi girin.',
} as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function sideOf(value: string | undefined): Side | undefined {
  return value === 'user' || value === 'business' ? value : undefined;
}

interface CustomerForm {
  name: string;
  surname: string;
  email: string;
  phone: string;
  password: string;
  passwordConfirm: string;
  address: string[];
  termsAccepted: boolean;
  verificationToken: string;
}

/** Why a customer registration is refused, in the order the back end checks; undefined: none. */
function customerRefusal(state: RequestContext['state'], form: CustomerForm): string | undefined {
  // The first failed check wins, so a form with several faults gets one message. The blank checks
  // count on the caller having trimmed, or a name of spaces would pass.
  if (form.name === '' || form.surname === '') return REGISTER_MESSAGES.nameRequired;
  if (!EMAIL_PATTERN.test(form.email)) return REGISTER_MESSAGES.emailInvalid;
  if (form.password.length < 6) return REGISTER_MESSAGES.passwordShort;
  if (form.password !== form.passwordConfirm) return REGISTER_MESSAGES.passwordMismatch;
  if (form.address.some((level) => level === '')) return REGISTER_MESSAGES.addressRequired;
  if (!isNationalNumber(form.phone)) return PHONE_MESSAGES.invalidPhone;
  if (!form.termsAccepted) return REGISTER_MESSAGES.termsRequired;
  // When the site offers no codes the phone check is skipped, as no new token could be obtained
  // then.
  if (
    codesAvailable(state.site) &&
    !isPhoneVerified(state.phoneCodes, 'user', form.phone, form.verificationToken)
  ) {
    return REGISTER_MESSAGES.phoneNotVerified;
  }
  // Comes last, so while codes are on, only a caller with a verified phone is told that an address
  // is taken.
  if (isEmailTaken(state, form.email)) return ACCOUNT_MESSAGES.emailTaken;
  return undefined;
}

export function registerRegistrationRoutes(router: Router<RequestContext>): void {
  router.post('api/whatsapp-send-code.php', ({ res, state, body }) => {
    const side = sideOf(fieldText(body, 'type'));
    if (!side) {
      refuse(res, 400, PHONE_MESSAGES.invalidSide);
      return;
    }
    const outcome = sendPhoneCode(
      state.phoneCodes,
      state.site,
      side,
      fieldText(body, 'phone') ?? '',
    );
    switch (outcome.kind) {
      case 'sent':
        // A new send reports the full 120 seconds, while a repeat gets the remaining wait from the
        // outcome.
        json(res, 200, { success: true, message: PHONE_MESSAGES.sent, retry_after: 120 });
        return;
      case 'already_sent':
        json(res, 429, {
          success: false,
          already_sent: true,
          retry_after: outcome.retryAfter,
          message: PHONE_MESSAGES.alreadySent,
        });
        return;
      case 'unavailable':
        // Answers 200 and not an error status, so the form has to read success and
        // is_otp_unavailable to notice.
        json(res, 200, {
          success: false,
          is_otp_unavailable: true,
          message: PHONE_MESSAGES.unavailable,
        });
        return;
      case 'invalid':
        refuse(res, 400, outcome.message);
    }
  });

  router.post('api/whatsapp-verify-code.php', ({ res, state, body }) => {
    const side = sideOf(fieldText(body, 'type'));
    if (!side) {
      refuse(res, 400, PHONE_MESSAGES.invalidSide);
      return;
    }
    const outcome = verifyPhoneCode(
      state.phoneCodes,
      side,
      fieldText(body, 'phone') ?? '',
      fieldText(body, 'code') ?? '',
    );
    if (outcome.kind === 'refused') {
      refuse(res, 400, outcome.message);
      return;
    }
    // With || an empty country code falls back to +90 just like a missing one. The prefix only
    // shapes the number in the answer, so '+90' and '5551112233' give '+905551112233'; the code
    // check does not use it.
    const prefix = fieldText(body, 'country_code') || PHONE_CONFIG.code;
    json(res, 200, {
      success: true,
      message: PHONE_MESSAGES.verified,
      verification_token: outcome.token,
      phone: `${prefix}${outcome.national}`,
    });
  });

  router.get('user/api/phone-config', ({ res }) => json(res, 200, PHONE_CONFIG));

  router.post('user/register-process.php', async ({ res, state, body }) => {
    const text = (name: string) => fieldText(body, name) ?? '';
    const name = text('name').trim();
    const surname = text('surname').trim();
    const email = text('email').trim();
    const phone = nationalNumber(text('phone'));
    // Unlike the other texts, the password is not trimmed: spaces at its ends belong to it.
    const password = text('password');
    const city = text('address_level_1').trim();
    const district = text('address_level_2').trim();
    const neighbourhood = text('address_level_3').trim();

    const refusal = customerRefusal(state, {
      name,
      surname,
      email,
      phone,
      password,
      passwordConfirm: text('password_confirm'),
      address: [city, district, neighbourhood],
      termsAccepted: text('terms_accepted') === '1',
      verificationToken: text('phone_verification_token'),
    });
    if (refusal !== undefined) {
      // The status is chosen by comparing message texts, so the taken-address text must stay
      // different from the other refusals: it alone gives 409.
      json(res, refusal === ACCOUNT_MESSAGES.emailTaken ? 409 : 400, {
        success: false,
        message: refusal,
      });
      return;
    }
    const account = await createCustomerAccount(state, {
      name,
      surname,
      email,
      phone,
      password,
      city,
      district,
      neighbourhood,
    });
    // Creating the account is awaited, so another request may take the address after
    // customerRefusal let it pass. No account comes back then, and the answer is the same 409.
    if (!account) {
      json(res, 409, { success: false, message: ACCOUNT_MESSAGES.emailTaken });
      return;
    }
    // Done only once the account exists, so a form refused for some other reason can be sent again
    // with the same token.
    consumePhoneVerification(state.phoneCodes, 'user', phone);
    json(res, 200, { success: true, message: REGISTER_MESSAGES.success, user_id: account.id });
  });

  const forgotPassword =
    (side: Side) =>
    ({ res, state, body }: RequestContext): void => {
      const email = (fieldText(body, 'email') ?? '').trim();
      if (!EMAIL_PATTERN.test(email)) {
        refuse(res, 400, RESET_MESSAGES.emailInvalid);
        return;
      }
      // The lookup only decides whether a line is logged. Both branches must go on to the one
      // answer below, or the difference would show which addresses have accounts.
      if (findAccountByEmail(state, side, email)) {
        // No mail is sent here; the log says a link would have gone out, without the link.
        console.log(`Password reset link requested for the ${side} account ${email}`);
      }
      json(res, 200, { success: true, message: RESET_MESSAGES.sent });
    };
  router.post('user/api/forgot-password', forgotPassword('user'));
  router.post('business/forgot-password.php', forgotPassword('business'));
}

/** The test control's read of the code last sent: GET phone-code?side=user&phone=5321234567. */
export function registerPhoneCodeControl(router: Router<ControlContext>): void {
  // Takes the place of a delivered message in tests: it reads the store the send route writes, for
  // the side and number asked.
  router.get('phone-code', ({ res, session, query }) => {
    const side = sideOf(query.side);
    if (!side) {
      refuse(res, 400, '"side" must be "user" or "business"');
      return;
    }
    const code = pendingPhoneCode(session.state.phoneCodes, side, query.phone ?? '');
    if (code === undefined) refuse(res, 404, 'No code sent to that number');
    else json(res, 200, { success: true, code });
  });
}
