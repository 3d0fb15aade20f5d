/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { nativeAppState } from './testSupport/nativeAppState';
import { nativeGoogleMobileAds } from './testSupport/nativeGoogleMobileAds';
import { nativeCalls } from './testSupport/nativeModules';
import { nativeOneSignal } from './testSupport/nativeOneSignal';
import { nativeTrackingTransparency } from './testSupport/nativeTrackingTransparency';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// React Native's own AppState, over a stub of its native module (installed below) that a test
// can move to the background and back; the preset's stand-in has no state.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
// The ad and push SDKs run their own JavaScript over stubs of their native modules, installed
// here before either SDK is loaded. Only the ad SDK's NativeAsset is drawn by a stand-in: its
// registration with the native view needs a native node handle.
jest.mock('react-native-google-mobile-ads', () => ({
  ...jest.requireActual('react-native-google-mobile-ads'),
  __esModule: true,
  NativeAsset: require('./testSupport/fakeNativeAsset').NativeAsset,
}));

if (Platform.OS !== 'web') {
  nativeAppState();
  nativeGoogleMobileAds();
  nativeOneSignal();
  nativeTrackingTransparency();
}

// The machine is shared with other test runs: give findBy and waitFor plenty of time.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  nativeCalls.length = 0;
  if (Platform.OS === 'web') return;
  nativeAppState().reset();
  nativeGoogleMobileAds().reset();
  nativeOneSignal().reset();
  nativeTrackingTransparency().reset();
});
