import { _HomeScreen } from '../home/HomeScreen';
import { AppNavigator, type ScreenComponents } from '../navigation/AppNavigator';
import type { AppStack } from '../navigation/AppStack';
import { pushedScreens } from '../screens';

const screens: ScreenComponents = { Home: _HomeScreen, ...pushedScreens };

/**
 * The app's screens on the phone: one navigator from the start, home its first
 * route. The one bundle holds every module, so nothing is gained by drawing home
 * before the navigator (the browser's twin does, `appScreens.web.tsx`).
 */
export function AppScreens({ stack, title }: { stack: AppStack; title: string }) {
  return <AppNavigator stack={stack} screens={screens} title={title} />;
}
