import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FocusRefresh } from './useRefreshOnFocus';

/** What `useQueryOnFocus` needs of a query's result. */
interface Refetchable {
  isFetching: boolean;
  refetch: () => Promise<unknown>;
}

/**
 * Asks a screen's query again each time the screen comes into focus (the first time included, unless
 * the query is already asking), and on pull to refresh.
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
      if (!latest.current.isFetching) void latest.current.refetch();
    }, []),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void latest.current.refetch().finally(() => setRefreshing(false));
  }, []);

  return { refreshing, refresh };
}
