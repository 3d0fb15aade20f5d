/**
 * Checks of what app.config.ts and its plugins put into the generated native projects beyond the
 * SDKs' ids: the iOS scene life cycle, the launch screen, the icons and the status bar, the keys
 * of the consent and tracking set-up, the permissions, the push environment of each build and the
 * build number. Each function gives back the problems it finds; none means all is as configured.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { attribute, plistValue, read } from './nativeFiles';

/** What the checks compare the projects with. */
export interface PhoneConfigExpectations {
  buildNumber: number;
}

const SCENE_DELEGATE = '$(PRODUCT_MODULE_NAME).SceneDelegate';
const GOOGLE_SK_AD_NETWORK = 'cstr6suwn9.skadnetwork';
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const APP_ENTITLEMENTS = 'Sandglass/Sandglass.entitlements';
const DEBUG_ENTITLEMENTS = 'Sandglass/Sandglass.debug.entitlements';

/**
 * The scene life cycle: without it an app linked against the iOS 27 SDK stops at launch. The
 * scene delegate makes the window and starts React Native, so the app delegate makes none.
 */
function sceneLifeCycleProblems(dir: string, infoPlist: string, problems: string[]): void {
  const manifest =
    /<key>UIApplicationSceneManifest<\/key>\s*<dict>([\s\S]*?)<\/dict>\s*<\/array>/.exec(
      infoPlist,
    )?.[1];
  const delegateName = /<key>UISceneDelegateClassName<\/key>\s*<string>([^<]*)<\/string>/.exec(
    manifest ?? '',
  )?.[1];
  if (manifest === undefined) {
    problems.push('ios/Sandglass/Info.plist: no UIApplicationSceneManifest (the scene life cycle)');
  } else if (delegateName !== SCENE_DELEGATE) {
    problems.push(
      `ios/Sandglass/Info.plist: the scene delegate is ${delegateName}, not ${SCENE_DELEGATE}`,
    );
  }
  const sceneDelegate = read(dir, 'ios/Sandglass/SceneDelegate.swift', problems);
  if (
    sceneDelegate !== '' &&
    !/class\s+SceneDelegate\s*:\s*ExpoAppSceneDelegate\b/.test(sceneDelegate)
  ) {
    problems.push(
      'ios/Sandglass/SceneDelegate.swift: SceneDelegate does not subclass ExpoAppSceneDelegate',
    );
  }
  const appDelegate = read(dir, 'ios/Sandglass/AppDelegate.swift', problems);
  if (/UIWindow\s*\(|\.startReactNative\s*\(/.test(appDelegate)) {
    problems.push('ios/Sandglass/AppDelegate.swift: the app delegate makes a window of its own');
  }
}

/** Width, height and whether the pixels carry alpha, from a PNG's header; undefined if no PNG. */
export function pngHeader(
  file: string,
): { width: number; height: number; alpha: boolean } | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return undefined;
  }
  if (bytes.length < 26 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const colorType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    // Grey with alpha (4) and RGBA (6) carry an alpha channel; a palette (3) may, through tRNS.
    alpha: colorType === 4 || colorType === 6 || bytes.includes('tRNS', 0, 'latin1'),
  };
}

