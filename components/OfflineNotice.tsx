import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSize, Radius, useThemedStyles, type ThemePalette } from '../theme';
import { EmptyState } from './EmptyState';

/** The small "Sin conexión" mark beside a screen's title, for screens that keep working offline. */
export function OfflinePill({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.pill, style]} testID={testID}>
      <Ionicons name="cloud-offline-outline" size={12} color={Colors.warning} />
      <Text style={styles.pillText}>Sin conexión</Text>
    </View>
  );
}

/** A row under a screen's header saying the screen shows its local copy while offline. */
export function OfflineBanner({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.banner, style]}>
      <Ionicons name="cloud-offline-outline" size={16} color={Colors.warning} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/** In place of a composer that needs the service: why nothing can be sent now. */
export function OfflineBar({ text, bottomInset }: { text: string; bottomInset: number }) {
  const themed = useThemedStyles(makeBarStyles);
  return (
    <View style={[themed.bar, { paddingBottom: Math.max(bottomInset, 10) }]}>
      <Ionicons name="wifi-outline" size={16} color={Colors.danger} />
      <Text style={themed.barText}>{text}</Text>
    </View>
  );
}

/** What an online-only screen shows instead of its content while there is no connection. */
export function OfflinePlaceholder({ message, title = 'Sin conexión' }: { message: string; title?: string }) {
  return <EmptyState icon="cloud-offline-outline" title={title} message={message} />;
}

// The warning and danger colours are the brand's own in both themes; only the bar's border follows the palette.
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: Radius.full,
    backgroundColor: `${Colors.warning}20`,
  },
  pillText: { fontSize: FontSize.xs, fontWeight: '600', color: Colors.warning },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: Radius.md,
    backgroundColor: `${Colors.warning}1A`,
  },
  bannerText: { color: Colors.warning, fontSize: FontSize.sm, fontWeight: '600' },
});

const makeBarStyles = (c: ThemePalette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingTop: 12,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    barText: { fontSize: FontSize.sm, color: Colors.danger },
  });
