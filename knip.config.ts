/**
 * Knip: files, exports and dependencies that nothing uses. Part of `npm run lint`.
 *
 * Knip reads package.json's scripts (the scripts they run with tsx or node, the Node version
 * check), the Expo config (app.config.ts: our config plugins in plugins/, and the packages named
 * as plugins), Metro's and Babel's configs and Jest's config (its setup file). The entries below
 * are the ones it cannot find by itself.
 */
import type { KnipConfig } from 'knip';

import { APP_FOLDERS } from './config/appFolders';

/** The app's own folders (config/appFolders.js): its platform-split files, and Jest's tests with
 * the contract's. */
const APP = `{${APP_FOLDERS.join(',')}}`;
const JEST_FOLDERS = `{${[...APP_FOLDERS, 'contract'].join(',')}}`;

const config: KnipConfig = {
  entry: [
    // The time service: the process entry (`npm run serve` runs its build, build/service/), which
    // is also each cluster worker's (cluster.fork runs it again), and the SQLite writer thread,
    // which sqliteStore.ts starts by its path (tools/serviceBuild.ts builds both).
    'server/main.ts',
    'server/sqliteWriter.ts',
    // Platform-split files: Metro picks x.web.ts over x.ts for the browser bundle (x.ios.ts,
    // x.android.ts, x.native.ts for the phones), so nothing imports them by their own name.
    `${APP}/**/*.{web,ios,android,native}.{ts,tsx}`,
    // The iOS widget extension's config, which @bacons/apple-targets loads at prebuild.
    'targets/*/expo-target.config.js',
    // Drawn by hand (`npx tsx scripts/makeAssets.ts`); the pictures are committed.
    'scripts/makeAssets.ts',
    // The benchmarks that are run directly (docs/performance.md), the ones that
    // bench/server/all.ts and bench/server/lib.ts start by their paths, the Jest config for the
    // React commit count, and the floor app (an Expo app of its own, exported by the benchmarks).
    'bench/app/{all,bundle,firstPaint,lighthouse,memory,tick}.ts',
    'bench/app/jest.config.js',
    'bench/server/{all,bareServer,scale,throughput,workers}.ts',
    'bench/fixture/floor/{index.tsx,babel.config.js,metro.config.js}',
  ],
  project: ['**/*.{js,ts,tsx}'],
  // Node's test runner, as package.json's test:server, test:tools and test:e2e run it (its own
  // default patterns would also take server/test/, whose helpers are no tests).
  node: {
    entry: ['server/*.test.ts', 'scripts/*.test.ts', 'tools/*.test.ts', 'e2e/*.test.ts'],
  },
  // Jest's tests: the app's folders and the contract (jest.config.js), and the benchmarks' React
  // commit count (bench/app/jest.config.js).
  jest: {
    entry: [`${JEST_FOLDERS}/**/*.test.{ts,tsx}`, 'bench/app/*.test.tsx'],
  },
  ignoreDependencies: [
    // Not imported: scripts/checkKotlin.ts runs its kotlinc by path (node_modules/kotlin-compiler).
    'kotlin-compiler',
    // jest.config.js's transform for TypeBox's .mjs files: the babel-jest that jest and jest-expo
    // install, at their version.
    'babel-jest',
    // app/start.web.ts loads these in an order of its own, to break the browser's start into
    // short tasks: the packages of expo and @react-navigation/native(-stack) that install them
    // at the versions they need (expo-doctor warns when expo-modules-core is installed directly).
    'expo-modules-core',
    '@react-navigation/core',
    '@react-navigation/elements',
    '@react-navigation/routers',
  ],
  ignoreBinaries: [
    // util-linux's, run by server/storeHealing.test.ts when it runs as root, to drop to nobody
    // (without it, that test is skipped with the reason).
    'setpriv',
  ],
  ignoreIssues: {
    // Exports kept on purpose. Knip ignores by file, not by name: each file below has no other
    // export that nothing imports.
    // The state classes named for their pages and views, like every page's (README: a function
    // component plus a state class, testable without rendering): _IntroPageState, _PrivacyState,
    // _NativeAdState and _SplashScreenState, which no test imports yet.
    'app/intro.tsx': ['exports'],
    'app/privacy.tsx': ['exports'],
    'services/ads/nativeAd.tsx': ['exports'],
    'views/splashScreen.tsx': ['exports'],
    // splashIconRequest: what both platforms' splash icon modules provide (SplashIconModule in
    // lib/platformPairs.ts); the browser's starts the icon's request as the bundle starts, and the
    // phones' is its counterpart. The entry imports the module for that effect.
    'app/splashIcon.ts': ['exports'],
  },
};

export default config;
