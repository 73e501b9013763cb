// The AI agents, online only: the service turns (list, latest run, one message) as results that
// never throw, the chat's bubbles, and the labels and colours of a card.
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

// Own keys only: "toString" is a type the service may send, not a label.
export const agentTypeLabel = (type: string | null | undefined): string =>
  type && Object.prototype.hasOwnProperty.call(AGENT_TYPE_LABELS, type) ? AGENT_TYPE_LABELS[type] : (type ?? '');

export const agentColor = (color: string | null | undefined): string => color || Colors.primary;
export const agentIcon = (icon: string | null | undefined): string => icon || AGENT_FALLBACK_ICON;
/** A tint of a "#RRGGBB" colour: two alpha digits appended. */
export const tint = (color: string, alpha: '15' | '20'): string => `${color}${alpha}`;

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
export async function loadAgents(): Promise<{ agents: AiAgentRecord[] } | { error: string }> {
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
export async function loadLatestRun(idagent: string): Promise<{ idrun: string; bubbles: AiChatMessage[] } | null> {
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

