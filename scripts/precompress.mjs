// Compresses the web build once, when it is made: each text file, font and icon gets a
// brotli (.br) and a gzip (.gz) copy beside it, which the server sends to a browser that
// accepts them. Node built-ins only.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Kinds of file worth compressing (pictures in PNG or JPEG are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|ico|wasm|xml)$/i;
/** Files smaller than this go out as they are. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile()) yield p;
  }
}

/** Writes name.br and name.gz beside every compressible file of `dir`; answers the byte counts. */
export function precompress(dir) {
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that saves nothing is not worth a second request path.
    if (gz.length >= data.length) continue;
    fs.writeFileSync(`${file}.gz`, gz);
    if (br.length < gz.length) fs.writeFileSync(`${file}.br`, br);
    totals.files++;
    totals.bytes += data.length;
    totals.br += Math.min(br.length, gz.length);
    totals.gz += gz.length;
  }
  return totals;
}
