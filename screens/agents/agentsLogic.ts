// The agents' plain logic: labels and colours of a card, the chat's bubbles, and the service
// turns (list, latest run, one message) as results that never throw.
import * as Haptics from 'expo-haptics';
import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

import {
  describeError,
  getAgentRun,
  getAgents,
  getLatestAgentRuns,
  postAgentChat,
  type AgentChatRequest,
  type AiAgentRecord,
  type AiRunMessage,
} from '../../api';
import type { VoiceButtonHandle } from '../../components/VoiceButton';
import { Colors } from '../../theme';

export const AGENT_TYPE_LABELS: Readonly<Record<string, string>> = {
  sales: 'Ventas',
  marketing: 'Marketing',
  projects: 'Proyectos',
  executive: 'Ejecutivo',
  custom: 'Personalizado',
};

export const AGENT_FALLBACK_ICON = '🤖';
export const NO_ANSWER_TEXT = 'Sin respuesta.';
export const SEND_FAILED_TEXT = 'Error al conectar con el agente.';

/** Released further left than this (in points) the dictation is dropped. */
export const CANCEL_SLIDE_DX = -80;
/** A hold shorter than this (ms) is taken for a slip of the finger. */
export const SHORT_HOLD_MS = 400;

// Own keys only: "toString" is a type the service may send, not a label.
export const agentTypeLabel = (type: string | null | undefined): string =>
  type && Object.prototype.hasOwnProperty.call(AGENT_TYPE_LABELS, type) ? AGENT_TYPE_LABELS[type] : (type ?? '');

export const agentColor = (color: string | null | undefined): string => color || Colors.primary;
export const agentIcon = (icon: string | null | undefined): string => icon || AGENT_FALLBACK_ICON;
/** A tint of a "#RRGGBB" colour: two alpha digits appended. */
export const tint = (color: string, alpha: '15' | '20'): string => `${color}${alpha}`;

/** Seconds as M:SS. */
export function dictationClock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What a release of the mic does: "send", or a cancel ("short" also gets a light haptic). */
export function releaseOutcome(dx: number, heldMs: number): 'send' | 'short' | 'slid' {
  if (heldMs < SHORT_HOLD_MS) return 'short';
  return dx < CANCEL_SLIDE_DX ? 'slid' : 'send';
}

/** One bubble of the chat. */
export interface AiChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  ts: string;
  isLoading?: boolean;
  tokens?: number;
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const tokensOf = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const idText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null;

export const userBubble = (content: string, ms: number): AiChatMessage => ({
  id: `u_${ms}`,
  role: 'user',
  content,
  ts: new Date(ms).toISOString(),
});

export const waitingBubble = (ms: number): AiChatMessage => ({
  id: `l_${ms}`,
  role: 'assistant',
  content: '',
  ts: new Date(ms).toISOString(),
  isLoading: true,
});

/** The bubbles of a run's messages: only the user's and the agent's, in their order. */
export function runBubbles(messages: unknown): AiChatMessage[] {
  if (!Array.isArray(messages)) return [];
  return (messages as AiRunMessage[])
    .filter((m) => m?.role === 'user' || m?.role === 'assistant')
    .map((m) => ({
      id: String(m.idmessage),
      role: m.role as AiChatMessage['role'],
      content: typeof m.content === 'string' ? m.content : '',
      ts: m.registered ?? '',
      tokens: tokensOf(m.tokens),
    }));
}

/** The agents to show, or an error the list keeps quiet about. */
export async function fetchAgents(): Promise<{ agents: AiAgentRecord[] } | { error: string }> {
  try {
    const body = await getAgents();
    return { agents: Array.isArray(body?.data) ? body.data : [] };
  } catch (e) {
    console.warn('[Agents] list failed:', describeError(e));
    return { error: describeError(e) };
  }
}

/**
 * The agent's latest run as bubbles, or null when there is nothing to show (no run, a run with
 * no user or agent message, or a failure): the chat then starts empty and without a run.
 */
export async function fetchLatestRun(idagent: string): Promise<{ idrun: string; bubbles: AiChatMessage[] } | null> {
  try {
    const runs = await getLatestAgentRuns(idagent);
    const latest: unknown = Array.isArray(runs?.data) ? runs.data[0] : undefined;
    const idrun = idText((latest as { idrun?: unknown } | undefined)?.idrun);
    if (!idrun) return null;
    const run = await getAgentRun(idrun);
    const bubbles = runBubbles(run?.data?.messages);
    return bubbles.length > 0 ? { idrun, bubbles } : null;
  } catch (e) {
    console.warn('[AgentChat] history failed:', describeError(e));
    return null;
  }
}

/**
 * One chat turn. Resolves with the bubble to show (the answer, or the connection error) and the
 * run id the reply named, if any; never rejects.
 */
export async function askAgent(
  idagent: string,
  message: string,
  idrun: string | null,
): Promise<{ bubble: AiChatMessage; idrun: string | null }> {
  const body: AgentChatRequest = idrun ? { message, idrun } : { message };
  try {
    const reply = await postAgentChat(idagent, body);
    const ms = Date.now();
    const data = reply?.data;
    return {
      idrun: idText(data?.idrun),
      bubble: {
        id: `a_${ms}`,
        role: 'assistant',
        content: nonEmptyText(data?.content) ?? nonEmptyText(reply?.message) ?? NO_ANSWER_TEXT,
        ts: new Date(ms).toISOString(),
        tokens: tokensOf(data?.tokens),
      },
    };
  } catch (e) {
    console.warn('[AgentChat] send failed:', describeError(e));
    const ms = Date.now();
    return {
      idrun: null,
      bubble: { id: `e_${ms}`, role: 'assistant', content: SEND_FAILED_TEXT, ts: new Date(ms).toISOString() },
    };
  }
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
