/*
 * Shows the user's lists as searchable cards, at most one of them open with its items, and an add
 * bar that takes typed or dictated items for the open one. Two reads feed the screen, one for all
 * lists with their counts and one for the open list's items; a write is stored first and then
 * followed by fresh reads, so the rows on screen are never patched by hand. Which list is open is
 * held both as state, for drawing, and as a ref, for code that runs after an await, and the two
 * must change together. Dictated text either goes to the AI service at once or is queued until the
 * list and the connection allow it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Alert, FlatList, KeyboardAvoidingView, Platform, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState, SearchBar, useMonthGrid, useScreenData, useScreenRows, useSingleFlight } from '../../components';
import { generateId } from '../../db';
import { processSyncQueue, useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { ListAddBar, type DateTarget, type ItemDraft } from './ListAddBar';
import { ItemDateSheet, NewListSheet, type NewListDraft } from './ListSheets';
import {
  deleteItem as removeItem,
  deleteList as removeList,
  filterLists,
  loadItems,
  loadLists,
  nextStatus,
  readPoints,
  saveItemStatus,
  saveNewItem,
  saveNewList,
  type ListItemRow,
  type ListRow,
} from './listsData';
import { interpretListWithAI, listCreationPending, loadPendingVoiceCount, queueListInterpretation } from './listsDictation';
import { colorOf, DEFAULT_COLOR, DictationStatus, ListCard } from './OpenList';

/**
 * Kept outside the component so that FlatList gets the same function on each render.
 */
const keyExtractor = (list: ListRow) => list.idlist;
/**
 * Anything can be thrown, so a value that is not an Error is logged as its string form instead of
 * an undefined message.
 */
const warn = (what: string, e: unknown) => console.warn(`[Lists] ${what}:`, e instanceof Error ? e.message : String(e));
/**
 * Shared as the blank state of the add bar. Draft updates spread into a new object and leave this
 * one untouched, so it can be set again after each add.
 */
const EMPTY_DRAFT: ItemDraft = { text: '', points: '', startDate: '', dueDate: '' };

/** Items read for one list, named by it, so an answer is shown only under the list it was read for. */
interface OpenItems {
  idlist: string;
  rows: ListItemRow[];
}

// Feedback only: a phone without haptics goes on as usual.
const tapFeedback = () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
const successFeedback = () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);

