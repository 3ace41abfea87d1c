import { platform } from '../platform';

export type Side = 'user' | 'business';

/** A phone number verified by a one-time code, kept for the registration forms. */
export interface RememberedPhoneVerification {
  phone: string;
  token: string;
  at: number;
}

const K_TOKEN = 'auth_token';
const K_COOKIE = 'auth_cookie';
const K_USER_TYPE = 'auth_user_type';
const K_BUSINESS_ID = 'auth_business_id';
const LOGIN_KEYS = [K_TOKEN, K_COOKIE, K_USER_TYPE, K_BUSINESS_ID];

type LoginListener = () => void;

/** The one login of the process, and what the device remembers of it. */
export class AppSession {
  private static _token: string | null = null;
  private static _cookie: string | null = null;
  private static _userType: string | null = null;
  private static _businessId: string | null = null;
  private static _restored = false;
  private static _loginListeners = new Set<LoginListener>();

  static get token(): string | null {
    return AppSession._token;
  }
  static get cookie(): string | null {
    return AppSession._cookie;
  }
  static get userType(): string | null {
    return AppSession._userType;
  }
  static get businessId(): string | null {
    return AppSession._businessId;
  }

  static get isLoggedIn(): boolean {
    return !!AppSession._token || !!AppSession._cookie;
  }

  /**
   * Restores the remembered login, once per process. A restore that fails part-way, or finds
   * a login stored only in part (no side beside the token or cookie), holds no login at all.
   */
  static async init(): Promise<void> {
    if (AppSession._restored) return;
    AppSession._forget();
    const store = platform().protectedStore;
    const token = await store.getString(K_TOKEN);
    const cookie = await store.getString(K_COOKIE);
    const userType = await store.getString(K_USER_TYPE);
    const businessId = await store.getString(K_BUSINESS_ID);
    AppSession._restored = true;
    if ((token || cookie) && !userType) return;
    AppSession._token = token;
    AppSession._cookie = cookie;
    AppSession._userType = userType;
    AppSession._businessId = businessId;
  }

  static buildHeaders({ json = false }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    if (AppSession._token) headers.Authorization = `Bearer ${AppSession._token}`;
    if (AppSession._cookie) headers.Cookie = AppSession._cookie;
    return headers;
  }

  /**
   * Stores a sign-in, on the device too when it is to be remembered (else the remembered one
   * goes). When the device store fails, no login is held and the failure goes to the caller.
   */
  static async saveLogin(
    cookieText: string,
    remember: boolean,
    token: string,
    userType: string,
    { sessionId }: { sessionId?: string | null } = {},
  ): Promise<void> {
    AppSession._token = token ? token : null;
    AppSession._userType = userType;
    AppSession._businessId = null;
    AppSession._cookie = sessionId
      ? `PHPSESSID=${sessionId}`
      : AppSession._extractSessionCookie(cookieText);

    const store = platform().protectedStore;
    const fields: [string, string | null][] = [
      [K_TOKEN, AppSession._token],
      [K_COOKIE, AppSession._cookie],
      [K_USER_TYPE, AppSession._userType],
      [K_BUSINESS_ID, AppSession._businessId],
    ];
    try {
      for (const [key, value] of fields) {
        if (remember && value) await store.setString(key, value);
        else await store.remove(key);
      }
    } catch (e) {
      AppSession._forget();
      // What was written before the failure must not come back as a login at the next start.
      for (const key of LOGIN_KEYS) await store.remove(key).catch(() => undefined);
      throw e;
    }
    for (const l of [...AppSession._loginListeners]) l();
  }

  static async clear(): Promise<void> {
    AppSession._forget();
    const store = platform().protectedStore;
    for (const key of LOGIN_KEYS) await store.remove(key);
  }

  private static _forget(): void {
    AppSession._token = null;
    AppSession._cookie = null;
    AppSession._userType = null;
    AppSession._businessId = null;
  }

  /** Moves the login to the customer side, on the device too. */
  static async setUserType(): Promise<void> {
    AppSession._userType = 'user';
    await platform().protectedStore.setString(K_USER_TYPE, 'user');
  }

  static async rememberOtp(phone: string, token: string, side: Side): Promise<void> {
    const store = platform().protectedStore;
    await store.setString(`otp_phone_${side}`, phone);
    await store.setString(`otp_token_${side}`, token);
    await store.setInt(`otp_at_${side}`, Date.now());
  }

  static async getRememberedOtp(side: Side): Promise<RememberedPhoneVerification | null> {
    const store = platform().protectedStore;
    const phone = await store.getString(`otp_phone_${side}`);
    const token = await store.getString(`otp_token_${side}`);
    const at = await store.getInt(`otp_at_${side}`);
    if (phone === null || token === null || at === null) return null;
    return { phone, token, at };
  }

  /** Called whenever a new login is stored (the account monitor starts afresh for it). */
  static onLoginStored(listener: LoginListener): () => void {
    AppSession._loginListeners.add(listener);
    return () => {
      AppSession._loginListeners.delete(listener);
    };
  }

  private static _extractSessionCookie(text: string): string | null {
    if (!text) return null;
    const m = /PHPSESSID=([^;]+)/.exec(text);
    if (m) return `PHPSESSID=${m[1]}`;
    const semi = text.indexOf(';');
    return semi > 0 ? text.slice(0, semi) : text;
  }

  /** Forgets everything in memory, as a new process would. Tests only. */
  static resetForTests(): void {
    AppSession._forget();
    AppSession._restored = false;
    AppSession._loginListeners.clear();
  }
}
