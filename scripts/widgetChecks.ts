/**
 * Checks of the home-screen widgets in the generated native projects: Android's widget receiver,
 * its provider XML (sizes, resizing, the 30-minute update period, the preview) and its class; the
 * iOS widget extension target, embedded in the app, with the app group in its entitlements and in
 * the app's, and the Swift reading the same app group and key that the app writes.
 */
import { join } from 'node:path';

import { COUNTDOWN_UNITS } from '../domain/countdownUnits';
import { ANDROID_WIDGET_NAME, IOS_APP_GROUP, IOS_TIMELINE_KEY } from '../config/widgetIds';
import { attribute, plistValue, read } from './nativeFiles';
import { pngHeader } from './phoneConfigChecks';

/**
 * Collects what is wrong with the generated widget files as messages instead of throwing, so that
 * one run can report several faults. widgetProblems makes one array, and the Android and then the
 * iOS check push onto it; read gets the same array. The checks work on the text of the files with
 * regular expressions, not on parsed XML or project objects. Where the text from read is empty,
 * several checks of the contents are skipped, so one absent file does not set off a row of further
 * messages.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PROVIDER_XML = `android/app/src/main/res/xml/widgetprovider_${ANDROID_WIDGET_NAME.toLowerCase()}.xml`;
const PROVIDER_CLASS = `android/app/src/main/java/com/sandglass/app/widget/${ANDROID_WIDGET_NAME}.java`;
const PREVIEW = `android/app/src/main/res/drawable/${ANDROID_WIDGET_NAME.toLowerCase()}_preview.png`;

/** What the provider XML must say: 2×1 when added, resizable, updated every 30 minutes. */
const PROVIDER_ATTRIBUTES: Record<string, string> = {
  'android:minWidth': '110dp',
  'android:minHeight': '40dp',
  'android:targetCellWidth': '2',
  'android:targetCellHeight': '1',
  'android:resizeMode': 'horizontal|vertical',
  'android:updatePeriodMillis': '1800000',
  'android:previewImage': `@drawable/${ANDROID_WIDGET_NAME.toLowerCase()}_preview`,
  'android:widgetCategory': 'home_screen',
};

const IOS_TARGET = 'SandglassWidget';
const IOS_TARGET_INFO_PLIST = '../targets/widget/Info.plist';
const IOS_SHARED_SWIFT = 'targets/widget/SharedCountdown.swift';
const IOS_VIEWS_SWIFT = 'targets/widget/CountdownViews.swift';
/** The countdown's rows that the iOS widgets write out in words. */
const IOS_WORDED_UNITS = COUNTDOWN_UNITS.filter(
  (unit) => unit.key === 'years' || unit.key === 'days',
);
const APP_GROUPS = 'com.apple.security.application-groups';

function androidWidgetProblems(dir: string, problems: string[]): void {
  const manifest = read(dir, MANIFEST, problems);
  const receiverName = `.widget.${ANDROID_WIDGET_NAME}`;
  // The lazy match ends at the first closing tag, so the widget's receiver is searched apart from
  // its neighbours. The name is compared in its short form with a leading dot; a fully qualified
  // class name would count as missing.
  const receiver = [...manifest.matchAll(/<receiver\b[^>]*>[\s\S]*?<\/receiver>/g)]
    .map((match) => match[0])
    .find((element) => attribute(element, 'android:name') === receiverName);
  if (receiver === undefined) {
    problems.push(`${MANIFEST}: no widget receiver ${receiverName}`);
  } else {
    if (!receiver.includes('android.appwidget.action.APPWIDGET_UPDATE')) {
      problems.push(`${MANIFEST}: the widget receiver does not take APPWIDGET_UPDATE`);
    }
    // Searched within this receiver only, so a provider named by another receiver does not count.
    const provider = /<meta-data[^>]*android\.appwidget\.provider[^>]*>/.exec(receiver)?.[0];
    const resource = `@xml/widgetprovider_${ANDROID_WIDGET_NAME.toLowerCase()}`;
    if (attribute(provider, 'android:resource') !== resource) {
      problems.push(`${MANIFEST}: the widget receiver does not name its provider ${resource}`);
    }
  }
  const xml = read(dir, PROVIDER_XML, problems);
  const element = /<appwidget-provider\b[^>]*>/.exec(xml)?.[0];
  // An empty text would otherwise add eight attribute messages. A file that has text but no
  // appwidget-provider element still goes through the loop.
  if (xml !== '') {
    for (const [name, wanted] of Object.entries(PROVIDER_ATTRIBUTES)) {
      const value = attribute(element, name);
      if (value !== wanted) problems.push(`${PROVIDER_XML}: ${name} is ${value}, not ${wanted}`);
    }
  }
  const providerClass = read(dir, PROVIDER_CLASS, problems);
  if (providerClass !== '' && !/extends RNWidgetProvider\b/.test(providerClass)) {
    problems.push(`${PROVIDER_CLASS}: the widget's class is not the library's RNWidgetProvider`);
  }
  if (pngHeader(join(dir, PREVIEW)) === undefined) problems.push(`${PREVIEW} was not generated`);
}

