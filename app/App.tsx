import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { describeError } from '../api';
import { initDB } from '../db';
import { registerListDictationStep } from '../screens/lists/listsDictation';
import { addNotificationListener, addResponseListener, disconnectSocket } from '../services';
import { loadSignedInUser, refreshUnreadCount, useAuthStore } from '../store';
import { useAppStore } from '../theme';
import { AppNavigator } from './navigation';
import { createPushTaps } from './pushRouting';
import { createAppLife, startSession } from './session';

// The native splash stays up until the session is restored: left to hide by itself it goes
// before the first screen can draw, and a cold start shows a blank frame.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Opens the database, then restores the session and the theme together. False when the database cannot open. */
async function bootApp(): Promise<boolean> {
  registerListDictationStep(); // before any queue pass: without it a dictation entry would lose its items
  try {
    await initDB();
  } catch (e) {
    console.error('[App] database open failed:', describeError(e));
    return false;
  }
  const [user, theme] = await Promise.allSettled([
    loadSignedInUser(),
    useAppStore.getState().loadTheme(),
  ]);
  if (user.status === 'rejected') console.warn('[App] session restore failed:', describeError(user.reason));
  if (theme.status === 'rejected') console.warn('[App] theme restore failed:', describeError(theme.reason));
  return true;
}

export default function App() {
  const theme = useAppStore((s) => s.theme);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const [dbFailed, setDbFailed] = useState(false);
  const [booted, setBooted] = useState(false);
  // One of each per root: the lifecycle state seen at creation, and the tap bookkeeping.
  const [life] = useState(createAppLife);
  const [taps] = useState(createPushTaps);

  useEffect(() => {
    let alive = true;
    void bootApp()
      .then((opened) => {
        if (alive && !opened) setDbFailed(true);
      })
      .finally(() => {
        if (alive) setBooted(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  // After the commit that draws the restored session (or the database failure).
  useEffect(() => {
    if (booted) SplashScreen.hide();
  }, [booted]);

  // Notifications are heard whether or not someone is signed in.
  useEffect(() => {
    const received = addNotificationListener((notification) => {
      console.log('[Notification] Received:', notification?.request?.content?.data);
      // Signed out or locked there is no count to show, and no call goes out without a session.
      if (useAuthStore.getState().isAuthenticated) void refreshUnreadCount();
    });
    const tapped = addResponseListener((response) => taps.onTap(response));
    return () => {
      received.remove();
      tapped.remove();
      taps.stop();
      disconnectSocket();
    };
  }, [taps]);

  useEffect(() => {
    if (!isAuthenticated) return;
    return startSession(life, taps.takeLaunchTap);
  }, [isAuthenticated, life, taps]);

  return (
    <View style={styles.root}>
      {/* The native first metrics, so the first frame is not blank while insets are measured. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Edge to edge: the bar is always transparent and drawn over the content. */}
        <StatusBar style={theme === 'dark' ? 'light' : 'dark'} />
        <Suspense fallback={null}>
          <AppNavigator />
        </Suspense>
        {dbFailed ? (
          <View style={styles.failed}>
            <Text style={styles.failedText}>
              No se pudo abrir la base de datos del teléfono. Cierra la app y vuelve a abrirla.
            </Text>
          </View>
        ) : null}
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedText: { fontSize: 16, textAlign: 'center', color: '#5B6B78' },
});
