/*
 * Draws the app's home dashboard: a header with greeting, unread badges and a connection switch,
 * quick-action tiles, two short lists and four summary figures. Lists and figures come from one
 * stats object, loaded through loadStatsLogged by a useScreenData hook. Focus, pull to refresh and
 * the offline switch do their work first and then call that hook's reload, so none of them sets
 * rows directly. User, connectivity and unread counts are read live from shared stores, and the
 * last pull time serves purely as a reload trigger. Taps leave through navigation callbacks kept
 * stable for the memoized rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar, Card, useEntrance, useScreenData } from '../../components';
import { useAuthStore, useNotificationsStore, useOmniStore } from '../../store';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency, formatDate, unreadBadge } from '../../utils';
import { greetingFor, loadDashboardStats, loadIsDriver, refreshDashboard, refreshFromService, saveOfflineMode, type DashboardStats, type RecentOpportunityRow, type UpcomingTaskRow } from './homeData';
import { KPICard } from './KPICard';

/**
 * Taken from the icon component's own props, so a misspelled glyph name fails type checking
 * instead of drawing a wrong icon.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * Limited to routes that a tile can open by name alone, since the press handler passes no params.
 */
type QuickRoute = 'Chat' | 'Projects' | 'Agents' | 'MyDeliveries';

/**
 * The tile's gradient appends "CC" to color, so it must be "#" and six hex digits: "#6366f1" ends
 * in "#6366f1CC", 80% opaque (204/255). The route doubles as the React key and so must stay unique
 * in this list. Entries marked driverOnly are filtered out until isDriver is true.
 */
const QUICK_ACTIONS: { label: string; icon: IconName; color: string; route: QuickRoute; driverOnly?: boolean }[] = [
  { label: 'Omni', icon: 'chatbubbles', color: Colors.info, route: 'Chat' },
  { label: 'Proyectos', icon: 'briefcase', color: '#6366f1', route: 'Projects' },
  { label: 'Agentes IA', icon: 'hardware-chip', color: '#8b5cf6', route: 'Agents' },
  { label: 'Mis entregas', icon: 'bicycle', color: '#F59E0B', route: 'MyDeliveries', driverOnly: true },
];

// Taken once when the app loads, as the tiles' layout is fixed for the session.
const KPI_WIDTH = (Dimensions.get('window').width - 2 * Spacing.lg - 12) / 2;

/**
 * Maps 3 and above to danger, 2 to warning and the rest to accent. A task with priority 4 gets the
 * danger bar, while 1, 0 and null all get the accent one.
 */
function priorityColor(priority: number | null): string {
  // Number(null) is 0, and text that is no number gives NaN, which the fallback also turns into 0,
  // so the comparisons below work on a real number.
  const p = Number(priority) || 0;
  if (p >= 3) return Colors.danger;
  if (p === 2) return Colors.warning;
  return Colors.accent;
}

/**
 * Memoized: it renders again from its parent only when row, index or onOpen changes identity,
 * which is why the screen passes a useCallback handler and lets the card supply its own id. The
 * chip tint appends "25" to stage_color (37/255, about 15% opaque), so that color must be
 * six-digit hex.
 */
