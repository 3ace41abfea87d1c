import { crc32, deflateSync } from 'node:zlib';

import { postedPublicAds } from '../posted_ads';
import { json, send, type RequestContext, type Router } from '../router';
import { seedText, type PublicAd } from '../state';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;

/** Folds case the way a Turkish reader expects: "I", "İ", "ı" and "i" all match each other. */
export function foldForSearch(text: string): string {
  return text
    .replace(/[Iİ]/g, 'i')
    .toLowerCase()
    .replace(/ı/g, 'i')
    .replace(/i\u0307/g, 'i');
}

/** Category key → title, from the language file the stand-in serves. */
function categoryTitles(): Map<string, string> {
  const file = JSON.parse(seedText('lang/tr.json')) as { categories?: unknown };
  const titles = new Map<string, string>();
  const categories = file.categories;
  if (categories && typeof categories === 'object') {
    for (const [key, value] of Object.entries(categories as Record<string, unknown>)) {
      const title = (value as { title?: unknown } | null)?.title;
      titles.set(key, typeof title === 'string' ? title : key);
    }
  }
  return titles;
}

/** "limit" as a whole number from 1 to 50; anything else gives the default. */
export function searchLimit(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) return DEFAULT_LIMIT;
  const n = Number(text);
  return n >= 1 ? Math.min(n, MAX_LIMIT) : DEFAULT_LIMIT;
}

/**
 * The active ads whose title or category holds the text, newest first. The text is only ever
 * compared with the records in memory.
 */
export function searchPublicAds(ads: readonly PublicAd[], text: string, limit: number) {
  const titles = categoryTitles();
  const needle = foldForSearch(text.trim());
  return ads
    .filter((ad) => ad.status === 'active')
    .map((ad) => ({ ad, category: titles.get(ad.category_key) ?? ad.category_key }))
    .filter(
      ({ ad, category }) =>
        foldForSearch(ad.title).includes(needle) || foldForSearch(category).includes(needle),
    )
    .sort((a, b) => b.ad.created_at.localeCompare(a.ad.created_at))
    .slice(0, limit)
    .map(({ ad, category }) => ({
      ads_key: ad.ads_key,
      title: ad.title,
      category,
      category_key: ad.category_key,
      service: ad.service,
      city: ad.city,
      district: ad.district,
      created_at: ad.created_at,
    }));
}

let logoPng: Buffer | undefined;

/** The site logo: a rounded square in the brand's blue with a white "Z", drawn once. */
export function logoImage(): Buffer {
  logoPng ??= drawLogo(192);
  return logoPng;
}

function drawLogo(size: number): Buffer {
  const blue = [0x0e, 0xa5, 0xe9];
  const radius = size * 0.22;
  const inset = size * 0.25;
  const stroke = size * 0.11;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0, then RGBA
    for (let x = 0; x < size; x++) {
      const cx = Math.min(Math.max(x + 0.5, radius), size - radius);
      const cy = Math.min(Math.max(y + 0.5, radius), size - radius);
      const inside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= radius;
      if (!inside) continue;
      const lo = inset;
      const hi = size - inset;
      const inBox = x >= lo && x < hi && y >= lo && y < hi;
      // The "Z": a top bar, a bottom bar and the diagonal between them.
      const diagonalX = hi - ((y - lo) / (hi - lo)) * (hi - lo);
      const isZ =
        inBox &&
        (y < lo + stroke || y >= hi - stroke || Math.abs(x + 0.5 - diagonalX) < stroke * 0.7);
      const [r, g, b] = isZ ? [255, 255, 255] : blue;
      row.set([r, g, b, 255], 1 + x * 4);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What a visitor reads without a login: the public ad search and the site logo. */
export function registerVisitorRoutes(router: Router<RequestContext>): void {
  router.get('api/public-ads.php', ({ res, state, query }) => {
    const listed = [...state.publicAds, ...postedPublicAds(state)];
    const ads = searchPublicAds(listed, query.search ?? '', searchLimit(query.limit));
    json(res, 200, { success: true, ads, count: ads.length });
  });

  router.get('assets/icons/favicon-192x192.png', ({ res }) => {
    send(res, 200, 'image/png', logoImage());
  });
}