/** The strings of a plist's array under `key`. */
function plistStrings(plist: string, key: string): string[] {
  // A missing key gives an empty list, which the callers then report as a missing app group.
  const array = plistValue(plist, key) ?? '';
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

/** The blocks of the build configurations whose settings name the widget's Info.plist. */
function widgetBuildSettings(project: string): string[] {
  // Each configuration's block ends where its closing brace stands at the block's own depth.
  return [...project.matchAll(/isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g)]
    .map((match) => match[1])
    .filter((settings) => settings.includes(`INFOPLIST_FILE = ${IOS_TARGET_INFO_PLIST};`));
}

function iosWidgetProblems(dir: string, problems: string[]): void {
  const project = read(dir, 'ios/Sandglass.xcodeproj/project.pbxproj', problems);
  const target = new RegExp(
    `/\\* ${IOS_TARGET} \\*/ = \\{\\s*isa = PBXNativeTarget;[\\s\\S]*?productType = "([^"]+)";`,
  ).exec(project);
  if (target === null) {
    problems.push(`ios: no widget extension target ${IOS_TARGET}`);
    return;
  }
  if (target[1] !== 'com.apple.product-type.app-extension') {
    problems.push(`ios: ${IOS_TARGET} is a ${target[1]}, not an app extension`);
  }
  if (!new RegExp(`${IOS_TARGET}\\.appex in Embed Foundation Extensions`).test(project)) {
    problems.push(`ios: the app does not embed ${IOS_TARGET}.appex`);
  }
  const infoPlist = read(dir, IOS_TARGET_INFO_PLIST.replace('../', ''), problems);
  if (
    !/<key>NSExtensionPointIdentifier<\/key>\s*<string>com\.apple\.widgetkit-extension</.test(
      infoPlist,
    )
  ) {
    problems.push(`${IOS_TARGET_INFO_PLIST}: not a WidgetKit extension`);
  }
  const configurations = widgetBuildSettings(project);
  if (configurations.length === 0) problems.push(`ios: ${IOS_TARGET} has no build configurations`);
  const signedWith = new Set<string>();
  for (const settings of configurations) {
    const path = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(settings)?.[1];
    if (path === undefined) problems.push(`ios: ${IOS_TARGET} signs without entitlements`);
    else signedWith.add(path);
  }
  for (const path of signedWith) {
    if (!plistStrings(read(dir, `ios/${path}`, problems), APP_GROUPS).includes(IOS_APP_GROUP)) {
      problems.push(`ios/${path}: the widget extension is not in the app group ${IOS_APP_GROUP}`);
    }
  }
  for (const path of [
    'Sandglass/Sandglass.entitlements',
    'Sandglass/Sandglass.debug.entitlements',
  ]) {
    if (!plistStrings(read(dir, `ios/${path}`, problems), APP_GROUPS).includes(IOS_APP_GROUP)) {
      problems.push(`ios/${path}: the app is not in the app group ${IOS_APP_GROUP}`);
    }
  }
  const swift = read(dir, IOS_SHARED_SWIFT, problems);
  for (const name of [IOS_APP_GROUP, IOS_TIMELINE_KEY]) {
    if (swift !== '' && !swift.includes(`"${name}"`)) {
      problems.push(
        `${IOS_SHARED_SWIFT}: the widget does not read "${name}", which the app writes`,
      );
    }
  }
  const views = read(dir, IOS_VIEWS_SWIFT, problems);
  for (const unit of IOS_WORDED_UNITS) {
    const words = `plural(count.${unit.key}, "${unit.word}")`;
    if (views !== '' && !views.includes(words)) {
      problems.push(`${IOS_VIEWS_SWIFT}: the widget does not write the ${unit.key} as ${words}`);
    }
  }
}

/** Every problem of the widgets in the projects generated in `dir`. */
export function widgetProblems(dir: string): string[] {
  // The array is new for each call; an empty result means that no check found anything.
  const problems: string[] = [];
  androidWidgetProblems(dir, problems);
  iosWidgetProblems(dir, problems);
  return problems;
}
