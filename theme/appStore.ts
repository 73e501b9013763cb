import * as SecureStore from 'expo-secure-store';
import { create } from 'zustand';

import type { ThemeName } from './tokens';

// In the secure store beside the session's other keys. A choice kept by an earlier version in
// the app's old key-value storage is not read again: that start shows the light theme.
const THEME_KEY = 'app_theme';

export interface AppState {
  theme: ThemeName;
  setTheme: (theme: ThemeName) => Promise<void>;
  loadTheme: () => Promise<void>;
}

export const useAppStore = create<AppState>()((set) => ({
  theme: 'light',
  setTheme: async (theme) => {
    // Written first: a failed write leaves the old theme on screen.
    await SecureStore.setItemAsync(THEME_KEY, theme);
    set({ theme });
  },
  loadTheme: async () => {
    const stored = await SecureStore.getItemAsync(THEME_KEY);
    if (stored === 'light' || stored === 'dark') set({ theme: stored });
  },
}));
