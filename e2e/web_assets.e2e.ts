/*
 * Checks the icon font, glyph map and text fonts of a finished browser build, and the scan that
 * finds icon names in code. Small code samples test the scan first; then the names found in the
 * app's own sources are held against the built glyph map and the characters the built font really
 * maps. The text fonts go through the same font reader. The font folder is listed while the tests
 * are being declared, so the build must exist before this code loads.
 */
import { readdirSync, readFileSync } from 'fs';
import { convert } from 'fontverter';
import * as path from 'path';

import {
  appSourceFiles,
  buildIconSet,
  computedIconNames,
  fullGlyphMap,
  iconNamesIn,
  iconPlacesIn,
  ROOT,
  usedIconNames,
  workDirFor,
} from '../scripts/web_assets';

// The fonts and the glyph map of the browser build that scripts/e2e.mjs made.
const WEB_DIR = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist-e2e');
const FONTS = path.join(WEB_DIR, 'assets/fonts');

function builtFont(family: string): Buffer {
  // The dot after the family keeps a longer family name with the same beginning from matching.
  const name = readdirSync(FONTS).find((f) => f.startsWith(`${family}.`));
  if (!name) throw new Error(`${family} is not in ${FONTS}`);
  return readFileSync(path.join(FONTS, name));
}

// Subsetting runs harfbuzz compiled to WebAssembly; a busy machine takes its time.
jest.setTimeout(60_000);

