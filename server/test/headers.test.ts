/*
 * Checks the security and CORS headers on the web app's pages, API answers and stored pictures.
 * One server, configured with made-up hosts and a one-page web app in a temporary directory, is
 * shared by the tests, which only read from it. Policies are parsed into directives where single
 * sources matter and compared as text elsewhere. The single-origin case starts a server of its
 * own, because the allowed origin is a start option.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, testServer, type TestServer } from './helpers.ts';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Record<string, string[]> {
  assert.ok(header, 'a Content-Security-Policy header');
  // For example, "default-src 'self'; img-src a b;" gives default-src ["'self'"] and img-src ["a",
  // "b"]. The quotes stay part of a value, and the filter drops the empty piece after a trailing
  // semicolon.
  return Object.fromEntries(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('response headers', () => {
  let s: TestServer;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>Qorvali</title><div id="root"></div>',
    );
    // Each outside address has its own host, so a source found in a policy can be traced to the
    // setting it came from.
    s = await testServer({
      seedProducts: 2,
      webDir,
      mapTilesUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      paypalPageUrl: 'https://pay.example/paypal',
      webApiHost: 'https://api.example:8443',
      googleApiUrl: 'https://google-api.example',
      paypalReturnUrl: 'http://127.0.0.1:4100/success',
      paypalCancelUrl: 'http://127.0.0.1:4100/cancel',
    });
  });
  // The server stops before the directory it serves pages from is removed.
  after(async () => {
    await s.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('the web app at "/" gets a CSP with scripts from its own origin only, and the other protections', async () => {
    // The second path has no file in webDir; it must still answer with the app's page and the same
    // policy.
    for (const page of ['/', '/some/deep/link']) {
      const r = await call(s.url, 'GET', page);
      assert.equal(r.status, 200, page);
      assert.match(String(r.headers.get('content-type')), /text\/html/);
      const csp = directives(r.headers.get('content-security-policy'));
      // An exact comparison: one more script source would fail here, while the frame and connect
      // lists below are only checked for the sources they must contain.
      assert.deepEqual(csp['script-src'], ["'self'"], page);
      assert.deepEqual(csp['default-src'], ["'self'"]);
      assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
      assert.deepEqual(csp['object-src'], ["'none'"]);
      // The `{s}` placeholder of the tile address becomes the wildcard `*`, and the path is left
      // out of the source.
      assert.ok(csp['img-src'].includes('https://*.tiles.example'), csp['img-src'].join(' '));
      for (const frame of [
        'https://pay.example',
        'https://www.sandbox.paypal.com',
        'https://www.paypal.com',
        'https://api.twitter.com',
      ]) {
        assert.ok(csp['frame-src'].includes(frame), `frame-src ${frame}`);
      }
      for (const connect of [
        "'self'",
        'https://api.example:8443',
        'https://google-api.example',
        'https://maps.googleapis.com',
      ]) {
        // The port belongs to the source: the API host has to appear with its :8443.
        assert.ok(csp['connect-src'].includes(connect), `connect-src ${connect}`);
      }
      assert.ok(!Object.values(csp).flat().includes("'unsafe-eval'"));
      assert.equal(r.headers.get('x-frame-options'), 'DENY');
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
    }
  });

  it('only the pages a sign-in or payment returns to may be framed, and only by the app itself', async () => {
    // Columns are the page, its frame-ancestors source and its X-Frame-Options value. A query
    // string does not change the outcome, but `/twitter/evil` shows that the whole path has to
    // match, not just its beginning.
    const cases: [string, string, string][] = [
      ['/', "'none'", 'DENY'],
      ['/account', "'none'", 'DENY'],
      ['/twitter', "'self'", 'SAMEORIGIN'],
      ['/twitter?oauth_token=RT&oauth_verifier=V1', "'self'", 'SAMEORIGIN'],
      ['/success?paymentId=P&PayerID=Q', "'self'", 'SAMEORIGIN'],
      ['/cancel', "'self'", 'SAMEORIGIN'],
      ['/twitter/evil', "'none'", 'DENY'],
      ['/api/category/getAll', "'none'", 'DENY'],
    ];
    for (const [page, ancestors, frameOptions] of cases) {
      const r = await call(s.url, 'GET', page);
      // Both headers state the framing rule, so they are checked together and must agree for every
      // page.
      assert.deepEqual(
        directives(r.headers.get('content-security-policy'))['frame-ancestors'],
        [ancestors],
        page,
      );
      assert.equal(r.headers.get('x-frame-options'), frameOptions, page);
    }
  });

  it('API answers carry the same protections; stored pictures keep their stricter policy', async () => {
    const api = await call(s.url, 'GET', '/api/category/getAll');
    assert.equal(api.status, 200);
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(api.headers.get('content-security-policy')?.includes("frame-ancestors 'none'"));
    const product = (await call(s.url, 'GET', '/api/product/getAll')).body.products[0];
    const picture = await call(s.url, 'GET', `/uploads/${product.images[0]}`);
    assert.equal(picture.status, 200);
    // Full equality shows that the picture's policy stands alone, without the directives the pages
    // get.
    assert.equal(picture.headers.get('content-security-policy'), "default-src 'none'");
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
  });

  it('answers CORS preflights and requests from another origin', async () => {
    // A preflight carries no credentials, so it has to succeed on the login route without a token
    // or a body.
    const pre = await call(s.url, 'OPTIONS', '/api/auth/login', {
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    assert.equal(pre.status, 204);
    // This server was started without corsOrigin, which is why any origin gets the wildcard.
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(String(pre.headers.get('access-control-allow-methods')), /POST/);
    assert.match(String(pre.headers.get('access-control-allow-headers')), /authorization/);
    const get = await call(s.url, 'GET', '/api/category/getAll', {
      headers: { origin: 'https://elsewhere.example' },
    });
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
    assert.equal(get.headers.get('access-control-expose-headers'), 'etag');
    // If-None-Match is not among the headers a browser sends across origins without asking, so
    // revalidating by tag depends on this preflight.
    const revalidate = await call(s.url, 'OPTIONS', '/api/product/getAll', {
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    assert.match(String(revalidate.headers.get('access-control-allow-headers')), /if-none-match/);
  });

  it('with one allowed origin, another origin is not let in', async () => {
    const only = await testServer({ seedProducts: 0, corsOrigin: 'https://shop.example' });
    try {
      const allowed = await call(only.url, 'GET', '/api/category/getAll', {
        headers: { origin: 'https://shop.example' },
      });
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://shop.example');
      const other = await call(only.url, 'GET', '/api/category/getAll', {
        headers: { origin: 'https://evil.example' },
      });
      // `get` returns null for an absent header. Without that header a browser withholds the
      // answer from the calling page, whatever its status.
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await only.stop();
    }
  });
});
