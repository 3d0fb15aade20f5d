/**
 * Fails when the app's own code asks for a native view or module by a name that no native code
 * of a phone build provides. React Native does not fail at build time for such a name:
 * `requireNativeComponent` throws only when the view is drawn, `TurboModuleRegistry.getEnforcing`
 * when the module is first loaded, and Jest's mocks hide both.
 *
 *   npx tsx scripts/checkNativeNames.ts [project root, default .]
 *
 * What it reads as a request for a name, in the app's source (the folders of APP_SOURCE_DIRS and
 * the root's own source files; tests left out): requireNativeComponent, codegenNativeComponent,
 * requireNativeModule, requireOptionalNativeModule, TurboModuleRegistry.get and getEnforcing with a
 * quoted name, and NativeModules.Name, NativeModules['Name'] or `const { Name } = NativeModules`.
 * A request whose name is not written out cannot be checked and fails too.
 *
 * Where it looks for the name: the Kotlin, Java, Swift, Objective-C and C++ sources of every
 * package that the app's dependencies (not devDependencies) bring in, and of the local modules
 * under modules/. A name counts as provided when such a source registers it in one of the usual
 * ways: as a quoted string (Expo's Name("X"), a module's NAME = "X", a view manager's getName),
 * RCT_EXPORT_MODULE(X) or RCT_EXTERN_MODULE(X, ...), or an iOS view manager class XManager.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { APP_FOLDERS } from '../config/appFolders';

export interface NativeNameRequest {
  /** File, relative to the project root, and 1-based line. */
  file: string;
  line: number;
  /** How the name is asked for, e.g. "requireNativeComponent". */
  how: string;
  /** The name, or null when the code does not write it out. */
  name: string | null;
}

/** The folders of the app's own code, and of the local native modules. */
const APP_SOURCE_DIRS: readonly string[] = [...APP_FOLDERS, 'modules'];
const SOURCE_FILE = /\.(ts|tsx|js|jsx)$/;
const NOT_APP_SOURCE = /(\.test\.|\.config\.|^jest\.|\.d\.ts$)/;
const NATIVE_SOURCE = /\.(kt|java|swift|m|mm|h|hpp|cpp)$/;
const SKIPPED_DIRS = new Set(['node_modules', '.git', 'dist', '.expo', 'build', '__tests__']);

