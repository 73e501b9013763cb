import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { unreadBadge } from '../../utils';
import { Colors } from '../../theme';

interface Props {
  count: number;
  style?: StyleProp<ViewStyle>;
}

/** The red unread counter of the tab bar and the More header. */
export function UnreadBadge({ count, style }: Props) {
  const label = unreadBadge(count);
  if (!label) return null;
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    pointerEvents: 'none',
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
});
