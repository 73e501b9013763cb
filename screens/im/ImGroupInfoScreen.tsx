/*
 * Shows a group's name and members, lets an admin rename it and add or remove people, and lets the
 * user leave. The name comes from the chat store, while the member list is loaded for this screen.
 * Admin rights are read from the user's own row in that list, so the admin controls stay hidden
 * until it has loaded. Each change waits for its answer: a failure shows the returned message, and
 * a success updates the screen. Adding or removing members also starts a refresh of the thread
 * list, which this screen does not wait for.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Alert, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImMember } from '../../api';
import type { RootScreenProps } from '../../app/navigation/routes';
import { Avatar, useScreenRows } from '../../components';
import { refreshThreads, useAuthStore, useImStore } from '../../store';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { deleteGroupMember, leaveGroup, loadGroupMembers, saveGroupMembers, saveGroupName } from './imData';
import { UserPickerModal } from './UserPickerModal';

const GROUP_INDIGO = '#6366f1';

/**
 * Ids must be unique within the list, since React tells the rows apart by this key.
 */
const keyExtractor = (m: ImMember) => m.iduser;

/** The service marks an admin with true or 1. */
const isAdminFlag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/**
 * The memo works because the parent passes plain booleans and a stable onRemove, so a row redraws
 * when its own data or the theme changes, not on each keystroke in the group name.
 */
