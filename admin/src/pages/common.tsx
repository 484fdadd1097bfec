import { useState } from 'react';
import { T, shownCount } from '../texts';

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

/** Under a paged list: how many rows are shown, and the button that shows the next page. */
export function More({
  shown,
  next,
  busy,
  onMore,
}: {
  shown: number;
  next: string | null;
  busy: boolean;
  onMore: () => void;
}) {
  return (
    <div className="more">
      <span className="muted" role="status">
        {shownCount(shown, next !== null)}
      </span>
      {next !== null ? (
        <button className="ghost" disabled={busy} onClick={onMore}>
          {busy ? T.loading : T.more}
        </button>
      ) : null}
    </div>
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

/**
 * A date filter: the browser's date picker, with an Arabic placeholder while it is empty
 * (an empty date field shows the browser's own pattern, in its own language).
 */
export function DateFilter({ name, label, initial }: { name: string; label: string; initial: string }) {
  const [value, setValue] = useState(initial);
  const [picking, setPicking] = useState(false);
  return (
    <label>
      {label}
      <input
        className="date"
        type={picking || value !== '' ? 'date' : 'text'}
        name={name}
        value={value}
        placeholder={T.datePlaceholder}
        onFocus={() => setPicking(true)}
        onBlur={() => setPicking(false)}
        onChange={(e) => setValue(e.target.value)}
      />
    </label>
  );
}
