#!/usr/bin/env node
// Renders the app's pictures from their SVG sources in src/assets/images/svg/
// to the PNG files beside them, with resvg (the logo's word is set in the
// bundled Cairo Bold font).
//
//   node scripts/make-images.mjs            every picture
//   node scripts/make-images.mjs logo.png   only the pictures named
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src/assets/images');
const SOURCES = path.join(OUT, 'svg');
const FONT = path.join(ROOT, 'src/assets/fonts/Monolog-Bold.ttf');

const only = process.argv.slice(2);
for (const file of fs
  .readdirSync(SOURCES)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const name = file.replace(/\.svg$/, '.png');
  if (only.length > 0 && !only.includes(name)) continue;
  const svg = fs.readFileSync(path.join(SOURCES, file), 'utf8');
  const png = new Resvg(svg, {
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Cairo' },
  })
    .render()
    .asPng();
  fs.writeFileSync(path.join(OUT, name), png);
  console.log(`${name.padEnd(34)} ${(png.length / 1024).toFixed(1)} KB`);
}
