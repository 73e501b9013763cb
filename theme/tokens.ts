/**
 * Holds the app's design values: colours, spacing, corner radii, text sizes and shadows. A theme
 * name is also a key of `Colors`, so indexing it by the current theme gives that theme's palette,
 * while its other colours do not depend on the theme. Everything is built once when the module
 * loads, and the rest of the theme code relies on each palette staying the same object.
 */
export type ThemeName = 'light' | 'dark';

/**
 * Both palettes are declared with this type, so a colour added here must be given in light and in
 * dark before the code compiles.
 */
export interface ThemePalette {
  bg: string;
  bgSecondary: string;
  bgTertiary: string;
  card: string;
  cardHover: string;
  border: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  tabBar: string;
  input: string;
  primary: string;
  primaryDark: string;
}

const light: ThemePalette = {
  bg: '#F4F3FF',
  bgSecondary: '#ECEAFE',
  bgTertiary: '#E4E2F8',
  card: '#FFFFFF',
  cardHover: '#F8F7FF',
  border: '#E2E0F5',
  text: '#1A1827',
  textSecondary: '#6B6888',
  textMuted: '#A09DBE',
  tabBar: '#FFFFFF',
  input: '#EFEDF9',
  primary: '#0f6b7c',
  primaryDark: '#0a4d5a',
};

const dark: ThemePalette = {
  bg: '#0F0E1A',
  bgSecondary: '#171525',
  bgTertiary: '#1D1B2E',
  card: '#1E1C30',
  cardHover: '#252340',
  border: '#2C2A45',
  text: '#EEEEFF',
  textSecondary: '#9592B5',
  textMuted: '#6A6887',
  tabBar: '#161424',
  input: '#252340',
  primary: '#26c6d8',
  primaryDark: '#1a8a96',
};

// Brand colours are the same in both themes; the palettes are keyed by theme name.
export const Colors = {
  primary: '#0a2d32',
  primaryDark: '#061e22',
  primaryLight: '#1a5560',
  secondary: '#FF6B8A',
  accent: '#34D9A5',
  warning: '#F59E0B',
  danger: '#F05252',
  info: '#60A5FA',
  stages: {
    lead: '#7B78FF',
    qualified: '#60A5FA',
    proposal: '#F59E0B',
    negotiation: '#F97316',
    won: '#10B981',
    lost: '#F05252',
  },
  priority: {
    low: '#A09DBE',
    medium: '#F59E0B',
    high: '#F97316',
    urgent: '#F05252',
  },
  light,
  dark,
} as const;

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const Radius = { sm: 10, md: 14, lg: 20, xl: 26, full: 9999 } as const;

export const FontSize = { xs: 11, sm: 13, md: 15, lg: 17, xl: 20, xxl: 26, xxxl: 34 } as const;

/**
 * Builds one style for both platforms: iOS draws from the offset, opacity and radius, Android from
 * `elevation`. The width is 0, so the shadow falls straight down; `sm` gives a 2 point drop at
 * 0.08 opacity with radius 8 and elevation 2.
 */
function shadow(color: string, offsetY: number, opacity: number, radius: number, elevation: number) {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: offsetY },
    shadowOpacity: opacity,
    shadowRadius: radius,
    elevation,
  };
}

export const Shadows = {
  sm: shadow('#7B78FF', 2, 0.08, 8, 2),
  md: shadow('#7B78FF', 6, 0.12, 16, 5),
  lg: shadow('#7B78FF', 12, 0.18, 28, 10),
  card: shadow('#1A1827', 2, 0.06, 12, 3),
} as const;
