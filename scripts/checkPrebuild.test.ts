/*
 * Generates the native projects into a copy, breaks single files in it and compares the exact
 * messages of the checks. One copy serves nearly all the tests and no edit is undone, so the tests
 * depend on their order: the first needs the copy untouched, and later ones count just the
 * problems they add. Environment variables steer the generation, so they are set before it and
 * restored at the end. The last test needs other settings and therefore generates a second copy.
 */
import assert from 'node:assert/strict';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { ANDROID_SIGNING_SETTINGS } from '../config/androidSigning';
import {
  linkingProblems,
  nativeProjectProblems,
  prebuildCopy,
  prebuiltProblems,
  type LinkedNative,
} from './checkPrebuild';
import { storeExpectations, storeProblems } from './storeChecks';

// App ids of our own, so that a config that ignored the settings would show; no signing team and
// no Android signing settings, whatever the machine's environment has.
const SETTINGS: Record<string, string | undefined> = {
  EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  SANDGLASS_BUILD_NUMBER: '42',
  SANDGLASS_APPLE_TEAM_ID: undefined,
  ...Object.fromEntries(ANDROID_SIGNING_SETTINGS.map((name) => [name, undefined])),
};
/**
 * The same values as in SETTINGS, but the build number is a number here and text in the
 * environment.
 */
const EXPECTED = {
  androidAppId: 'ca-app-pub-1111111111111111~2222222222',
  iosAppId: 'ca-app-pub-1111111111111111~3333333333',
  buildNumber: 42,
};
/** A team and the signing settings of a release build; the keystore need not exist to prebuild. */
const SIGNING = {
  SANDGLASS_APPLE_TEAM_ID: 'ABCDE12345',
  SANDGLASS_ANDROID_KEYSTORE: 'keys/upload.jks',
  SANDGLASS_ANDROID_KEYSTORE_PASSWORD: 'store-secret-5150',
  SANDGLASS_ANDROID_KEY_ALIAS: 'upload-alias-5150',
  SANDGLASS_ANDROID_KEY_PASSWORD: 'key-secret-5150',
};

/** The problems that `change` adds to those that `check` finds in the copy already. */
function problemsAddedBy(
  change: () => void,
  check = () => nativeProjectProblems(copy.dir, EXPECTED),
): string[] {
  // This has to run before the change, because earlier tests have left their own faults in the
  // copy. Problems are told apart by their full text, so one that was already reported word for
  // word does not count as added.
  const before = check();
  change();
  return check().filter((problem) => !before.includes(problem));
}

/**
 * Assigned in the before hook. The default arguments that use copy.dir are evaluated at each call,
 * so they find it although it is empty when the functions are defined.
 */
let copy: { dir: string; cleanup: () => void; log: string };
/**
 * The value each variable had before its first change, with undefined for one that was not set.
 */
const saved: Record<string, string | undefined> = {};

/**
 * Applies the settings to process.env; undefined removes a variable. Passing it saved puts the
 * machine's own values back.
 */