const OpportunityCard = memo(function OpportunityCard({
  row,
  index,
  onOpen,
}: {
  row: RecentOpportunityRow;
  index: number;
  onOpen: (id: string) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  // The argument grows with the position in the list: 0, 60, 120 for the first three cards.
  const entrance = useEntrance(60 * index);
  // The stored value may be text that is no number. "x" becomes NaN here, and the isFinite check
  // below then shows it as zero rather than as NaN.
  const value = Number(row.value);
  return (
    <Animated.View style={entrance}>
      <Card style={styles.oppCard} onPress={() => onOpen(row.idkanban_record)}>
        <View style={[styles.chip, { backgroundColor: `${row.stage_color}25` }]}>
          <Text style={[styles.chipText, { color: row.stage_color }]} numberOfLines={1}>
            {row.stage_name}
          </Text>
        </View>
        <Text style={styles.oppTitle} numberOfLines={2}>
          {row.title ?? ''}
        </Text>
        <Text style={styles.oppValue}>{formatCurrency(Number.isFinite(value) ? value : 0)}</Text>
      </Card>
    </Animated.View>
  );
});

/**
 * Memoized on the same terms as OpportunityCard. The colored bar at the left is the sole sign of
 * priority in the row, and a missing title leaves an empty line rather than the word "null".
 */
const TaskRow = memo(function TaskRow({
  row,
  index,
  onOpen,
}: {
  row: UpcomingTaskRow;
  index: number;
  onOpen: (id: string) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const entrance = useEntrance(80 * index);
  return (
    <Animated.View style={entrance}>
      <Card style={styles.taskCard} onPress={() => onOpen(row.idtask)}>
        <View style={[styles.priorityBar, { backgroundColor: priorityColor(row.priority) }]} />
        <View style={styles.taskBody}>
          <Text style={styles.taskTitle} numberOfLines={1}>
            {row.title ?? ''}
          </Text>
          {/* Task ends are local wall-clock text: the date part alone, so no zone shifts the day. */}
          <Text style={styles.taskDate}>{formatDate(row.end_date ? row.end_date.slice(0, 10) : row.end_date)}</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
      </Card>
    </Animated.View>
  );
});

/**
 * Draws nothing when unreadBadge gives no label, so callers can render it without checking the
 * count. It is positioned absolutely and needs a parent button to sit on.
 */
function CountBadge({ count }: { count: number }) {
  const styles = useThemedStyles(makeStyles);
  // Counts above 99 are capped: 99 reads "99" and 100 reads "99+". Zero gives no label.
  const label = unreadBadge(count, 99);
  // This return must stay below the useThemedStyles call: hooks have to run in the same order on
  // each render, whether or not there is a label.
  if (!label) return null;
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/**
 * Wraps the loader to log a failure and pass it on. It lives at module level so that the hook gets
 * the same function on each render.
 */
async function loadStatsLogged(): Promise<DashboardStats> {
  try {
    return await loadDashboardStats();
  } catch (e) {
    // An Error is logged by its message alone; another thrown value is logged as it is.
    console.error('HomeScreen loadData:', e instanceof Error ? e.message : e);
    // Without the rethrow the promise would resolve with undefined, and a failed load would look
    // like a finished one to the hook.
    throw e;
  }
}

/**
 * Holds two busy flags of its own, refreshing and switching; the dashboard rows belong to the hook
 * and the connection state to the sync store.
 */
export default function HomeScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);

  // One selector per field, so a change elsewhere in a store does not render this whole screen
  // again.
  const user = useAuthStore((s) => s.user);
  const isOnline = useSyncStore((s) => s.isOnline);
  const offlineMode = useSyncStore((s) => s.offlineMode);
  // Not displayed: it is listed in reloadOn below, so a pull finished elsewhere in the app also
  // brings new rows here.
  const lastPullAt = useSyncStore((s) => s.lastPullAt);
  const unreadTotal = useOmniStore((s) => s.unreadTotal);
  const unreadCount = useNotificationsStore((s) => s.unreadCount);

  // The initializer runs on the first render alone, so the greeting stays the same for as long as
  // the screen is mounted.
  const [greeting] = useState(() => greetingFor());
  // Set by the pull gesture only; reads started by focus or connectivity run without the
  // indicator.
  const [refreshing, setRefreshing] = useState(false);
  // While true, a spinner stands in place of the switch, so the mode cannot be toggled again
  // before the first change has finished.
  const [switching, setSwitching] = useState(false);
  // The header fades in where it stands.
  const headerEntrance = useEntrance(0, 0);

  // Read after the awaits below, where the screen may already be gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React may run an effect, clean it up and run it once
    // more on the same ref, as Strict Mode does in development. The flag would then stay false and
    // the busy indicators would never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads can overlap (focus, a pull, a connectivity change): the hook applies only the newest.
  // The first show and every pull or connectivity change, focused or not.
  const { data: stats, reload: loadDashboardData } = useScreenData(loadStatsLogged, {
    reloadOn: [isOnline, lastPullAt],
    refreshFirst: refreshDashboard,
  });

  // The reload waits for the refresh, so the read starts after the refresh has settled. It leaves
  // the refreshing flag alone, and so shows no indicator.
  const quietRefresh = useCallback(async () => {
    await refreshDashboard();
    await loadDashboardData();
  }, [loadDashboardData]);

  // The inner useCallback is required: useFocusEffect runs again whenever its callback changes
  // while the screen is focused. An inline function would restart the refresh after each render,
  // and the reload itself causes renders.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with void because a focus effect may return only a cleanup function
      // or nothing.
      void quietRefresh();
    }, [quietRefresh]),
  );
  // Asked again at every focus, after the dashboard's refresh has started; hidden until the first answer.
  const { data: isDriver } = useScreenData(loadIsDriver, { onFocus: true });

  // The flag goes up before the first await, so the indicator shows at once. It comes down only
  // after the reload, when the new rows have been read.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // A failed push or pull ends the indicator without a reload; the pull logs its own failure.
    if (await refreshFromService()) await loadDashboardData();
    // Skipped if the user left during the pull, as there is no longer an indicator to clear.
    if (mounted.current) setRefreshing(false);
  }, [loadDashboardData]);

  // Never sets the switch position itself: the switch shows offlineMode from the sync store. When
  // saveOfflineMode answers false there is no reload, and the switch comes back showing whatever
  // the store then holds.
  const onOfflineChange = useCallback(
    async (value: boolean) => {
      setSwitching(true);
      if (await saveOfflineMode(value)) await loadDashboardData();
      if (mounted.current) setSwitching(false);
    },
    [loadDashboardData],
  );

  // Kept stable across renders; a new function each time would defeat the memo on the cards.
  const openOpportunity = useCallback(
    (idkanban_record: string) => navigation.navigate('OpportunityDetail', { idkanban_record }),
    [navigation],
  );
  const openTask = useCallback((idtask: string) => navigation.navigate('TaskDetail', { idtask }), [navigation]);
  // Pipeline and Tasks are screens nested inside Main, so they are reached by naming Main and
  // passing the inner screen as a param.
  const openTab = useCallback(
    (screen: 'Pipeline' | 'Tasks') => navigation.navigate('Main', { screen }),
    [navigation],
  );

  // Null, a missing user and an empty name all end as '', which lets the header fall back to
  // "Usuario" and the avatar to "U".
  const name = user?.name || '';
  // Offline mode is tested first and wins over real connectivity: with the mode on and the network
  // up, the icon is still the airplane. Only with the mode off does isOnline choose between the
  // other two.
  const connection: { icon: IconName; color: string } = offlineMode
    ? { icon: 'airplane', color: Colors.warning }
    : isOnline
      ? { icon: 'wifi-outline', color: colors.textMuted }
      : { icon: 'cloud-offline-outline', color: Colors.danger };

  // The two lists are left out until stats holds rows for them, while the four summary tiles
  // always render, reading 0 before the first load. The chat button exists only with unread
  // conversations; the bell always stays and just loses its badge at zero. The pipeline total uses
  // the compact format, so 12500 reads "GTQ 12.5K", where an opportunity card shows the amount in
  // full.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={{ paddingTop: insets.top + 12 }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    >
      <Animated.View style={[styles.header, headerEntrance]}>
        <View style={styles.greetingBox}>
          <Text style={styles.greeting}>{`${greeting} 👋`}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {name || 'Usuario'}
          </Text>
        </View>
        <View style={styles.headerActions}>
          {unreadTotal > 0 && (
            <Pressable
              style={styles.iconButton}
              accessibilityRole="button"
              accessibilityLabel="Conversaciones"
              onPress={() => navigation.navigate('Chat')}
            >
              <Ionicons name="chatbubble-ellipses" size={22} color={colors.text} />
              <CountBadge count={unreadTotal} />
            </Pressable>
          )}
          <Pressable
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel="Notificaciones"
            onPress={() => navigation.navigate('Notifications')}
          >
            <Ionicons name="notifications-outline" size={22} color={colors.text} />
            <CountBadge count={unreadCount} />
          </Pressable>
          <View style={styles.connection}>
            <Ionicons name={connection.icon} size={16} color={connection.color} testID="connection-icon" />
            {switching ? (
              <ActivityIndicator size="small" color={Colors.warning} testID="offline-switch-busy" />
            ) : (
              <Switch
                accessibilityLabel="Modo sin conexión"
                value={offlineMode}
                onValueChange={(v) => void onOfflineChange(v)}
                trackColor={{ false: colors.border, true: Colors.warning }}
                style={styles.switch}
              />
            )}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Perfil" onPress={() => navigation.navigate('Profile')}>
            <Avatar name={name || 'U'} uri={user?.photo} size={44} />
          </Pressable>
        </View>
      </Animated.View>

      <View style={styles.quickRow}>
        {QUICK_ACTIONS.filter((a) => !a.driverOnly || isDriver).map((a) => (
          <Pressable
            key={a.route}
            style={styles.quick}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={() => navigation.navigate(a.route)}
          >
            <LinearGradient colors={[a.color, `${a.color}CC`]} style={styles.quickTile}>
              <Ionicons name={a.icon} size={24} color="#FFFFFF" />
            </LinearGradient>
            <Text style={styles.quickLabel}>{a.label}</Text>
          </Pressable>
        ))}
      </View>

      {stats && stats.recentOpportunities.length > 0 && (
        <View style={styles.section}>
          <View style={styles.sectionHead}>
            <Text style={styles.sectionTitle}>Oportunidades Recientes</Text>
            <Pressable accessibilityRole="link" onPress={() => openTab('Pipeline')}>
              <Text style={styles.link}>Ver tableros</Text>
            </Pressable>
          </View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.oppRow}>
            {stats.recentOpportunities.map((row, i) => (
              <OpportunityCard key={row.idkanban_record} row={row} index={i} onOpen={openOpportunity} />
            ))}
          </ScrollView>
        </View>
      )}

      {stats && stats.upcomingTasks.length > 0 && (
        <View style={styles.section}>
          <View style={styles.sectionHead}>
            <Text style={styles.sectionTitle}>Próximas Tareas</Text>
            <Pressable accessibilityRole="link" onPress={() => openTab('Tasks')}>
              <Text style={styles.link}>Ver todas</Text>
            </Pressable>
          </View>
          {stats.upcomingTasks.map((row, i) => (
            <TaskRow key={row.idtask} row={row} index={i} onOpen={openTask} />
          ))}
        </View>
      )}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Resumen</Text>
        <View style={styles.kpiGrid}>
          <KPICard
            label="Oportunidades"
            value={stats?.totalOpportunities ?? 0}
            icon="trending-up"
            color={Colors.primary}
            onPress={() => openTab('Pipeline')}
            style={{ width: KPI_WIDTH }}
          />
          <KPICard
            label="Valor Pipeline"
            value={formatCurrency(stats?.totalValue ?? 0, 'GTQ', true)}
            icon="wallet"
            color={Colors.accent}
            style={{ width: KPI_WIDTH }}
          />
          <KPICard
            label="Tareas Pendientes"
            value={stats?.pendingTasks ?? 0}
            icon="checkmark-circle"
            color={Colors.warning}
            onPress={() => openTab('Tasks')}
            style={{ width: KPI_WIDTH }}
          />
          <KPICard
            label="Vencidas"
            value={stats?.overdueTasks ?? 0}
            icon="alert-circle"
            color={Colors.danger}
            style={{ width: KPI_WIDTH }}
          />
        </View>
      </View>
      <View style={styles.bottomSpace} />
    </ScrollView>
  );
}

