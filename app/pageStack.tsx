import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useNavigationState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';

import { Screen } from '../components/screen';
import { useAppServices } from '../services/appServices';
import { useFirstPageBackAction } from '../ui/backAction';
import { PageFocus } from '../ui/pageFocus';
import { fireAndForget } from '../ui/fireAndForget';
import type { BeforMainPageNavigation } from './beforMainPage';
import type { HomeNavigation } from './homeState';
import { IntroAfter, type IntroAfterNavigation } from './introAfter';
import { IntroSplash } from './introSplash';
import { ROUTER, type LinkedPage, type PageName, type PageParamList } from './pageNames';
import { BeforMainPage, CardSelect, ExitPage, MyHomePage, preloadPages, Privacy } from './pages';
import type { PrivacyNavigation } from './privacy';

const Stack = createNativeStackNavigator<PageParamList>();

/** How long after a page stack has appeared the code of the later pages is fetched. */
const PRELOAD_AFTER_MS = 300;

/**
 * Whether the page with this route key lies directly on the first-run router, so that for the
 * user it is the app's first page.
 */
function useLiesOnRouter(routeKey: string): boolean {
  return useNavigationState((state) => {
    const index = state.routes.findIndex((route) => route.key === routeKey);
    return index > 0 && state.routes[index - 1].name === ROUTER;
  });
}

function HomeScreen({ navigation, route }: NativeStackScreenProps<PageParamList, 'MyHomePage'>) {
  const pages = useMemo<HomeNavigation>(
    () => ({
      openCardSelect: () => navigation.push('CardSelect'),
      openExitPage: () => navigation.push('ExitPage'),
    }),
    [navigation],
  );
  // A link to the card page opens it above this page, once: as a page of its own, with its own
  // history entry, so that the browser's back returns here. The push waits for a task of its own:
  // one made while the stack is being set up would be lost.
  const openCardSelect = route.params?.openCardSelect === true;
  const cardSelectOpened = useRef(false);
  useEffect(() => {
    if (!openCardSelect || cardSelectOpened.current) return;
    const timer = setTimeout(() => {
      cardSelectOpened.current = true;
      navigation.push('CardSelect');
    }, 0);
    return () => clearTimeout(timer);
  }, [openCardSelect, navigation]);
  return <MyHomePage navigation={pages} />;
}

/**
 * Route keys of the card pages put on screen so far. The browser's forward button can bring a
 * closed card page back (its history entry remains); a game is played once per opening, so such
 * a page closes again at once, showing nothing.
 */
const shownCardPages = new Set<string>();

function CardSelectScreen({
  navigation,
  route,
}: NativeStackScreenProps<PageParamList, 'CardSelect'>) {
  const [shownBefore] = useState(() => shownCardPages.has(route.key));
  useEffect(() => {
    if (shownBefore) navigation.goBack();
    else shownCardPages.add(route.key);
  }, [shownBefore, navigation, route.key]);
  return shownBefore ? <Screen safeAreaEdges={[]} /> : <CardSelect />;
}

function IntroAfterScreen({ navigation }: NativeStackScreenProps<PageParamList, 'IntroAfter'>) {
  const pages = useMemo<IntroAfterNavigation>(
    () => ({
      openPrivacy: () => navigation.push('Privacy'),
      openBeforMainPage: () => navigation.push('BeforMainPage'),
    }),
    [navigation],
  );
  return <IntroAfter navigation={pages} />;
}

function PrivacyScreen({ navigation, route }: NativeStackScreenProps<PageParamList, 'Privacy'>) {
  const firstPage = useLiesOnRouter(route.key);
  useFirstPageBackAction(firstPage);
  const afterConsent = route.params?.afterConsent;
  const pages = useMemo<PrivacyNavigation>(
    () => ({
      // After a link to the card page, the card page opens above the home page, so that its
      // close returns home.
      openHomePage: () =>
        navigation.push(
          'MyHomePage',
          afterConsent === 'CardSelect' ? { openCardSelect: true } : undefined,
        ),
      canGoBack: () => !firstPage && navigation.canGoBack(),
      goBack: () => navigation.goBack(),
    }),
    [navigation, firstPage, afterConsent],
  );
  return <Privacy navigation={pages} />;
}

function BeforMainPageScreen({
  navigation,
  route,
}: NativeStackScreenProps<PageParamList, 'BeforMainPage'>) {
  useFirstPageBackAction(useLiesOnRouter(route.key));
  const pages = useMemo<BeforMainPageNavigation>(
    () => ({ openHomePage: () => navigation.push('MyHomePage') }),
    [navigation],
  );
  return <BeforMainPage navigation={pages} />;
}

/**
 * A stack of full-screen pages. Every page change pushes a new screen instance; pages beneath stay
 * mounted with their state. In the browser the focus follows the page on top (PageFocus). `afterConsent` is the linked page that the consent page goes on to;
 * `openCardSelect` makes a first home page open the card page above itself.
 */
export function PageStack({
  first,
  afterConsent,
  openCardSelect = false,
}: {
  first: PageName;
  afterConsent?: LinkedPage;
  openCardSelect?: boolean;
}) {
  const { platform } = useAppServices();
  useEffect(() => {
    // Once the first page is on screen, the code of the later pages is fetched.
    const preload = () => fireAndForget(preloadPages(), platform.log, 'Pages not fetched');
    const timer = setTimeout(preload, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [platform]);
  return (
    <Stack.Navigator
      initialRouteName={first}
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <PageFocus>{children}</PageFocus>}
    >
      <Stack.Screen name="SplashScreen" component={IntroSplash} />
      <Stack.Screen name="IntroAfter" component={IntroAfterScreen} />
      <Stack.Screen
        name="Privacy"
        component={PrivacyScreen}
        initialParams={afterConsent === undefined ? undefined : { afterConsent }}
      />
      <Stack.Screen name="BeforMainPage" component={BeforMainPageScreen} />
      <Stack.Screen
        name="MyHomePage"
        component={HomeScreen}
        initialParams={openCardSelect ? { openCardSelect } : undefined}
      />
      <Stack.Screen name="CardSelect" component={CardSelectScreen} />
      <Stack.Screen name="ExitPage" component={ExitPage} />
    </Stack.Navigator>
  );
}
