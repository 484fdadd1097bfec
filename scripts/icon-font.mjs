// Makes the app's icon fonts: from each icon font of @expo/vector-icons, only
// the glyphs that src/platform/iconNames.json names (HarfBuzz's subsetter,
// through subset-font). Writes the fonts and their glyph map to
// src/assets/fonts/icons/. The output is committed; the web build runs this
// first, so a glyph added to the table is never missing from a build.
//
//   node scripts/icon-font.mjs            (writes what changed)
//   node scripts/icon-font.mjs --check    (fails when the committed files are not what it makes)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const out = path.join(root, 'src', 'assets', 'fonts', 'icons');

/** The icon sets the table may name: the font file and glyph map each comes from. */
export const SETS = {
  ion: { font: 'Ionicons.ttf', glyphs: 'Ionicons.json', file: 'AppIonicons.ttf' },
  mci: {
    font: 'MaterialCommunityIcons.ttf',
    glyphs: 'MaterialCommunityIcons.json',
    file: 'AppMaterialCommunityIcons.ttf',
  },
};

/** Writes a file unless it holds that content already; in check mode only reports. */
function put(file, content, check, stale) {
  const same = fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(content));
  if (same) return;
  if (check) stale.push(path.relative(root, file));
  else fs.writeFileSync(file, content);
}

/** Makes the fonts and the map; resolves the files that are (or, in check mode, were) out of date. */
export async function makeIconFonts({ log = console.log, check = false } = {}) {
  const { default: subsetFont } = await import('subset-font');
  const names = JSON.parse(fs.readFileSync(path.join(root, 'src', 'platform', 'iconNames.json'), 'utf8'));
  fs.mkdirSync(out, { recursive: true });
  const map = {};
  const stale = [];
  for (const [set, source] of Object.entries(SETS)) {
    const all = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', source.glyphs), 'utf8'));
    const used = {};
    for (const [name, [inSet, glyph]] of Object.entries(names)) {
      if (inSet !== set) continue;
      if (!(glyph in all)) throw new Error(`${name}: no glyph "${glyph}" in ${source.glyphs}`);
      used[glyph] = all[glyph];
    }
    const glyphs = Object.fromEntries(Object.entries(used).sort(([a], [b]) => (a < b ? -1 : 1)));
    map[set] = glyphs;
    const original = fs.readFileSync(path.join(vendor, 'Fonts', source.font));
    const text = Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const subset = await subsetFont(original, text, { targetFormat: 'truetype' });
    put(path.join(out, source.file), subset, check, stale);
    log(`${source.font}: ${Object.keys(glyphs).length} glyphs, ${original.length} → ${subset.length} bytes`);
  }
  put(path.join(out, 'glyphs.json'), `${JSON.stringify(map, null, 2)}\n`, check, stale);
  return stale;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const stale = await makeIconFonts({ check });
  if (check && stale.length > 0) {
    console.error(`Out of date: ${stale.join(', ')}. Run: node scripts/icon-font.mjs`);
    process.exitCode = 1;
  }
}
