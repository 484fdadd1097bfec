import { useCallback, useRef, useState } from 'react';

export interface Busy {
  /** True from the press until the request has ended: the button shows it. */
  busy: boolean;
  /**
   * Runs a task unless one is already running: a second press while the first
   * is on its way sends nothing, even within the same frame.
   */
  run: (task: () => Promise<unknown> | void) => void;
}

/** The busy state of a button that sends a request. */
export function useBusy(): Busy {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((task: () => Promise<unknown> | void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    let pending: Promise<unknown> | void;
    try {
      pending = task();
    } catch (error) {
      done();
      throw error;
    }
    // A task that sent nothing (a form refused before sending) ends at once.
    if (pending) pending.then(done, done);
    else done();
  }, []);
  return { busy, run };
}
