// The "Listas" card of the opportunity detail: its lists and items, the new-list sheet, the
// add-item form, the item editor and the item date picker.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState, type ComponentProps, type Dispatch, type SetStateAction } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  AddRow,
  FormSheet,
  Button,
  Card,
  CardHeader,
  TextField,
  MonthGridDialog,
  useMonthGrid,
  useSingleFlight,
  type MonthGridController,
} from '../../components';
import { generateId } from '../../db';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatDate , leadingNumber } from '../../utils';
import { saveListItemChange, saveNewList, saveNewListItem, type ItemRow, type ListRow } from './opportunityData';
import { opportunityCardStyles } from './cardStyles';

/**
 * Taken from the Ionicons component's own props, so a misspelt icon name in this file fails type
 * checking instead of showing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The kinds of list a user can create. The key is what gets saved as the list's type, and code
 * below compares it with literal strings: TECHNICAL turns on points, MILESTONE turns on dates, and
 * any other key gives a plain checklist. Renaming a key would therefore cut stored lists off from
 * their label and editor. The order here is the order of the chips in the new-list sheet, and the
 * first entry is also the fallback for the colour in createList.
 */
export const LIST_TYPES: readonly { key: string; label: string; icon: IconName; color: string }[] = [
  { key: 'OPERATIVE', label: 'Operativa', icon: 'list-outline', color: Colors.primary },
  { key: 'TECHNICAL', label: 'Técnica', icon: 'construct-outline', color: Colors.accent },
  { key: 'MILESTONE', label: 'Hito', icon: 'flag-outline', color: '#22C55E' },
];

/**
 * Tick colour of a finished item. It has the same value as the MILESTONE colour but is a separate
 * constant, so either can change without the other.
 */
const DONE_GREEN = '#22C55E';

/**
 * These names match the item's own columns, so one value can say both which draft to fill and
 * which title the date dialog shows.
 */
export type DateField = 'start_date' | 'due_date';
/**
 * Travels with the date dialog from opening to picking, so a single dialog can serve both the
 * add-item form and the item editor.
 */
export interface PickerTarget {
  /** null for the add-item form. */
  iditem: string | null;
  /**
   * Together with iditem this selects one of four drafts: the start or due date of the add form,
   * or the start or due date of the editor.
   */
  field: DateField;
}

/**
 * Gives undefined for a null or unknown type, so callers must supply their own fallback for label
 * and colour.
 */
function typeOf(type: string | null) {
  return LIST_TYPES.find((t) => t.key === type);
}

/**
 * The caller owns the lists and items. The hook changes them only through the two setters, and
 * only after the matching save has succeeded.
 */
export interface ListsArgs {
  /**
   * Saved with each new list, tying it to this opportunity.
   */
  idkanban_record: string;
  lists: ListRow[];
  /**
   * Used in its function form after each await, so that changes made while the save was running
   * are kept.
   */
  setLists: Dispatch<SetStateAction<ListRow[]>>;
  /**
   * The items of all lists in one flat array. Each one points to its list through idlist.
   */
  items: ItemRow[];
  setItems: Dispatch<SetStateAction<ItemRow[]>>;
  /** Scrolls the page to its end (the add-item form sits low on the page). */
  scrollToEnd: () => void;
}

/**
 * Holds the drafts, the open or closed state and the saves for the whole card. Call it once per
 * screen and pass the same controller to ListsCard, NewListSheet and ItemDatePicker: the card's
 * "Nueva" button opens the sheet, and its date buttons open the dialog, only through this shared
 * state.
 */
