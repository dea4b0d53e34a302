import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';

import { colours } from '../theme';
import type { AppStack, ScreenNavigator } from './AppStack';
import type { LazyScreen } from './lazyScreen';
import type { ScreenName, ScreenProps } from './routes';
import { ScreensFrame } from './ScreensFrame';

export type ScreenComponents = { Home: ComponentType } & {
  [N in ScreenName]: ComponentType<ScreenProps>;
};

type RouteParams = { Home: undefined } & { [N in ScreenName]: { entryId: number } };

const Stack = createNativeStackNavigator<RouteParams>();

/** The toolkit's light theme with a white primary colour; there is no dark theme. */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colours.onPrimary },
};

function reactNavigationDriver(
  ref: ReturnType<typeof createNavigationContainerRef<RouteParams>>,
): ScreenNavigator {
  return {
    push: (name, entryId) => ref.dispatch(StackActions.push(name, { entryId })),
    pop: () => ref.dispatch(StackActions.pop()),
  };
}

/** Hands a pushed screen its entry on the app's stack. */
function routed(Screen: ComponentType<ScreenProps>) {
  function RoutedScreen({ route }: { route: { params: { entryId: number } } }) {
    return <Screen entryId={route.params.entryId} />;
  }
  return RoutedScreen;
}

/** The stack entries of the pushed screens whose routes a navigation state holds. */
function entryIdsOf(state: NavigationState | undefined): Set<number> {
  const ids = new Set<number>();
  for (const route of state?.routes ?? []) {
    const entryId = (route.params as { entryId?: unknown } | undefined)?.entryId;
    if (typeof entryId === 'number') ids.add(entryId);
  }
  return ids;
}

interface NavigatorProps {
  stack: AppStack;
  screens: ScreenComponents;
  title: string;
}

/** The screens of the app on one native stack, with the dialog layer above them. */
export function AppNavigator(props: NavigatorProps) {
  return (
    <ScreensFrame stack={props.stack}>
      <ScreenStack {...props} />
    </ScreensFrame>
  );
}

/**
 * The screens on one native stack, driven by the app's stack: the navigator
 * alone, for a frame that holds more than the navigator.
 */
export function ScreenStack({ stack, screens, title }: NavigatorProps) {
  const [ref] = useState(() => createNavigationContainerRef<RouteParams>());
  const pushed = useMemo(
    () => ({
      Datos: routed(screens.Datos),
      Tarjeta: routed(screens.Tarjeta),
      Mapa: routed(screens.Mapa),
      Scanner: routed(screens.Scanner),
    }),
    [screens],
  );
  useEffect(() => {
    stack.attachNavigator(reactNavigationDriver(ref));
    return () => stack.attachNavigator(null);
  }, [stack, ref]);
  // The screens a first tap opens load once the start's first frame is drawn:
  // loaded and run before it, they would hold that frame back.
  useEffect(() => {
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => {
        for (const screen of Object.values(screens)) {
          if ('afterStart' in screen && (screen as LazyScreen).afterStart) {
            void (screen as LazyScreen).preload();
          }
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (later !== undefined) clearTimeout(later);
    };
  }, [screens]);

  // A screen has left when its route was in one navigation state and is missing
  // from the next, however it went (pop, the back action, a gesture). Effect
  // cleanups say nothing of the kind: React runs them for a screen that stays.
  const routedEntries = useRef<ReadonlySet<number>>(new Set());
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      const present = entryIdsOf(state);
      const gone = [...routedEntries.current].filter((entryId) => !present.has(entryId));
      routedEntries.current = present;
      for (const entryId of gone) stack.screenRemoved(entryId);
    },
    [stack],
  );

  // The same element while its inputs stay: the screens are not built again when
  // only the cover below changes (a dialog opening or the last one closing).
  const navigator = useMemo(
    () => (
      <NavigationContainer
        ref={ref}
        theme={theme}
        documentTitle={{ formatter: () => title }}
        onStateChange={onStateChange}
      >
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={screens.Home} />
          <Stack.Screen name="Datos" component={pushed.Datos} />
          <Stack.Screen name="Tarjeta" component={pushed.Tarjeta} />
          <Stack.Screen name="Mapa" component={pushed.Mapa} />
          <Stack.Screen name="Scanner" component={pushed.Scanner} />
        </Stack.Navigator>
      </NavigationContainer>
    ),
    [ref, title, onStateChange, screens.Home, pushed],
  );

  return navigator;
}
