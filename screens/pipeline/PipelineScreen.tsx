/*
 * Shows one board of sales opportunities at a time, with a tab per stage, a list of the selected
 * stage's rows, a board picker and a sheet for creating an opportunity. All that is displayed sits
 * in one view object filled by loadPipeline; picking a board or stage edits that object, and a
 * reload replaces it while keepStage preserves the selection. When the screen is focused and
 * online, the selected stage is also refreshed from the API, and the view is read again only if
 * something was merged. boardRef carries the current board into asynchronous work and must change
 * before a reload is started. The create sheet shares its selected stage with the tabs, so
 * choosing a stage in one changes the other.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppModal,
  Button,
  EmptyState,
  FormSheet,
  OfflineBanner,
  Pill,
  useRowEntrance,
  useScreenData,
  useSingleFlight,
} from '../../components';
import { generateId } from '../../db';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency, formatDate, leadingNumber } from '../../utils';
import {
  loadPipeline,
  refreshStageOpportunities,
  saveNewOpportunity,
  type BoardRow,
  type OpportunityRow,
  type PipelineView,
  type StageRow,
} from './pipelineData';

/**
 * Defined outside the component so that FlatList gets the same function on each render.
 */
const keyExtractor = (row: OpportunityRow) => row.idkanban_record;
/**
 * Used both as the space between the sheet's stage chips and as the margin scrollToChip leaves
 * before the selected one, so the two stay equal.
 */
const CHIP_GAP = 8;

/** What is on screen; `records` is null while a board just picked is read (the spinner). */
type PipelineShown = Omit<PipelineView, 'records'> & { records: OpportunityRow[] | null };

/**
 * Its records are an empty array, not null, so falling back to it shows the empty state and not an
 * endless spinner.
 */
const NOTHING_SHOWN: PipelineShown = { boards: [], board: null, stages: [], records: [], stageId: null };
/**
 * Shared empty arrays keep the same identity between renders, which a fresh `[]` would not.
 */
const NO_BOARDS: BoardRow[] = [];
const NO_STAGES: StageRow[] = [];

// The selected stage stays while its board's new read still has it; else the board's first one.
function keepStage(prev: PipelineShown | null, next: PipelineShown): PipelineShown {
  // Null on the first read and just after a board is picked. In both cases the stage chosen by the
  // new read is used.
  const kept = prev?.stageId ?? null;
  const same = prev?.board?.idkanban === next.board?.idkanban;
  // With B selected among A, B and C, a reload that still contains B keeps it. If B is gone, or
  // the board differs, next is returned untouched with its own stageId.
  return kept !== null && same && next.stages.some((s) => s.idkanban_stage === kept) ? { ...next, stageId: kept } : next;
}

// Stage ids belong to one board: a board just picked shows no stage until its read settles.
const pickedBoard = (shown: PipelineShown | null, board: BoardRow): PipelineShown => ({
  ...(shown ?? NOTHING_SHOWN),
  board,
  stages: [],
  records: null,
  stageId: null,
});

// A failed read of a board just picked leaves its empty list rather than the spinner.
const settleUnread = (shown: PipelineShown | null): PipelineShown | null =>
  shown && shown.records === null ? { ...shown, records: [] } : shown;

/**
 * Rendering follows the view; the refs exist for code that resumes after an await, when the values
 * captured by a render may be out of date.
 */
