/**
 * Just enough of source maps (version 3, plain or indexed) to say which source file, and so which
 * package, a piece of the exported bundle came from.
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

interface Segment {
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

/** A plain map: sources and mappings. */
interface RawMap {
  sources: string[];
  mappings: string;
}

/** An indexed map (what Metro writes): plain maps, each placed at an offset of the bundle. */
interface IndexedMap {
  sections: { offset: { line: number; column: number }; map: RawMap }[];
}

/** The segments of each generated line of a plain map, with source indices from `sourceBase`. */
function decodeMappings(mappings: string, sourceBase: number): Segment[][] {
  let source = 0;
  return mappings.split(';').map((lineMappings) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const text of lineMappings.split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source: sourceBase + source });
      }
    }
    return segments;
  });
}

/** Reads a plain or an indexed source map as one list of sources and lines; null if none. */
export function readSourceMap(path: string): SourceMap | null {
  let raw: RawMap | IndexedMap;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8')) as RawMap | IndexedMap;
  } catch {
    return null;
  }
  if (!('sections' in raw)) return { sources: raw.sources, lines: decodeMappings(raw.mappings, 0) };
  const sources: string[] = [];
  const lines: Segment[][] = [];
  for (const { offset, map } of raw.sections) {
    const sectionLines = decodeMappings(map.mappings, sources.length);
    sources.push(...map.sources);
    sectionLines.forEach((segments, i) => {
      const line = offset.line + i;
      const shifted =
        i === 0
          ? segments.map((segment) => ({ ...segment, column: segment.column + offset.column }))
          : segments;
      lines[line] = [...(lines[line] ?? []), ...shifted].sort((x, y) => x.column - y.column);
    });
  }
  for (let i = 0; i < lines.length; i++) lines[i] ??= [];
  return { sources, lines };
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
