/*
 * Turns conversation and message records into what a chat screen can show: filtered rows, a
 * channel icon, a delivery mark and a provisional reply. Nothing here calls a service or touches
 * the store. Results follow from the arguments, except that a reply built without a time takes the
 * current one.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { OmniConversationRecord, OmniMessageRecord } from '../../store';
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

/**
 * The own-key check keeps inherited names such as 'constructor' from passing as channels; a
 * missing, empty or unlisted channel gets 'chatbubble'.
 */
export const channelIcon = (channel: string | undefined): IconName =>
  (channel && Object.hasOwn(CHANNEL_ICONS, channel) ? CHANNEL_ICONS[channel] : undefined) ?? 'chatbubble';

/** Search in the name or the last message, any case; the text is not trimmed. */
export function filterConversations(
  list: readonly OmniConversationRecord[],
  search: string,
  status: StatusFilter,
): OmniConversationRecord[] {
  // An empty search matches each row, even one without a name, because ''.includes('') is true.
  const q = search.toLowerCase();
  return list.filter((c) => {
    const inName = (c.contact_name ?? '').toLowerCase().includes(q);
    const inLast = typeof c.last_message === 'string' && c.last_message.toLowerCase().includes(q);
    return (inName || inLast) && (status === 'all' || c.status === status);
  });
}

/**
 * Any status but the two tested, 'sending' and undefined included, falls through to the single
 * tick.
 */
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
