/**
 * The browser build's fonts and icons, made from the code around `expo export`:
 * - the icon set: a glyph map and a WOFF2 font holding only the icons whose names the code
 *   writes (metro.config.js gives the app this map in place of the library's whole one);
 * - the text fonts: the Inter weights of the theme as WOFF2, cut to Turkish and Latin text;
 * - the page: their @font-face rules and preload links, so that the first paint already has
 *   them on the way and no text waits for one.
 *
 * `tsx scripts/web_assets.ts prepare <outDir>` runs before the export, `finish <outDir>` after.
 */
import { createHash } from 'crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'fs';
import * as path from 'path';
import subsetFont from 'subset-font';
import * as ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');

const VECTOR_ICONS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const ICON_GLYPHS = `${VECTOR_ICONS}/glyphmaps/MaterialCommunityIcons.json`;
const ICON_FONT = `${VECTOR_ICONS}/Fonts/MaterialCommunityIcons.ttf`;
/** The family the icon component asks for (src/ui/material_community_icons.web.ts). */
export const ICON_FAMILY = 'material-community';

/** Where the toolkit's own components name the icons they draw (a checkbox's tick, a chip's x). */
const PAPER_COMPONENTS = 'node_modules/react-native-paper/lib/module/components';

/**
 * The characters of Turkish and other Latin text: ASCII, Latin-1 and Latin Extended-A (ç ğ ı İ
 * ö ş ü and their capitals), the combining dot that "İ" keeps when lower-cased, spaces, dashes,
 * quotes, the bullet and the ellipsis, the lira and euro signs.
 */
export const TEXT_RANGES: readonly [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2c6, 0x2c7],
  [0x2d8, 0x2dd],
  [0x300, 0x308],
  [0x2000, 0x200b],
  [0x2010, 0x2027],
  [0x202f, 0x2030],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x20ba, 0x20ba],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

export interface WebFont {
  family: string;
  /** The file's name in the build, after its content. */
  fileName: string;
  display: 'swap' | 'block';
  unicodeRange?: string;
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as T;
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const file = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...filesUnder(file, keep));
    else if (keep(file)) out.push(file);
  }
  return out.sort();
}

/** The app's own code that the build bundles: no tests, no test helpers. */
export function appSourceFiles(): string[] {
  return [
    'index.ts',
    ...filesUnder(
      'src',
      (f) =>
        /\.tsx?$/.test(f) &&
        !/\.test\.tsx?$/.test(f) &&
        !/_test_support\.tsx?$/.test(f) &&
        !/(^|\/)testing\//.test(f),
    ),
  ];
}

export function fullGlyphMap(): Record<string, number> {
  return readJson<Record<string, number>>(ICON_GLYPHS);
}

function parse(fileName: string, text: string): ts.SourceFile {
  const kind = /\.[jt]sx$|\.js$/.test(fileName) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
}

/**
 * Every text in the code that is the name of an icon. An icon's name always stands in the code
 * as a whole text (in a prop, a table, a choice between two), so taking every such text keeps
 * every icon; a word that only happens to name an icon as well costs one glyph.
 */
export function iconNamesIn(
  fileName: string,
  text: string,
  glyphs: Record<string, number>,
): string[] {
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      Object.prototype.hasOwnProperty.call(glyphs, node.text)
    ) {
      names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(fileName, text));
  return [...names];
}

export interface ComputedIconName {
  file: string;
  line: number;
  code: string;
}

const ICON_PROPS = /^(name|icon|[a-zA-Z]*Icon)$/;

/**
 * What stands where the code gives an icon its name (the `name` of an icon component, any
 * `icon` or `…Icon` prop, table entries of those names): the names written there, and those put
 * together while the app runs (`${kind}-outline`, 'star' + suffix), which the build cannot know
 * and so would miss from the icon set.
 */
