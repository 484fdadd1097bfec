import { useState } from 'react';
import { T } from '../texts';

export function Status({ error, loading }: { error: string; loading: boolean }) {
  if (error) return <p role="alert" className="error">{`${T.failed}: ${error}`}</p>;
  if (loading) return <p className="muted">{T.loading}</p>;
  return null;
}

/** Runs an action, shows its failure, and is busy meanwhile. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const act = async (fn: () => Promise<unknown>) => {
    setBusy(true);
    setError('');
    try {
      await fn();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, act };
}
