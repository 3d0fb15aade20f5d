/**
 * The Expo config. The AdMob app ids come from the same settings as the bundle's
 * (config/admobIds.js), so the SDK's config plugin writes into each native project the id that the
 * app sends with "initialize" on that platform. The build number comes from SANDGLASS_BUILD_NUMBER
 * (config/buildNumber.js).
 */
import type { ExpoConfig } from 'expo/config';
import type { WithAndroidWidgetsParams } from 'react-native-android-widget';

import { admobIdsFor } from './config/admobIds';
import { buildNumber } from './config/buildNumber';
import { IOS_DEPLOYMENT_TARGET } from './config/iosDeploymentTarget';
import { SK_AD_NETWORK_IDS } from './config/skAdNetworks';
import { ANDROID_WIDGET_NAME, IOS_APP_GROUP } from './config/widgetIds';

const BLACK = '#000000';

/**
 * Shown by iOS in the App Tracking Transparency prompt, which the app asks for after Google's
 * consent form.
 */
const TRACKING_PURPOSE =
  'Sandglass shows ads. Allowing tracking lets them be chosen for you; either way, the ads and the countdown stay the same.';

const config: ExpoConfig = {
  name: 'Sandglass',
  slug: 'sandglass',
  scheme: 'sandglass',
  version: '1.0.0',
  orientation: 'portrait',
  // The launcher icons have files of their own: assets/icon.png is the pages' picture.
  icon: './assets/appIcon.png',
  userInterfaceStyle: 'light',
  backgroundColor: BLACK,
  ios: {
    bundleIdentifier: 'com.sandglass.app',
    buildNumber: String(buildNumber()),
    supportsTablet: false,
    // Shared with the widget extension (targets/widget), which reads the countdown from it.
    entitlements: { 'com.apple.security.application-groups': [IOS_APP_GROUP] },
    // The team that signs every target: the app and both extensions (docs/phones.md); unset, no
    // target names one (plugins/withAppleTeam.js) and it is chosen in Xcode or by EAS Build.
    ...(process.env.SANDGLASS_APPLE_TEAM_ID
      ? { appleTeamId: process.env.SANDGLASS_APPLE_TEAM_ID }
      : {}),
    // The app's only encryption is HTTPS through the system and the SDKs, which is exempt from
    // export compliance documentation: App Store Connect then asks nothing about it at each upload.
    config: { usesNonExemptEncryption: false },
    // The app's own privacy manifest; CocoaPods adds the pods' reasons to it. ExtensionStorage,
    // which writes the widgets' timeline, reads and writes the app group's UserDefaults, and the
    // app sends the device identifier to the time service, which keeps the moment under it.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['1C8F.1'],
        },
      ],
      NSPrivacyCollectedDataTypes: [
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
          // Linked to the user as Apple defines it: the record is found by the identifier.
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
      ],
    },
  },
  android: {
    package: 'com.sandglass.app',
    versionCode: buildNumber(),
    adaptiveIcon: { foregroundImage: './assets/adaptiveIcon.png', backgroundColor: BLACK },
    // The template's extras that nothing of ours uses: an overlay over other apps and storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
    name: 'Sandglass',
    shortName: 'Sandglass',
    backgroundColor: BLACK,
    themeColor: BLACK,
  },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: admobIdsFor('android').appId,
        iosAppId: admobIdsFor('ios').appId,
        // Measurement starts once the app has asked for consent, not at launch.
        delayAppMeasurementInit: true,
        skAdNetworkItems: [...SK_AD_NETWORK_IDS],
      },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_PURPOSE }],
    // Release builds: "production"; withPushEnvironmentPerBuild gives Debug builds "development".
    // Its notification service extension deploys where the app does.
    [
      'onesignal-expo-plugin',
      { mode: 'production', iPhoneDeploymentTarget: IOS_DEPLOYMENT_TARGET },
    ],
    './plugins/withPushEnvironmentPerBuild.js',
    // The native launch screen matches the app's own black splash with its icon.
    ['expo-splash-screen', { backgroundColor: BLACK, image: './assets/icon.png', imageWidth: 150 }],
    ['expo-status-bar', { style: 'light' }],
    './plugins/withReleaseCleartextOff.js',
    './plugins/withoutTemplateVibrate.js',
    // Android release builds sign with the upload key that SANDGLASS_ANDROID_* name, read when
    // Gradle runs; without those settings, with EAS's credentials or the debug key.
    './plugins/withReleaseSigning.js',
    // The home-screen widgets: Android's drawn by the app's task handler (widgets/), iOS's a
    // SwiftUI extension (targets/widget) that reads the app group.
    [
      'react-native-android-widget',
      {
        widgets: [
          {
            name: ANDROID_WIDGET_NAME,
            label: 'Sandglass',
            description: 'The years and days left',
            // 2×1 when added; resized to 2×2 it shows the moment's date as well.
            minWidth: '110dp',
            minHeight: '40dp',
            targetCellWidth: 2,
            targetCellHeight: 1,
            resizeMode: 'horizontal|vertical',
            // Every 30 minutes, the least Android allows; the app asks for more at each change.
            updatePeriodMillis: 1_800_000,
            previewImage: './assets/widgetPreview.png',
          },
        ],
      } satisfies WithAndroidWidgetsParams,
    ],
    '@bacons/apple-targets',
    // Last: every target of the iOS project names SANDGLASS_APPLE_TEAM_ID, or none names a team.
    './plugins/withAppleTeam.js',
  ],
};

export default config;
