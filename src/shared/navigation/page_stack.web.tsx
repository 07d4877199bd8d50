import { StyleSheet, View } from 'react-native';

import { stackRouterOverride } from 'expo-router/build/layouts/StackClient';
import { withLayoutContext } from 'expo-router/build/layouts/withLayoutContext';
import { createNavigatorFactory } from 'expo-router/build/react-navigation/core/createNavigatorFactory';
import { useTheme } from 'expo-router/build/react-navigation/core/theming/useTheme';
import type { DefaultNavigatorOptions } from 'expo-router/build/react-navigation/core/types';
import { useNavigationBuilder } from 'expo-router/build/react-navigation/core/useNavigationBuilder';
import {
  StackRouter,
  type StackNavigationState,
  type StackRouterOptions,
} from 'expo-router/build/react-navigation/routers/StackRouter';
import type { ParamListBase } from 'expo-router/build/react-navigation/routers/types';

/** What a page of the stack reads; the app's screens draw their own title bars. */
type PageOptions = { title?: string; headerShown?: boolean; animation?: string };

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The browser's stack of pages: the router's own stack rules (push, back, replace, the guards
 * that hold a leave), each page kept mounted while it is in the history and only the current one
 * shown. In the browser there is no transition, swipe or native header to drive, so the pages
 * are plain views: the start draws no header machinery or animated views it would never use.
 */
function PageStackNavigator(options: PageStackProps) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    PageOptions,
    Record<string, never>
  >(StackRouter, options);
  const { colors } = useTheme();
  const routes = [...state.routes, ...(state.preloadedRoutes ?? [])];
  return (
    <NavigationContent>
      {/* The pages fill this box, not the one around it: that one's padding stays clear. */}
      <View style={styles.stack}>
        {routes.map((route, index) => {
          // A page opened ahead of time is drawn, hidden, until it is navigated to.
          const descriptor = descriptors[route.key] ?? describe(route, true);
          const isShown = index === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!isShown}
              style={[
                styles.page,
                { backgroundColor: colors.background, display: isShown ? 'flex' : 'none' },
              ]}
            >
              {descriptor.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const PageStackLayout = withLayoutContext(
  createNavigatorFactory(PageStackNavigator)().Navigator as typeof PageStackNavigator,
);

/** The stack layout of the web build (`page_stack.tsx` is the phone's native stack). */
export function PageStack(props: { screenOptions?: PageOptions }) {
  return <PageStackLayout {...props} UNSTABLE_router={stackRouterOverride} />;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
