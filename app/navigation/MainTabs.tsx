import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import HomeScreen from '../../screens/home/HomeScreen';
import MoreScreen from './MoreScreen';
import PipelineScreen from '../../screens/pipeline/PipelineScreen';
import TasksScreen from '../../screens/tasks/TasksScreen';
import { CustomTabBar } from './TabBar';
import type { MainTabParams } from './routes';

const Tab = createBottomTabNavigator<MainTabParams>();

export default function MainTabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={(props) => <CustomTabBar {...props} />}>
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Pipeline" component={PipelineScreen} />
      <Tab.Screen name="Tasks" component={TasksScreen} />
      <Tab.Screen name="More" component={MoreScreen} />
    </Tab.Navigator>
  );
}
