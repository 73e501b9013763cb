/* eslint-disable @typescript-eslint/no-require-imports -- screens loaded on first use are required when opened */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import LoginScreen from '../../screens/auth/LoginScreen';
import { SyncBanner } from '../../components';
import { useAuthStore } from '../../store';
import { useAppStore, useColors } from '../../theme';
import MainTabs from './MainTabs';
import { navigationRef } from './navigationRef';
import {
  AgentChatScreen,
  AgentsScreen,
  ChatScreen,
  ListsScreen,
  OfficeChatScreen,
  ProfileScreen,
  SyncSettingsScreen,
} from './placeholders';
import type { RootStackParams } from './types';

const Stack = createNativeStackNavigator<RootStackParams>();

const fromRight: NativeStackNavigationOptions = { animation: 'slide_from_right' };
const fromBottom: NativeStackNavigationOptions = { animation: 'slide_from_bottom' };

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
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade_from_bottom' }}>
          {isAuthenticated ? (
            <>
              <Stack.Screen name="Main" component={MainTabs} />
              <Stack.Screen name="Chat" component={ChatScreen} options={fromRight} />
              <Stack.Screen name="OfficeChat" component={OfficeChatScreen} options={fromBottom} />
              <Stack.Screen name="ImThread" getComponent={() => require('./placeholders').ImThreadScreen} options={fromRight} />
              <Stack.Screen name="ImGroupInfo" getComponent={() => require('./placeholders').ImGroupInfoScreen} options={fromRight} />
              <Stack.Screen name="Agents" component={AgentsScreen} options={fromRight} />
              <Stack.Screen name="AgentChat" component={AgentChatScreen} options={fromRight} />
              <Stack.Screen name="Profile" component={ProfileScreen} options={fromRight} />
              <Stack.Screen name="SyncSettings" component={SyncSettingsScreen} options={fromRight} />
              <Stack.Screen name="OpportunityDetail" getComponent={() => require('./placeholders').OpportunityDetailScreen} options={fromRight} />
              <Stack.Screen name="Conversation" getComponent={() => require('./placeholders').ConversationScreen} options={fromRight} />
              <Stack.Screen name="TaskDetail" getComponent={() => require('./placeholders').TaskDetailScreen} options={fromRight} />
              <Stack.Screen name="Lists" component={ListsScreen} options={fromRight} />
              <Stack.Screen name="Clients" getComponent={() => require('./placeholders').ClientsScreen} options={fromRight} />
              <Stack.Screen name="Quotes" getComponent={() => require('./placeholders').QuotesScreen} options={fromRight} />
              <Stack.Screen name="QuoteDetail" getComponent={() => require('./placeholders').QuoteDetailScreen} options={fromRight} />
              <Stack.Screen name="ClientDetail" getComponent={() => require('./placeholders').ClientDetailScreen} options={fromRight} />
              <Stack.Screen name="Notifications" getComponent={() => require('./placeholders').NotificationsScreen} options={fromRight} />
              <Stack.Screen name="MyDeliveries" getComponent={() => require('./placeholders').MyDeliveriesScreen} options={fromRight} />
              <Stack.Screen name="Training" getComponent={() => require('./placeholders').TrainingScreen} options={fromRight} />
              <Stack.Screen name="CoursePlayer" getComponent={() => require('./placeholders').CoursePlayerScreen} options={fromRight} />
              <Stack.Screen name="Projects" getComponent={() => require('./placeholders').ProjectsScreen} options={fromRight} />
              <Stack.Screen name="ProjectDetail" getComponent={() => require('./placeholders').ProjectDetailScreen} options={fromRight} />
              <Stack.Screen name="TaskPMDetail" getComponent={() => require('./placeholders').TaskPMDetailScreen} options={fromBottom} />
            </>
          ) : (
            <Stack.Screen name="Auth" component={LoginScreen} />
          )}
        </Stack.Navigator>
        {isAuthenticated && <SyncBanner />}
      </View>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
