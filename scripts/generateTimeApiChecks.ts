/**
 * Writes contract/timeApiChecks.ts: the checks that the app runs on get_time's answer, compiled
 * by TypeBox ahead of time from the contract's schemas. The app's bundle then holds the few
 * comparisons that they come to, not the schema library (which adds about 600 KB, 97 KB gzip,
 * to the web bundle).
 *
 *   npm run generate:contract
 *
 * A test fails while the file is not what this script writes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';
import type { TSchema } from 'typebox';
import { Build } from 'typebox/schema';

import * as timeApi from '../contract/timeApi';

export const CHECKS_FILE = join(__dirname, '..', 'contract', 'timeApiChecks.ts');

/** Each check's name and the schema of ./timeApi.ts (and the type of the same name) it checks. */
export const CHECKS = {
  isGetTimeAnswer: 'GetTimeAnswer',
  isAnswerElement: 'AnswerElement',
  isSuccessElement: 'SuccessElement',
  isTimesave: 'Timesave',
} as const;

/** The check of one schema as an expression that needs nothing at run time. */
function checkExpression(schemaName: string, schema: TSchema): string {
  const build = Build(schema);
  const functions = build.Functions().join(';\n');
  const { identifier, variables } = build.External();
  if (build.UseUnevaluated() || /\b(Guard|Hashing|CheckContext)\b/.test(functions)) {
    throw new Error(`${schemaName}: its check needs TypeBox at run time`);
  }
  const literals = variables.map((variable) => {
    if (!(variable instanceof RegExp)) {
      throw new Error(`${schemaName}: its check needs a value that cannot be written as code`);
    }
    return String(variable);
  });
  return `((${identifier}) => {
    ${functions};
    return (value) => ${build.Entry()};
  })([${literals.join(', ')}])`;
}

/** The text of contract/timeApiChecks.ts. */
export async function timeApiChecksModule(): Promise<string> {
  const schemas: Record<string, unknown> = timeApi;
  const names = Object.values(CHECKS);
  const checks = Object.entries(CHECKS).map(
    ([check, name]) => `
/** Whether a value satisfies \`${name}\` of ./timeApi.ts. */
export const ${check}: (value: unknown) => value is ${name} = ${checkExpression(name, schemas[name] as TSchema)};
`,
  );
  const text = `// @ts-nocheck
// Written by scripts/generateTimeApiChecks.ts from the schemas of ./timeApi.ts: do not edit.
// \`npm run generate:contract\` writes it again.
import type { ${names.join(', ')} } from './timeApi';
${checks.join('')}`;
  const options = await resolveConfig(CHECKS_FILE);
  return format(text, { ...options, filepath: CHECKS_FILE });
}

if (require.main === module) {
  timeApiChecksModule()
    .then((text) => writeFileSync(CHECKS_FILE, text))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
