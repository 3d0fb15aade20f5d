import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { admob } from '../settings';
import { AppServicesProvider, type AppServices } from '../services/appServices';
import { createDefaultServices } from '../services/defaultServices';
import { installNativeAdmobHandler } from '../services/ads/nativeAd';
import { NativeAdmob } from '../views/nativeAdmob';
import { PageColumn } from '../views/pageColumn';
import { ToastHost } from '../views/toastHost';
import { UntilAppEnd } from '../views/untilAppEnd';
import { WebBackKeys } from '../ui/backAction';
import { fireAndForget } from '../lib/fireAndForget';
import { keepWidgetsCurrent } from '../widgets/widgetUpdates';
import { Intro } from './intro';
import { LinkedPageStack } from './linkedPageStack';
import { isLinkedPage, type PageName } from './pageNames';
import { PageStack } from './pageStack';
import { ROUTES, type RouteName } from './pageTable';
import { RootErrorBoundary } from './rootErrorBoundary';
import { initialSafeAreaMetrics } from './safeAreaMetrics';

/**
 * The route table the host platform may ask for by name, matched exactly: "Intro" (the splash's
 * stack, app/intro.tsx) and the page table's routes.
 */
export type RootParamList = { Intro: undefined } & Record<RouteName, undefined>;

const Root = createNativeStackNavigator<RootParamList>();

/** A route's page stack: a linked page past the first-run routing, any other page first. */
function routeStack(page: PageName) {
  return isLinkedPage(page)
    ? function LinkedRoute() {
        return <LinkedPageStack page={page} />;
      }
    : function PageRoute() {
        return <PageStack first={page} />;
      };
}

const routeScreens = ROUTES.map(({ name, page }) => ({ name, component: routeStack(page) }));

type RootState = NavigationState | PartialState<NavigationState>;

/**
 * Route names as links: a URL path on the web (/MyApp), sandglass://MyApp on a phone. Pages inside
 * a route's own stack keep the route's path, so a reload starts that route afresh. Until the user
 * has agreed, "MyApp" and "Cardselect" open the consent page first (LinkedPageStack).
 */
const linking: LinkingOptions<RootParamList> = {
  prefixes: ['sandglass://'],
  config: {
    screens: { Intro: '', ...Object.fromEntries(ROUTES.map(({ name }) => [name, name])) },
  },
  getPathFromState(state: RootState) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return route === undefined || route.name === 'Intro' ? '/' : `/${route.name}`;
  },
};

/**
 * The root view. `navigationRef` lets a test see the root stack and the page stacks inside it.
 */
export function MyApp({
  services,
  navigationRef,
}: {
  services: AppServices;
  navigationRef?: NavigationContainerRefWithCurrent<RootParamList>;
}) {
  const { Overlay } = services.ads;
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      {/* Every page is black: light status bar text on all of them. */}
      <StatusBar style="light" />
      <AppServicesProvider services={services}>
        <RootErrorBoundary log={services.platform.log}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={DefaultTheme}
            documentTitle={{ formatter: () => 'Sandglass' }}
          >
            <Root.Navigator screenOptions={{ headerShown: false }}>
              <Root.Screen name="Intro" component={Intro} />
              {routeScreens.map(({ name, component }) => (
                <Root.Screen key={name} name={name} component={component} />
              ))}
            </Root.Navigator>
            <WebBackKeys />
          </NavigationContainer>
          <Overlay />
        </RootErrorBoundary>
        <ToastHost />
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * Starts the app: the ad service's initialise (which gathers consent for ads first, once the app
 * is in the foreground) is sent and not waited for, then the root view runs, in a phone-width
 * column, until the app ends. The native ad controller's channel is answered by the same ad
 * service. In a process started in the background the root view is registered all the same.
 */
export function main(): void {
  const services = createDefaultServices();
  installNativeAdmobHandler(NativeAdmob().channel, services.ads);
  fireAndForget(
    services.ads.initialize(admob.appId),
    services.platform.log,
    'Ad service not initialised',
  );
  keepWidgetsCurrent(services);
  registerRootComponent(() => (
    <PageColumn>
      <UntilAppEnd>
        <MyApp services={services} />
      </UntilAppEnd>
    </PageColumn>
  ));
}
