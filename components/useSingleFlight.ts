import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Wraps an async action so that a second call while the first still runs is ignored (it resolves
 * to undefined at once). `busy` is true while it runs, for disabling the button that starts it.
 * The latest `action` is the one called, so callers need not memoise it.
 */
export function useSingleFlight<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): [run: (...args: A) => Promise<R | undefined>, busy: boolean] {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  // The ref answers at once (a double tap lands before a re-render); the state drives the look.
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await latest.current(...args);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return [run, busy];
}
