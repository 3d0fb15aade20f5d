/**
 * Checks of what the stores and the signing steps look at in the generated native projects:
 * the privacy manifests of the app and the widget extension, export compliance, the team that
 * signs each iOS target, one iOS deployment target for every target, the widget's iOS 17 API
 * behind an availability check, and Android's release signing read from the settings when Gradle
 * runs. Each function gives back the problems it finds; none means all is as configured.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import plist from '@expo/plist';

import { ANDROID_SIGNING_SETTINGS } from '../config/androidSigning';
import { IOS_DEPLOYMENT_TARGET } from '../config/iosDeploymentTarget';
import { plistValue, read } from './nativeFiles';

/** What the settings said when the projects were generated. */
export interface StoreExpectations {
  /** SANDGLASS_APPLE_TEAM_ID; undefined when unset. */
  appleTeamId: string | undefined;
  /** The SANDGLASS_ANDROID_* settings that were set, by name. */
  androidSigning: Record<string, string>;
}

/** The expectations that the environment gives. */
export function storeExpectations(env: NodeJS.ProcessEnv = process.env): StoreExpectations {
  const team = env.SANDGLASS_APPLE_TEAM_ID;
  return {
    appleTeamId: team === undefined || team === '' ? undefined : team,
    androidSigning: Object.fromEntries(
      ANDROID_SIGNING_SETTINGS.flatMap((name) => {
        const value = env[name];
        return value === undefined || value === '' ? [] : [[name, value]];
      }),
    ),
  };
}

const PROJECT = 'ios/Sandglass.xcodeproj/project.pbxproj';
const APP_MANIFEST = 'ios/Sandglass/PrivacyInfo.xcprivacy';
const WIDGET_DIR = 'targets/widget';
const WIDGET_MANIFEST = `${WIDGET_DIR}/PrivacyInfo.xcprivacy`;
const GRADLE = 'android/app/build.gradle';
/** The app group's UserDefaults, read and written by the app and its widget extension. */
const APP_GROUP_REASON = '1C8F.1';

interface ManifestApiType {
  NSPrivacyAccessedAPIType?: string;
  NSPrivacyAccessedAPITypeReasons?: string[];
}
interface ManifestDataType {
  NSPrivacyCollectedDataType?: string;
  NSPrivacyCollectedDataTypeLinked?: boolean;
  NSPrivacyCollectedDataTypeTracking?: boolean;
  NSPrivacyCollectedDataTypePurposes?: string[];
}
interface PrivacyManifest {
  NSPrivacyAccessedAPITypes?: ManifestApiType[];
  NSPrivacyCollectedDataTypes?: ManifestDataType[];
}

function parseManifest(text: string): PrivacyManifest {
  try {
    return plist.parse(text) as PrivacyManifest;
  } catch {
    return {};
  }
}

function declaresAppGroupReason(manifest: PrivacyManifest): boolean {
  return (manifest.NSPrivacyAccessedAPITypes ?? []).some(
    (entry) =>
      entry.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults' &&
      (entry.NSPrivacyAccessedAPITypeReasons ?? []).includes(APP_GROUP_REASON),
  );
}

/** One object of the project's text: its id, the comment after the id, and its body. */
interface PbxObject {
  id: string;
  comment: string;
  body: string;
}

function pbxObjects(project: string): PbxObject[] {
  return [...project.matchAll(/\n\t\t(\w+) (?:\/\* ([^*]*) \*\/ )?= \{\n([\s\S]*?)\n\t\t\};/g)].map(
    (match) => ({ id: match[1], comment: match[2] ?? '', body: match[3] }),
  );
}

/** A build setting's value in a configuration's body, without quotes. */
function setting(body: string, name: string): string | undefined {
  return new RegExp(`\\b${name} = "?([^";]*)"?;`).exec(body)?.[1];
}

