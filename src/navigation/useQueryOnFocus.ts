import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/** What a list screen gets from `useQueryOnFocus`. */
export interface FocusRefresh {
  /** True while a pull to refresh is under way (the list's spinner). */
  refreshing: boolean;
  /** Asks again; for the list's pull to refresh and a retry after a failure. */
  refresh: () => void;
}

/** What `useQueryOnFocus` needs of a query's result (or of several, asked together). */
export interface Refetchable {
  refetch: (options: { cancelRefetch: false }) => Promise<unknown>;
  /** False for a query that must not be asked yet (its id is not known): focus and pulls leave it. */
  isEnabled?: boolean;
}

/**
 * Asks a screen's query again each time the screen comes into focus (the first time included)
 * and on pull to refresh. An ask while one is on its way joins it: asks never overlap, and only
 * the latest answer shows.
 */
export function useQueryOnFocus(query: Refetchable): FocusRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(query);
  useEffect(() => {
    latest.current = query;
  });

  useFocusEffect(
    useCallback(() => {
      // On the first draw the query is already asking, unless its answer in memory is fresh.
      if (latest.current.isEnabled !== false) void latest.current.refetch({ cancelRefetch: false });
    }, []),
  );

  const refresh = useCallback(() => {
    if (latest.current.isEnabled === false) return;
    setRefreshing(true);
    void latest.current.refetch({ cancelRefetch: false }).finally(() => setRefreshing(false));
  }, []);

  return { refreshing, refresh };
}

/** Several queries of one screen, asked again together. */
export function together(...queries: Refetchable[]): Refetchable {
  return {
    refetch: (options) =>
      Promise.all(queries.filter((q) => q.isEnabled !== false).map((q) => q.refetch(options))),
  };
}
