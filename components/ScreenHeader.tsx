/*
 * Draws the bar at the top of a screen: an optional back button, a title with an optional
 * subtitle, and an optional slot at the right end. It keeps no state; the texts and the slot come
 * from props, the colours from the theme and the top spacing from the safe-area insets. A press on
 * the back button goes to the navigation object found in context, if there is one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Shadows, useColors, useThemedStyles, type ThemePalette } from '../theme';
import { useInsets } from './insets';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  /**
   * The sole condition for showing the back button. The navigator is not asked until the press, so
   * the button looks the same on a screen with nothing behind it.
   */
  back?: boolean;
  right?: ReactNode;
}

export function ScreenHeader({ title, subtitle, back, right }: ScreenHeaderProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const insets = useInsets();
  // Read from context rather than useNavigation so a header outside a navigator still renders.
  const navigation = useContext(NavigationContext);

  // The press does nothing when there is no navigation object or no screen to return to, as
  // `canGoBack` is checked before `goBack`.
  const goBack = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };

  // The inset is added inline because it comes from the device and not from the theme: an inset of
  // 47 gives a top padding of 53.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
      <View style={styles.left}>
        {back ? (
          <Pressable onPress={goBack} style={styles.back} accessibilityRole="button" testID="screen-header-back">
            <Ionicons name="chevron-back" size={22} color={c.text} />
          </Pressable>
        ) : null}
        <View style={styles.titles}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * `left` and `titles` both take `flex: 1`, so a long title wraps in the room that the right slot
 * leaves and does not push it off the bar.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    bar: {
      backgroundColor: c.bg,
      paddingHorizontal: 22,
      paddingBottom: 14,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    left: { flexDirection: 'row', alignItems: 'center', flex: 1, gap: 12 },
    back: {
      width: 36,
      height: 36,
      borderRadius: 12,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
      ...Shadows.sm,
    },
    titles: { flex: 1 },
    title: { fontSize: FontSize.xxl, fontWeight: '800', letterSpacing: -0.5, color: c.text },
    subtitle: { fontSize: FontSize.sm, color: c.textSecondary },
    right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  });
}
