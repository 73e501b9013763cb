import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { Route } from '@react-navigation/native';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useImStore, useOmniStore } from '../../store';
import { FontSize, useAppStore, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import type { MainTabParams } from './routes';
import { UnreadBadge } from './UnreadBadge';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** Glyph and label of each tab, in the bar's order. */
export const TAB_META: Record<keyof MainTabParams, { glyph: IconName; label: string }> = {
  Home: { glyph: 'home', label: 'Inicio' },
  Pipeline: { glyph: 'trending-up', label: 'Tableros' },
  Tasks: { glyph: 'checkmark-circle', label: 'Tareas' },
  More: { glyph: 'grid', label: 'Más' },
};

// Haptics may be missing on a device; the press goes on regardless.
const buzz = (style: Haptics.ImpactFeedbackStyle) => {
  Haptics.impactAsync(style).catch(() => undefined);
};

interface TabItemProps {
  route: Route<string>;
  index: number;
  focused: boolean;
  showBadge: boolean;
  unreadTotal: number;
  onPress: () => void;
  colors: ThemePalette;
}

export function TabItem({ route, focused, showBadge, unreadTotal, onPress, colors }: TabItemProps) {
  const meta = TAB_META[route.name as keyof MainTabParams];
  const [focus] = useState(() => new Animated.Value(focused ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(1));
  const styles = useThemedStyles(makeStyles);

  useEffect(() => {
    Animated.timing(focus, { toValue: focused ? 1 : 0, duration: 220, useNativeDriver: true }).start();
  }, [focused, focus]);

  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, damping: 14, useNativeDriver: true }).start();

  const tint = focused ? colors.primary : colors.textMuted;
  const glyph = (focused ? meta.glyph : `${meta.glyph}-outline`) as IconName;

  return (
    <Pressable
      style={styles.column}
      accessibilityRole="tab"
      accessibilityLabel={meta.label}
      accessibilityState={{ selected: focused }}
      onPressIn={() => springTo(0.9)}
      onPressOut={() => springTo(1)}
      onPress={() => {
        buzz(Haptics.ImpactFeedbackStyle.Light);
        onPress();
      }}
    >
      <Animated.View style={[styles.tabContent, { transform: [{ scale }] }]}>
        <Animated.View
          style={[
            styles.pill,
            {
              opacity: focus,
              transform: [
                { scaleX: focus.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
                { scaleY: focus.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) },
              ],
            },
          ]}
        />
        <View>
          <Ionicons name={glyph} size={22} color={tint} />
          {showBadge && <UnreadBadge count={unreadTotal} style={styles.tabBadge} />}
        </View>
        <Text style={[styles.label, { color: tint }, focused && styles.labelFocused]}>{meta.label}</Text>
      </Animated.View>
    </Pressable>
  );
}

function MessagesButton({ unread, onPress, colors }: { unread: number; onPress: () => void; colors: ThemePalette }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable style={styles.column} accessibilityRole="button" accessibilityLabel="Mensajes" onPress={onPress}>
      <View>
        <LinearGradient
          colors={[colors.primary, colors.primaryDark]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.centre}
        >
          <Ionicons name="chatbubbles" size={26} color="#FFFFFF" />
        </LinearGradient>
        <UnreadBadge count={unread} style={styles.centreBadge} />
      </View>
      <Text style={styles.centreLabel}>Mensajes</Text>
    </Pressable>
  );
}

/** The bottom bar of "Main": four tabs with the team messaging button between the second and third. */
export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const colors = useColors();
  const theme = useAppStore((s) => s.theme);
  const insets = useSafeAreaInsets();
  const conversationsUnread = useOmniStore((s) => s.unreadTotal);
  const messagesUnread = useImStore((s) => s.unreadTotal);
  const styles = useThemedStyles(makeStyles);

  const items = state.routes.map((route, index) => {
    const focused = state.index === index;
    const onPress = () => {
      // Emitted first so a screen can listen (scroll to top on a second press).
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!event.defaultPrevented) navigation.navigate(route.name);
    };
    return (
      <TabItem
        key={route.key}
        route={route}
        index={index}
        focused={focused}
        showBadge={route.name === 'More'}
        unreadTotal={conversationsUnread}
        onPress={onPress}
        colors={colors}
      />
    );
  });
  items.splice(
    2,
    0,
    <MessagesButton
      key="messages"
      unread={messagesUnread}
      colors={colors}
      onPress={() => {
        buzz(Haptics.ImpactFeedbackStyle.Medium);
        navigation.navigate('OfficeChat');
      }}
    />,
  );

  return (
    <View
      testID="tab-bar"
      style={[
        styles.bar,
        {
          backgroundColor: theme === 'dark' ? colors.card : '#FFFFFF',
          paddingBottom: Math.max(insets.bottom, 12) + 6,
        },
      ]}
    >
      {items}
    </View>
  );
}

const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      borderTopWidth: 1,
      borderTopColor: c.border,
      paddingTop: 8,
    },
    column: { flex: 1, alignItems: 'center' },
    tabContent: { alignItems: 'center', paddingHorizontal: 14, paddingVertical: 6 },
    pill: { ...StyleSheet.absoluteFill, borderRadius: 16, backgroundColor: `${c.primary}28` },
    label: { fontSize: FontSize.xs, marginTop: 2 },
    labelFocused: { fontWeight: '700' },
    tabBadge: { top: -6, right: -10 },
    centre: { width: 52, height: 52, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    centreBadge: { top: -6, right: -6, borderWidth: 2, borderColor: '#FFFFFF', height: 20, minWidth: 20, borderRadius: 10 },
    centreLabel: { fontSize: FontSize.xs, marginTop: 4, fontWeight: '700', color: c.primary },
  });
