import {
  QueryClient,
  useInfiniteQuery,
  useQuery,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Product, ProductAnswer, SearchAnswer, User } from '../model';
import { ApiClient } from './ApiClient';
import { logDiagnostic } from './log';
import { Paths } from './paths';
import { RequestError } from './RequestError';
import { searchPage, type SearchParams } from './search';

/**
 * The app's server state. A key starts with the route it was read from (a path of `Paths`),
 * then what was asked of it; invalidating a route's key refreshes every screen that shows it.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // Shown at once from memory or the device; asked again when a screen opens it once it is
      // this old. The catalogue's reads are asked on every opening (see `revalidated`).
      staleTime: 30_000,
      gcTime: 24 * 60 * 60_000,
      // A refusal (4xx) will not change on a retry; a lost line may.
      retry: (count, error) =>
        count < 2 &&
        !(error instanceof RequestError && (error.kind === 'refused' || error.kind === 'cancelled')),
      refetchOnWindowFocus: false,
    },
  },
});

/** The routes whose answers are kept on the device: public catalogue lists, the same for every account. */
export const KEPT_ROUTES: readonly string[] = [
  Paths.frontPage,
  Paths.popularProducts,
  Paths.categories,
  Paths.searchProducts,
];

/**
 * Whether a route's answer carries prices, terms or stock (every catalogue read): a screen that
 * shows it asks again each time it opens, so that a buyer never sees terms older than the
 * opening. The backend tags these answers (ETag, `max-age=0`), so that an unchanged one costs
 * a 304 through the platform's HTTP cache.
 */
export function revalidated(path: string): boolean {
  return path.startsWith('/product/');
}

/** The freshness of a route's answer: 0 for the catalogue's reads, the default otherwise. */
function staleTimeOf(path: string): number | undefined {
  return revalidated(path) ? 0 : undefined;
}

/** A route's key: its path, then what was asked of it. */
export function routeKey(path: string, ...asked: unknown[]): QueryKey {
  return [path, ...asked];
}

/** How a GET route is asked, for `useRoute` and `askRoute` alike. */
function routeQuery<T>(path: string) {
  return {
    queryKey: routeKey(path),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      ApiClient.get<T>(path, { signal }).catch((failure: unknown) => {
        logDiagnostic(`${path} failed`, failure);
        throw failure;
      }),
  };
}

/**
 * One GET route's answer, loaded, kept and refreshed by the query layer. A path that ends in
 * "/" lacks the id it names (no one is signed in yet, or any more) and is not asked.
 */
export function useRoute<T>(path: string, options: { enabled?: boolean } = {}) {
  return useQuery(
    {
      ...routeQuery<T>(path),
      enabled: options.enabled !== false && !path.endsWith('/'),
      staleTime: staleTimeOf(path),
    },
    queryClient,
  );
}

/**
 * Asks a GET route now, outside a screen (a count in the menu), into the same answer the route's
 * screens show; an ask already on its way is joined.
 */
export function askRoute<T>(path: string): Promise<T> {
  return queryClient.fetchQuery({ ...routeQuery<T>(path), staleTime: 0 });
}

/**
 * Gives `take` the first answer of `query` that arrived after the screen opened, once: a form
 * filled from the backend's own copy, never from an older one in memory, and left alone by the
 * answers after it (a refresh while the user types). The query must ask on every opening
 * (`refetchOnMount: 'always'`).
 */
export function useFirstAnswer<T>(
  query: { data: T | undefined; dataUpdatedAt: number },
  take: (answer: T) => void,
): void {
  const [openedAt] = useState(() => Date.now());
  const taken = useRef(false);
  const latest = useRef(take);
  useEffect(() => {
    latest.current = take;
  });
  const { data, dataUpdatedAt } = query;
  useEffect(() => {
    if (taken.current || data === undefined || dataUpdatedAt < openedAt) return;
    taken.current = true;
    latest.current(data);
  }, [data, dataUpdatedAt, openedAt]);
}

/**
 * The signed-in user's own record as the backend holds it now, for a form that edits it (the
 * profile, the minimum order value): asked on every opening, so the form never starts from the
 * copy the session holds, which after a reload is not there until the stored sign-in has been
 * checked. Not asked while the session is unknown.
 */
export function useOwnRecord(session: { _id?: string; token?: string }) {
  const { _id: id, token } = session;
  return useQuery(
    {
      queryKey: routeKey(Paths.checkToken, id),
      queryFn: ({ signal }) => ApiClient.post<User>(Paths.checkToken, { token }, { signal }),
      enabled: Boolean(id && token),
      refetchOnMount: 'always',
    },
    queryClient,
  );
}

/** One product with its comments; an answer without them is a failure. */
async function fetchProduct(id: string, signal?: AbortSignal): Promise<ProductAnswer> {
  try {
    const answer = await ApiClient.get<Partial<ProductAnswer>>(`${Paths.productById}${id}`, { signal });
    if (!answer.product || !Array.isArray(answer.comments)) {
      throw new RequestError('The answer holds no product', { status: 200, data: answer });
    }
    return { product: answer.product, comments: answer.comments };
  } catch (failure) {
    logDiagnostic(`${Paths.productById} failed`, failure);
    throw failure;
  }
}

