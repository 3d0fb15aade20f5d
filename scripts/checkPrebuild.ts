/**
 * Generates the native projects the way a phone build does (`expo prebuild --no-install` for
 * Android and iOS, into a temporary copy of the project whose node_modules is a link to ours) and
 * checks what the config and its plugins are meant to put there:
 *
 * - the AdMob app id of each platform, as settings give it (config/admobIds.js);
 * - Android: no cleartext traffic in the release manifest, cleartext back on in the debug one;
 * - the push set-up: iOS remote-notification background mode, the aps-environment entitlement and
 *   OneSignal's notification service extension; react-native-onesignal autolinked on both;
 * - the light interface style and black background of expo-system-ui;
 * - what phoneConfigChecks.ts lists: the iOS scene life cycle, the launch screen, icons and
 *   status bar, the consent and tracking keys, the blocked permissions, the push environment of
 *   each build and the build number;
 * - the local exit module autolinked on both platforms;
 * - the home-screen widgets (widgetChecks.ts): Android's receiver and provider XML, the iOS
 *   widget extension with its app group; their libraries autolinked;
 * - what the stores and signing look at (storeChecks.ts): the privacy manifests of the app and
 *   the widget extension, export compliance, the team of every iOS target, one iOS deployment
 *   target, and Android's release signing read from SANDGLASS_ANDROID_* when Gradle runs.
 *
 *   npx tsx scripts/checkPrebuild.ts
 *
 * Gradle and Xcode do not run here, so nothing is compiled: a Kotlin or Swift error would not be
 * seen, nor anything the SDKs' own manifests add when Gradle merges them.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { admobIdsFor } from '../config/admobIds';
import { buildNumber } from '../config/buildNumber';
import { attribute, plistValue, read } from './nativeFiles';
import { phoneConfigProblems } from './phoneConfigChecks';
import { storeExpectations, storeProblems } from './storeChecks';
import { widgetProblems } from './widgetChecks';

/** What the generated projects must say. */
export interface PrebuildExpectations {
  androidAppId: string;
  iosAppId: string;
  /** iOS's CFBundleVersion and Android's versionCode. */
  buildNumber: number;
}

/** What autolinking reports for one platform, as far as the checks need it. */
export interface LinkedNative {
  /** Expo modules: package names with their module classes (Android) or pods (Apple). */
  expoModules: { packageName: string; names: string[] }[];
  /** React Native libraries autolinked by the community config. */
  reactNativeLibraries: string[];
}

const EXIT_MODULE = {
  packageName: 'sandglass-exit',
  android: 'expo.modules.sandglassexit.SandglassExitModule',
  apple: 'SandglassExitModule',
};

/** The Android widget library, and the module through which the app writes the iOS app group. */
const ANDROID_WIDGET_LIBRARY = 'react-native-android-widget';
const IOS_WIDGET_STORAGE = {
  packageName: '@bacons/apple-targets',
  apple: 'ExtensionStorageModule',
};

const NOT_COPIED = new Set(['node_modules', '.git', 'dist', '.expo', 'data', 'android', 'ios']);

/** Problems with the generated android/ and ios/ folders under `dir`. */
export function nativeProjectProblems(dir: string, expected: PrebuildExpectations): string[] {
  const problems: string[] = [];

  const mainManifest = 'android/app/src/main/AndroidManifest.xml';
  const manifest = read(dir, mainManifest, problems);
  const adsMetaData = /<meta-data[^>]*com\.google\.android\.gms\.ads\.APPLICATION_ID[^>]*>/.exec(
    manifest,
  )?.[0];
  const androidAppId = attribute(adsMetaData, 'android:value');
  if (androidAppId !== expected.androidAppId) {
    problems.push(`${mainManifest}: AdMob app id ${androidAppId}, not ${expected.androidAppId}`);
  }
  const application = /<application\b[^>]*>/.exec(manifest)?.[0];
  if (attribute(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push(`${mainManifest}: release builds must set android:usesCleartextTraffic="false"`);
  }
  const debugManifest = 'android/app/src/debug/AndroidManifest.xml';
  const debugApplication = /<application\b[^>]*>/.exec(read(dir, debugManifest, problems))?.[0];
  if (attribute(debugApplication, 'android:usesCleartextTraffic') !== 'true') {
    problems.push(`${debugManifest}: debug builds must allow cleartext traffic again (Metro)`);
  }
  const strings = read(dir, 'android/app/src/main/res/values/strings.xml', problems);
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('android: expo-system-ui did not set the light interface style');
  }
  const colors = read(dir, 'android/app/src/main/res/values/colors.xml', problems);
  if (!/name="activityBackground">#000000</.test(colors)) {
    problems.push('android: the activity background is not black');
  }

  const infoPlistPath = 'ios/Sandglass/Info.plist';
  const infoPlist = read(dir, infoPlistPath, problems);
  const iosAppId = /<string>([^<]*)<\/string>/.exec(
    plistValue(infoPlist, 'GADApplicationIdentifier') ?? '',
  )?.[1];
  if (iosAppId !== expected.iosAppId) {
    problems.push(`${infoPlistPath}: AdMob app id ${iosAppId}, not ${expected.iosAppId}`);
  }
  if (!(plistValue(infoPlist, 'UIBackgroundModes') ?? '').includes('remote-notification')) {
    problems.push(`${infoPlistPath}: no remote-notification background mode for push`);
  }
  if (plistValue(infoPlist, 'UIUserInterfaceStyle') !== '<string>Light</string>') {
    problems.push(`${infoPlistPath}: the interface style is not Light`);
  }
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\s*\/>/.test(infoPlist)) {
    problems.push(`${infoPlistPath}: App Transport Security allows arbitrary http loads`);
  }
  problems.push(...phoneConfigProblems(dir, infoPlist, expected));
  problems.push(...widgetProblems(dir));
  const entitlements = read(dir, 'ios/Sandglass/Sandglass.entitlements', problems);
  if (plistValue(entitlements, 'aps-environment') === undefined) {
    problems.push('ios/Sandglass/Sandglass.entitlements: no aps-environment for push');
  }
  if (
    !read(dir, 'ios/Podfile', problems).includes("target 'OneSignalNotificationServiceExtension'")
  ) {
    problems.push("ios/Podfile: no target 'OneSignalNotificationServiceExtension'");
  }
  return problems;
}

