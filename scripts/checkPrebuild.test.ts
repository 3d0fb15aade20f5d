import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import {
  linkingProblems,
  prebuildCopy,
  prebuiltProblems,
  type LinkedNative,
} from './checkPrebuild';

// App ids of our own, so that a config that ignored the settings would show.
const SETTINGS = {
  EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
};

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

test('the generated projects carry the settings, the push set-up and the exit module', () => {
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
  const problems = prebuiltProblems(copy.dir).filter((problem) => problem.startsWith('ios/'));
  assert.deepEqual(problems.slice(-3), [
    'ios/Sandglass/Info.plist: the scene delegate is $(PRODUCT_MODULE_NAME).AppDelegate, not $(PRODUCT_MODULE_NAME).SceneDelegate',
    'ios/Sandglass/SceneDelegate.swift: SceneDelegate does not subclass ExpoAppSceneDelegate',
    'ios/Sandglass/AppDelegate.swift: the app delegate makes a window of its own',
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
  ]);
});
