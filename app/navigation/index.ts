export { default as AppNavigator } from './AppNavigator';
export { navigationRef, navigateTo } from './navigationRef';
export type { RootStackParams, RootRouteName, RootScreenProps, MainTabParams } from './types';
