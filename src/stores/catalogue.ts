import { addressOf, ApiClient } from '../api/ApiClient';
import { logDiagnostic } from '../api/log';
import { Paths } from '../api/paths';
import type { Product } from '../model';
import { catalogueCache } from '../platform/catalogueCache';
import type { CatalogueCache } from '../platform/catalogueCacheTypes';
import { nextTurn } from '../platform/nextTurn';
import { parseCatalogue, type Pause } from './catalogueParse';
import { productStore, type ProductStore } from './ProductStore';
import { prepareTitles, titleKey } from './search';

/** What the catalogue load works with; tests give their own device store. */
export interface CatalogueDeps {
  store: ProductStore;
  cache: CatalogueCache;
  pause: Pause;
}

const defaults: CatalogueDeps = { store: productStore, cache: catalogueCache, pause: nextTurn };

/** Decodes a catalogue answer in slices, preparing the search titles on the way. */
async function decode(text: string, pause: Pause): Promise<Product[]> {
  const titles: string[] = [];
  const products = await parseCatalogue(text, pause, (slice) => {
    for (const product of slice) titles.push(titleKey(product));
  });
  prepareTitles(products, titles);
  return products;
}

/** A catalogue of many megabytes may take a while on a slow network. */
export const CATALOGUE_TIMEOUT_MS = 60_000;

/**
 * Loads the whole catalogue into the store. The catalogue kept on the device
 * from the last run shows at once, and the backend is asked whether it still
 * holds (If-None-Match with the kept tag): a 304 transfers no products; a new
 * answer replaces the list and the kept copy. Without a kept catalogue it is
 * the plain download. Decoding runs in slices, so the screens stay responsive.
 * Fails, leaving the list as it is, only when no catalogue could be shown; a
 * failed check of a kept catalogue that shows is only logged.
 */
export async function loadAllProducts(deps: Partial<CatalogueDeps> = {}): Promise<void> {
  const { store, cache, pause } = { ...defaults, ...deps };
  const source = addressOf(Paths.allProducts);
  const found = await cache.read().catch(() => null);
  const kept = found?.source === source ? found : null;
  const ask = (etag: string | null) =>
    ApiClient.revalidate(Paths.allProducts, etag, { timeoutMs: CATALOGUE_TIMEOUT_MS });
  let answer = ask(kept?.etag ?? null);
  // Keeps the request from being reported as unhandled while the kept copy decodes.
  answer.catch(() => undefined);

  let shown = false;
  if (kept) {
    try {
      store.setAllProducts(await decode(kept.body, pause));
      shown = true;
    } catch (failure) {
      logDiagnostic('the kept catalogue cannot be read', failure);
      cache.clear().catch(() => undefined);
    }
  }

  try {
    let fresh = await answer;
    if (fresh.notModified) {
      if (shown) return;
      // The tag sent was that of a copy that could not be read: ask for the whole answer.
      answer = ask(null);
      fresh = await answer;
      if (fresh.notModified) return;
    }
    store.setAllProducts(await decode(fresh.text, pause));
    const { etag, text } = fresh;
    const kept = etag ? cache.write({ source, etag, body: text }) : cache.clear();
    await kept.catch((failure: unknown) =>
      logDiagnostic('the catalogue cannot be kept on the device', failure),
    );
  } catch (failure) {
    if (!shown) throw failure;
    logDiagnostic('the kept catalogue could not be checked', failure);
  }
}
