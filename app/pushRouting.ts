import * as Notifications from 'expo-notifications';

import { describeError } from '../api';
import { getInitialResponse, type PushData } from '../services';
import { navigationRef, type RootRouteName } from './navigation/routes';

export interface PushRoute {
  name: RootRouteName;
  params?: Record<string, unknown>;
}

/** The route that a tapped push of each `ref_type` opens; `ref_id` goes through unchanged. */
export const REF_TYPE_ROUTES: Record<string, (refId: PushData['ref_id']) => PushRoute> = {
  kanban_record: (refId) => ({ name: 'OpportunityDetail', params: { idkanban_record: refId } }),
  task: (refId) => ({ name: 'TaskDetail', params: { idtask: refId } }),
  im_thread: (refId) => ({ name: 'ImThread', params: { idthread: refId } }),
  conversation: (refId) => ({ name: 'Conversation', params: { idconversation: refId } }),
  quote: (refId) => ({ name: 'QuoteDetail', params: { idorder: refId } }),
  delivery: () => ({ name: 'MyDeliveries' }),
};

// The kinds whose route shows one object and so cannot open without its id.
const NEEDS_ID = new Set(['kanban_record', 'task', 'im_thread', 'conversation', 'quote']);

const hasId = (refId: unknown) =>
  (typeof refId === 'string' && refId.trim() !== '') || (typeof refId === 'number' && Number.isFinite(refId));

/** Where a push leads: its kind's route, the notifications list for unknown kinds, or nothing. */
export function routeForPush(data: PushData): PushRoute | null {
  const kind = data.ref_type;
  if (kind === 'screen') return data.screen === 'Notifications' ? { name: 'Notifications' } : null;
  // Own keys only: a kind such as "constructor" must not reach the object's prototype.
  if (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(REF_TYPE_ROUTES, kind)) {
    // A detail screen without its id would open on nothing: the list shows the notification instead.
    if (NEEDS_ID.has(kind) && !hasId(data.ref_id)) return { name: 'Notifications' };
    return REF_TYPE_ROUTES[kind](data.ref_id);
  }
  return { name: 'Notifications' };
}

/** Opens the route of a push; true only when a route was actually opened. */
export function handleNotificationNavigation(data: PushData | null | undefined): boolean {
  if (!navigationRef.isReady() || !data || typeof data !== 'object') return false;
  try {
    const route = routeForPush(data);
    // Signed out only "Auth" exists: a route that is not registered opens nothing.
    if (!route || !navigationRef.getRootState()?.routeNames.includes(route.name)) return false;
    // The route is picked at run time, so the typed overloads cannot check it here.
    (navigationRef.navigate as (name: string, params?: object) => void)(route.name, route.params);
    return true;
  } catch (e) {
    console.warn('[Push] navigation failed:', describeError(e));
    return false;
  }
}

const dataOf = (response: Notifications.NotificationResponse): PushData | undefined =>
  response.notification?.request?.content?.data as PushData | undefined;

const idOf = (response: Notifications.NotificationResponse): string | undefined =>
  response.notification?.request?.identifier || undefined;

export const LAUNCH_POLL_MS = 250;
export const LAUNCH_POLL_MAX_MISSES = 20;

export interface PushTaps {
  /** A tap while the app runs. */
  onTap: (response: Notifications.NotificationResponse) => void;
  /** The tap that launched the app, once per process, routed when the navigator is ready. */
  takeLaunchTap: () => Promise<void>;
  /** Stops a readiness poll still running. */
  stop: () => void;
}

/** Tap handling of one root: each tap is routed at most once, whichever way it arrives. */
export function createPushTaps(): PushTaps {
  let launchTapTaken = false;
  const handled = new Set<string>();
  let poll: ReturnType<typeof setInterval> | null = null;

  // The platform keeps the last tap and hands it out again at the next sign-in unless cleared.
  const markHandled = (response: Notifications.NotificationResponse) => {
    const id = idOf(response);
    if (id) handled.add(id);
    Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
  };
  const wasHandled = (response: Notifications.NotificationResponse) => {
    const id = idOf(response);
    return id !== undefined && handled.has(id);
  };

  const stop = () => {
    if (poll) clearInterval(poll);
    poll = null;
  };

  const routeWhenReady = (data: PushData | undefined) => {
    stop();
    let misses = 0;
    poll = setInterval(() => {
      if (navigationRef.isReady()) {
        stop();
        handleNotificationNavigation(data);
        return;
      }
      misses += 1;
      if (misses > LAUNCH_POLL_MAX_MISSES) stop();
    }, LAUNCH_POLL_MS);
  };

  return {
    onTap(response) {
      if (!response || wasHandled(response)) return;
      // Not opened (during the restore, or at the sign-in where only "Auth" exists): the platform
      // keeps it as the last tap, and the launch lookup of the next start list opens it.
      if (handleNotificationNavigation(dataOf(response))) markHandled(response);
    },
    async takeLaunchTap() {
      let response: Notifications.NotificationResponse | null;
      try {
        response = await getInitialResponse();
      } catch {
        return;
      }
      if (!response || wasHandled(response)) return;
      // A tap known by its id is routed once whatever came before; one without an id only as the
      // first lookup of the process.
      if (launchTapTaken && !idOf(response)) return;
      launchTapTaken = true;
      markHandled(response);
      routeWhenReady(dataOf(response));
    },
    stop,
  };
}
