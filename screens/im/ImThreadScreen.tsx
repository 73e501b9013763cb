/*
 * Runs one conversation: it loads the newest page of messages, fetches older pages while
 * scrolling, and sends text, photos and voice notes. Messages, threads and typing names come from
 * the chat store, and the screen keeps only the draft, loading flags and refs for paging and
 * typing. Entering a thread marks it active and starts the first load; leaving undoes the mark and
 * withdraws a typing notice still standing. The store lists messages oldest first, so they are
 * reversed for an inverted list, and each row looks at the older message next to it to decide on
 * day labels and avatars.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  Animated,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Linking,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError, type ImMessageRecord, type ImThreadRecord } from '../../api';
import type { RootScreenProps } from '../../app/navigation/routes';
import { Avatar } from '../../components';
import { sendImTyping } from '../../services';
import { imDayLabel, imTime, refreshThreads, threadTitle, useAuthStore, useImStore } from '../../store';
import { FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { AudioBubble } from './AudioBubble';
import { LockedPanel, LockHint, RecordingBar } from './RecorderParts';
import { refreshOlderMessages, refreshThreadMessages } from './imData';
import { deliver, isWebAddress, localMsg, sendImage, sendVoice, type PickedPhoto } from './threadActions';
import { useVoiceRecorder } from './useVoiceRecorder';
import { audioDurationFromName, RECORDING_RED, type VoiceNoteResult } from './voiceNotes';

const GROUP_INDIGO = '#6366f1';
/**
 * Milliseconds without a keystroke after which the typing notice is withdrawn.
 */
const TYPING_IDLE_MS = 2000;
/**
 * Shared so that the store selector returns the same reference for a thread without messages. A
 * new [] on each call would look like a change every time.
 */
const EMPTY: ImMessageRecord[] = [];

const keyExtractor = (m: ImMessageRecord) => m.idmessage;

/**
 * An address that isWebAddress turns down is ignored without a message, and so is a failure to
 * open one.
 */
const openAddress = (address: string | null | undefined) => {
  if (isWebAddress(address)) Linking.openURL(address).catch(() => undefined);
};

interface RowProps {
  message: ImMessageRecord;
  /**
   * The next older message, undefined for the oldest one loaded.
   */
  previous: ImMessageRecord | undefined;
  group: boolean;
  /**
   * Empty when nobody is signed in.
   */
  ownId: string;
}

