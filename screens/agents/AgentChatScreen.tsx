/*
 * Renders the conversation with one agent: a header showing the connection state, the message list
 * and, while online, an input bar that switches between typing and press-and-hold dictation. The
 * component owns layout and scrolling; messages, input text, sending and dictation state come from
 * useAgentChat, called with the route's idagent. Text leaves through chat.sendToAgent, and the
 * messages array it affects comes back into the list as memoised bubbles. Touches on the mic go to
 * the pan responder in chat.gesture, while recognised speech arrives through a hidden VoiceButton
 * wired to callbacks of that same gesture object.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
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

import type { RootScreenProps } from '../../app/navigation/routes';
import { OfflineBar, useEntrance } from '../../components';
import { VoiceButton } from '../../components/VoiceButton';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { agentColor, agentIcon, tint, type AiChatMessage } from './agentsData';
import { dictationClock } from './micGesture';
import { useAgentChat } from './useAgents';

/**
 * Lives at module level so that FlatList gets the same function on each render. Ids have to be
 * unique within a conversation, because React uses the key to decide which bubble keeps its state,
 * including its entrance animation.
 */
const keyExtractor = (m: AiChatMessage) => m.id;

/**
 * Memoised so that a new message re-renders just the rows whose props changed, which holds as long
 * as older message objects keep their identity. dotsOpacity is one Animated.Value handed to all
 * the bubbles: animating it changes the dots' opacity without changing a prop, so the memo stays
 * effective while an answer is pending.
 */
const Bubble = memo(function Bubble({
  message,
  color,
  icon,
  dotsOpacity,
}: {
  message: AiChatMessage;
  color: string;
  icon: string;
  dotsOpacity: Animated.Value;
}) {
  const styles = useThemedStyles(makeStyles);
  // Anything other than 'user' gets the agent's look: left side, card colour and the icon tile.
  // The "mine" styles come later in each style array, so they override the agent defaults.
  const mine = message.role === 'user';
  // The user's bubbles come down into place, the agent's come up.
  const entrance = useEntrance(0, mine ? -10 : 10);
  // Turns a missing, zero or negative count into 0, which hides the token line: 42 shows "42
  // tokens", while undefined and 0 show nothing. The JSX below tests tokens > 0 rather than tokens
  // itself, since a bare 0 would be rendered as text outside a Text element, which React Native
  // rejects.
  const tokens = message.tokens && message.tokens > 0 ? message.tokens : 0;
  return (
    <Animated.View style={[styles.bubbleRow, mine && styles.bubbleRowMine, entrance]} testID={`bubble-${message.role}`}>
      {!mine ? (
        <View style={[styles.bubbleIcon, { backgroundColor: tint(color, '20') }]}>
          <Text style={styles.bubbleIconText}>{icon}</Text>
        </View>
      ) : null}
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleAgent]}>
        {message.isLoading ? (
          <Animated.View style={[styles.dots, { opacity: dotsOpacity }]} testID="agent-waiting">
            <View style={styles.dot} />
            <View style={styles.dot} />
            <View style={styles.dot} />
          </Animated.View>
        ) : (
          <Text style={[styles.bubbleText, mine && styles.bubbleTextMine]} testID="bubble-text">
            {message.content}
          </Text>
        )}
        {tokens > 0 ? (
          <Text style={[styles.tokens, mine && styles.tokensMine]} testID="bubble-tokens">{`${tokens} tokens`}</Text>
        ) : null}
      </View>
    </Animated.View>
  );
});

/**
 * The route parameters are the sole source of the agent's identity here: idagent selects the
 * conversation and name is shown as passed. The colour and icon arrive raw and go through
 * agentColor and agentIcon, the same helpers the agent list uses, so both screens draw an agent
 * alike.
 */
