#!/usr/bin/env node
// Draws the app's pictures (logo, icons, illustrations, intro slides, small UI
// glyphs) from code and writes them as PNG files to src/assets/images/.
//
//   node scripts/make-images.mjs
//
// Uses Node only (no packages): a small anti-aliased vector rasteriser, a
// TrueType outline reader (for the word "Qorvali" in the logo, set in the
// bundled Cairo Bold font) and a PNG encoder built on node:zlib.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src/assets/images');
const FONT = path.join(ROOT, 'src/assets/fonts/Monolog-Bold.ttf');

// ---------------------------------------------------------------- colours
const C = {
  orange: '#d35400', orangeL: '#e67e22', orangeLL: '#f5b041', orangeD: '#a84300',
  peach: '#fbe3cf', cyan: '#00ccff', cyanD: '#0099cc', cyanL: '#b3f0ff',
  light: '#ECF0F1', navy: '#2c3e50', navyL: '#34495e', grey: '#95a5a6',
  greyL: '#bdc3c7', greyLL: '#dfe4e6', white: '#ffffff', green: '#27ae60',
  greenL: '#2ecc71', greenLL: '#a9dfbf', yellow: '#f1c40f', yellowD: '#d4a20b',
  box: '#e59866', boxD: '#ca6f1e', boxL: '#f0b27a', tape: '#fad7a0',
  red: '#e74c3c', purple: '#8e44ad',
};

function parseColor(c, alpha = 1) {
  if (Array.isArray(c)) return [c[0], c[1], c[2], (c[3] ?? 1) * alpha];
  const h = c.replace('#', '');
  const v = (i) => parseInt(h.slice(i, i + 2), 16) / 255;
  const a = h.length === 8 ? v(6) : 1;
  return [v(0), v(2), v(4), a * alpha];
}

// ---------------------------------------------------------------- geometry
// A shape is an array of closed sub-paths; a sub-path is an array of [x, y].
// Builders return sub-paths with positive (clockwise on screen) orientation,
// so concatenating shapes is a union under the non-zero rule, and hole()
// reverses them to cut out.
const TAU = Math.PI * 2;
const SEG = 128; // segments per full circle

function area(p) {
  let a = 0;
  for (let i = 0, n = p.length; i < n; i++) {
    const [x0, y0] = p[i], [x1, y1] = p[(i + 1) % n];
    a += x0 * y1 - x1 * y0;
  }
  return a / 2;
}
const orient = (p) => (area(p) < 0 ? p.slice().reverse() : p);
const hole = (shape) => shape.map((p) => orient(p).slice().reverse());
const U = (...shapes) => shapes.flat(1);

const poly = (pts) => [orient(pts)];
const rect = (x, y, w, h) => poly([[x, y], [x + w, y], [x + w, y + h], [x, y + h]]);

function arcPts(cx, cy, rx, ry, a0, a1, n) {
  const steps = n ?? Math.max(2, Math.ceil((Math.abs(a1 - a0) / TAU) * SEG));
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}
const ellipse = (cx, cy, rx, ry) => poly(arcPts(cx, cy, rx, ry, 0, TAU, SEG).slice(0, -1));
const circle = (cx, cy, r) => ellipse(cx, cy, r, r);

function rrect(x, y, w, h, r) {
  const m = Math.min(w, h) / 2;
  const [a, b, c, d] = (Array.isArray(r) ? r : [r, r, r, r]).map((v) => Math.min(v, m));
  const pts = [];
  const corner = (cx, cy, rad, a0, px, py) => {
    if (rad <= 0) pts.push([px, py]);
    else pts.push(...arcPts(cx, cy, rad, rad, a0, a0 + Math.PI / 2, 32));
  };
  corner(x + a, y + a, a, Math.PI, x, y);                    // top-left
  corner(x + w - b, y + b, b, -Math.PI / 2, x + w, y);       // top-right
  corner(x + w - c, y + h - c, c, 0, x + w, y + h);          // bottom-right
  corner(x + d, y + h - d, d, Math.PI / 2, x, y + h);        // bottom-left
  return poly(pts);
}

function star(cx, cy, R, r, n = 5, rot = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const rad = i % 2 ? r : R;
    const a = rot + (i * Math.PI) / n;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return poly(pts);
}

// Stroke a polyline: segment quads plus round joins/caps.
function stroke(pts, width, { closed = false, cap = 'round' } = {}) {
  const hw = width / 2;
  const out = [];
  const n = pts.length;
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const [x0, y0] = pts[i], [x1, y1] = pts[(i + 1) % n];
    const dx = x1 - x0, dy = y1 - y0, len = Math.hypot(dx, dy);
    if (len < 1e-9) continue;
    const nx = (-dy / len) * hw, ny = (dx / len) * hw;
    let ex = 0, ey = 0, sx = 0, sy = 0;
    if (cap === 'square' && !closed) {
      if (i === 0) { sx = (-dx / len) * hw; sy = (-dy / len) * hw; }
      if (i === segs - 1) { ex = (dx / len) * hw; ey = (dy / len) * hw; }
    }
    out.push(...poly([[x0 + nx + sx, y0 + ny + sy], [x1 + nx + ex, y1 + ny + ey], [x1 - nx + ex, y1 - ny + ey], [x0 - nx + sx, y0 - ny + sy]]));
  }
  for (let i = 0; i < n; i++) {
    const end = !closed && (i === 0 || i === n - 1);
    if (end && cap !== 'round') continue;
    out.push(...circle(pts[i][0], pts[i][1], hw));
  }
  return out;
}

// Dashed polyline: returns a shape of round-capped dashes.
function dashed(pts, width, dash, gap) {
  const out = [];
  let on = true, left = dash, cur = [pts[0]];
  for (let i = 0; i < pts.length - 1; i++) {
    let [x0, y0] = pts[i];
    const [x1, y1] = pts[i + 1];
    let seg = Math.hypot(x1 - x0, y1 - y0);
    while (seg > 1e-9) {
      const step = Math.min(seg, left);
      const t = step / seg;
      const nx = x0 + (x1 - x0) * t, ny = y0 + (y1 - y0) * t;
      if (on) cur.push([nx, ny]);
      x0 = nx; y0 = ny; seg -= step; left -= step;
      if (left <= 1e-9) {
        if (on && cur.length > 1) out.push(...stroke(cur, width));
        on = !on; left = on ? dash : gap; cur = [[x0, y0]];
      }
    }
  }
  if (on && cur.length > 1) out.push(...stroke(cur, width));
  return out;
}

function quadPts(p0, p1, p2, n = 24) {
  const pts = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n, u = 1 - t;
    pts.push([u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]]);
  }
  return pts;
}
function cubicPts(p0, p1, p2, p3, n = 32) {
  const pts = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n, u = 1 - t;
    const a = u * u * u, b = 3 * u * u * t, c = 3 * u * t * t, d = t * t * t;
    pts.push([a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]]);
  }
  return pts;
}

// ---------------------------------------------------------------- raster
const SS = 16; // sub-scanlines per pixel row

