import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType } from 'react';

import type { AppStack, ScreenNavigator } from './AppStack';
import { DialogLayer } from './DialogLayer';
import type { ScreenName } from './routes';

/** Props of a pushed screen: its entry on the app's stack, through which it reads its input. */
export interface ScreenProps {
  entryId: number;
}

export type ScreenComponents = { Home: ComponentType } & {
  [N in ScreenName]: ComponentType<ScreenProps>;
};

type RouteParams = { Home: undefined } & { [N in ScreenName]: { entryId: number } };

const Stack = createNativeStackNavigator<RouteParams>();

/** The toolkit's light theme with a white primary colour; there is no dark theme. */
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: '#FFFFFF' } };

function reactNavigationDriver(
  ref: ReturnType<typeof createNavigationContainerRef<RouteParams>>,
): ScreenNavigator {
  return {
    push: (name, entryId) => ref.dispatch(StackActions.push(name, { entryId })),
    pop: () => ref.dispatch(StackActions.pop()),
  };
}

/** Wraps a pushed screen so the stack hears when its route has gone, however it went. */
function tracked(stack: AppStack, Screen: ComponentType<ScreenProps>) {
  function TrackedScreen({ route }: { route: { params: { entryId: number } } }) {
    const { entryId } = route.params;
    useEffect(() => () => stack.screenRemoved(entryId), [entryId]);
    return <Screen entryId={entryId} />;
  }
  return TrackedScreen;
}

/** The screens of the app on one native stack, with the dialog layer above them. */
export function AppNavigator({
  stack,
  screens,
  title,
}: {
  stack: AppStack;
  screens: ScreenComponents;
  title: string;
}) {
  const [ref] = useState(() => createNavigationContainerRef<RouteParams>());
  const pushed = useMemo(
    () => ({
      Datos: tracked(stack, screens.Datos),
      Tarjeta: tracked(stack, screens.Tarjeta),
      Mapa: tracked(stack, screens.Mapa),
      Scanner: tracked(stack, screens.Scanner),
    }),
    [stack, screens],
  );
  useEffect(() => {
    stack.attachNavigator(reactNavigationDriver(ref));
    return () => stack.attachNavigator(null);
  }, [stack, ref]);
  return (
    <>
      <NavigationContainer ref={ref} theme={theme} documentTitle={{ formatter: () => title }}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={screens.Home} />
          <Stack.Screen name="Datos" component={pushed.Datos} />
          <Stack.Screen name="Tarjeta" component={pushed.Tarjeta} />
          <Stack.Screen name="Mapa" component={pushed.Mapa} />
          <Stack.Screen name="Scanner" component={pushed.Scanner} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogLayer stack={stack} />
    </>
  );
}