export function useOpportunityLists({ idkanban_record, lists, setLists, items, setItems, scrollToEnd }: ListsArgs) {
  const [newListOpen, setNewListOpen] = useState(false);
  const [newListName, setNewListName] = useState('');
  // Starts as OPERATIVE and must hold a key of LIST_TYPES. It is not reset after a list is
  // created, so the next new list starts with the type chosen last.
  const [newListType, setNewListType] = useState('OPERATIVE');
  // Id of the list whose add form is open, or null. A single value for the whole card means at
  // most one list shows the form at a time.
  const [addFormList, setAddFormList] = useState<string | null>(null);
  // The four add drafts are shared by all lists, which is why opening or closing the form clears
  // them.
  const [addText, setAddText] = useState('');
  const [addEffort, setAddEffort] = useState('');
  // Dates are held as strings, with an empty string for "not set". They become null when the item
  // is saved.
  const [addStart, setAddStart] = useState('');
  const [addDue, setAddDue] = useState('');
  // Id of the item being edited, or null. Only one editor can be open, so one set of editor drafts
  // is enough.
  const [editorItem, setEditorItem] = useState<string | null>(null);
  const [editorEffort, setEditorEffort] = useState('');
  const [editorStart, setEditorStart] = useState('');
  const [editorDue, setEditorDue] = useState('');
  // Month dialog state, typed with PickerTarget so that the dialog hands back which draft the
  // picked date belongs to.
  const grid = useMonthGrid<PickerTarget>();

  // Keeps the order of the flat array, so an item appended by addListItem shows last in its list.
  // Each call scans all items, and the function changes whenever items does.
  const itemsForList = useCallback((idlist: string) => items.filter((i) => i.idlist === idlist), [items]);

  // Single flight matters because the id is generated inside: a second tap running alongside the
  // first would save a second list under another id.
  const [createList] = useSingleFlight(async () => {
    const name = newListName.trim();
    // A blank name does nothing: no message appears and the sheet stays open.
    if (!name) return;
    // Generated here rather than by the save, so the stored list and the one added to the screen
    // share an id and no re-read is needed.
    const idlist = generateId();
    // The colour is stored with the list, but ListsCard takes the dot's colour from LIST_TYPES by
    // type. Changing a colour there recolours the dots of existing lists without touching the
    // stored value.
    const color = (typeOf(newListType) ?? LIST_TYPES[0]).color;
    try {
      await saveNewList({ idlist, name, type: newListType, color, idkanban_record });
    } catch (e) {
      console.warn('[OpportunityDetail] list create failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo crear la lista');
      // Returning here leaves the sheet open with the typed name still in it, so the user can try
      // again.
      return;
    }
    // Runs only after the save has succeeded, so the screen never shows a list that failed to be
    // stored.
    setLists((prev) => [...prev, { idlist, name, type: newListType, color }]);
    setNewListName('');
    setNewListOpen(false);
  });

  // Doesn't touch addFormList, so it suits both opening and closing the form.
  const clearAddForm = () => {
    setAddText('');
    setAddEffort('');
    setAddStart('');
    setAddDue('');
  };

  // Opening the form on a second list moves it there and drops whatever was typed for the first,
  // so a description or date can't end up in the wrong list.
  const openAddForm = (idlist: string) => {
    setAddFormList(idlist);
    clearAddForm();
    // The form is not laid out yet at this point. The 150 ms wait lets it render, so that the end
    // of the page being scrolled to already includes it.
    setTimeout(scrollToEnd, 150);
  };

  const closeAddForm = () => {
    setAddFormList(null);
    clearAddForm();
  };

  // Builds the whole row in memory, saves it, then appends that same object to the screen state.
  // Single flight also keeps two quick taps from taking the same position.
  const [addListItem] = useSingleFlight(async (idlist: string) => {
    const value = addText.trim();
    // Whitespace alone counts as empty: nothing is saved and the form stays open.
    if (!value) return;
    const iditem = generateId();
    // The position is the number of items now in this list, counting from zero: a list with three
    // items (0, 1, 2) gives the new one 3. The form shows points only for TECHNICAL and dates only
    // for MILESTONE, so the hidden fields keep their cleared drafts and are saved as 0 or null. `0
    // as const` keeps the literal type 0, which would otherwise widen to number.
    const item = {
      iditem,
      idlist,
      value,
      status: 0 as const,
      position: itemsForList(idlist).length,
      effort: leadingNumber(addEffort) || 0,
      start_date: addStart || null,
      due_date: addDue || null,
    };
    try {
      await saveNewListItem(item);
    } catch (e) {
      console.warn('[OpportunityDetail] item create failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo agregar el elemento');
      // The form is closed only on success, so after a failure the text, points and dates are
      // still there.
      return;
    }
    setItems((prev) => [...prev, item]);
    // Also clears the drafts. To add another item the user opens the form again.
    closeAddForm();
  });

  // Takes the status the row was drawn with and flips it. The new value is written first and shown
  // second, so a failed write leaves the checkbox as it was.
  const toggleItem = async (iditem: string, status: number | null) => {
    // Only 1 means done. Both 0 and null count as open, so a tap on either gives 1.
    const next = status === 1 ? 0 : 1;
    try {
      await saveListItemChange(iditem, { status: next });
    } catch (e) {
      console.warn('[OpportunityDetail] item tick failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo actualizar el elemento');
      return;
    }
    // Only the touched item gets a new object. The "done/total" figure in the list header is
    // computed from items, so it follows without further work.
    setItems((prev) => prev.map((i) => (i.iditem === iditem ? { ...i, status: next } : i)));
  };

  // Copies the item's stored values into the drafts. Opening another item replaces the current
  // editor and discards its unsaved changes.
  const openItemEdit = (item: ItemRow, type: string | null) => {
    setEditorItem(item.iditem);
    // Zero points are shown as an empty field, so the placeholder appears instead of a "0" the
    // user would have to delete. Only the drafts of the given type are filled; the others may hold
    // values from an earlier item, and saveItemEdit ignores them for the same reason.
    if (type === 'TECHNICAL') setEditorEffort(item.effort > 0 ? String(item.effort) : '');
    if (type === 'MILESTONE') {
      setEditorStart(item.start_date ?? '');
      setEditorDue(item.due_date ?? '');
    }
  };

  // The type decides which columns are written, and must be the same one that openItemEdit was
  // given. Any type other than the two handled here writes nothing and just closes the editor.
  const [saveItemEdit] = useSingleFlight(async (iditem: string, type: string | null) => {
    try {
      if (type === 'TECHNICAL') {
        // A result of null, NaN or 0 all ends as 0, which the list shows as "Sin puntos".
        const effort = leadingNumber(editorEffort) || 0;
        // Sends only the changed column, so the item's text, status and dates are not part of this
        // write.
        await saveListItemChange(iditem, { effort });
        setItems((prev) => prev.map((i) => (i.iditem === iditem ? { ...i, effort } : i)));
      } else if (type === 'MILESTONE') {
        // An empty draft is saved as null, the "no date" value used by the item row.
        const start_date = editorStart || null;
        const due_date = editorDue || null;
        await saveListItemChange(iditem, { start_date, due_date });
        // Uses the same two constants that were just written, not the drafts, which may have
        // changed during the await.
        setItems((prev) => prev.map((i) => (i.iditem === iditem ? { ...i, start_date, due_date } : i)));
      }
    } catch (e) {
      console.warn('[OpportunityDetail] item save failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo actualizar el elemento');
      // Skips the close below, so the editor stays open with its drafts after a failed save.
      return;
    }
    setEditorItem(null);
  });

  // Opens the dialog for one date field. The value is the date to start from, and a missing one is
  // passed as an empty string.
  const openDatePicker = (iditem: string | null, field: DateField, value: string | null) =>
    grid.open({ iditem, field }, value ?? '');

  // A date picked in the editor goes into the editor's dates, which its save writes and queues.
  const confirmDatePicker = (target: PickerTarget, date: string) => {
    // Without a date there is nothing to store, and the draft keeps its earlier value.
    if (!date) return;
    // The id serves only to tell the form from the editor. It needn't be matched to an item,
    // because the editor drafts always belong to the one open editor.
    if (target.iditem === null) {
      if (target.field === 'start_date') setAddStart(date);
      else setAddDue(date);
    } else if (target.field === 'start_date') setEditorStart(date);
    else setEditorDue(date);
  };

  // Passes lists and items through as well, so the components need nothing but the controller.
  return {
    lists,
    items,
    newListOpen,
    setNewListOpen,
    newListName,
    setNewListName,
    newListType,
    setNewListType,
    addFormList,
    openAddForm,
    closeAddForm,
    addText,
    setAddText,
    addEffort,
    setAddEffort,
    addStart,
    addDue,
    editorItem,
    setEditorItem,
    editorEffort,
    setEditorEffort,
    editorStart,
    editorDue,
    grid,
    itemsForList,
    createList,
    addListItem,
    toggleItem,
    openItemEdit,
    saveItemEdit,
    openDatePicker,
    confirmDatePicker,
  };
}