class Canvas {
  constructor(w, h, bg) {
    this.w = w; this.h = h;
    this.px = new Float32Array(w * h * 4); // premultiplied RGBA 0..1
    this.m = [1, 0, 0, 1, 0, 0];
    this.clipMask = null;
    this.stack = [];
    if (bg) this.fill(rect(0, 0, w, h), bg);
  }
  save() { this.stack.push({ m: this.m.slice(), clip: this.clipMask }); }
  restore() { const s = this.stack.pop(); this.m = s.m; this.clipMask = s.clip; }
  transform(a, b, c, d, e, f) {
    const [A, B, Cc, D, E, F] = this.m;
    this.m = [A * a + Cc * b, B * a + D * b, A * c + Cc * d, B * c + D * d, A * e + Cc * f + E, B * e + D * f + F];
  }
  translate(x, y) { this.transform(1, 0, 0, 1, x, y); }
  scale(sx, sy = sx) { this.transform(sx, 0, 0, sy, 0, 0); }
  rotate(a, cx = 0, cy = 0) {
    this.translate(cx, cy);
    this.transform(Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0);
    this.translate(-cx, -cy);
  }

  coverage(shape, rule = 'nonzero') {
    const [a, b, c, d, e, f] = this.m;
    const edges = [];
    let minx = Infinity, maxx = -Infinity, miny = Infinity, maxy = -Infinity;
    for (const sp of shape) {
      const n = sp.length;
      if (n < 3) continue;
      const tp = sp.map(([x, y]) => [a * x + c * y + e, b * x + d * y + f]);
      for (let i = 0; i < n; i++) {
        const [x0, y0] = tp[i], [x1, y1] = tp[(i + 1) % n];
        if (x0 < minx) minx = x0; if (x0 > maxx) maxx = x0;
        if (y0 < miny) miny = y0; if (y0 > maxy) maxy = y0;
        if (y0 === y1) continue;
        if (y0 < y1) edges.push({ ya: y0, yb: y1, x: x0, k: (x1 - x0) / (y1 - y0), dir: 1 });
        else edges.push({ ya: y1, yb: y0, x: x1, k: (x0 - x1) / (y0 - y1), dir: -1 });
      }
    }
    const W = this.w, H = this.h;
    const bx0 = Math.max(0, Math.floor(minx)), bx1 = Math.min(W, Math.ceil(maxx));
    const by0 = Math.max(0, Math.floor(miny)), by1 = Math.min(H, Math.ceil(maxy));
    if (bx1 <= bx0 || by1 <= by0) return null;
    const bw = bx1 - bx0, bh = by1 - by0;
    const cov = new Float32Array(bw * bh);
    edges.sort((p, q) => p.ya - q.ya);
    let next = 0;
    let active = [];
    const xs = [];
    const wgt = 1 / SS;
    for (let py = by0; py < by1; py++) {
      while (next < edges.length && edges[next].ya < py + 1) active.push(edges[next++]);
      active = active.filter((ed) => ed.yb > py);
      if (!active.length) continue;
      const row = (py - by0) * bw;
      for (let s = 0; s < SS; s++) {
        const sy = py + (s + 0.5) / SS;
        xs.length = 0;
        for (const ed of active) if (ed.ya <= sy && sy < ed.yb) xs.push([ed.x + (sy - ed.ya) * ed.k, ed.dir]);
        if (xs.length < 2) continue;
        xs.sort((p, q) => p[0] - q[0]);
        let wind = 0, start = 0;
        for (let i = 0; i < xs.length; i++) {
          const was = rule === 'evenodd' ? wind & 1 : wind !== 0;
          wind += rule === 'evenodd' ? 1 : xs[i][1];
          const now = rule === 'evenodd' ? wind & 1 : wind !== 0;
          if (!was && now) start = xs[i][0];
          else if (was && !now) {
            let xa = Math.max(start, bx0) - bx0, xb = Math.min(xs[i][0], bx1) - bx0;
            if (xb <= xa) continue;
            const ia = Math.floor(xa), ib = Math.floor(xb);
            if (ia === ib) cov[row + ia] += (xb - xa) * wgt;
            else {
              cov[row + ia] += (ia + 1 - xa) * wgt;
              for (let k = ia + 1; k < ib; k++) cov[row + k] += wgt;
              if (ib < bw) cov[row + ib] += (xb - ib) * wgt;
            }
          }
        }
      }
    }
    return { bx0, by0, bw, bh, cov };
  }

  fill(shape, color, { rule = 'nonzero', alpha = 1 } = {}) {
    const cv = this.coverage(shape, rule);
    if (!cv) return;
    const [r, g, b, a0] = parseColor(color, alpha);
    const { bx0, by0, bw, bh, cov } = cv;
    const px = this.px, W = this.w, clip = this.clipMask;
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) {
        let k = cov[y * bw + x];
        if (k <= 0) continue;
        if (k > 1) k = 1;
        const pi = (y + by0) * W + x + bx0;
        if (clip) { k *= clip[pi]; if (k <= 0) continue; }
        const a = a0 * k, o = pi * 4, inv = 1 - a;
        px[o] = r * a + px[o] * inv;
        px[o + 1] = g * a + px[o + 1] * inv;
        px[o + 2] = b * a + px[o + 2] * inv;
        px[o + 3] = a + px[o + 3] * inv;
      }
    }
  }

  // Intersect the clip region with a shape (until restore()).
  clip(shape, rule = 'nonzero') {
    const W = this.w, H = this.h;
    const mask = new Float32Array(W * H);
    const cv = this.coverage(shape, rule);
    if (cv) {
      const { bx0, by0, bw, bh, cov } = cv;
      for (let y = 0; y < bh; y++) for (let x = 0; x < bw; x++) mask[(y + by0) * W + x + bx0] = Math.min(1, cov[y * bw + x]);
    }
    if (this.clipMask) for (let i = 0; i < mask.length; i++) mask[i] *= this.clipMask[i];
    this.clipMask = mask;
  }

  toRGBA() {
    const n = this.w * this.h, out = new Uint8Array(n * 4), px = this.px;
    for (let i = 0; i < n; i++) {
      const a = px[i * 4 + 3];
      const A = Math.round(Math.min(1, a) * 255);
      if (A === 0) continue;
      for (let j = 0; j < 3; j++) out[i * 4 + j] = Math.max(0, Math.min(255, Math.round((px[i * 4 + j] / a) * 255)));
      out[i * 4 + 3] = A;
    }
    return out;
  }
}