export default function AgentChatScreen({ route, navigation }: RootScreenProps<'AgentChat'>) {
  const { idagent, name } = route.params;
  const color = agentColor(route.params.color);
  const icon = agentIcon(route.params.icon);
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const chat = useAgentChat(idagent);
  const { messages, dotsOpacity, gesture } = chat;
  // Pulled out for the VoiceButton at the bottom of the tree. attachVoice is its ref callback, and
  // the other two report recognised text and the listening state back to the gesture.
  const { attachVoice, onTranscript, onListeningChange } = gesture;

  const listRef = useRef<FlatList<AiChatMessage>>(null);
  // The empty dependency list keeps this function stable, so it can serve as an effect dependency
  // and as a FlatList prop. The optional call matters because no list is mounted while the history
  // spinner is shown.
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);
  // Waits 100 ms after a change of messages so that the new row can be laid out before scrolling.
  // The cleanup cancels a pending timer, so changes arriving 0, 40 and 80 ms apart from the start
  // lead to one timed scroll at 180 ms, and none fires after unmount. onContentSizeChange covers
  // growth in height that comes at other moments.
  useEffect(() => {
    const timer = setTimeout(scrollToEnd, 100);
    return () => clearTimeout(timer);
  }, [messages, scrollToEnd]);

  // Depends on what the bubbles share, not on messages, because each item is passed in. A new
  // function here would make FlatList render its rows again.
  const renderItem = useCallback(
    ({ item }: { item: AiChatMessage }) => <Bubble message={item} color={color} icon={icon} dotsOpacity={dotsOpacity} />,
    [color, icon, dotsOpacity],
  );

  // The send button and the mic share one slot. "hola" shows send, while blanks such as "   " keep
  // the mic. During dictation the mic stays whatever the input holds, because swapping it out
  // would unmount the view that owns the finger's touch and cut the gesture short.
  const showSend = chat.input.trim() !== '' && !chat.dictating;

  // Two independent conditions shape the body. historyLoading swaps the list for a spinner but
  // leaves the input bar usable, so a message can go out before the history arrives. isOnline
  // swaps the input bar for the offline bar but leaves the messages readable. VoiceButton sits
  // outside both conditions, so its ref stays attached when either one changes. The bar's bottom
  // padding is the larger of the safe area and 10: an inset of 34 gives 34, an inset of 0 gives
  // 10.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <View style={[styles.header, { paddingTop: insets.top + 6 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="screen-header-back"
          onPress={() => navigation.goBack()}
          style={styles.headerButton}
        >
          <Ionicons name="chevron-back" size={22} color={c.text} />
        </Pressable>
        <View style={[styles.headerIcon, { backgroundColor: tint(color, '20') }]}>
          <Text style={styles.headerIconText}>{icon}</Text>
        </View>
        <View style={styles.headerTitles}>
          <Text style={styles.headerName} numberOfLines={1}>
            {name}
          </Text>
          <View style={styles.statusLine}>
            <View
              testID="connection-dot"
              style={[styles.statusDot, { backgroundColor: chat.isOnline ? Colors.accent : Colors.danger }]}
            />
            <Text style={styles.statusText}>{chat.isOnline ? 'En línea' : 'Sin conexión'}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nueva conversación"
          onPress={chat.clearConversation}
          style={styles.headerButton}
        >
          <Ionicons name="refresh" size={20} color={c.text} />
        </Pressable>
      </View>

      {chat.historyLoading ? (
        <View style={styles.historyLoading}>
          <ActivityIndicator color={color} testID="history-loading" />
        </View>
      ) : (
        <FlatList
          ref={listRef}
          data={messages}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          onContentSizeChange={scrollToEnd}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <View style={styles.greeting}>
              <View style={[styles.greetingIcon, { backgroundColor: tint(color, '15') }]}>
                <Text style={styles.greetingIconText}>{icon}</Text>
              </View>
              <Text style={styles.greetingTitle}>{`Hola, soy ${name}`}</Text>
              <Text style={styles.greetingText}>¿En qué te puedo ayudar hoy?</Text>
            </View>
          }
        />
      )}

      {chat.isOnline ? (
        <View style={[styles.inputBar, { paddingBottom: Math.max(insets.bottom, 10) }]}>
          {chat.dictating ? (
            <Animated.View style={[styles.dictationRow, { transform: [{ translateX: gesture.rowOffset }] }]} testID="dictation-row">
              <Animated.View style={{ transform: [{ scale: chat.micScale }] }}>
                <Ionicons name="mic" size={20} color={Colors.danger} />
              </Animated.View>
              <Text style={styles.clock}>{dictationClock(chat.seconds)}</Text>
              <Text style={styles.slideHint} numberOfLines={1}>
                desliza para cancelar {'<'}
              </Text>
            </Animated.View>
          ) : (
            <TextInput
              style={styles.input}
              value={chat.input}
              onChangeText={chat.setInput}
              placeholder="Escribe un mensaje..."
              placeholderTextColor={c.textMuted}
              multiline
              maxLength={2000}
            />
          )}
          {showSend ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enviar"
              accessibilityState={{ disabled: chat.sending }}
              disabled={chat.sending}
              onPress={() => void chat.sendToAgent(chat.input)}
              style={[styles.action, { backgroundColor: color }, chat.sending && styles.actionBusy]}
            >
              {chat.sending ? (
                <ActivityIndicator size="small" color="#FFFFFF" testID="send-busy" />
              ) : (
                <Ionicons name="send" size={18} color="#FFFFFF" />
              )}
            </Pressable>
          ) : (
            <View
              {...gesture.responder.panHandlers}
              accessibilityRole="button"
              accessibilityLabel="Mantén para dictar"
              testID="agent-mic"
              style={[styles.action, { backgroundColor: chat.dictating ? c.card : color }]}
            >
              <Ionicons name="mic" size={20} color={chat.dictating ? c.textMuted : '#FFFFFF'} />
            </View>
          )}
        </View>
      ) : (
        <OfflineBar text="Sin conexión — los agentes requieren internet" bottomInset={insets.bottom} />
      )}

      <VoiceButton
        ref={attachVoice}
        hidden
        continuous
        onTranscript={onTranscript}
        onListeningChange={onListeningChange}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Shared by the screen and Bubble, each passing it to useThemedStyles, so a palette change reaches
 * both. Some sizes depend on each other: input has a minimum height of 44, matching dictationRow
 * and action, so the bar keeps its height when a single-line input gives way to dictation.
 * flexGrow on list lets the greeting, with its flex: 1, centre itself in an empty conversation.
 * flexShrink on bubble makes long text wrap inside the row's 85% limit instead of pushing past it.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: Spacing.md,
      paddingBottom: 12,
      backgroundColor: c.bg,
      borderBottomWidth: 1,
      borderBottomColor: c.border,
    },
    headerButton: {
      width: 36,
      height: 36,
      borderRadius: 12,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    headerIcon: { width: 40, height: 40, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
    headerIconText: { fontSize: 20 },
    headerTitles: { flex: 1 },
    headerName: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text },
    statusLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
    statusDot: { width: 7, height: 7, borderRadius: 4 },
    statusText: { fontSize: FontSize.xs, color: c.textSecondary },
    historyLoading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    list: { flexGrow: 1, padding: Spacing.md, gap: 10 },
    bubbleRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, maxWidth: '85%', alignSelf: 'flex-start' },
    bubbleRowMine: { alignSelf: 'flex-end' },
    bubbleIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    bubbleIconText: { fontSize: 16 },
    bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: Radius.md, flexShrink: 1 },
    bubbleMine: { backgroundColor: Colors.primary, borderBottomRightRadius: 4 },
    bubbleAgent: { backgroundColor: c.card, borderBottomLeftRadius: 4 },
    bubbleText: { fontSize: FontSize.md, color: c.text, lineHeight: 21 },
    bubbleTextMine: { color: '#FFFFFF' },
    tokens: { marginTop: 4, fontSize: FontSize.xs, color: c.textMuted },
    tokensMine: { color: 'rgba(255,255,255,0.6)' },
    dots: { flexDirection: 'row', gap: 5, paddingVertical: 6 },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.textMuted },
    greeting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32 },
    greetingIcon: { width: 72, height: 72, borderRadius: Radius.lg, alignItems: 'center', justifyContent: 'center' },
    greetingIconText: { fontSize: 36 },
    greetingTitle: { fontSize: FontSize.xl, fontWeight: 'bold', color: c.text, textAlign: 'center' },
    greetingText: { fontSize: FontSize.md, color: c.textSecondary, textAlign: 'center' },
    inputBar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 10,
      paddingHorizontal: Spacing.md,
      paddingTop: 10,
      backgroundColor: c.bg,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    input: {
      flex: 1,
      minHeight: 44,
      maxHeight: 120,
      paddingHorizontal: 14,
      paddingTop: 12,
      paddingBottom: 12,
      borderRadius: 22,
      backgroundColor: c.input,
      color: c.text,
      fontSize: FontSize.md,
    },
    dictationRow: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 6 },
    clock: { fontSize: FontSize.md, fontWeight: '600', color: c.text },
    slideHint: { flex: 1, textAlign: 'right', fontSize: FontSize.sm, color: c.textMuted },
    action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    actionBusy: { opacity: 0.5 },
  });
