import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createMarketplace, type Marketplace } from './marketplace';
import type { NotificationRecord } from './notifications';
import { hashPassword } from './passwords';
import { createPhoneCodeStore, type PhoneCodeStore } from './phone_codes';
import type { PushDevice } from './push';
import { createTwoFactorStore, type TwoFactorStore } from './two_factor';

const SEED_DIR = join(__dirname, 'seed');

/** The site information, as "api/get-site-info.php" answers it under "data". */
export interface SiteInfo {
  name: string;
  domain: string;
  support_email: string;
  otp_available: boolean;
  otp_via: 'whatsapp' | 'sms';
}

/** The two sides of the marketplace, named as the client's user type names them. */
export type Side = 'user' | 'business';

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
}

export interface BusinessAccount extends AccountBase {
  side: 'business';
  company_name: string;
  province: string;
}

export type Account = CustomerAccount | BusinessAccount;

type SeedAccount = Omit<CustomerAccount, 'passwordHash'> | Omit<BusinessAccount, 'passwordHash'>;

/** One login: the bearer token and the "PHPSESSID" cookie value both lead to it. */
export interface Session {
  token: string;
  sessionId: string;
  side: Side;
  accountId: number;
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

/** Everything the stand-in changes while it runs; rebuilt from the seed on every reset. */
export interface State {
  site: SiteInfo;
  /** The bodies "api/app-log.php" received, in order. */
  appLog: unknown[];
  /** Every account; the first of each side is that side's demo account. */
  accounts: Account[];
  /** Logins by bearer token. */
  sessions: Map<string, Session>;
  /** Two-factor logins waiting for their code, and each account's code checks. */
  twoFactor: TwoFactorStore;
  /** Registration phone codes sent and numbers verified. */
  phoneCodes: PhoneCodeStore;
  /** The next tax-plate check's forced result, or null: the document decides. */
  ocrForce: OcrForce;
  /** Every account's in-app notifications. */
  notifications: NotificationRecord[];
  /** The customers' ads, the offers on them and their messages. */
  marketplace: Marketplace;
  /** The exact text "maintenance.json" answers with. */
  maintenanceFile: string;
  /** The ads that visitors search. */
  publicAds: PublicAd[];
  /** Push device tokens registered by logins, several per account. */
  pushDevices: PushDevice[];
  /** Kept so that a reset restores the passwords without holding them in the clear. */
  readonly passwordHashes: Readonly<Record<Side, string>>;
}

/** Builds the seeded state; every seeded account of a side gets that side's password. */
export function createState(passwords: Readonly<Record<Side, string>>): State {
  return buildState({
    user: hashPassword(passwords.user),
    business: hashPassword(passwords.business),
  });
}

/** Puts the seed back in place, so that whoever holds the state object sees the fresh data. */
export function resetState(state: State): void {
  Object.assign(state, buildState(state.passwordHashes));
}

/** The e-mail of each side's demo account, as the seed holds it. */
export function demoEmails(): Record<Side, string> {
  const accounts = readSeedJson<SeedAccount[]>('accounts.json');
  const emailOf = (side: Side) => accounts.find((a) => a.side === side)?.email ?? '';
  return { user: emailOf('user'), business: emailOf('business') };
}

/** The maintenance settings file as the seed gives it, stamped with the present time. */
function defaultMaintenanceFile(): string {
  return JSON.stringify({
    config: readSeedJson<Record<string, unknown>>('maintenance.json'),
    timestamp: Math.floor(Date.now() / 1000),
  });
}

function buildState(passwordHashes: Readonly<Record<Side, string>>): State {
  return {
    site: readSeedJson<SiteInfo>('site.json'),
    appLog: [],
    accounts: readSeedJson<SeedAccount[]>('accounts.json').map(
      (account) => ({ ...account, passwordHash: passwordHashes[account.side] }) as Account,
    ),
    sessions: new Map(),
    twoFactor: createTwoFactorStore(),
    phoneCodes: createPhoneCodeStore(),
    ocrForce: null,
    notifications: readSeedJson<NotificationRecord[]>('notifications.json'),
    marketplace: createMarketplace(seedText('marketplace.json')),
    maintenanceFile: defaultMaintenanceFile(),
    publicAds: readSeedJson<PublicAd[]>('public_ads.json'),
    pushDevices: [],
    passwordHashes,
  };
}

const seedTexts = new Map<string, string>();

/** A seed file's text, read once: for files that are served unchanged. */
export function seedText(relativePath: string): string {
  let text = seedTexts.get(relativePath);
  if (text === undefined) {
    text = readFileSync(join(SEED_DIR, relativePath), 'utf8');
    seedTexts.set(relativePath, text);
  }
  return text;
}

function readSeedJson<T>(relativePath: string): T {
  // Parsed anew each time, so a reset never shares objects with an earlier state.
  return JSON.parse(seedText(relativePath)) as T;
}
