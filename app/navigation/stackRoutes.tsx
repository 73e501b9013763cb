/* eslint-disable @typescript-eslint/no-require-imports -- screens are required when first opened */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootRouteName } from './routes';

/**
 * One object shared by every row that names it, so a change here alters the animation of all those
 * routes at once. A row that needs something different should get its own object.
 */
const fromRight: NativeStackNavigationOptions = { animation: 'slide_from_right' };
/**
 * Used by just two rows, OfficeChat and TaskPMDetail.
 */
const fromBottom: NativeStackNavigationOptions = { animation: 'slide_from_bottom' };

/**
 * A row holds a function and not a component, so building the table runs no screen module. Each
 * loader spells out its own path because Metro resolves `require` only from a literal string.
 */
export interface StackRoute {
  /**
   * A row for "Auth" does not compile, as that route belongs to the signed-out state. The type
   * does not demand a row for each remaining name: a route added to RootStackParams compiles
   * without one.
   */
  name: Exclude<RootRouteName, 'Auth'>;
  /** Loads the screen on first use, so start-up does not evaluate every screen's module. */
  load: () => ComponentType<object>;
  /**
   * Left out by "Main", which therefore sets no animation here.
   */
  options?: NativeStackNavigationOptions;
}

/** The signed-in stack, one row per route. A screen's own work changes its row's loader. */
export const STACK_ROUTES: readonly StackRoute[] = [
  { name: 'Main', load: () => require('./MainTabs').default },
  { name: 'Chat', load: () => require('../../screens/chat/ChatScreen').default, options: fromRight },
  { name: 'OfficeChat', load: () => require('../../screens/im/OfficeChatScreen').default, options: fromBottom },
  { name: 'ImThread', load: () => require('../../screens/im/ImThreadScreen').default, options: fromRight },
  { name: 'ImGroupInfo', load: () => require('../../screens/im/ImGroupInfoScreen').default, options: fromRight },
  { name: 'Agents', load: () => require('../../screens/agents/AgentsScreen').default, options: fromRight },
  { name: 'AgentChat', load: () => require('../../screens/agents/AgentChatScreen').default, options: fromRight },
  { name: 'Profile', load: () => require('../../screens/profile/ProfileScreen').default, options: fromRight },
  { name: 'SyncSettings', load: () => require('../../screens/profile/SyncSettingsScreen').default, options: fromRight },
  {
    name: 'OpportunityDetail',
    // `require` is untyped, so a wrong default export shows up only when this runs. Modules are
    // cached: a second call returns the same component, not a new type that would remount the
    // screen.
    load: () => require('../../screens/pipeline/OpportunityDetailScreen').default,
    options: fromRight,
  },
  { name: 'Conversation', load: () => require('../../screens/chat/ConversationScreen').default, options: fromRight },
  { name: 'TaskDetail', load: () => require('../../screens/tasks/TaskDetailScreen').default, options: fromRight },
  { name: 'Lists', load: () => require('../../screens/lists/ListsScreen').default, options: fromRight },
  { name: 'Clients', load: () => require('../../screens/clients/ClientsScreen').default, options: fromRight },
  { name: 'Quotes', load: () => require('../../screens/quotes/QuotesScreen').default, options: fromRight },
  { name: 'QuoteDetail', load: () => require('../../screens/quotes/QuoteDetailScreen').default, options: fromRight },
  { name: 'ClientDetail', load: () => require('../../screens/clients/ClientDetailScreen').default, options: fromRight },
  { name: 'Notifications', load: () => require('../../screens/notifications/NotificationsScreen').default, options: fromRight },
  { name: 'MyDeliveries', load: () => require('../../screens/deliveries/MyDeliveriesScreen').default, options: fromRight },
  { name: 'Training', load: () => require('../../screens/training/TrainingScreen').default, options: fromRight },
  { name: 'CoursePlayer', load: () => require('../../screens/training/CoursePlayerScreen').default, options: fromRight },
  { name: 'Projects', load: () => require('../../screens/projects/ProjectsScreen').default, options: fromRight },
  {
    name: 'ProjectDetail',
    // The loader gets no params; `idproject` reaches the screen through its route.
    load: () => require('../../screens/projects/ProjectDetailScreen').default,
    options: fromRight,
  },
  {
    name: 'TaskPMDetail',
    // `idproject` is required even for a new task, so `navigateTo('TaskPMDetail')` does not
    // compile.
    load: () => require('../../screens/projects/TaskPMDetailScreen').default,
    options: fromBottom,
  },
];