const MessageRow = memo(function MessageRow({ message, previous, group, ownId }: RowProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The first test keeps an empty own id from matching a message that has an empty sender.
  const mine = !!ownId && message.iduser === ownId;
  const day = imDayLabel(message.registered);
  // The oldest loaded row and the first message of each day carry the label. Loading an older page
  // can therefore remove it from a row that had it, once an earlier message of the same day stands
  // before it.
  const showDay = !previous || imDayLabel(previous.registered) !== day;
  // Only other people's messages in a group reserve room for an avatar.
  const slot = group && !mine;
  // The avatar and name appear once per run. For senders A, A, B, A the first, third and fourth
  // rows show them; a new day also starts a run, even with the same sender.
  const startsRun = slot && (!previous || previous.iduser !== message.iduser || showDay);
  const url = message.media_url;

  // Holds the media part alone. The text content is drawn below it, so a photo or file can have a
  // caption, and a message without an address shows just its text.
  let body = null;
  if (url) {
    if (message.type === 'image') {
      body = (
        <Pressable accessibilityRole="imagebutton" accessibilityLabel="Imagen" onPress={() => openAddress(url)}>
          <Image source={{ uri: url }} style={styles.image} resizeMode="cover" />
        </Pressable>
      );
    } else if (message.type === 'audio') {
      // The duration comes from the file name because the sound itself is not loaded until the
      // first tap. On an own bubble the colours are white tones, to stand out from the primary
      // background.
      body = (
        <AudioBubble
          uri={url}
          seed={message.idmessage}
          durationHint={audioDurationFromName(message.media_name)}
          mine={mine}
          activeColor={mine ? '#fff' : c.primary}
          idleColor={mine ? 'rgba(255,255,255,0.45)' : c.textMuted}
          textColor={mine ? 'rgba(255,255,255,0.85)' : c.textSecondary}
        />
      );
    } else if (message.type !== 'text') {
      // Any remaining type that has an address becomes a tappable file row, so an unfamiliar type
      // still gives access to its content.
      body = (
        <Pressable accessibilityRole="link" onPress={() => openAddress(url)} style={styles.file}>
          <Ionicons name="document-attach" size={20} color={mine ? '#fff' : c.primary} />
          <Text style={[styles.fileName, mine && styles.mineText]} numberOfLines={2}>
            {message.media_name || 'Archivo'}
          </Text>
        </Pressable>
      );
    }
  }

  return (
    <View>
      {showDay && day ? (
        <View style={styles.dayWrap}>
          <Text style={styles.day}>{day}</Text>
        </View>
      ) : null}
      <View style={[styles.row, mine ? styles.rowMine : styles.rowOther]}>
        {slot ? (
          startsRun ? (
            <Avatar size={30} name={message.sender_name || '?'} uri={message.sender_avatar} style={styles.slot} />
          ) : (
            <View style={styles.slot} />
          )
        ) : null}
        <View
          testID={message.pending ? 'pending-message' : undefined}
          style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther, message.pending && styles.pending]}
        >
          {startsRun ? <Text style={styles.sender}>{message.sender_name}</Text> : null}
          {body}
          {message.content ? <Text style={[styles.content, mine && styles.mineText]}>{message.content}</Text> : null}
          <Text style={[styles.time, mine && styles.timeMine]}>{imTime(message.registered)}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Someone typing takes precedence over the other texts. A thread not yet in the store reads as a
 * direct chat.
 */
function subtitleOf(thread: ImThreadRecord | undefined, typingName: string | undefined): string {
  if (typingName) return `${typingName} está escribiendo...`;
  if (thread?.type === 'group') return `${thread.member_count ?? ''} miembros`;
  return 'Chat directo';
}

export default function ImThreadScreen({ route, navigation }: RootScreenProps<'ImThread'>) {
  const { idthread } = route.params;
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const thread = useImStore((s) => s.threads.find((t) => t.idthread === idthread));
  const messages = useImStore((s) => s.messages[idthread] ?? EMPTY);
  const typingName = useImStore((s) => s.typing[idthread]);
  const user = useAuthStore((s) => s.user);
  const ownId = user?.iduser ?? '';

  const [input, setInput] = useState('');
  // The thread whose first page has been answered; any other means the first load runs.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Derived by comparing ids, so a change of thread shows the spinner in that very render, with no
  // flag to reset first.
  const firstLoading = loadedFor !== idthread;
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [sendingPhoto, setSendingPhoto] = useState(false);
  // `older` means a request is running and `more` that older messages may remain. A ref is used
  // because the list can report its end again before a state change has rendered.
  const paging = useRef({ older: false, more: true });
  // `announced` records that a "typing" notice went out and its withdrawal is still owed, which
  // keeps the two calls paired.
  const typing = useRef<{ timer: ReturnType<typeof setTimeout> | null; announced: boolean }>({
    timer: null,
    announced: false,
  });
  // Lets sends that begin after a picker or a recording use the current user and not the one from
  // the render where they started.
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  const group = thread?.type === 'group';
  const title = thread ? threadTitle(thread) : 'Mensajes';
  // Copied first because reverse() changes an array in place, and this one belongs to the store.
  // Messages [m1, m2, m3] become [m3, m2, m1], and the inverted list puts index 0 at the bottom.
  const display = useMemo(() => [...messages].reverse(), [messages]);

  // Can be called repeatedly: without a standing notice it just clears the timer and sends
  // nothing.
  const stopTyping = useCallback(() => {
    const t = typing.current;
    if (t.timer) clearTimeout(t.timer);
    t.timer = null;
    if (!t.announced) return;
    t.announced = false;
    sendImTyping(idthread, false);
  }, [idthread]);

  // Entering: active thread, the thread list when it lacks this one, the newest page.
  useEffect(() => {
    // Belongs to this run of the effect. After a change of thread the old run sees false, so its
    // late answer cannot touch the paging or the loading flag of the new one.
    let live = true;
    const im = useImStore.getState();
    im.setActiveThread(idthread);
    if (!im.threads.some((t) => t.idthread === idthread)) void refreshThreads();
    // Paging starts afresh for each thread; otherwise the end reached in one would block older
    // pages in the next.
    paging.current = { older: false, more: true };
    void refreshThreadMessages(idthread, () => live).then((answer) => {
      if (!live) return;
      // Without an answer `more` stays true, and the first load still counts as finished, so the
      // spinner gives way to whatever the store holds.
      if (answer) paging.current.more = answer.more;
      setLoadedFor(idthread);
    });
    const typingState = typing.current;
    // Runs on leaving and on a change of thread. The withdrawal uses the id of the thread being
    // left, and clearing the timer keeps it from firing after that.
    return () => {
      live = false;
      useImStore.getState().setActiveThread(null);
      if (typingState.timer) clearTimeout(typingState.timer);
      typingState.timer = null;
      if (typingState.announced) {
        typingState.announced = false;
        sendImTyping(idthread, false);
      }
    };
  }, [idthread]);

  // A thread that the store no longer holds closes its screen, unless the list is empty.
  useEffect(() => {
    // During the first load a missing thread proves nothing, as the list requested on entry may
    // still be on its way.
    if (firstLoading || thread) return;
    // An empty list is not taken as proof that this thread is gone.
    if (useImStore.getState().threads.length === 0) return;
    if (navigation.canGoBack()) navigation.goBack();
  }, [firstLoading, thread, navigation]);

  // Announces once per burst of typing and restarts the timer at each change. With changes at 0,
  // 1500 and 3000 ms, one notice goes out at 0 and is withdrawn at 5000.
  const onChangeText = (text: string) => {
    setInput(text);
    const t = typing.current;
    if (!t.announced) {
      t.announced = true;
      sendImTyping(idthread, true);
    }
    if (t.timer) clearTimeout(t.timer);
    t.timer = setTimeout(stopTyping, TYPING_IDLE_MS);
  };

  // The box is emptied before the send so the user can go on writing. If "hola" fails after "oye"
  // was typed, the box ends up with "hola" and "oye" on two lines.
  const sendText = async () => {
    const content = input.trim();
    if (!content) return;
    setInput('');
    // Withdraws the notice now instead of letting the idle timer run out after the message.
    stopTyping();
    const me = userRef.current;
    const sent = await deliver(idthread, { type: 'text', content }, localMsg(idthread, me, { content }), me?.iduser);
    // What the user typed meanwhile stays: the unsent text goes back before it, on its own line.
    if (!sent) setInput((typed) => (typed.trim() === '' ? content : `${content}\n${typed}`));
  };

  // The flag disables the attach button for the length of the upload, and the finally block
  // enables it again when the send throws.
  const startImage = async (photo: PickedPhoto) => {
    setSendingPhoto(true);
    try {
      await sendImage(idthread, photo, userRef.current);
    } finally {
      setSendingPhoto(false);
    }
  };

  // Asks for the permission that matches the chosen source, and stops with a hint to the device
  // settings when it is refused.
  const pickImage = async (fromCamera: boolean) => {
    const permission = fromCamera
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      Alert.alert('Permiso requerido', 'Habilita el acceso en los ajustes del dispositivo.');
      return;
    }
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.7 };
    const result = fromCamera
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
    // Undefined when the user cancels or the picker returns no asset, and then nothing is sent.
    const photo = result.canceled ? undefined : result.assets?.[0];
    // Not awaited, so the picker's work ends here and the upload goes on by itself.
    if (photo) void startImage(photo);
  };

  // Returns a handler, so each dialog button is bound to its source. Errors from permissions or
  // the picker go to the console and not to the user.
  const choose = (fromCamera: boolean) => () => {
    pickImage(fromCamera).catch((e: unknown) => console.warn('[ImThread] picker:', describeError(e)));
  };

  // Android alerts take at most three buttons and this one uses them all, so a further choice
  // would need another kind of menu.
  const attach = () => {
    Alert.alert('Adjuntar', undefined, [
      { text: 'Tomar foto', onPress: choose(true) },
      { text: 'Galería', onPress: choose(false) },
      { text: 'Cancelar', style: 'cancel' },
    ]);
  };

  // A finished note goes to the thread of the current render, with the user read from the ref at
  // that moment.
  const recorder = useVoiceRecorder((note: VoiceNoteResult) => void sendVoice(idthread, note, userRef.current));

  const loadOlder = async () => {
    const p = paging.current;
    // Read from the store at call time, so the cursor is the oldest message held now, even if the
    // list has changed since the last render.
    const list = useImStore.getState().messages[idthread] ?? EMPTY;
    // Skips while a page is on its way, when the end of the history is known, or when there is no
    // message to page back from.
    if (p.older || !p.more || list.length === 0) return;
    p.older = true;
    setLoadingOlder(true);
    // The first entry is the oldest, and its date asks for what came before it.
    const answer = await refreshOlderMessages(idthread, list[0].registered ?? undefined);
    // No answer: reaching the end again retries.
    if (answer) p.more = answer.more;
    p.older = false;
    setLoadingOlder(false);
  };

  // `display` runs from newest to oldest, so the older neighbour is at index + 1, and the last
  // index gives undefined. The function changes with `display`, since each row depends on its
  // neighbour.
  const renderItem = useCallback(
    ({ item, index }: { item: ImMessageRecord; index: number }) => (
      <MessageRow message={item} previous={display[index + 1]} group={group} ownId={ownId} />
    ),
    [display, group, ownId],
  );

  const openInfo = () => navigation.navigate('ImGroupInfo', { idthread });
  // A draft of spaces alone counts as empty. The recording test keeps the microphone view mounted
  // during its gesture even if a text that failed to send returns to the box at that moment.
  const showSend = input.trim() !== '' && !recorder.recording;
  const recorderColors = { text: c.text, muted: c.textMuted, surface: c.input };

  // The spinner takes precedence over stored messages, so the empty greeting cannot flash before
  // the first answer.
  let listArea;
  if (firstLoading) {
    listArea = <ActivityIndicator style={styles.fill} color={c.primary} testID="thread-loading" />;
  } else if (messages.length === 0) {
    listArea = (
      <View style={styles.emptyWrap}>
        <Text style={styles.empty}>Aún no hay mensajes. ¡Saluda! 👋</Text>
      </View>
    );
  } else {
    // In an inverted list the end is the top of the screen: reaching it loads older messages, and
    // the footer spinner appears above the oldest one. The threshold fires within 0.3 of a visible
    // length from that end.
    listArea = (
      <FlatList
        testID="thread-messages"
        style={styles.fill}
        data={display}
        inverted
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        onEndReached={() => void loadOlder()}
        onEndReachedThreshold={0.3}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={
          loadingOlder ? <ActivityIndicator style={styles.older} color={c.primary} testID="older-loading" /> : null
        }
      />
    );
  }

  // The bottom bar has three forms: the locked panel, the running recording, or the attach button
  // with the text box. `locked` is tested before `recording` so the panel with pause and cancel
  // wins. The round button beside them sends text, or records and, once locked, sends the note.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigation.goBack()} style={styles.back}>
          <Ionicons name="chevron-back" size={24} color={c.text} />
        </Pressable>
        <Pressable style={styles.face} disabled={!group} onPress={openInfo} accessibilityRole={group ? 'button' : undefined}>
          {group ? (
            <View style={styles.groupBadge}>
              <Ionicons name="people" size={20} color="#fff" />
            </View>
          ) : (
            <Avatar size={40} name={title} uri={thread?.other_avatar} />
          )}
          <View style={styles.names}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Text style={[styles.subtitle, typingName ? styles.typing : null]} numberOfLines={1}>
              {subtitleOf(thread, typingName)}
            </Text>
          </View>
        </Pressable>
        {group ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Info del grupo" onPress={openInfo} style={styles.info}>
            <Ionicons name="information-circle-outline" size={24} color={c.text} />
          </Pressable>
        ) : null}
      </View>

      {listArea}

      <View style={[styles.inputBar, { paddingBottom: insets.bottom + 8 }]}>
        {recorder.locked ? (
          <LockedPanel
            elapsed={recorder.elapsed}
            paused={recorder.paused}
            levels={recorder.levels}
            onCancel={recorder.cancel}
            onTogglePause={recorder.togglePause}
            colors={recorderColors}
            accent={c.primary}
          />
        ) : recorder.recording ? (
          <RecordingBar elapsed={recorder.elapsed} cancelling={recorder.cancelling} colors={recorderColors} />
        ) : (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Adjuntar"
              accessibilityState={{ disabled: sendingPhoto }}
              disabled={sendingPhoto}
              onPress={attach}
              style={styles.attach}
            >
              {sendingPhoto ? (
                <ActivityIndicator size="small" color={c.primary} testID="photo-sending" />
              ) : (
                <Ionicons name="attach" size={24} color={c.textSecondary} />
              )}
            </Pressable>
            <TextInput
              style={styles.input}
              value={input}
              onChangeText={onChangeText}
              placeholder="Escribe un mensaje..."
              placeholderTextColor={c.textMuted}
              multiline
              maxLength={4000}
            />
          </>
        )}
        {showSend ? (
          <Pressable
            key="send"
            accessibilityRole="button"
            accessibilityLabel="Enviar"
            onPress={() => void sendText()}
            style={[styles.round, { backgroundColor: c.primary }]}
          >
            <Ionicons name="send" size={20} color="#fff" />
          </Pressable>
        ) : (
          <Animated.View
            key="mic"
            testID="voice-note-button"
            accessibilityRole="button"
            accessibilityLabel={recorder.locked ? 'Enviar nota de voz' : 'Grabar nota de voz'}
            {...recorder.panHandlers}
            style={[
              styles.round,
              {
                backgroundColor: recorder.pressed && !recorder.locked ? RECORDING_RED : c.primary,
                transform: [{ translateY: recorder.drag.y }, { scale: recorder.press }],
              },
            ]}
          >
            <Ionicons name={recorder.locked ? 'send' : 'mic'} size={recorder.locked ? 20 : 22} color="#fff" />
          </Animated.View>
        )}
        {recorder.recording && !recorder.locked ? (
          <LockHint drag={recorder.drag} bg={c.card} color={c.textSecondary} />
        ) : null}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Some sizes depend on each other. The `slot` width equals the avatar size of 30, so bubbles later
 * in a run line up with the first, and the round button is as tall as the smallest text box, 44.
 * The day label needs `overflow: 'hidden'` for its rounded corners to clip the background on iOS.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    fill: { flex: 1 },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.sm,
      paddingHorizontal: Spacing.sm,
      paddingBottom: Spacing.sm,
      backgroundColor: c.card,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    back: { padding: 6 },
    face: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
    groupBadge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: GROUP_INDIGO,
      alignItems: 'center',
      justifyContent: 'center',
    },
    names: { flex: 1 },
    title: { fontSize: FontSize.lg, fontWeight: '700', color: c.text },
    subtitle: { fontSize: FontSize.xs, color: c.textSecondary },
    typing: { color: c.primary },
    info: { padding: 6 },
    listContent: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.sm },
    older: { marginVertical: Spacing.sm },
    emptyWrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
    empty: { color: c.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
    dayWrap: { alignItems: 'center', marginVertical: Spacing.sm },
    day: {
      fontSize: FontSize.xs,
      color: c.textSecondary,
      backgroundColor: c.bgTertiary,
      paddingHorizontal: 10,
      paddingVertical: 3,
      borderRadius: Radius.full,
      overflow: 'hidden',
    },
    row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 2, gap: 6 },
    rowMine: { justifyContent: 'flex-end' },
    rowOther: { justifyContent: 'flex-start' },
    slot: { width: 30 },
    bubble: { maxWidth: '85%', borderRadius: Radius.md, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
    bubbleMine: { backgroundColor: c.primary, borderBottomRightRadius: 4 },
    bubbleOther: { backgroundColor: c.card, borderBottomLeftRadius: 4 },
    pending: { opacity: 0.6 },
    sender: { fontWeight: '700', fontSize: FontSize.sm, color: c.text },
    image: { width: 220, height: 220, borderRadius: Radius.sm },
    file: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    fileName: { flexShrink: 1, color: c.text, fontSize: FontSize.sm },
    content: { color: c.text, fontSize: FontSize.md },
    mineText: { color: '#fff' },
    time: { alignSelf: 'flex-end', fontSize: 10, color: c.textMuted },
    timeMine: { color: 'rgba(255,255,255,0.65)' },
    inputBar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: Spacing.sm,
      paddingHorizontal: Spacing.sm,
      paddingTop: Spacing.sm,
      backgroundColor: c.card,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    attach: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
    input: {
      flex: 1,
      minHeight: 44,
      maxHeight: 120,
      borderRadius: 22,
      paddingHorizontal: 14,
      paddingTop: 12,
      paddingBottom: 12,
      backgroundColor: c.input,
      color: c.text,
      fontSize: FontSize.md,
    },
    round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  });