// ---------------------------------------------------------------- PNG
const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (let i = 0; i < buf.length; i++) c = CRC[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function filterRows(raw, w, h, bpp) {
  const stride = w * bpp, out = Buffer.alloc((stride + 1) * h);
  const prev = new Uint8Array(stride), cand = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride));
  for (let y = 0; y < h; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const up = y ? raw.subarray((y - 1) * stride, y * stride) : prev;
    let best = 0, bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const o = cand[f];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0, b = up[i], c = i >= bpp ? up[i - bpp] : 0;
        let p;
        if (f === 0) p = 0; else if (f === 1) p = a; else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else { const q = a + b - c, pa = Math.abs(q - a), pb = Math.abs(q - b), pc = Math.abs(q - c); p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c; }
        const v = (row[i] - p) & 0xff;
        o[i] = v; sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) { bestSum = sum; best = f; }
    }
    out[y * (stride + 1)] = best;
    out.set(cand[best], y * (stride + 1) + 1);
  }
  return out;
}
function encodePNG(w, h, rgba, { truecolor = false } = {}) {
  const n = w * h;
  let opaque = true;
  for (let i = 0; i < n; i++) if (rgba[i * 4 + 3] !== 255) { opaque = false; break; }
  // Palette image when there are at most 256 distinct colours.
  const pal = new Map();
  for (let i = 0; i < n && pal.size <= 256 && !truecolor; i++) {
    const k = rgba[i * 4] | (rgba[i * 4 + 1] << 8) | (rgba[i * 4 + 2] << 16) | (rgba[i * 4 + 3] * 16777216);
    if (!pal.has(k)) pal.set(k, pal.size);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  const chunks = [];
  let raw, bpp;
  if (!truecolor && pal.size <= 256) {
    ihdr[9] = 3; bpp = 1;
    const entries = [...pal.keys()];
    const plte = Buffer.alloc(entries.length * 3), trns = Buffer.alloc(entries.length);
    entries.forEach((k, i) => { plte[i * 3] = k & 255; plte[i * 3 + 1] = (k >>> 8) & 255; plte[i * 3 + 2] = (k >>> 16) & 255; trns[i] = Math.floor(k / 16777216); });
    raw = new Uint8Array(n);
    for (let i = 0; i < n; i++) raw[i] = pal.get(rgba[i * 4] | (rgba[i * 4 + 1] << 8) | (rgba[i * 4 + 2] << 16) | (rgba[i * 4 + 3] * 16777216));
    chunks.push(chunk('PLTE', plte));
    if (!opaque) chunks.push(chunk('tRNS', trns));
  } else if (opaque) {
    ihdr[9] = 2; bpp = 3;
    raw = new Uint8Array(n * 3);
    for (let i = 0; i < n; i++) { raw[i * 3] = rgba[i * 4]; raw[i * 3 + 1] = rgba[i * 4 + 1]; raw[i * 3 + 2] = rgba[i * 4 + 2]; }
  } else { ihdr[9] = 6; bpp = 4; raw = rgba; }
  // Palette indices are not numeric samples: filter type 0 compresses best.
  const filtered = bpp === 1 ? Buffer.concat(Array.from({ length: h }, (_, y) => Buffer.concat([Buffer.from([0]), Buffer.from(raw.subarray(y * w, (y + 1) * w))]))) : filterRows(raw, w, h, bpp);
  const idat = zlib.deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), ...chunks, chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

// App icons are read by build tools (iOS/Android/web icon generation): keep
// them plain RGB/RGBA rather than palette PNGs.
const TRUECOLOR = new Set(['icon.png', 'adaptive-icon.png', 'splash-icon.png', 'favicon.png']);

function save(name, canvas) {
  const rgba = canvas.toRGBA();
  const png = encodePNG(canvas.w, canvas.h, rgba, { truecolor: TRUECOLOR.has(name) });
  fs.writeFileSync(path.join(OUT, name), png);
  console.log(`${name.padEnd(34)} ${canvas.w}x${canvas.h}  ${(png.length / 1024).toFixed(1)} KB`);
}

// ---------------------------------------------------------------- TrueType
function loadFont(file) {
  const buf = fs.readFileSync(file);
  const tab = {};
  for (let i = 0, n = buf.readUInt16BE(4); i < n; i++) {
    const o = 12 + 16 * i;
    tab[buf.toString('latin1', o, o + 4)] = buf.readUInt32BE(o + 8);
  }
  const upm = buf.readUInt16BE(tab.head + 18);
  const locFmt = buf.readInt16BE(tab.head + 50);
  const numGlyphs = buf.readUInt16BE(tab.maxp + 4);
  const numH = buf.readUInt16BE(tab.hhea + 34);
  const loca = (g) => (locFmt ? buf.readUInt32BE(tab.loca + 4 * g) : buf.readUInt16BE(tab.loca + 2 * g) * 2);
  const advance = (g) => buf.readUInt16BE(tab.hmtx + 4 * Math.min(g, numH - 1));
  // cmap format 4 (BMP)
  const cmap = new Map();
  {
    const b = tab.cmap, n = buf.readUInt16BE(b + 2);
    for (let i = 0; i < n; i++) {
      const pid = buf.readUInt16BE(b + 4 + 8 * i), eid = buf.readUInt16BE(b + 6 + 8 * i), off = buf.readUInt32BE(b + 8 + 8 * i);
      const s = b + off;
      if (buf.readUInt16BE(s) !== 4 || !(pid === 0 || (pid === 3 && eid === 1))) continue;
      const segX2 = buf.readUInt16BE(s + 6), ends = s + 14, starts = ends + segX2 + 2, deltas = starts + segX2, ros = deltas + segX2;
      for (let j = 0; j < segX2 / 2; j++) {
        const e = buf.readUInt16BE(ends + 2 * j), st = buf.readUInt16BE(starts + 2 * j), d = buf.readInt16BE(deltas + 2 * j), ro = buf.readUInt16BE(ros + 2 * j);
        for (let cp = st; cp <= e && cp !== 0xffff; cp++) {
          let g = ro === 0 ? (cp + d) & 0xffff : buf.readUInt16BE(ros + 2 * j + ro + 2 * (cp - st));
          if (ro !== 0 && g) g = (g + d) & 0xffff;
          if (g) cmap.set(cp, g);
        }
      }
      break;
    }
  }
  // Glyph contours as arrays of {x, y, on} in font units (y up).
  function contours(g) {
    if (g >= numGlyphs) return [];
    const start = loca(g), end = loca(g + 1);
    if (end <= start) return [];
    const o = tab.glyf + start;
    const nc = buf.readInt16BE(o);
    if (nc < 0) {
      const out = [];
      let p = o + 10, flags;
      do {
        flags = buf.readUInt16BE(p); const gi = buf.readUInt16BE(p + 2); p += 4;
        let dx, dy;
        if (flags & 1) { dx = buf.readInt16BE(p); dy = buf.readInt16BE(p + 2); p += 4; } else { dx = buf.readInt8(p); dy = buf.readInt8(p + 1); p += 2; }
        let xx = 1, xy = 0, yx = 0, yy = 1;
        const f2 = (q) => buf.readInt16BE(q) / 16384;
        if (flags & 8) { xx = yy = f2(p); p += 2; } else if (flags & 0x40) { xx = f2(p); yy = f2(p + 2); p += 4; } else if (flags & 0x80) { xx = f2(p); xy = f2(p + 2); yx = f2(p + 4); yy = f2(p + 6); p += 8; }
        for (const ct of contours(gi)) out.push(ct.map((q) => ({ x: q.x * xx + q.y * yx + dx, y: q.x * xy + q.y * yy + dy, on: q.on })));
      } while (flags & 0x20);
      return out;
    }
    const endPts = [];
    for (let i = 0; i < nc; i++) endPts.push(buf.readUInt16BE(o + 10 + 2 * i));
    const nPts = nc ? endPts[nc - 1] + 1 : 0;
    let p = o + 10 + 2 * nc;
    p += 2 + buf.readUInt16BE(p);
    const fl = [];
    while (fl.length < nPts) {
      const f = buf[p++]; fl.push(f);
      if (f & 8) { let r = buf[p++]; while (r--) fl.push(f); }
    }
    const xs = [], ys = [];
    let v = 0;
    for (const f of fl) { if (f & 2) { const d = buf[p++]; v += f & 16 ? d : -d; } else if (!(f & 16)) { v += buf.readInt16BE(p); p += 2; } xs.push(v); }
    v = 0;
    for (const f of fl) { if (f & 4) { const d = buf[p++]; v += f & 32 ? d : -d; } else if (!(f & 32)) { v += buf.readInt16BE(p); p += 2; } ys.push(v); }
    const out = [];
    let s = 0;
    for (const e of endPts) { const ct = []; for (let i = s; i <= e; i++) ct.push({ x: xs[i], y: ys[i], on: !!(fl[i] & 1) }); out.push(ct); s = e + 1; }
    return out;
  }
  // Text outline as a shape (canvas coordinates, y down); use nonzero rule.
  function text(str, x, baseline, size, align = 'left', tracking = 0) {
    const sc = size / upm;
    const glyphs = [...str].map((ch) => cmap.get(ch.codePointAt(0)) ?? 0);
    const total = glyphs.reduce((s, g) => s + advance(g), 0) * sc + tracking * (glyphs.length - 1);
    let pen = align === 'center' ? x - total / 2 : align === 'right' ? x - total : x;
    const shape = [];
    for (const g of glyphs) {
      for (const ct of contours(g)) {
        const P = ct.map((q) => [pen + q.x * sc, baseline - q.y * sc, q.on]);
        const n = P.length;
        let si = P.findIndex((q) => q[2]);
        let startPt;
        if (si < 0) { startPt = [(P[0][0] + P[1][0]) / 2, (P[0][1] + P[1][1]) / 2]; si = 0; } else startPt = P[si];
        const pts = [[startPt[0], startPt[1]]];
        let ctrl = null, cur = startPt;
        for (let k = 1; k <= n; k++) {
          const q = P[(si + k) % n];
          if (q[2]) {
            if (ctrl) pts.push(...quadPts(cur, ctrl, q, 12)); else pts.push([q[0], q[1]]);
            cur = q; ctrl = null;
          } else if (ctrl) {
            const mid = [(ctrl[0] + q[0]) / 2, (ctrl[1] + q[1]) / 2];
            pts.push(...quadPts(cur, ctrl, mid, 12));
            cur = mid; ctrl = q;
          } else ctrl = q;
        }
        if (ctrl) pts.push(...quadPts(cur, ctrl, startPt, 12));
        shape.push(pts);
      }
      pen += advance(g) * sc + tracking;
    }
    return shape;
  }
  return { text, upm };
}

// ---------------------------------------------------------------- artwork
// The brand mark in a 300 x 300 box: a saw-tooth factory roof over a
// scalloped shop awning over a shop front. One colour, negative space cut out.
function brandMark(c, color, { detail = true } = {}) {
  // factory roof with three saw teeth and a chimney
  const roof = poly([[22, 118], [22, 48], [108, 92], [108, 48], [194, 92], [194, 48], [278, 90], [278, 118]]);
  const chimney = rrect(40, 8, 30, 60, [6, 6, 0, 0]);
  let top = U(roof, chimney);
  if (detail) top = U(top, hole(rrect(44, 90, 40, 16, 4)), hole(rrect(130, 90, 40, 16, 4)), hole(rrect(216, 90, 40, 16, 4)));
  c.fill(top, color);
  // awning: five scalloped stripes
  const aw = [];
  const x0 = 10, sw = 56, gap = detail ? 5 : 3;
  for (let i = 0; i < 5; i++) {
    const l = x0 + i * sw + (i ? gap / 2 : 0), r = x0 + (i + 1) * sw - (i < 4 ? gap / 2 : 0);
    const pts = [[l, 132], [r, 132], ...arcPts((l + r) / 2, 170, (r - l) / 2, 26, 0, Math.PI, 40)];
    aw.push(...poly(pts));
  }
  c.fill(aw, color);
  // shop front with door and two windows
  let front = rrect(30, 208, 240, 84, [0, 0, 14, 14]);
  const door = rrect(124, 222, 52, 80, [8, 8, 0, 0]).map((p) => p.map(([x, y]) => [x, Math.min(y, 292)]));
  front = U(front, hole(door));
  if (detail) front = U(front, hole(rrect(50, 222, 56, 40, 7)), hole(rrect(194, 222, 56, 40, 7)));
  c.fill(front, color);
}

function drawMarkAt(c, cx, cy, size, color, opts) {
  c.save(); c.translate(cx - size / 2, cy - size / 2); c.scale(size / 300); brandMark(c, color, opts); c.restore();
}

// --- reusable illustration parts (local coordinates, placed with transforms)
function place(c, x, y, s, fn, rot = 0) {
  c.save(); c.translate(x, y); if (rot) c.rotate(rot); c.scale(s); fn(c); c.restore();
}

// cardboard box, 100 x 80, origin top-left of the front
function cardboardBox(c, { tone = 0 } = {}) {
  const body = tone ? '#dc8a55' : C.box, lid = tone ? '#c4733f' : C.boxD;
  c.fill(rrect(0, 10, 100, 70, 4), body);
  c.fill(rrect(-4, 0, 108, 18, 4), lid);
  c.fill(rect(42, 0, 16, 46), C.tape);
  c.fill(rrect(12, 56, 26, 6, 3), C.boxL);
  c.fill(rrect(12, 66, 16, 6, 3), C.boxL);
}

// shopping cart, ~ 220 x 200, origin = handle tip
function cart(c, { color = C.orange, wheel = C.navy, load = null } = {}) {
  if (load) load(c);
  const basket = poly([[34, 40], [212, 40], [190, 130], [56, 130]]);
  c.fill(basket, color);
  // basket grid (cut-outs)
  const holes = [];
  for (let i = 0; i < 4; i++) {
    const t0 = i / 4, t1 = (i + 1) / 4;
    const xt0 = 34 + (212 - 34) * t0, xt1 = 34 + (212 - 34) * t1, xb0 = 56 + (190 - 56) * t0, xb1 = 56 + (190 - 56) * t1;
    const m = 6;
    const topL = xt0 + m, topR = xt1 - m, botL = xb0 + m, botR = xb1 - m;
    holes.push(...poly([[topL, 52], [topR, 52], [(topR + botR) / 2, 79], [(topL + botL) / 2, 79]]));
    holes.push(...poly([[(topL + botL) / 2, 91], [(topR + botR) / 2, 91], [botR, 118], [botL, 118]]));
  }
  c.fill(holes, '#ffffff', { alpha: 0.35 });
  c.fill(stroke([[0, 0], [22, 0], [56, 130], [64, 150], [196, 150]], 12), color);
  c.fill(circle(80, 176, 16), wheel); c.fill(circle(80, 176, 6), C.greyL);
  c.fill(circle(178, 176, 16), wheel); c.fill(circle(178, 176, 6), C.greyL);
}

// phone outline; origin top-left, w x h
function phone(c, w, h, screen = C.white) {
  c.fill(rrect(0, 0, w, h, w * 0.13), C.navy);
  c.fill(rrect(w * 0.05, w * 0.05, w * 0.9, h - w * 0.1, w * 0.09), screen);
  c.fill(rrect(w * 0.38, w * 0.085, w * 0.24, w * 0.035, w * 0.02), C.navy);
}

// delivery truck ~ 300 x 170, origin top-left
function truck(c) {
  c.fill(rrect(0, 0, 190, 130, 10), C.orange);
  c.fill(rrect(20, 22, 150, 10, 5), C.orangeL);
  c.fill(rrect(20, 44, 100, 10, 5), C.orangeL);
  c.fill(poly([[196, 34], [262, 34], [300, 84], [300, 130], [196, 130]]), C.cyan);
  c.fill(poly([[212, 48], [254, 48], [282, 84], [212, 84]]), C.cyanL);
  c.fill(rrect(0, 124, 304, 14, 7), C.navyL);
  for (const x of [56, 240]) { c.fill(circle(x, 142, 28), C.navy); c.fill(circle(x, 142, 11), C.greyL); }
}

function factoryBuilding(c) {
  // ~ 300 wide, 260 tall, origin top-left
  c.fill(rrect(36, 0, 34, 150, [5, 5, 0, 0]), C.navyL);
  c.fill(rect(36, 14, 34, 10), C.orangeL);
  c.fill(poly([[0, 260], [0, 100], [100, 150], [100, 100], [200, 150], [200, 100], [300, 150], [300, 260]]), C.orange);
  c.fill(poly([[0, 100], [100, 150], [100, 166], [0, 116]]), C.orangeD, { alpha: 0.35 });
  c.fill(poly([[100, 100], [200, 150], [200, 166], [100, 116]]), C.orangeD, { alpha: 0.35 });
  c.fill(poly([[200, 100], [300, 150], [300, 166], [200, 116]]), C.orangeD, { alpha: 0.35 });
  for (const x of [26, 126, 226]) c.fill(rrect(x, 180, 48, 34, 6), C.cyanL);
  c.fill(rrect(120, 222, 60, 38, [6, 6, 0, 0]), C.navyL);
}

function shopBuilding(c, { awning = [C.cyan, C.white], wall = '#fdebd0' } = {}) {
  // ~ 300 wide, 260 tall, origin top-left
  c.fill(rrect(12, 30, 276, 230, [8, 8, 0, 0]), wall);
  c.fill(rrect(0, 0, 300, 44, 10), C.navyL);
  c.fill(rrect(110, 12, 80, 20, 10), C.orangeLL);
  const n = 6, sw = 300 / n;
  for (let i = 0; i < n; i++) {
    const l = i * sw, col = awning[i % 2];
    c.fill(poly([[l, 44], [l + sw, 44], [l + sw, 84], ...arcPts(l + sw / 2, 84, sw / 2, 16, 0, Math.PI, 32), [l, 84]]), col);
  }
  c.fill(rrect(30, 120, 110, 80, 6), C.cyanL);
  c.fill(rect(30, 176, 110, 24), C.cyan, { alpha: 0.25 });
  c.fill(rrect(172, 120, 96, 140, [6, 6, 0, 0]), C.orange);
  c.fill(circle(252, 196, 6), C.white);
}

function cloud(c, x, y, s, color = C.white, alpha = 1) {
  place(c, x, y, s, (c) => c.fill(U(circle(40, 40, 30), circle(80, 28, 38), circle(122, 44, 26), rrect(10, 40, 140, 30, 15)), color, { alpha }));
}

function tree(c, x, y, s) {
  place(c, x, y, s, (c) => {
    c.fill(rrect(-7, 0, 14, 60, 5), '#8d6e63');
    c.fill(circle(0, -10, 40), C.greenL);
    c.fill(circle(-14, -2, 26), C.green, { alpha: 0.35 });
  });
}

function coin(c, x, y, r) {
  c.fill(circle(x, y, r), C.yellow);
  c.fill(U(circle(x, y, r * 0.72), hole(circle(x, y, r * 0.58))), C.yellowD, { alpha: 0.55 });
  c.fill(circle(x - r * 0.3, y - r * 0.32, r * 0.14), C.white, { alpha: 0.6 });
}

function coinStack(c, x, y, r, n) {
  for (let i = 0; i < n; i++) {
    const yy = y - i * r * 0.42;
    c.fill(ellipse(x, yy + r * 0.16, r, r * 0.45), C.yellowD);
    c.fill(ellipse(x, yy, r, r * 0.45), C.yellow);
  }
  c.fill(U(ellipse(x, y - (n - 1) * r * 0.42, r * 0.62, r * 0.26)), C.yellowD, { alpha: 0.45 });
}

function banknote(c, w = 220, h = 120) {
  c.fill(rrect(0, 0, w, h, 10), C.green);
  c.fill(U(rrect(10, 10, w - 20, h - 20, 8), hole(rrect(16, 16, w - 32, h - 32, 6))), C.greenLL, { alpha: 0.7 });
  c.fill(circle(w / 2, h / 2, h * 0.26), C.greenLL);
  c.fill(circle(w / 2, h / 2, h * 0.14), C.green);
  c.fill(circle(30, h / 2, 7), C.greenLL); c.fill(circle(w - 30, h / 2, 7), C.greenLL);
}

// percentage sign drawn from shapes, ~ 100 x 100 centred on 0,0
function percent(c, color) {
  c.fill(U(circle(-28, -28, 22), hole(circle(-28, -28, 10)), circle(28, 28, 22), hole(circle(28, 28, 10))), color);
  c.fill(stroke([[34, -46], [-34, 46]], 16), color);
}

function priceTag(c, w, h, color, holeColor) {
  // tag pointing left, origin = centre
  const pts = [[-w / 2, 0], [-w / 2 + h / 2, -h / 2], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2 + h / 2, h / 2]];
  c.fill(poly(pts), color);
  c.fill(circle(-w / 2 + h * 0.42, 0, h * 0.1), holeColor);
}

