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

/** The search box of the account lists: name, e-mail or phone. */
export function SearchForm({ onSearch }: { onSearch: (text: string) => void }) {
  const [q, setQ] = useState('');
  return (
    <form
      className="toolbar"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch(q.trim());
      }}
    >
      <input aria-label={T.search} placeholder={T.search} value={q} onChange={(e) => setQ(e.target.value)} />
      <button>{T.filter}</button>
    </form>
  );
}

/** An action's failure, as the backend worded it; nothing when there is none. */
export function Failure({ text }: { text: string }) {
  return text ? (
    <p role="alert" className="error">
      {text}
    </p>
  ) : null;
}
