// The omnichannel inbox: online only, held in the omni store (nothing reaches the database).
// The service turns (the inbox, a conversation's messages, a reply, the read mark) and the
// inbox's filters and marks.
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import {
  describeError,
  getConversationMessages,
  getConversations,
  markConversationRead,
  sendConversationMessage,
} from '../../api';
import { useOmniStore, type OmniConversationRecord, type OmniMessageRecord } from '../../store';
import { Colors } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type StatusFilter = 'all' | 'open' | 'closed';

export const STATUS_TABS: { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'Todas' },
  { value: 'open', label: 'Abiertas' },
  { value: 'closed', label: 'Cerradas' },
];

const CHANNEL_ICONS: Record<string, IconName> = {
  whatsapp: 'logo-whatsapp',
  facebook: 'logo-facebook',
  instagram: 'logo-instagram',
  webchat: 'chatbubble-ellipses',
};

export const channelIcon = (channel: string | undefined): IconName =>
  (channel && Object.hasOwn(CHANNEL_ICONS, channel) ? CHANNEL_ICONS[channel] : undefined) ?? 'chatbubble';

/** Search in the name or the last message, any case; the text is not trimmed. */
export function filterConversations(
  list: readonly OmniConversationRecord[],
  search: string,
  status: StatusFilter,
): OmniConversationRecord[] {
  const q = search.toLowerCase();
  return list.filter((c) => {
    const inName = (c.contact_name ?? '').toLowerCase().includes(q);
    const inLast = typeof c.last_message === 'string' && c.last_message.toLowerCase().includes(q);
    return (inName || inLast) && (status === 'all' || c.status === status);
  });
}

export function deliveryMark(status: string | undefined): { icon: IconName; color: string } {
  if (status === 'read') return { icon: 'checkmark-done', color: Colors.accent };
  if (status === 'delivered') return { icon: 'checkmark-done-outline', color: 'rgba(255,255,255,0.6)' };
  return { icon: 'checkmark', color: 'rgba(255,255,255,0.6)' };
}

/** The copy shown while the service has not confirmed a reply; its echo takes its place. */
export function optimisticMessage(idconversation: string, content: string, at = new Date()): OmniMessageRecord {
  return {
    idmessage: `temp_${at.getTime()}`,
    idconversation,
    content,
    type: 'text',
    direction: 'out',
    status: 'sending',
    registered: at.toISOString(),
  };
}

/** A copy of this visit's reply that the service has not confirmed yet. */
export const isUnconfirmed = (m: OmniMessageRecord) => String(m.idmessage).startsWith('temp_');

/** The inbox from the service into the store; a failure leaves the list as it was. */
export async function refreshConversations(): Promise<void> {
  try {
    useOmniStore.getState().setConversations(await getConversations());
  } catch (e) {
    console.warn('[ChatScreen] loadConversations:', describeError(e));
  }
}

/**
 * A conversation's messages from the service into the store. `keep` says which unconfirmed
 * copies outlive the answer (a reply sent before the list arrived stays until its echo).
 */
export async function refreshConversationMessages(idconversation: string, keep: (m: OmniMessageRecord) => boolean): Promise<void> {
  try {
    const rows = await getConversationMessages(idconversation);
    const unsent = (useOmniStore.getState().messages[idconversation] ?? []).filter((m) => isUnconfirmed(m) && keep(m));
    useOmniStore.getState().setMessages(idconversation, [...(rows as OmniMessageRecord[]), ...unsent]);
  } catch (e) {
    console.warn('[ConversationScreen] loadMessages:', describeError(e));
  }
}

/** Marks the conversation read on the phone at once and tells the service, quietly. */
export function markRead(idconversation: string): void {
  useOmniStore.getState().markRead(idconversation);
  markConversationRead(idconversation).catch(() => undefined);
}

/**
 * Shows the reply at once and sends it. On no answer the copy stays marked as sending: the user
 * sees it never went. `onShown` gets the copy just before it is listed.
 */
export async function sendReply(idconversation: string, content: string, onShown: (copy: OmniMessageRecord) => void): Promise<void> {
  const copy = optimisticMessage(idconversation, content);
  onShown(copy);
  useOmniStore.getState().appendMessage(copy);
  try {
    await sendConversationMessage(idconversation, content);
  } catch (e) {
    console.warn('[ConversationScreen] sendMessage:', describeError(e));
  }
}
