import { useCataloguePages } from '../api/queries';
import type { SearchParams } from '../api/search';
import type { Product, SearchAnswer } from '../model';

/** Products asked for per page. */
export const SEARCH_PAGE_SIZE = 20;

export interface ProductSearch {
  /** `idle` before anything is searched. */
  status: 'idle' | 'loading' | 'done' | 'failed';
  /** The pages read so far, in order. */
  products: Product[];
  /** The first page's answer (total, correction, suggestions), once one came. */
  answer: SearchAnswer | null;
  error: unknown;
  /** A next page is being read. */
  loadingMore: boolean;
  /** Reading the next page failed (loadMore tries again). */
  moreFailed: boolean;
  /** Reads the next page, when there is one and none is being read. */
  loadMore: () => void;
  retry: () => void;
}

/**
 * The backend's search for `params` (null: nothing), a page at a time, through the query layer.
 * A change of the parameters leaves the old search, whose request is then cancelled, so that a
 * late answer never replaces a newer one.
 */
export function useProductSearch(params: SearchParams | null): ProductSearch {
  const pages = useCataloguePages(params === null ? null : { ...params, limit: SEARCH_PAGE_SIZE });
  const status: ProductSearch['status'] =
    params === null ? 'idle' : pages.error ? 'failed' : pages.first ? 'done' : 'loading';
  return {
    status,
    products: pages.products,
    answer: pages.first ?? null,
    error: pages.error,
    loadingMore: pages.loadingMore,
    moreFailed: pages.moreFailed,
    loadMore: pages.loadMore,
    retry: pages.refresh,
  };
}
