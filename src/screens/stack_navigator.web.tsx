import { memo } from 'react';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  Descriptor,
  NavigationProp,
  ParamListBase,
  RouteProp,
  StackActionHelpers,
  StackNavigationState,
  StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

// The web build's stack. In a browser the native stack draws each screen as a page laid over
// the others, the one on top shown and the rest hidden, with no transition; this does the same
// with the same layers and styles, without the header, animation and safe-area machinery it
// brings along (a sixth of the code a first screen downloads), none of which the app uses on
// the web: every screen draws its own header, and the safe area comes from the app's provider.

type StackDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

interface SceneProps {
  descriptor: StackDescriptor;
  /** Whether it is the page on top. */
  shown: boolean;
  background: string;
}

/** One page: hidden (and out of the accessibility tree) unless it is the one on top. */
const Scene = memo(function Scene({ descriptor, shown, background }: SceneProps) {
  return (
    <View
      aria-hidden={!shown}
      style={[
        styles.fill,
        { backgroundColor: background },
        StyleSheet.absoluteFill,
        { display: shown ? 'flex' : 'none' },
      ]}
    >
      <View style={styles.content}>
        <View style={[styles.fill, descriptor.options.contentStyle]}>{descriptor.render()}</View>
      </View>
    </View>
  );
});

function WebStackNavigator({
  id,
  initialRouteName,
  children,
  screenListeners,
  screenOptions,
}: NativeStackNavigatorProps) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions });
  const { colors } = useTheme();
  // Routes drawn ahead (preloaded) come after the open ones and stay hidden until opened.
  const routes = [...state.routes, ...state.preloadedRoutes];
  return render(
    <View style={styles.fill}>
      {routes.map((route, i) => (
        <Scene
          key={route.key}
          descriptor={(descriptors[route.key] ?? describe(route, true)) as StackDescriptor}
          shown={i === state.index}
          background={colors.background}
        />
      ))}
    </View>,
  );
}

const createWebStackNavigator = createNavigatorFactory(WebStackNavigator);

/** Typed as the native stack's factory, whose options and screens it takes. */
export const createStackNavigator = createWebStackNavigator as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
