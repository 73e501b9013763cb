/*
 * Shows the driver's deliveries in two tabs, open and closed, and sends the status changes made on
 * their cards. Reads come on focus, on a timer while focused, on a pull or banner tap, and after
 * each status change; they all go through one reload, and the catalog, the tabs and the tracked
 * ids are derived from its latest state. A status change is either sent at once or first held in
 * pending until the dialog confirms it. The card is not altered locally: its new status appears
 * when the following read lands.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Alert, FlatList, Linking, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { DeliveryRecord, DeliveryStatusDef } from '../../api';
import { EmptyState, ScreenHeader, useScreenData } from '../../components';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { DeliveryCard } from './DeliveryCard';
import {
  catalogByCode,
  confirmationField,
  DEFAULT_LOCATION_INTERVAL_SECS,
  loadMyDeliveries,
  mapsUrl,
  needsConfirmation,
  phoneUrl,
  POLL_INTERVAL_MS,
  saveDeliveryStatus,
  splitDeliveries,
  trackedIds,
  type DeliveriesState,
  type ExtraField,
} from './deliveriesData';
import { StatusConfirmDialog } from './StatusConfirmDialog';
import { useDeliveryTracking } from './useDeliveryTracking';

type Tab = 'pending' | 'done';

/**
 * What the dialog is asking about. It keeps the delivery as it was when tapped, so a poll that
 * replaces the list meanwhile does not disturb the question.
 */
interface PendingConfirmation {
  delivery: DeliveryRecord;
  status: DeliveryStatusDef;
}

const keyExtractor = (d: DeliveryRecord) => String(d.iddelivery);

/**
 * One shared object rather than a literal in the component, so the memos that depend on
 * data.deliveries and data.statuses do not rerun on each render before the first successful read.
 */
const INITIAL: DeliveriesState = { deliveries: [], statuses: [], intervalSecs: DEFAULT_LOCATION_INTERVAL_SECS };

/** The deliveries last read (null before any) and the error text of the newest read, if it failed. */
interface DeliveriesView {
  state: DeliveriesState | null;
  error: string | null;
}

/**
 * A refused read gives a null state instead of an empty list, so the merge can tell "nothing new"
 * from "no deliveries" and keep what is on screen.
 */
async function readDeliveries(): Promise<DeliveriesView> {
  const result = await loadMyDeliveries();
  return result.ok ? { state: result.state, error: null } : { state: null, error: result.error };
}

// A failed read shows its error beside the deliveries already on screen.
const keepDeliveriesOnFailure = (prev: DeliveriesView | null, next: DeliveriesView): DeliveriesView => ({
  state: next.state ?? prev?.state ?? null,
  error: next.error,
});

// Addresses built here (maps, phone): a failure to open them is not the driver's problem to read.
function openAddress(url: string) {
  try {
    // Two failure paths are covered: the catch on the promise swallows a rejected open, and the
    // surrounding try swallows a synchronous throw.
    void Promise.resolve(Linking.openURL(url)).catch(() => undefined);
  } catch {
    // nothing can open it
  }
}

