import { useColors } from './useColors';
import type { ThemePalette } from './tokens';

// Per styles factory, the styles built for each palette: two palettes exist, so this stays tiny,
// and every instance of a component shares one StyleSheet instead of building its own.
const cache = new WeakMap<(c: ThemePalette) => unknown, Map<ThemePalette, unknown>>();

/**
 * The styles of `make` for the current theme, built once per palette. `make` must be a
 * module-level function (its identity is the cache key).
 */
export function useThemedStyles<T>(make: (c: ThemePalette) => T): T {
  const palette = useColors();
  let byPalette = cache.get(make);
  if (!byPalette) {
    byPalette = new Map();
    cache.set(make, byPalette);
  }
  if (!byPalette.has(palette)) byPalette.set(palette, make(palette));
  return byPalette.get(palette) as T;
}
