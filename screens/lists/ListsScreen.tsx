import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Alert,
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ListType } from '../../api';
import {
  AppModal,
  Button,
  CalendarGrid,
  EmptyState,
  SearchBar,
  useMonthGrid,
  useRowEntrance,
  useSingleFlight,
} from '../../components';
import { VoiceButton } from '../../components/VoiceButton';
import { generateId } from '../../db';
import { processSyncQueue, useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import {
  cardPercent,
  deleteItem as removeItem,
  deleteList as removeList,
  filterLists,
  fmtDate,
  getMilestoneStatus,
  headerPercent,
  LIST_COLORS,
  LIST_ICONS,
  LIST_TYPE_OPTIONS,
  listTypeLabel,
  listTypeOf,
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

type IconName = ComponentProps<typeof Ionicons>['name'];
type DateTarget = 'start' | 'end';

const DEFAULT_COLOR = LIST_COLORS[0];
const keyExtractor = (list: ListRow) => list.idlist;
const colorOf = (list: Pick<ListRow, 'color'>) => list.color || DEFAULT_COLOR;
const warn = (what: string, e: unknown) => console.warn(`[Lists] ${what}:`, e instanceof Error ? e.message : String(e));

// Feedback only: a phone without haptics goes on as usual.
const tapFeedback = () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
const successFeedback = () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);

export default function ListsScreen() {
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  const [lists, setLists] = useState<ListRow[] | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  // The open list's items; null until they have been read.
  const [items, setItems] = useState<ListItemRow[] | null>(null);
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  const [sheetOpen, setSheetOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const [newColor, setNewColor] = useState<string>(DEFAULT_COLOR);
  const [newIcon, setNewIcon] = useState<IconName>(LIST_ICONS[0]);
  const [newType, setNewType] = useState<ListType>('OPERATIVE');

  const [itemText, setItemText] = useState('');
  const [pointsText, setPointsText] = useState('');
  const [startDate, setStartDate] = useState('');
  const [dueDate, setDueDate] = useState('');
  const dateGrid = useMonthGrid<DateTarget>();

  // Dictation: the words heard so far, interpretations running at once, dictations queued.
  const [partial, setPartial] = useState('');
  const [interpreting, setInterpreting] = useState(false);
  const interpretations = useRef(0);
  const [pendingVoice, setPendingVoice] = useState(0);

  const mounted = useRef(true);
  // Reads run against the list open when they run, and only the newest read is applied.
  const openIdRef = useRef<string | null>(null);
  const listsSeq = useRef(0);
  const itemsSeq = useRef(0);
  const scrollPending = useRef(false);
  const listRef = useRef<FlatList<ListRow>>(null);
  const inputRef = useRef<TextInput>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reloadLists = useCallback(async () => {
    const seq = ++listsSeq.current;
    try {
      const rows = await loadLists();
      if (mounted.current && seq === listsSeq.current) setLists(rows);
    } catch (e) {
      warn('lists load failed', e);
      if (mounted.current && seq === listsSeq.current) setLists((prev) => prev ?? []);
    }
  }, []);

  const reloadItems = useCallback(async () => {
    const seq = ++itemsSeq.current;
    const idlist = openIdRef.current;
    if (!idlist) {
      setItems(null);
      return;
    }
    try {
      const rows = await loadItems(idlist);
      if (mounted.current && seq === itemsSeq.current && openIdRef.current === idlist) setItems(rows);
    } catch (e) {
      warn('items load failed', e);
    }
  }, []);

  /** Items and the counts of their list, after a change to the items. */
  const reloadAfterItemChange = useCallback(
    async (scroll: boolean) => {
      if (scroll) scrollPending.current = true;
      await Promise.all([reloadItems(), reloadLists()]);
    },
    [reloadItems, reloadLists],
  );

  const reloadPendingVoice = useCallback(async () => {
    try {
      const n = await loadPendingVoiceCount();
      if (mounted.current) setPendingVoice(n);
    } catch (e) {
      warn('pending dictations count failed', e);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the rows are set once the read ends
    void reloadLists();
    void reloadPendingVoice();
  }, [reloadLists, reloadPendingVoice]);

  // The scroll waits for the changed items to be drawn.
  useEffect(() => {
    if (!scrollPending.current) return;
    scrollPending.current = false;
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 80);
    return () => clearTimeout(timer);
  }, [items]);

  // Live words keep the end of the open list in view.
  useEffect(() => {
    if (!partial) return;
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 50);
    return () => clearTimeout(timer);
  }, [partial]);

  const toggleExpand = useCallback(
    (list: ListRow) => {
      itemsSeq.current += 1; // a read still running belongs to the list that was open
      setItems(null);
      if (openIdRef.current === list.idlist) {
        openIdRef.current = null;
        setOpenId(null);
        return;
      }
      openIdRef.current = list.idlist;
      setOpenId(list.idlist);
      setItemText('');
      setPointsText('');
      setStartDate('');
      setDueDate('');
      void reloadItems();
    },
    [reloadItems],
  );

  const [createList, creating] = useSingleFlight(async () => {
    const name = newName.trim();
    if (!name) {
      Alert.alert('Error', 'Ingresa un nombre');
      return;
    }
    try {
      await saveNewList({ idlist: generateId(), name, color: newColor, icon: newIcon, type: newType });
    } catch (e) {
      warn('list create failed', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo crear la lista');
      return;
    }
    if (!mounted.current) return;
    setNewName('');
    setNewType('OPERATIVE');
    setSheetOpen(false);
    void reloadLists();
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
    if (openIdRef.current === idlist) {
      openIdRef.current = null;
      itemsSeq.current += 1;
      setOpenId(null);
      setItems(null);
    }
    void reloadLists();
  });

  const deleteList = useCallback(
    (list: ListRow) => {
      Alert.alert('Eliminar lista', `¿Eliminar "${list.name ?? ''}" y todos sus elementos?`, [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: () => void runDeleteList(list.idlist) },
      ]);
    },
    [runDeleteList],
  );

  const openList = openId ? (lists?.find((l) => l.idlist === openId) ?? null) : null;

  const [addItem] = useSingleFlight(async () => {
    const text = itemText.trim();
    const idlist = openIdRef.current;
    if (!text || !idlist || items === null) return;
    try {
      await saveNewItem({
        iditem: generateId(),
        idlist,
        text,
        position: items.length,
        effort: readPoints(pointsText),
        start_date: startDate.trim() || null,
        due_date: dueDate.trim() || null,
      });
    } catch (e) {
      warn('item add failed', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo agregar el elemento');
      return;
    }
    if (!mounted.current) return;
    setItemText('');
    setPointsText('');
    setStartDate('');
    setDueDate('');
    void reloadAfterItemChange(true);
    void tapFeedback();
    inputRef.current?.focus();
  });

  // Guarded per item, so ticking one does not drop a tap on the next.
  const [runToggleItem] = useSingleFlight(async (item: ListItemRow) => {
    const done = nextStatus(item.status);
    try {
      await saveItemStatus(item.iditem, done);
    } catch (e) {
      warn('item update failed', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo actualizar el elemento');
      return;
    }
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

  const handleVoiceTranscript = useCallback(
    async (text: string) => {
      const trimmed = text.trim();
      const idlist = openIdRef.current;
      if (!trimmed || !idlist) return;
      // The service must know the list before it gets the text: send its creation first, and
      // when that cannot go yet, queue the text behind it rather than lose it to a refusal.
      const connected = useSyncStore.getState().isOnline;
      let online = connected;
      if (online && (await listCreationPending(idlist))) {
        await processSyncQueue().catch((e: unknown) => warn('queue pass before dictation failed', e));
        online = !(await listCreationPending(idlist));
      }
      if (online) {
        interpretations.current += 1;
        setInterpreting(true);
        try {
          const stored = await interpretListWithAI(trimmed, idlist);
          if (stored) {
            if (mounted.current) await reloadAfterItemChange(true);
            void successFeedback();
          }
        } catch (e) {
          warn('interpretation failed', e);
          Alert.alert('Error', 'No se pudo interpretar el texto. Intenta de nuevo.');
        } finally {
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
      if (connected) Alert.alert('Lista pendiente', 'El texto se interpretará con IA cuando la lista se sincronice.');
      else Alert.alert('Sin conexión', 'El texto se interpretará con IA cuando recuperes conexión.');
    },
    [reloadAfterItemChange, reloadPendingVoice],
  );
  const onTranscript = useCallback((text: string) => void handleVoiceTranscript(text), [handleVoiceTranscript]);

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
    const chosen = which === 'start' ? startDate : dueDate;
    dateGrid.open(which, chosen.length === 10 ? chosen : '');
  };

  const onPickDate = (date: string) => {
    const picked = dateGrid.pick(Number(date.slice(8, 10)));
    if (!picked) return;
    if (picked.target === 'start') setStartDate(picked.date);
    else setDueDate(picked.date);
  };

  const renderStatusLine = useCallback(
    (color: string) => {
      if (interpreting) {
        return (
          <View style={styles.statusLine} testID="dictation-status">
            <Ionicons name="sparkles" size={16} color={color} />
            <Text style={[styles.statusText, { color }]}>Interpretando con IA...</Text>
          </View>
        );
      }
      if (pendingVoice > 0) {
        const plural = pendingVoice === 1 ? '' : 's';
        return (
          <View style={styles.statusLine} testID="dictation-status">
            <Ionicons name="cloud-offline-outline" size={16} color={c.textMuted} />
            <Text style={[styles.statusText, { color: c.textMuted }]}>{`${pendingVoice} nota${plural} pendiente${plural}`}</Text>
          </View>
        );
      }
      if (partial) {
        return (
          <View style={styles.statusLine} testID="dictation-status">
            <Ionicons name="mic" size={16} color={color} />
            <Text style={[styles.statusText, { color }]} numberOfLines={3}>
              {partial}
            </Text>
          </View>
        );
      }
      return null;
    },
    [interpreting, pendingVoice, partial, styles, c],
  );

  // The list's props stay the same objects until what they show changes: typing in the add bar
  // re-renders neither the list nor its cards.
  const footer = useMemo(() => (openList ? renderStatusLine(colorOf(openList)) : null), [openList, renderStatusLine]);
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

  const renderAddBar = (list: ListRow) => {
    const color = colorOf(list);
    const type = listTypeOf(list);
    const addButton = (
      <Pressable
        onPress={() => void addItem()}
        style={[styles.addButton, { backgroundColor: color }]}
        accessibilityRole="button"
        accessibilityLabel="Agregar elemento"
        testID="add-item"
      >
        <Ionicons name="add" size={24} color="#FFFFFF" />
      </Pressable>
    );
    const voiceButton = (
      <VoiceButton continuous variant="action" size={22} color={color} onTranscript={onTranscript} onPartial={setPartial} />
    );
    const textField = (placeholder: string, style: object) => (
      <TextInput
        ref={inputRef}
        style={[styles.addInput, style]}
        placeholder={placeholder}
        placeholderTextColor={c.textMuted}
        value={itemText}
        onChangeText={setItemText}
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={() => void addItem()}
        testID="add-item-text"
      />
    );
    if (type === 'MILESTONE') {
      return (
        <View style={[styles.addBar, { paddingBottom: insets.bottom + 10, borderTopColor: `${color}40` }]} testID="add-bar">
          {textField('Nombre del hito...', styles.addInputFull)}
          <View style={styles.addRow}>
            <DateButton label="Inicio" value={startDate} color={color} onPress={() => openDatePicker('start')} />
            <DateButton label="Fin" value={dueDate} color={color} onPress={() => openDatePicker('end')} />
            {voiceButton}
            {addButton}
          </View>
        </View>
      );
    }
    return (
      <View style={[styles.addBar, { paddingBottom: insets.bottom + 10, borderTopColor: `${color}40` }]} testID="add-bar">
        <View style={styles.addRow}>
          {textField(type === 'TECHNICAL' ? 'Elemento técnico...' : 'Nuevo elemento...', styles.addInputFlex)}
          {type === 'TECHNICAL' ? (
            <TextInput
              style={[styles.addInput, styles.pointsInput]}
              placeholder="Pts"
              placeholderTextColor={c.textMuted}
              keyboardType="numeric"
              maxLength={5}
              value={pointsText}
              onChangeText={setPointsText}
              testID="add-item-points"
            />
          ) : null}
          {voiceButton}
          {addButton}
        </View>
      </View>
    );
  };

  const shown = useMemo(() => (lists === null ? null : filterLists(lists, search)), [lists, search]);
  const count = lists?.length ?? 0;
  const listStyle = useMemo(() => [styles.listContent, shown?.length === 0 && styles.listEmpty], [styles, shown?.length]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.primary} />,
    [refreshing, onRefresh, c.primary],
  );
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
  const dateColor = openList ? colorOf(openList) : DEFAULT_COLOR;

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

      {openList ? renderAddBar(openList) : null}

      <AppModal visible={dateGrid.target !== null} transparent animationType="slide" onRequestClose={dateGrid.close} sheetColor={styles.sheet.backgroundColor}>
        <View style={styles.backdrop}>
          <Pressable style={styles.flex} onPress={dateGrid.close} testID="date-sheet-backdrop" />
          <View style={styles.sheet} testID="date-sheet">
            <Text style={styles.sheetTitle}>{dateGrid.target === 'end' ? 'Fecha de fin' : 'Fecha de inicio'}</Text>
            <CalendarGrid
              year={dateGrid.year}
              month={dateGrid.month + 1}
              selectedDate={dateGrid.selected}
              onSelect={onPickDate}
              onPrevMonth={dateGrid.prevMonth}
              onNextMonth={dateGrid.nextMonth}
              accentColor={dateColor}
            />
            <Button label="Cancelar" variant="ghost" onPress={dateGrid.close} />
          </View>
        </View>
      </AppModal>

      <AppModal visible={sheetOpen} transparent animationType="slide" onRequestClose={() => setSheetOpen(false)} sheetColor={styles.sheet.backgroundColor}>
        <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <Pressable style={styles.flex} onPress={() => setSheetOpen(false)} testID="list-sheet-backdrop" />
          <View style={styles.sheet} testID="list-sheet">
            <Text style={styles.sheetTitle}>Nueva Lista</Text>
            <TextInput
              style={styles.input}
              placeholder="Nombre de la lista"
              placeholderTextColor={c.textMuted}
              value={newName}
              onChangeText={setNewName}
              autoFocus
              testID="list-name"
            />
            <Text style={styles.label}>Color</Text>
            <View style={styles.choices}>
              {LIST_COLORS.map((color) => {
                const chosen = color === newColor;
                return (
                  <Pressable
                    key={color}
                    onPress={() => setNewColor(color)}
                    accessibilityRole="button"
                    accessibilityLabel={`Color ${color}`}
                    accessibilityState={{ selected: chosen }}
                    style={[styles.colorDot, { backgroundColor: color }, chosen && styles.colorDotChosen]}
                  />
                );
              })}
            </View>
            <Text style={styles.label}>Icono</Text>
            <View style={styles.choices}>
              {LIST_ICONS.map((icon) => {
                const chosen = icon === newIcon;
                return (
                  <Pressable
                    key={icon}
                    onPress={() => setNewIcon(icon)}
                    accessibilityRole="button"
                    accessibilityLabel={`Icono ${icon}`}
                    accessibilityState={{ selected: chosen }}
                    style={[styles.iconChoice, chosen && { borderColor: newColor }]}
                  >
                    <Ionicons name={icon} size={20} color={chosen ? newColor : c.textMuted} />
                  </Pressable>
                );
              })}
            </View>
            <Text style={styles.label}>Tipo</Text>
            <View style={styles.typeRow}>
              {LIST_TYPE_OPTIONS.map((option) => {
                const chosen = option.value === newType;
                return (
                  <Pressable
                    key={option.value}
                    onPress={() => setNewType(option.value)}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    style={[styles.typeChoice, chosen && { borderColor: newColor, backgroundColor: `${newColor}20` }]}
                  >
                    <Ionicons name={option.icon} size={18} color={chosen ? newColor : c.textSecondary} />
                    <Text style={[styles.typeText, chosen && { color: newColor }]}>{option.label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.preview} testID="list-preview">
              <View style={[styles.iconTile, { backgroundColor: `${newColor}20` }]}>
                <Ionicons name={newIcon} size={20} color={newColor} />
              </View>
              <Text style={[styles.previewName, { color: newColor }]} numberOfLines={1}>
                {newName || 'Nombre de la lista'}
              </Text>
            </View>
            <View style={styles.sheetButtons}>
              <Button label="Cancelar" variant="ghost" onPress={() => setSheetOpen(false)} style={styles.flex} />
              <Button label="Crear" onPress={() => void createList()} loading={creating} style={styles.flex} />
            </View>
          </View>
        </KeyboardAvoidingView>
      </AppModal>
    </KeyboardAvoidingView>
  );
}

function DateButton({ label, value, color, onPress }: { label: string; value: string; color: string; onPress: () => void }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.dateButton, { borderColor: `${color}40` }]}
      accessibilityRole="button"
      accessibilityLabel={label === 'Inicio' ? 'Fecha de inicio' : 'Fecha de fin'}
    >
      <Ionicons name="calendar-outline" size={16} color={value ? color : c.textMuted} />
      <Text style={[styles.dateText, value ? { color, fontWeight: 'bold' } : null]}>{value ? fmtDate(value) : label}</Text>
    </Pressable>
  );
}

interface ListCardProps {
  list: ListRow;
  index: number;
  open: boolean;
  /** The open list's items; null while closed. */
  items: ListItemRow[] | null;
  onToggleExpand: (list: ListRow) => void;
  onDelete: (list: ListRow) => void;
  onToggleItem: (item: ListItemRow) => void;
  onDeleteItem: (iditem: string) => void;
  footer?: ReactNode;
}

const ListCard = memo(function ListCard({
  list,
  index,
  open,
  items,
  onToggleExpand,
  onDelete,
  onToggleItem,
  onDeleteItem,
  footer,
}: ListCardProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, 40, 12);
  const color = colorOf(list);
  const percent = cardPercent(list);
  const type = listTypeOf(list);
  const header = items ? headerPercent(list, items) : 0;

  return (
    <Animated.View style={entrance}>
      <View style={[styles.card, open && { borderColor: `${color}80` }]} testID={`list-${list.idlist}`}>
        <Pressable
          style={styles.cardRow}
          onPress={() => onToggleExpand(list)}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          testID={`list-card-${list.idlist}`}
        >
          <View style={[styles.iconTile, { backgroundColor: `${color}20` }]}>
            <Ionicons name={(list.icon || 'list') as IconName} size={22} color={color} />
          </View>
          <View style={styles.cardBody}>
            <Text style={styles.cardName} numberOfLines={1} testID="card-name">
              {list.name ?? ''}
            </Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} testID="card-progress" />
            </View>
            <Text style={styles.counts} testID="card-counts">{`${list.done}/${list.total}`}</Text>
          </View>
          <Pressable
            onPress={() => onDelete(list)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Eliminar lista"
            testID={`list-delete-${list.idlist}`}
          >
            <Ionicons name="trash-outline" size={20} color={c.textMuted} />
          </Pressable>
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={open ? color : c.textMuted} />
        </Pressable>

        {open && items ? (
          <View style={styles.section} testID="open-list">
            <View style={styles.sectionHeader}>
              <View style={[styles.typeBadge, { backgroundColor: `${color}20` }]}>
                <Text style={[styles.typeBadgeText, { color }]}>{listTypeLabel(list)}</Text>
              </View>
              <View style={[styles.track, styles.flex]}>
                <View style={[styles.fill, { width: `${header}%`, backgroundColor: color }]} />
              </View>
              <Text style={[styles.percent, { color }]} testID="header-percent">{`${header}%`}</Text>
              <Text style={styles.counts} testID="header-counts">{`${list.done} de ${list.total}`}</Text>
            </View>
            {items.length === 0 ? (
              <View style={styles.noItems}>
                <Ionicons name="cube-outline" size={28} color={c.textMuted} />
                <Text style={styles.noItemsText}>Sin elementos. Agrega el primero.</Text>
              </View>
            ) : (
              items.map((item, i) => (
                <ItemRow
                  key={item.iditem}
                  item={item}
                  index={i}
                  color={color}
                  type={type}
                  onToggle={onToggleItem}
                  onDelete={onDeleteItem}
                />
              ))
            )}
            {footer}
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
});

interface ItemRowProps {
  item: ListItemRow;
  index: number;
  color: string;
  type: ListType;
  onToggle: (item: ListItemRow) => void;
  onDelete: (iditem: string) => void;
}

const ItemRow = memo(function ItemRow({ item, index, color, type, onToggle, onDelete }: ItemRowProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, 20, 12);
  const done = item.status === 1;
  const effort = Number(item.effort) || 0;
  const milestone = type === 'MILESTONE';
  const overdue = milestone && getMilestoneStatus(item) === 'overdue';

  return (
    <Animated.View style={entrance}>
      <Pressable
        style={[styles.item, done && styles.itemDone]}
        onPress={() => onToggle(item)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: done }}
        testID={`item-${item.iditem}`}
      >
        <View style={[styles.box, { borderColor: color }, done && { backgroundColor: color }]}>
          {done ? <Ionicons name="checkmark" size={14} color="#FFFFFF" /> : null}
        </View>
        <View style={styles.flex}>
          <Text style={[styles.itemText, done && styles.itemTextDone]} numberOfLines={milestone ? 1 : 2} testID="item-text">
            {item.value ?? ''}
          </Text>
          {milestone && (item.start_date || item.due_date) ? (
            <View style={styles.itemDates}>
              <Ionicons name="calendar-outline" size={12} color={c.textMuted} />
              <Text style={styles.itemDatesText}>{`${fmtDate(item.start_date)} → ${fmtDate(item.due_date)}`}</Text>
            </View>
          ) : null}
        </View>
        {overdue ? <View style={styles.overdueDot} testID="overdue-dot" /> : null}
        {type === 'TECHNICAL' && effort > 0 ? (
          <View style={[styles.pointsBadge, { backgroundColor: `${color}20` }]}>
            <Text style={[styles.pointsText, { color }]}>{`${effort}pts`}</Text>
          </View>
        ) : null}
        <Pressable
          onPress={() => onDelete(item.iditem)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Eliminar elemento"
          testID={`item-delete-${item.iditem}`}
        >
          <Ionicons name="close" size={18} color={c.textMuted} />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
});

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
    card: { backgroundColor: c.card, borderRadius: Radius.lg, borderWidth: 1, borderColor: c.border, overflow: 'hidden' },
    cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
    iconTile: { width: 42, height: 42, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
    cardBody: { flex: 1, gap: 6 },
    cardName: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    track: { height: 4, borderRadius: 2, backgroundColor: c.bgTertiary, overflow: 'hidden' },
    fill: { height: 4, borderRadius: 2 },
    counts: { fontSize: FontSize.xs, color: c.textMuted },
    section: { paddingHorizontal: 14, paddingBottom: 14, gap: 8 },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
    typeBadge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: Radius.full },
    typeBadgeText: { fontSize: FontSize.xs, fontWeight: '700' },
    percent: { fontSize: FontSize.sm, fontWeight: '800' },
    noItems: { alignItems: 'center', paddingVertical: 16, gap: 6 },
    noItemsText: { fontSize: FontSize.sm, color: c.textMuted },
    item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
    itemDone: { opacity: 0.5 },
    box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
    itemText: { fontSize: FontSize.md, color: c.text },
    itemTextDone: { textDecorationLine: 'line-through' },
    itemDates: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
    itemDatesText: { fontSize: FontSize.xs, color: c.textMuted },
    overdueDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.danger },
    pointsBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: Radius.full },
    pointsText: { fontSize: FontSize.xs, fontWeight: '700' },
    statusLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingTop: 4 },
    statusText: { flex: 1, fontSize: FontSize.sm },
    addBar: { backgroundColor: c.card, borderTopWidth: 1, paddingHorizontal: 12, paddingTop: 10, gap: 8 },
    addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    addInput: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: FontSize.md,
      color: c.text,
    },
    addInputFlex: { flex: 1 },
    addInputFull: { alignSelf: 'stretch' },
    pointsInput: { width: 64, textAlign: 'center' },
    addButton: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    dateButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderWidth: 1,
      borderRadius: Radius.md,
      paddingHorizontal: 10,
      paddingVertical: 10,
    },
    dateText: { fontSize: FontSize.sm, color: c.textMuted },
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
    sheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: Radius.xl,
      borderTopRightRadius: Radius.xl,
      padding: 20,
      gap: 12,
    },
    sheetTitle: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    input: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: FontSize.md,
      color: c.text,
    },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    colorDot: { width: 28, height: 28, borderRadius: 14 },
    colorDotChosen: { width: 34, height: 34, borderRadius: 17, borderWidth: 3, borderColor: '#FFFFFF' },
    iconChoice: {
      width: 40,
      height: 40,
      borderRadius: Radius.sm,
      borderWidth: 2,
      borderColor: 'transparent',
      backgroundColor: c.input,
      alignItems: 'center',
      justifyContent: 'center',
    },
    typeRow: { flexDirection: 'row', gap: 8 },
    typeChoice: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingVertical: 10,
      borderRadius: Radius.md,
      borderWidth: 1.5,
      borderColor: c.border,
    },
    typeText: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary },
    preview: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: Radius.md, backgroundColor: c.bgSecondary },
    previewName: { flex: 1, fontSize: FontSize.md, fontWeight: '700' },
    sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  });
}
