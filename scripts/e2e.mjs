// Browser tests: builds the app against a stand-in on a fixed local port, then runs the
// e2e suite, whose files start that stand-in one after another.
import { buildWeb, run } from './lib.mjs';

const port = process.env.E2E_PORT || '18181';
const webDir = process.env.E2E_WEB_DIR || 'dist-e2e';
if (process.env.E2E_SKIP_BUILD !== '1') buildWeb(webDir, `http://127.0.0.1:${port}/backend/`);
// The project is named last, so a path given after `--` narrows the run rather than being read
// as another project name.
run('npx', ['jest', '--ci', '--runInBand', ...process.argv.slice(2), '--selectProjects', 'e2e'], {
  E2E_PORT: port,
  E2E_WEB_DIR: webDir,
});