/**
 * Derived from the hook's return value, so a member added there is available to the components
 * without a second declaration.
 */
export type OpportunityListsController = ReturnType<typeof useOpportunityLists>;

/**
 * Draws one section per list. It keeps no state of its own: taps go to the controller, and the
 * result comes back as changed lists, items or drafts.
 */
export function ListsCard({ ctl }: { ctl: OpportunityListsController }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  const renderListSection = (list: ListRow) => {
    // A list with an unknown type is still shown: it gets the primary colour, its raw type as
    // label, and no points, dates or editor.
    const kind = typeOf(list.type);
    const color = kind?.color ?? Colors.primary;
    const label = kind?.label ?? list.type ?? '';
    const listItems = ctl.itemsForList(list.idlist);
    // Counts status 1 only. Five items of which two are ticked read "2/5" after the label.
    const done = listItems.filter((i) => i.status === 1).length;
    const technical = list.type === 'TECHNICAL';
    const milestone = list.type === 'MILESTONE';
    // Decides whether the pencil, the long press and the editor exist. Plain lists have neither
    // points nor dates, so there would be nothing to edit. The pencil sits inside the row's own
    // Pressable; the innermost one takes the touch, so pressing it opens the editor without
    // ticking the item.
    const editable = technical || milestone;
    return (
      <View key={list.idlist} style={styles.section} testID={`list-${list.idlist}`}>
        <View style={styles.sectionHeader}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={styles.listName}>{list.name ?? ''}</Text>
          <Text style={styles.listMeta}>{`${label} · ${done}/${listItems.length}`}</Text>
        </View>
        {listItems.map((item) => {
          const isDone = item.status === 1;
          return (
            <View key={item.iditem}>
              <Pressable
                style={styles.itemRow}
                onPress={() => void ctl.toggleItem(item.iditem, item.status)}
                onLongPress={editable ? () => ctl.openItemEdit(item, list.type) : undefined}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: isDone }}
                testID={`item-${item.iditem}`}
              >
                <Ionicons
                  name={isDone ? 'checkbox' : 'square-outline'}
                  size={20}
                  color={isDone ? DONE_GREEN : c.textMuted}
                />
                <View style={styles.itemBody}>
                  <Text style={[styles.itemText, isDone && styles.itemDone]}>{item.value ?? ''}</Text>
                  {technical ? (
                    <Text style={styles.itemSub}>{item.effort > 0 ? `${item.effort} pts` : 'Sin puntos'}</Text>
                  ) : null}
                  {milestone ? (
                    <Text style={styles.itemSub}>{`${formatDate(item.start_date)} → ${formatDate(item.due_date)}`}</Text>
                  ) : null}
                </View>
                {editable ? (
                  <Pressable
                    onPress={() => ctl.openItemEdit(item, list.type)}
                    hitSlop={8}
                    accessibilityRole="button"
                    accessibilityLabel="Editar elemento"
                  >
                    <Ionicons name="pencil-outline" size={16} color={c.textSecondary} />
                  </Pressable>
                ) : null}
              </Pressable>
              {ctl.editorItem === item.iditem && editable ? renderEditor(item, list.type) : null}
            </View>
          );
        })}
        {ctl.addFormList === list.idlist ? (
          <View style={styles.addForm}>
            <View style={styles.addRow}>
              <TextField
                size="sm"
                style={styles.flex}
                placeholder="Descripción del elemento..."
                autoFocus
                returnKeyType="next"
                value={ctl.addText}
                onChangeText={ctl.setAddText}
              />
              <SquareButton icon="checkmark" label="Añadir elemento" onPress={() => void ctl.addListItem(list.idlist)} primary />
              <SquareButton icon="close" label="Cerrar formulario" onPress={ctl.closeAddForm} />
            </View>
            {technical ? (
              <TextField
                size="sm"
                placeholder="Puntos (effort)"
                keyboardType="decimal-pad"
                value={ctl.addEffort}
                onChangeText={ctl.setAddEffort}
              />
            ) : null}
            {milestone ? (
              <View style={styles.addRow}>
                <DateButton
                  label={ctl.addStart ? formatDate(ctl.addStart) : 'Inicio'}
                  onPress={() => ctl.openDatePicker(null, 'start_date', ctl.addStart || null)}
                  color={Colors.primary}
                />
                <DateButton
                  label={ctl.addDue ? formatDate(ctl.addDue) : 'Fin'}
                  onPress={() => ctl.openDatePicker(null, 'due_date', ctl.addDue || null)}
                  color={Colors.accent}
                />
              </View>
            ) : null}
          </View>
        ) : (
          <AddRow
            icon="add-circle-outline"
            label="Agregar elemento"
            onPress={() => ctl.openAddForm(list.idlist)}
            spacing={6}
          />
        )}
      </View>
    );
  };

  // Called as a plain function, not used as a component. A component declared inside ListsCard
  // would be a new type on each render, and the text field would be remounted and lose focus at
  // each keystroke. Its caller checks `editable` first, so the branch for types other than
  // TECHNICAL is always MILESTONE here.
  const renderEditor = (item: ItemRow, type: string | null) => {
    // The draft wins over the stored date. The same value feeds both the button's label and the
    // date dialog, so the dialog starts from what the button shows.
    const start = ctl.editorStart || item.start_date || '';
    const due = ctl.editorDue || item.due_date || '';
    return (
      <View style={styles.editor} testID="item-editor">
        {type === 'TECHNICAL' ? (
          <TextField
            size="sm"
            style={styles.flex}
            placeholder="Puntos (effort)"
            keyboardType="decimal-pad"
            autoFocus
            value={ctl.editorEffort}
            onChangeText={ctl.setEditorEffort}
          />
        ) : (
          <>
            <DateButton
              label={start ? formatDate(start) : 'Fecha inicio'}
              onPress={() => ctl.openDatePicker(item.iditem, 'start_date', start || null)}
              color={Colors.primary}
            />
            <DateButton
              label={due ? formatDate(due) : 'Fecha fin'}
              onPress={() => ctl.openDatePicker(item.iditem, 'due_date', due || null)}
              color={Colors.accent}
            />
          </>
        )}
        <SquareButton icon="checkmark" label="Guardar elemento" onPress={() => void ctl.saveItemEdit(item.iditem, type)} primary />
        <SquareButton icon="close" label="Cerrar editor" onPress={() => ctl.setEditorItem(null)} />
      </View>
    );
  };

  return (
    <Card style={styles.card}>
      <CardHeader
        title="Listas"
        icon="add"
        actionLabel="Nueva"
        accessibilityLabel="Nueva lista"
        onAction={() => ctl.setNewListOpen(true)}
      />
      {ctl.lists.length === 0 ? <Text style={styles.muted}>Sin listas</Text> : ctl.lists.map(renderListSection)}
    </Card>
  );
}

