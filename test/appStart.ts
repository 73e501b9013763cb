// The ground every whole-app test starts from: the app in front, a connection, nobody signed in,
// empty stores and the light theme.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { useAuthStore, useImStore, useNotificationsStore, useOmniStore, usePMStore } from '../store';
import { useAppStore } from '../theme';
import { resetSyncStore } from './sync';

export function resetAppStart(): void {
  (AppState as { currentState: unknown }).currentState = 'active';
  jest.mocked(NetInfo.addEventListener).mockImplementation(() => jest.fn());
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true, type: 'wifi' } as NetInfoState);
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: true, biometricEnabled: false, businessName: null });
  resetSyncStore();
  useImStore.getState().reset();
  useNotificationsStore.getState().reset();
  useOmniStore.getState().reset();
  usePMStore.getState().reset();
  useAppStore.setState({ theme: 'light' });
}
