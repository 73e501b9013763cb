/*
 * Shows the state of data synchronisation and lets the user start it by hand. Connection, progress
 * and last-sync values are read live from the sync store, while the pending count, the refused
 * changes and the history come from loadSyncState through useScreenData. The three actions call
 * the data module, alert when the result is not ok, and reload the screen's data after success.
 * Discarding a refused change works differently: once the request is gone, its row is filtered out
 * of the loaded data without a reload.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Alert, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card, ScreenHeader, useEntrance, useScreenData } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import {
  changeLabel,
  discardFailedRequest,
  failureMessage,
  formatSyncMoment,
  kindLabel,
  loadSyncState,
  logDetail,
  pendingLine,
  refreshAll,
  saveAndRefreshAll,
  savePending,
  statusColor,
  statusWord,
  type FailedRequest,
  type SyncLogRow,
} from './syncSettingsData';

/**
 * Shared empty arrays, so the fallbacks keep one identity across renders instead of being new
 * values each time.
 */
const NO_FAILED: FailedRequest[] = [];
const NO_HISTORY: SyncLogRow[] = [];

/**
 * Titled card that enters with an animation. The screen passes delays of 0, 60 and 120, so the
 * sections start one after another. The style from useEntrance goes on an Animated.View, which
 * accepts animated values where a plain View does not.
 */
function Section({ title, delay, children }: { title: string; delay: number; children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const entrance = useEntrance(delay, 12);
  return (
    <Animated.View style={[styles.section, entrance]}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      <Card>{children}</Card>
    </Animated.View>
  );
}

/**
 * busy and inactive are separate on purpose: busy swaps the icon for a spinner, inactive blocks
 * the press. During a sync the screen marks all three rows inactive but gives the spinner to the
 * first one alone. The color needs the "#" and six digits form, because "20" is appended as alpha
 * for the icon tile.
 */
function ActionRow(props: {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  detail: string;
  color: string;
  busy?: boolean;
  inactive: boolean;
  onPress: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.inactive }}
      onPress={() => {
        // This check is what blocks the press. The accessibilityState above merely tells screen
        // readers that the row is disabled, and the Pressable itself still receives touches.
        if (!props.inactive) props.onPress();
      }}
      style={({ pressed }) => [styles.action, pressed && !props.inactive && styles.pressed]}
    >
      <View style={[styles.actionIcon, { backgroundColor: `${props.color}20` }]}>
        {props.busy ? <ActivityIndicator size="small" color={props.color} /> : <Ionicons name={props.icon} size={20} color={props.color} />}
      </View>
      <View style={styles.actionTexts}>
        <Text style={[styles.actionLabel, { color: props.color }]}>{props.label}</Text>
        <Text style={styles.actionDetail}>{props.detail}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
    </Pressable>
  );
}

/**
 * One log entry. The divider is a top border, so the first row leaves it out and n rows show n - 1
 * lines.
 */
