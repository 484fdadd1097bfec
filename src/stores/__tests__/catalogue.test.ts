/*
 * Runs the catalogue load against a loopback server and an in-memory device store, one test for
 * each way the two can disagree. A kept copy is shown first and its tag is sent as If-None-Match;
 * the server's answer then decides whether the list and the copy stay, are replaced or are
 * cleared. The server and the loaded modules are shared by the tests, so each one sets the answer
 * it needs before loading and starts with its own store and cache.
 */
import type { CatalogueCache, KeptCatalogue } from '../../platform/catalogueCacheTypes';
import { startLoopback, type Loopback } from '../../testing/loopback';

let server: Loopback;
let loadAllProducts: typeof import('../catalogue').loadAllProducts;
let ProductStore: typeof import('../ProductStore').ProductStore;
let searchFilter: typeof import('../search').searchFilter;
let source: string;

// The server's address goes into the environment before the modules are required, so whatever they
// read of it while loading names this server. Ordinary imports would run before this hook, which
// is why the declarations above use types alone.
beforeAll(async () => {
  server = await startLoopback();
  process.env.EXPO_PUBLIC_API_HOST = server.url;
  ({ loadAllProducts } = require('../catalogue'));
  ({ ProductStore } = require('../ProductStore'));
  ({ searchFilter } = require('../search'));
  // Has to equal the address the loader computes for the catalogue path; with any other value the
  // kept copies below would be ignored as belonging to another backend.
  source = `${server.url}/api/product/getAll`;
});

afterAll(() => server.close());

/** The device's store, in memory. */
type MemoryCache = CatalogueCache & { kept: KeptCatalogue | null; writes: number };

function memoryCache(kept: KeptCatalogue | null = null): MemoryCache {
  const cache: MemoryCache = {
    kept,
    writes: 0,
    // Reads through `cache` itself, not the `kept` argument, so a later write or clear is seen by
    // the next read and by the assertions.
    read: async () => cache.kept,
    write: async (value: KeptCatalogue) => {
      cache.writes++;
      cache.kept = value;
    },
    clear: async () => {
      cache.kept = null;
    },
  };
  return cache;
}

const older = [{ _id: 'a', title: 'أرز مصري' }];
const newer = [
  { _id: 'b', title: 'سكر أبيض' },
  { _id: 'c', title: 'زيت ذرة' },
];
/**
 * The loader keeps the answer's raw text, not the decoded list, so kept bodies are compared as
 * exact JSON text.
 */
const body = (products: unknown[]) => JSON.stringify({ products });

async function load(cache: MemoryCache) {
  // Emptied in place because the server is shared: the tags returned below then belong to this
  // load alone, with null standing for a request without a tag.
  server.requests.length = 0;
  const store = new ProductStore();
  await loadAllProducts({ store, cache });
  return { store, sent: server.requests.map((r) => r.headers['if-none-match'] ?? null) };
}

describe('the catalogue kept on the device', () => {
  it('is downloaded and kept with its tag on the first start', async () => {
    server.answer(200, { products: newer }, { ETag: 'W/"2"' });
    const cache = memoryCache();
    const { store, sent } = await load(cache);
    expect(sent).toEqual([null]);
    expect(store.allProducts).toEqual(newer);
    expect(cache.kept).toEqual({ source, etag: 'W/"2"', body: body(newer) });
    // The search titles were prepared as the list was decoded.
    expect(searchFilter(store.allProducts, 'زيت')).toEqual([newer[1]]);
  });

  it('shows the kept catalogue and keeps it when the backend answers 304', async () => {
    server.answer(304, '', { ETag: 'W/"1"' });
    const cache = memoryCache({ source, etag: 'W/"1"', body: body(older) });
    const { store, sent } = await load(cache);
    expect(sent).toEqual(['W/"1"']);
    expect(store.allProducts).toEqual(older);
    // Comparing `kept` would not reveal a rewrite with the same content; the counter does.
    expect(cache.writes).toBe(0);
  });

  it('replaces the kept catalogue when the backend has a newer one', async () => {
    server.answer(200, { products: newer }, { ETag: 'W/"2"' });
    const cache = memoryCache({ source, etag: 'W/"1"', body: body(older) });
    const { store, sent } = await load(cache);
    expect(sent).toEqual(['W/"1"']);
    expect(store.allProducts).toEqual(newer);
    expect(cache.kept).toEqual({ source, etag: 'W/"2"', body: body(newer) });
  });

  it('keeps showing the kept catalogue when the backend cannot be reached', async () => {
    server.answer(500, { msg: 'down' });
    const kept = { source, etag: 'W/"1"', body: body(older) };
    const cache = memoryCache(kept);
    const { store } = await load(cache);
    // The failed check is swallowed because the kept list already shows, so `load` resolves here
    // instead of rejecting.
    expect(store.allProducts).toEqual(older);
    expect(cache.kept).toEqual(kept);
  });

  it('ignores a catalogue kept from another backend', async () => {
    server.answer(200, { products: newer }, { ETag: 'W/"1"' });
    const cache = memoryCache({
      source: 'http://elsewhere:4100/api/product/getAll',
      etag: 'W/"1"',
      body: body(older),
    });
    const { store, sent } = await load(cache);
    // The tag equals the server's own, yet it is withheld: a tag means something just for the
    // address it came from.
    expect(sent).toEqual([null]);
    expect(store.allProducts).toEqual(newer);
  });

  it('drops a kept copy that cannot be read and asks again without its tag', async () => {
    // This backend answers 304 whatever is asked: the second answer, to no tag, is a failure.
    server.answer(304, '', { ETag: 'W/"1"' });
    // Cutting five characters removes the closing `"}]}` and one letter of the title, so decoding
    // throws and the cache is cleared.
    const cache = memoryCache({ source, etag: 'W/"1"', body: body(older).slice(0, -5) });
    server.requests.length = 0;
    const store = new ProductStore();
    // Called directly because `load` would reject before returning the store and the requests that
    // are examined next.
    await expect(loadAllProducts({ store, cache })).rejects.toMatchObject({ status: 304 });
    expect(server.requests.map((r) => r.headers['if-none-match'] ?? null)).toEqual(['W/"1"', null]);
    expect(store.allProducts).toEqual([]);
    expect(cache.kept).toBeNull();
  });

  it('fails, leaving the list as it is, when there is nothing kept and the backend refuses', async () => {
    server.answer(500, { msg: 'down' });
    const store = new ProductStore();
    await expect(loadAllProducts({ store, cache: memoryCache() })).rejects.toMatchObject({ status: 500 });
    expect(store.allProducts).toEqual([]);
  });

  it('keeps nothing when the answer has no tag', async () => {
    server.answer(200, { products: newer });
    const cache = memoryCache({ source, etag: 'W/"1"', body: body(older) });
    const { store } = await load(cache);
    expect(store.allProducts).toEqual(newer);
    // Without a tag the new text could never be revalidated, so the old copy is cleared instead of
    // being left to show outdated products at the next start.
    expect(cache.kept).toBeNull();
  });
});
