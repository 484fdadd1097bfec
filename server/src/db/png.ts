/*
 * Draws small numbered tiles and turns raw RGB pixels into PNG bytes, all synchronously in memory.
 * A tile is painted into a flat pixel array, first background and shape, then digits on top, and
 * handed to the encoder. The encoder puts a filter byte before each row, compresses the result and
 * wraps it in chunks, each carrying its own length and checksum. The only shared state is the
 * checksum table, filled once at load.
 */
import zlib from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, so crc32 takes one lookup per byte instead
 * of eight bit steps.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift makes it unsigned, since writeUInt32BE throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length field, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB pixel buffer (width * height * 3 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // One extra byte per row holds the filter type: a 2 x 2 image takes (2 * 3 + 1) * 2 = 14 bytes,
  // with rows starting at 0 and 7.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 3x5 digits, one row per string, "#" = ink.
const DIGITS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
};

export type Rgb = [number, number, number];

/**
 * Takes hue in degrees, s and l from 0 to 1. hsl(0, 0.55, 0.45) has a = 0.2475, giving red 255 *
 * 0.6975 = 178 and 255 * 0.2025 = 52 for green and blue.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A square tile: a background in the given hue, one of four shapes in a lighter tone,
 * and a number written large in the middle.
 */
export function tile(size: number, hue: number, shape: number, label: string): Buffer {
  const bg = hsl(hue, 0.55, 0.45);
  const fg = hsl(hue, 0.6, 0.72);
  const ink: Rgb = [255, 255, 255];
  const px = new Uint8Array(size * size * 3);
  const c = size / 2;
  const r = size * 0.38;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      let inside: boolean;
      switch (shape % 4) {
        case 0: inside = dx * dx + dy * dy < r * r; break;
        case 1: inside = Math.abs(dx) + Math.abs(dy) < r * 1.2; break;
        case 2: inside = Math.abs(dx) < r && Math.abs(dy) < r; break;
        default: inside = Math.floor((x + y) / (size / 8)) % 2 === 0; break;
      }
      const col = inside ? fg : bg;
      const i = (y * size + x) * 3;
      px[i] = col[0];
      px[i + 1] = col[1];
      px[i + 2] = col[2];
    }
  }
  // DIGITS has entries for 0 to 9 only, so other characters must go before the lookup; "A-12345"
  // becomes "1234".
  const text = label.replace(/[^0-9]/g, '').slice(0, 4);
  // A glyph is three cells plus a gap. With size 100 and "12", 100 / 10 / 1.6 gives scale 6, a
  // text 42 wide and 30 high, starting at (29, 35).
  const scale = Math.max(2, Math.floor(size / (text.length * 4 + 2) / 1.6));
  const w = text.length * 4 * scale - scale;
  const h = 5 * scale;
  const ox = Math.floor((size - w) / 2);
  const oy = Math.floor((size - h) / 2);
  [...text].forEach((d, k) => {
    DIGITS[d].forEach((row, ry) => {
      [...row].forEach((cell, rx) => {
        if (cell !== '#') return;
        for (let yy = 0; yy < scale; yy++) {
          for (let xx = 0; xx < scale; xx++) {
            const X = ox + (k * 4 + rx) * scale + xx;
            const Y = oy + ry * scale + yy;
            const i = (Y * size + X) * 3;
            px[i] = ink[0];
            px[i + 1] = ink[1];
            px[i + 2] = ink[2];
          }
        }
      });
    });
  });
  return encodePng(size, size, px);
}
