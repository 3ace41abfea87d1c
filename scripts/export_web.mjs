// The browser build for CI and deployment: node scripts/export_web.mjs <outDir>, with the
// back end's base URL from API_BASE_URL (empty: the service's own root).
import { buildWeb } from './lib.mjs';

buildWeb(process.argv[2] || 'dist', process.env.API_BASE_URL || '');
