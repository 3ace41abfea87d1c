import { AppConfig } from '../core/app_config';
import { LocalizationHelper } from '../core/localization_helper';
import type { PageName } from '../core/page_params';
import { jsonText } from '../core/reply';
import { decodeUtf8, FormatException, isJsonObject, parseJson } from '../core/text_codec';
import { platform, type HttpRequest } from '../platform';

/** The side a login tab signs in to, named as the session's user type names it. */
export type LoginSide = 'user' | 'business';

export const LOGIN_TIMEOUT_MS = 8000;

/** What the user typed, as the tab holds it. */
export interface LoginFields {
  email: string;
  password: string;
  rememberMe: boolean;
  /** The authenticator code; sent only in the two-factor step. */
  twofaCode?: string | null;
}

/** The answer as the tabs read it: its JSON object and the one "set-cookie" text, if any. */
export interface LoginAnswer {
  body: Record<string, unknown>;
  setCookie: string | null;
}

export type LoginOutcome =
  | { kind: 'success'; token: string; cookie: string }
  | { kind: 'challenge'; cookie: string | null; message: string }
  | { kind: 'refused'; message: string };

/** Everything in which the customer and the business login tabs differ. */
export interface LoginSideRules {
  side: LoginSide;
  url: () => string;
  homePage: Extract<PageName, 'TabHomePage' | 'BusinessHomePage'>;
  subtitle: () => string;
  codeLabel: () => string;
  codeHint: () => string;
  codeError: () => string;
  backToCredentials: () => string;
  challengeDefault: () => string;
  refusalDefault: () => string;
  requestFailed: () => string;
  /** Answer members that may carry the token, first choice first. */
  tokenKeys: readonly string[];
  /** Body members that may carry a cookie text when no header gives one. */
  bodyCookieKeys: readonly ('set_cookie' | 'session_id')[];
}

const t = (key: string, fallback?: string) => () => LocalizationHelper.get(key, fallback);

export const LOGIN_SIDES: Readonly<Record<LoginSide, LoginSideRules>> = {
  user: {
    side: 'user',
    url: () => AppConfig.login,
    homePage: 'TabHomePage',
    subtitle: t('login.subtitle', 'Hesabınıza erişmek için bilgilerinizi girin.'),
    codeLabel: t('twofa.code_label'),
    codeHint: t('twofa.code_placeholder'),
    codeError: t('twofa.invalid_code'),
    backToCredentials: t('login.change_login_info'),
    challengeDefault: t('twofa.invalid_code'),
    refusalDefault: t('auth.login_fail', 'Giriş başarısız'),
    requestFailed: t('errors.connection_failed'),
    tokenKeys: ['token', 'access_token'],
    bodyCookieKeys: ['session_id'],
  },
  business: {
    side: 'business',
    url: () => AppConfig.businessLogin,
    homePage: 'BusinessHomePage',
    subtitle: t('login.subtitle', 'Hizmet veren hesabınıza erişmek için bilgilerinizi girin.'),
    codeLabel: t('auth.google_auth_code', 'Google Auth Kodu'),
    codeHint: t('auth.google_auth_code_hint', '000000'),
    codeError: t('auth.enter_6digit_code', '6 haneli kodu girin'),
    backToCredentials: t('auth.change_login_info', 'Giriş bilgilerini değiştir'),
    challengeDefault: t('twofa.code_required'),
    refusalDefault: t('auth.login_fail'),
    requestFailed: t('errors.connection_error'),
    tokenKeys: ['token'],
    bodyCookieKeys: ['set_cookie', 'session_id'],
  },
};

const present = (value: unknown) => value !== undefined && value !== null;

/** The login request of both sides and the reading of its answer. */
export class LoginExchange {
  /** The body's members, in the order the back end reads them. */
  static body(fields: LoginFields): Record<string, string> {
    const body: Record<string, string> = {
      email: fields.email.trim(),
      password: fields.password,
      remember_me: fields.rememberMe ? '1' : '0',
    };
    if (fields.twofaCode !== undefined && fields.twofaCode !== null) {
      body.twofa_code = fields.twofaCode.trim();
    }
    return body;
  }

  /** No session headers: only the challenge cookie of an earlier step, when one is held. */
  static request(side: LoginSide, fields: LoginFields, twofaCookie: string | null): HttpRequest {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (twofaCookie) headers.Cookie = twofaCookie;
    return {
      method: 'POST',
      url: LOGIN_SIDES[side].url(),
      headers,
      body: { kind: 'json', value: LoginExchange.body(fields) },
      timeoutMs: LOGIN_TIMEOUT_MS,
    };
  }

