/*
 * Turns speech into text for a parent, through a button it draws and a handle it exposes. A press
 * or a handle call reaches one dictation object per button, which checks permission and service,
 * starts the recogniser and receives its events. Words are either sent per utterance, with a
 * relaunch after each one, or held until stop in continuous mode. Timers and awaited calls
 * overlap, so a round number and a few flags decide which late work still counts. The handlers
 * must be installed by mounting before a start has effect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Alert, Pressable, StyleSheet } from 'react-native';

import { Colors, useColors } from '../theme';
import {
  DICTATION_LOCALE,
  FATAL_ERROR_CODES,
  getRecognizer,
  type Recognizer,
  type RecognizerHandlers,
} from './speech/recognizer';

export interface VoiceButtonHandle {
  start(): void;
  /** Ends the dictation and delivers what is pending. */
  stop(): void;
  /** Ends the dictation and drops what is pending. */
  cancel(): void;
}

export type VoiceButtonVariant = 'default' | 'action';

export interface VoiceButtonProps {
  /** Each newly recognised piece of text; never empty. */
  onTranscript: (text: string) => void;
  /** The words heard so far; the empty text clears them. */
  onPartial?: (text: string) => void;
  onListeningChange?: (listening: boolean) => void;
  /** One delivery when the dictation is stopped, instead of one per utterance. */
  continuous?: boolean;
  variant?: VoiceButtonVariant;
  size?: number;
  color?: string;
  /** Draws nothing; the handle still works. */
  hidden?: boolean;
  ref?: Ref<VoiceButtonHandle>;
}

/**
 * Final results arriving within this time of the first are merged into one delivery.
 */
export const COMMIT_DELAY_MS = 250;
/**
 * How long results stay shut out after a delivery, unless speech starts or a relaunch is scheduled
 * sooner.
 */
export const SAFETY_DELAY_MS = 500;
/**
 * Pause between the end of an utterance or a minor error and the relaunch.
 */
export const RESTART_DELAY_MS = 300;
/**
 * Wait before the single second try when a relaunch fails to start.
 */
export const RETRY_DELAY_MS = 400;

export const VOICE_ALERTS = {
  unavailable: [
    'Reconocimiento de voz',
    'Esta función requiere un build de desarrollo. No está disponible en Expo Go.',
  ],
  permission: ['Micrófono', 'Permite el acceso al micrófono en los ajustes para dictar por voz.'],
  noService: [
    'Voz no disponible',
    'Este teléfono no tiene un servicio de reconocimiento de voz. Instala o activa la app de Google.',
  ],
  startFailed: ['Error', 'No se pudo iniciar el reconocimiento de voz.'],
  fatal: [
    'Voz',
    'No se pudo usar el micrófono para dictar. Revisa el permiso y que el teléfono tenga el servicio de voz de Google.',
  ],
} as const;

const alertOf = ([title, message]: readonly [string, string]) => Alert.alert(title, message);

/**
 * Letters, combining marks and digits of any script, so accented Spanish words count as whole
 * words; the property classes need the u flag.
 */
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;

/**
 * The part of `text` not yet delivered: `delivered` comes off its front, compared without regard
 * to case, only where it ends on a word boundary ("hola" is not the front of "holanda").
 */
export function extractNew(text: string, delivered: string): string {
  // With "Hola mundo" and "hola" the front matches, the next character is a blank, and "mundo" is
  // returned. With "holanda" and "hola" the next character is "n", so the whole text is returned.
  // Equal texts give the empty text.
  const t = text.trim();
  const d = delivered.trim();
  if (!d || t.slice(0, d.length).toLowerCase() !== d.toLowerCase()) return t;
  const next = t.charAt(d.length);
  // Both sides of the cut must be word characters to reject the match; delivered text ending in a
  // full stop may be followed directly by a letter.
  if (next && WORD_CHAR.test(next) && WORD_CHAR.test(d.charAt(d.length - 1))) return t;
  return t.slice(d.length).trim();
}

/**
 * The check before a dictation: the microphone permission, then a recognition service on the
 * phone. Shows the alert of whichever is missing, unless the start was given up meanwhile.
 */