/**
 * Shared by the screen and its row components through useThemedStyles. The gap of 12 in kpiGrid
 * must match the 12 in KPI_WIDTH: two tiles plus that gap fill exactly the window less the
 * section's side padding, and a larger gap would wrap to one tile per row. The minimum heights on
 * chip and oppTitle keep cards level when a stage name is empty or a title takes one line.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.lg, marginBottom: Spacing.md },
    greetingBox: { flex: 1, marginRight: 8 },
    greeting: { fontSize: FontSize.sm, color: c.textSecondary },
    name: { fontSize: FontSize.xl, fontWeight: '800', color: c.text },
    headerActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.card },
    badge: {
      position: 'absolute',
      top: -2,
      right: -4,
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      paddingHorizontal: 4,
      backgroundColor: Colors.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
    connection: { flexDirection: 'row', alignItems: 'center' },
    switch: { transform: [{ scale: 0.8 }] },
    quickRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: Spacing.md, marginBottom: Spacing.md },
    quick: { alignItems: 'center', width: 76 },
    quickTile: { width: 56, height: 56, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
    quickLabel: { marginTop: 6, fontSize: FontSize.xs, color: c.textSecondary, textAlign: 'center' },
    section: { paddingHorizontal: Spacing.lg, marginTop: Spacing.md },
    sectionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
    sectionTitle: { fontSize: FontSize.lg, fontWeight: '800', color: c.text, marginBottom: 10 },
    link: { fontSize: FontSize.sm, fontWeight: '600', color: c.primary },
    oppRow: { gap: 12, paddingRight: Spacing.lg },
    oppCard: { width: 185, padding: 14 },
    chip: { alignSelf: 'flex-start', borderRadius: Radius.full, paddingHorizontal: 8, paddingVertical: 3, marginBottom: 8, minHeight: 20 },
    chipText: { fontSize: FontSize.xs, fontWeight: '700' },
    oppTitle: { fontSize: FontSize.md, fontWeight: '700', color: c.text, minHeight: 40 },
    oppValue: { marginTop: 6, fontSize: FontSize.sm, fontWeight: '700', color: c.primary },
    taskCard: { flexDirection: 'row', alignItems: 'center', padding: 12, marginBottom: 8 },
    priorityBar: { width: 4, alignSelf: 'stretch', borderRadius: 2, marginRight: 12 },
    taskBody: { flex: 1 },
    taskTitle: { fontSize: FontSize.md, fontWeight: '600', color: c.text },
    taskDate: { fontSize: FontSize.xs, color: c.textSecondary, marginTop: 2 },
    kpiGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
    bottomSpace: { height: 100 },
  });
