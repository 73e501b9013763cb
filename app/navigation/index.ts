export { default as AppNavigator } from './AppNavigator';
export { navigationRef, navigateTo } from './routes';
export type { RootStackParams, RootRouteName, RootScreenProps, MainTabParams } from './routes';
