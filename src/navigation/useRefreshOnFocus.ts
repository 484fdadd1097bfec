import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/** What a list screen gets from `useRefreshOnFocus`. */
export interface FocusRefresh {
  /** True while a pull to refresh is under way (the list's spinner). */
  refreshing: boolean;
  /** Loads again; for the list's pull to refresh. */
  refresh: () => void;
}

/**
 * Loads a screen's list each time the screen comes into focus (the first time
 * included) and on pull to refresh. `load` settles when the list has been
 * replaced; its failures are its own to report. Loads do not overlap. A new
 * `attempt` (a retry after a failure) loads again too.
 */
export function useRefreshOnFocus(load: () => Promise<unknown>, attempt = 0): FocusRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<unknown> | null>(null);

  // A new `load` (another id) while the screen is in focus loads at once.
  const run = useCallback(() => {
    if (running.current) return running.current;
    const once = Promise.resolve()
      .then(() => load())
      .catch(() => undefined)
      .finally(() => {
        running.current = null;
      });
    running.current = once;
    return once;
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      void run();
    }, [run]),
  );

  const firstAttempt = useRef(attempt);
  useEffect(() => {
    if (attempt !== firstAttempt.current) void run();
  }, [attempt, run]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void run().finally(() => setRefreshing(false));
  }, [run]);

  return { refreshing, refresh };
}
