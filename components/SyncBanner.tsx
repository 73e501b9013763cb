import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSyncStore } from '../sync';
import { Colors, FontSize, Radius, useColors } from '../theme';
import { useInsets } from './insets';

const HIDDEN_OFFSET = -60;

/**
 * Offline the pill stays up for as long as the network is gone, so it must hide nothing (a title,
 * the bell): it takes a band of its own at the top and the screens start below it. A sync is
 * short, and its pill lies over the screen as before.
 */
function useOfflineBand(): boolean {
  return useSyncStore((s) => !s.isOnline);
}

/** The screens under the banner: while it holds its band, the band has taken their top inset. */
export function BelowSyncBanner({ active, children }: { active: boolean; children?: ReactNode }) {
  const band = useOfflineBand() && active;
  const insets = useInsets();
  const below = useMemo(() => (band ? { ...insets, top: 0 } : insets), [band, insets]);
  return <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>;
}

export function SyncBanner() {
  const isSyncing = useSyncStore((s) => s.isSyncing);
  const isOnline = useSyncStore((s) => s.isOnline);
  const offlineMode = useSyncStore((s) => s.offlineMode);
  const pendingCount = useSyncStore((s) => s.pendingCount);
  const band = useOfflineBand();
  const insets = useInsets();
  const c = useColors();

  const visible = !isOnline || isSyncing;
  // The pill sits below the safe-area top, so it must also climb past the inset to leave sight.
  const hiddenOffset = HIDDEN_OFFSET - insets.top;
  const [offset] = useState(() => new Animated.Value(hiddenOffset));

  useEffect(() => {
    const move = visible
      ? Animated.spring(offset, { toValue: 0, damping: 18, useNativeDriver: true })
      : Animated.timing(offset, { toValue: hiddenOffset, duration: 220, useNativeDriver: true });
    move.start();
    return () => move.stop();
  }, [visible, hiddenOffset, offset]);

  let label = 'Sincronizando...';
  let glyph: 'airplane' | 'cloud-offline' | 'sync' = 'sync';
  if (offlineMode) {
    label = 'Modo sin conexión';
    glyph = 'airplane';
  } else if (!isOnline) {
    label = pendingCount > 0 ? `Sin conexión · ${pendingCount} pend.` : 'Sin conexión';
    glyph = 'cloud-offline';
  }

  const pill = (
    <Animated.View
      testID="sync-banner"
      style={[
        styles.pill,
        { backgroundColor: isOnline ? Colors.info : Colors.warning, transform: [{ translateY: offset }] },
      ]}
    >
      {isSyncing ? (
        <ActivityIndicator size="small" color="#FFFFFF" style={styles.spinner} />
      ) : (
        <Ionicons name={glyph} size={13} color="#FFFFFF" />
      )}
      <Text style={styles.label}>{label}</Text>
    </Animated.View>
  );

  if (band) {
    return (
      <View style={[styles.band, { paddingTop: insets.top + 6, backgroundColor: c.bg }]} pointerEvents="none">
        {pill}
      </View>
    );
  }
  return (
    <View style={[styles.layer, { top: insets.top + 6 }]} pointerEvents="none" aria-hidden={!visible}>
      {pill}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  band: { alignItems: 'center', paddingBottom: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: Radius.full,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 6,
  },
  spinner: { transform: [{ scale: 0.72 }] },
  label: { color: '#FFFFFF', fontWeight: 'bold', fontSize: FontSize.xs },
});