  /**
   * Sends the request and reads the answer whatever its status. Fails on no connection, the
   * time-out, and a body that is not a JSON object.
   */
  static async send(
    side: LoginSide,
    fields: LoginFields,
    twofaCookie: string | null,
  ): Promise<LoginAnswer> {
    const res = await platform().http.send(LoginExchange.request(side, fields, twofaCookie));
    const body = parseJson(decodeUtf8(res.bytes));
    if (!isJsonObject(body)) throw new FormatException('The login answer is not a JSON object');
    return { body, setCookie: res.setCookie };
  }

  /** Only the boolean true counts: 1, "1" and "true" are refusals. */
  static isSuccess(body: Record<string, unknown>): boolean {
    return body.success === true;
  }

  static token(side: LoginSide, body: Record<string, unknown>): string {
    const key = LOGIN_SIDES[side].tokenKeys.find((k) => present(body[k]));
    return key === undefined ? '' : textOf(body[key]);
  }

  /**
   * The cookie text of a successful answer: its header, else the held challenge cookie, else
   * what the body carries (the business side's "set_cookie", then "session_id" as PHPSESSID).
   */
  static cookie(side: LoginSide, answer: LoginAnswer, twofaCookie: string | null): string {
    const chosen = answer.setCookie ?? twofaCookie;
    if (chosen) return chosen;
    for (const key of LOGIN_SIDES[side].bodyCookieKeys) {
      const value = answer.body[key];
      if (!present(value)) continue;
      if (key === 'session_id') return `PHPSESSID=${textOf(value)}`;
      const text = textOf(value);
      if (text !== '') return text;
    }
    return '';
  }

  /** What an answer means for the tab that holds `twofaCookie`. */
  static read(side: LoginSide, answer: LoginAnswer, twofaCookie: string | null): LoginOutcome {
    const rules = LOGIN_SIDES[side];
    const { body } = answer;
    if (LoginExchange.isSuccess(body)) {
      return {
        kind: 'success',
        token: LoginExchange.token(side, body),
        cookie: LoginExchange.cookie(side, answer, twofaCookie),
      };
    }
    if (body.action === 'twofa_required') {
      return {
        kind: 'challenge',
        cookie: answer.setCookie ?? twofaCookie,
        message: messageOf(body, rules.challengeDefault),
      };
    }
    return { kind: 'refused', message: messageOf(body, rules.refusalDefault) };
  }
}

function textOf(value: unknown): string {
  return jsonText(value as Parameters<typeof jsonText>[0]);
}

// An empty "message" would leave an empty error box: the local text is clearer.
function messageOf(body: Record<string, unknown>, fallback: () => string): string {
  const text = present(body.message) ? textOf(body.message) : '';
  return text !== '' ? text : fallback();
}

/** The login tab's state between requests. */
export interface LoginStep {
  twofaStep: boolean;
  twofaCookie: string | null;
  message: string | null;
}

export const INITIAL_LOGIN_STEP: LoginStep = { twofaStep: false, twofaCookie: null, message: null };

/** The tab after an answer that did not sign in; a success leaves the tab as it is. */
export function stepAfter(step: LoginStep, outcome: LoginOutcome): LoginStep {
  switch (outcome.kind) {
    case 'challenge':
      return { twofaStep: true, twofaCookie: outcome.cookie, message: outcome.message };
    case 'refused':
      return { ...step, message: outcome.message };
    case 'success':
      return step;
  }
}

/** The tab after a request that failed to send or to read. */
export function stepAfterFailure(step: LoginStep, side: LoginSide): LoginStep {
  return { ...step, message: LOGIN_SIDES[side].requestFailed() };
}

/**
 * Back to the credentials: the challenge cookie goes too, so that other credentials do not
 * carry the session of an earlier challenge.
 */
export function stepBackToCredentials(): LoginStep {
  return { twofaStep: false, twofaCookie: null, message: null };
}

/** A successful answer that gives neither a token nor a cookie holds no login at all. */
export function yieldsLogin(outcome: { token: string; cookie: string }): boolean {
  return outcome.token !== '' || outcome.cookie !== '';
}

/** Field checks of both steps; null when the text is valid, else the text to show. */
export const LoginValidation = {
  email(text: string): string | null {
    return text.trim() !== '' && text.includes('@')
      ? null
      : LocalizationHelper.get('validation.email_invalid');
  },
  password(text: string): string | null {
    return text !== '' ? null : LocalizationHelper.get('validation.password_required');
  },
  /** Counted before any trimming: six characters, whatever they are. */
  code(side: LoginSide, text: string): string | null {
    return [...text].length === 6 ? null : LOGIN_SIDES[side].codeError();
  },
};
