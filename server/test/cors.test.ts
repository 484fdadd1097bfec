/*
 * Checks that a browser app served from another origin can revalidate the catalogue. A server with
 * one allowed origin takes a preflight, a plain read and a conditional read, and the tag from the
 * second request feeds the third. Node's fetch enforces no CORS itself, so the headers are
 * asserted by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from './helpers.ts';

const APP = 'http://app.example.test';
let server: TestServer;

before(async () => {
  server = await testServer({ corsOrigin: APP });
});

after(() => server.stop());

describe('an app on another origin', () => {
  it('may send the catalogue tag back and read the tag of the answer', async () => {
    const address = `${server.url}/api/product/getAll`;
    const preflight = await fetch(address, {
      method: 'OPTIONS',
      headers: {
        origin: APP,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    assert.equal(preflight.status, 204);
    // Splitting the list keeps a longer header name from matching by accident.
    assert.ok(preflight.headers.get('access-control-allow-headers')?.split(/,\s*/).includes('if-none-match'));

    const first = await fetch(address, { headers: { origin: APP } });
    assert.equal(first.headers.get('access-control-allow-origin'), APP);
    assert.ok(first.headers.get('access-control-expose-headers')?.split(/,\s*/).includes('etag'));
    const etag = first.headers.get('etag');
    assert.ok(etag);
    const again = await fetch(address, { headers: { origin: APP, 'if-none-match': etag } });
    assert.equal(again.status, 304);
  });
});