const MemberRow = memo(function MemberRow({
  member,
  own,
  canRemove,
  onRemove,
}: {
  member: ImMember;
  own: boolean;
  /**
   * The parent gives false for the user's own row, even to an admin; going away oneself is done
   * with the footer button.
   */
  canRemove: boolean;
  onRemove: (member: ImMember) => void;
}) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.member} testID={`member-${member.iduser}`}>
      <Avatar size={42} name={member.name || member.email || ''} uri={member.avatar} />
      <View style={styles.memberTexts}>
        <Text style={styles.memberName} numberOfLines={1}>
          {own ? `${member.name} (tú)` : member.name}
        </Text>
        <Text style={styles.memberEmail} numberOfLines={1}>
          {member.email}
        </Text>
      </View>
      {isAdminFlag(member.is_admin) ? (
        <View style={[styles.adminTag, { backgroundColor: `${c.primary}1A` }]}>
          <Text style={[styles.adminText, { color: c.primary }]}>Admin</Text>
        </View>
      ) : null}
      {canRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Quitar a ${member.name}`}
          hitSlop={8}
          onPress={() => onRemove(member)}
        >
          <Ionicons name="close-circle-outline" size={24} color={Colors.danger} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * One shared array stands in while the rows are null. A fresh [] in each render would give
 * `memberIds` and the list new data every time.
 */
const NO_MEMBERS: ImMember[] = [];

export default function ImGroupInfoScreen({ route, navigation }: RootScreenProps<'ImGroupInfo'>) {
  const { idthread } = route.params;
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // Selecting the name alone, a string, keeps changes to other threads or other fields from
  // redrawing the screen. A thread that is absent or has no name gives ''.
  const storeName = useImStore((s) => s.threads.find((t) => t.idthread === idthread)?.name) ?? '';
  const ownId = useAuthStore((s) => s.user?.iduser) ?? '';

  const [nameText, setNameText] = useState(storeName);
  const [editing, setEditing] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Mirrors `editing` without waiting for a render. Submit and blur can both fire from the same
  // render, where the state would still read true for the second one.
  const editingRef = useRef(false);

  // A new name in the store (a save, or a rename from elsewhere) shows unless the user is typing.
  const [shownStoreName, setShownStoreName] = useState(storeName);
  // Setting state while rendering makes React render again at once with the new values. Recording
  // the name as shown makes this condition false on that second pass, which is what ends the loop.
  if (storeName !== shownStoreName) {
    setShownStoreName(storeName);
    // An empty store name, as when the thread leaves the store, keeps the last name on screen. A
    // change that comes during editing is marked as shown but does not replace the typed text.
    if (storeName && !editing) setNameText(storeName);
  }

  // No answer lists nobody (the load gives none), like an empty group.
  const { rows, reload: loadMembers, setRows: setMembers } = useScreenRows(
    useCallback(() => loadGroupMembers(idthread), [idthread]),
    { reloadOn: [idthread] },
  );
  const members = rows ?? NO_MEMBERS;
  // Null means not loaded yet, whereas an empty array is a finished load with no members, so the
  // spinner depends on null and not on the length.
  const membersLoading = rows === null;
  // False while the list loads, and also when the user's own row is not in it.
  const isAdmin = members.some((m) => m.iduser === ownId && isAdminFlag(m.is_admin));
  // Kept stable so that the picker gets a new exclusion list when the members change, not on every
  // render.
  const memberIds = useMemo(() => members.map((m) => m.iduser), [members]);

  const startEditing = () => {
    editingRef.current = true;
    setEditing(true);
  };

  // Submitting and losing the focus both land here; only the first one saves.
  const saveName = async () => {
    if (!editingRef.current) return;
    editingRef.current = false;
    setEditing(false);
    const trimmed = nameText.trim();
    // Read from the store at this moment, because the name may have changed since the render that
    // created this function.
    const current = useImStore.getState().threads.find((t) => t.idthread === idthread)?.name ?? '';
    // Nothing is sent for a blank or unchanged name. With "Ventas" stored, typing " Ventas " trims
    // to the same text, and the stored name is put back.
    if (!trimmed || trimmed === current) {
      setNameText(current);
      return;
    }
    const saved = await saveGroupName(idthread, trimmed);
    if (!saved.ok) {
      // Read again after the wait, since the store may have received another name in the meantime.
      setNameText(useImStore.getState().threads.find((t) => t.idthread === idthread)?.name ?? '');
      Alert.alert('Grupo', saved.message);
      return;
    }
    // Shows the name as it was saved, without the spaces typed around it.
    setNameText(trimmed);
  };

  const addMembers = async (ids: string[]) => {
    const added = await saveGroupMembers(idthread, ids);
    // A failure leaves the picker open, so the user can try again from there.
    if (!added.ok) {
      Alert.alert('Grupo', added.message);
      return;
    }
    setPickerOpen(false);
    // Reloads the whole list because only ids are at hand here, while a row also needs a name, an
    // email, an avatar and the admin mark.
    await loadMembers();
    void refreshThreads();
  };

  // Memoized because it reaches each row through renderItem; a new function per render would
  // defeat the memo of MemberRow.
  const removeMember = useCallback(
    (member: ImMember) => {
      Alert.alert('Quitar miembro', `¿Quitar a ${member.name} del grupo?`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Quitar',
          style: 'destructive',
          onPress: async () => {
            const removed = await deleteGroupMember(idthread, member.iduser);
            if (!removed.ok) {
              Alert.alert('Grupo', removed.message);
              return;
            }
            // Works on the newest list and not on the one seen when the dialog opened. A null
            // list, still loading, passes through unchanged.
            setMembers((list) => list && list.filter((m) => m.iduser !== member.iduser));
            void refreshThreads();
          },
        },
      ]);
    },
    [idthread, setMembers],
  );

  const leave = () => {
    Alert.alert('Salir del grupo', '¿Seguro que quieres salir de este grupo?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Salir',
        style: 'destructive',
        onPress: async () => {
          const left = await leaveGroup(idthread);
          if (!left.ok) {
            Alert.alert('Grupo', left.message);
            return;
          }
          // Goes to the chat list and not one step back, because the screen below can be the
          // thread that was just left.
          navigation.navigate('OfficeChat');
        },
      },
    ]);
  };

  // The dependencies matter for display too: when `isAdmin` turns true after the load, the new
  // function makes the list draw the remove buttons.
  const renderItem = useCallback(
    ({ item }: { item: ImMember }) => (
      <MemberRow member={item} own={item.iduser === ownId} canRemove={isAdmin && item.iduser !== ownId} onRemove={removeMember} />
    ),
    [ownId, isAdmin, removeMember],
  );

  const count = members.length;
  // Passed to the list as an element. A component defined inside this function would be a new type
  // on each render, which would remount the name input and lose its focus while typing.
  const hero = (
    <View>
      <View style={styles.hero}>
        <View style={styles.groupBadge}>
          <Ionicons name="people" size={40} color="#fff" />
        </View>
        {editing ? (
          <TextInput
            style={styles.nameInput}
            value={nameText}
            onChangeText={setNameText}
            autoFocus
            maxLength={80}
            returnKeyType="done"
            onSubmitEditing={() => void saveName()}
            onBlur={() => void saveName()}
            testID="group-name-input"
          />
        ) : (
          <Pressable
            disabled={!isAdmin}
            onPress={startEditing}
            accessibilityRole={isAdmin ? 'button' : undefined}
            style={styles.nameRow}
          >
            <Text style={styles.name}>{nameText || 'Grupo'}</Text>
            {isAdmin ? <Ionicons name="pencil" size={16} color={c.textSecondary} testID="rename-pencil" /> : null}
          </Pressable>
        )}
        <Text style={styles.count}>{`${count} miembro${count === 1 ? '' : 's'}`}</Text>
      </View>
      {isAdmin ? (
        <Pressable accessibilityRole="button" onPress={() => setPickerOpen(true)} style={styles.addRow}>
          <View style={[styles.addCircle, { backgroundColor: c.primary }]}>
            <Ionicons name="person-add" size={18} color="#fff" />
          </View>
          <Text style={styles.addText}>Agregar miembros</Text>
        </Pressable>
      ) : null}
      {membersLoading ? <ActivityIndicator style={styles.spinner} color={c.primary} testID="members-loading" /> : null}
    </View>
  );

  // Offered to members and admins alike, and also while the member list is still loading.
  const footer = (
    <Pressable accessibilityRole="button" onPress={leave} style={styles.leave}>
      <Ionicons name="exit-outline" size={20} color={Colors.danger} />
      <Text style={styles.leaveText}>Salir del grupo</Text>
    </Pressable>
  );

  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigation.goBack()} style={styles.back}>
          <Ionicons name="chevron-back" size={24} color={c.text} />
        </Pressable>
        <Text style={styles.headerTitle}>Info del grupo</Text>
      </View>
      <FlatList
        data={members}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={hero}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      />
      <UserPickerModal
        visible={pickerOpen}
        mode="add"
        excludeIds={memberIds}
        onClose={() => setPickerOpen(false)}
        onAddMembers={addMembers}
      />
    </View>
  );
}

/**
 * Called with the current palette through useThemedStyles by both the screen and its rows. The
 * "55" added to the danger colour is a hex alpha of 85/255, about a third, so that colour has to
 * be a six-digit hex value.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: Spacing.sm, paddingBottom: Spacing.sm },
    back: { padding: 6 },
    headerTitle: { fontSize: FontSize.lg, fontWeight: '700', color: c.text },
    list: { paddingHorizontal: Spacing.md },
    hero: { alignItems: 'center', paddingVertical: Spacing.lg, gap: 8 },
    groupBadge: {
      width: 88,
      height: 88,
      borderRadius: 44,
      backgroundColor: GROUP_INDIGO,
      alignItems: 'center',
      justifyContent: 'center',
    },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { fontSize: FontSize.xl, fontWeight: '800', color: c.text },
    nameInput: {
      minWidth: 200,
      fontSize: FontSize.xl,
      fontWeight: '800',
      color: c.text,
      textAlign: 'center',
      borderBottomWidth: 2,
      borderBottomColor: c.primary,
      paddingVertical: 4,
    },
    count: { fontSize: FontSize.sm, color: c.textSecondary },
    addRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    addCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
    addText: { fontSize: FontSize.md, fontWeight: '600', color: c.text },
    spinner: { marginVertical: Spacing.md },
    member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    memberTexts: { flex: 1 },
    memberName: { fontSize: FontSize.md, fontWeight: '600', color: c.text },
    memberEmail: { fontSize: FontSize.sm, color: c.textSecondary },
    adminTag: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: Radius.full },
    adminText: { fontSize: FontSize.xs, fontWeight: '700' },
    leave: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      marginTop: Spacing.lg,
      paddingVertical: 14,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: `${Colors.danger}55`,
    },
    leaveText: { fontSize: FontSize.md, fontWeight: '700', color: Colors.danger },
  });
