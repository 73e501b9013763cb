// Route names, their params and the one container reference. A leaf module: screens import it
// without pulling in the navigator (and so without an import cycle).
import type { NavigatorScreenParams } from '@react-navigation/native';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The four tabs of the signed-in "Main" route. */
export type MainTabParams = {
  Home: undefined;
  Pipeline: undefined;
  Tasks: undefined;
  More: undefined;
};

/** Every route of the app's stack and the params its screen reads. */
export type RootStackParams = {
  Main: NavigatorScreenParams<MainTabParams> | undefined;
  Chat: undefined;
  OfficeChat: undefined;
  ImThread: { idthread: string };
  ImGroupInfo: { idthread: string };
  Agents: undefined;
  AgentChat: { idagent: string; name: string; icon: string; color: string };
  Profile: undefined;
  SyncSettings: undefined;
  OpportunityDetail: { idkanban_record: string };
  Conversation: { idconversation: string };
  TaskDetail: { idtask: string };
  Lists: undefined;
  Clients: undefined;
  Quotes: undefined;
  QuoteDetail: { idorder: string };
  ClientDetail: { idrecord: string; idkanban_record?: string };
  Notifications: undefined;
  MyDeliveries: undefined;
  Training: undefined;
  CoursePlayer: { idcourse: string };
  Projects: undefined;
  ProjectDetail: { idproject: string };
  /** `idtask` null or left out opens the editor on a new task. */
  TaskPMDetail: { idproject: string; idtask?: string | null };
  Auth: undefined;
};

export type RootRouteName = keyof RootStackParams;

/** Props of the screen registered under `T`. */
export type RootScreenProps<T extends RootRouteName> = NativeStackScreenProps<RootStackParams, T>;

declare global {
  // Types `useNavigation()` and `useRoute()` across the app without passing the list around.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}

/** The one container reference, for navigation from outside screens (push taps). */
export const navigationRef = createNavigationContainerRef<RootStackParams>();

type RoutesWithoutParams = {
  [K in RootRouteName]: undefined extends RootStackParams[K] ? K : never;
}[RootRouteName];

/** Opens a route that takes no params; does nothing until the navigator is ready. */
export function navigateTo(name: RoutesWithoutParams): void {
  if (navigationRef.isReady()) navigationRef.navigate(name);
}
