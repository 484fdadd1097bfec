/*
 * Builds each picture as an SVG string and turns it into PNG bytes. A product picture is layered
 * from back to front: backdrop, shadow, tilted good with its label, then the shelf tag, all joined
 * in one string that goes through the shared renderer. Finished product pictures stay in a
 * module-level map, so a repeated category, name and backdrop costs one render. Factory pictures
 * use the same renderer and text escaping but have their own canvas and are drawn anew on each
 * call.
 */
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

/**
 * The demo catalogue's pictures: each product shows a good of its category (a
 * bottle for drinks, a sack for rice and sugar, a carton for detergents…) with
 * the product's name, drawn as SVG and rendered to PNG by resvg.
 */

const FONT = createRequire(import.meta.url).resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf');
/**
 * Canvas side, in SVG units and in pixels alike. The goods, the tag and parts of the backdrops use
 * literal coordinates on a 240 grid, so changing this number alone would leave them in place on a
 * canvas of another size.
 */
const SIZE = 240;

/**
 * A new member needs its own case in `good`, which has no default branch; under strict null checks
 * the compiler reports the missing return.
 */
type Good = 'sack' | 'bottle' | 'milk' | 'jerrycan' | 'snack' | 'can' | 'carton' | 'tube' | 'bread' | 'roll';

/** The good drawn for each demo category, and its colours. */
const CATEGORY_GOODS: Record<string, { good: Good; color: string; ground: string }> = {
  'مواد غذائية': { good: 'sack', color: '#c8a165', ground: '#f6eedf' },
  مشروبات: { good: 'bottle', color: '#1e88e5', ground: '#e3f2fd' },
  'ألبان وأجبان': { good: 'milk', color: '#42a5f5', ground: '#f1f8ff' },
  'زيوت وسمن': { good: 'jerrycan', color: '#f9a825', ground: '#fff8e1' },
  'حلويات وسناكس': { good: 'snack', color: '#e53935', ground: '#fdecea' },
  معلبات: { good: 'can', color: '#8d6e63', ground: '#efebe9' },
  منظفات: { good: 'carton', color: '#00897b', ground: '#e0f2f1' },
  'عناية شخصية': { good: 'tube', color: '#8e24aa', ground: '#f3e5f5' },
  مخبوزات: { good: 'bread', color: '#d68a3c', ground: '#fbefe2' },
  'أدوات منزلية': { good: 'roll', color: '#546e7a', ground: '#eceff1' },
};
/**
 * Used for a category title that is no key of the table above. The cast keeps `good` from widening
 * to string, which the drawing function would not accept.
 */
const OTHER = { good: 'carton' as Good, color: '#d35400', ground: '#fbe3cf' };

/**
 * Names go into SVG markup, where a bare & or < would break the parse. One pass replaces all four
 * characters, so the & of an inserted entity is not escaped again: "A & B" becomes "A &amp; B".
 */
function escape(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  );
}