export function iconPlacesIn(
  fileName: string,
  text: string,
): { names: string[]; computed: ComputedIconName[] } {
  const source = parse(fileName, text);
  const iconComponents = new Set<string>();
  for (const statement of source.statements) {
    if (
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      statement.moduleSpecifier.text.startsWith('@expo/vector-icons')
    ) {
      const clause = statement.importClause;
      if (clause?.name) iconComponents.add(clause.name.text);
      if (clause?.namedBindings && ts.isNamedImports(clause.namedBindings)) {
        for (const element of clause.namedBindings.elements) iconComponents.add(element.name.text);
      }
    }
  }
  const names = new Set<string>();
  const computed: ComputedIconName[] = [];
  const check = (value: ts.Node | undefined) => {
    if (!value) return;
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node)) names.add(node.text);
      const joined =
        ts.isTemplateExpression(node) ||
        (ts.isBinaryExpression(node) &&
          node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
          [node.left, node.right].some((side) => ts.isStringLiteralLike(side)));
      if (joined) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        computed.push({ file: fileName, line: line + 1, code: node.getText() });
        return;
      }
      // A function given as the icon draws it itself.
      if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) return;
      ts.forEachChild(node, visit);
    };
    visit(value);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) {
      const prop = node.name.text;
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText() : '';
      if (prop === 'name' ? iconComponents.has(tag) : ICON_PROPS.test(prop))
        check(node.initializer);
    } else if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      ICON_PROPS.test(node.name.text) &&
      node.name.text !== 'name'
    ) {
      check(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { names: [...names], computed };
}

function read(file: string): string {
  return readFileSync(path.join(ROOT, file), 'utf8');
}

/** The icons the app can show: those its code names and those the toolkit's components draw. */
export function usedIconNames(): string[] {
  const glyphs = fullGlyphMap();
  const names = new Set<string>();
  const files = [...appSourceFiles(), ...filesUnder(PAPER_COMPONENTS, (f) => f.endsWith('.js'))];
  for (const file of files)
    for (const name of iconNamesIn(file, read(file), glyphs)) names.add(name);
  return [...names].sort();
}

export function computedIconNames(): ComputedIconName[] {
  return appSourceFiles().flatMap((file) => iconPlacesIn(file, read(file)).computed);
}

/** The glyph map and the WOFF2 font of the given icons. */
export async function buildIconSet(
  names: readonly string[],
): Promise<{ glyphMap: Record<string, number>; font: Buffer }> {
  const glyphs = fullGlyphMap();
  const glyphMap: Record<string, number> = {};
  for (const name of names) {
    if (!(name in glyphs)) throw new Error(`"${name}" is not an icon of the set`);
    glyphMap[name] = glyphs[name];
  }
  const text = String.fromCodePoint(...new Set(Object.values(glyphMap)));
  const font = await subsetFont(readFileSync(path.join(ROOT, ICON_FONT)), text, {
    targetFormat: 'woff2',
  });
  return { glyphMap, font };
}

/** The Inter families of the theme (src/ui/app_colors.ts), by weight. */
export function themeFontFamilies(): string[] {
  const theme = read('src/ui/app_colors.ts');
  const block = /InterFamilies[^=]*=\s*\{([^}]*)\}/.exec(theme);
  if (!block) throw new Error('src/ui/app_colors.ts no longer lists its InterFamilies');
  return [...block[1].matchAll(/\d{3}:\s*'(Inter_\w+)'/g)].map((m) => m[1]);
}

export function textCharacters(): string {
  const out: string[] = [];
  for (const [from, to] of TEXT_RANGES) {
    for (let c = from; c <= to; c++) out.push(String.fromCodePoint(c));
  }
  return out.join('');
}

