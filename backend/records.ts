// The records the stand-in keeps, as plain types. This module imports nothing, so the state and
// every store it holds can share them without importing each other.

/** The two sides of the marketplace, named as the client's user type names them. */
export type Side = 'user' | 'business';

/** The site information, as "api/get-site-info.php" answers it under "data". */
export interface SiteInfo {
  name: string;
  domain: string;
  support_email: string;
  otp_available: boolean;
  otp_via: 'whatsapp' | 'sms';
}

export type AccountStatus = 'active' | 'inactive' | 'banned';

/** A result the test control makes the next tax-plate check give. */
export type OcrForce = 'match' | 'mismatch' | null;

// Members the back end sends keep their wire names; `passwordHash` never leaves the stand-in.
interface AccountBase {
  id: number;
  email: string;
  phone: string;
  status: AccountStatus;
  passwordHash: string;
  /** The authenticator secret (base32), never sent; two-factor sign-in is on while it is set. */
  twofaSecret?: string;
}

export interface CustomerAccount extends AccountBase {
  side: 'user';
  name: string;
  city: string;
  district: string;
  /** Missing on accounts whose address never named one. */
  neighbourhood?: string;
}

export interface BusinessAccount extends AccountBase {
  side: 'business';
  company_name: string;
  province: string;
  /** The district of its own area; missing on accounts opened without one. */
  district?: string;
}

export type Account = CustomerAccount | BusinessAccount;

/** One login: the bearer token and the "PHPSESSID" cookie value both lead to it. */
export interface Session {
  token: string;
  sessionId: string;
  side: Side;
  accountId: number;
  /** Asked for with "remember me": it then lasts a fixed time, else it ends when left idle. */
  remember: boolean;
  /** Milliseconds on the stand-in's clock. */
  startedAt: number;
  lastUsedAt: number;
}

/**
 * A customer account and a business account of one person: the side switch moves between them
 * and nowhere else. Only the seed and the switch itself make one; a shared e-mail never does.
 */
export interface AccountLink {
  userId: number;
  businessId: number;
}

/** A job request as the public search sees it. */
export interface PublicAd {
  ads_key: string;
  title: string;
  category_key: string;
  service: string;
  city: string;
  district: string;
  status: 'active' | 'passive';
  created_at: string;
}

/** One in-app notification of one account, as the back end stores it. */
export interface NotificationRecord {
  id: number;
  side: Side;
  account_id: number;
  key: string;
  params: Record<string, unknown>;
  text: string;
  link: string | null;
  /** 1 once the owner opened it, 0 before. */
  read: 0 | 1;
  /** Local time, "2024-05-01 14:30:00". */
  created_at: string;
}

/** A device token registered by a login; an account may hold several. */
export interface PushDevice {
  side: Side;
  accountId: number;
  token: string;
  deviceType: string;
  /** "YYYY-MM-DD HH:MM:SS", local time; renewed when the same token registers again. */
  registeredAt: string;
}