export default function PipelineScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);
  // A change of this value makes useScreenData read again, so rows brought in by a sync show up
  // without user action.
  const lastPullAt = useSyncStore((s) => s.lastPullAt);
  const focused = useIsFocused();

  // Drives the pull-to-refresh indicator. The status line under the header has its own flag,
  // because a stage refresh also runs without a pull.
  const [pulling, setPulling] = useState(false);
  const [refreshingStage, setRefreshingStage] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Drafts of the create sheet. Cancelling only hides the sheet, so they survive until an
  // opportunity is saved.
  const [title, setTitle] = useState('');
  const [valueText, setValueText] = useState('');

  // Reads ask for the board selected at the moment they run, not the one of their render.
  const boardRef = useRef<string | null>(null);
  // Alerts, and what follows a save or a stage refresh, are for a screen still open.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect a
    // second time on the same refs. Without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Has no dependencies and takes the board from the ref, so the function never changes and still
  // reads the current selection. On the first run the ref is null, and the board that comes back
  // is the one shown.
  const readPipeline = useCallback((): Promise<PipelineShown> => loadPipeline(boardRef.current), []);
  const {
    data: view,
    reload,
    setData: setView,
  } = useScreenData(readPipeline, {
    onFocus: true,
    reloadOn: [lastPullAt],
    merge: keepStage,
    fallback: NOTHING_SHOWN,
    // The arrow function delays the use of setView until a failure happens. By then the
    // destructuring that defines setView, on this same statement, has finished.
    onFailure: () => setView(settleUnread),
    failureTag: '[Pipeline] board load failed:',
  });
  const boards = view?.boards ?? NO_BOARDS;
  const board = view?.board ?? null;
  const stages = view?.stages ?? NO_STAGES;
  // Null both before the first read and while a newly picked board loads. Either case shows the
  // spinner.
  const records = view?.records ?? null;
  const stageId = view?.stageId ?? null;
  // The plain id is used in dependency lists, because the board object can be replaced by a reload
  // while its id stays the same.
  const boardId = board?.idkanban ?? null;

  useEffect(() => {
    // Covers the board chosen by a read, such as the first one. pickBoard sets the ref itself,
    // since this effect runs too late for the reload it starts.
    boardRef.current = boardId;
  }, [boardId]);

  const pickBoard = useCallback(
    (next: BoardRow) => {
      // Picking the board already shown only closes the picker, which keeps its stage and rows on
      // screen.
      if (next.idkanban !== boardRef.current) {
        // Must come before reload, which reads the ref. In the other order the old board would be
        // read again.
        boardRef.current = next.idkanban;
        // Replaces the old board's stages and rows at once, so the header, tabs and list never mix
        // two boards.
        setView((shown) => pickedBoard(shown, next));
        void reload();
      }
      setPickerOpen(false);
    },
    [reload, setView],
  );
  // Only the selection changes; the rows of all stages are already in records and are filtered
  // below. If nothing has loaded yet, the null view stays null.
  const selectStage = useCallback(
    (idkanban_stage: string) => setView((shown) => shown && { ...shown, stageId: idkanban_stage }),
    [setView],
  );

  // Fetches one stage and then re-reads the view. The fetched rows aren't used directly: they
  // reach the screen through the reload.
  const refreshStageFromApi = useCallback(
    async (idkanban: string, idkanban_stage: string) => {
      setRefreshingStage(true);
      try {
        const { merged } = await refreshStageOpportunities(idkanban, idkanban_stage);
        // Skips the reload when nothing was merged, the screen has closed, or the user has moved
        // to another board during the request.
        if (merged && mounted.current && boardRef.current === idkanban) await reload();
      } finally {
        // In a finally block so the status line goes away after a failed request as well.
        if (mounted.current) setRefreshingStage(false);
      }
    },
    [reload],
  );

  // Runs on gaining focus, on coming back online, and when the board or stage changes. The ids are
  // strings compared by value, so a reload that returns the same board and stage does not by
  // itself cause another fetch.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the status line shows while the refresh runs
    if (focused && boardId && stageId && isOnline) void refreshStageFromApi(boardId, stageId);
  }, [focused, boardId, stageId, isOnline, refreshStageFromApi]);

  // Re-reads the view first, then refreshes the selected stage if online. The pull indicator stays
  // until both are done.
  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      // Taken once so that the refresh after the await concerns the board that was pulled. With no
      // board there is nothing to read, and the indicator just goes away.
      const current = boardRef.current;
      if (current) {
        await reload();
        // Read from the store because the connection may have changed since the render that
        // created this callback.
        const { isOnline: online } = useSyncStore.getState();
        if (online && stageId) await refreshStageFromApi(current, stageId);
      }
    } finally {
      if (mounted.current) setPulling(false);
    }
  }, [reload, refreshStageFromApi, stageId]);

  // `creating` shows the button as loading while the save runs. Single flight prevents a double
  // tap from saving two rows, each with its own generated id.
  const [createOpportunity, creating] = useSingleFlight(async () => {
    const trimmed = title.trim();
    // Unlike a missing stage, which already disables the button, a blank title is allowed up to
    // this point and answered with an alert.
    if (!trimmed) {
      Alert.alert('Error', 'Ingresa un título');
      return;
    }
    // A row without a stage belongs to no board and would never show again.
    if (!stageId) return;
    const idkanban_record = generateId();
    // `??` replaces only null or undefined, so an amount the helper reports as absent is saved as
    // 0. The list shows no amount for a value of 0.
    const value = leadingNumber(valueText) ?? 0;
    try {
      await saveNewOpportunity({ idkanban_record, idkanban_stage: stageId, title: trimmed, value });
    } catch (e) {
      console.warn('[Pipeline] create failed:', e instanceof Error ? e.message : String(e));
      if (mounted.current) Alert.alert('Error', 'No se pudo crear la oportunidad');
      // Keeps the sheet open with its drafts, so the user can try again without retyping.
      return;
    }
    // The row is already saved here. If the screen has closed there is no sheet to reset and no
    // list to reload.
    if (!mounted.current) return;
    setTitle('');
    setValueText('');
    setSheetOpen(false);
    // The new row isn't added by hand: the reload brings it in together with the stage tabs and
    // their counts. keepStage holds the selected stage, which is the one the row was created in.
    void reload();
  });

  // One callback for all rows, taking the id as an argument, so memoised rows aren't redrawn
  // because of a new function.
  const openDetail = useCallback(
    (idkanban_record: string) => navigation.navigate('OpportunityDetail', { idkanban_record }),
    [navigation],
  );

  // The sheet's stage chips keep the selected one in sight (the last stages sit past the edge).
  const chipsRef = useRef<ScrollView>(null);
  // Left edge of each chip by stage id, filled in by onLayout. A ref is enough, since a measured
  // position needs no new render.
  const chipX = useRef<Record<string, number>>({});
  const scrollToChip = useCallback((id: string | null) => {
    // Undefined for no stage or a chip not yet measured. Nothing scrolls then, and the chip's own
    // onLayout calls again once its position is known.
    const x = id ? chipX.current[id] : undefined;
    // Leaves one gap before the chip: an x of 120 scrolls to 112. The first chip, at x 0, would
    // give -8 and is held at 0.
    if (x !== undefined) chipsRef.current?.scrollTo({ x: Math.max(0, x - CHIP_GAP), animated: true });
  }, []);
  // Handles reopening the sheet and changing the stage while it is open, when the chips may
  // already be measured and no new onLayout is due.
  useEffect(() => {
    if (sheetOpen) scrollToChip(stageId);
  }, [sheetOpen, stageId, scrollToChip]);

  // The board's props stay the same objects while only the sheet changes (a keystroke in it).
  const shown = useMemo(
    () => (records === null ? null : stageId ? records.filter((r) => r.idkanban_stage === stageId) : records),
    [records, stageId],
  );
  // Depends on the row count alone, so new rows of equal number keep the same style array. The
  // extra style is added only for a loaded, empty list; a null `shown` does not match 0.
  const listStyle = useMemo(
    () => [styles.listContent, shown?.length === 0 && styles.listEmpty],
    [styles, shown?.length],
  );
  // Memoised for the same reason as the list style: typing in the sheet re-renders the screen but
  // should give the FlatList unchanged props.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={c.primary} />,
    [pulling, onPull, c.primary],
  );
  // The empty dependency list is sufficient because the element uses only constants and
  // setSheetOpen, and React keeps state setters the same for the component's lifetime.
  const emptyBoard = useMemo(
    () => (
      <EmptyState
        icon="trending-up-outline"
        title="Sin registros"
        message="No hay oportunidades en esta etapa"
        action={{ label: 'Crear oportunidad', onPress: () => setSheetOpen(true) }}
      />
    ),
    [],
  );
  // Changes only if openDetail does, so the FlatList doesn't redraw its rows because of an
  // unrelated state change.
  const renderItem = useCallback(
    ({ item, index }: { item: OpportunityRow; index: number }) => (
      <OpportunityItem row={item} index={index} onOpen={openDetail} />
    ),
    [openDetail],
  );

  // The list area tells null from empty: null shows the spinner, while an empty array shows the
  // list with its "Sin registros" message, which can still be pulled to refresh. The offline
  // banner takes precedence over the stage refresh line.
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <Pressable
        style={styles.header}
        onPress={() => setPickerOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Seleccionar tablero"
      >
        <View style={[styles.dot, { backgroundColor: board?.color || Colors.primary }]} />
        <Text style={styles.headerTitle} numberOfLines={1}>
          {board ? (board.name ?? '') : 'Tableros'}
        </Text>
        <Ionicons name="chevron-down" size={20} color={c.textSecondary} />
      </Pressable>

      {!isOnline ? (
        <OfflineBanner text="Sin conexión · Datos locales" />
      ) : refreshingStage ? (
        <View style={styles.status}>
          <ActivityIndicator size="small" color={c.primary} />
          <Text style={styles.statusText}>Actualizando etapa…</Text>
        </View>
      ) : null}

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {stages.map((s) => {
            // With no stage selected, no tab is active and `shown` holds the rows of all stages.
            const active = s.idkanban_stage === stageId;
            return (
              <Pressable
                key={s.idkanban_stage}
                onPress={() => selectStage(s.idkanban_stage)}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                testID={`stage-tab-${s.idkanban_stage}`}
                style={[styles.tab, active && styles.tabActive]}
              >
                <Text style={[styles.tabText, active && styles.tabTextActive]} testID="stage-tab-name">{s.name ?? ''}</Text>
                {s.count > 0 ? (
                  <View style={[styles.bubble, active && styles.bubbleActive]}>
                    <Text style={[styles.bubbleText, active && styles.tabTextActive]}>{s.count}</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      {shown === null ? (
        <ActivityIndicator style={styles.spinner} color={c.primary} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={listStyle}
          refreshControl={refreshControl}
          ListEmptyComponent={emptyBoard}
        />
      )}

      <Pressable
        style={[styles.fab, { bottom: insets.bottom + 90 }]}
        onPress={() => setSheetOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Nueva oportunidad"
      >
        <LinearGradient colors={[Colors.primary, Colors.primaryDark]} style={styles.fabInner}>
          <Ionicons name="add" size={28} color="#FFFFFF" />
        </LinearGradient>
      </Pressable>

      <AppModal visible={pickerOpen} transparent animationType="fade" onRequestClose={() => setPickerOpen(false)}>
        <Pressable style={styles.pickerBackdrop} onPress={() => setPickerOpen(false)} testID="board-picker-backdrop">
          <View style={styles.pickerCard}>
            <Text style={styles.pickerTitle}>{'Seleccionar tablero'.toUpperCase()}</Text>
            {boards.map((b) => {
              // Compared by id, because the board in the view and the entry in the picker need not
              // be the same object.
              const selected = b.idkanban === board?.idkanban;
              return (
                <Pressable
                  key={b.idkanban}
                  style={[styles.pickerRow, selected && styles.pickerRowSelected]}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => pickBoard(b)}
                >
                  <View style={[styles.dot, { backgroundColor: b.color || Colors.primary }]} />
                  <Text style={styles.pickerName}>{b.name ?? ''}</Text>
                  {selected ? <Ionicons name="checkmark" size={18} color={c.primary} /> : null}
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </AppModal>

      <FormSheet
        visible={sheetOpen}
        title="Nueva Oportunidad"
        onClose={() => setSheetOpen(false)}
        closeButton={false}
        avoidKeyboard
        dim="rgba(0,0,0,0.5)"
        backdropTestID="sheet-backdrop"
      >
        <TextInput
          style={styles.input}
          placeholder="Título"
          placeholderTextColor={c.textMuted}
          value={title}
          onChangeText={setTitle}
        />
        <TextInput
          style={styles.input}
          placeholder="Valor estimado"
          placeholderTextColor={c.textMuted}
          keyboardType="decimal-pad"
          value={valueText}
          onChangeText={setValueText}
        />
        <Text style={styles.label}>Etapa</Text>
        <ScrollView
          ref={chipsRef}
          testID="sheet-stage-chips"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {stages.map((s) => (
            <View
              key={s.idkanban_stage}
              testID={`sheet-stage-${s.idkanban_stage}`}
              onLayout={(e) => {
                // Overwritten whenever the layout changes, so a longer name earlier in the row
                // can't leave a stale position behind.
                chipX.current[s.idkanban_stage] = e.nativeEvent.layout.x;
                // On the first opening the effect runs into unmeasured chips, so the selected chip
                // scrolls itself into sight when its layout arrives.
                if (s.idkanban_stage === stageId) scrollToChip(stageId);
              }}
            >
              <Pill
                label={s.name ?? ''}
                color={s.color || undefined}
                active={s.idkanban_stage === stageId}
                onPress={() => selectStage(s.idkanban_stage)}
              />
            </View>
          ))}
        </ScrollView>
        <View style={styles.sheetButtons}>
          <Button label="Cancelar" variant="ghost" onPress={() => setSheetOpen(false)} style={styles.flex} />
          <Button
            label="Crear"
            onPress={() => void createOpportunity()}
            disabled={!stageId}
            loading={creating}
            style={styles.flex}
          />
        </View>
      </FormSheet>
    </View>
  );
}

/**
 * onOpen takes the record id so that the screen can hand the same function to all rows; a closure
 * per row would defeat the memo below.
 */
interface OpportunityItemProps {
  row: OpportunityRow;
  index: number;
  onOpen: (idkanban_record: string) => void;
}

/**
 * Redrawn when its row object, index or callback changes, or when the theme does. Optional parts
 * are left out rather than shown empty: no client line without a name, no amount or probability
 * unless above 0. A missing due date is drawn as a dash.
 */
const OpportunityItem = memo(function OpportunityItem({ row, index, onOpen }: OpportunityItemProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The index is passed on to the entrance animation, so a row's place in the list is part of its
  // input.
  const entrance = useRowEntrance(index, 50, 12);
  return (
    <Animated.View style={entrance}>
      <Pressable
        style={styles.card}
        onPress={() => onOpen(row.idkanban_record)}
        accessibilityRole="button"
        testID={`opportunity-${row.idkanban_record}`}
      >
        <Ionicons name="checkmark-circle-outline" size={22} color={c.border} />
        <View style={styles.cardBody}>
          <Text style={styles.cardTitle} numberOfLines={2} testID="opportunity-title">
            {row.title ?? ''}
          </Text>
          {row.client_name ? <Text style={styles.client}>{row.client_name}</Text> : null}
          {row.value > 0 ? <Text style={styles.amount}>{formatCurrency(row.value, row.currency)}</Text> : null}
          <View style={styles.footer}>
            {row.probability > 0 ? <Text style={styles.footerText}>{`${row.probability}%`}</Text> : null}
            <Text style={styles.footerText}>{row.due_date ? formatDate(row.due_date) : '—'}</Text>
          </View>
        </View>
        <View style={styles.cardRight}>
          <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
          <View style={[styles.badge, { backgroundColor: row.stage_color }]}>
            <Text style={styles.badgeText}>{row.stage_name.charAt(0).toUpperCase()}</Text>
          </View>
        </View>
      </Pressable>
    </Animated.View>
  );
});

/**
 * The list's bottom padding of 160 lets the last row scroll clear of the floating button: with no
 * bottom inset the button starts 90 from the edge and is 58 high, so its top is at 148. listEmpty
 * uses flexGrow so that the empty message can fill the height left by the list.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    flex: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingVertical: 10 },
    dot: { width: 12, height: 12, borderRadius: 6 },
    headerTitle: { fontSize: FontSize.xxl, fontWeight: '800', color: c.text, flexShrink: 1 },
    status: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 20, marginBottom: 8 },
    statusText: { color: c.textSecondary, fontSize: FontSize.sm },
    tabs: { paddingHorizontal: 16, gap: 8, paddingBottom: 10 },
    tab: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: Radius.full,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    tabActive: { backgroundColor: c.primary, borderColor: c.primary },
    tabText: { color: c.textSecondary, fontWeight: '600', fontSize: FontSize.sm },
    tabTextActive: { color: '#FFFFFF' },
    bubble: { minWidth: 20, paddingHorizontal: 6, borderRadius: 10, backgroundColor: c.bgSecondary, alignItems: 'center' },
    bubbleActive: { backgroundColor: 'rgba(255,255,255,0.25)' },
    bubbleText: { fontSize: FontSize.xs, fontWeight: '700', color: c.textSecondary },
    spinner: { marginTop: 40 },
    listContent: { paddingHorizontal: 16, paddingBottom: 160, gap: 10 },
    listEmpty: { flexGrow: 1 },
    card: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 12,
      padding: 14,
      borderRadius: Radius.lg,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    cardBody: { flex: 1, gap: 4 },
    cardTitle: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    client: { fontSize: FontSize.sm, color: c.textSecondary },
    amount: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.accent },
    footer: { flexDirection: 'row', gap: 12, marginTop: 2 },
    footerText: { fontSize: FontSize.xs, color: c.textMuted },
    cardRight: { alignItems: 'center', gap: 8 },
    badge: { width: 24, height: 24, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
    badgeText: { color: '#FFFFFF', fontWeight: '800', fontSize: FontSize.xs },
    fab: { position: 'absolute', right: 20, borderRadius: 30, overflow: 'hidden' },
    fabInner: { width: 58, height: 58, alignItems: 'center', justifyContent: 'center' },
    pickerBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 28 },
    pickerCard: { backgroundColor: c.card, borderRadius: Radius.xl, padding: 16, gap: 4 },
    pickerTitle: { fontSize: FontSize.xs, fontWeight: '800', color: c.textMuted, letterSpacing: 1, marginBottom: 6 },
    pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: Radius.md },
    pickerRowSelected: { backgroundColor: c.bgSecondary },
    pickerName: { flex: 1, fontSize: FontSize.md, color: c.text },
    input: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: FontSize.md,
      color: c.text,
    },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    chips: { gap: CHIP_GAP },
    sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  });
}
