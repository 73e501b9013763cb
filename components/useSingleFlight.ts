import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Wraps an async action so that a second call while the first still runs is ignored (it resolves
 * to undefined at once). `busy` is true while it runs, for disabling the button that starts it.
 * The latest `action` is the one called, so callers need not memoise it.
 *
 * With `keyOf` the guard is per key (a row's id): a call is ignored only while one with the same
 * key runs, so a slow save of one row does not drop taps on the others. `busy` is then true
 * while any of them runs.
 */
export function useSingleFlight<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  keyOf?: (...args: A) => string,
): [run: (...args: A) => Promise<R | undefined>, busy: boolean] {
  const latest = useRef({ action, keyOf });
  useEffect(() => {
    latest.current = { action, keyOf };
  });
  // The ref answers at once (a double tap lands before a re-render); the state drives the look.
  const running = useRef(new Set<string>());
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    const key = latest.current.keyOf?.(...args) ?? '';
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    setBusy(true);
    try {
      return await latest.current.action(...args);
    } finally {
      running.current.delete(key);
      if (mounted.current) setBusy(running.current.size > 0);
    }
  }, []);

  return [run, busy];
}
