/*
 * Runs the back end as a process: settings come from the environment, the server starts with them,
 * and the console then lists its address, the demo logins and the test card lines. The logins are
 * printed from the settings and the seed text, not from the running server's state. After that the
 * process lives until a signal closes the server.
 */
import { testCardLines } from './routes/wallet';
import { startStandIn } from './server';
import {
  DEFAULT_DEMO_PASSWORDS,
  DEMO_PASSWORD_SETTINGS,
  readSettings,
  type StandInSettings,
} from './settings';
import { demoEmails, seedText, type Side } from './state';
import { otpauthUri } from './totp';

const SIDE_LABELS: Record<Side, string> = { user: 'customer', business: 'business' };

/** The demo accounts' logins. A password set by its setting is not printed, only the defaults. */
export function printDemoLogins(settings: StandInSettings): void {
  const emails = demoEmails();
  console.log('Demo logins:');
  for (const side of ['user', 'business'] as const) {
    const password = settings.demoPasswords[side];
    // Compared by value, so a setting that repeats the default is printed as the default.
    const shown =
      password === DEFAULT_DEMO_PASSWORDS[side]
        ? password
        : `(the password set in ${DEMO_PASSWORD_SETTINGS[side]})`;
    console.log(`  ${SIDE_LABELS[side].padEnd(8)}  ${emails[side]}  ${shown}`);
  }
  printTwoFactorLogins(settings);
}

/** The seeded accounts with two-factor sign-in, with the secret to add to an authenticator. */
function printTwoFactorLogins(settings: StandInSettings): void {
  const accounts = JSON.parse(seedText('accounts.json')) as {
    side: Side;
    email: string;
    twofaSecret?: string;
  }[];
  // An empty secret is dropped like a missing one. The filter doesn't narrow the type, hence the
  // `!` below.
  const withSecret = accounts.filter((a) => a.twofaSecret);
  if (withSecret.length === 0) return;
  console.log('Two-factor sign-in (add the secret to an authenticator app):');
  for (const { side, email, twofaSecret } of withSecret) {
    const password = settings.demoPasswords[side];
    const shown =
      password === DEFAULT_DEMO_PASSWORDS[side]
        ? password
        : `(the password set in ${DEMO_PASSWORD_SETTINGS[side]})`;
    console.log(`  ${SIDE_LABELS[side].padEnd(8)}  ${email}  ${shown}  secret ${twofaSecret}`);
    console.log(`    ${otpauthUri('Zenvorita', email, twofaSecret!)}`);
  }
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const standIn = await startStandIn(settings);
  console.log(`Stand-in listening on ${standIn.url} (API base ${standIn.url}backend/)`);
  if (settings.testControl) console.log(`Test control enabled at ${standIn.url}__control/`);
  if (!settings.webDir) console.log('WEB_DIR is not set: the web app is not served.');
  printDemoLogins(settings);
  for (const line of testCardLines()) console.log(line);

  const stop = () => {
    // Exits with 0 once the close succeeds, with 1 when it fails.
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, repeating the same signal during a slow close meets Node's default handling and
  // ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Unusable settings or a failed start end here, with the message but no stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