/** Each native target's name, id and build configuration bodies, by name (ids are random). */
function nativeTargets(project: string) {
  const objects = pbxObjects(project);
  const byId = new Map(objects.map((object) => [object.id, object]));
  return objects
    .filter((object) => /\bisa = PBXNativeTarget;/.test(object.body))
    .map((target) => {
      const listId = /buildConfigurationList = (\w+)/.exec(target.body)?.[1] ?? '';
      const ids = /buildConfigurations = \(([^)]*)\)/.exec(byId.get(listId)?.body ?? '')?.[1] ?? '';
      return {
        name: target.comment,
        id: target.id,
        configurations: [...ids.matchAll(/(\w+) \/\*/g)].map(
          (match) => byId.get(match[1])?.body ?? '',
        ),
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The app's and the widget's manifests, with the reasons and data that are ours. */
function privacyManifestProblems(dir: string, project: string, problems: string[]): void {
  const app = read(dir, APP_MANIFEST, problems);
  if (app !== '') {
    const manifest = parseManifest(app);
    if (!declaresAppGroupReason(manifest)) {
      problems.push(
        `${APP_MANIFEST}: no UserDefaults reason ${APP_GROUP_REASON} for the app group`,
      );
    }
    const deviceId = (manifest.NSPrivacyCollectedDataTypes ?? []).find(
      (entry) => entry.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeDeviceID',
    );
    if (
      deviceId?.NSPrivacyCollectedDataTypeLinked !== true ||
      deviceId.NSPrivacyCollectedDataTypeTracking !== false ||
      (deviceId.NSPrivacyCollectedDataTypePurposes ?? []).join() !==
        'NSPrivacyCollectedDataTypePurposeAppFunctionality'
    ) {
      problems.push(
        `${APP_MANIFEST}: the device identifier is not declared as collected, linked, not for tracking, for app functionality`,
      );
    }
  }
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\//.test(project)) {
    problems.push('ios: the app does not bundle its PrivacyInfo.xcprivacy');
  }

  const widget = read(dir, WIDGET_MANIFEST, problems);
  if (widget !== '' && !declaresAppGroupReason(parseManifest(widget))) {
    problems.push(
      `${WIDGET_MANIFEST}: no UserDefaults reason ${APP_GROUP_REASON} for the app group`,
    );
  }
  // apple-targets links the target's folder into the extension; the files it leaves out are
  // listed as membership exceptions.
  const exceptions = pbxObjects(project)
    .filter((object) => /\bisa = PBXFileSystemSynchronizedBuildFileExceptionSet;/.test(object.body))
    .map((object) => object.body)
    .join('\n');
  if (/\bPrivacyInfo\.xcprivacy\b/.test(exceptions)) {
    problems.push('ios: the widget extension leaves its PrivacyInfo.xcprivacy out');
  }
}

function encryptionProblems(dir: string, problems: string[]): void {
  const infoPlist = read(dir, 'ios/Sandglass/Info.plist', problems);
  if (!/^<false\s*\/>$/.test(plistValue(infoPlist, 'ITSAppUsesNonExemptEncryption') ?? '')) {
    problems.push('ios/Sandglass/Info.plist: ITSAppUsesNonExemptEncryption is not false');
  }
}

/** Every target names the team that the settings give, or none names a team. */
function teamProblems(project: string, team: string | undefined, problems: string[]): void {
  const attributes = /TargetAttributes = \{([\s\S]*?)\n\t\t\t\t\};/.exec(project)?.[1] ?? '';
  for (const target of nativeTargets(project)) {
    const named = new Set(
      target.configurations.map((body) => setting(body, 'DEVELOPMENT_TEAM') ?? '(none)'),
    );
    const attribute = new RegExp(`\\b${target.id} = \\{([^}]*)\\}`).exec(attributes)?.[1] ?? '';
    named.add(/DevelopmentTeam = "?([^";]*)"?;/.exec(attribute)?.[1] ?? '(none)');
    const wanted = team ?? '(none)';
    const other = [...named].filter((value) => value !== wanted);
    if (other.length > 0) {
      problems.push(
        `ios: ${target.name} names the team ${other.join(', ')}, not ${team ?? 'none (SANDGLASS_APPLE_TEAM_ID unset)'}`,
      );
    }
  }
}

/** Every target, and the pods, deploy to the same iOS version. */
function deploymentTargetProblems(dir: string, project: string, problems: string[]): void {
  const versions = new Map<string, Set<string>>();
  const note = (where: string, version: string | undefined) => {
    if (version === undefined) return;
    versions.set(version, (versions.get(version) ?? new Set()).add(where));
  };
  for (const target of nativeTargets(project)) {
    for (const body of target.configurations) {
      note(target.name, setting(body, 'IPHONEOS_DEPLOYMENT_TARGET'));
    }
  }
  const podfile = read(dir, 'ios/Podfile', problems);
  const properties = read(dir, 'ios/Podfile.properties.json', problems);
  const fromProperties =
    properties === ''
      ? undefined
      : (JSON.parse(properties) as Record<string, string>)['ios.deploymentTarget'];
  note(
    'the Podfile',
    fromProperties ?? /^platform :ios, .*\|\| '([\d.]+)'/m.exec(podfile)?.[1] ?? undefined,
  );
  if (versions.size > 1) {
    problems.push(
      `ios: the targets deploy to different iOS versions: ${[...versions]
        .sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))
        .map(([version, where]) => `${version} (${[...where].join(', ')})`)
        .join('; ')}`,
    );
  } else if (versions.size === 1 && !versions.has(IOS_DEPLOYMENT_TARGET)) {
    problems.push(
      `ios: the targets deploy to iOS ${[...versions.keys()].join()}, not ${IOS_DEPLOYMENT_TARGET}`,
    );
  }
}

/** The widget deploys below iOS 17: its iOS 17 API must sit behind an availability check. */
function widgetAvailabilityProblems(dir: string, problems: string[]): void {
  let files: string[];
  try {
    files = readdirSync(join(dir, WIDGET_DIR)).filter((name) => name.endsWith('.swift'));
  } catch {
    problems.push(`${WIDGET_DIR} is missing`);
    return;
  }
  for (const name of files) {
    const lines = readFileSync(join(dir, WIDGET_DIR, name), 'utf8').split('\n');
    lines.forEach((line, at) => {
      if (!/\bcontainerBackground\s*\(/.test(line.replace(/\/\/.*$/, ''))) return;
      const before = lines.slice(Math.max(0, at - 3), at).join('\n');
      if (!/#available\(iOS 1[7-9]|#available\(iOS [2-9]\d/.test(before)) {
        problems.push(
          `${WIDGET_DIR}/${name}:${at + 1}: containerBackground (iOS 17) outside an "if #available(iOS 17, *)"`,
        );
      }
    });
  }
}

/** Text files under `dir`, for the search for a setting's value. */
function* textFiles(dir: string): Generator<string> {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) yield* textFiles(path);
    else if (stat.size < 2_000_000 && !/\.(png|jpg|jar|keystore|jks)$/i.test(name)) yield path;
  }
}

