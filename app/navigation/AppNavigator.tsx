import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import LoginScreen from '../../screens/auth/LoginScreen';
import { BelowSyncBanner, SyncBanner } from '../../components';
import { useAuthStore } from '../../store';
import { useAppStore, useColors } from '../../theme';
import { navigationRef, type RootStackParams } from './routes';
import { STACK_ROUTES } from './stackRoutes';

const Stack = createNativeStackNavigator<RootStackParams>();

/**
 * The app's routes: nothing while the stored session is restored, then the sign-in route alone
 * or the signed-in stack. The container is drawn only after the restore, so `navigationRef`
 * stays not ready until a route can actually be opened.
 */
export default function AppNavigator() {
  const isLoading = useAuthStore((s) => s.isLoading);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const theme = useAppStore((s) => s.theme);
  const colors = useColors();

  // The palette's background behind screens, so a transition never flashes the default white.
  const navTheme = useMemo<Theme>(() => {
    const base = theme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: colors.bg,
        card: colors.card,
        border: colors.border,
        text: colors.text,
        primary: colors.primary,
      },
    };
  }, [theme, colors]);

  if (isLoading) return null;

  return (
    <NavigationContainer ref={navigationRef} theme={navTheme}>
      <View style={styles.fill}>
        {/* First: offline it is a band above the screens; otherwise it lies over them. */}
        {isAuthenticated && <SyncBanner />}
        <BelowSyncBanner active={isAuthenticated}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade_from_bottom' }}>
            {isAuthenticated ? (
              STACK_ROUTES.map((r) => <Stack.Screen key={r.name} name={r.name} getComponent={r.load} options={r.options} />)
            ) : (
              <Stack.Screen name="Auth" component={LoginScreen} />
            )}
          </Stack.Navigator>
        </BelowSyncBanner>
      </View>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
