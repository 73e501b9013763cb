import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { useSyncStore } from '../sync';
import { Colors, FontSize, Radius } from '../theme';
import { useInsets } from './insets';

const HIDDEN_OFFSET = -60;

export function SyncBanner() {
  const isSyncing = useSyncStore((s) => s.isSyncing);
  const isOnline = useSyncStore((s) => s.isOnline);
  const offlineMode = useSyncStore((s) => s.offlineMode);
  const pendingCount = useSyncStore((s) => s.pendingCount);
  const insets = useInsets();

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

  return (
    <View style={[styles.layer, { top: insets.top + 6 }]} pointerEvents="none" aria-hidden={!visible}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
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
