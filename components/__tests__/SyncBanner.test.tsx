/*
 * Drives the banner through the real sync store rather than mocks: each case sets the store,
 * renders, then reads the text, background colour and icon. The store is shared by the whole
 * module, so it is put back before each test. Two further tests cover an idle banner that reacts
 * to later store changes, and where the hidden banner rests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSyncStore } from '../../sync';
import { Colors } from '../../theme';
import { SyncBanner } from '../index';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

/**
 * Taken at import, before a test has touched the store, so it holds the starting values together
 * with the store's actions.
 */
const initial = useSyncStore.getState();

beforeEach(() => {
  // The second argument replaces the state instead of merging, so nothing set by an earlier test
  // is left behind.
  useSyncStore.setState(initial, true);
});

function glyph() {
  // Finds the icon by its size of 13, and gives undefined when no element has it, which is how the
  // spinner case is told apart.
  return screen.UNSAFE_queryByProps({ size: 13 })?.props.name;
}

describe('SyncBanner', () => {
  test.each<[string, () => void, string, string, string | null]>([
    [
      'network down with 3 pending',
      () => {
        useSyncStore.getState().setIsOnline(false);
        useSyncStore.getState().setPendingCount(3);
      },
      'Sin conexión · 3 pend.',
      Colors.warning,
      'cloud-offline',
    ],
    ['network down with none pending', () => useSyncStore.getState().setIsOnline(false), 'Sin conexión', Colors.warning, 'cloud-offline'],
    [
      'offline mode on, network up',
      () => {
        useSyncStore.getState().setOfflineMode(true);
        useSyncStore.getState().setPendingCount(2);
      },
      'Modo sin conexión',
      Colors.warning,
      'airplane',
    ],
    ['online while a sync runs', () => useSyncStore.getState().setIsSyncing(true), 'Sincronizando...', Colors.info, null],
  ])('given %s, then the banner reads its text on its colour', (_name, arrange, text, color, icon) => {
    arrange();
    render(<SyncBanner />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('sync-banner')).toHaveStyle({ backgroundColor: color });
    if (icon) {
      expect(glyph()).toBe(icon);
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    } else {
      expect(glyph()).toBeUndefined();
      expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    }
  });

  test('given online and idle, then the banner is hidden; when the network drops, then it shows', () => {
    render(<SyncBanner />);
    expect(screen.queryByText('Sincronizando...')).toBeNull();
    act(() => useSyncStore.getState().setIsOnline(false));
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    act(() => useSyncStore.getState().setIsOnline(true));
    expect(screen.queryByText('Sin conexión')).toBeNull();
    expect(screen.queryByText('Sincronizando...')).toBeNull();
  });

  test('given a notch inset and nothing to show, then the pill waits above the inset as well', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 50, left: 0, right: 0, bottom: 34 } }}
      >
        <SyncBanner />
      </SafeAreaProvider>,
    );
    // The hidden banner is still mounted, so the query must include hidden elements. The shift of
    // -110 is the top inset of 50 plus 60 more.
    expect(screen.getByTestId('sync-banner', { includeHiddenElements: true })).toHaveStyle({
      transform: [{ translateY: -110 }],
    });
  });
});
