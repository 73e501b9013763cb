export { Colors, Spacing, Radius, FontSize, Shadows } from './tokens';
export type { ThemePalette, ThemeName } from './tokens';
export { useColors } from './useColors';
export { useAppStore } from './appStore';
export type { AppState } from './appStore';
export { useThemedStyles } from './useThemedStyles';