function unicodeRange(): string {
  const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
  return TEXT_RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

// Kerning, the standard ligatures and what accents and the Turkish i need; Inter's stylistic
// sets and alternates would double the files and the theme uses none of them.
const TEXT_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'];

/** One Inter weight as WOFF2 cut to the characters of Turkish and Latin text. */
export async function buildTextFont(family: string): Promise<Buffer> {
  const weightDir = family.replace(/^Inter_/, '');
  const ttf = readFileSync(
    path.join(ROOT, `node_modules/@expo-google-fonts/inter/${weightDir}/${family}.ttf`),
  );
  return subsetFont(ttf, textCharacters(), { targetFormat: 'woff2', keepFeatures: TEXT_FEATURES });
}

function contentName(base: string, body: Buffer): string {
  return `${base}.${createHash('md5').update(body).digest('hex')}.woff2`;
}

/** The work folder of one build: the glyph map Metro reads and the fonts the page gets. */
export function workDirFor(outDir: string): string {
  return path.join(ROOT, 'node_modules/.cache/web-assets', path.basename(path.resolve(outDir)));
}

function writeAtomically(file: string, body: string | Buffer) {
  writeFileSync(`${file}.tmp`, body);
  renameSync(`${file}.tmp`, file);
}

/** Before the export: the icon set and the text fonts into the work folder. */
export async function prepare(outDir: string): Promise<string> {
  const computed = computedIconNames();
  if (computed.length) {
    throw new Error(
      'Icon names must be written whole, so the icon set can hold them:\n' +
        computed.map((c) => `  ${c.file}:${c.line}  ${c.code}`).join('\n'),
    );
  }
  const work = workDirFor(outDir);
  mkdirSync(path.join(work, 'fonts'), { recursive: true });
  const { glyphMap, font } = await buildIconSet(usedIconNames());
  const fonts: WebFont[] = [];
  const keep = (body: Buffer, font: Omit<WebFont, 'fileName'>) => {
    const fileName = contentName(font.family, body);
    writeAtomically(path.join(work, 'fonts', fileName), body);
    fonts.push({ ...font, fileName });
  };
  for (const family of themeFontFamilies()) {
    keep(await buildTextFont(family), { family, display: 'swap', unicodeRange: unicodeRange() });
  }
  // Icons have no fallback worth showing: an icon waits for its font rather than show a box.
  keep(font, { family: ICON_FAMILY, display: 'block' });
  writeAtomically(path.join(work, 'icon_glyphs.json'), JSON.stringify(glyphMap));
  writeAtomically(path.join(work, 'fonts.json'), JSON.stringify(fonts));
  console.log(
    `Web assets: ${Object.keys(glyphMap).length} icons, ${fonts.length - 1} text fonts in ${work}`,
  );
  return work;
}

export const FONTS_MARK = '<!-- web fonts -->';

/** The page's font rules and preload links. */
export function fontHead(fonts: readonly WebFont[], base = '/assets/fonts/'): string {
  const links = fonts.map(
    (f) =>
      `<link rel="preload" href="${base}${f.fileName}" as="font" type="font/woff2" crossorigin>`,
  );
  const rules = fonts.map(
    (f) =>
      `@font-face{font-family:"${f.family}";src:url(${base}${f.fileName}) format("woff2");` +
      `font-display:${f.display}${f.unicodeRange ? `;unicode-range:${f.unicodeRange}` : ''}}`,
  );
  return `${links.join('\n    ')}\n    <style id="web-fonts">${rules.join('')}</style>`;
}

/** After the export: the fonts into the build and their rules into its page. */
export function finish(outDir: string): void {
  const work = workDirFor(outDir);
  const fonts = JSON.parse(readFileSync(path.join(work, 'fonts.json'), 'utf8')) as WebFont[];
  const target = path.join(outDir, 'assets/fonts');
  mkdirSync(target, { recursive: true });
  for (const f of fonts) {
    writeFileSync(
      path.join(target, f.fileName),
      readFileSync(path.join(work, 'fonts', f.fileName)),
    );
  }
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(FONTS_MARK)) throw new Error(`${page} has no "${FONTS_MARK}" to replace`);
  writeFileSync(page, html.replace(FONTS_MARK, fontHead(fonts)));
}

if (require.main === module) {
  const [step, outDir] = process.argv.slice(2);
  const steps: Record<string, () => unknown> = {
    prepare: () => prepare(outDir),
    finish: () => finish(outDir),
  };
  if (!outDir || !steps[step]) {
    console.error('usage: tsx scripts/web_assets.ts prepare|finish <outDir>');
    process.exit(2);
  }
  Promise.resolve()
    .then(steps[step])
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