/** The code points a font maps to a glyph, read from its cmap (formats 4 and 12). */
async function mappedCodePoints(woff2: Buffer): Promise<Set<number>> {
  // WOFF2 holds its tables compressed, so the font is unpacked to plain sfnt before anything is
  // read by byte offset.
  const font = await convert(woff2, 'sfnt');
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table records follow a 12-byte header and take 16 bytes each, with the tag at byte 0 and
    // the table's offset at byte 8. The third record, for example, starts at 12 + 2 * 16 = 44.
    const entry = 12 + i * 16;
    if (font.toString('ascii', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable records take 8 bytes, and the offset in their second half counts from the start of
    // the cmap, not of the file. The points of all subtables read go into one set.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + o));
        // Glyph numbers run along with the code points: a group from 65 to 67 with first glyph 10
        // gives 10, 11 and 12. Glyph 0 stands for a missing character and does not count.
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) points.add(c);
      }
    } else if (format === 4) {
      // The font stores twice the number of segments. Four arrays of two-byte values follow, with
      // two bytes of padding after the first: for 3 segments the ends lie at 14, the starts at 22,
      // the deltas at 28 and the offsets at 34.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [starts, ends].map((t) => font.readUInt16BE(t + s * 2));
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A nonzero offset counts from the place where it is stored itself. With offset 0 the
          // glyph is the code plus the delta, cut to 16 bits: 65 with delta -36 gives 29.
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2)
            : (c + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

const glyphs = fullGlyphMap();

describe('finding the icon names in the code', () => {
  test.each([
    ['a prop', `<MaterialCommunityIcons name="magnify" size={24} />`, ['magnify']],
    [
      'a choice between two',
      `<MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} />`,
      ['chevron-up', 'chevron-down'],
    ],
    [
      'a table',
      `const TABS = [{ icon: 'home' }, { icon: 'cog-outline' }];`,
      ['home', 'cog-outline'],
    ],
    ['a template without parts', 'const icon = `star-outline`;', ['star-outline']],
    ['a toolkit prop', `<Button icon="send">Gönder</Button>`, ['send']],
    ['texts that name no icon', `const t = get('menu.title', 'Kategori seç');`, []],
    ['a comment', `// the magnify icon\nconst x = 1;`, []],
  ])('%s', (_case, code, names) => {
    // Both sides are sorted, since the order in which names are found does not matter.
    expect(iconNamesIn('case.tsx', code, glyphs).sort()).toEqual([...names].sort());
  });

  test.each([
    ['a template', 'const s = <MaterialCommunityIcons name={`star${half ? "-half" : ""}`} />;'],
    ['a sum', `const s = <Button icon={'chevron-' + direction} />;`],
    ['a table entry', 'const TABS = [{ icon: `${kind}-outline` }];'],
    ['a named icon prop', "const s = <Tab selectedIcon={base + '-outline'} />;"],
  ])('an icon name put together at run time in %s is caught', (_case, code) => {
    const source = `import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';\n${code}`;
    expect(iconPlacesIn('case.tsx', source).computed).toEqual([
      expect.objectContaining({ file: 'case.tsx', line: 2 }),
    ]);
  });

  test.each([
    ['a name read from a table', `<MaterialCommunityIcons name={item.icon} />`],
    ['a function that draws the icon', '<Button icon={() => <Spinner label={`${n}`} />} />'],
    ['a screen name', '<Stack.Screen name={`page-${i}`} component={Page} />'],
    ['a text', '<Text>{`${count} ilan`}</Text>'],
  ])('%s is no icon name put together', (_case, code) => {
    const source = `import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';\nconst s = ${code};`;
    expect(iconPlacesIn('case.tsx', source).computed).toEqual([]);
  });
});

describe("the app's icon set", () => {
  test('the code writes every icon name whole', () => {
    expect(computedIconNames()).toEqual([]);
  });

  test('the built font and glyph map hold every icon the code and the toolkit name', async () => {
    const names = usedIconNames();
    const glyphMap = JSON.parse(
      readFileSync(path.join(workDirFor(WEB_DIR), 'icon_glyphs.json'), 'utf8'),
    ) as Record<string, number>;
    // A second way of finding names, by the places where icons are drawn. Names outside this icon
    // set are dropped.
    const atIconPlaces = appSourceFiles()
      .flatMap((file) => iconPlacesIn(file, readFileSync(path.join(ROOT, file), 'utf8')).names)
      .filter((name) => name in glyphs);
    // The splash page's mark and a toolkit checkbox's tick, found by the two ways of looking.
    expect(atIconPlaces).toContain('briefcase-outline');
    expect(names).toContain('checkbox-marked');

    // Equal in both directions: a missing icon fails, and so does an unused one. `names` has to
    // come sorted and without duplicates.
    expect(Object.keys(glyphMap).sort()).toEqual(names);
    expect(names).toEqual(expect.arrayContaining(atIconPlaces));
    const inFont = await mappedCodePoints(builtFont('material-community'));
    // Filtering down to an empty list makes a failure print the names the font lacks.
    expect(names.filter((name) => !inFont.has(glyphMap[name]))).toEqual([]);
    // Only what is used: a few hundred of the set's thousands of icons.
    expect(inFont.size).toBeLessThan(Object.keys(glyphs).length / 10);
  });

  test('a name that is no icon of the set stops the build', async () => {
    await expect(buildIconSet(['magnify', 'magnifyy'])).rejects.toThrow('"magnifyy"');
  });
});

// Every text font the build serves; which families the pages use is checked in the browser.
const textFonts = readdirSync(FONTS).filter((f) => f.startsWith('Inter_'));

test('the build serves text fonts', () => {
  expect(textFonts.length).toBeGreaterThan(0);
});

// The part before the first dot is the family name that `builtFont` looks up again.
test.each(textFonts.map((f) => f.split('.')[0]))(
  'the built %s keeps Turkish and Latin letters, the lira sign and typographic marks, and no other script',
  async (family) => {
    const points = await mappedCodePoints(builtFont(family));
    // Spreading the string splits it by code point, so `codePointAt(0)` covers each whole
    // character.
    const kept = [...'AZaz09İıŞşĞğÇçÖöÜüÂâÎîÛûéèñß₺€“”‘’–—…•'].map((c) => c.codePointAt(0)!);
    expect(kept.filter((c) => !points.has(c))).toEqual([]);
    // The dot that "İ" keeps when lower-cased.
    expect(points.has(0x307)).toBe(true);
    // A few samples from other scripts stand for the rest; one of them left in the font fails the
    // test.
    const cut = [...'ЖжΩωאء中'].map((c) => c.codePointAt(0)!);
    expect(cut.filter((c) => points.has(c))).toEqual([]);
  },
);
