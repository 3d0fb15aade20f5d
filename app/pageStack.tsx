import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { CardSelect } from './cardselect';
import { ExitPage } from './exit';
import { BeforMainPage, type BeforMainPageNavigation } from './beforMainPage';
import { MyHomePage } from './home';
import type { HomeNavigation } from './homeState';
import { IntroAfter, IntroSplash, type IntroAfterNavigation } from './intro';
import { Privacy, type PrivacyNavigation } from './privacy';

/** The page types that can be pushed onto a page stack. */
export type PageParamList = {
  SplashScreen: undefined;
  IntroAfter: undefined;
  Privacy: undefined;
  BeforMainPage: undefined;
  MyHomePage: undefined;
  CardSelect: undefined;
  ExitPage: undefined;
};
export type PageName = keyof PageParamList;

const Stack = createNativeStackNavigator<PageParamList>();

function HomeScreen({ navigation }: NativeStackScreenProps<PageParamList, 'MyHomePage'>) {
  const pages = useMemo<HomeNavigation>(
    () => ({
      openCardSelect: () => navigation.push('CardSelect'),
      openExitPage: () => navigation.push('ExitPage'),
    }),
    [navigation],
  );
  return <MyHomePage navigation={pages} />;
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

function PrivacyScreen({ navigation }: NativeStackScreenProps<PageParamList, 'Privacy'>) {
  const pages = useMemo<PrivacyNavigation>(
    () => ({
      openHomePage: () => navigation.push('MyHomePage'),
      canGoBack: () => navigation.canGoBack(),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );
  return <Privacy navigation={pages} />;
}

function BeforMainPageScreen({
  navigation,
}: NativeStackScreenProps<PageParamList, 'BeforMainPage'>) {
  const pages = useMemo<BeforMainPageNavigation>(
    () => ({ openHomePage: () => navigation.push('MyHomePage') }),
    [navigation],
  );
  return <BeforMainPage navigation={pages} />;
}

/**
 * A stack of full-screen pages. Every page change pushes a new screen instance; pages beneath stay
 * mounted with their state.
 */
export function PageStack({ first }: { first: PageName }) {
  return (
    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={IntroSplash} />
      <Stack.Screen name="IntroAfter" component={IntroAfterScreen} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
      <Stack.Screen name="BeforMainPage" component={BeforMainPageScreen} />
      <Stack.Screen name="MyHomePage" component={HomeScreen} />
      <Stack.Screen name="CardSelect" component={CardSelect} />
      <Stack.Screen name="ExitPage" component={ExitPage} />
    </Stack.Navigator>
  );
}
