import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SEED_DIR = join(__dirname, 'seed');

/** The site information, as "api/get-site-info.php" answers it under "data". */
export interface SiteInfo {
  name: string;
  domain: string;
  support_email: string;
  otp_available: boolean;
  otp_via: 'whatsapp' | 'sms';
}

/** Everything the stand-in changes while it runs; rebuilt from the seed on every reset. */
export interface State {
  site: SiteInfo;
  /** The bodies "api/app-log.php" received, in order. */
  appLog: unknown[];
}

export function createState(): State {
  return {
    site: readSeedJson<SiteInfo>('site.json'),
    appLog: [],
  };
}

/** Puts the seed back in place, so that whoever holds the state object sees the fresh data. */
export function resetState(state: State): void {
  Object.assign(state, createState());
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