export async function ensureAndroidVoice(
  recognizer: Recognizer,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  // A request that rejects counts as a refusal, so the caller gets false rather than an exception.
  const granted = await recognizer.requestPermission().catch(() => false);
  // Asked again after each await, because a stop or an unmount during the system dialog must not
  // be followed by an alert.
  if (!stillWanted()) return false;
  if (!granted) {
    alertOf(VOICE_ALERTS.permission);
    return false;
  }
  const present = await recognizer.isServiceAvailable().catch(() => false);
  if (!stillWanted()) return false;
  if (!present) {
    alertOf(VOICE_ALERTS.noService);
    return false;
  }
  return true;
}

type Latest = Pick<VoiceButtonProps, 'onTranscript' | 'onPartial' | 'onListeningChange' | 'continuous'>;

type Timer = ReturnType<typeof setTimeout>;

/**
 * An empty list gives the empty text, which the handlers treat as nothing heard.
 */
const firstOf = (alternatives: string[]) => (alternatives[0] ?? '').trim();

/**
 * Holds the state of one button's dictation in closure variables, not React state, so that
 * recogniser events and timers read current values at once. Only the listening flag is passed back
 * to React, through setListening.
 */
function createDictation(recognizer: Recognizer, setListening: (listening: boolean) => void, initial: Latest) {
  // The parent's latest callbacks and mode, read at each event.
  let latest = initial;
  let active = false;
  // Set from the moment a relaunch is scheduled until it has started or failed, so that an error
  // and a speech end arriving together cause one relaunch.
  let restarting = false;
  // The recogniser's start is still awaited: events then belong to the run before this session.
  let opening = false;
  let partial = '';
  let final = '';
  // The last text handed over in full; later results are compared with it so that only the added
  // words go out.
  let delivered = '';
  // True after an utterance has been committed, while repeated results for it are still to be
  // ignored.
  let closed = false;
  let commitTimer: Timer | null = null;
  let safetyTimer: Timer | null = null;
  let restartTimer: Timer | null = null;
  // Every start, stop and cancel takes the next number; work begun under an older one is stale.
  let round = 0;
  let mounted = false;

  const cancelCommitTimer = () => {
    if (commitTimer) clearTimeout(commitTimer);
    commitTimer = null;
  };
  const cancelSafetyTimer = () => {
    if (safetyTimer) clearTimeout(safetyTimer);
    safetyTimer = null;
  };
  const cancelRestartTimer = () => {
    if (restartTimer) clearTimeout(restartTimer);
    restartTimer = null;
  };
  const cancelTimers = () => {
    cancelCommitTimer();
    cancelSafetyTimer();
    cancelRestartTimer();
  };

  const showPartial = (text: string) => latest.onPartial?.(text);
  const deliver = (text: string) => {
    // Keeps the promise in the props that the parent never receives an empty transcript.
    if (text) latest.onTranscript(text);
  };
  const announce = (listening: boolean) => {
    setListening(listening);
    latest.onListeningChange?.(listening);
  };
  // If stopping fails the recogniser is destroyed instead, and a failure of that is swallowed, so
  // the promise does not reject and can be left unawaited.
  const halt = () =>
    recognizer
      .stop()
      .catch(() => recognizer.destroy())
      .catch(() => undefined);

  function deliverPending() {
    // A final result wins over the live words. With "hola" delivered and "hola mundo" pending,
    // "mundo" goes out and "hola mundo" becomes the new baseline. With nothing pending the
    // baseline stays as it was.
    const current = final || partial;
    const fresh = extractNew(current, delivered);
    if (current) delivered = current;
    final = '';
    partial = '';
    showPartial('');
    deliver(fresh);
  }

  function commit() {
    commitTimer = null;
    if (closed) return;
    // Closed before delivering, so results that follow this commit do not schedule another one.
    closed = true;
    deliverPending();
    cancelSafetyTimer();
    safetyTimer = setTimeout(() => {
      safetyTimer = null;
      if (active) closed = false;
    }, SAFETY_DELAY_MS);
  }

  // A relaunch may go on only while dictation is active and no newer start, stop or cancel has
  // taken a number.
  const wanted = (mine: number) => active && mine === round;

  async function relaunch(mine: number) {
    if (!wanted(mine)) {
      // The flag is released only under the same round; after a newer start it belongs to that
      // session and must be left alone.
      if (mine === round) restarting = false;
      return;
    }
    // The old run is stopped before the new start; a failed stop is ignored, since the start that
    // follows decides the outcome.
    await recognizer.stop().catch(() => undefined);
    if (!wanted(mine)) {
      if (mine === round) restarting = false;
      return;
    }
    try {
      await recognizer.start(DICTATION_LOCALE);
    } catch {
      if (mine !== round) return;
      restarting = false;
      // The retry shares restartTimer, so cancelTimers also calls it off. Its own failure is
      // swallowed, and no further try is scheduled from here.
      restartTimer = setTimeout(() => {
        restartTimer = null;
        if (wanted(mine)) recognizer.start(DICTATION_LOCALE).catch(() => undefined);
      }, RETRY_DELAY_MS);
      return;
    }
    if (mine === round) restarting = false;
  }

  function restart() {
    if (!active || restarting) return;
    restarting = true;
    cancelCommitTimer();
    cancelSafetyTimer();
    // The next utterance must be able to commit, and the safety timer that would have reopened it
    // was just cancelled.
    closed = false;
    // The round is captured now, so that a stop followed by a new start within the 300 ms makes
    // this relaunch stale.
    const mine = round;
    restartTimer = setTimeout(() => {
      restartTimer = null;
      void relaunch(mine);
    }, RESTART_DELAY_MS);
  }

  // Events count only between a completed start and the end of the session.
  const listeningNow = () => active && !opening;

  const handlers: RecognizerHandlers = {
    onSpeechStart() {
      cancelSafetyTimer();
      closed = false;
    },
    onPartialResults(alternatives) {
      if (!listeningNow()) return;
      partial = firstOf(alternatives);
      showPartial(partial);
    },
    onResults(alternatives) {
      // A result after stop, cancel or a fatal error would deliver the same words again.
      if (!listeningNow()) return;
      const text = firstOf(alternatives);
      if (latest.continuous) {
        // Continuous mode only keeps the newest non-empty result; delivery waits for stop.
        if (text) final = text;
        return;
      }
      if (closed) return;
      if (text) final = text;
      // The timer is not pushed back by later results: one arriving 100 ms after the first
      // replaces the text, and the commit still comes 250 ms after the first.
      if (!commitTimer) commitTimer = setTimeout(commit, COMMIT_DELAY_MS);
    },
    onError(code) {
      if (!listeningNow()) return;
      if (FATAL_ERROR_CODES.includes(code)) {
        // Clearing active is enough to end a relaunch already scheduled, because wanted() fails
        // when its timer fires.
        active = false;
        restarting = false;
        cancelCommitTimer();
        announce(false);
        alertOf(VOICE_ALERTS.fatal);
        return;
      }
      cancelCommitTimer();
      // A recoverable error in utterance mode sends what was heard so far before relaunching. In
      // continuous mode the final text is kept for stop, and only the live display is cleared.
      if (latest.continuous || closed) showPartial('');
      else deliverPending();
      restart();
    },
    onSpeechEnd() {
      if (!listeningNow()) return;
      if (!latest.continuous) {
        // The live words go at once; a final result after this still commits what it adds.
        const current = partial;
        const fresh = extractNew(current, delivered);
        // The baseline moves even when closed holds back the delivery, so a later final result
        // yields only words beyond these.
        if (current) delivered = current;
        partial = '';
        showPartial('');
        if (!closed) deliver(fresh);
      }
      restart();
    },
  };

  return {
    setLatest(next: Latest) {
      latest = next;
    },

    async start() {
      // The handle can be called before the mount effect has run; such a start does nothing.
      if (!mounted) return;
      const mine = ++round;
      const ready = await ensureAndroidVoice(recognizer, () => mounted && mine === round);
      // The round is compared again, since a second start made during the checks leaves this one
      // stale and the newer one carries on.
      if (!ready || !mounted || mine !== round) return;
      cancelTimers();
      // Another button may have taken the handlers, or removed them, since this one mounted.
      recognizer.setHandlers(handlers);
      active = true;
      opening = true;
      partial = '';
      final = '';
      if (!latest.continuous) delivered = '';
      closed = false;
      restarting = false;
      // Listening is announced before the recogniser has started, so the button shows its stop
      // state during the wait.
      announce(true);
      try {
        await recognizer.start(DICTATION_LOCALE);
      } catch {
        // A stop or cancel during the wait has already announced the end, so the failure stays
        // silent.
        if (mine !== round || !active) return;
        active = false;
        opening = false;
        announce(false);
        alertOf(VOICE_ALERTS.startFailed);
        return;
      }
      if (mine === round) opening = false;
    },

    stop() {
      // Taking a new number first makes pending permission checks and relaunches stale before the
      // parent is called back.
      round++;
      active = false;
      restarting = false;
      opening = false;
      announce(false);
      cancelTimers();
      const current = final || partial;
      final = '';
      partial = '';
      showPartial('');
      const fresh = extractNew(current, delivered);
      if (latest.continuous) {
        delivered = current;
        deliver(fresh);
      } else {
        delivered = '';
        // When closed, the utterance has already been committed, and sending it again would repeat
        // it.
        if (!closed) deliver(fresh);
      }
      // The recogniser is stopped last and not awaited, because the pending words are already out
      // and active is false, so its late events are ignored.
      void halt();
    },

    cancel() {
      round++;
      active = false;
      restarting = false;
      opening = false;
      announce(false);
      cancelTimers();
      // The pending words and the baseline are wiped without a delivery, which is the difference
      // from stop.
      final = '';
      partial = '';
      delivered = '';
      closed = false;
      showPartial('');
      void halt();
    },

    mount() {
      mounted = true;
      recognizer.setHandlers(handlers);
    },

    unmount() {
      mounted = false;
      round++;
      active = false;
      restarting = false;
      opening = false;
      cancelTimers();
      recognizer
        .destroy()
        .then(() => (mounted ? undefined : recognizer.removeAllHandlers()))
        .catch(() => undefined);
    },
  };
}