/**
 * With any signing setting, the release build type signs with a config that reads all four when
 * Gradle runs, checked before the release tasks, and neither password nor the keystore's path is
 * in the projects; without any, the template's release signing stays as it was.
 */
function androidSigningProblems(
  dir: string,
  signing: Record<string, string>,
  problems: string[],
): void {
  const gradle = read(dir, GRADLE, problems);
  if (gradle === '') return;
  const releaseType = /\n {4}buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(
    gradle,
  )?.[1];
  const signedWith = /signingConfig signingConfigs\.(\w+)/.exec(releaseType ?? '')?.[1];
  if (Object.keys(signing).length === 0) {
    if (signedWith !== 'debug' || /SANDGLASS_ANDROID_/.test(gradle)) {
      problems.push(
        `${GRADLE}: release signing written although no SANDGLASS_ANDROID_* setting was set`,
      );
    }
    return;
  }
  if (signedWith !== 'release') {
    problems.push(`${GRADLE}: the release build type signs with ${signedWith}, not release`);
  }
  const config = /\n {4}signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(
    gradle,
  )?.[1];
  for (const [field, name] of [
    ['storePassword', 'SANDGLASS_ANDROID_KEYSTORE_PASSWORD'],
    ['keyAlias', 'SANDGLASS_ANDROID_KEY_ALIAS'],
    ['keyPassword', 'SANDGLASS_ANDROID_KEY_PASSWORD'],
  ] as const) {
    if (!new RegExp(`\\b${field} System\\.getenv\\('${name}'\\)`).test(config ?? '')) {
      problems.push(`${GRADLE}: the release signing config does not read ${field} from ${name}`);
    }
  }
  if (
    !/storeFile releaseKeystore\(\)/.test(config ?? '') ||
    !/System\.getenv\('SANDGLASS_ANDROID_KEYSTORE'\)/.test(gradle)
  ) {
    problems.push(
      `${GRADLE}: the release signing config does not read storeFile from SANDGLASS_ANDROID_KEYSTORE`,
    );
  }
  if (
    !/it\.name == 'preReleaseBuild'/.test(gradle) ||
    !ANDROID_SIGNING_SETTINGS.every((name) => gradle.includes(`'${name}'`))
  ) {
    problems.push(`${GRADLE}: the release tasks do not check the four signing settings first`);
  }
  // The passwords and the keystore's path; the alias is no secret, and may well be a word that
  // the projects use anyway ("release", "upload").
  const secrets = Object.entries(signing).filter(
    ([name, value]) => name !== 'SANDGLASS_ANDROID_KEY_ALIAS' && value.length >= 4,
  );
  for (const root of ['android', 'ios']) {
    for (const file of textFiles(join(dir, root))) {
      const text = readFileSync(file, 'utf8');
      for (const [name, value] of secrets) {
        if (text.includes(value)) {
          problems.push(`${file.slice(dir.length + 1)}: holds the value of ${name}`);
        }
      }
    }
  }
}

/** Every problem of the store and signing set-up in the projects generated in `dir`. */
export function storeProblems(dir: string, expected: StoreExpectations): string[] {
  const problems: string[] = [];
  const project = read(dir, PROJECT, problems);
  privacyManifestProblems(dir, project, problems);
  encryptionProblems(dir, problems);
  teamProblems(project, expected.appleTeamId, problems);
  deploymentTargetProblems(dir, project, problems);
  widgetAvailabilityProblems(dir, problems);
  androidSigningProblems(dir, expected.androidSigning, problems);
  return problems;
}
