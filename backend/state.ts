import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createClock, type Clock } from './clock';
import { createMarketplace, type Marketplace } from './marketplace';
import { LoginLimiter } from './login_limit';
import { hashPasswordSync } from './passwords';
import { createPhoneCodeStore, type PhoneCodeStore } from './phone_codes';
import type {
  Account,
  AccountLink,
  BusinessAccount,
  CustomerAccount,
  NotificationRecord,
  OcrForce,
  PublicAd,
  PushDevice,
  Side,
  SiteInfo,
} from './records';
import { SessionStore } from './sessions';
import { createTwoFactorStore, type TwoFactorStore } from './two_factor';

export type {
  Account,
  AccountLink,
  AccountStatus,
  BusinessAccount,
  CustomerAccount,
  OcrForce,
  PublicAd,
  Session,
  Side,
  SiteInfo,
} from './records';

const SEED_DIR = join(__dirname, 'seed');

type SeedAccount = Omit<CustomerAccount, 'passwordHash'> | Omit<BusinessAccount, 'passwordHash'>;

/** Everything the stand-in changes while it runs; rebuilt from the seed on every reset. */
export interface State {
  site: SiteInfo;
  /** The bodies "api/app-log.php" received, in order. */
  appLog: unknown[];
  /** Every account; the first of each side is that side's demo account. */
  accounts: Account[];
  /** The time logins and wrong-password limits run by; the test control moves it on. */
  clock: Clock;
  /** The customer and business accounts of one person each. */
  accountLinks: AccountLink[];
  /** Logins, by bearer token and by session cookie. */
  sessions: SessionStore;
  /** Recent wrong passwords, per account and per address. */
  loginLimiter: LoginLimiter;
  /** Two-factor logins waiting for their code, and each account's code checks. */
  twoFactor: TwoFactorStore;
  /** Registration phone codes sent and numbers verified. */
  phoneCodes: PhoneCodeStore;
  /** The next tax-plate check's forced result, or null: the document decides. */
  ocrForce: OcrForce;
  /** The next picture checked is called unsafe with this message; null: the picture decides. */
  nextImageUnsafe: string | null;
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
    user: hashPasswordSync(passwords.user),
    business: hashPasswordSync(passwords.business),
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
  const clock = createClock();
  return {
    site: readSeedJson<SiteInfo>('site.json'),
    appLog: [],
    accounts: readSeedJson<SeedAccount[]>('accounts.json').map(
      (account) => ({ ...account, passwordHash: passwordHashes[account.side] }) as Account,
    ),
    clock,
    accountLinks: readSeedJson<AccountLink[]>('account_links.json'),
    sessions: new SessionStore(clock),
    loginLimiter: new LoginLimiter(clock),
    twoFactor: createTwoFactorStore(),
    phoneCodes: createPhoneCodeStore(),
    ocrForce: null,
    nextImageUnsafe: null,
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
