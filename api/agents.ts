// Service calls of the AI agents: the agent list, an agent's latest run with its messages, and a chat turn.
import { apiGet, apiPath, apiPost, type ApiEnvelope } from './client';

export const AGENTS_PATH = '/mobile/ai/agents';
export const AGENT_RUNS_PATH = '/mobile/ai/runs';

/** One agent as the service lists it. */
export interface AiAgentRecord {
  idagent: string;
  name?: string | null;
  /** An emoji; empty when the agent has none. */
  icon?: string | null;
  /** "#RRGGBB"; empty when the agent has none. */
  color?: string | null;
  /** 1 = active. */
  state?: number | null;
  type?: string | null;
  description?: string | null;
  total_runs?: number | null;
  model?: string | null;
  [key: string]: unknown;
}

/** A run (one conversation with an agent) as the run list gives it. */
export interface AiRunRecord {
  idrun: string;
  [key: string]: unknown;
}

export interface AiRunMessage {
  idmessage: string;
  role?: string | null;
  content?: string | null;
  registered?: string | null;
  tokens?: number | null;
}

export interface AiRunDetail {
  messages?: AiRunMessage[] | null;
  [key: string]: unknown;
}

/** The body of a chat turn; `idrun` is left out to start a new run. */
export interface AgentChatRequest {
  message: string;
  idrun?: string;
}

export interface AgentChatReply {
  idrun?: string | null;
  content?: string | null;
  tokens?: number | null;
  [key: string]: unknown;
}

export function getAgents(): Promise<ApiEnvelope<AiAgentRecord[]>> {
  return apiGet<ApiEnvelope<AiAgentRecord[]>>(AGENTS_PATH);
}

/** The agent's runs, latest first, at most one. */
export function getLatestAgentRuns(idagent: string): Promise<ApiEnvelope<AiRunRecord[]>> {
  return apiGet<ApiEnvelope<AiRunRecord[]>>(AGENT_RUNS_PATH, { params: { idagent, limit: 1 } });
}

// Async so that an id refused by the path check rejects like any other failure.
export async function getAgentRun(idrun: string): Promise<ApiEnvelope<AiRunDetail>> {
  return apiGet<ApiEnvelope<AiRunDetail>>(apiPath(AGENT_RUNS_PATH, idrun));
}

export async function postAgentChat(idagent: string, body: AgentChatRequest): Promise<ApiEnvelope<AgentChatReply>> {
  return apiPost<ApiEnvelope<AgentChatReply>>(apiPath(AGENTS_PATH, idagent, 'chat'), body);
}
