/*
 * Checks which requests for native names are reported, first for a throwaway project on disk and
 * then for a single string. The first test takes the whole path: app sources are scanned, packages
 * are followed from package.json, and native sources are searched for the names found. The second
 * calls findNativeNameRequests alone and needs no files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { checkNativeNames, findNativeNameRequests } from './checkNativeNames';

/**
 * Keys are paths relative to the new root. The caller owns the returned folder and has to remove
 * it.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'native-names-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

test('a name that no linked native code registers is caught; registered names pass', () => {
  const root = project({
    'package.json': JSON.stringify({
      dependencies: { 'ads-sdk': '1.0.0' },
      devDependencies: { 'test-only': '1.0.0' },
    }),
    // A dependency of a dependency is linked too; a devDependency is not.
    'node_modules/ads-sdk/package.json': JSON.stringify({ dependencies: { 'ads-core': '1' } }),
    'node_modules/ads-sdk/android/src/AdViewManager.kt': 'const val NAME = "AdView"',
    'node_modules/ads-core/package.json': '{}',
    'node_modules/ads-core/ios/Core.m': 'RCT_EXPORT_MODULE(AdsCore)\n@interface BannerManager',
    'node_modules/test-only/package.json': '{}',
    'node_modules/test-only/ios/TestOnly.m': 'RCT_EXPORT_MODULE(TestOnly)',
    'modules/exit/android/ExitModule.kt': 'Name("Exit")',
    'app/ad.tsx': [
      "import { requireNativeComponent, NativeModules } from 'react-native';",
      "const Ad = requireNativeComponent<Props>('AdView');",
      "const Old = requireNativeComponent('native_admob_banner_view');",
      'const core = NativeModules.AdsCore;',
      'const { TestOnly } = NativeModules;',
    ].join('\n'),
    'views/banner.ts': "const Banner = requireNativeComponent('Banner');",
    'services/exit.ts': "const exit = requireOptionalNativeModule<ExitModule>('Exit');",
    'services/dynamic.ts': 'const m = TurboModuleRegistry.getEnforcing<Spec>(moduleName);',
    // Tests and the server are not app code.
    'services/exit.test.ts': "requireNativeModule('OnlyInATest');",
    'server/native.ts': "requireNativeModule('NotTheApp');",
  });
  try {
    const { requests, unprovided } = checkNativeNames(root);
    // The order is that of the scan, not of the object above: dynamic.ts is read before exit.ts,
    // so its null comes ahead of Exit.
    assert.deepEqual(
      requests.map((request) => request.name),
      ['AdView', 'native_admob_banner_view', 'AdsCore', 'TestOnly', 'Banner', null, 'Exit'],
    );
    // AdsCore passes through a package reached only by way of ads-sdk, and Banner through the
    // class name BannerManager. TestOnly is registered too, but in a devDependency, whose sources
    // are not searched. A null name is reported whatever the native code holds.
    assert.deepEqual(
      unprovided.map(({ file, line, name }) => [file, line, name]),
      [
        ['app/ad.tsx', 3, 'native_admob_banner_view'],
        ['app/ad.tsx', 5, 'TestOnly'],
        ['services/dynamic.ts', 1, null],
      ],
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('every way of asking for a native name is read', () => {
  const text = [
    "requireNativeComponent('A')",
    'codegenNativeComponent<NativeProps>("B", { interfaceOnly: true })',
    "requireNativeModule('C')",
    'requireOptionalNativeModule<{ exit(status: number): void }>(`D`)',
    "TurboModuleRegistry.get<Spec>('E')",
    "TurboModuleRegistry.getEnforcing('F')",
    'NativeModules.G.method()',
    "NativeModules['H']",
    'const { I, J: renamed } = NativeModules;',
    "UIManager.requireNativeComponentX('not a call of ours')",
  ].join('\n');
  assert.deepEqual(
    findNativeNameRequests('f.ts', text).map(({ how, name, line }) => [how, name, line]),
    [
      ['requireNativeComponent', 'A', 1],
      ['codegenNativeComponent', 'B', 2],
      ['requireNativeModule', 'C', 3],
      ['requireOptionalNativeModule', 'D', 4],
      ['TurboModuleRegistry.get', 'E', 5],
      ['TurboModuleRegistry.getEnforcing', 'F', 6],
      ['NativeModules', 'G', 7],
      ['NativeModules', 'H', 8],
      ['NativeModules', 'I', 9],
      ['NativeModules', 'J', 9],
    ],
  );
});
