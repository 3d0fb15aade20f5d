import assert from 'node:assert/strict';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import {
  linkingProblems,
  nativeProjectProblems,
  prebuildCopy,
  prebuiltProblems,
  type LinkedNative,
} from './checkPrebuild';

// App ids of our own, so that a config that ignored the settings would show.
const SETTINGS = {
  EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  SANDGLASS_BUILD_NUMBER: '42',
};
const EXPECTED = {
  androidAppId: SETTINGS.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID,
  iosAppId: SETTINGS.EXPO_PUBLIC_ADMOB_IOS_APP_ID,
  buildNumber: 42,
};

/** The problems that `change` adds to those the projects in the copy have already. */
function problemsAddedBy(change: () => void): string[] {
  const before = nativeProjectProblems(copy.dir, EXPECTED);
  change();
  return nativeProjectProblems(copy.dir, EXPECTED).filter((problem) => !before.includes(problem));
}

let copy: { dir: string; cleanup: () => void };
const saved: Record<string, string | undefined> = {};

before(() => {
  for (const [key, value] of Object.entries(SETTINGS)) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  copy = prebuildCopy(resolve(__dirname, '..'));
});

after(() => {
  copy?.cleanup();
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

function edit(path: string, change: (text: string) => string): void {
  const file = join(copy.dir, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

test('the generated projects carry the settings, the push set-up, the exit module and the widgets', () => {
  assert.deepEqual(prebuiltProblems(copy.dir), []);
});

test('the check sees cleartext allowed, another app id and push left out', () => {
  edit('android/app/src/main/AndroidManifest.xml', (text) =>
    text.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
  );
  edit('ios/Sandglass/Info.plist', (text) =>
    text
      .replace(SETTINGS.EXPO_PUBLIC_ADMOB_IOS_APP_ID, 'ca-app-pub-3940256099942544~1458002511')
      .replace('<string>remote-notification</string>', ''),
  );
  assert.deepEqual(prebuiltProblems(copy.dir), [
    'android/app/src/main/AndroidManifest.xml: release builds must set android:usesCleartextTraffic="false"',
    `ios/Sandglass/Info.plist: AdMob app id ca-app-pub-3940256099942544~1458002511, not ${SETTINGS.EXPO_PUBLIC_ADMOB_IOS_APP_ID}`,
    'ios/Sandglass/Info.plist: no remote-notification background mode for push',
  ]);
});

test('the check sees an iOS project without the scene life cycle', () => {
  const added = problemsAddedBy(() => {
    edit('ios/Sandglass/Info.plist', (text) =>
      text.replace('$(PRODUCT_MODULE_NAME).SceneDelegate', '$(PRODUCT_MODULE_NAME).AppDelegate'),
    );
    edit('ios/Sandglass/SceneDelegate.swift', (text) =>
      text.replace('ExpoAppSceneDelegate', 'UIResponder, UIWindowSceneDelegate'),
    );
    edit('ios/Sandglass/AppDelegate.swift', (text) =>
      text.replace(
        'return super.application(',
        'window = UIWindow(frame: UIScreen.main.bounds)\n    return super.application(',
      ),
    );
  });
  assert.deepEqual(added, [
    'ios/Sandglass/Info.plist: the scene delegate is $(PRODUCT_MODULE_NAME).AppDelegate, not $(PRODUCT_MODULE_NAME).SceneDelegate',
    'ios/Sandglass/SceneDelegate.swift: SceneDelegate does not subclass ExpoAppSceneDelegate',
    'ios/Sandglass/AppDelegate.swift: the app delegate makes a window of its own',
  ]);
});

test('the check sees the launch screen, icon, status bar, tracking, permissions, push and build number', () => {
  const added = problemsAddedBy(() => {
    edit('android/app/src/main/res/values/colors.xml', (text) =>
      text.replace(
        'name="splashscreen_background">#000000',
        'name="splashscreen_background">#FFFFFF',
      ),
    );
    cpSync(
      resolve(__dirname, '..', 'assets', 'adaptiveIcon.png'),
      join(copy.dir, 'ios/Sandglass/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    );
    edit('ios/Sandglass/Info.plist', (text) =>
      text
        .replace('UIStatusBarStyleLightContent', 'UIStatusBarStyleDefault')
        .replace('<key>NSUserTrackingUsageDescription</key>', '<key>NSTrackingUnused</key>'),
    );
    edit('android/app/src/main/AndroidManifest.xml', (text) =>
      text.replace(
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
      ),
    );
    edit('ios/Sandglass/Sandglass.debug.entitlements', (text) =>
      text.replace('<string>development</string>', '<string>production</string>'),
    );
    edit('android/app/build.gradle', (text) => text.replace('versionCode 42', 'versionCode 7'));
  });
  assert.deepEqual(added, [
    'android: the launch screen background is not black',
    'ios/Sandglass/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png: 1024×1024 with alpha, not 1024×1024 opaque',
    'ios/Sandglass/Info.plist: the status bar is not light',
    'ios/Sandglass/Info.plist: no NSUserTrackingUsageDescription for the ATT prompt',
    'android: android.permission.SYSTEM_ALERT_WINDOW is not blocked',
    'ios/Sandglass/Sandglass.debug.entitlements: aps-environment is not development',
    'android/app/build.gradle: versionCode 7, not 42',
  ]);
});

test('the check sees the exit module or an SDK not linked', () => {
  const linked: LinkedNative = {
    expoModules: [{ packageName: 'expo-application', names: ['ApplicationModule'] }],
    reactNativeLibraries: ['react-native-google-mobile-ads'],
  };
  assert.deepEqual(linkingProblems({ android: linked, apple: linked }), [
    'android: the exit module expo.modules.sandglassexit.SandglassExitModule is not autolinked',
    'android: react-native-onesignal is not autolinked',
    'apple: the exit module SandglassExitModule is not autolinked',
    'apple: react-native-onesignal is not autolinked',
    'android: react-native-android-widget is not autolinked',
    'apple: the app group storage ExtensionStorageModule is not autolinked',
  ]);
});

test('the check sees the widgets’ receiver, provider, extension and app group', () => {
  const added = problemsAddedBy(() => {
    edit('android/app/src/main/AndroidManifest.xml', (text) =>
      text.replace('android:name=".widget.Countdown"', 'android:name=".widget.Other"'),
    );
    edit('android/app/src/main/res/xml/widgetprovider_countdown.xml', (text) =>
      text
        .replace('android:updatePeriodMillis="1800000"', 'android:updatePeriodMillis="0"')
        .replace('android:resizeMode="horizontal|vertical"', 'android:resizeMode="none"'),
    );
    edit('ios/.targets/SandglassWidget/generated.entitlements', (text) =>
      text.replace('<string>group.com.sandglass.app</string>', ''),
    );
    edit('ios/Sandglass/Sandglass.debug.entitlements', (text) =>
      text.replace('<string>group.com.sandglass.app</string>', ''),
    );
    edit('targets/widget/SharedCountdown.swift', (text) =>
      text.replace('"countdownTimeline"', '"countdown"'),
    );
    edit('targets/widget/CountdownViews.swift', (text) =>
      text.replaceAll('plural(count.days, "day")', 'plural(count.days, "Tag")'),
    );
  });
  assert.deepEqual(added, [
    'android/app/src/main/AndroidManifest.xml: no widget receiver .widget.Countdown',
    'android/app/src/main/res/xml/widgetprovider_countdown.xml: android:resizeMode is none, not horizontal|vertical',
    'android/app/src/main/res/xml/widgetprovider_countdown.xml: android:updatePeriodMillis is 0, not 1800000',
    'ios/.targets/SandglassWidget/generated.entitlements: the widget extension is not in the app group group.com.sandglass.app',
    'ios/Sandglass/Sandglass.debug.entitlements: the app is not in the app group group.com.sandglass.app',
    'targets/widget/SharedCountdown.swift: the widget does not read "countdownTimeline", which the app writes',
    'targets/widget/CountdownViews.swift: the widget does not write the days as plural(count.days, "day")',
  ]);
});
