import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from './api';

/** Loads a path and reloads it on demand; `error` holds the failure's text. */
export function useLoad<T>(path: string | null) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState('');
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!path) return;
    let live = true;
    api<T>(path).then(
      (d) => live && (setData(d), setError('')),
      (e: Error) => live && setError(e.message),
    );
    return () => {
      live = false;
    };
  }, [path, tick]);
  const reload = useCallback(() => setTick((n) => n + 1), []);
  return { data, error, reload };
}

function withParam(path: string, name: string, value: string) {
  return `${path}${path.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`;
}

type Paged = { next: string | null };
type RowOf<A, K extends keyof A> = A[K] extends (infer R)[] ? R : never;

/**
 * A list the backend sends in pages: the first page on opening, the next one on `more`
 * (after the cursor the last page ended with). `reload` reads it again from the start, as
 * far as it was shown. `answer` is the first page's whole answer.
 */
export function usePaged<A extends Paged, K extends keyof A>(path: string | null, key: K) {
  type Row = RowOf<A, K> & { _id: string };
  type State = { path: string; answer: A; rows: Row[]; next: string | null };
  const [state, setState] = useState<State | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [tick, setTick] = useState(0);
  // What is shown (read by the callbacks), and a count that drops answers to an older
  // path or an older reload.
  const shown = useRef<State | null>(null);
  const generation = useRef(0);
  const show = useCallback((s: State) => {
    shown.current = s;
    setState(s);
    setError('');
  }, []);

  useEffect(() => {
    if (!path) return;
    const g = ++generation.current;
    const want = shown.current?.path === path ? shown.current.rows.length : 0;
    void (async () => {
      const answer = await api<A>(path);
      const rows = [...(answer[key] as Row[])];
      let next = answer.next;
      while (next && rows.length < want && g === generation.current) {
        const page = await api<A>(withParam(path, 'after', next));
        rows.push(...(page[key] as Row[]));
        next = page.next;
      }
      return { path, answer, rows, next };
    })().then(
      (s) => g === generation.current && show(s),
      (e: Error) => g === generation.current && setError(e.message),
    );
    // `tick` asks for the same path again.
  }, [path, key, tick, show]);

  const more = useCallback(() => {
    const s = shown.current;
    if (!s?.next || s.path !== path) return;
    const g = generation.current;
    setBusy(true);
    api<A>(withParam(s.path, 'after', s.next))
      .then(
        (page) => {
          if (g !== generation.current) return;
          // A row that moved while paging (a request read meanwhile) is shown once.
          const seen = new Set(s.rows.map((r) => r._id));
          const rows = [...s.rows, ...(page[key] as Row[]).filter((r) => !seen.has(r._id))];
          show({ ...s, rows, next: page.next });
        },
        (e: Error) => g === generation.current && setError(e.message),
      )
      .finally(() => setBusy(false));
  }, [path, key, show]);

  const reload = useCallback(() => setTick((n) => n + 1), []);
  return {
    answer: state?.answer ?? null,
    rows: state?.rows ?? null,
    next: state?.next ?? null,
    error,
    busy,
    more,
    reload,
  };
}
