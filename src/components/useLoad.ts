import { useCallback, useEffect, useState } from 'react';

export interface Load<T> {
  /** The last answer, until a new one arrives. */
  data: T | undefined;
  /** The failure of the last attempt, or null. */
  error: unknown;
  /** True while an attempt runs. */
  loading: boolean;
  /** Runs the load again; an answer of an earlier attempt that arrives later is ignored. */
  reload: () => void;
}

interface Settled<T> {
  load: () => Promise<T>;
  attempt: number;
  data: T | undefined;
  error: unknown;
}

/**
 * Runs a screen's load when first shown, with its failure and a way to retry.
 * `load` must keep its identity between draws (a module function or a
 * `useCallback`); a new `load` is run at once, as for a new record.
 */
export function useLoad<T>(load: () => Promise<T>): Load<T> {
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  useEffect(() => {
    let current = true;
    load().then(
      (data) => {
        if (current) setSettled({ load, attempt, data, error: null });
      },
      (error: unknown) => {
        if (current) setSettled((previous) => ({ load, attempt, data: previous?.data, error }));
      },
    );
    return () => {
      current = false;
    };
  }, [load, attempt]);
  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  const loading = settled === null || settled.load !== load || settled.attempt !== attempt;
  return { data: settled?.data, error: loading ? null : settled.error, loading, reload };
}

export interface Retry {
  /** The failure of the last attempt, or null. */
  failure: unknown;
  /** Records the failure of the attempt. */
  fail: (failure: unknown) => void;
  /** Grows by one on each retry: a load effect that depends on it runs again. */
  attempt: number;
  /** Clears the failure and asks for another attempt. */
  retry: () => void;
}

/** For a screen that runs its own load effect: its failure and a retry that reruns it. */
export function useRetry(): Retry {
  const [failure, fail] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    fail(null);
    setAttempt((n) => n + 1);
  }, []);
  return { failure, fail, attempt, retry };
}
