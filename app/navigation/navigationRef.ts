import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootRouteName, RootStackParams } from './types';

/** The one container reference, for navigation from outside screens (push taps). */
export const navigationRef = createNavigationContainerRef<RootStackParams>();

type RoutesWithoutParams = {
  [K in RootRouteName]: undefined extends RootStackParams[K] ? K : never;
}[RootRouteName];

/** Opens a route that takes no params; does nothing until the navigator is ready. */
export function navigateTo(name: RoutesWithoutParams): void {
  if (navigationRef.isReady()) navigationRef.navigate(name);
}