type Dictation = ReturnType<typeof createDictation>;

export function VoiceButton({
  onTranscript,
  onPartial,
  onListeningChange,
  continuous = false,
  variant = 'default',
  size = 24,
  color = Colors.primary,
  hidden = false,
  ref,
}: VoiceButtonProps) {
  const c = useColors();
  const [listening, setListening] = useState(false);
  // Created once per component, so the session survives renders. Without a recogniser it stays
  // null, the handle does nothing, and a press shows the unavailable alert.
  const [dictation] = useState<Dictation | null>(() => {
    const recognizer = getRecognizer();
    const initial = { onTranscript, onPartial, onListeningChange, continuous };
    return recognizer ? createDictation(recognizer, setListening, initial) : null;
  });
  // With no dependency list this runs after every render, keeping the callbacks fresh without
  // rebuilding the dictation or restarting the recogniser.
  useEffect(() => {
    dictation?.setLatest({ onTranscript, onPartial, onListeningChange, continuous });
  });

  useEffect(() => {
    if (!dictation) return;
    dictation.mount();
    return () => dictation.unmount();
  }, [dictation]);

  useImperativeHandle(
    ref,
    () => ({
      start: () => void dictation?.start(),
      stop: () => dictation?.stop(),
      cancel: () => dictation?.cancel(),
    }),
    [dictation],
  );

  // Placed after the hooks, which must run in the same order on every render, so hiding the button
  // does not end a dictation.
  if (hidden) return null;

  const unavailable = !dictation;
  const onPress = () => {
    if (!dictation) alertOf(VOICE_ALERTS.unavailable);
    else if (listening) dictation.stop();
    else void dictation.start();
  };

  const action = variant === 'action';
  const glyph = listening ? 'stop-circle' : action ? 'mic' : 'mic-outline';
  // In the action look the colour goes into the fill and the icon stays white; in the default look
  // the icon carries it. Unavailable outranks listening in both.
  const glyphColor = action ? '#FFFFFF' : unavailable ? c.textMuted : listening ? Colors.danger : color;
  const fill = unavailable ? c.textMuted : listening ? Colors.danger : color;

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={listening ? 'Detener dictado' : 'Dictar por voz'}
      style={({ pressed }) => [
        action ? [styles.square, { backgroundColor: fill }] : [styles.round, listening && styles.roundListening],
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={glyph} size={size} color={glyphColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { padding: 8, borderRadius: 20, backgroundColor: 'transparent' },
  roundListening: { backgroundColor: `${Colors.danger}20` },
  square: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});