/** A label patch on the good, with a short name on it. */
function label(x: number, y: number, w: number, h: number, name: string, color: string): string {
  // Estimates 0.55 em per character and leaves 4 units free on each side. With w = 60, a 10-letter
  // name gets 52 / 5.5 = 9.5, while a 5-letter one reaches the cap of 15. The lower bound of 3
  // keeps an empty name from dividing by zero.
  const size = Math.min(15, (w - 8) / Math.max(3, name.length * 0.55));
  // SVG places text by its baseline, so about a third of the font size is added to the middle of
  // the patch to centre the letters vertically.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#ffffff"/>
<text x="${x + w / 2}" y="${y + h / 2 + size * 0.35}" font-size="${size.toFixed(1)}" text-anchor="middle" fill="${color}">${escape(name)}</text>`;
}

/** The good itself, centred at about (120, 100), with `name` on its label. */
function good(kind: Good, color: string, name: string): string {
  const dark = color;
  // Shapes paint in the order written, so each case ends with its label to keep the name on top.
  switch (kind) {
    case 'sack':
      return `<path d="M70 52 Q120 40 170 52 L182 170 Q120 184 58 170 Z" fill="${color}"/>
<path d="M70 52 Q120 40 170 52 L166 64 Q120 54 74 64 Z" fill="#000" fill-opacity="0.15"/>
<path d="M96 44 L104 30 M120 42 L120 26 M144 44 L136 30" stroke="${dark}" stroke-width="5" stroke-linecap="round"/>
${label(74, 96, 92, 40, name, dark)}`;
    case 'bottle':
      return `<rect x="108" y="22" width="24" height="16" rx="3" fill="#263238"/>
<path d="M110 38 H130 V58 Q154 72 154 98 V168 Q154 180 142 180 H98 Q86 180 86 168 V98 Q86 72 110 58 Z" fill="${color}"/>
<path d="M96 96 V164" stroke="#fff" stroke-opacity="0.45" stroke-width="6" stroke-linecap="round"/>
${label(90, 108, 60, 38, name, dark)}`;
    case 'milk':
      return `<path d="M78 64 L98 34 H142 L162 64 Z" fill="#e3eef9"/>
<rect x="98" y="24" width="44" height="12" rx="2" fill="${color}"/>
<rect x="78" y="64" width="84" height="116" rx="4" fill="#ffffff" stroke="${color}" stroke-width="4"/>
<path d="M78 140 Q100 128 120 140 T162 140 V176 H78 Z" fill="${color}"/>
${label(84, 80, 72, 40, name, dark)}`;
    // The label text is a fixed brown here, because the category's bright yellow would be hard to
    // read on the white patch.
    case 'jerrycan':
      return `<path d="M74 70 Q74 52 92 52 H148 Q166 52 166 70 V172 Q166 182 156 182 H84 Q74 182 74 172 Z" fill="${color}"/>
<rect x="100" y="30" width="40" height="26" rx="8" fill="none" stroke="${color}" stroke-width="8"/>
<rect x="138" y="36" width="18" height="20" rx="3" fill="#5d4037"/>
${label(84, 100, 72, 44, name, '#8d5a00')}`;
    case 'snack':
      return `<path d="M78 40 H162 L154 70 L162 100 L154 130 L162 180 H78 L86 130 L78 100 L86 70 Z" fill="${color}"/>
<path d="M78 40 H162 V52 H78 Z M78 168 H162 V180 H78 Z" fill="#000" fill-opacity="0.18"/>
<circle cx="120" cy="146" r="14" fill="#ffca28"/>
${label(88, 78, 64, 40, name, dark)}`;
    case 'can':
      return `<ellipse cx="120" cy="54" rx="48" ry="14" fill="#b0bec5"/>
<path d="M72 54 V164 Q72 178 120 178 Q168 178 168 164 V54 Q168 68 120 68 Q72 68 72 54 Z" fill="#cfd8dc"/>
<path d="M72 78 Q120 92 168 78 V150 Q120 164 72 150 Z" fill="${color}"/>
${label(86, 96, 68, 38, name, dark)}`;
    // The top and side faces are painted twice, first in the colour and then in translucent white
    // or black, which gives a light and a dark shade from one colour.
    case 'carton':
      return `<rect x="62" y="78" width="92" height="104" fill="${color}"/>
<path d="M62 78 H154 L178 60 H86 Z" fill="${color}"/><path d="M62 78 H154 L178 60 H86 Z" fill="#fff" fill-opacity="0.35"/>
<path d="M154 78 L178 60 V164 L154 182 Z" fill="${color}"/><path d="M154 78 L178 60 V164 L154 182 Z" fill="#000" fill-opacity="0.22"/>
<rect x="62" y="152" width="92" height="10" fill="#fff" fill-opacity="0.5"/>
${label(68, 96, 80, 40, name, dark)}`;
    case 'tube':
      return `<path d="M84 40 H156 L146 162 H94 Z" fill="${color}"/>
<rect x="84" y="30" width="72" height="12" rx="2" fill="#000" fill-opacity="0.2"/>
<rect x="104" y="162" width="32" height="22" rx="4" fill="#eceff1"/>
${label(92, 78, 56, 40, name, dark)}`;
    case 'bread':
      return `<path d="M56 112 Q56 62 120 62 Q184 62 184 112 Q184 124 172 126 V170 Q172 180 160 180 H80 Q68 180 68 170 V126 Q56 124 56 112 Z" fill="${color}"/>
<path d="M92 84 Q100 96 96 108 M120 80 Q128 92 124 104 M148 84 Q156 96 152 108" stroke="#fff" stroke-opacity="0.6" stroke-width="5" fill="none" stroke-linecap="round"/>
${label(80, 124, 80, 40, name, dark)}`;
    case 'roll':
      return `<rect x="72" y="52" width="96" height="120" rx="10" fill="${color}"/>
<ellipse cx="120" cy="52" rx="48" ry="14" fill="#90a4ae"/>
<ellipse cx="120" cy="52" rx="14" ry="5" fill="#37474f"/>
${label(80, 92, 80, 40, name, dark)}`;
  }
}

/**
 * The product's name on a shelf tag under the good. Lists show pictures cut to a
 * wide band (cover), so the good and the tag stay within y 40–190.
 */
function shelfTag(name: string): string {
  // Same fitting as on the label, at 0.52 em per character across 180 units: 20 letters give 180 /
  // 10.4 = 17.3, and short names stop at 20.
  const size = Math.min(20, 180 / Math.max(4, name.length * 0.52));
  return `<rect x="24" y="154" width="192" height="34" rx="8" fill="#ffffff"/>
<text x="${SIZE / 2}" y="${171 + size * 0.35}" font-size="${size.toFixed(1)}" text-anchor="middle" fill="#263238">${escape(name)}</text>`;
}

/**
 * With system fonts off, text is drawn from the bundled Cairo file alone, so the result does not
 * depend on the fonts installed on the machine.
 */
function render(svg: string): Buffer {
  return new Resvg(svg, { font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Cairo' } })
    .render()
    .asPng();
}

/**
 * Lives as long as the process and is never emptied. Callers receive the stored Buffer itself, so
 * they must not write into it.
 */
const rendered = new Map<string, Buffer>();

/**
 * A product's picture: the good of its category with the product's name on it.
 * `view` (0, 1, 2, …) varies the backdrop, so a product's pictures differ.
 */
export function productPicture(category: string, name: string, view = 0): Buffer {
  // There are four backdrops, so view 5 shares the entry of view 1. `view` must be a whole number
  // from 0 up, since its remainder indexes the two arrays below.
  const key = `${category}\n${name}\n${view % 4}`;
  const known = rendered.get(key);
  if (known) return known;
  const look = CATEGORY_GOODS[category] ?? OTHER;
  // Degrees, matched by position with the backdrops below; a negative value leans the good to the
  // left.
  const tilt = [0, -8, 6, 0][view % 4];
  const backdrop = [
    `<rect width="${SIZE}" height="${SIZE}" fill="${look.ground}"/>`,
    `<rect width="${SIZE}" height="${SIZE}" fill="${look.ground}"/><circle cx="190" cy="40" r="70" fill="${look.color}" fill-opacity="0.15"/>`,
    `<rect width="${SIZE}" height="${SIZE}" fill="#ffffff"/><rect y="150" width="${SIZE}" height="90" fill="${look.ground}"/>`,
    `<rect width="${SIZE}" height="${SIZE}" fill="${look.color}" fill-opacity="0.25"/>`,
  ][view % 4];
  // The outer transform shrinks the good to 0.68 and moves y 22 to 38; y 184 lands at 38 + 0.68 ×
  // 162 = 148, just above the tag at 154. The good carries only the first word of the name, the
  // tag all of it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" font-family="Cairo" font-weight="700">
${backdrop}
<g transform="translate(120 38) scale(0.68) translate(-120 -22)">
<ellipse cx="120" cy="186" rx="70" ry="8" fill="#000" fill-opacity="0.12"/>
<g transform="rotate(${tilt} 120 110)">${good(look.good, look.color, name.split(' ')[0])}</g>
</g>
${shelfTag(name)}
</svg>`;
  const png = render(svg);
  rendered.set(key, png);
  return png;
}

/** A factory's profile picture: a factory building in its own colour, its name below. */
export function factoryPicture(name: string, index: number): Buffer {
  // Spreads neighbouring factories around the colour wheel: indexes 0, 1 and 2 give hues 20, 117
  // and 214.
  const hue = (index * 97 + 20) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" font-family="Cairo" font-weight="700">
<rect width="200" height="200" fill="hsl(${hue}, 45%, 92%)"/>
<path d="M30 150 V90 L70 110 V90 L110 110 V90 L150 110 V60 H166 V150 Z" fill="hsl(${hue}, 50%, 40%)"/>
<rect x="44" y="120" width="18" height="16" fill="#fff" fill-opacity="0.8"/><rect x="84" y="120" width="18" height="16" fill="#fff" fill-opacity="0.8"/><rect x="124" y="120" width="18" height="16" fill="#fff" fill-opacity="0.8"/>
<text x="100" y="182" font-size="${Math.min(18, 190 / Math.max(4, name.length * 0.5)).toFixed(1)}" text-anchor="middle" fill="#263238">${escape(name)}</text>
</svg>`;
  return render(svg);
}
