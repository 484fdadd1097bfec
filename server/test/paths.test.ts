/*
 * Checks the shared route list against the backend's registered routes, so a path the app calls
 * cannot go unserved unnoticed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { serverRoutes } from '@qorvali/shared';
import { testServer, type TestServer } from './helpers.ts';

describe('the backend paths the app sends', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer({ seedProducts: 0 });
  });
  after(() => s.stop());

  it('are each served under "/api", with the method the app uses', () => {
    const routes = serverRoutes();
    // An empty list would pass the check below without testing anything.
    assert.ok(routes.length > 20);
    const missing = routes.filter((r) => !s.app.hasRoute({ method: r.method, url: `/api${r.url}` }));
    assert.deepEqual(missing, []);
  });
});
