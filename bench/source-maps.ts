// Where a place in a built file came from, read from the build's own source maps: enough to name
// the source file and line of a function in a profile of the minified app.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const digits = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** One mapped place: the generated column, and the source, line and column it stands for. */
type Segment = readonly [column: number, source: number, line: number, sourceColumn: number];

/** The segments of every generated line, decoded from the map's VLQ text. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let sourceColumn = 0;
  for (const text of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const part of text.split(',')) {
      if (part === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of part) {
        const digit = digits.get(c) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length < 4) continue;
      source += values[1] as number;
      line += values[2] as number;
      sourceColumn += values[3] as number;
      segments.push([column, source, line, sourceColumn]);
    }
    lines.push(segments);
  }
  return lines;
}

interface LoadedMap {
  readonly sources: readonly string[];
  readonly lines: readonly Segment[][];
}

/** Finds places in the built files of one folder; a file without a map stays as it is. */
export class SourcePlaces {
  private readonly maps = new Map<string, LoadedMap | null>();

  constructor(private readonly dir: string) {}

  /** "src/features/lines/line-row.tsx:57" for a built file's path, zero-based line and column. */
  place(path: string, line: number, column: number): string | null {
    const map = this.load(path);
    const segments = map?.lines[line];
    if (!map || !segments || segments.length === 0) return null;
    let found: Segment | undefined;
    for (const segment of segments) {
      if (segment[0] > column) break;
      found = segment;
    }
    found ??= segments[0];
    if (!found) return null;
    const source = relative(
      root,
      resolve(dirname(`${this.dir}${path}`), map.sources[found[1]] ?? ''),
    ).replace(/^.*node_modules\//, '');
    return `${source}:${found[2] + 1}`;
  }

  private load(path: string): LoadedMap | null {
    if (!this.maps.has(path)) {
      const file = `${this.dir}${path}.map`;
      let loaded: LoadedMap | null = null;
      if (existsSync(file)) {
        const raw = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[]; mappings: string };
        loaded = { sources: raw.sources, lines: decodeMappings(raw.mappings) };
      }
      this.maps.set(path, loaded);
    }
    return this.maps.get(path) ?? null;
  }
}
