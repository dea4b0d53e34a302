import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterFrame } from '../navigation/afterFrame';
import { _HomeScreen } from '../home/HomeScreen';
import type { ScreenComponents, ScreenStack } from '../navigation/AppNavigator';
import type { AppStack } from '../navigation/AppStack';
import { ScreensFrame } from '../navigation/ScreensFrame';
import { pushedScreens } from '../screens';

/** The navigator's own home route, under the home screen drawn beside it. */
function HomeRoute() {
  return null;
}

const screens: ScreenComponents = { Home: HomeRoute, ...pushedScreens };

/** How long a navigator chunk that did not come waits before it is asked for again. */
const retryMs = 2000;

/**
 * The app's screens in the browser. The start draws the home screen alone, and
 * the navigator (React Navigation, a chunk of its own with the pushed screens'
 * routes) loads once that first frame is on the screen. Home is drawn beside
 * the navigator, never inside it, so it is the same screen before and after the
 * navigator comes (what the driver typed stays, the field keeps the focus),
 * shown while it is the top screen of the app's stack and hidden (as the
 * navigator hides a screen below the top one) while another is.
 */
export function AppScreens({ stack, title }: { stack: AppStack; title: string }) {
  const [Navigator, setNavigator] = useState<typeof ScreenStack | null>(null);
  useEffect(() => {
    let cancel = () => {};
    let gone = false;
    const load = () => {
      cancel = afterFrame(() => {
        import('../navigation/AppNavigator').then(
          ({ ScreenStack }) => {
            if (!gone) setNavigator(() => ScreenStack);
          },
          () => {
            // The chunk did not come (the network lost): ask again in a moment.
            const timer = setTimeout(() => {
              if (!gone) load();
            }, retryMs);
            cancel = () => clearTimeout(timer);
          },
        );
      });
    };
    load();
    return () => {
      gone = true;
      cancel();
    };
  }, []);
  const homeOnTop = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.topScreen().name === 'Home',
  );
  // The same elements while their inputs stay: a screen pushed or popped only shows or
  // hides home, building neither home nor the navigator again.
  const navigator = useMemo(
    () => (Navigator === null ? null : <Navigator stack={stack} screens={screens} title={title} />),
    [Navigator, stack, title],
  );
  const home = useMemo(() => <_HomeScreen />, []);
  return (
    <ScreensFrame stack={stack}>
      {navigator}
      <View
        style={[StyleSheet.absoluteFill, homeOnTop ? null : styles.hidden]}
        aria-hidden={!homeOnTop}
      >
        {home}
      </View>
    </ScreensFrame>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
