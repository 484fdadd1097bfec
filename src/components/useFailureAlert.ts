import { useEffect, useRef } from 'react';
import { showFailure } from './failures';

/** What `useFailureAlert` needs of a query's result. */
interface Failing {
  error: unknown;
  /** When the last failure came (0 for none); a new failure is a new moment. */
  errorUpdatedAt: number;
  refetch: () => Promise<unknown>;
}

/**
 * For a form's load: each failure of the query while the screen is open shows an alert with a
 * retry that asks again. A failure from before the screen opened is not shown.
 */
export function useFailureAlert(query: Failing, title: string): void {
  const shownAt = useRef(query.errorUpdatedAt);
  const latest = useRef(query);
  useEffect(() => {
    latest.current = query;
  });
  const { error, errorUpdatedAt } = query;
  useEffect(() => {
    if (!error || errorUpdatedAt === shownAt.current) return;
    shownAt.current = errorUpdatedAt;
    showFailure(title, error, { retry: () => void latest.current.refetch() });
  }, [error, errorUpdatedAt, title]);
}
