import type { SearchAnswer, SearchSort } from '../model';
import { ApiClient } from './ApiClient';
import { Paths } from './paths';

/** What a page of the catalogue is asked for with; every field may be left out. */
export interface SearchParams {
  q?: string;
  categoryId?: string;
  userId?: string;
  /** Only these products: ids joined by commas, at most 50. */
  ids?: string;
  minPrice?: number;
  maxPrice?: number;
  discounted?: boolean;
  featured?: boolean;
  sort?: SearchSort;
  limit?: number;
  /** The `next` of the page before. */
  after?: string;
}

/** The query string of a search, in a fixed order and without empty fields. */
export function searchQuery(params: SearchParams): string {
  const qs = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === '' || value === false) continue;
    qs.set(key, String(value));
  }
  return qs.toString();
}

/** One page of the catalogue; aborting `signal` cancels it (it then fails as `cancelled`). */
export function searchPage(params: SearchParams, signal?: AbortSignal): Promise<SearchAnswer> {
  return ApiClient.get<SearchAnswer>(`${Paths.searchProducts}${searchQuery(params)}`, { signal });
}
