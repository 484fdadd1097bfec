import { useInfiniteQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { ParseAnswer, UsualAnswer, UsualItem } from '@qorvali/shared';
import { ApiClient } from './ApiClient';
import { logDiagnostic } from './log';
import { Paths } from './paths';
import { queryClient, routeKey } from './queries';
import { searchQuery } from './search';
import { postRequest } from './Utils';

/** What a page of the usual items is asked for with. */
export interface UsualParams {
  /** Only products whose title holds these words. */
  q?: string;
  /** Only this factory's products. */
  factoryId?: string;
  limit?: number;
}

/** Items asked for per page. */
export const USUAL_PAGE = 20;

/** One page of the buyer's usual items. */
export function usualPage(
  params: UsualParams & { userId: string; after?: string },
  signal?: AbortSignal,
): Promise<UsualAnswer> {
  return ApiClient.get<UsualAnswer>(`${Paths.usualItems}${searchQuery(params)}`, { signal }).catch(
    (failure: unknown) => {
      logDiagnostic(`${Paths.usualItems} failed`, failure);
      throw failure;
    },
  );
}

export interface UsualPages {
  /** Every item read so far, in order. */
  items: UsualItem[];
  /** True until the first page came. */
  loading: boolean;
  /** Why the first page did not come, or null. */
  error: unknown;
  /** More pages follow. */
  hasMore: boolean;
  loadingMore: boolean;
  /** Reads the next page, when there is one and none is on its way. */
  loadMore: () => void;
  /** Asks again. */
  retry: () => void;
}

/**
 * The signed-in buyer's usual items, page by page: most often and most recently bought first.
 * Without a buyer (`userId` undefined) nothing is asked. An order placed makes them stale.
 */
export function useUsualItems(userId: string | undefined, params: UsualParams = {}): UsualPages {
  const limit = params.limit ?? USUAL_PAGE;
  const query = useInfiniteQuery(
    {
      queryKey: routeKey(Paths.usualItems, { userId, ...params, limit }),
      queryFn: ({ pageParam, signal }) =>
        usualPage({ userId: userId!, ...params, limit, after: pageParam ?? undefined }, signal),
      initialPageParam: null as string | null,
      getNextPageParam: (last: UsualAnswer) => last.next,
      enabled: !!userId,
    },
    queryClient,
  );
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const items = useMemo(() => data?.pages.flatMap((p) => p.items) ?? [], [data]);
  return {
    items,
    loading: !!userId && query.isPending,
    error: query.isError && !data ? query.error : null,
    hasMore: !!hasNextPage,
    loadingMore: isFetchingNextPage,
    loadMore: () => {
      if (hasNextPage && !isFetchingNextPage && !query.isFetching) void fetchNextPage();
    },
    retry: () => void query.refetch(),
  };
}

/** Reads a pasted list on the backend: each item matched, its count fitted to the product's terms. */
export function parseList(text: string): Promise<ParseAnswer> {
  return postRequest<ParseAnswer>(Paths.parseList, { text });
}