function HistoryRow({ row, first }: { row: SyncLogRow; first: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const c = useColors();
  // The theme's muted colour goes in as the second argument, since statusColor is a plain function
  // and cannot call the theme hook. The dot and the status word share the result.
  const color = statusColor(row.status, c.textMuted);
  return (
    <View style={[styles.historyRow, !first && styles.divider]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={styles.historyTexts}>
        <Text style={styles.historyKind}>
          {`${kindLabel(row.type)} · `}
          <Text style={{ color }}>{statusWord(row.status)}</Text>
        </Text>
        <Text style={styles.historyDetail}>{logDetail(row)}</Text>
      </View>
      <Text style={styles.historyTime}>{formatSyncMoment(row.registered)}</Text>
    </View>
  );
}

// A change the service refused for good: what it was, when it was made, what the service said.
function FailedRow({ row, onDiscard }: { row: FailedRequest; onDiscard: (idqueue: string) => void }) {
  // Unlike HistoryRow, the divider is unconditional, because the "cambios rechazados" title stands
  // above the first row and needs separating from it. The row does no work itself: it hands its
  // idqueue to onDiscard, and the parent removes it from the list.
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.failedRow, styles.divider]}>
      <View style={styles.historyTexts}>
        <Text style={styles.historyKind}>{changeLabel(row)}</Text>
        <Text style={styles.historyDetail}>{formatSyncMoment(row.registered)}</Text>
        <Text style={styles.failedMessage}>{failureMessage(row)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Descartar ${changeLabel(row)}`}
        onPress={() => onDiscard(row.idqueue)}
        style={({ pressed }) => [styles.discard, pressed && styles.pressed]}
        hitSlop={8}
      >
        <Text style={styles.discardText}>Descartar</Text>
      </Pressable>
    </View>
  );
}

/**
 * Live store values and loaded data meet here. A store change re-renders the screen at once, but
 * the pending count, refused changes and history move only when reload or setData runs, which is
 * why the actions below end with a reload.
 */
export default function SyncSettingsScreen() {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);
  const isSyncing = useSyncStore((s) => s.isSyncing);
  const pullProgress = useSyncStore((s) => s.pullProgress);
  const lastSync = useSyncStore((s) => s.lastSync);

  // Until the first read ends the pending count is the sync store's.
  const [initialPending] = useState(() => useSyncStore.getState().pendingCount);
  // state is empty until the first read ends, so the three values below have fallbacks. setData is
  // taken as well, for the discard that changes the list without another read.
  const {
    data: state,
    loading: historyLoading,
    reload,
    setData,
  } = useScreenData(loadSyncState, { failureTag: '[SyncSettings] reload failed:' });
  // ?? keeps a loaded zero. With 3 pending in the store at mount and 0 found by the read, the box
  // goes from 3 to 0; with || it would stay at 3.
  const pending = state?.pending ?? initialPending;
  const failed = state?.failed ?? NO_FAILED;
  const history = state?.history ?? NO_HISTORY;

  // One discard per row at a time; other rows stay pressable.
  const discarding = useRef(new Set<string>());
  // The ids in progress live in a ref because a ref changes at once and without a render. A second
  // tap that lands before the next render already finds its id in the set, which state would not
  // guarantee.
  const discard = useCallback(
    async (idqueue: string) => {
      if (discarding.current.has(idqueue)) return;
      discarding.current.add(idqueue);
      try {
        await discardFailedRequest(idqueue);
        // Runs after the discard has succeeded, so a failure leaves the row visible. The updater
        // works from prev because discards of different rows may overlap: with rows a and b both
        // under way, the second to finish filters a list already lacking the first, and both stay
        // gone.
        setData((prev) => (prev ? { ...prev, failed: prev.failed.filter((r) => r.idqueue !== idqueue) } : prev));
      } catch (e) {
        // The technical message goes to the console, and the user sees a fixed Spanish sentence.
        console.warn('[SyncSettings] discard failed:', e instanceof Error ? e.message : String(e));
        Alert.alert('Error', 'No se pudo descartar el cambio');
      } finally {
        // Released on failure too, otherwise the row could not be tried again while the screen
        // stays mounted.
        discarding.current.delete(idqueue);
      }
    },
    [setData],
  );

  // saveAndRefreshAll reports an expected failure through done.ok and done.message. On failure the
  // method returns before the reload, so the figures already on screen stay under the alert.
  const fullSync = useCallback(async () => {
    const done = await saveAndRefreshAll();
    if (!done.ok) {
      Alert.alert('Error de sync', done.message);
      return;
    }
    await reload();
  }, [reload]);

  // Same pattern as fullSync, but with savePending. The reload is what brings the new pending
  // count in, and with it the inactive state of the upload row.
  const pushOnly = useCallback(async () => {
    const done = await savePending();
    if (!done.ok) {
      Alert.alert('Error', done.message);
      return;
    }
    await reload();
  }, [reload]);

  // Reads isOnline from the store when pressed, not from the rendered value, so the callback sees
  // the current connection and needs no extra dependency.
  const resync = useCallback(() => {
    if (!useSyncStore.getState().isOnline) {
      // Without a connection nothing could be downloaded: keep the local copy as it is.
      Alert.alert('Sin conexión', 'Conéctate para volver a descargar los datos.');
      return;
    }
    Alert.alert(
      'Re-sincronización completa',
      'Esto borrará todos los datos locales y descargará todo desde el servidor. ¿Continuar?',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Re-sincronizar',
          style: 'destructive',
          // The dialog does not wait for the handler's promise, so the async work runs in its own
          // function and void marks the result as unused. Nothing is wiped until this button is
          // pressed, because "Cancelar" has no handler.
          onPress: () =>
            void (async () => {
              const done = await refreshAll();
              if (!done.ok) {
                Alert.alert('Error', done.message);
                return;
              }
              await reload();
            })(),
        },
      ],
    );
  }, [reload]);

  // The upload row has one more condition than its neighbours: with nothing pending and no sync
  // running, the other two can be pressed and it cannot. The history section tests loading first,
  // so "Sin historial" does not flash before the first read ends.
  return (
    <View style={styles.root}>
      <ScreenHeader title="Sincronización" back />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Estado" delay={0}>
          <View style={styles.stateLine}>
            <View style={[styles.dot, { backgroundColor: isOnline ? '#22C55E' : Colors.danger }]} />
            <Text style={styles.stateText}>{isOnline ? 'En línea' : 'Sin conexión'}</Text>
          </View>
          <View style={styles.boxes}>
            <View style={styles.box}>
              <Text style={styles.boxValue}>{pending}</Text>
              <Text style={styles.boxLabel}>Pendientes</Text>
            </View>
            <View style={styles.box}>
              <Text style={styles.boxValue}>{`${pullProgress}%`}</Text>
              <Text style={styles.boxLabel}>Progreso</Text>
            </View>
            <View style={styles.box}>
              <Text style={styles.boxSmall}>{formatSyncMoment(lastSync)}</Text>
              <Text style={styles.boxLabel}>Último sync</Text>
            </View>
          </View>
          {failed.length > 0 ? (
            <View style={styles.failed}>
              <Text style={styles.failedTitle}>
                {failed.length === 1 ? '1 cambio rechazado' : `${failed.length} cambios rechazados`}
              </Text>
              {failed.map((row) => (
                <FailedRow key={row.idqueue} row={row} onDiscard={(id) => void discard(id)} />
              ))}
            </View>
          ) : null}
        </Section>

        <Section title="Acciones" delay={60}>
          <ActionRow
            icon="sync"
            label="Sincronización completa"
            detail="Descarga del servidor y sube cambios locales"
            color={Colors.primary}
            busy={isSyncing}
            inactive={isSyncing}
            onPress={() => void fullSync()}
          />
          <ActionRow
            icon="cloud-upload-outline"
            label="Subir cambios locales"
            detail={pendingLine(pending)}
            color={Colors.accent}
            inactive={isSyncing || pending === 0}
            onPress={() => void pushOnly()}
          />
          <ActionRow
            icon="refresh-circle-outline"
            label="Re-sincronización completa"
            detail="Borra datos locales y descarga todo de nuevo"
            color={Colors.danger}
            inactive={isSyncing}
            onPress={resync}
          />
        </Section>

        <Section title="Historial" delay={120}>
          {historyLoading ? (
            <ActivityIndicator color={c.primary} testID="history-loading" />
          ) : history.length === 0 ? (
            <Text style={styles.empty}>Sin historial de sincronización</Text>
          ) : (
            history.map((row, i) => <HistoryRow key={row.idlog} row={row} first={i === 0} />)
          )}
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * Colours taken from c follow the theme, while those from Colors are the same in each theme.
 * historyTexts serves both HistoryRow and FailedRow: its flex of 1 takes the free width and pushes
 * the time or the discard button to the right edge. A dot is round because its radius, 4, is half
 * its side, 8.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    content: { padding: Spacing.md, paddingBottom: 60 },
    section: { marginBottom: Spacing.md },
    sectionTitle: { fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 1.2, color: c.textMuted, marginBottom: 6, marginLeft: 4 },
    stateLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    stateText: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    dot: { width: 8, height: 8, borderRadius: 4 },
    boxes: { flexDirection: 'row', gap: 8, marginTop: 12 },
    box: { flex: 1, backgroundColor: c.bgSecondary, borderRadius: Radius.sm, padding: 10, alignItems: 'center' },
    boxValue: { fontSize: FontSize.xl, fontWeight: '800', color: c.text },
    boxSmall: { fontSize: FontSize.xs, fontWeight: '700', color: c.text, textAlign: 'center' },
    boxLabel: { fontSize: FontSize.xs, color: c.textSecondary, marginTop: 4 },
    action: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    pressed: { opacity: 0.7 },
    actionIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    actionTexts: { flex: 1 },
    actionLabel: { fontSize: FontSize.md, fontWeight: '700' },
    actionDetail: { fontSize: FontSize.xs, color: c.textSecondary, marginTop: 2 },
    empty: { fontSize: FontSize.sm, color: c.textMuted, textAlign: 'center', paddingVertical: 8 },
    historyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
    divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
    historyTexts: { flex: 1 },
    historyKind: { fontSize: FontSize.sm, fontWeight: '700', color: c.text },
    historyDetail: { fontSize: FontSize.xs, color: c.textSecondary, marginTop: 2 },
    historyTime: { fontSize: FontSize.xs, color: c.textMuted },
    failed: { marginTop: 12 },
    failedTitle: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.danger, marginBottom: 2 },
    failedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
    failedMessage: { fontSize: FontSize.xs, color: Colors.danger, marginTop: 2 },
    discard: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: Radius.sm, backgroundColor: c.bgSecondary },
    discardText: { fontSize: FontSize.xs, fontWeight: '700', color: c.text },
  });
