// The app's icon font: the Material Design icons that the code names, and
// nothing else (the whole set is 1.3 MB for a few dozen glyphs).
//
// The names come from the sources under src/ (tests and test helpers left
// out), read with the TypeScript compiler:
// - a string given to an `icon` prop (the UI kit's components take icon
//   names there: IconButton, Button, TextInput.Icon, Chip, ...);
// - a string whose expected type is the app's icon-name type (`IconName` of
//   src/cores/widgets/icons.tsx, the keys of the generated glyph map): the
//   `name` of an <Icon>, a tab's or a settings row's icon, ...
// plus the icons that the UI kit's components draw by themselves, listed
// below with the component that draws each.
//
// `npx tsx scripts/make_icon_font.ts` writes the glyph map and both fonts;
// `--check` (and scripts/icon_font.test.ts) fails when the code names an icon
// that the committed font lacks, or when the font keeps one nobody names.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');
export const FONT_FAMILY = 'ruv-icons';
export const GLYPH_MAP_FILE = path.join(ROOT, 'src/assets/fonts/ruv-icons.json');
/** The phone's copy, embedded in the APK by expo-font's config plugin. */
export const TTF_FILE = path.join(ROOT, 'src/assets/fonts/ruv-icons.ttf');
/** The web's copy, served at /fonts/ruv-icons.woff2 and preloaded by index.html. */
export const WOFF2_FILE = path.join(ROOT, 'public/fonts/ruv-icons.woff2');

// The full set that @expo/vector-icons ships. The package has no public entry
// for its font file and glyph map outside the bundler; the version is pinned
// in package.json and the README's "Upgrading" section says what to check.
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const SOURCE_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');

/** Icons that the UI kits draw by themselves in the components the app uses. */
export const LIBRARY_ICONS: Readonly<Record<string, readonly string[]>> = {
  // react-native-paper: a selected Chip's check mark, a closable Chip's cross.
  'Chip (react-native-paper)': ['check', 'close'],
  // react-native-paper-dates' DatePickerModal: the close button, the month
  // arrows, the year list's toggle and the header's edit / calendar switch.
  'DatePickerModal (react-native-paper-dates)': [
    'close',
    'chevron-left',
    'chevron-right',
    'menu-down',
    'menu-up',
    'pencil-outline',
    'calendar-blank',
  ],
};

export type GlyphMap = Record<string, number>;

function readGlyphMap(file: string): GlyphMap {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} is not a glyph map`);
  }
  const map: GlyphMap = {};
  for (const [name, code] of Object.entries(parsed)) {
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new Error(`${file}: the code of "${name}" is not a whole number`);
    }
    map[name] = code;
  }
  return map;
}

export function sourceGlyphMap(): GlyphMap {
  return readGlyphMap(SOURCE_GLYPH_MAP);
}

export function committedGlyphMap(): GlyphMap {
  return fs.existsSync(GLYPH_MAP_FILE) ? readGlyphMap(GLYPH_MAP_FILE) : {};
}

function appSourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test_support') files.push(...appSourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test(\.[a-z]+)?\.tsx?$/.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

/** Where a name was found, for the messages. */
export type IconUse = { name: string; where: string };

function sameNames(type: ts.Type, names: ReadonlySet<string>): boolean {
  if (!type.isUnion() || names.size === 0) return false;
  const values = new Set<string>();
  for (const member of type.types) {
    // An optional prop's type is the names or `undefined`.
    if (member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)) continue;
    if (!member.isStringLiteral()) return false;
    values.add(member.value);
  }
  return values.size === names.size && [...values].every((value) => names.has(value));
}

/**
 * Every icon name the app's code gives, with where. `known` is the glyph map
 * the code is compiled against (its keys make the icon-name type).
 */
export function iconNamesInCode(
  known: GlyphMap = committedGlyphMap(),
  files: readonly string[] = appSourceFiles(path.join(ROOT, 'src')),
): IconUse[] {
  const configFile = ts.findConfigFile(ROOT, ts.sys.fileExists, 'tsconfig.json');
  if (configFile === undefined) throw new Error('tsconfig.json not found');
  const parsed = ts.parseJsonConfigFileContent(
    ts.readConfigFile(configFile, ts.sys.readFile).config,
    ts.sys,
    ROOT,
  );
  const program = ts.createProgram(files, { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();
  const names = new Set(Object.keys(known));
  const uses: IconUse[] = [];

  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source === undefined) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        // Through `cond ? 'a' : 'b'`, `(…)`, `x ?? 'a'` and `{…}` to what takes the value.
        let holder: ts.Node = node.parent;
        while (
          ts.isParenthesizedExpression(holder) ||
          ts.isConditionalExpression(holder) ||
          ts.isJsxExpression(holder) ||
          (ts.isBinaryExpression(holder) &&
            holder.operatorToken.kind !== ts.SyntaxKind.EqualsEqualsEqualsToken &&
            holder.operatorToken.kind !== ts.SyntaxKind.ExclamationEqualsEqualsToken)
        ) {
          holder = holder.parent;
        }
        const asIconProp = ts.isJsxAttribute(holder) && holder.name.getText(source) === 'icon';
        const contextual = asIconProp ? undefined : checker.getContextualType(node);
        if (asIconProp || (contextual !== undefined && sameNames(contextual, names))) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
          uses.push({ name: node.text, where: `${path.relative(ROOT, file)}:${line + 1}` });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  for (const [component, list] of Object.entries(LIBRARY_ICONS)) {
    for (const name of list) uses.push({ name, where: component });
  }
  return uses;
}

export type IconFontProblems = { missing: IconUse[]; unknown: IconUse[]; unused: string[] };

/** What keeps the committed glyph map from matching the code's icon names. */
export function iconFontProblems(): IconFontProblems {
  const committed = committedGlyphMap();
  const full = sourceGlyphMap();
  const uses = iconNamesInCode(committed);
  const named = new Set(uses.map((use) => use.name));
  return {
    missing: uses.filter((use) => !(use.name in committed) && use.name in full),
    unknown: uses.filter((use) => !(use.name in full)),
    unused: Object.keys(committed).filter((name) => !named.has(name)),
  };
}

/** Writes the glyph map, the TTF and the WOFF2 for the names the code uses. */
export async function writeIconFont(): Promise<string[]> {
  const full = sourceGlyphMap();
  const uses = iconNamesInCode(committedGlyphMap());
  const unknown = uses.filter((use) => !(use.name in full));
  if (unknown.length > 0) {
    throw new Error(
      `Not Material Design icon names: ${unknown.map((u) => `"${u.name}" (${u.where})`).join(', ')}`,
    );
  }
  const names = [...new Set(uses.map((use) => use.name))].sort();
  const map: GlyphMap = {};
  for (const name of names) map[name] = full[name] as number;
  const text = names.map((name) => String.fromCodePoint(map[name] as number)).join('');
  const { default: subsetFont } = await import('subset-font');
  const source = fs.readFileSync(SOURCE_FONT);
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype' });
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
  fs.mkdirSync(path.dirname(GLYPH_MAP_FILE), { recursive: true });
  fs.mkdirSync(path.dirname(WOFF2_FILE), { recursive: true });
  fs.writeFileSync(GLYPH_MAP_FILE, `${JSON.stringify(map, null, 2)}\n`);
  fs.writeFileSync(TTF_FILE, ttf);
  fs.writeFileSync(WOFF2_FILE, woff2);
  return names;
}
