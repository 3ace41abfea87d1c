// The unit, screen and stand-in tests: jest over the app and backend projects. The projects
// are named last, so a path given to `npm run test:unit -- <path>` narrows the run instead of
// being read as one more project name.
import { run } from './lib.mjs';

run('npx', ['jest', '--ci', ...process.argv.slice(2), '--selectProjects', 'app', 'backend']);
