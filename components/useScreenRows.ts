import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScreenRowsOptions {
  /** Read again each time the screen comes back into focus (the first focus is the first read). */
  onFocus?: boolean;
  /** Values whose change reads again, such as the sync store's `lastPullAt` or `isOnline`. */
  reloadOn?: readonly unknown[];
  /** Log tag of a failed read, e.g. "[Quotes] list load failed:". */
  failureTag?: string;
  /**
   * Service to database (the area's refresh…) before each read that focus or a trigger starts;
   * `reload()` reads the database alone.
   */
  refreshFirst?: () => Promise<unknown>;
}

export interface ScreenRows<T> {
  /** Null until the first read ends (a spinner), then the newest read's rows. */
  rows: T[] | null;
  /** Reads again; resolves when this read's answer is applied (or dropped as stale). */
  reload: () => Promise<void>;
  /** For an optimistic change of the rows on screen; the next read replaces it. */
  setRows: (update: (rows: T[] | null) => T[] | null) => void;
}

/**
 * The rows of a screen read from its data module: a spinner until the first read, only the
 * newest answer applied, nothing applied after unmount, the rows kept when a later read fails
 * (a first read that fails shows the empty state).
 */
export function useScreenRows<T>(load: () => Promise<T[]>, options: ScreenRowsOptions = {}): ScreenRows<T> {
  const { onFocus = false, reloadOn = [], failureTag, refreshFirst } = options;
  const [rows, setRowsState] = useState<T[] | null>(null);
  const seq = useRef(0);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  const refreshRef = useRef(refreshFirst);
  useEffect(() => {
    loadRef.current = load;
    refreshRef.current = refreshFirst;
  }, [load, refreshFirst]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const next = await loadRef.current();
      if (mounted.current && mine === seq.current) setRowsState(next);
    } catch (e) {
      if (failureTag) console.warn(failureTag, e instanceof Error ? e.message : String(e));
      if (mounted.current && mine === seq.current) setRowsState((prev) => prev ?? []);
    }
  }, [failureTag]);

  const setRows = useCallback((update: (rows: T[] | null) => T[] | null) => setRowsState(update), []);

  const refreshThenReload = useCallback(async () => {
    const refresh = refreshRef.current;
    if (refresh) await refresh();
    await reload();
  }, [reload]);

  useFocusEffect(
    useCallback(() => {
      if (onFocus) void refreshThenReload();
    }, [onFocus, refreshThenReload]),
  );

  // The first read when focus does not drive it, then one per change of the declared triggers.
  const triggers = JSON.stringify(reloadOn);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      if (onFocus) return;
    }
    void refreshThenReload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the triggers are compared by value
  }, [triggers, refreshThenReload]);

  return { rows, reload, setRows };
}
