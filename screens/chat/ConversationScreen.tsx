/*
 * Shows one conversation and sends replies to it. Messages, contact and typing state are read from
 * the omni store; opening the screen drops stale unconfirmed copies, loads the service's list,
 * joins the conversation's room and marks it read, and leaving undoes the room and the active
 * conversation. A reply appears at once as a local copy in the store, and its id is remembered in
 * `sentHere` so that a list arriving later does not wipe it. The copy stays until the realtime
 * echo replaces it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParams } from '../../app/navigation/routes';
import { Avatar, useEntrance } from '../../components';
import { joinConversation, leaveConversation, sendTyping } from '../../services';
import { useOmniStore, type OmniMessageRecord } from '../../store';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { timeAgo } from '../../utils';
import { deliveryMark, isUnconfirmed, markRead, refreshConversationMessages, sendReply } from './chatData';

/**
 * One shared array for a conversation with no messages loaded. A `[]` written inside the selector
 * would be a new reference at each store check and count as a change each time.
 */
const NO_MESSAGES: OmniMessageRecord[] = [];
const keyExtractor = (m: OmniMessageRecord) => m.idmessage;
/**
 * Counted from the last keystroke, since each one restarts the timer.
 */
const TYPING_STOP_MS = 2000;

/**
 * Memoised on the record and the contact's name, so a new message does not redraw the bubbles
 * whose record objects the store has kept. The mark is worked out for both directions but drawn
 * only on outgoing messages; incoming ones get the avatar instead.
 */
const Bubble = memo(function Bubble({ message, contact }: { message: OmniMessageRecord; contact: string }) {
  const styles = useThemedStyles(makeStyles);
  const out = message.direction === 'out';
  const entrance = useEntrance(0, out ? -10 : 10);
  const mark = deliveryMark(message.status);
  return (
    <Animated.View style={[styles.bubbleRow, out ? styles.rowOut : styles.rowIn, entrance]}>
      {!out && <Avatar name={contact || '?'} size={32} />}
      <View style={[styles.bubble, out ? styles.bubbleOut : styles.bubbleIn]}>
        <Text style={out ? styles.textOut : styles.textIn}>{message.content ?? ''}</Text>
        <View style={styles.meta}>
          <Text style={out ? styles.timeOut : styles.timeIn}>{timeAgo(message.registered)}</Text>
          {out && <Ionicons name={mark.icon} size={14} color={mark.color} testID={`mark-${mark.icon}`} />}
        </View>
      </View>
    </Animated.View>
  );
});

