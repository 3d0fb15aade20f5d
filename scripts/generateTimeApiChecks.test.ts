/*
 * Guards the generated checks from two sides: the file on disk must equal the text generated
 * afresh from the schemas, and the functions it exports must give the same verdicts as TypeBox
 * interpreting those schemas directly.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import * as timeApi from '../contract/timeApi';
import * as compiled from '../contract/timeApiChecks';
import { CHECKS, CHECKS_FILE, timeApiChecksModule } from './generateTimeApiChecks';

test('contract/timeApiChecks.ts is what the schemas compile to', async () => {
  assert.equal(
    readFileSync(CHECKS_FILE, 'utf8'),
    await timeApiChecksModule(),
    'contract/timeApiChecks.ts is out of date: run `npm run generate:contract`',
  );
});

test('each compiled check agrees with TypeBox on its schema', () => {
  // No expected verdicts stand here, since TypeBox supplies them; a new sample needs only its
  // value.
  const samples: unknown[] = [
    null,
    undefined,
    0,
    '',
    '12',
    '+7',
    '-0',
    '1.5',
    ' 12',
    '12\n',
    '١٢', // Arabic-Indic digits
    [],
    ['success'],
    {},
    { status: 'success' },
    { status: 'Success' },
    { status: 'none', timesave: 5 },
    { status: 'success', timesave: '86400', note: 'é' },
    Object.create(null),
    [{ status: 'none' }, 3],
  ];
  // Object.entries yields plain string keys, so both modules are widened to be indexed by them.
  const schemas: Record<string, unknown> = timeApi;
  const checks: Record<string, (value: unknown) => boolean> = compiled;
  for (const [check, name] of Object.entries(CHECKS)) {
    for (const sample of samples) {
      // In this message `{}` and `Object.create(null)` both print as `{}`.
      assert.equal(
        checks[check](sample),
        Value.Check(schemas[name] as TSchema, sample),
        `${check}(${JSON.stringify(sample)})`,
      );
    }
  }
});