function mapPin(c, color = C.orange) {
  // tip at (0,0), head radius 60 centred at (0,-100)
  const head = arcPts(0, -100, 60, 60, Math.PI * 0.78, Math.PI * 2.22, 96);
  c.fill(U(poly([[0, 0], ...head])), color);
  c.fill(circle(0, -100, 24), C.white);
}

function checkBadge(c, x, y, r, color = C.green) {
  c.fill(circle(x, y, r), color);
  c.fill(stroke([[x - r * 0.42, y + r * 0.02], [x - r * 0.1, y + r * 0.34], [x + r * 0.45, y - r * 0.3]], r * 0.2), C.white);
}

function sparkle(c, x, y, s, color) {
  c.fill(poly([[x, y - s], [x + s * 0.25, y - s * 0.25], [x + s, y], [x + s * 0.25, y + s * 0.25], [x, y + s], [x - s * 0.25, y + s * 0.25], [x - s, y], [x - s * 0.25, y - s * 0.25]]), color);
}

// soft decorative blobs for slide backgrounds
function backdrop(c, base, tint) {
  c.fill(rect(0, 0, c.w, c.h), base);
  c.fill(circle(540, 960, 470), tint);
  c.fill(circle(120, 330, 140), tint, { alpha: 0.7 });
  c.fill(circle(980, 1620, 180), tint, { alpha: 0.7 });
  c.fill(circle(930, 420, 46), tint);
  c.fill(circle(170, 1560, 60), tint);
}