export default function ListsScreen() {
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  // The lists are read at the start and after each change made here; neither focus nor a pull reads them again.
  const { rows: lists, reload: reloadLists } = useScreenRows(loadLists, { failureTag: '[Lists] lists load failed:' });
  // Decides which card is drawn open and enables the items read. It must change together with
  // openIdRef, as toggleExpand and runDeleteList do.
  const [openId, setOpenId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  // One draft serves whichever list is open. It is emptied when a list opens, so text typed for
  // one list cannot be added to another.
  const [draft, setDraft] = useState<ItemDraft>(EMPTY_DRAFT);
  const dateGrid = useMonthGrid<DateTarget>();

  // Dictation: the words heard so far, interpretations running at once, dictations queued.
  const [partial, setPartial] = useState('');
  const [interpreting, setInterpreting] = useState(false);
  // Two dictations can be interpreted at once, so a plain flag would go off too early: with two
  // running, the first to end leaves 1 and the status stays, the second leaves 0 and clears it.
  const interpretations = useRef(0);
  const [pendingVoice, setPendingVoice] = useState(0);

  // Writes and reads can outlast the screen; code that resumes after an await looks here before it
  // sets state.
  const mounted = useRef(true);
  // Item reads run against the list open when they run.
  const openIdRef = useRef<string | null>(null);
  // Raised before a reload and taken down by the effect on items, so the scroll happens once,
  // after the new rows have arrived.
  const scrollPending = useRef(false);
  const listRef = useRef<FlatList<ListRow>>(null);
  const inputRef = useRef<TextInput>(null);

  useEffect(() => {
    // Set again here and not only at creation: in development, strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadOpenItems = useCallback(async (): Promise<OpenItems | null> => {
    // Taken before the await, so the rows carry the id they were asked for even if another list is
    // opened while the read runs. The check on items then hides rows of the wrong list.
    const idlist = openIdRef.current;
    return idlist ? { idlist, rows: await loadItems(idlist) } : null;
  }, []);
  // Nothing is read while no list is open; opening one (or another) reads its items.
  const {
    data: openItems,
    reload: reloadItems,
    setData: setOpenItems,
  } = useScreenData(loadOpenItems, { enabled: openId !== null, reloadOn: [openId], failureTag: '[Lists] items load failed:' });
  // The open list's items; null until they have been read.
  const items = openItems && openItems.idlist === openId ? openItems.rows : null;

  /** Items and the counts of their list, after a change to the items. */
  const reloadAfterItemChange = useCallback(
    async (scroll: boolean) => {
      // Must be raised before the reads start, because the effect that consumes it runs as soon as
      // the new items are rendered.
      if (scroll) scrollPending.current = true;
      // Both are needed: the rows come from the items read, while the done and total counts on the
      // card come from the lists read.
      await Promise.all([reloadItems(), reloadLists()]);
    },
    [reloadItems, reloadLists],
  );

  // A failed count is only logged; the number shown before stays as it was.
  const reloadPendingVoice = useCallback(async () => {
    try {
      const n = await loadPendingVoiceCount();
      if (mounted.current) setPendingVoice(n);
    } catch (e) {
      warn('pending dictations count failed', e);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the count is set once the read ends
    void reloadPendingVoice();
  }, [reloadPendingVoice]);

  // The scroll waits for the changed items to be drawn.
  useEffect(() => {
    // Items also change on opening, ticking and deleting; without the raised flag those changes
    // leave the scroll position alone.
    if (!scrollPending.current) return;
    scrollPending.current = false;
    // If the items change again within the 80 ms, the cleanup drops this timer.
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 80);
    return () => clearTimeout(timer);
  }, [items]);

  // Live words keep the end of the open list in view.
  useEffect(() => {
    // Once the words are emptied there is nothing to follow, and the list stays where it is.
    if (!partial) return;
    // Each new partial cancels the timer of the one before, so words arriving faster than every 50
    // ms lead to a single scroll.
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 50);
    return () => clearTimeout(timer);
  }, [partial]);

  const toggleExpand = useCallback(
    (list: ListRow) => {
      // Drops the previous rows at once, so a card opens without its item section until its own
      // rows are read.
      setOpenItems(() => null);
      // Compared with the ref, which is already up to date when a second tap comes before the next
      // render.
      if (openIdRef.current === list.idlist) {
        openIdRef.current = null;
        setOpenId(null);
        return;
      }
      // Set before the state: the read triggered by the new openId looks at the ref to know which
      // list to load.
      openIdRef.current = list.idlist;
      setOpenId(list.idlist);
      setDraft(EMPTY_DRAFT);
    },
    [setOpenItems],
  );

  // Resolves to true only when the list was stored and the screen is still there. A blank name or
  // a failed write resolves to false and leaves the sheet open for another try.
  const [createList, creating] = useSingleFlight(async (list: NewListDraft): Promise<boolean> => {
    const name = list.name.trim();
    if (!name) {
      Alert.alert('Error', 'Ingresa un nombre');
      return false;
    }
    try {
      await saveNewList({ idlist: generateId(), name, color: list.color, icon: list.icon, type: list.type });
    } catch (e) {
      warn('list create failed', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo crear la lista');
      return false;
    }
    if (!mounted.current) return false;
    setSheetOpen(false);
    // Not awaited: the sheet has closed already, and the new card appears when the read ends.
    void reloadLists();
    return true;
  });

  const [runDeleteList] = useSingleFlight(async (idlist: string) => {
    try {
      await removeList(idlist);
    } catch (e) {
      warn('list delete failed', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo eliminar la lista');
      return;
    }
    if (!mounted.current) return;
    // Asked after the deletion, since another list may have been opened meanwhile; that one then
    // stays open.
    if (openIdRef.current === idlist) {
      openIdRef.current = null;
      setOpenId(null);
      setOpenItems(() => null);
    }
    void reloadLists();
  });

  // Only asks. The deletion starts from the "Eliminar" button, with the id of the list the
  // question was about.
  const deleteList = useCallback(
    (list: ListRow) => {
      Alert.alert('Eliminar lista', `¿Eliminar "${list.name ?? ''}" y todos sus elementos?`, [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: () => void runDeleteList(list.idlist) },
      ]);
    },
    [runDeleteList],
  );

  // Looked up among all lists, not the filtered ones, so a search that hides the open card keeps
  // its add bar. After a reload it is the fresh row, or null if the list is gone.
  const openList = openId ? (lists?.find((l) => l.idlist === openId) ?? null) : null;

  const [addItem] = useSingleFlight(async () => {
    const text = draft.text.trim();
    const idlist = openIdRef.current;
    // Until the items have been read there is no count to take a position from, so the add is
    // ignored and the draft kept.
    if (!text || !idlist || items === null) return;
    try {
      // The position is the number of items, not the highest position plus one: with two items at
      // positions 0 and 7, the new one gets 2 and is listed between them. Blank dates are stored
      // as null.
      await saveNewItem({
        iditem: generateId(),
        idlist,
        text,
        position: items.length,
        effort: readPoints(draft.points),
        start_date: draft.startDate.trim() || null,
        due_date: draft.dueDate.trim() || null,
      });
    } catch (e) {
      warn('item add failed', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo agregar el elemento');
      return;
    }
    if (!mounted.current) return;
    // Emptied only after the write, so a failed add leaves the text in the bar for a retry.
    setDraft(EMPTY_DRAFT);
    void reloadAfterItemChange(true);
    void tapFeedback();
    // Keeps the keyboard up, ready for the next item.
    inputRef.current?.focus();
  });

  // Guarded per item, so ticking one does not drop a tap on the next.
  const [runToggleItem] = useSingleFlight(async (item: ListItemRow) => {
    // Worked out from the row as drawn, which is why toggling takes the whole item and not just
    // its id.
    const done = nextStatus(item.status);
    try {
      await saveItemStatus(item.iditem, done);
    } catch (e) {
      warn('item update failed', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo actualizar el elemento');
      return;
    }
    // Only ticking is celebrated; going back to open gives no haptic.
    if (done === 1) void successFeedback();
    if (mounted.current) void reloadAfterItemChange(false);
  }, (item) => item.iditem);
  const toggleItem = useCallback((item: ListItemRow) => void runToggleItem(item), [runToggleItem]);

  const [runDeleteItem] = useSingleFlight(async (iditem: string) => {
    try {
      await removeItem(iditem);
    } catch (e) {
      warn('item delete failed', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo eliminar el elemento');
      return;
    }
    if (mounted.current) void reloadAfterItemChange(false);
  });
  const deleteItem = useCallback((iditem: string) => void runDeleteItem(iditem), [runDeleteItem]);

  // Sends the text to the AI when the service can take it, otherwise queues it. Blank text, or no
  // open list, ends here without a message.
  const handleVoiceTranscript = useCallback(
    async (text: string) => {
      const trimmed = text.trim();
      // Held across the awaits below, so the text goes to the list that was open when it was
      // dictated, even if the user opens another one.
      const idlist = openIdRef.current;
      if (!trimmed || !idlist) return;
      // The service must know the list before it gets the text: send its creation first, and
      // when that cannot go yet, queue the text behind it rather than lose it to a refusal.
      const connected = useSyncStore.getState().isOnline;
      let online = connected;
      if (online && (await listCreationPending(idlist))) {
        // A failed pass is only logged, because the check on the next line decides: if the
        // creation is still pending, the text goes to the queue.
        await processSyncQueue().catch((e: unknown) => warn('queue pass before dictation failed', e));
        online = !(await listCreationPending(idlist));
      }
      if (online) {
        interpretations.current += 1;
        setInterpreting(true);
        try {
          const stored = await interpretListWithAI(trimmed, idlist);
          if (stored) {
            // Reads whichever list is open by now, which may differ from the one the text was sent
            // for.
            if (mounted.current) await reloadAfterItemChange(true);
            void successFeedback();
          }
        } catch (e) {
          warn('interpretation failed', e);
          Alert.alert('Error', 'No se pudo interpretar el texto. Intenta de nuevo.');
        } finally {
          // Lowered in finally, so a failed interpretation also releases the status line.
          interpretations.current -= 1;
          if (mounted.current && interpretations.current === 0) setInterpreting(false);
        }
        return;
      }
      try {
        await queueListInterpretation(trimmed, idlist);
      } catch (e) {
        warn('dictation queue failed', e);
        return;
      }
      await reloadPendingVoice();
      // Uses the connection state from the start: connected but queued means the list itself has
      // not reached the service yet, so the message speaks of the list and not of the network.
      if (connected) Alert.alert('Lista pendiente', 'El texto se interpretará con IA cuando la lista se sincronice.');
      else Alert.alert('Sin conexión', 'El texto se interpretará con IA cuando recuperes conexión.');
    },
    [reloadAfterItemChange, reloadPendingVoice],
  );
  const onTranscript = useCallback((text: string) => void handleVoiceTranscript(text), [handleVoiceTranscript]);

  // A pull reads the lists and then the open list's items again. The finally block takes the
  // spinner down even if a read throws.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reloadLists();
      await reloadItems();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [reloadLists, reloadItems]);

  const openDatePicker = (which: DateTarget) => {
    const chosen = which === 'start' ? draft.startDate : draft.dueDate;
    // A full date such as 2026-03-03 has 10 characters and makes the sheet open on its month;
    // anything else counts as no date chosen.
    dateGrid.open(which, chosen.length === 10 ? chosen : '');
  };

  const onPickDate = (date: string) => {
    // Only the day is cut from the date, so "2026-03-03" gives 3. The grid adds the month it shows
    // and returns the target it was opened for, or nothing, which leaves the draft unchanged.
    const picked = dateGrid.pick(Number(date.slice(8, 10)));
    if (!picked) return;
    if (picked.target === 'start') setDraft((d) => ({ ...d, startDate: picked.date }));
    else setDraft((d) => ({ ...d, dueDate: picked.date }));
  };

  // The list's props stay the same objects until what they show changes: typing in the add bar
  // re-renders neither the list nor its cards.
  const footer = useMemo(
    () =>
      openList ? (
        <DictationStatus color={colorOf(openList)} interpreting={interpreting} pendingVoice={pendingVoice} partial={partial} />
      ) : null,
    [openList, interpreting, pendingVoice, partial],
  );
  // Only the open card receives items and footer. Closed cards get null for both, so their memo
  // holds while items or live words change.
  const renderListRow = useCallback(
    ({ item: list, index }: { item: ListRow; index: number }) => (
      <ListCard
        list={list}
        index={index}
        open={list.idlist === openId}
        items={list.idlist === openId ? items : null}
        onToggleExpand={toggleExpand}
        onDelete={deleteList}
        onToggleItem={toggleItem}
        onDeleteItem={deleteItem}
        footer={list.idlist === openId ? footer : null}
      />
    ),
    [openId, items, footer, toggleExpand, deleteList, toggleItem, deleteItem],
  );

  // Null means the lists have not been read yet and shows the spinner; an empty array means there
  // is nothing to list and shows the empty message.
  const shown = useMemo(() => (lists === null ? null : filterLists(lists, search)), [lists, search]);
  // Counts all lists and not the matches, so the search field stays on screen when a search finds
  // nothing.
  const count = lists?.length ?? 0;
  const listStyle = useMemo(() => [styles.listContent, shown?.length === 0 && styles.listEmpty], [styles, shown?.length]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.primary} />,
    [refreshing, onRefresh, c.primary],
  );
  // With no lists at all it invites the user to create one; with lists but no match it repeats the
  // search as typed, blanks included.
  const emptyList = useMemo(
    () =>
      count === 0 ? (
        <EmptyState icon="list-outline" title="Sin listas" message="Crea tu primera lista" />
      ) : (
        <View style={styles.noResults}>
          <Ionicons name="search-outline" size={40} color={c.textMuted} />
          <Text style={styles.noResultsText}>{`Sin resultados para "${search}"`}</Text>
        </View>
      ),
    [count, search, styles, c.textMuted],
  );

  // Both sheets stay in the tree while hidden, so NewListSheet can keep a typed name from one
  // opening to the next. The add bar is different: it exists only while a list is open.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.flex}>
          <Text style={styles.title}>Mis Listas</Text>
          {count > 0 ? <Text style={styles.subtitle}>{`${count} lista${count === 1 ? '' : 's'}`}</Text> : null}
        </View>
        <Pressable onPress={() => setSheetOpen(true)} accessibilityRole="button" accessibilityLabel="Nueva lista" testID="new-list">
          <LinearGradient colors={[Colors.primary, Colors.primaryDark]} style={styles.headerAdd}>
            <Ionicons name="add" size={24} color="#FFFFFF" />
          </LinearGradient>
        </Pressable>
      </View>

      {count > 0 ? <SearchBar value={search} onChangeText={setSearch} placeholder="Buscar lista..." /> : null}

      {shown === null ? (
        <ActivityIndicator style={styles.spinner} color={c.primary} />
      ) : (
        <FlatList
          ref={listRef}
          data={shown}
          keyExtractor={keyExtractor}
          renderItem={renderListRow}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={listStyle}
          refreshControl={refreshControl}
          ListEmptyComponent={emptyList}
        />
      )}

      {openList ? (
        <ListAddBar
          list={openList}
          draft={draft}
          onChangeText={(text) => setDraft((d) => ({ ...d, text }))}
          onChangePoints={(points) => setDraft((d) => ({ ...d, points }))}
          onOpenDate={openDatePicker}
          onAdd={() => void addItem()}
          onTranscript={onTranscript}
          onPartial={setPartial}
          inputRef={inputRef}
          bottomInset={insets.bottom}
        />
      ) : null}

      <ItemDateSheet grid={dateGrid} onPick={onPickDate} accentColor={openList ? colorOf(openList) : DEFAULT_COLOR} />
      <NewListSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onCreate={createList} creating={creating} />
    </KeyboardAvoidingView>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    flex: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 8, gap: 12 },
    title: { fontSize: FontSize.xxl, fontWeight: '800', color: c.text },
    subtitle: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 2 },
    headerAdd: { width: 44, height: 44, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
    spinner: { marginTop: 40 },
    listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 40, gap: 10 },
    listEmpty: { flexGrow: 1 },
    noResults: { alignItems: 'center', paddingTop: 60, gap: 10 },
    noResultsText: { fontSize: FontSize.md, color: c.textSecondary, textAlign: 'center' },
  });
}
