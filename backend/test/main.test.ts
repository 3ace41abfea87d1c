import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
});

/** Starts the entry as `npm run backend` does and waits for the line that names its address. */
function startEntry(env: Record<string, string>): Promise<RegExpMatchArray> {
  child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['backend/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = output.match(
        /^Stand-in listening on (http:\/\/127\.0\.0\.1:(\d+)\/) \(API base (\S+)\)$/m,
      );
      if (match) resolve(match);
    });
    child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

test('the entry prints its address and serves the back end there', async () => {
  const [, url, port, api] = await startEntry({ PORT: '0', STANDIN_TEST_CONTROL: '' });
  expect(Number(port)).toBeGreaterThan(0);
  expect(api).toBe(`${url}backend/`);
  const res = await fetch(`${api}api/get-site-info.php`);
  expect(await res.json()).toMatchObject({ success: true, data: { name: 'Zenvorita' } });
  expect((await fetch(`${url}__control/requests`)).status).toBe(404);
}, 20000);
