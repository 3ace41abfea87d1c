import { startStandIn } from './server';
import { readSettings } from './settings';

/** The demo accounts' logins; their passwords will come from settings, with defaults shown here. */
export function printDemoLogins(): void {
  console.log('Demo logins: none seeded yet.');
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const standIn = await startStandIn(settings);
  console.log(`Stand-in listening on ${standIn.url} (API base ${standIn.url}backend/)`);
  if (settings.testControl) console.log(`Test control enabled at ${standIn.url}__control/`);
  if (!settings.webDir) console.log('WEB_DIR is not set: the web app is not served.');
  printDemoLogins();

  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
