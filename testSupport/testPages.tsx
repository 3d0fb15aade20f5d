/** Renders a real page stack inside a real navigation container, on the test doubles. */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Fragment, StrictMode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppServicesProvider } from '../services/appServices';
import { makeTestServices, type TestServices } from './testServices';
import { ToastHost } from '../views/toastHost';
import type { PageName, PageParamList } from '../app/pageNames';
import { PageStack } from '../app/pageStack';

/** A moment already stored, so that the home page only rebuilds it. */
export const STORED_MOMENT = {
  yearSet: 2070,
  monthSet: 1,
  daySet: 1,
  hrsSet: 0,
  minSet: 0,
  secSet: 0,
  counterSec: 99,
};

/** The pages on a stack, bottom first: at least one. */
export type StackPages = readonly [PageName, ...PageName[]];

export interface RenderPagesOptions {
  /** The pages on the stack at the start, bottom first; the first is the stack's first page. */
  pages?: StackPages;
  services?: TestServices;
  /** The frame and safe-area insets the pages start with; by default the mock's, no insets. */
  metrics?: Metrics;
  /** Renders under React's StrictMode, which mounts every component twice in development. */
  strict?: boolean;
}

export async function renderPages({
  pages = ['MyHomePage'],
  services,
  metrics,
  strict = false,
}: RenderPagesOptions = {}) {
  const testServices = services ?? makeTestServices();
  const navigation = createNavigationContainerRef<PageParamList>();
  const initialState: PartialState<NavigationState> = {
    index: pages.length - 1,
    routes: pages.map((name) => ({ name })),
  };
  const Root = strict ? StrictMode : Fragment;
  const view = await render(
    <Root>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppServicesProvider services={testServices}>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <PageStack first={pages[0]} />
          </NavigationContainer>
          <ToastHost />
        </AppServicesProvider>
      </SafeAreaProvider>
    </Root>,
  );
  /** The page names on the stack, bottom first. */
  const stack = (): string[] => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...view, services: testServices, navigation, stack };
}
