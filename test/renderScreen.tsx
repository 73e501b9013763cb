// Renders one screen as the app would show it: safe-area metrics, a navigation container on the
// app's own `navigationRef`, the route's params, and every other route as a stand-in that names
// itself, so a test can press through and assert where the screen navigated.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../app/navigation/routes';
import { STACK_ROUTES } from '../app/navigation/stackRoutes';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type AnyParams = Record<string, unknown> | undefined;
const Stack = createNativeStackNavigator<Record<string, AnyParams>>();

const OTHER_ROUTES = [...STACK_ROUTES.map((r) => r.name as string), 'Auth', 'Home', 'Pipeline', 'Tasks', 'More'];

function StandIn({ route }: { route: { name: string; params?: AnyParams } }) {
  return <Text testID="stand-in">{`Ruta ${route.name}${route.params ? ' ' + JSON.stringify(route.params) : ''}`}</Text>;
}

export interface RenderScreenOptions {
  /** The route the screen is registered under (a stack route or a tab name). */
  route: string;
  params?: AnyParams;
}

/** Renders `Screen` and lets the icon font finish loading inside act. */
export async function renderScreen(Screen: ComponentType<never>, { route, params }: RenderScreenOptions) {
  const utils = render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={route} component={Screen as ComponentType<object>} initialParams={params} />
          {OTHER_ROUTES.filter((name) => name !== route).map((name) => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return utils;
}

/** The route the navigator shows now (name and params). */
export function currentRoute() {
  const r = navigationRef.getCurrentRoute();
  return r ? { name: r.name, params: r.params } : undefined;
}
