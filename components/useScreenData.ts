import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScreenDataOptions<T> {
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
  /** What a first read that fails leaves on screen (rows: `[]`, the empty state); else it stays null. */
  fallback?: T;
  /** `loading` is true again while each newer read runs, not only until the first one ends. */
  spinnerOnReload?: boolean;
  /** `loading` is true again while a read that a change of `reloadOn` started runs (a filter). */
  spinnerOnTriggers?: boolean;
  /**
   * `loading` stays false while `refreshFirst` runs and is true while each read runs, the first
   * included (a spinner for the read itself, not for the refresh before it).
   */
  spinnerAfterRefresh?: boolean;
  /** How an answer joins what is shown, e.g. to keep the parts a read came back without. */
  merge?: (previous: T | null, next: T) => T;
  /** Called with a failed read's error (newest read of a mounted screen only), after the log. */
  onFailure?: (error: unknown) => void;
  /** Called with the newest answer of a mounted screen once it is applied, for what follows from it. */
  onData?: (next: T) => void;
  /**
   * False while there is nothing to read (no list open yet): focus and triggers read nothing,
   * `loading` is false and a read on its way is dropped; turning true is a trigger. Defaults to true.
   */
  enabled?: boolean;
}

export interface ScreenData<T> {
  /** Null until the first read ends, then the newest read's answer. */
  data: T | null;
  /** True until the first read ends; with `spinnerOnReload`, also while the newest read runs. */
  loading: boolean;
  /** Reads again; resolves when this read's answer is applied (or dropped as stale). */
  reload: () => Promise<void>;
  /** For an optimistic change of what is on screen; the next read replaces it. */
  setData: (update: (data: T | null) => T | null) => void;
}

/**
 * A screen's value read from its data module: only the newest answer applied, nothing applied
 * after unmount, the value kept when a later read fails.
 */
export function useScreenData<T>(load: () => Promise<T>, options: ScreenDataOptions<T> = {}): ScreenData<T> {
  const {
    onFocus = false,
    reloadOn = [],
    failureTag,
    refreshFirst,
    spinnerOnReload = false,
    spinnerOnTriggers = false,
    spinnerAfterRefresh = false,
    enabled = true,
  } = options;
  const [data, setDataState] = useState<T | null>(null);
  const [loading, setLoading] = useState(enabled && !spinnerAfterRefresh);
  const seq = useRef(0);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  const refreshRef = useRef(refreshFirst);
  const fallbackRef = useRef(options.fallback);
  const mergeRef = useRef(options.merge);
  const failureRef = useRef(options.onFailure);
  const dataRef = useRef(options.onData);
  const enabledRef = useRef(enabled);
  useEffect(() => {
    loadRef.current = load;
    refreshRef.current = refreshFirst;
    fallbackRef.current = options.fallback;
    mergeRef.current = options.merge;
    failureRef.current = options.onFailure;
    dataRef.current = options.onData;
    enabledRef.current = enabled;
  }, [load, refreshFirst, options.fallback, options.merge, options.onFailure, options.onData, enabled]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const read = useCallback(
    async (spinner: boolean) => {
      const mine = ++seq.current;
      if (spinner || spinnerAfterRefresh) setLoading(true);
      try {
        const next = await loadRef.current();
        if (mounted.current && mine === seq.current) {
          const merge = mergeRef.current;
          setDataState(merge ? (prev) => merge(prev, next) : next);
          dataRef.current?.(next);
        }
      } catch (e) {
        if (failureTag) console.warn(failureTag, e instanceof Error ? e.message : String(e));
        if (mounted.current && mine === seq.current) {
          const fallback = fallbackRef.current;
          if (fallback !== undefined) setDataState((prev) => prev ?? fallback);
          failureRef.current?.(e);
        }
      }
      if (mounted.current && mine === seq.current) setLoading(false);
    },
    [failureTag, spinnerAfterRefresh],
  );
  const reload = useCallback(() => read(spinnerOnReload), [read, spinnerOnReload]);

  const setData = useCallback((update: (data: T | null) => T | null) => setDataState(update), []);

  const refreshThenRead = useCallback(
    async (spinner: boolean) => {
      const refresh = refreshRef.current;
      if (refresh) await refresh();
      await read(spinner);
    },
    [read],
  );

  useFocusEffect(
    useCallback(() => {
      if (onFocus && enabledRef.current) void refreshThenRead(spinnerOnReload);
    }, [onFocus, refreshThenRead, spinnerOnReload]),
  );

  // The first read when focus does not drive it, then one per change of the declared triggers.
  const triggers = JSON.stringify(reloadOn);
  const first = useRef(true);
  useEffect(() => {
    const isFirst = first.current;
    first.current = false;
    // Turning off drops a read still on its way: there is nothing it could be for.
    if (!enabled) {
      seq.current += 1;
      return;
    }
    if (isFirst && onFocus) return;
    // The first read spins anyway (loading starts true).
    void refreshThenRead(spinnerOnReload || (!isFirst && spinnerOnTriggers));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the triggers are compared by value
  }, [triggers, enabled, refreshThenRead]);

  return { data, loading: enabled && loading, reload, setData };
}
