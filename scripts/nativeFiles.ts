/** Reading the generated native projects' files, for the prebuild checks. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The text of `path` under `dir`; when it was not generated, '' and a problem that says so. */
export function read(dir: string, path: string, problems: string[]): string {
  try {
    return readFileSync(join(dir, path), 'utf8');
  } catch {
    problems.push(`${path} was not generated`);
    return '';
  }
}

export function attribute(element: string | undefined, name: string): string | undefined {
  if (element === undefined) return undefined;
  return new RegExp(`${name.replace(/[.:]/g, '\\$&')}="([^"]*)"`).exec(element)?.[1];
}

/** The value of a key of a plist's top dictionary, as its raw XML. */
export function plistValue(plist: string, key: string): string | undefined {
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<(?:true|false)\\s*/>)`,
  ).exec(plist);
  return match?.[1];
}
