/**
 * The table of the time service's settings in docs/time-service.md, written from their schema
 * (server/settings.ts): `npm run docs:settings` rewrites it, and server/settingsDocs.test.ts
 * fails while the page and the schema differ.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { envName, Settings, type SettingName } from '../server/settings';
import { REPO_ROOT } from '../tools/repo';

export const SETTINGS_PAGE = join(REPO_ROOT, 'docs', 'time-service.md');

interface SettingDocs {
  default?: unknown;
  docDefault?: string;
  description?: string;
}

/** The table's lines, one row per setting in the schema's order, before Prettier aligns them. */
export function settingsTable(): string[] {
  const rows = Object.entries(Settings.properties).map(([name, schema]) => {
    const docs = schema as SettingDocs;
    const fallback = docs.docDefault ?? `\`${String(docs.default)}\``;
    return `| \`${envName(name as SettingName)}\` | ${fallback} | ${docs.description ?? ''} |`;
  });
  return ['| Variable | Default | Meaning |', '| --- | --- | --- |', ...rows];
}

/** The page as it is, and as it would be with the table written from the schema. */
export async function settingsPage(): Promise<{ current: string; expected: string }> {
  const current = readFileSync(SETTINGS_PAGE, 'utf8');
  const lines = current.split('\n');
  const heading = lines.indexOf('## Settings');
  const start = lines.findIndex((line, i) => i > heading && line.startsWith('| Variable'));
  if (heading < 0 || start < 0) throw new Error(`${SETTINGS_PAGE} has no table of settings`);
  let end = start;
  while (lines[end]?.startsWith('|')) end++;
  lines.splice(start, end - start, ...settingsTable());
  const options = await resolveConfig(SETTINGS_PAGE);
  const expected = await format(lines.join('\n'), { ...options, filepath: SETTINGS_PAGE });
  return { current, expected };
}

if (require.main === module) {
  void settingsPage().then(({ current, expected }) => {
    if (current === expected) return;
    writeFileSync(SETTINGS_PAGE, expected);
    console.log(`settingsDocs: wrote the table of settings in ${SETTINGS_PAGE}`);
  });
}
