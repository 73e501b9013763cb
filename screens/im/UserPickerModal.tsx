/*
 * Shows a sheet for choosing colleagues, either one to chat with or several for a new or existing
 * group. The modal owns the search text, the picks and the group name, while an inner list loads
 * the colleagues, filters them and sends row taps back up. In direct mode a tap calls the parent
 * at once; in the other modes it toggles a pick until the confirm button hands over the result.
 * Each opening clears the modal's state and remounts the inner list through its key. The sheet
 * neither saves nor closes itself: the parent does both and controls visible.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ImMember } from '../../api';
import { AppModal, Avatar, EmptyState, SearchBar, useScreenData, useSingleFlight } from '../../components';
import { Colors, FontSize, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { loadColleagues } from './imData';
import { filterUsers } from './threadList';

export type PickerMode = 'direct' | 'group' | 'add';

/**
 * Each mode uses one of the optional callbacks: direct uses onPickDirect, group uses
 * onCreateGroup, add uses onAddMembers. If the one for the current mode is left out, picking or
 * confirming does nothing.
 */
export interface UserPickerModalProps {
  visible: boolean;
  mode: PickerMode;
  /** Left out of the list ("add" passes the group's members). */
  excludeIds?: string[];
  onClose: () => void;
  onPickDirect?: (user: ImMember) => void;
  /**
   * A returned promise is awaited by the confirm action, so the caller should return one that
   * lasts as long as its save.
   */
  onCreateGroup?: (name: string, ids: string[]) => void | Promise<void>;
  onAddMembers?: (ids: string[]) => void | Promise<void>;
}

const TITLES: Record<PickerMode, string> = { direct: 'Nuevo chat', group: 'Nuevo grupo', add: 'Agregar miembros' };

const keyExtractor = (u: ImMember) => u.iduser;
/**
 * Stands in while nothing has loaded, because the rows are computed in a hook that must run before
 * the early return for the spinner.
 */
const NO_USERS: ImMember[] = [];

/**
 * Null means "no new answer" and keeps what is on screen. An empty array is a real answer and
 * replaces it.
 */
const keepShown = (shown: ImMember[] | null, next: ImMember[] | null) => next ?? shown;

/**
 * Gets a boolean for its own pick instead of the whole array, so toggling one colleague re-renders
 * that row and lets the memo skip the others.
 */
const UserRow = memo(function UserRow({
  user,
  multi,
  picked,
  onPress,
}: {
  user: ImMember;
  multi: boolean;
  picked: boolean;
  onPress: (user: ImMember) => void;
}) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The selected state is announced just where several can be picked; in direct mode the row is a
  // plain button. The avatar falls back to the email when the name is empty.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={multi ? { selected: picked } : undefined}
      onPress={() => onPress(user)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar size={42} name={user.name || user.email || ''} uri={user.avatar} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
      </View>
      {multi ? (
        <Ionicons
          name={picked ? 'checkmark-circle' : 'ellipse-outline'}
          size={24}
          color={picked ? Colors.primary : c.textMuted}
        />
      ) : null}
    </Pressable>
  );
});

/** The colleague picker: one tap opens a chat, or several picks name a new group or join one. */
export function UserPickerModal({
  visible,
  mode,
  excludeIds,
  onClose,
  onPickDirect,
  onCreateGroup,
  onAddMembers,
}: UserPickerModalProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const [search, setSearch] = useState('');
  const [picked, setPicked] = useState<string[]>([]);
  const [groupName, setGroupName] = useState('');
  const multi = mode !== 'direct';

  // Every opening starts afresh and asks for the colleagues again (a list of its own).
  const [opening, setOpening] = useState(0);
  const [shownFor, setShownFor] = useState(false);
  // Setting state during render makes React render again before anything is shown, so no frame
  // appears with the previous picks. Recording visible in shownFor is what ends the cycle; without
  // it this would loop. Going from hidden to visible raises opening from 0 to 1, while closing
  // clears nothing, so the contents hold during the slide out.
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) {
      setOpening(opening + 1);
      setSearch('');
      setPicked([]);
      setGroupName('');
    }
  }

  // The functional update reads the latest picks without depending on them, which keeps this
  // callback stable for the memoized rows. Picks stay in tap order without duplicates: tapping A,
  // B and A again leaves just B.
  const onRow = useCallback(
    (user: ImMember) => {
      if (!multi) {
        onPickDirect?.(user);
        return;
      }
      setPicked((list) => (list.includes(user.iduser) ? list.filter((id) => id !== user.iduser) : [...list, user.iduser]));
    },
    [multi, onPickDirect],
  );

  // A group needs a name that is more than spaces, whatever the number of picks; adding needs at
  // least one pick. Direct mode has no confirm button, so it is never ready.
  const ready = mode === 'group' ? groupName.trim() !== '' : mode === 'add' ? picked.length > 0 : false;
  // Awaiting the parent's callback ties the action to the whole save. The confirming flag disables
  // the button and shows a spinner in it.
  const [confirm, confirming] = useSingleFlight(async () => {
    if (!ready) return;
    // The name is trimmed here as well, so " Ventas " reaches the parent as "Ventas".
    if (mode === 'group') await onCreateGroup?.(groupName.trim(), picked);
    else await onAddMembers?.(picked);
  });

  // Cancel and the system's close request both just call onClose. The count line adds an "s" above
  // one pick: "1 seleccionado", "2 seleccionados".
  return (
    <AppModal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose} sheetColor={styles.sheet.backgroundColor}>
      <View style={styles.sheet} testID="user-picker">
        <View style={styles.header}>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.side}>
            <Text style={styles.cancel}>Cancelar</Text>
          </Pressable>
          <Text style={styles.title}>{TITLES[mode]}</Text>
          {multi ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !ready || confirming }}
              disabled={!ready || confirming}
              onPress={() => void confirm()}
              style={[styles.side, styles.sideRight]}
            >
              {confirming ? (
                <ActivityIndicator size="small" color={Colors.primary} testID="picker-confirming" />
              ) : (
                <Text style={[styles.confirm, !ready && styles.faded]}>{mode === 'group' ? 'Crear' : 'Agregar'}</Text>
              )}
            </Pressable>
          ) : (
            <View style={styles.side} />
          )}
        </View>

        {mode === 'group' ? (
          <View style={styles.nameField}>
            <Ionicons name="people" size={18} color={c.textMuted} />
            <TextInput
              style={styles.nameInput}
              value={groupName}
              onChangeText={setGroupName}
              placeholder="Nombre del grupo"
              placeholderTextColor={c.textMuted}
              maxLength={80}
            />
          </View>
        ) : null}
        <SearchBar value={search} onChangeText={setSearch} placeholder="Buscar colaboradores..." />
        {multi && picked.length > 0 ? (
          <Text style={styles.count}>{`${picked.length} seleccionado${picked.length > 1 ? 's' : ''}`}</Text>
        ) : null}

        <ColleagueList
          key={opening}
          visible={visible}
          search={search}
          excludeIds={excludeIds}
          multi={multi}
          picked={picked}
          onRow={onRow}
        />
      </View>
    </AppModal>
  );
}

