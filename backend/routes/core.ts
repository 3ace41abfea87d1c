import { regionCatalogueBytes } from '../region_catalogue';
import {
  html,
  json,
  notFound,
  refuse,
  sendUnchanging,
  type RequestContext,
  type Router,
} from '../router';
import { seedText } from '../state';

const SITE_ROOT_PAGE = `<!doctype html>
<html lang="tr">
<head><meta charset="utf-8"><title>Zenvorita</title></head>
<body><h1>Zenvorita</h1><p>Hizmet çalışıyor.</p></body>
</html>
`;

/** The error reports kept: the latest ones, each no larger than a report ever needs. */
export const APP_LOG_LIMITS = { entries: 1000, bytes: 64 * 1024 } as const;

// The only language files there are; the "file" parameter only ever picks from this table.
const LANGUAGE_FILES = new Map([['tr.json', 'lang/tr.json']]);

const JSON_TYPE = 'application/json; charset=utf-8';

// Each language file's bytes, encoded once: their tag and compressed forms are kept by them.
const languageBytes = new Map<string, Buffer>();

function languageFile(seedPath: string): Buffer {
  let bytes = languageBytes.get(seedPath);
  if (!bytes) {
    bytes = Buffer.from(seedText(seedPath), 'utf8');
    languageBytes.set(seedPath, bytes);
  }
  return bytes;
}

export function registerCoreRoutes(router: Router<RequestContext>): void {
  router.get('', ({ res }) => html(res, 200, SITE_ROOT_PAGE));

  router.get('api/get-site-info.php', ({ res, state }) => {
    json(res, 200, { success: true, data: state.site });
  });

  router.get('api/json.php', ({ res, query }) => {
    if (query.type === 'lang') {
      const seedPath = LANGUAGE_FILES.get(query.file ?? '');
      if (seedPath) sendUnchanging(res, JSON_TYPE, languageFile(seedPath));
      else notFound(res, 'Language file not found');
    } else if (query.type === 'region') {
      const bytes = regionCatalogueBytes(query.country ?? '');
      if (bytes) sendUnchanging(res, JSON_TYPE, bytes);
      else notFound(res, 'Region catalogue not found');
    } else {
      notFound(res, 'Unknown catalogue type');
    }
  });

  // Anyone may report, signed in or not, so the store is bounded: the oldest report goes first.
  router.post('api/app-log.php', ({ res, state, body }) => {
    if (body.raw.length > APP_LOG_LIMITS.bytes) {
      refuse(res, 413, 'Report too large');
      return;
    }
    if (body.json === undefined) {
      refuse(res, 400, 'Invalid JSON');
      return;
    }
    state.appLog.push(body.json);
    if (state.appLog.length > APP_LOG_LIMITS.entries) state.appLog.shift();
    json(res, 200, { success: true });
  });
}