const NAMED_CALLS = [
  'requireNativeComponent',
  'codegenNativeComponent',
  'requireNativeModule',
  'requireOptionalNativeModule',
  'TurboModuleRegistry.getEnforcing',
  'TurboModuleRegistry.get',
];

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every request for a native name in one source text. */
export function findNativeNameRequests(file: string, text: string): NativeNameRequest[] {
  const requests: (NativeNameRequest & { at: number })[] = [];
  const lineOf = (at: number) => text.slice(0, at).split('\n').length;
  const add = (at: number, how: string, name: string | null) =>
    requests.push({ file, line: lineOf(at), how, name, at });

  for (const call of NAMED_CALLS) {
    // The call, an optional type argument, and its first argument up to a comma or a bracket.
    const pattern = new RegExp(
      `(?<![\\w.])${escape(call)}\\s*(?:<[^;]*?>)?\\s*\\(\\s*([^,)]*)`,
      'g',
    );
    for (const match of text.matchAll(pattern)) {
      const quoted = /^(['"`])([^'"`$]+)\1\s*$/.exec(match[1]);
      add(match.index, call, quoted === null ? null : quoted[2]);
    }
  }
  for (const match of text.matchAll(/\bNativeModules\s*(?:\.\s*(\w+)|\[\s*(['"])(\w+)\2\s*\])/g)) {
    add(match.index, 'NativeModules', match[1] ?? match[3]);
  }
  for (const match of text.matchAll(/\b(?:const|let|var)\s*\{([^}]*)\}\s*=\s*NativeModules\b/g)) {
    for (const part of match[1].split(',')) {
      const name = /^\s*(\w+)/.exec(part)?.[1];
      if (name !== undefined) add(match.index, 'NativeModules', name);
    }
  }
  return requests.sort((a, b) => a.at - b.at).map(({ at: _at, ...request }) => request);
}

function walk(dir: string, keep: (path: string) => boolean, into: string[] = []): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return into;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) walk(path, keep, into);
    } else if (entry.isFile() && keep(path)) {
      into.push(path);
    }
  }
  return into;
}

/** The app's own source files: those in APP_SOURCE_DIRS and the root's source files. */
export function appSourceFiles(root: string): string[] {
  const isSource = (path: string) =>
    SOURCE_FILE.test(path) && !NOT_APP_SOURCE.test(path.split('/').pop() ?? '');
  const files = readdirSync(root)
    .map((name) => join(root, name))
    .filter((path) => statSync(path).isFile() && isSource(path));
  for (const dir of APP_SOURCE_DIRS) walk(join(root, dir), isSource, files);
  return files;
}

function readJson(path: string): { dependencies?: Record<string, string> } | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Node's lookup of a package from a folder: the nearest node_modules/<name> upwards. */
function findPackage(name: string, from: string, root: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/** The folders of every package that the app's dependencies bring in, transitively. */
export function dependencyPackages(root: string): string[] {
  const found = new Set<string>();
  const pending: string[] = [root];
  while (pending.length > 0) {
    const dir = pending.pop() as string;
    const manifest = readJson(join(dir, 'package.json'));
    for (const name of Object.keys(manifest?.dependencies ?? {})) {
      const pkg = findPackage(name, dir, root);
      if (pkg !== null && !found.has(pkg)) {
        found.add(pkg);
        pending.push(pkg);
      }
    }
  }
  return [...found].sort();
}

/** The native source files that a phone build links: dependencies' and local modules'. */
export function nativeSourceFiles(root: string): string[] {
  const keep = (path: string) => NATIVE_SOURCE.test(path);
  const files: string[] = [];
  for (const pkg of dependencyPackages(root)) walk(pkg, keep, files);
  walk(join(root, 'modules'), keep, files);
  return files;
}

/** The names among `names` that the given native source texts register. */
export function providedNames(names: Iterable<string>, sources: Iterable<string>): Set<string> {
  const wanted = [...new Set(names)];
  const patterns = wanted.map(
    (name) =>
      [
        name,
        new RegExp(
          `"${escape(name)}"|\\bRCT_(?:EXPORT|EXTERN)_MODULE\\(\\s*${escape(name)}\\s*[,)]|\\b${escape(name)}Manager\\b`,
        ),
      ] as const,
  );
  const provided = new Set<string>();
  for (const text of sources) {
    for (const [name, pattern] of patterns) {
      if (!provided.has(name) && text.includes(name) && pattern.test(text)) provided.add(name);
    }
    if (provided.size === wanted.length) break;
  }
  return provided;
}

/** The requests whose name is not written out or that no linked native code provides. */
export function checkNativeNames(root: string): {
  requests: NativeNameRequest[];
  unprovided: NativeNameRequest[];
} {
  const requests = appSourceFiles(root).flatMap((path) =>
    findNativeNameRequests(relative(root, path), readFileSync(path, 'utf8')),
  );
  const names = requests.flatMap((request) => (request.name === null ? [] : [request.name]));
  const provided =
    names.length === 0
      ? new Set<string>()
      : providedNames(
          names,
          (function* () {
            for (const path of nativeSourceFiles(root)) yield readFileSync(path, 'utf8');
          })(),
        );
  const unprovided = requests.filter(
    (request) => request.name === null || !provided.has(request.name),
  );
  return { requests, unprovided };
}

function main(root: string): number {
  const { requests, unprovided } = checkNativeNames(root);
  for (const request of unprovided) {
    const what =
      request.name === null
        ? `${request.how} with a name that is not written out, which cannot be checked`
        : `${request.how}('${request.name}'): no linked native code provides this name`;
    console.error(`${request.file}:${request.line}: ${what}`);
  }
  if (unprovided.length > 0) return 1;
  const names = [...new Set(requests.map((request) => request.name))].join(', ');
  console.log(
    `checkNativeNames: ${requests.length} request(s) for native names, each provided` +
      (names === '' ? '' : ` (${names})`),
  );
  return 0;
}

if (require.main === module) {
  process.exit(main(process.argv[2] ?? '.'));
}