// ---------------------------------------------------------------- images
const images = {};

images['logo.png'] = () => {
  const c = new Canvas(512, 512);
  drawMarkAt(c, 256, 190, 300, C.orange);
  const font = loadFont(FONT);
  c.fill(font.text('Qorvali', 256, 456, 104, 'center', 1), C.orange);
  return c;
};

images['icon.png'] = () => {
  const c = new Canvas(1024, 1024, C.orange);
  drawMarkAt(c, 512, 512, 600, C.white);
  return c;
};

images['adaptive-icon.png'] = () => {
  const c = new Canvas(1024, 1024);
  // Android masks the foreground to the inner 66 % circle (~676 px); the mark sits well inside it.
  drawMarkAt(c, 512, 512, 460, C.orange);
  return c;
};

images['splash-icon.png'] = () => {
  const c = new Canvas(512, 512);
  drawMarkAt(c, 256, 256, 340, C.orange);
  return c;
};

images['favicon.png'] = () => {
  const c = new Canvas(48, 48);
  c.fill(rrect(0, 0, 48, 48, 10), C.orange);
  drawMarkAt(c, 24, 24.5, 36, C.white, { detail: false });
  return c;
};

images['online_shopping.png'] = () => {
  const c = new Canvas(800, 600);
  c.fill(ellipse(400, 320, 330, 250), C.light);
  c.fill(ellipse(400, 548, 300, 22), '#d5dbdd');
  // phone
  place(c, 290, 80, 1, (c) => {
    phone(c, 220, 440, C.white);
    c.fill(rrect(26, 50, 168, 30, 15), C.light);
    c.fill(circle(44, 65, 7), C.greyL);
    c.fill(rrect(58, 61, 80, 8, 4), C.greyL);
    place(c, 40, 112, 0.64, (c) => cart(c, { color: C.orange }));
    c.fill(rrect(26, 268, 80, 66, 10), C.peach); c.fill(rrect(114, 268, 80, 66, 10), C.cyanL);
    place(c, 44, 285, 0.44, (c) => cardboardBox(c));
    c.fill(rrect(139, 283, 30, 38, 6), C.cyan); c.fill(rrect(146, 276, 16, 10, 3), C.cyanD);
    c.fill(rrect(26, 352, 168, 40, 20), C.orange);
    c.fill(rrect(80, 368, 60, 8, 4), C.white);
  });
  // boxes stacked left
  place(c, 120, 396, 1.3, (c) => cardboardBox(c));
  place(c, 140, 300, 1.05, (c) => cardboardBox(c, { tone: 1 }));
  // boxes right, with hand truck
  place(c, 540, 420, 1.1, (c) => cardboardBox(c, { tone: 1 }));
  place(c, 650, 440, 0.9, (c) => cardboardBox(c));
  place(c, 575, 345, 0.85, (c) => cardboardBox(c));
  // floating accents
  c.fill(circle(560, 190, 46), C.cyan);
  place(c, 560, 190, 0.45, (c) => percent(c, C.white));
  coin(c, 226, 230, 26);
  coin(c, 650, 290, 20);
  sparkle(c, 700, 170, 16, C.orangeL);
  sparkle(c, 140, 200, 12, C.cyan);
  c.fill(circle(250, 120, 8), C.orangeL);
  c.fill(circle(690, 380, 7), C.cyan);
  return c;
};