export default function ConversationScreen() {
  const navigation = useNavigation();
  const { idconversation } = useRoute<RouteProp<RootStackParams, 'Conversation'>>().params;
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  // Undefined when the conversation is not in the loaded list. The screen still works by id then:
  // the header shows "?" as avatar, no name, and " · Cerrada", because only a status of `open`
  // reads as "Abierta".
  const conversation = useOmniStore((s) => s.conversations.find((x) => x.idconversation === idconversation));
  const messages = useOmniStore((s) => s.messages[idconversation] ?? NO_MESSAGES);
  // Reduced to a boolean, so the screen redraws only when typing starts or stops for this
  // conversation.
  const typing = useOmniStore((s) => !!s.typingMap[idconversation]);

  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const list = useRef<FlatList<OmniMessageRecord>>(null);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // The replies sent during this visit: of the unconfirmed copies, only these outlive a reload.
  const sentHere = useRef(new Set<string>());

  // Runs per conversation id. If the route's id changes while mounted, the cleanup leaves the old
  // room before the new one is joined, because each run holds its own `idconversation`.
  useEffect(() => {
    mounted.current = true;
    sentHere.current = new Set();
    const store = useOmniStore.getState();
    // A copy left by an earlier visit never went (or its echo was missed): the service's list says.
    const earlier = store.messages[idconversation];
    // At this point nothing has been sent in this visit, so each unconfirmed copy is an old one: a
    // list of [m1, failed copy] becomes [m1]. Done before the reload starts, and the store is
    // written only when there is something to drop.
    if (earlier?.some(isUnconfirmed)) {
      store.setMessages(idconversation, earlier.filter((m) => !isUnconfirmed(m)));
    }
    // Registered with the record the list held at opening (none when it was not loaded yet).
    store.setActiveConversation(store.conversations.find((x) => x.idconversation === idconversation) ?? null);
    // A reply sent before the list arrived stays listed until its echo takes its place.
    void refreshConversationMessages(idconversation, (m) => sentHere.current.has(m.idmessage));
    joinConversation(idconversation);
    markRead(idconversation);
    return () => {
      mounted.current = false;
      // Read again through `getState()` because the snapshot taken at opening is out of date by
      // now.
      useOmniStore.getState().setActiveConversation(null);
      leaveConversation(idconversation);
      // Clearing the timer means that leaving within the two seconds sends no "stopped typing"
      // signal; only the room is left.
      if (typingTimer.current) clearTimeout(typingTimer.current);
      typingTimer.current = null;
    };
  }, [idconversation]);

  // Sends a typing signal on each keystroke and pushes the stop signal back. With keys at 0 and
  // 1500 ms, two `true` signals go out and one `false` at 3500 ms.
  const onChangeText = useCallback(
    (value: string) => {
      setText(value);
      sendTyping(idconversation, true);
      if (typingTimer.current) clearTimeout(typingTimer.current);
      typingTimer.current = setTimeout(() => {
        typingTimer.current = null;
        sendTyping(idconversation, false);
      }, TYPING_STOP_MS);
    },
    [idconversation],
  );

  // Trimmed once for both the button and the request: blanks alone give an empty string and cannot
  // be sent, and "  Primera  " goes out as "Primera".
  const content = text.trim();
  const send = useCallback(async () => {
    // Repeats the button's disabled rule, so one reply at a time is sent even if `send` is called
    // some other way.
    if (content === '' || sending) return;
    // Cleared before the request, so the user can type the next message while this one is on its
    // way. The text is not put back on failure; the copy in the list still holds it.
    setText('');
    setSending(true);
    // The callback receives the local copy. Recording its id lets the reload's filter keep it, and
    // the 50 ms delay gives the list time to lay out the new row before scrolling to the end.
    await sendReply(idconversation, content, (copy) => {
      sentHere.current.add(copy.idmessage);
      setTimeout(() => list.current?.scrollToEnd({ animated: true }), 50);
    });
    // Reached after a failed request too, since `sendReply` logs the failure and resolves; a
    // rejection would leave the button disabled for the rest of the visit.
    if (mounted.current) setSending(false);
  }, [content, sending, idconversation]);

  const contact = conversation?.contact_name ?? '';
  // Depends on the name alone: when the conversation record changes but the name does not, the
  // bubbles are left as they are.
  const renderItem = useCallback(({ item }: { item: OmniMessageRecord }) => <Bubble message={item} contact={contact} />, [contact]);
  const disabled = content === '' || sending;

  // Only iOS gets the padding behaviour; elsewhere the view does not adjust itself for the
  // keyboard.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigation.goBack()} style={styles.back}>
          <Ionicons name="arrow-back" size={22} color={c.text} />
        </Pressable>
        <Avatar name={conversation ? contact || '?' : '?'} size={40} />
        <View style={styles.headerTexts}>
          <Text style={styles.contact} numberOfLines={1}>
            {contact}
          </Text>
          <Text style={styles.sub}>{`${conversation?.channel ?? ''} · ${conversation?.status === 'open' ? 'Abierta' : 'Cerrada'}`}</Text>
        </View>
      </View>

      <FlatList
        ref={list}
        data={messages}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        contentContainerStyle={styles.messages}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
      />

      {typing && <Text style={styles.typing}>{`${contact} está escribiendo...`}</Text>}

      <View style={[styles.inputBar, { paddingBottom: insets.bottom + 8 }]}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          placeholder="Escribe un mensaje..."
          placeholderTextColor={c.textMuted}
          multiline
          maxLength={2000}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void send()}
          style={[styles.sendButton, disabled && styles.sendDisabled]}
        >
          <Ionicons name="send" size={18} color="#FFFFFF" />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The input starts at 44, the height of the send button, and grows with its lines up to 100, after
 * which its text scrolls. The bar aligns to the bottom, so the button stays beside the last line.
 * Bubbles take at most 78% of the row, which keeps the two sides apart at a glance.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: Spacing.md,
      paddingBottom: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
      backgroundColor: c.card,
    },
    back: { padding: 4 },
    headerTexts: { flex: 1 },
    contact: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    sub: { fontSize: FontSize.xs, color: c.textSecondary, marginTop: 2 },
    messages: { padding: Spacing.md, gap: 8 },
    bubbleRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
    rowOut: { justifyContent: 'flex-end' },
    rowIn: { justifyContent: 'flex-start' },
    bubble: { maxWidth: '78%', borderRadius: Radius.md, paddingHorizontal: 12, paddingVertical: 8 },
    bubbleOut: { backgroundColor: Colors.primary },
    bubbleIn: { backgroundColor: c.card },
    textOut: { color: '#FFFFFF', fontSize: FontSize.md },
    textIn: { color: c.text, fontSize: FontSize.md },
    meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 4 },
    timeOut: { fontSize: FontSize.xs, color: 'rgba(255,255,255,0.6)' },
    timeIn: { fontSize: FontSize.xs, color: c.textMuted },
    typing: { fontSize: FontSize.sm, fontStyle: 'italic', color: c.textMuted, paddingHorizontal: Spacing.md, paddingBottom: 4 },
    inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: Spacing.md, paddingTop: 8 },
    input: {
      flex: 1,
      maxHeight: 100,
      minHeight: 44,
      borderRadius: Radius.md,
      backgroundColor: c.input,
      color: c.text,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: FontSize.md,
    },
    sendButton: { width: 44, height: 44, borderRadius: 10, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
    sendDisabled: { opacity: 0.5 },
  });
