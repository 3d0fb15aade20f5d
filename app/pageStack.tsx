import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useAppServices } from '../services/appServices';
import { PageFocus } from '../ui/pageFocus';
import { fireAndForget } from '../lib/fireAndForget';
import type { LinkedPage, PageName, PageParamList } from './pageNames';
import { preloadPages } from './pages';
import { PAGE_NAMES, pageEntries } from './pageTable';

const Stack = createNativeStackNavigator<PageParamList>();

/** How long after a page stack has appeared the code of the later pages is fetched. */
const PRELOAD_AFTER_MS = 300;

function screen<N extends PageName>(name: N, initialParams: PageParamList[N] | undefined) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={pageEntries[name].screen}
      initialParams={initialParams}
    />
  );
}

/**
 * A stack of full-screen pages, those of the page table. Every page change pushes a new screen
 * instance; pages beneath stay mounted with their state. In the browser the focus follows the page
 * on top (PageFocus). `afterConsent` is the linked page that the consent page goes on to;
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
  const initialParams: Partial<PageParamList> = {
    ...(afterConsent === undefined ? {} : { Privacy: { afterConsent } }),
    ...(openCardSelect ? { MyHomePage: { openCardSelect } } : {}),
  };
  return (
    <Stack.Navigator
      initialRouteName={first}
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <PageFocus>{children}</PageFocus>}
    >
      {PAGE_NAMES.map((name) => screen(name, initialParams[name]))}
    </Stack.Navigator>
  );
}
