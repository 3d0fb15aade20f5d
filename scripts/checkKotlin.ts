/**
 * Compiles the Kotlin of our local Expo modules (`modules/<name>/android/src/main/java`) with
 * kotlinc (the registry's kotlin-compiler package, run by the machine's Java), against the
 * declarations in `scripts/kotlinApi/`: the few shapes of Android and expo-modules-core that our
 * modules use, written with the libraries' own signatures. A wrong signature, a type the builder
 * cannot take or a missing import fails here instead of in a Gradle build that cannot run on this
 * machine. Warnings count as errors.
 *
 *   npx tsx scripts/checkKotlin.ts [file.kt ...]   (default: every module's Kotlin)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const KOTLINC = join(ROOT, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
const API = join(ROOT, 'scripts', 'kotlinApi');

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Every Kotlin source file of the local modules. */
export function moduleKotlinFiles(): string[] {
  const modules = join(ROOT, 'modules');
  return readdirSync(modules, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const sources = join(modules, entry.name, 'android', 'src', 'main', 'java');
      try {
        return kotlinFiles(sources);
      } catch {
        return [];
      }
    });
}

/** Compiles `files` with the API declarations; the compiler's messages when it fails. */
export function compileKotlin(files: string[]): { ok: boolean; messages: string } {
  const out = mkdtempSync(join(tmpdir(), 'sandglass-kotlin-'));
  try {
    const result = spawnSync(
      'bash',
      [KOTLINC, '-Werror', '-d', out, ...kotlinFiles(API), ...files],
      { cwd: ROOT, encoding: 'utf8', timeout: 300_000 },
    );
    if (result.error) throw result.error;
    const messages = `${result.stdout}${result.stderr}`.trim();
    if (result.status !== 0 && /java: (command )?not found|JAVA_HOME/.test(messages)) {
      throw new Error(`kotlinc needs a Java runtime on PATH (Debian: openjdk-17-jre-headless)`);
    }
    return { ok: result.status === 0, messages };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const files =
    process.argv.length > 2 ? process.argv.slice(2).map((f) => resolve(f)) : moduleKotlinFiles();
  const { ok, messages } = compileKotlin(files);
  if (messages !== '') console.error(messages);
  const names = files.map((file) => relative(ROOT, file)).join(', ');
  console.log(ok ? `checkKotlin: ${names} compile` : `checkKotlin: ${names} do not compile`);
  process.exit(ok ? 0 : 1);
}
