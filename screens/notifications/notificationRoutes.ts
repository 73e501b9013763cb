/*
 * Maps a notification's kind to the icon its row shows and to the route a tap opens. The two
 * lookups are separate, so a kind may have an icon without a route, or a route with only the
 * fallback icon.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { NotificationItem } from '../../api';
import type { RootStackParams } from '../../app/navigation/routes';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const NOTIFICATION_ICONS: Record<string, IconName> = {
  kanban_record: 'trending-up-outline',
  task: 'checkmark-circle-outline',
  conversation: 'chatbubble-ellipses-outline',
  quote: 'document-text-outline',
  process_run: 'play-circle-outline',
};

/**
 * The own-key check matters because the kind is free text: a plain lookup of "toString" would
 * return an inherited function instead of an icon name.
 */
export const notificationIcon = (refType: string | undefined): IconName =>
  (refType && Object.hasOwn(NOTIFICATION_ICONS, refType) ? NOTIFICATION_ICONS[refType] : undefined) ??
  'notifications-outline';

/**
 * Ties each route name to its own params, so a mismatched pair fails to compile.
 */
export type NotificationTarget =
  | { name: 'OpportunityDetail'; params: RootStackParams['OpportunityDetail'] }
  | { name: 'TaskDetail'; params: RootStackParams['TaskDetail'] }
  | { name: 'Conversation'; params: RootStackParams['Conversation'] }
  | { name: 'QuoteDetail'; params: RootStackParams['QuoteDetail'] }
  | { name: 'ImThread'; params: RootStackParams['ImThread'] };

/** The route a tapped row opens, or null: other kinds, and a row without an id, open nothing. */
export function notificationTarget(item: Pick<NotificationItem, 'ref_type' | 'ref_id'>): NotificationTarget | null {
  // Null and undefined become an empty string and open nothing; a numeric id becomes text, so 0
  // gives "0" and still counts as an id.
  const id = item.ref_id == null ? '' : String(item.ref_id);
  if (id === '') return null;
  switch (item.ref_type) {
    case 'kanban_record':
      return { name: 'OpportunityDetail', params: { idkanban_record: id } };
    case 'task':
      return { name: 'TaskDetail', params: { idtask: id } };
    case 'conversation':
      return { name: 'Conversation', params: { idconversation: id } };
    case 'quote':
      return { name: 'QuoteDetail', params: { idorder: id } };
    case 'im_thread':
      return { name: 'ImThread', params: { idthread: id } };
    // Reached by "process_run" too, which has an icon but no route.
    default:
      return null;
  }
}
