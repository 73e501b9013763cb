import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import type { ThemeName } from './tokens';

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
    await AsyncStorage.setItem(THEME_KEY, theme);
    set({ theme });
  },
  loadTheme: async () => {
    const stored = await AsyncStorage.getItem(THEME_KEY);
    if (stored === 'light' || stored === 'dark') set({ theme: stored });
  },
}));
