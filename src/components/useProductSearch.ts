import { useCallback, useEffect, useRef, useState } from 'react';
import { RequestError } from '../api/RequestError';
import { searchPage, type SearchParams } from '../api/search';
import type { Product, SearchAnswer } from '../model';

/** Products asked for per page. */
export const SEARCH_PAGE_SIZE = 20;

export interface ProductSearch {
  /** `idle` before anything is searched. */
  status: 'idle' | 'loading' | 'done' | 'failed';
  /** The pages read so far, in order. */
  products: Product[];
  /** The last answer (total, correction, suggestions), once one came. */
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

/** What the answers of one search and attempt brought. */
interface Settled {
  key: string;
  attempt: number;
  products: Product[];
  answer: SearchAnswer | null;
  error: unknown;
  loadingMore: boolean;
  moreFailed: boolean;
}

const cancelled = (e: unknown) => e instanceof RequestError && e.kind === 'cancelled';

/**
 * The backend's search for `params` (null: nothing), a page at a time. A change
 * of the parameters cancels what was asked for the old ones, so that a late
 * answer never replaces a newer one.
 */
export function useProductSearch(params: SearchParams | null): ProductSearch {
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<Settled | null>(null);
  const controller = useRef<AbortController | null>(null);
  const key = params === null ? null : JSON.stringify(params);

  useEffect(() => {
    if (key === null) return;
    const mine = new AbortController();
    controller.current = mine;
    searchPage({ ...(JSON.parse(key) as SearchParams), limit: SEARCH_PAGE_SIZE }, mine.signal).then(
      (answer) => {
        if (mine.signal.aborted) return;
        setSettled({
          key,
          attempt,
          products: answer.products,
          answer,
          error: null,
          loadingMore: false,
          moreFailed: false,
        });
      },
      (error: unknown) => {
        if (mine.signal.aborted || cancelled(error)) return;
        setSettled({
          key,
          attempt,
          products: [],
          answer: null,
          error,
          loadingMore: false,
          moreFailed: false,
        });
      },
    );
    return () => mine.abort();
  }, [key, attempt]);

  const current = settled !== null && settled.key === key && settled.attempt === attempt ? settled : null;
  const status: ProductSearch['status'] =
    key === null ? 'idle' : current === null ? 'loading' : current.error ? 'failed' : 'done';

  const loadMore = useCallback(() => {
    const mine = controller.current;
    const after = current?.answer?.next;
    if (!mine || !current || !after || current.loadingMore || current.error) return;
    const update = (change: (s: Settled) => Settled) =>
      setSettled((s) => (s && s.key === current.key && s.attempt === current.attempt ? change(s) : s));
    update((s) => ({ ...s, loadingMore: true, moreFailed: false }));
    searchPage(
      { ...(JSON.parse(current.key) as SearchParams), limit: SEARCH_PAGE_SIZE, after },
      mine.signal,
    ).then(
      (answer) => {
        if (mine.signal.aborted) return;
        update((s) => {
          const seen = new Set(s.products.map((p) => p._id));
          return {
            ...s,
            products: [...s.products, ...answer.products.filter((p) => !seen.has(p._id))],
            answer: { ...answer, total: s.answer?.total ?? answer.total },
            loadingMore: false,
          };
        });
      },
      (error: unknown) => {
        if (mine.signal.aborted || cancelled(error)) return;
        // The pages shown stay; the list offers to try again.
        update((s) => ({ ...s, loadingMore: false, moreFailed: true }));
      },
    );
  }, [current]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return {
    status,
    products: current?.products ?? [],
    answer: current?.answer ?? null,
    error: current?.error ?? null,
    loadingMore: current?.loadingMore ?? false,
    moreFailed: current?.moreFailed ?? false,
    loadMore,
    retry,
  };
}
