/*
 * Checks that the theme choice survives a save and a load through the in-memory secure store, and
 * that a mounted component follows the store's theme. The store tests compare what is kept in
 * storage with what is in memory, since the two can differ. The component test records each
 * palette it is handed, so object identity can be checked as well as colour.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { secureStoreControl } from '../../test/secureStore';
import { Colors, useAppStore, useColors } from '../index';

// The store is a module-level object that keeps its state between tests. This sets memory only and
// writes nothing to storage.
beforeEach(() => {
  useAppStore.setState({ theme: 'light' });
});

describe('theme store', () => {
  test('given setTheme dark, when a new start loads the theme, then the dark choice comes back', async () => {
    await useAppStore.getState().setTheme('dark');
    expect(secureStoreControl.values.get('app_theme')).toBe('dark');

    // Plays the new start: memory goes back to light while storage keeps dark, so the final value
    // can only come from `loadTheme`.
    useAppStore.setState({ theme: 'light' });
    await useAppStore.getState().loadTheme();
    expect(useAppStore.getState().theme).toBe('dark');
  });

  // Only the exact texts 'light' and 'dark' are accepted, so 'Dark' fails on its capital; null
  // stands for nothing stored.
  test.each([['Dark'], ['blue'], [null]])(
    'given %p stored, when the theme loads, then the light theme stays',
    async (stored) => {
      if (stored !== null) secureStoreControl.values.set('app_theme', stored);
      await useAppStore.getState().loadTheme();
      expect(useAppStore.getState().theme).toBe('light');
    },
  );

  test('given the storage write fails, when setTheme runs, then it fails and the theme is unchanged', async () => {
    // `setTheme` awaits the write before it changes the state, so the rejection leaves light in
    // place.
    secureStoreControl.fail('set');
    await expect(useAppStore.getState().setTheme('dark')).rejects.toThrow('secure store set failed');
    expect(useAppStore.getState().theme).toBe('light');
  });
});

describe('useColors', () => {
  function Probe({ onPalette }: { onPalette: (p: ReturnType<typeof useColors>) => void }) {
    const c = useColors();
    onPalette(c);
    return <Text>{c.bg}</Text>;
  }

  test('given a view on the light palette, when the theme turns dark, then it draws the dark palette and keeps one object per theme', async () => {
    const seen: ReturnType<typeof useColors>[] = [];
    const { rerender } = render(<Probe onPalette={(p) => seen.push(p)} />);
    rerender(<Probe onPalette={(p) => seen.push(p)} />);
    expect(screen.getByText(Colors.light.bg)).toBeTruthy();
    // `toBe` compares identity: styles are cached per palette object, so an equal copy would not
    // do.
    expect(seen[0]).toBe(seen[1]);

    // act lets the awaited write, the state change and the new render finish before the screen is
    // read.
    await act(() => useAppStore.getState().setTheme('dark'));
    expect(screen.getByText(Colors.dark.bg)).toBeTruthy();
    expect(seen[seen.length - 1]).toBe(Colors.dark);
  });
});
