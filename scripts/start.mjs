// npm start: builds the browser app and serves it with the stand-in back end on one origin.
import { buildWeb, startBackend } from './lib.mjs';

const port = process.env.PORT || '8081';
const apiBaseUrl = process.env.API_BASE_URL || `http://127.0.0.1:${port}/backend/`;

buildWeb('dist', apiBaseUrl);
const backend = startBackend({ PORT: port, WEB_DIR: 'dist' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => backend.kill(sig));
backend.on('exit', (code) => process.exit(code ?? 0));
