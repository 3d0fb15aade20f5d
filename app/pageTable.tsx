/**
 * Every page of a page stack, one entry each: how the stack shows it (`screen`: the page itself,
 * or an adapter from the stack's navigation to the page's own around it), where the page's code
 * comes from (imported at start, or `laterPage`: among the later pages, which the browser fetches
 * after the first paint), and the root route that opens a page stack with it first (`route`; a
 * linked page's route opens it past the first-run routing, LinkedPageStack). The page stack and
 * the root routes are built from this table; a page's route parameters are typed in pageNames.ts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigationState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';

import { Screen } from '../components/screen';
import { useFirstPageBackAction } from '../ui/backAction';
import type { BeforMainPageNavigation } from './beforMainPage';
import type { HomeNavigation } from './homeState';
import { IntroAfter, type IntroAfterNavigation } from './introAfter';
import { IntroSplash } from './introSplash';
import { ROUTER, type PageName, type PageParamList } from './pageNames';
import { laterPage } from './pages';
import type { PrivacyNavigation } from './privacy';

type ScreenProps<N extends PageName> = NativeStackScreenProps<PageParamList, N>;

/** A root route: its name, which is also its path ("MyApp": /MyApp, sandglass://MyApp). */
interface Route<R extends string> {
  name: R;
}

interface PageEntry<N extends PageName> {
  screen: ComponentType<ScreenProps<N>>;
  route?: Route<string>;
}

function route<R extends string>(name: R): Route<R> {
  return { name };
}

/**
 * Whether the page with this route key lies directly on the first-run router, so that for the
 * user it is the app's first page.
 */
function useLiesOnRouter(routeKey: string): boolean {
  return useNavigationState((state) => {
    const index = state.routes.findIndex((route) => route.key === routeKey);
    return index > 0 && state.routes[index - 1]?.name === ROUTER;
  });
}

function homeScreen(Page: ComponentType<{ navigation: HomeNavigation }>) {
  return function HomeScreen({ navigation, route }: ScreenProps<'MyHomePage'>) {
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
    return <Page navigation={pages} />;
  };
}

/**
 * Route keys of the card pages put on screen so far. The browser's forward button can bring a
 * closed card page back (its history entry remains); a game is played once per opening, so such
 * a page closes again at once, showing nothing.
 */
const shownCardPages = new Set<string>();

function cardSelectScreen(Page: ComponentType<object>) {
  return function CardSelectScreen({ navigation, route }: ScreenProps<'CardSelect'>) {
    const [shownBefore] = useState(() => shownCardPages.has(route.key));
    useEffect(() => {
      if (shownBefore) navigation.goBack();
      else shownCardPages.add(route.key);
    }, [shownBefore, navigation, route.key]);
    return shownBefore ? <Screen safeAreaEdges={[]} /> : <Page />;
  };
}

function introAfterScreen(Page: ComponentType<{ navigation: IntroAfterNavigation }>) {
  return function IntroAfterScreen({ navigation }: ScreenProps<'IntroAfter'>) {
    const pages = useMemo<IntroAfterNavigation>(
      () => ({
        openPrivacy: () => navigation.push('Privacy'),
        openBeforMainPage: () => navigation.push('BeforMainPage'),
      }),
      [navigation],
    );
    return <Page navigation={pages} />;
  };
}

function privacyScreen(Page: ComponentType<{ navigation: PrivacyNavigation }>) {
  return function PrivacyScreen({ navigation, route }: ScreenProps<'Privacy'>) {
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
    return <Page navigation={pages} />;
  };
}

function beforMainPageScreen(Page: ComponentType<{ navigation: BeforMainPageNavigation }>) {
  return function BeforMainPageScreen({ navigation, route }: ScreenProps<'BeforMainPage'>) {
    useFirstPageBackAction(useLiesOnRouter(route.key));
    const pages = useMemo<BeforMainPageNavigation>(
      () => ({ openHomePage: () => navigation.push('MyHomePage') }),
      [navigation],
    );
    return <Page navigation={pages} />;
  };
}

const pageTable = {
  SplashScreen: { screen: IntroSplash },
  IntroAfter: { screen: introAfterScreen(IntroAfter) },
  Privacy: { screen: privacyScreen(laterPage('Privacy')), route: route('Privacy') },
  BeforMainPage: { screen: beforMainPageScreen(laterPage('BeforMainPage')) },
  MyHomePage: { screen: homeScreen(laterPage('MyHomePage')), route: route('MyApp') },
  CardSelect: { screen: cardSelectScreen(laterPage('CardSelect')), route: route('Cardselect') },
  ExitPage: { screen: laterPage('ExitPage') },
} satisfies { [N in PageName]: PageEntry<N> };

type PageTable = typeof pageTable;

/** The table as the page stack reads it: each page's entry by its name. */
export const pageEntries: { [N in PageName]: PageEntry<N> } = pageTable;

/** The names of the root routes that open a page stack. */
export type RouteName = {
  [N in PageName]: PageTable[N] extends { route: Route<infer R> } ? R : never;
}[PageName];

/** Every page, in the table's order. */
export const PAGE_NAMES = Object.keys(pageTable) as PageName[];

/** The root routes that open a page stack, each with the page it opens first. */
export const ROUTES = PAGE_NAMES.flatMap((page) => {
  const entry = pageEntries[page];
  return entry.route === undefined ? [] : [{ name: entry.route.name as RouteName, page }];
});
