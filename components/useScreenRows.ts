import { useScreenData, type ScreenDataOptions } from './useScreenData';

export interface ScreenRowsOptions<T = unknown>
  extends Pick<ScreenDataOptions<T[]>, 'spinnerOnTriggers' | 'merge' | 'onFailure' | 'onData' | 'enabled'> {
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
export function useScreenRows<T>(load: () => Promise<T[]>, options: ScreenRowsOptions<T> = {}): ScreenRows<T> {
  const { data, reload, setData } = useScreenData<T[]>(load, { ...options, fallback: EMPTY });
  return { rows: data, reload, setRows: setData };
}

// One empty list for every screen, so the fallback option never changes between renders.
const EMPTY: never[] = [];
