// Customer conversations: the list, a conversation's messages, a reply and the read mark.
import { api, apiPath, type ApiEnvelope } from './client';

const conversation = (idconversation: string, what: 'messages' | 'read') =>
  apiPath('/mobile/chat', idconversation, what);

/** The raw conversation records; the store normalises them. */
export async function getConversations(): Promise<Record<string, unknown>[]> {
  const { data } = await api.get<ApiEnvelope>('/mobile/chat/conversations');
  return Array.isArray(data?.conversations) ? (data.conversations as Record<string, unknown>[]) : [];
}

export async function getConversationMessages(idconversation: string): Promise<Record<string, unknown>[]> {
  const { data } = await api.get<ApiEnvelope>(conversation(idconversation, 'messages'));
  return Array.isArray(data?.messages) ? (data.messages as Record<string, unknown>[]) : [];
}

/** The saved message comes back on the realtime channel, so the reply is not read. */
export async function sendConversationMessage(idconversation: string, content: string): Promise<void> {
  await api.post(conversation(idconversation, 'messages'), { content, type: 'text' });
}

export async function markConversationRead(idconversation: string): Promise<void> {
  await api.post(conversation(idconversation, 'read'));
}