/** Problems with what autolinking links on each platform. */
export function linkingProblems(linked: { android: LinkedNative; apple: LinkedNative }): string[] {
  const problems: string[] = [];
  for (const [platform, wanted] of [
    ['android', EXIT_MODULE.android],
    ['apple', EXIT_MODULE.apple],
  ] as const) {
    const module = linked[platform].expoModules.find(
      (candidate) => candidate.packageName === EXIT_MODULE.packageName,
    );
    if (module === undefined || !module.names.includes(wanted)) {
      problems.push(`${platform}: the exit module ${wanted} is not autolinked`);
    }
    for (const library of ['react-native-onesignal', 'react-native-google-mobile-ads']) {
      if (!linked[platform].reactNativeLibraries.includes(library)) {
        problems.push(`${platform}: ${library} is not autolinked`);
      }
    }
  }
  if (!linked.android.reactNativeLibraries.includes(ANDROID_WIDGET_LIBRARY)) {
    problems.push(`android: ${ANDROID_WIDGET_LIBRARY} is not autolinked`);
  }
  const storage = linked.apple.expoModules.find(
    (candidate) => candidate.packageName === IOS_WIDGET_STORAGE.packageName,
  );
  if (storage === undefined || !storage.names.includes(IOS_WIDGET_STORAGE.apple)) {
    problems.push(`apple: the app group storage ${IOS_WIDGET_STORAGE.apple} is not autolinked`);
  }
  return problems;
}

function run(command: string, args: string[], cwd: string): string {
  const env = { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' };
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', timeout: 600_000 });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n` +
        `${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

interface ResolvedModule {
  packageName: string;
  modules?: { class?: string }[];
  projects?: { modules?: { classifier?: string }[] }[];
}

function autolinked(dir: string, platform: 'android' | 'apple'): LinkedNative {
  const npx = (args: string[]) => JSON.parse(run('npx', args, dir));
  const resolved: { modules: ResolvedModule[] } = npx([
    'expo-modules-autolinking',
    'resolve',
    '--platform',
    platform,
    '--json',
  ]);
  const config: { dependencies: Record<string, unknown> } = npx([
    'expo-modules-autolinking',
    'react-native-config',
    '--platform',
    platform === 'apple' ? 'ios' : 'android',
    '--json',
  ]);
  return {
    expoModules: resolved.modules.map((module) => ({
      packageName: module.packageName,
      names: [
        ...(module.modules ?? []).flatMap((entry) => (entry.class ? [entry.class] : [])),
        ...(module.projects ?? []).flatMap((project) =>
          (project.modules ?? []).flatMap((entry) => (entry.classifier ? [entry.classifier] : [])),
        ),
      ],
    })),
    reactNativeLibraries: Object.keys(config.dependencies),
  };
}

/**
 * Copies what git would commit (tracked files and untracked ones that are not ignored), so that
 * an ignored file the project needs fails here as it would in a fresh clone; without git, the
 * whole folder less what is never part of the project.
 */
function copyProject(root: string, dir: string): void {
  const listed = spawnSync('git', ['ls-files', '-z', '-c', '-o', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) {
    cpSync(root, dir, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(relative(root, source).split(/[\\/]/)[0]),
    });
    return;
  }
  for (const path of listed.stdout.split('\0')) {
    if (path === '' || !existsSync(join(root, path))) continue;
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    cpSync(join(root, path), join(dir, path));
  }
}

/**
 * Copies the project to a temporary folder (node_modules linked, not copied) and generates both
 * native projects there; `log` is what prebuild printed, `cleanup` removes the folder.
 */
export function prebuildCopy(root: string) {
  const dir = mkdtempSync(join(tmpdir(), 'sandglass-prebuild-'));
  copyProject(root, dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  let log = '';
  try {
    for (const platform of ['android', 'ios']) {
      log += run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], dir);
    }
  } catch (error) {
    cleanup();
    throw error;
  }
  return { dir, cleanup, log };
}

/** Every problem of the native projects generated in `dir`, against the current settings. */
export function prebuiltProblems(dir: string): string[] {
  const expected = {
    androidAppId: admobIdsFor('android').appId,
    iosAppId: admobIdsFor('ios').appId,
    buildNumber: buildNumber(),
  };
  return [
    ...nativeProjectProblems(dir, expected),
    ...storeProblems(dir, storeExpectations()),
    ...linkingProblems({ android: autolinked(dir, 'android'), apple: autolinked(dir, 'apple') }),
  ];
}

if (require.main === module) {
  const { dir, cleanup } = prebuildCopy(resolve(process.argv[2] ?? '.'));
  let problems: string[];
  try {
    problems = prebuiltProblems(dir);
  } finally {
    cleanup();
  }
  for (const problem of problems) console.error(`checkPrebuild: ${problem}`);
  if (problems.length === 0) {
    console.log('checkPrebuild: the generated Android and iOS projects are as configured');
  }
  process.exit(problems.length === 0 ? 0 : 1);
}
