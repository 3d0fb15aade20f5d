/*
 * Runs the Kotlin compiler through compileKotlin, once over the files that moduleKotlinFiles finds
 * and once over two small modules written to a temporary folder. The first run must succeed and
 * the second must fail, so a checker that accepted everything would be caught.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { compileKotlin, moduleKotlinFiles } from './checkKotlin';

test('the Kotlin of our modules compiles against the Expo Modules API', () => {
  const files = moduleKotlinFiles();
  // moduleKotlinFiles skips a module whose source folder cannot be read, so a list without our
  // code could still compile; one known file must be in it.
  assert.ok(files.some((file) => file.endsWith('SandglassExitModule.kt')));
  const { ok, messages } = compileKotlin(files);
  assert.equal(ok, true, messages);
});

test('a function body of type Nothing and an unchecked nullable activity do not compile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandglass-kotlin-fixture-'));
  try {
    // The body is the eighth line of the joined text, after the package, three imports, class,
    // definition and Name lines, hence the 8 in both patterns below.
    const module = (name: string, body: string) =>
      [
        'package fixture',
        'import expo.modules.kotlin.modules.Module',
        'import expo.modules.kotlin.modules.ModuleDefinition',
        'import kotlin.system.exitProcess',
        `class ${name} : Module() {`,
        '  override fun definition() = ModuleDefinition {',
        `    Name("${name}")`,
        body,
        '  }',
        '}',
      ].join('\n');
    const nothing = join(dir, 'ExitsWithNothing.kt');
    writeFileSync(
      nothing,
      module('ExitsWithNothing', '    Function("exit") { status: Int -> exitProcess(status) }'),
    );
    const nullable = join(dir, 'NullableActivity.kt');
    writeFileSync(
      nullable,
      module(
        'NullableActivity',
        '    Function("close") { appContext.currentActivity.finishAndRemoveTask() }',
      ),
    );

    const { ok, messages } = compileKotlin([nothing, nullable]);
    assert.equal(ok, false);
    assert.match(
      messages,
      /ExitsWithNothing\.kt:8:\d+: error: cannot use 'Nothing' as reified type parameter/,
    );
    assert.match(
      messages,
      /NullableActivity\.kt:8:\d+: error: only safe \(\?\.\) or non-null asserted/,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