export default function MyDeliveriesScreen() {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // Set by a pull or a banner tap but not by the polls, so the background reads do not flash the
  // refresh spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [tab, setTab] = useState<Tab>('pending');
  // Drives the spinner and the disabled buttons of one card. It holds a single id, so a change
  // started on another delivery moves the mark there.
  const [busyId, setBusyId] = useState<string | null>(null);
  // The same id for the handlers, readable at once: a second tap that arrives before the next
  // render would still see the old busyId in its closure.
  const busyRef = useRef<string | null>(null);
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const [confirmText, setConfirmText] = useState('');

  // Polls, pulls and the reload after a status change overlap: the hook applies only the newest.
  const { data: view, loading: firstLoad, reload } = useScreenData(readDeliveries, {
    onFocus: true,
    merge: keepDeliveriesOnFailure,
    failureTag: '[Deliveries] load failed:',
  });
  // Both a view that has not arrived and a failed first read fall back to the empty lists. In the
  // second case the banner appears above an empty list.
  const data = view?.state ?? INITIAL;
  const error = view?.error ?? null;

  // The focus read is the hook's; the polls run while the screen is in view.
  useFocusEffect(
    useCallback(() => {
      // The cleanup runs on blur as well as on unmount, so no poll is sent while another screen
      // covers this one, and returning starts a full new interval.
      const timer = setInterval(() => void reload(), POLL_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [reload]),
  );

  // Also used by the error banner, so a retry shows the same spinner as a pull.
  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().then(() => setRefreshing(false));
  }, [reload]);

  // These memos hold because a failed read keeps the previous state object: the references in data
  // stay equal, and the cards and the tracked ids are not rebuilt.
  const catalog = useMemo(() => catalogByCode(data.statuses), [data.statuses]);
  const { open, done } = useMemo(() => splitDeliveries(data.deliveries, catalog), [data.deliveries, catalog]);
  const tracked = useMemo(() => trackedIds(data.deliveries, catalog), [data.deliveries, catalog]);
  // Tracking follows the tracked ids and the interval, not the focus, so positions go on being
  // reported while another screen is open. The returned flag picks the header's subtitle.
  const sharing = useDeliveryTracking(tracked, data.intervalSecs);

  // Sends one status change, then frees the card and reads the list again. It catches a failed
  // save itself, so callers can start it without awaiting.
  const applyStatus = useCallback(
    async (delivery: DeliveryRecord, status: DeliveryStatusDef, extra: ExtraField) => {
      const id = delivery.iddelivery;
      // The ref has to be set before the first await; that is what makes onStatus drop a repeated
      // tap on the same delivery.
      busyRef.current = id;
      setBusyId(id);
      try {
        const saved = await saveDeliveryStatus(id, status, extra);
        // An answer that refuses the change arrives here with its message, while a request that
        // gets no answer throws and ends in the catch.
        if (!saved.ok) Alert.alert('No se pudo actualizar', saved.message);
      } catch {
        Alert.alert('Sin conexión', 'No se pudo enviar el estado. Intenta de nuevo.');
      }
      // The mark may have moved to another delivery meanwhile: that one is still under way.
      if (busyRef.current === id) {
        busyRef.current = null;
        setBusyId(null);
      }
      // Runs after a failure too, since the service may hold a different status from the one on
      // the card, for example when the delivery was already closed.
      void reload();
    },
    [reload],
  );

  const onStatus = useCallback(
    (delivery: DeliveryRecord, status: DeliveryStatusDef) => {
      // Blocks a repeat for the same delivery alone; other cards stay usable while this one is
      // being sent.
      if (busyRef.current === delivery.iddelivery) return;
      if (needsConfirmation(status)) {
        // Clears what was typed for an earlier status, so a rejection reason cannot reappear as
        // the name of a recipient.
        setConfirmText('');
        setPending({ delivery, status });
      } else {
        void applyStatus(delivery, status, {});
      }
    },
    [applyStatus],
  );

  const confirmPending = useCallback(() => {
    if (!pending) return;
    // Turns the typed text into the extra field to send. A blank text gives no field when a reason
    // is required, but a truthy empty object when the name is optional, so the check below stops
    // the first case and lets the second through.
    const field = confirmationField(pending.status, confirmText);
    if (!field) {
      Alert.alert('Nota requerida', 'Escribe el motivo para continuar.');
      return;
    }
    // Closed before sending, so the dialog cannot be confirmed twice. The values below come from
    // this render's pending and are not affected by the reset.
    setPending(null);
    void applyStatus(pending.delivery, pending.status, field);
  }, [pending, confirmText, applyStatus]);

  // No dependencies are needed, as the link is built from the argument alone; the fixed identity
  // is what lets the memoised cards skip a render.
  const onMaps = useCallback((delivery: DeliveryRecord) => openAddress(mapsUrl(delivery)), []);
  const onCall = useCallback((phone: string) => openAddress(phoneUrl(phone)), []);

  // busyId has to be among the dependencies: the list data does not change when a save starts, so
  // a new renderItem is what makes FlatList redraw its rows. Each card gets a boolean, so the
  // cards whose mark did not change skip the work.
  const renderItem = useCallback(
    ({ item }: { item: DeliveryRecord }) => (
      <DeliveryCard
        delivery={item}
        statuses={data.statuses}
        catalog={catalog}
        busy={busyId === item.iddelivery}
        onStatus={onStatus}
        onMaps={onMaps}
        onCall={onCall}
      />
    ),
    [data.statuses, catalog, busyId, onStatus, onMaps, onCall],
  );

  // Both tabs come from the same read, so switching swaps the array without a request.
  const shown = tab === 'pending' ? open : done;

  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Mis entregas"
        subtitle={sharing ? '● Compartiendo ubicación con el cliente' : 'Reporta cada paso del pedido'}
        back
      />
      {error ? (
        <Pressable accessibilityRole="button" onPress={pullToRefresh} style={styles.banner}>
          <Ionicons name="alert-circle" size={18} color="#FFFFFF" />
          <Text style={styles.bannerText}>{`${error}. Toca para reintentar.`}</Text>
        </Pressable>
      ) : null}
      <View style={styles.tabs}>
        {(
          [
            ['pending', 'Pendientes', open.length],
            ['done', 'Entregadas', done.length],
          ] as const
        ).map(([key, label, count]) => {
          // The as const on the tab table keeps each key a literal, which lets it be compared with
          // tab and passed to setTab without a cast.
          const active = tab === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              onPress={() => setTab(key)}
              style={[styles.tab, active && styles.tabActive]}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
              <View style={[styles.count, active && styles.countActive]}>
                <Text style={[styles.countText, active && styles.tabTextActive]}>{count}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      {firstLoad ? (
        <ActivityIndicator style={styles.spinner} size="large" color={c.primary} testID="deliveries-loading" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} tintColor={c.primary} />}
          ListEmptyComponent={
            tab === 'pending' ? (
              <EmptyState icon="bicycle" title="Sin entregas pendientes" message="Cuando te asignen un pedido aparecerá aquí." />
            ) : (
              <EmptyState
                icon="bicycle"
                title="Sin entregas realizadas"
                message="Las entregas cerradas de los últimos 7 días aparecerán aquí."
              />
            )
          }
        />
      )}
      <StatusConfirmDialog
        status={pending?.status ?? null}
        text={confirmText}
        onChangeText={setConfirmText}
        onCancel={() => setPending(null)}
        onConfirm={confirmPending}
      />
    </View>
  );
}

