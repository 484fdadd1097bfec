/*
 * Compares the two views derived from the one endpoint table: the path text the app sends and the
 * route patterns the backend registers. The suffix kinds (id, query, word list) are each checked
 * by example, then every route is checked for shape and uniqueness.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Endpoints, Paths, apiBase, serverRoutes } from '../src/index.ts';

describe('the backend paths', () => {
  it('gives the app each path as the backend names it', () => {
    assert.equal(Paths.productById, '/product/getById/');
    assert.equal(Paths.createProduct, '/product/create?');
    assert.equal(Paths.commentsByUser, '/comment/getByUser');
    assert.deepEqual(Object.keys(Paths), Object.keys(Endpoints));
    assert.equal(apiBase('http://127.0.0.1:4000'), 'http://127.0.0.1:4000/api');
  });

  it('turns each path into the route the backend serves', () => {
    const routes = serverRoutes();
    // Returns a list because one name can yield several routes, as `comment` does.
    const find = (name: string) => routes.filter((r) => r.name === name).map((r) => `${r.method} ${r.url}`);
    assert.deepEqual(find('productById'), ['GET /product/getById/:id']);
    assert.deepEqual(find('createProduct'), ['POST /product/create']);
    assert.deepEqual(find('comment'), ['POST /comment/create', 'POST /comment/update']);
    assert.deepEqual(find('commentsByUser'), ['GET /comment/getByUser/:id']);
    assert.deepEqual(find('login'), ['POST /auth/login']);
    // A leftover "?" or trailing slash would fail this pattern.
    for (const route of routes) {
      assert.match(route.url, /^\/[a-z]+\/[A-Za-z]+(\/:id)?$/, `${route.name}: ${route.url}`);
    }
    // The set drops duplicates, so equal sizes prove that no two routes share both method and URL.
    assert.equal(new Set(routes.map((r) => `${r.method} ${r.url}`)).size, routes.length);
  });
});
