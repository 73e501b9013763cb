// The agent chat's hold-to-dictate mic: press, hold, slide left to drop, release to send.
import * as Haptics from 'expo-haptics';
import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

import type { VoiceButtonHandle } from '../../components/VoiceButton';

/** Released further left than this (in points) the dictation is dropped. */
export const CANCEL_SLIDE_DX = -80;
/** A hold shorter than this (ms) is taken for a slip of the finger. */
export const SHORT_HOLD_MS = 400;

/** Seconds as M:SS. */
export function dictationClock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What a release of the mic does: "send", or a cancel ("short" also gets a light haptic). */
export function releaseOutcome(dx: number, heldMs: number): 'send' | 'short' | 'slid' {
  if (heldMs < SHORT_HOLD_MS) return 'short';
  return dx < CANCEL_SLIDE_DX ? 'slid' : 'send';
}

/** A haptic impact; a phone without the motor simply feels nothing. */
export const haptic = (style: Haptics.ImpactFeedbackStyle) => {
  Haptics.impactAsync(style).catch(() => undefined);
};

/** What the hold-to-dictate gesture drives on screen. */
export interface DictationView {
  setDictating: (dictating: boolean) => void;
  setSeconds: (update: (seconds: number) => number) => void;
  /** The dictation row's sideways offset. */
  rowOffset: Animated.Value;
}

export interface MicGesture {
  responder: PanResponderInstance;
  rowOffset: Animated.Value;
  /** The hidden dictation button's handle (a callback ref). */
  attachVoice: (handle: VoiceButtonHandle | null) => void;
  /** Mirrors of the chat's sending flag and send action, read by the handlers when they fire. */
  setSending: (sending: boolean) => void;
  isSending: () => boolean;
  setSendAction: (send: (text: string) => void) => void;
  onTranscript: (text: string) => void;
  onListeningChange: (listening: boolean) => void;
  /** Ends a hold that is on and drops its dictation (the mic left the screen under the finger). */
  abandon: () => void;
  dispose: () => void;
}

/**
 * The mic's press-hold-release gesture, made once per chat. Its state lives here rather than in
 * React state, so the handlers always read the current values and a finger move redraws nothing.
 */
export function createMicGesture(view: DictationView): MicGesture {
  let holding = false;
  let holdStart = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let sending = false;
  let send: (text: string) => void = () => undefined;
  let voice: VoiceButtonHandle | null = null;

  const stopTimer = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const stopRecordingState = (slideBack: boolean) => {
    stopTimer();
    view.setDictating(false);
    view.setSeconds(() => 0);
    if (slideBack) Animated.timing(view.rowOffset, { toValue: 0, duration: 200, useNativeDriver: true }).start();
    else view.rowOffset.setValue(0);
  };
  /** Ends a hold that is on; true when there was one. The row slides back while it is on screen. */
  const endHold = (slideBack = true) => {
    if (!holding) return false;
    holding = false;
    stopRecordingState(slideBack);
    return true;
  };

  const responder = PanResponder.create({
    // No new dictation while a reply is pending: one request at a time.
    onStartShouldSetPanResponder: () => !sending,
    onPanResponderGrant: () => {
      holding = true;
      holdStart = Date.now();
      view.setDictating(true);
      view.setSeconds(() => 0);
      stopTimer();
      timer = setInterval(() => view.setSeconds((s) => s + 1), 1000);
      haptic(Haptics.ImpactFeedbackStyle.Medium);
      voice?.start();
    },
    onPanResponderMove: (_e, g) => {
      if (holding && g.dx < 0) view.rowOffset.setValue(g.dx);
    },
    onPanResponderRelease: (_e, g) => {
      if (!endHold()) return;
      const outcome = releaseOutcome(g.dx, Date.now() - holdStart);
      if (outcome === 'send') {
        voice?.stop();
        return;
      }
      voice?.cancel();
      if (outcome === 'short') haptic(Haptics.ImpactFeedbackStyle.Light);
    },
    onPanResponderTerminate: () => {
      if (endHold()) voice?.cancel();
    },
  });

  return {
    responder,
    rowOffset: view.rowOffset,
    attachVoice: (handle) => {
      voice = handle;
    },
    setSending: (next) => {
      sending = next;
    },
    isSending: () => sending,
    setSendAction: (next) => {
      send = next;
    },
    onTranscript: (text) => {
      // A text recognised while a reply is pending is neither sent nor kept.
      if (!sending) send(text);
    },
    onListeningChange: (listening) => {
      // The recogniser gave up with the finger still down: the release then does nothing.
      if (!listening) endHold();
    },
    abandon: () => {
      // The row has already left the screen: an animation could not find its view.
      if (endHold(false)) voice?.cancel();
    },
    dispose: stopTimer,
  };
}