/**
 * One product under its route's key, for its page and its editor alike: a product saved, an
 * order or a comment makes it stale. `fresh`: asked again on every opening, for a form.
 */
export function useProduct(id: string, options: { fresh?: boolean } = {}) {
  return useQuery(
    {
      queryKey: routeKey(`${Paths.productById}${id}`),
      queryFn: ({ signal }) => fetchProduct(id, signal),
      // Its terms, price and stock are asked again on every opening.
      staleTime: 0,
      refetchOnMount: options.fresh ? 'always' : true,
    },
    queryClient,
  );
}

/** Products asked for per page of a list. */
export const PAGE_SIZE = 20;

export interface CataloguePages {
  /** Every page read so far, in order, each product once. */
  products: Product[];
  /** The first page's answer (bounds, total), once it came. */
  first: SearchAnswer | undefined;
  /** True until the first page came (from the device or the network). */
  loading: boolean;
  /** Why the first page did not come, or null. */
  error: unknown;
  /** A next page is on its way. */
  loadingMore: boolean;
  /** The last attempt at a next page failed; `loadMore` tries again. */
  moreFailed: boolean;
  /** Reads the next page, when there is one and none is on its way. */
  loadMore: () => void;
  /** A pull to refresh is under way. */
  refreshing: boolean;
  /** Asks for every page again. */
  refresh: () => void;
  /** Asks for every page again, joining an ask on its way (a return to the screen). */
  revalidate: () => void;
}

/**
 * A list of the catalogue (a category, a factory, the best sellers, a search), page by page from
 * `/product/search`. Null params: nothing is asked.
 */
export function useCataloguePages(params: SearchParams | null): CataloguePages {
  const query = useInfiniteQuery(
    {
      queryKey: routeKey(Paths.searchProducts, { ...params, limit: params?.limit ?? PAGE_SIZE }),
      queryFn: ({ pageParam, signal }) =>
        searchPage({ ...params, limit: params?.limit ?? PAGE_SIZE, after: pageParam ?? undefined }, signal),
      initialPageParam: null as string | null,
      getNextPageParam: (last: SearchAnswer) => last.next,
      enabled: params !== null,
      staleTime: staleTimeOf(Paths.searchProducts),
    },
    queryClient,
  );
  const { data } = query;
  const products = useMemo(() => productsOf(data), [data]);
  const { hasNextPage, isFetchingNextPage, fetchNextPage, isFetchNextPageError } = query;
  return {
    products,
    first: data?.pages[0],
    loading: params !== null && query.isPending,
    error: query.isError && !data ? query.error : null,
    loadingMore: isFetchingNextPage,
    moreFailed: isFetchNextPageError,
    loadMore: () => {
      if (hasNextPage && !isFetchingNextPage && !query.isFetching) void fetchNextPage();
    },
    refreshing: query.isRefetching && !isFetchingNextPage,
    refresh: () => void query.refetch(),
    revalidate: () => void query.refetch({ cancelRefetch: false }),
  };
}

function productsOf(data: InfiniteData<SearchAnswer> | undefined): Product[] {
  if (!data) return [];
  const seen = new Set<string>();
  const out: Product[] = [];
  for (const page of data.pages)
    for (const product of page.products ?? []) {
      if (seen.has(product._id)) continue;
      seen.add(product._id);
      out.push(product);
    }
  return out;
}

/**
 * A change of the catalogue (a product saved or removed, an order, a comment) makes every list and
 * product answer stale: the screens on show ask again, the others when next opened.
 */
export function catalogueChanged(): Promise<void> {
  return routesChanged('/product/');
}

/** Invalidates every answer of the routes under `prefix` ("/order/"): the screens on show ask again. */
function routesChanged(prefix: string): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: (q) => {
      const route = q.queryKey[0];
      return typeof route === 'string' && route.startsWith(prefix);
    },
  });
}

/**
 * An order placed or a part of one moved: the buyer's orders, the factory's incoming ones and
 * both sides' activity are stale.
 */
export async function ordersChanged(): Promise<void> {
  await Promise.all([routesChanged('/order/'), routesChanged('/activity/')]);
}

/** A comment posted: the user's comments and the ratings of the catalogue are stale. */
export async function commentsChanged(): Promise<void> {
  await Promise.all([routesChanged('/comment/'), catalogueChanged()]);
}

/**
 * On sign-out: every answer that is not a public catalogue list (orders, activity, a factory's
 * own lists) is dropped from memory, so the next account never sees it. Those answers are never
 * written to the device (see `KEPT_ROUTES`).
 */
export function forgetPrivateAnswers(): void {
  queryClient.removeQueries({
    predicate: (q) => !KEPT_ROUTES.includes(String(q.queryKey[0])),
  });
}