// Slide 1: factories and supermarkets meet
images['slide1.png'] = () => {
  const c = new Canvas(1080, 1920);
  backdrop(c, '#fff1e6', '#fde0c8');
  c.translate(0, 50);
  cloud(c, 170, 560, 1.1, C.white);
  cloud(c, 720, 600, 0.8, C.white);
  c.fill(rrect(90, 1250, 900, 24, 12), '#f3c9a6');
  tree(c, 520, 1190, 0.9);
  place(c, 110, 990, 1.05, factoryBuilding);
  place(c, 655, 990, 1.05, shopBuilding);
  // smoke from the chimney
  c.fill(circle(165, 960, 20), C.greyLL); c.fill(circle(180, 918, 26), C.greyLL); c.fill(circle(205, 870, 32), C.greyLL);
  // connection arc with a box travelling from the factory to the shop
  const a0 = Math.PI * 1.16, a1 = Math.PI * 1.84;
  const arc = arcPts(540, 1040, 290, 250, a0, a1 - 0.06, 80);
  c.fill(dashed(arc, 14, 26, 22), C.orangeL);
  const [ex, ey] = [540 + 290 * Math.cos(a1), 1040 + 250 * Math.sin(a1)];
  const [px, py] = arc[arc.length - 1];
  const dl = Math.hypot(ex - px, ey - py), ux = (ex - px) / dl, uy = (ey - py) / dl;
  c.fill(poly([[ex + ux * 22, ey + uy * 22], [ex - uy * 22 - ux * 14, ey + ux * 22 - uy * 14], [ex + uy * 22 - ux * 14, ey - ux * 22 - uy * 14]]), C.orangeL);
  place(c, 480, 730, 1.2, (c) => cardboardBox(c));
  checkBadge(c, 620, 735, 34, C.cyan);
  sparkle(c, 400, 770, 18, C.cyan);
  sparkle(c, 700, 800, 14, C.orangeL);
  return c;
};