/** The launch screen and the status bar are black and light, the icons are the phones' own. */
function appearanceProblems(dir: string, infoPlist: string, problems: string[]): void {
  const colorset = read(
    dir,
    'ios/Sandglass/Images.xcassets/SplashScreenBackground.colorset/Contents.json',
    problems,
  );
  const components =
    colorset === '' ? undefined : JSON.parse(colorset).colors?.[0]?.color?.components;
  if (
    colorset !== '' &&
    !(['red', 'green', 'blue'] as const).every((channel) => Number(components?.[channel]) === 0)
  ) {
    problems.push('ios: the launch screen background is not black');
  }
  read(dir, 'ios/Sandglass/Images.xcassets/SplashScreenLogo.imageset/image@3x.png', problems);
  const colors = read(dir, 'android/app/src/main/res/values/colors.xml', problems);
  if (!/name="splashscreen_background">#000000</.test(colors)) {
    problems.push('android: the launch screen background is not black');
  }
  read(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png', problems);

  const iosIcon = 'ios/Sandglass/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png';
  const icon = pngHeader(join(dir, iosIcon));
  if (icon === undefined) problems.push(`${iosIcon} was not generated`);
  else if (icon.width !== 1024 || icon.height !== 1024 || icon.alpha) {
    problems.push(
      `${iosIcon}: ${icon.width}×${icon.height}${icon.alpha ? ' with alpha' : ''}, not 1024×1024 opaque`,
    );
  }
  const adaptive = read(
    dir,
    'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    problems,
  );
  if (
    adaptive !== '' &&
    !/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(adaptive)
  ) {
    problems.push('android: the launcher icon is not an adaptive icon with our foreground');
  }
  if (!/name="iconBackground">#000000</.test(colors)) {
    problems.push('android: the adaptive icon background is not black');
  }

  if (
    plistValue(infoPlist, 'UIStatusBarStyle') !== '<string>UIStatusBarStyleLightContent</string>'
  ) {
    problems.push('ios/Sandglass/Info.plist: the status bar is not light');
  }
  const styles = read(dir, 'android/app/src/main/res/values/styles.xml', problems);
  if (!/name="android:windowLightStatusBar">false</.test(styles)) {
    problems.push('android: the status bar is not light');
  }
}

/** Tracking asks first and measurement waits for consent; installs are attributed. */
function privacyProblems(infoPlist: string, manifest: string, problems: string[]): void {
  if (
    !/^<string>[^<]+<\/string>$/.test(plistValue(infoPlist, 'NSUserTrackingUsageDescription') ?? '')
  ) {
    problems.push('ios/Sandglass/Info.plist: no NSUserTrackingUsageDescription for the ATT prompt');
  }
  if (!/^<true\s*\/>$/.test(plistValue(infoPlist, 'GADDelayAppMeasurementInit') ?? '')) {
    problems.push('ios/Sandglass/Info.plist: app measurement is not delayed until consent');
  }
  if (
    !(plistValue(infoPlist, 'SKAdNetworkItems') ?? '').includes(
      `<string>${GOOGLE_SK_AD_NETWORK}</string>`,
    )
  ) {
    problems.push(`ios/Sandglass/Info.plist: no SKAdNetwork identifier ${GOOGLE_SK_AD_NETWORK}`);
  }
  const delay =
    /<meta-data[^>]*com\.google\.android\.gms\.ads\.DELAY_APP_MEASUREMENT_INIT[^>]*>/.exec(
      manifest,
    )?.[0];
  if (attribute(delay, 'android:value') !== 'true') {
    problems.push('android: app measurement is not delayed until consent');
  }
}

/** The template's extra permissions are blocked, and the app asks for no VIBRATE of its own. */
function permissionProblems(manifest: string, problems: string[]): void {
  const requested = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => match[0]);
  for (const permission of BLOCKED_PERMISSIONS) {
    const entry = requested.find((element) => attribute(element, 'android:name') === permission);
    if (attribute(entry, 'tools:node') !== 'remove') {
      problems.push(`android: ${permission} is not blocked`);
    }
  }
  if (
    requested.some((element) => attribute(element, 'android:name') === 'android.permission.VIBRATE')
  ) {
    problems.push('android: the app asks for android.permission.VIBRATE');
  }
}

/** Release builds sign with the production push environment, Debug builds with development. */
function pushEnvironmentProblems(dir: string, problems: string[]): void {
  const environment = (path: string) =>
    plistValue(read(dir, `ios/${path}`, problems), 'aps-environment');
  if (environment(APP_ENTITLEMENTS) !== '<string>production</string>') {
    problems.push(`ios/${APP_ENTITLEMENTS}: aps-environment is not production`);
  }
  if (environment(DEBUG_ENTITLEMENTS) !== '<string>development</string>') {
    problems.push(`ios/${DEBUG_ENTITLEMENTS}: aps-environment is not development`);
  }
  const project = read(dir, 'ios/Sandglass.xcodeproj/project.pbxproj', problems);
  const signing = (name: string) =>
    [
      ...project.matchAll(
        /\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \w+;/g,
      ),
    ]
      .filter((match) => match[1] === name)
      .map((match) => /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(match[2])?.[1])
      .filter((path) => path?.startsWith('Sandglass/'));
  if (signing('Release').join() !== APP_ENTITLEMENTS) {
    problems.push(`ios: the Release build does not sign with ${APP_ENTITLEMENTS}`);
  }
  if (signing('Debug').join() !== DEBUG_ENTITLEMENTS) {
    problems.push(`ios: the Debug build does not sign with ${DEBUG_ENTITLEMENTS}`);
  }
}

function buildNumberProblems(
  dir: string,
  infoPlist: string,
  expected: PhoneConfigExpectations,
  problems: string[],
): void {
  const iosBuild = /<string>([^<]*)<\/string>/.exec(
    plistValue(infoPlist, 'CFBundleVersion') ?? '',
  )?.[1];
  if (iosBuild !== String(expected.buildNumber)) {
    problems.push(
      `ios/Sandglass/Info.plist: CFBundleVersion ${iosBuild}, not ${expected.buildNumber}`,
    );
  }
  const gradle = read(dir, 'android/app/build.gradle', problems);
  const versionCode = /versionCode (\d+)/.exec(gradle)?.[1];
  if (versionCode !== String(expected.buildNumber)) {
    problems.push(
      `android/app/build.gradle: versionCode ${versionCode}, not ${expected.buildNumber}`,
    );
  }
}

/** Every problem of the phone config in the projects generated in `dir`. */
export function phoneConfigProblems(
  dir: string,
  infoPlist: string,
  expected: PhoneConfigExpectations,
): string[] {
  const problems: string[] = [];
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml', problems);
  sceneLifeCycleProblems(dir, infoPlist, problems);
  appearanceProblems(dir, infoPlist, problems);
  privacyProblems(infoPlist, manifest, problems);
  permissionProblems(manifest, problems);
  pushEnvironmentProblems(dir, problems);
  buildNumberProblems(dir, infoPlist, expected, problems);
  return problems;
}
