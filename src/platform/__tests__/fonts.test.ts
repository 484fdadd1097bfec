/*
 * Checks that the fonts named in the source are the fonts that get loaded. One test scans the
 * source text for family names and looks them up in FONT_FILES, another looks up each icon's glyph
 * in the glyph table, and the last runs the icon font script in its check mode.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AppConfig } from '../../app/AppConfig';
import { Fonts } from '../../components/Themes/Fonts';
import glyphs from '../../assets/fonts/icons/glyphs.json';
import { FONT_FILES } from '../fonts';
import { GLYPHS } from '../Icon';

const root = path.join(__dirname, '..', '..', '..');

/**
 * Walks the folder recursively and leaves out __tests__, so names written in tests do not count as
 * used.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every font family the app's styles name: literals, the title font, and the Fonts table entries used. */
function familiesNamed(): string[] {
  const named = new Set<string>();
  for (const file of sources(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    // Matches single-quoted literals only; families given through AppConfig.bold or Fonts.type are
    // picked up by the two searches below.
    for (const [, family] of text.matchAll(/fontFamily:\s*'([^']+)'/g)) named.add(family);
    if (/fontFamily:\s*AppConfig\.bold/.test(text)) named.add(AppConfig.bold);
    for (const [, key] of text.matchAll(/Fonts\.type\.(\w+)/g))
      named.add(Fonts.type[key as keyof typeof Fonts.type]);
  }
  return [...named].sort();
}

describe('the fonts the app ships', () => {
  it('register every family that a style names', () => {
    const named = familiesNamed();
    // Guards against an empty scan: with no names found, the next expectation would pass without
    // checking anything.
    expect(named).toContain('Monolog-Bold');
    expect(named.filter((family) => !(family in FONT_FILES))).toEqual([]);
  });

  it.each(Object.entries(GLYPHS))('the icon font has a glyph for %s', (_name, [set, glyph]) => {
    expect(typeof (glyphs[set] as Record<string, number>)[glyph]).toBe('number');
  });

  it('are the icon fonts that scripts/icon-font.mjs makes from the glyph table', () => {
    // The script path is relative, so the command has to run from the project root.
    const check = spawnSync('node', ['scripts/icon-font.mjs', '--check'], { cwd: root, encoding: 'utf8' });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});
