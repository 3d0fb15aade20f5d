/**
 * The Expo config. The AdMob app ids come from the same settings as the bundle's (admobIds.js),
 * so the SDK's config plugin writes into each native project the id that the app sends with
 * "initialize" on that platform.
 */
import type { ExpoConfig } from 'expo/config';

import { admobIdsFor } from './admobIds';

const config: ExpoConfig = {
  name: 'Sandglass',
  slug: 'sandglass',
  scheme: 'sandglass',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: 'com.sandglass.app',
    supportsTablet: false,
  },
  android: {
    package: 'com.sandglass.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
    name: 'Sandglass',
    shortName: 'Sandglass',
    backgroundColor: '#000000',
    themeColor: '#000000',
  },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: admobIdsFor('android').appId,
        iosAppId: admobIdsFor('ios').appId,
      },
    ],
    ['onesignal-expo-plugin', { mode: 'development' }],
    './plugins/withReleaseCleartextOff.js',
  ],
};

export default config;