/**
 * flexGrow in list lets the content fill the viewport even when there are no rows, and minWidth in
 * count keeps the badge from narrowing around a single digit.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: Colors.warning,
      marginHorizontal: Spacing.md,
      marginBottom: Spacing.sm,
      padding: 12,
      borderRadius: Radius.md,
    },
    bannerText: { flex: 1, color: '#FFFFFF', fontSize: FontSize.sm, fontWeight: '600' },
    tabs: {
      flexDirection: 'row',
      marginHorizontal: Spacing.md,
      marginBottom: Spacing.sm,
      padding: 4,
      gap: 4,
      backgroundColor: c.bgSecondary,
      borderRadius: Radius.md,
    },
    tab: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingVertical: 10,
      borderRadius: Radius.sm,
    },
    tabActive: { backgroundColor: c.primary },
    tabText: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    tabTextActive: { color: '#FFFFFF' },
    count: { minWidth: 22, paddingHorizontal: 6, borderRadius: Radius.full, backgroundColor: c.bgTertiary, alignItems: 'center' },
    countActive: { backgroundColor: 'rgba(255,255,255,0.25)' },
    countText: { fontSize: FontSize.xs, fontWeight: '700', color: c.textSecondary },
    spinner: { marginTop: Spacing.xl },
    list: { padding: Spacing.md, flexGrow: 1 },
  });
