import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { admob } from '../settings';
import { AppServicesProvider, type AppServices } from '../services/appServices';
import { createDefaultServices } from '../services/defaultServices';
import { PageColumn } from '../views/pageColumn';
import { ToastHost } from '../views/toastHost';
import { UntilAppEnd } from '../views/untilAppEnd';
import { WebBackKeys } from '../ui/backAction';
import { keepWidgetsCurrent } from '../widgets/widgetUpdates';
import { Intro } from './intro';
import { PageStack } from './pageStack';
import { RootErrorBoundary } from './rootErrorBoundary';
import { initialSafeAreaMetrics } from './safeAreaMetrics';

/** The route table the host platform may ask for by name, matched exactly. */
export type RootParamList = {
  Intro: undefined;
  MyApp: undefined;
  Privacy: undefined;
  Cardselect: undefined;
};

const Root = createNativeStackNavigator<RootParamList>();

function HomeRoute() {
  return <PageStack first="MyHomePage" />;
}

function PrivacyRoute() {
  return <PageStack first="Privacy" />;
}

function CardselectRoute() {
  return <PageStack first="CardSelect" />;
}

type RootState = NavigationState | PartialState<NavigationState>;

/**
 * Route names as links: a URL path on the web (/MyApp), sandglass://MyApp on a phone. Pages inside
 * a route's own stack keep the route's path, so a reload starts that route afresh.
 */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['sandglass://'],
  config: {
    screens: {
      Intro: '',
      MyApp: 'MyApp',
      Privacy: 'Privacy',
      Cardselect: 'Cardselect',
    },
  },
  getPathFromState(state: RootState) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return route === undefined || route.name === 'Intro' ? '/' : `/${route.name}`;
  },
};

export function MyApp({ services }: { services: AppServices }) {
  const { Overlay } = services.ads;
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <AppServicesProvider services={services}>
        <RootErrorBoundary log={services.platform.log}>
          <NavigationContainer
            linking={linking}
            theme={DefaultTheme}
            documentTitle={{ formatter: () => 'Sandglass' }}
          >
            <Root.Navigator screenOptions={{ headerShown: false }}>
              <Root.Screen name="Intro" component={Intro} />
              <Root.Screen name="MyApp" component={HomeRoute} />
              <Root.Screen name="Privacy" component={PrivacyRoute} />
              <Root.Screen name="Cardselect" component={CardselectRoute} />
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
 * Starts the app: the ad service's initialise is sent and not waited for, then the root view runs,
 * in a phone-width column, until the app ends.
 */
export function main(): void {
  const services = createDefaultServices();
  services.ads.initialize(admob.appId).catch(() => undefined);
  keepWidgetsCurrent(services);
  registerRootComponent(() => (
    <PageColumn>
      <UntilAppEnd>
        <MyApp services={services} />
      </UntilAppEnd>
    </PageColumn>
  ));
}
