// Run only by guard.test.ts: a test that leaves a child process running, as a stand-in left
// unstopped would be. The child ends by itself a little later.
import { spawn } from 'child_process';

test('starts a child process and never stops it', () => {
  spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20_000)'], { stdio: 'ignore' });
});
