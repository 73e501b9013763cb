import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSize, Radius } from '../theme';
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

/** What an online-only screen shows instead of its content while there is no connection. */
export function OfflinePlaceholder({ message, title = 'Sin conexión' }: { message: string; title?: string }) {
  return <EmptyState icon="cloud-offline-outline" title={title} message={message} />;
}

// The warning colour is the brand's own in both themes, so the pill needs no palette.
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
});
