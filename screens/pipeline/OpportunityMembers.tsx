// The "Miembros" card of the opportunity detail and its member picker.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type Dispatch, type SetStateAction } from 'react';
import { Alert, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OpportunityUser } from '../../api';
import { Avatar, Card, CardHeader, SearchSheet, useSingleFlight } from '../../components';
import { generateId } from '../../db';
import { useSyncStore } from '../../sync';
import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import type { MemberItem } from './opportunityData';
import { deleteMember, findUsers, saveMember } from './opportunityMembersData';
import { opportunityCardStyles } from './cardStyles';

/**
 * The member list belongs to the caller. The hook reads it to detect duplicates and changes it
 * only after a save or removal has returned.
 */
export interface MembersArgs {
  idkanban_record: string;
  members: MemberItem[];
  setMembers: Dispatch<SetStateAction<MemberItem[]>>;
}

/**
 * Keeps the picker's state and the add, remove and search actions. MembersCard and MemberPicker
 * must share one controller, since the card's button opens the picker through it.
 */
export function useOpportunityMembers({ idkanban_record, members, setMembers }: MembersArgs) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [users, setUsers] = useState<OpportunityUser[]>([]);
  // While true, the picker holds back its "no results" message.
  const [searching, setSearching] = useState(false);

  // Clears the previous search before showing the sheet, so old results don't flash up.
  const openPicker = () => {
    setText('');
    setUsers([]);
    setOpen(true);
  };

  // Runs on each change of the text, with no delay between typing and searching.
  const searchUsers = async (typed: string) => {
    // Set before anything else, because the field is controlled and would otherwise lag behind the
    // typing.
    setText(typed);
    // At least two characters after trimming are needed: "a " counts as one and empties the
    // results without a search.
    if (typed.trim().length < 2) {
      setUsers([]);
      return;
    }
    setSearching(true);
    try {
      // Connectivity is read from the store at the moment of the call, not from the last render.
      setUsers(await findUsers(typed, useSyncStore.getState().isOnline));
    } catch {
      // A failed search looks like an empty one: no alert is shown, as the next keystroke searches
      // again.
      setUsers([]);
    } finally {
      setSearching(false);
    }
  };

  // One add at a time: a second tap while the first runs adds nobody.
  const [addMember] = useSingleFlight(async (user: OpportunityUser) => {
    // Users are matched by iduser, since idmember identifies the membership and not the person.
    if (members.some((m) => m.iduser === user.iduser)) return;
    try {
      const added = await saveMember(idkanban_record, generateId(), user, useSyncStore.getState().isOnline);
      // What is shown is the member returned by saveMember, not the user tapped; with no result
      // the list stays as it is. The second duplicate check looks at the current list, which may
      // have changed during the await.
      if (added) setMembers((prev) => (prev.some((m) => m.iduser === added.iduser) ? prev : [...prev, added]));
    } catch (e) {
      console.warn('[OpportunityDetail] member add failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo agregar el miembro');
    }
  });

  // Takes the membership's id, not the user's. The chip disappears only after the removal is
  // confirmed.
  const removeMember = async (idmember: string) => {
    try {
      const removed = await deleteMember(idkanban_record, idmember, useSyncStore.getState().isOnline);
      // A refusal is reported by a falsy result and a failure by an exception. Both show the same
      // alert and keep the member on screen.
      if (!removed) {
        Alert.alert('Error', 'No se pudo eliminar el miembro');
        return;
      }
      setMembers((prev) => prev.filter((m) => m.idmember !== idmember));
    } catch (e) {
      console.warn('[OpportunityDetail] member removal failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo eliminar el miembro');
    }
  };

  return { members, open, setOpen, openPicker, text, users, searching, searchUsers, addMember, removeMember };
}

/**
 * Follows the hook's return value, so the two components below stay in step with it.
 */
export type OpportunityMembersController = ReturnType<typeof useOpportunityMembers>;

/**
 * Shows the members as wrapping chips, each with its own remove button. Removal starts at once,
 * without a confirmation step.
 */
export function MembersCard({ ctl }: { ctl: OpportunityMembersController }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <Card style={styles.card}>
      <CardHeader
        title="Miembros"
        icon="person-add-outline"
        actionLabel="Agregar"
        accessibilityLabel="Agregar miembro"
        onAction={ctl.openPicker}
      />
      {ctl.members.length === 0 ? (
        <Text style={styles.muted}>Sin miembros asignados</Text>
      ) : (
        <View style={styles.wrap}>
          {ctl.members.map((m) => (
            <View key={m.idmember} style={styles.memberChip} testID={`member-${m.idmember}`}>
              <Avatar name={m.name} uri={m.photo || null} size={26} />
              <Text style={styles.memberName} numberOfLines={1}>
                {m.name}
              </Text>
              <Pressable
                onPress={() => void ctl.removeMember(m.idmember)}
                accessibilityRole="button"
                accessibilityLabel={`Quitar a ${m.name}`}
                hitSlop={6}
              >
                <Ionicons name="close-circle" size={18} color={c.textMuted} />
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </Card>
  );
}

/**
 * Results come from the controller's search. The sheet stays open after an add, so several people
 * can be added in a row.
 */
export function MemberPicker({ ctl }: { ctl: OpportunityMembersController }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const close = () => ctl.setOpen(false);
  return (
    <SearchSheet
      visible={ctl.open}
      title="Agregar miembro"
      onClose={close}
      placeholder="Buscar usuario..."
      text={ctl.text}
      onChangeText={(t) => void ctl.searchUsers(t)}
      searching={ctl.searching}
      noResults={ctl.users.length === 0 && ctl.text.length > 1 && !ctl.searching}
      resultsHeight={300}
    >
      {ctl.users.map((u) => {
        // Computed on each render from the current members, so a user just added turns dimmed and
        // disabled in the open results.
        const member = ctl.members.some((m) => m.iduser === u.iduser);
        return (
          <Pressable
            key={u.iduser}
            style={[styles.userRow, member && styles.dimmed]}
            disabled={member}
            onPress={() => void ctl.addMember(u)}
            accessibilityRole="button"
            accessibilityState={{ disabled: member }}
            testID={`user-${u.iduser}`}
          >
            <Avatar name={u.name ?? ''} uri={u.photo || null} size={34} />
            <Text style={[styles.memberName, styles.flex]}>{u.name}</Text>
            <Ionicons
              name={member ? 'checkmark-circle' : 'add-circle-outline'}
              size={20}
              color={member ? '#22C55E' : c.primary}
            />
          </Pressable>
        );
      })}
    </SearchSheet>
  );
}

/**
 * `card` comes from the shared opportunityCardStyles. The 220 limit on a chip's width, with
 * flexShrink on the name, makes long names truncate and keeps the remove button visible.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    ...opportunityCardStyles(c),
    muted: { color: c.textMuted, fontSize: FontSize.sm },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    memberChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingRight: 8,
      paddingLeft: 3,
      paddingVertical: 3,
      borderRadius: Radius.full,
      backgroundColor: c.bgSecondary,
      maxWidth: 220,
    },
    memberName: { fontSize: FontSize.sm, color: c.text, flexShrink: 1 },
    userRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
    dimmed: { opacity: 0.45 },
  });
}