function setEnv(settings: Record<string, string | undefined>): void {
  for (const [key, value] of Object.entries(settings)) {
    // Looks for the key and not for a value, because a variable that was unset is saved as
    // undefined. A later call, such as the one with SIGNING, would otherwise save a test value as
    // if it were the machine's.
    if (!(key in saved)) saved[key] = process.env[key];
    // Assigning undefined to process.env would store the text "undefined", which counts as set.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
}

// The settings come first, since the app ids and the build number are written into the projects
// while they are generated.
before(() => {
  setEnv(SETTINGS);
  copy = prebuildCopy(resolve(__dirname, '..'));
});

after(() => {
  // If generating failed, copy is still undefined; the optional call lets the hook go on and
  // restore the environment.
  copy?.cleanup();
  setEnv(saved);
});

/**
 * Rewrites one file of the copy in place. A replace that finds nothing writes the text back
 * unchanged, and the test then fails because the message it expects does not appear.
 */
function edit(path: string, change: (text: string) => string, dir = copy.dir): void {
  const file = join(dir, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

// Must stay ahead of the tests that edit the copy, as it expects no problem at all.
test('the generated projects carry the settings, the push set-up, the exit module and the widgets', () => {
  assert.deepEqual(prebuiltProblems(copy.dir), []);
});

test('the check sees cleartext allowed, another app id and push left out', () => {
  edit('android/app/src/main/AndroidManifest.xml', (text) =>
    text.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
  );
  edit('ios/Sandglass/Info.plist', (text) =>
    text
      .replace(EXPECTED.iosAppId, 'ca-app-pub-3940256099942544~1458002511')
      .replace('<string>remote-notification</string>', ''),
  );
  // The whole list is compared here, not just the additions, because the copy had no problems
  // until these edits. The faults stay in it for the tests that follow.
  assert.deepEqual(prebuiltProblems(copy.dir), [
    'android/app/src/main/AndroidManifest.xml: release builds must set android:usesCleartextTraffic="false"',
    `ios/Sandglass/Info.plist: AdMob app id ca-app-pub-3940256099942544~1458002511, not ${EXPECTED.iosAppId}`,
    'ios/Sandglass/Info.plist: no remote-notification background mode for push',
  ]);
});

test('the check sees an iOS project without the scene life cycle', () => {
  const added = problemsAddedBy(() => {
    // Both texts are taken literally: the search is a string, not a pattern, and "$(" has no
    // special meaning in a replacement.
    edit('ios/Sandglass/Info.plist', (text) =>
      text.replace('$(PRODUCT_MODULE_NAME).SceneDelegate', '$(PRODUCT_MODULE_NAME).AppDelegate'),
    );
    edit('ios/Sandglass/SceneDelegate.swift', (text) =>
      text.replace('ExpoAppSceneDelegate', 'UIResponder, UIWindowSceneDelegate'),
    );
    // Puts a window assignment in front of the first call to super, so the file still has that
    // call and just the window is at fault.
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
    // The adaptive icon is also 1024×1024 but has an alpha channel, so transparency alone is what
    // the check can object to.
    cpSync(
      resolve(__dirname, '..', 'assets', 'adaptiveIcon.png'),
      join(copy.dir, 'ios/Sandglass/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    );
    // Renaming the key keeps the plist well formed while the tracking text is no longer found
    // under its name.
    edit('ios/Sandglass/Info.plist', (text) =>
      text
        .replace('UIStatusBarStyleLightContent', 'UIStatusBarStyleDefault')
        .replace('<key>NSUserTrackingUsageDescription</key>', '<key>NSTrackingUnused</key>'),
    );
    // The permission entry stays and just its tools:node="remove" goes. Without that marker the
    // entry asks for the permission instead of keeping it out of the merged manifest.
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
  // One description serves both platforms. It has an Expo module that is not the exit module, and
  // the ads library, which is why the ads library is missing from the messages below.
  const linked: LinkedNative = {
    expoModules: [{ packageName: 'expo-application', names: ['ApplicationModule'] }],
    reactNativeLibraries: ['react-native-google-mobile-ads'],
  };
  // Works on the description alone, without the copy. Each platform lacks the exit module and
  // OneSignal; the last two messages concern one platform each.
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
    // 1800000 milliseconds are 30 minutes; with 0, Android does not update the widget
    // periodically.
    edit('android/app/src/main/res/xml/widgetprovider_countdown.xml', (text) =>
      text
        .replace('android:updatePeriodMillis="1800000"', 'android:updatePeriodMillis="0"')
        .replace('android:resizeMode="horizontal|vertical"', 'android:resizeMode="none"'),
    );
    edit('ios/.targets/SandglassWidget/generated.entitlements', (text) =>
      text.replace('<string>group.com.sandglass.app</string>', ''),
    );
    // An earlier test already changed aps-environment in this file. That problem is in the list
    // taken before the edits, so just the app group shows up as added.
    edit('ios/Sandglass/Sandglass.debug.entitlements', (text) =>
      text.replace('<string>group.com.sandglass.app</string>', ''),
    );
    edit('targets/widget/SharedCountdown.swift', (text) =>
      text.replace('"countdownTimeline"', '"countdown"'),
    );
    // replaceAll, since replace with a string would change the first occurrence and leave any
    // others for the check to find.
    edit('targets/widget/CountdownViews.swift', (text) =>
      text.replaceAll('plural(count.days, "day")', 'plural(count.days, "Tag")'),
    );
  });
  // The order is that of the check, not of the edits: resizeMode is reported before
  // updatePeriodMillis although it was changed second.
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

test('without a team or signing settings, no iOS target names a team and Android signs as the template does', () => {
  const project = readFileSync(join(copy.dir, 'ios/Sandglass.xcodeproj/project.pbxproj'), 'utf8');
  // DEVELOPMENT_TEAM is the build setting of a configuration, DevelopmentTeam the attribute of a
  // target; neither may appear.
  assert.doesNotMatch(project, /DEVELOPMENT_TEAM|DevelopmentTeam/);
  assert.match(
    copy.log,
    /withReleaseSigning: no SANDGLASS_ANDROID_\* setting, so a local release build signs with the debug key/,
  );
  // The marker line that the signing plugin writes contains SANDGLASS_ too, so this also proves
  // that none of its blocks were added.
  assert.doesNotMatch(
    readFileSync(join(copy.dir, 'android/app/build.gradle'), 'utf8'),
    /SANDGLASS_/,
  );
});

test('the check sees the privacy manifests, export compliance, a team "undefined", two deployment targets and iOS 17 API unguarded', () => {
  const views = 'targets/widget/CountdownViews.swift';
  // Passes its own check, because these rules are in storeProblems and not in the default one. It
  // runs before and after the edits, like the default.
  const added = problemsAddedBy(
    () => {
      edit('ios/Sandglass/PrivacyInfo.xcprivacy', (text) => text.replace('1C8F.1', 'C56D.1'));
      edit('targets/widget/PrivacyInfo.xcprivacy', (text) => text.replace('1C8F.1', 'CA92.1'));
      edit('ios/Sandglass/Info.plist', (text) =>
        text.replace(/(<key>ITSAppUsesNonExemptEncryption<\/key>\s*)<false\/>/, '$1<true/>'),
      );
      // What onesignal-expo-plugin writes by default: no team, and iOS 11.
      edit('ios/Sandglass.xcodeproj/project.pbxproj', (text) =>
        text.replace(
          /(PRODUCT_BUNDLE_IDENTIFIER = com\.sandglass\.app\.OneSignalNotificationServiceExtension;\n)(\t+)IPHONEOS_DEPLOYMENT_TARGET = 16\.4;/g,
          '$1$2DEVELOPMENT_TEAM = undefined;\n$2IPHONEOS_DEPLOYMENT_TARGET = 11.0;',
        ),
      );
      // Replaces the widget's own helper with a direct call to the iOS 17 API, with no
      // availability condition added around it.
      edit(views, (text) =>
        text.replace(
          '.widgetBackground(padding: 16) { Color.black }',
          '.containerBackground(for: .widget) { Color.black }',
        ),
      );
    },
    () => storeProblems(copy.dir, storeExpectations()),
  );
  // Read after the edit, so the expected position follows the source when lines move. findIndex
  // counts from 0 and the message from 1; a text that is not found would give 0 and fail the
  // comparison.
  const line =
    readFileSync(join(copy.dir, views), 'utf8')
      .split('\n')
      .findIndex((text) => text.includes('.containerBackground(for: .widget) { Color.black }')) + 1;
  assert.deepEqual(added, [
    'ios/Sandglass/PrivacyInfo.xcprivacy: no UserDefaults reason 1C8F.1 for the app group',
    'targets/widget/PrivacyInfo.xcprivacy: no UserDefaults reason 1C8F.1 for the app group',
    'ios/Sandglass/Info.plist: ITSAppUsesNonExemptEncryption is not false',
    'ios: OneSignalNotificationServiceExtension names the team undefined, not none (SANDGLASS_APPLE_TEAM_ID unset)',
    'ios: the targets deploy to different iOS versions: 11.0 (OneSignalNotificationServiceExtension); 16.4 (Sandglass, SandglassWidget, the Podfile)',
    `${views}:${line}: containerBackground (iOS 17) outside an "if #available(iOS 17, *)"`,
  ]);
});

test('with a team and the signing settings, every target names the team and Gradle reads the settings, never their values', (t) => {
  // Has to precede the second prebuildCopy, which picks up the team and the signing settings as it
  // generates.
  setEnv(SIGNING);
  const signed = prebuildCopy(resolve(__dirname, '..'));
  // Runs even when an assertion below fails. It goes back to SETTINGS, which unsets the team and
  // the signing settings; the machine's own values return in the outer after hook.
  t.after(() => {
    signed.cleanup();
    setEnv(SETTINGS);
  });
  const expected = storeExpectations();
  assert.deepEqual(storeProblems(signed.dir, expected), []);
  const project = readFileSync(join(signed.dir, 'ios/Sandglass.xcodeproj/project.pbxproj'), 'utf8');
  // Three targets: two configurations and one attribute each.
  assert.equal(project.match(/DEVELOPMENT_TEAM = ABCDE12345;/g)?.length, 6);
  assert.equal(project.match(/DevelopmentTeam = ABCDE12345;/g)?.length, 3);
  const gradle = readFileSync(join(signed.dir, 'android/app/build.gradle'), 'utf8');
  // There are two release blocks at this indentation, one in signingConfigs and one in buildTypes.
  // [^}]* cannot pass a closing brace, so the match has to lie within a single block, and just the
  // build type has a signingConfig line.
  assert.match(gradle, /\n {8}release \{\n[^}]*signingConfig signingConfigs\.release\n/);

  // Writes the password itself where Gradle would read the variable. This one edit causes both
  // messages below: the setting is no longer read, and its value is in the file.
  edit(
    'android/app/build.gradle',
    (text) =>
      text.replace(
        "storePassword System.getenv('SANDGLASS_ANDROID_KEYSTORE_PASSWORD')",
        `storePassword '${SIGNING.SANDGLASS_ANDROID_KEYSTORE_PASSWORD}'`,
      ),
    signed.dir,
  );
  assert.deepEqual(storeProblems(signed.dir, expected), [
    'android/app/build.gradle: the release signing config does not read storePassword from SANDGLASS_ANDROID_KEYSTORE_PASSWORD',
    'android/app/build.gradle: holds the value of SANDGLASS_ANDROID_KEYSTORE_PASSWORD',
  ]);
});