// Slide 2: browse products by category
images['slide2.png'] = () => {
  const c = new Canvas(1080, 1920);
  backdrop(c, '#e6f9ff', '#c8f1ff');
  place(c, 290, 470, 1, (c) => {
    phone(c, 500, 980, C.white);
    c.fill(rrect(44, 90, 412, 70, 35), C.light);
    c.fill(U(circle(92, 125, 17), hole(circle(92, 125, 10))), C.grey);
    c.fill(stroke([[104, 137], [116, 149]], 8), C.grey);
    c.fill(rrect(124, 119, 150, 12, 6), C.greyL);
    // category chips row
    const chip = [C.orange, C.peach, C.peach, C.peach];
    chip.forEach((col, i) => c.fill(rrect(44 + i * 106, 186, 94, 40, 20), col));
    // category tiles 2 x 3
    const tiles = ['#fde0c8', '#c8f1ff', '#d5f5e3', '#fdebd0', '#e8daef', '#fadbd8'];
    tiles.forEach((col, i) => {
      const x = 44 + (i % 2) * 212, y = 252 + Math.floor(i / 2) * 212;
      c.fill(rrect(x, y, 200, 196, 22), col);
      const cx = x + 100, cy = y + 86;
      if (i === 0) { // bottle
        c.fill(rrect(cx - 10, cy - 62, 20, 16, 4), C.navyL);
        c.fill(poly([[cx - 12, cy - 48], [cx + 12, cy - 48], [cx + 26, cy - 12], [cx - 26, cy - 12]]), C.orange);
        c.fill(rrect(cx - 26, cy - 24, 52, 86, 12), C.orange);
        c.fill(rect(cx - 26, cy, 52, 26), C.white);
      } else if (i === 1) { // can
        c.fill(rrect(cx - 32, cy - 50, 64, 110, 10), C.cyan);
        c.fill(ellipse(cx, cy - 50, 32, 10), C.cyanD);
        c.fill(rect(cx - 32, cy - 10, 64, 30), C.white);
      } else if (i === 2) { // apple
        c.fill(U(circle(cx - 17, cy + 8, 36), circle(cx + 17, cy + 8, 36), ellipse(cx, cy + 22, 40, 34)), C.red);
        c.fill(ellipse(cx - 24, cy - 4, 8, 12), C.white, { alpha: 0.45 });
        c.fill(rrect(cx - 4, cy - 52, 8, 26, 4), '#8d6e63');
        c.fill(ellipse(cx + 20, cy - 44, 20, 10), C.green);
      } else if (i === 3) { // box
        place(c, cx - 50, cy - 44, 1, (c) => cardboardBox(c));
      } else if (i === 4) { // milk carton
        c.fill(poly([[cx - 34, cy - 20], [cx - 20, cy - 50], [cx + 20, cy - 50], [cx + 34, cy - 20]]), '#a569bd');
        c.fill(rrect(cx - 34, cy - 20, 68, 82, [0, 0, 8, 8]), C.white);
        c.fill(rect(cx - 34, cy + 10, 68, 26), '#a569bd');
        c.fill(rrect(cx - 10, cy - 62, 20, 14, 3), C.purple);
      } else { // cheese / wedge
        c.fill(poly([[cx - 56, cy + 40], [cx + 56, cy + 40], [cx + 56, cy - 10], [cx - 56, cy - 10]]), C.yellow);
        c.fill(poly([[cx - 56, cy - 10], [cx + 56, cy - 10], [cx + 56, cy - 40]]), '#f7dc6f');
        c.fill(U(circle(cx - 24, cy + 12, 9), circle(cx + 18, cy + 22, 7), circle(cx + 30, cy, 5)), C.yellowD);
      }
      c.fill(rrect(x + 40, y + 160, 120, 12, 6), '#ffffff', { alpha: 0.8 });
    });
  });
  // magnifier
  place(c, 800, 1220, 1, (c) => {
    c.fill(stroke([[70, 70], [150, 150]], 34), C.navy);
    c.fill(U(circle(0, 0, 100), hole(circle(0, 0, 76))), C.orange);
    c.fill(circle(0, 0, 76), C.white, { alpha: 0.5 });
  });
  // floating category bubbles
  c.fill(circle(190, 700, 64), C.orange);
  place(c, 152, 672, 0.76, (c) => cardboardBox(c));
  c.fill(circle(930, 600, 48), C.cyan);
  c.fill(U(rrect(906, 576, 22, 22, 5), rrect(934, 576, 22, 22, 5), rrect(906, 604, 22, 22, 5), rrect(934, 604, 22, 22, 5)), C.white);
  sparkle(c, 180, 1300, 18, C.cyan);
  sparkle(c, 930, 820, 14, C.orangeL);
  return c;
};

// Slide 3: cart with discounts
images['slide3.png'] = () => {
  const c = new Canvas(1080, 1920);
  backdrop(c, '#fff8e1', '#ffecb3');
  c.fill(ellipse(560, 1345, 340, 34), '#f5d98b');
  place(c, 200, 760, 3.1, (c) => cart(c, {
    color: C.orange,
    load: (c) => {
      place(c, 60, -14, 0.6, (c) => cardboardBox(c, { tone: 1 }));
      place(c, 124, -2, 0.5, (c) => cardboardBox(c));
      c.fill(rrect(104, -8, 20, 50, 5), C.cyan); c.fill(rrect(108, -16, 12, 10, 3), C.cyanD);
      c.fill(circle(170, 30, 18), C.red); c.fill(ellipse(176, 12, 8, 4), C.green);
    },
  }));
  // big discount tag
  place(c, 760, 650, 1, (c) => {
    priceTag(c, 300, 170, C.cyan, '#fff8e1');
    place(c, 42, 0, 1.3, (c) => percent(c, C.white));
  }, -0.45);
  // small tag
  place(c, 250, 620, 1, (c) => {
    priceTag(c, 200, 124, C.orangeL, '#fff8e1');
    place(c, 31, 0, 0.85, (c) => percent(c, C.white));
  }, 0.35);
  // down arrow (price drop)
  c.fill(stroke([[905, 860], [905, 1010]], 26), C.green);
  c.fill(poly([[860, 990], [950, 990], [905, 1050]]), C.green);
  coin(c, 160, 1180, 40);
  coin(c, 945, 1230, 34);
  sparkle(c, 560, 560, 22, C.orangeL);
  sparkle(c, 140, 930, 16, C.cyan);
  return c;
};

