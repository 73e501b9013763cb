/*
 * Draws a coloured circle holding a person's picture when an address is given and otherwise the
 * initials of the name.
 */
import { useMemo } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme';
import { getInitials } from '../utils';

export interface AvatarProps {
  name: string;
  uri?: string | null;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

export function Avatar({ name, uri, size = 40, color = Colors.primary, style }: AvatarProps) {
  // The styles depend on size and colour, so they are rebuilt only when one of those changes and
  // not on every render, which matters in long lists.
  const styles = useMemo(() => makeStyles(size, color), [size, color]);
  return (
    <View style={[styles.circle, style]}>
      {/* With an address the circle shows only the picture, or just the colour if it fails. */}
      {uri ? (
        <Image source={{ uri }} style={styles.image} resizeMode="cover" />
      ) : (
        <Text style={styles.initials}>{getInitials(name)}</Text>
      )}
    </View>
  );
}

/**
 * Everything scales with the size: at 40 the corner radius is 20, which makes the square a circle,
 * and the initials are 14 high.
 */
function makeStyles(size: number, color: string) {
  return StyleSheet.create({
    circle: {
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: color,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    image: { width: size, height: size },
    initials: { color: '#FFFFFF', fontWeight: 'bold', fontSize: size * 0.35 },
  });
}
