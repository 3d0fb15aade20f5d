/*
 * Checks that the settings table in the docs matches the settings schema, both as the whole
 * generated page and row by row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { settingsPage, settingsTable } from '../scripts/settingsDocs';
import { envName, Settings, type SettingName } from './settings';

describe('the table of settings in docs/time-service.md', () => {
  it('is the one written from the schema (npm run docs:settings writes it)', async () => {
    const { current, expected } = await settingsPage();
    // Its diff names the rows that differ; `npm run docs:settings` writes them.
    assert.deepEqual(current.split('\n'), expected.split('\n'));
  });

  it('has a row for every setting, each with a default and a meaning', () => {
    const rows = settingsTable().slice(2);
    const names = Object.keys(Settings.properties).map((name) => envName(name as SettingName));
    // Order counts too, and a row whose name cell does not fit the pattern yields undefined, which
    // fails the comparison.
    assert.deepEqual(
      rows.map((row) => /^\| `([A-Z_]+)` \|/.exec(row)?.[1]),
      names,
    );
    // Matches an empty cell, two spaces between bars, or one holding the text undefined.
    for (const row of rows) assert.doesNotMatch(row, /\| (undefined)? \|/, row);
  });
});