// Slide 4: delivery to the shop address on a map
images['slide4.png'] = () => {
  const c = new Canvas(1080, 1920);
  backdrop(c, '#e8f6ef', '#c9ecd9');
  const mx = 130, my = 560, mw = 820, mh = 800;
  c.fill(rrect(mx + 10, my + 22, mw, mh, 48), '#a9d9bf');
  c.save();
  c.clip(rrect(mx, my, mw, mh, 48));
  c.fill(rect(mx, my, mw, mh), '#f4f7f2');
  // blocks and parks
  c.fill(rrect(mx + 40, my + 40, 240, 180, 20), '#d5f5e3');
  c.fill(rrect(mx + 560, my + 520, 230, 240, 20), '#d5f5e3');
  c.fill(rrect(mx + 360, my + 40, 150, 150, 16), '#e5e8e8');
  c.fill(rrect(mx + 40, my + 520, 220, 110, 16), '#e5e8e8');
  c.fill(rrect(mx + 580, my + 80, 200, 120, 16), '#e5e8e8');
  // river
  c.fill(stroke([[mx - 20, my + 700], ...cubicPts([mx - 20, my + 700], [mx + 200, my + 640], [mx + 320, my + 820], [mx + 520, my + 860])], 60), '#aee6f8');
  // roads
  const roads = [
    [[mx - 20, my + 280], [mx + mw + 20, my + 280]],
    [[mx - 20, my + 470], [mx + mw + 20, my + 470]],
    [[mx + 320, my - 20], [mx + 320, my + mh + 20]],
    [[mx + 540, my - 20], [mx + 540, my + mh + 20]],
  ];
  for (const r of roads) c.fill(stroke(r, 54, { cap: 'butt' }), C.white);
  for (const r of roads) c.fill(dashed(r, 6, 24, 24), '#dfe4e6');
  // route
  const route = [[mx + 150, my + 470], [mx + 320, my + 470], [mx + 320, my + 280], [mx + 540, my + 280], [mx + 540, my + 190]];
  c.fill(stroke(route, 22), C.orangeL, { alpha: 0.35 });
  c.fill(dashed(route, 12, 20, 18), C.orange);
  c.restore();
  // shop at destination + pin
  place(c, mx + 470, my + 140, 0.46, (c) => shopBuilding(c));
  place(c, mx + 540, my + 128, 1.1, (c) => mapPin(c, C.orange));
  // truck at the start of the route
  place(c, mx + 20, my + 410, 0.62, truck);
  // bubbles
  checkBadge(c, 900, 560, 46, C.cyan);
  sparkle(c, 170, 500, 18, C.orangeL);
  sparkle(c, 930, 1420, 16, C.cyan);
  return c;
};

// Slide 5: pay on delivery or from the account balance
images['slide5.png'] = () => {
  const c = new Canvas(1080, 1920);
  backdrop(c, '#f1ecfa', '#e2d7f5');
  c.fill(ellipse(540, 1370, 420, 34), '#d7c9ee');
  // account balance: phone with a balance card and a wallet in front
  place(c, 590, 600, 1, (c) => {
    phone(c, 360, 740, C.white);
    c.fill(rrect(36, 80, 288, 190, 24), C.orange);
    c.fill(rrect(64, 112, 120, 16, 8), '#ffffff', { alpha: 0.7 });
    c.fill(rrect(64, 150, 190, 34, 17), C.white);
    c.fill(rrect(64, 212, 80, 14, 7), '#ffffff', { alpha: 0.6 });
    c.fill(circle(282, 118, 18), C.orangeLL);
    for (let i = 0; i < 3; i++) {
      const y = 310 + i * 96;
      c.fill(rrect(36, y, 288, 80, 16), C.light);
      c.fill(circle(80, y + 40, 22), i === 1 ? C.cyan : C.greenL);
      c.fill(rrect(116, y + 24, 120, 12, 6), C.greyL);
      c.fill(rrect(116, y + 46, 80, 10, 5), C.greyLL);
    }
  });
  place(c, 500, 1165, 1, (c) => {
    place(c, 40, -62, 1, (c) => banknote(c, 220, 116), -0.1);
    c.fill(rrect(0, 0, 300, 200, 28), '#a04000');
    c.fill(rrect(0, 0, 300, 56, [28, 28, 0, 0]), C.orange);
    c.fill(rrect(170, 72, 130, 80, [24, 0, 0, 24]), '#7e3300');
    c.fill(circle(212, 112, 14), C.orangeLL);
  });
  // pay on delivery: a delivered box with cash on it
  place(c, 100, 1178, 2.4, (c) => cardboardBox(c, { tone: 1 }));
  place(c, 120, 1110, 0.9, (c) => banknote(c, 220, 116), -0.12);
  place(c, 150, 1120, 0.9, (c) => banknote(c, 220, 116), 0.06);
  checkBadge(c, 300, 1300, 42, C.green);
  coinStack(c, 420, 1352, 42, 4);
  coin(c, 250, 820, 46);
  coin(c, 390, 700, 28);
  sparkle(c, 160, 660, 20, C.orangeL);
  sparkle(c, 990, 1180, 16, C.cyan);
  return c;
};

images['default_avatar.png'] = () => {
  const c = new Canvas(200, 200, '#e3e7ea');
  c.fill(circle(100, 80, 38), '#a4adb4');
  c.fill(U(ellipse(100, 200, 74, 70)), '#a4adb4');
  return c;
};

function starShape(s = 1) {
  return star(30, 31.5, 25 * s, 10.4 * s);
}
function roundStar(c, color, r = 2.6) {
  const s = starShape(0.9);
  c.fill(U(s, stroke(s[0], r * 2, { closed: true })), color);
}
images['star.png'] = () => { const c = new Canvas(60, 60); roundStar(c, C.yellow); return c; };
images['seletedstar.png'] = () => {
  const c = new Canvas(60, 60);
  const s = starShape(0.9);
  c.fill(U(s, stroke(s[0], 6, { closed: true })), '#c98b06');
  c.fill(starShape(0.78), '#f0b400');
  return c;
};
images['star_empty.png'] = () => {
  const c = new Canvas(60, 60);
  const s = starShape(0.86);
  c.fill(stroke(s[0], 3.6, { closed: true }), C.yellow);
  return c;
};

images['close.png'] = () => {
  const c = new Canvas(50, 50);
  c.fill(U(stroke([[15, 15], [35, 35]], 4.5), stroke([[35, 15], [15, 35]], 4.5)), '#4a4a4a');
  return c;
};

const TICK = [[15, 24.5], [21.5, 31], [33.5, 17.5]];
images['chbox_selected_signin_six.png'] = () => {
  const c = new Canvas(48, 48);
  c.fill(U(rrect(6, 6, 36, 36, 7), hole(rrect(9, 9, 30, 30, 4.5))), C.orange);
  c.fill(rrect(9, 9, 30, 30, 4.5), C.white);
  c.fill(stroke(TICK, 4.2), C.orange);
  return c;
};
images['chbox_selected_signin_seven.png'] = () => {
  const c = new Canvas(48, 48);
  c.fill(rrect(6, 6, 36, 36, 7), C.orange);
  c.fill(stroke(TICK, 4.2), C.white);
  return c;
};
images['chbox_unselected.png'] = () => {
  const c = new Canvas(48, 48);
  c.fill(U(rrect(6, 6, 36, 36, 7), hole(rrect(8.5, 8.5, 31, 31, 5))), '#95a5a6');
  return c;
};

images['placeholder.png'] = () => {
  const c = new Canvas(400, 400, '#eceff1');
  const g = '#b0bec5';
  c.fill(U(rrect(110, 125, 180, 150, 18), hole(rrect(122, 137, 156, 126, 9))), g);
  c.save(); c.clip(rrect(122, 137, 156, 126, 9));
  c.fill(poly([[122, 263], [182, 190], [222, 236], [244, 212], [290, 263]]), g);
  c.restore();
  c.fill(circle(238, 173, 15), g);
  return c;
};

// ---------------------------------------------------------------- main
fs.mkdirSync(OUT, { recursive: true });
const only = process.argv.slice(2);
for (const [name, draw] of Object.entries(images)) {
  if (only.length && !only.includes(name)) continue;
  save(name, draw());
}
