import type { Side } from './state';

/** The stand-in's settings, read from the environment. */
export interface StandInSettings {
  port: number;
  host: string;
  webDir?: string;
  testControl: boolean;
  /**
   * The origin the app reaches the stand-in at, when it is not the listening address (a phone on
   * the network of a stand-in listening on 0.0.0.0): the payment page is handed out there.
   */
  publicOrigin?: string;
  /** The password of every seeded account of a side. */
  demoPasswords: DemoPasswords;
}

export type DemoPasswords = Record<Side, string>;

export const DEFAULT_PORT = 8081;
export const DEFAULT_HOST = '127.0.0.1';

export const DEFAULT_DEMO_PASSWORDS: Readonly<DemoPasswords> = {
  user: 'Musteri123!',
  business: 'Isletme123!',
};

/** The setting that overrides each side's demo password. */
export const DEMO_PASSWORD_SETTINGS: Readonly<Record<Side, string>> = {
  user: 'DEMO_CUSTOMER_PASSWORD',
  business: 'DEMO_BUSINESS_PASSWORD',
};

export function readSettings(env: Record<string, string | undefined>): StandInSettings {
  return {
    port: readPort(env.PORT),
    host: env.HOST?.trim() || DEFAULT_HOST,
    webDir: env.WEB_DIR?.trim() || undefined,
    // Only the exact value "1" turns the test control on.
    testControl: env.STANDIN_TEST_CONTROL === '1',
    publicOrigin: readOrigin(env.PUBLIC_ORIGIN),
    // Taken as given, spaces included: a password is not trimmed.
    demoPasswords: {
      user: env[DEMO_PASSWORD_SETTINGS.user] || DEFAULT_DEMO_PASSWORDS.user,
      business: env[DEMO_PASSWORD_SETTINGS.business] || DEFAULT_DEMO_PASSWORDS.business,
    },
  };
}

function readPort(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return DEFAULT_PORT;
  const port = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

function readOrigin(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(trimmed);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`PUBLIC_ORIGIN must be an http or https origin, not "${text}"`);
  }
  return url.origin;
}
