/*
 * Runs the entry script as a separate process and checks what it prints and serves. A test starts
 * it through `startEntry`, which resolves once the output matches a pattern; the shared `child`
 * lets the hook stop the process afterwards. The tests pass port 0 so the system picks a free one,
 * which is why the address has to be read from the output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const LISTENING = /^Stand-in listening on (http:\/\/127\.0\.0\.1:(\d+)\/) \(API base (\S+)\)$/m;
const BUSINESS_LOGIN = /^ {2}business\s+\S+.*$/m;
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
});

/** Starts the entry as `npm run backend` does and waits for output that matches `pattern`. */
function startEntry(
  env: Record<string, string>,
  pattern = LISTENING,
): Promise<{ match: RegExpMatchArray; output: string }> {
  // The empty passwords override any set in the shell that runs the tests; `env` is spread last,
  // so a test's own values win.
  child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['backend/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DEMO_CUSTOMER_PASSWORD: '', DEMO_BUSINESS_PASSWORD: '', ...env },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // The whole output so far is searched, since a line can arrive split over several chunks.
      const match = output.match(pattern);
      if (match) resolve({ match, output });
    });
    // An exit before the match fails the test with the output so far. After a match the promise is
    // settled, so the later kill has no effect on it.
    child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

test('the entry prints its address and serves the back end there', async () => {
  const { match } = await startEntry({ PORT: '0', STANDIN_TEST_CONTROL: '' });
  const [, url, port, api] = match;
  expect(Number(port)).toBeGreaterThan(0);
  expect(api).toBe(`${url}backend/`);
  const res = await fetch(`${api}api/get-site-info.php`);
  expect(await res.json()).toMatchObject({ success: true, data: { name: 'Zenvorita' } });
  expect((await fetch(`${url}__control/requests`)).status).toBe(404);
}, 20000);

test('the demo logins are printed with the default passwords', async () => {
  const { output } = await startEntry({ PORT: '0' }, BUSINESS_LOGIN);
  expect(output).toMatch(/^ {2}customer\s+musteri@zenvorita\.test\s+Musteri123!$/m);
  expect(output).toMatch(/^ {2}business\s+isletme@zenvorita\.test\s+Isletme123!$/m);
}, 20000);

test('a password given by its setting is not printed', async () => {
  const { output } = await startEntry(
    { PORT: '0', DEMO_BUSINESS_PASSWORD: 'Gizli-Parola-77' },
    BUSINESS_LOGIN,
  );
  expect(output).not.toContain('Gizli-Parola-77');
  expect(output).toMatch(/^ {2}business\s+isletme@zenvorita\.test\s+.*DEMO_BUSINESS_PASSWORD/m);
  expect(output).toMatch(/^ {2}customer\s+musteri@zenvorita\.test\s+Musteri123!$/m);
}, 20000);