/** The colleagues of one opening of the picker, read when the sheet shows them. */
function ColleagueList({
  visible,
  search,
  excludeIds,
  multi,
  picked,
  onRow,
}: {
  visible: boolean;
  search: string;
  excludeIds?: string[];
  multi: boolean;
  picked: string[];
  onRow: (user: ImMember) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  // Closing reads nothing: it drops an answer still on its way, and what the sheet showed stays
  // as it slides away.
  const readColleagues = useCallback(
    (): Promise<ImMember[] | null> => (visible ? loadColleagues() : Promise.resolve(null)),
    [visible],
  );
  // A change of visible triggers a new read. On closing, that read resolves to null and the merge
  // keeps the current list.
  const { data: users } = useScreenData(readColleagues, { reloadOn: [visible], merge: keepShown });
  // The exclusion list is compared by identity, so a caller that builds a new array at each render
  // merely causes the filter to run again.
  const rows = useMemo(() => filterUsers(users ?? NO_USERS, search, excludeIds), [users, search, excludeIds]);

  // Depends on the picks so that a toggle yields a new function and FlatList redraws its rows,
  // although the data is the same.
  const renderItem = useCallback(
    ({ item }: { item: ImMember }) => (
      <UserRow user={item} multi={multi} picked={picked.includes(item.iduser)} onPress={onRow} />
    ),
    [multi, picked, onRow],
  );

  // The spinner until this opening's answer, also when the sheet closes before it comes.
  if (users === null) return <ActivityIndicator style={styles.spinner} color={Colors.primary} testID="picker-loading" />;
  // The taps setting lets a press on a row count while the search keyboard is open, instead of
  // being spent on closing it.
  return (
    <FlatList
      data={rows}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      ListEmptyComponent={<EmptyState icon="people-outline" title="Sin colaboradores" message="No hay usuarios para mostrar" />}
    />
  );
}

/**
 * Shared by the modal, the list and the rows. Both header sides are 80 wide, even when one is
 * empty, which keeps the title centred. The sheet's background is also read by the modal as its
 * sheetColor, so it must remain a plain colour value here.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    sheet: { flex: 1, backgroundColor: c.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: Spacing.md,
      paddingVertical: 14,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    side: { width: 80 },
    sideRight: { alignItems: 'flex-end' },
    cancel: { color: c.textSecondary, fontSize: FontSize.md },
    title: { flex: 1, textAlign: 'center', color: c.text, fontSize: FontSize.lg, fontWeight: '700' },
    confirm: { color: Colors.primary, fontSize: FontSize.md, fontWeight: '700' },
    faded: { opacity: 0.4 },
    nameField: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginHorizontal: 20,
      marginTop: 12,
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderRadius: 14,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    nameInput: { flex: 1, color: c.text, fontSize: FontSize.md, padding: 0 },
    count: { marginHorizontal: 22, marginBottom: 4, color: c.textSecondary, fontSize: FontSize.sm },
    spinner: { marginTop: Spacing.xl },
    list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.lg, flexGrow: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    pressed: { opacity: 0.7 },
    texts: { flex: 1 },
    name: { color: c.text, fontSize: FontSize.md, fontWeight: '600' },
    email: { color: c.textSecondary, fontSize: FontSize.sm },
  });
