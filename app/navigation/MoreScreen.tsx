import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resolveIsDriver } from '../../api';
import { useScreenData } from '../../components';
import { useNotificationsStore } from '../../store';
import { Colors, FontSize, Radius, Shadows, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import type { IconName } from './TabBar';
import { UnreadBadge } from './UnreadBadge';

type MenuRoute = 'MyDeliveries' | 'Projects' | 'Lists' | 'Clients' | 'Quotes' | 'Chat' | 'Agents' | 'Training' | 'Profile';

export interface MoreMenuItem {
  label: string;
  glyph: IconName;
  route: MenuRoute;
  color: string;
  driverOnly?: boolean;
}

export const moreMenuItems = (c: ThemePalette): MoreMenuItem[] => [
  { label: 'Mis entregas', glyph: 'bicycle', route: 'MyDeliveries', color: '#F59E0B', driverOnly: true },
  { label: 'Proyectos', glyph: 'briefcase', route: 'Projects', color: '#6366f1' },
  { label: 'Listas', glyph: 'list', route: 'Lists', color: c.primary },
  { label: 'Clientes', glyph: 'people', route: 'Clients', color: Colors.info },
  { label: 'Cotizaciones', glyph: 'document-text', route: 'Quotes', color: Colors.accent },
  { label: 'Omni', glyph: 'chatbubbles', route: 'Chat', color: '#25D366' },
  { label: 'Agentes IA', glyph: 'hardware-chip', route: 'Agents', color: c.primary },
  { label: 'Capacitación', glyph: 'school', route: 'Training', color: '#7C3AED' },
  { label: 'Perfil', glyph: 'person', route: 'Profile', color: c.textSecondary },
];

export default function MoreScreen() {
  const navigation = useNavigation();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const unreadNotifications = useNotificationsStore((s) => s.unreadCount);
  const styles = useThemedStyles(makeStyles);

  // Asked at every focus; hidden until the first answer, then the newest answer decides.
  const { data: isDriver } = useScreenData(resolveIsDriver, { onFocus: true });

  const items = useMemo(
    () => moreMenuItems(colors).filter((item) => !item.driverOnly || isDriver),
    [colors, isDriver],
  );

  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
        <Text style={styles.title}>Más opciones</Text>
        <Pressable
          style={styles.bell}
          accessibilityRole="button"
          accessibilityLabel="Notificaciones"
          onPress={() => navigation.navigate('Notifications')}
        >
          <Ionicons name="notifications-outline" size={22} color={colors.text} />
          <UnreadBadge count={unreadNotifications} style={styles.bellBadge} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {items.map((item) => (
          <Pressable
            key={item.route}
            style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => navigation.navigate(item.route)}
          >
            <View style={[styles.square, { backgroundColor: `${item.color}18` }]}>
              <Ionicons name={item.glyph} size={24} color={item.color} />
            </View>
            <Text style={styles.tileLabel}>{item.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 22,
      paddingBottom: 14,
    },
    title: { fontSize: FontSize.xxl, fontWeight: '800', letterSpacing: -0.5, color: c.text },
    bell: {
      width: 40,
      height: 40,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    bellBadge: { top: -4, right: -4 },
    grid: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      rowGap: 14,
      paddingHorizontal: 22,
      paddingBottom: 24,
    },
    tile: {
      width: '47.5%',
      alignItems: 'center',
      paddingVertical: 20,
      borderRadius: Radius.lg,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      ...Shadows.card,
    },
    tilePressed: { opacity: 0.8 },
    square: {
      width: 52,
      height: 52,
      borderRadius: Radius.md,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 10,
    },
    tileLabel: { fontSize: FontSize.sm, fontWeight: '600', color: c.text },
  });
