import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { MyHomePage } from './home';
import type { HomeNavigation } from './homeState';

/** The page types that can be pushed onto a page stack. */
export type PageParamList = {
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

/**
 * A stack of full-screen pages. Every page change pushes a new screen instance; pages beneath stay
 * mounted with their state.
 */
export function PageStack({ first }: { first: PageName }) {
  return (
    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyHomePage" component={HomeScreen} />
    </Stack.Navigator>
  );
}
