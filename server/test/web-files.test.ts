/*
 * Serves a small built web app from a temporary directory and checks which bytes and headers a
 * browser gets back. Setup writes a bundle, a page and a tiny metadata file, lets precompress put
 * its copies beside them, then starts the server on that directory. The tests read the directory
 * first, then fetch over HTTP through raw and undo the compression themselves to compare with the
 * source.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { testServer, type TestServer } from './helpers.ts';

/** One GET without decoding, so that the bytes on the wire are what is compared. */
function raw(url: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // An empty acceptEncoding leaves the header out altogether, which is how the uncompressed
      // case is asked for. http.get hands over the body as sent, without undoing any content
      // encoding.
      http
        .get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe("the web app's own files", () => {
  let s: TestServer;
  let webDir: string;
  // The name carries 32 hex digits, 16 repeated twice, in the manner of a content hash. The tests
  // expect a year of caching for it and no-cache for the two plainly named files.
  const bundle = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
  // One phrase repeated 400 times shrinks far below the quarter size demanded later.
  const script = Buffer.from(`console.log(${JSON.stringify('قائمة المنتجات '.repeat(400))});\n`);
  const page = `<!doctype html><title>Qorvali</title><div id="root"></div><script src="/${bundle}"></script>${' '.repeat(2000)}`;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-web-'));
    fs.mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
    fs.writeFileSync(path.join(webDir, bundle), script);
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
    // Must follow the writes, since it can compress only what is already on disk.
    precompress(webDir);
    s = await testServer({ seedProducts: 2, webDir });
  });
  after(async () => {
    await s.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('the build leaves a brotli and a gzip copy beside each text file worth compressing', () => {
    assert.ok(fs.existsSync(path.join(webDir, `${bundle}.br`)));
    assert.ok(fs.existsSync(path.join(webDir, `${bundle}.gz`)));
    assert.ok(!fs.existsSync(path.join(webDir, 'metadata.json.gz')), 'too small to be worth it');
  });

  // Columns: the header sent, a label for the test name, the expected content-encoding (undefined
  // means absent) and the matching decoder.
  const cases: [string, string, string | undefined, (b: Buffer) => Buffer][] = [
    ['br, gzip', 'brotli', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    ['', 'nothing', undefined, (b) => b],
  ];
  for (const [accepts, what, encoding, decode] of cases) {
    it(`a hashed bundle goes out as ${what} to a browser that accepts ${accepts || 'no encoding'}, kept for a year`, async () => {
      const r = await raw(`${s.url}/${bundle}`, accepts);
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], encoding);
      // Required on the plain reply as well: a shared cache that ignored the header could hand
      // brotli bytes to a client unable to read them.
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(r.headers['content-type']), /javascript/);
      assert.deepEqual(decode(r.body), script);
      if (encoding) assert.ok(r.body.length < script.length / 4, `${r.body.length} bytes`);
    });
  }

  // Here gzip is listed before br and brotli is still expected, so the order in the header does
  // not decide.
  it('the page is compressed too, and asked for again every time, at "/" and at a deep link', async () => {
    const home = await raw(`${s.url}/`, 'gzip, br');
    assert.equal(home.headers['content-encoding'], 'br');
    assert.equal(home.headers['cache-control'], 'no-cache');
    assert.equal(zlib.brotliDecompressSync(home.body).toString(), page);
    const deep = await raw(`${s.url}/category/123`, 'gzip, br');
    assert.equal(deep.status, 200);
    assert.equal(deep.headers['cache-control'], 'no-cache');
    // It accepts br but expects plain bytes, as the 13-byte file is too small to get a copy.
    const meta = await raw(`${s.url}/metadata.json`, 'br');
    assert.equal(meta.headers['cache-control'], 'no-cache');
    assert.equal(meta.headers['content-encoding'], undefined);
  });
});
