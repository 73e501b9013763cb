import { useAppStore } from './appStore';
import { Colors, type ThemePalette } from './tokens';

// The same palette object per theme, so callers can memoise their styles on it.
export function useColors(): ThemePalette {
  const theme = useAppStore((s) => s.theme);
  return Colors[theme];
}
