/**
 * Just enough of source maps (version 3) to say which source file, and so which package, a
 * piece of the exported bundle came from.
 */
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, i) => [char, i]));

/** Decodes one segment (base64 VLQ) into its numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64_VALUE.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export interface Segment {
  /** Generated column (0-based) where the segment starts. */
  column: number;
  /** Index into `sources`. */
  source: number;
}

export interface SourceMap {
  sources: string[];
  /** Segments of each generated line, in column order. */
  lines: Segment[][];
}

export function readSourceMap(path: string): SourceMap | null {
  let raw: { sources: string[]; mappings: string };
  try {
    raw = JSON.parse(readFileSync(path, 'utf8')) as typeof raw;
  } catch {
    return null;
  }
  let source = 0;
  const lines = raw.mappings.split(';').map((lineMappings) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const text of lineMappings.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      }
    }
    return segments;
  });
  return { sources: raw.sources, lines };
}

/** The source file of a generated position (0-based line and column). */
export function sourceAt(map: SourceMap, line: number, column: number): string | null {
  const segments = map.lines[line];
  if (!segments || segments.length === 0) return null;
  let lo = 0;
  let hi = segments.length - 1;
  if (segments[0].column > column) return null;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid].column <= column) lo = mid;
    else hi = mid - 1;
  }
  return map.sources[segments[lo].source] ?? null;
}

/** Where a source file belongs: its npm package, or the folder of the app it lives in. */
export function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('\u0000') || source === '__prelude__') return '(runtime)';
  const path = source.replace(/^\/+/, '');
  const dir = path.includes('/') ? path.slice(0, path.indexOf('/')) : path;
  return `app: ${dir}`;
}

/** A source path without the folders above the project: from node_modules/ or the app's own. */
export function shortSource(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source.replace(/^\/+/, '');
}