/**
 * The sheet for naming a list and choosing its type. It writes to the controller's drafts, and
 * createList reads them when "Crear" is pressed.
 */
export function NewListSheet({ ctl }: { ctl: OpportunityListsController }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // Only hides the sheet. A name typed before cancelling is still there when it opens again;
  // createList clears it after a successful save.
  const close = () => ctl.setNewListOpen(false);
  return (
    <FormSheet visible={ctl.newListOpen} title="Nueva lista" onClose={close} backdropTestID="new-list-backdrop">
      <TextField
        size="sm"
        placeholder="Nombre de la lista..."
        autoFocus
        value={ctl.newListName}
        onChangeText={ctl.setNewListName}
      />
      <Text style={styles.label}>Tipo</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.typeRow}>
        {LIST_TYPES.map((t) => {
          // The chosen chip's background is its colour with "25" appended as hex alpha: '#22C55E'
          // becomes '#22C55E25', and 0x25 is 37 of 255, about 15% opaque. This works only with
          // six-digit hex colours, so a new entry in LIST_TYPES needs one too.
          const chosen = t.key === ctl.newListType;
          return (
            <Pressable
              key={t.key}
              onPress={() => ctl.setNewListType(t.key)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              style={[styles.typeChip, chosen && { backgroundColor: `${t.color}25`, borderColor: t.color }]}
            >
              <Ionicons name={t.icon} size={16} color={chosen ? t.color : c.textSecondary} />
              <Text style={[styles.typeText, chosen && { color: t.color }]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.buttons}>
        <Button label="Cancelar" variant="ghost" onPress={close} style={styles.flex} />
        <Button label="Crear" onPress={() => void ctl.createList()} style={styles.flex} />
      </View>
    </FormSheet>
  );
}

/**
 * One dialog for all four date buttons. The field in the target picks the title, and
 * confirmDatePicker puts the date into the right draft.
 */
export function ItemDatePicker({ ctl }: { ctl: OpportunityListsController }) {
  // The annotation makes the compiler check that the dialog's target is a PickerTarget, the type
  // confirmDatePicker expects.
  const grid: MonthGridController<PickerTarget> = ctl.grid;
  return (
    <MonthGridDialog
      grid={grid}
      title={grid.target?.field === 'start_date' ? 'Fecha de inicio' : 'Fecha de fin'}
      onPick={ctl.confirmDatePicker}
    />
  );
}

/**
 * Shows an icon alone, so `label` is never drawn and is there for screen readers. `primary` marks
 * the confirming action with a filled background and a white icon.
 */
function SquareButton({ icon, label, onPress, primary }: { icon: IconName; label: string; onPress: () => void; primary?: boolean }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.square, primary && { backgroundColor: c.primary }]}
    >
      <Ionicons name={icon} size={18} color={primary ? '#FFFFFF' : c.textSecondary} />
    </Pressable>
  );
}

/**
 * The visible label is either a formatted date or the prompt for one. One colour is used for
 * border, icon and text, which tells start (primary) from due (accent).
 */
function DateButton({ label, onPress, color }: { label: string; onPress: () => void; color: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.dateButton, { borderColor: color }]}>
      <Ionicons name="calendar-outline" size={14} color={color} />
      <Text style={[styles.dateText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `card` is used above but not defined here, so it comes from the spread of opportunityCardStyles.
 * Keys written after the spread override shared ones of the same name.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    ...opportunityCardStyles(c),
    muted: { color: c.textMuted, fontSize: FontSize.sm },
    section: { gap: 6, paddingTop: 6 },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    dot: { width: 10, height: 10, borderRadius: 5 },
    listName: { flex: 1, fontSize: FontSize.md, fontWeight: '700', color: c.text },
    listMeta: { fontSize: FontSize.xs, color: c.textSecondary },
    itemRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
    itemBody: { flex: 1 },
    itemText: { fontSize: FontSize.sm, color: c.text },
    itemDone: { color: c.textMuted, textDecorationLine: 'line-through' },
    itemSub: { fontSize: FontSize.xs, color: c.textSecondary, marginTop: 2 },
    editor: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 30, paddingBottom: 6 },
    addForm: { gap: 8 },
    addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    square: {
      width: 38,
      height: 38,
      borderRadius: Radius.sm,
      backgroundColor: c.input,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dateButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderWidth: 1,
      borderRadius: Radius.sm,
      paddingHorizontal: 10,
      paddingVertical: 9,
    },
    dateText: { fontSize: FontSize.sm, fontWeight: '600' },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    typeRow: { gap: 8 },
    typeChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: Radius.full,
      borderWidth: 1,
      borderColor: c.border,
    },
    typeText: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  });
}
