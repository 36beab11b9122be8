/**
 * Where the bytes of a bundle come from, read from its source map: every byte of the generated
 * file goes to the module whose mapping covers it. A mapping covers the text from its place to
 * the next mapping, across line ends (the indentation and blank lines of unminified code go with
 * the code before them); text before the first mapping, or after one without a source, goes to
 * nobody. Hermes bytecode is read through the
 * compiler's own map (bytecode offsets to places in the JavaScript bundle), composed with the
 * bundle's. Modules are summed by the package they belong to. Used by bench/bundle.bench.ts.
 */

/** A version 3 source map, as bundlers and compilers write it (no index maps). */
export interface SourceMap {
  version: number;
  sources: (string | null)[];
  mappings: string;
  sections?: unknown;
}

/** One mapping: the generated column, and where it comes from (absent for a mapping to nothing). */
export interface Segment {
  column: number;
  source?: number;
  line?: number;
  sourceColumn?: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** The mappings of each generated line, in the map's order, with the values made absolute. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [[]];
  // Source index, source line and source column carry over from line to line; the column does not.
  let column = 0;
  let source = 0;
  let line = 0;
  let sourceColumn = 0;
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length === 0) return;
    column += fields[0]!;
    const segment: Segment = { column };
    if (fields.length >= 4) {
      source += fields[1]!;
      line += fields[2]!;
      sourceColumn += fields[3]!;
      segment.source = source;
      segment.line = line;
      segment.sourceColumn = sourceColumn;
    } else if (fields.length !== 1) {
      throw new Error(`a mapping of ${fields.length} fields in line ${lines.length}`);
    }
    lines[lines.length - 1]!.push(segment);
    fields.length = 0;
  };
  for (let i = 0; i < mappings.length; i++) {
    const code = mappings.charCodeAt(i);
    if (code === 0x2c /* , */) {
      endSegment();
    } else if (code === 0x3b /* ; */) {
      endSegment();
      lines.push([]);
      column = 0;
    } else {
      const digit = code < 128 ? DIGIT[code]! : -1;
      if (digit < 0) throw new Error(`"${mappings[i]}" at ${i} is not a base64 digit`);
      value += (digit & 31) * 2 ** shift;
      shift += 5;
      if ((digit & 32) === 0) {
        fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
        value = 0;
        shift = 0;
      }
    }
  }
  if (shift !== 0) throw new Error('the mappings end inside a number');
  endSegment();
  return lines;
}

/** Bytes per source (by index into `map.sources`), and the bytes no source covers; they add up to `total`. */
export interface Attribution {
  bySource: number[];
  unmapped: number;
  total: number;
}

function readMap(map: SourceMap): Segment[][] {
  if (map.version !== 3 || map.sections !== undefined) throw new Error('only plain version 3 source maps are read');
  return decodeMappings(map.mappings);
}

/** The bytes (UTF-8) of `code` attributed to the sources of `map`, the map of `code`. */
export function attributeText(code: string, map: SourceMap): Attribution {
  const lines = readMap(map);
  const bySource = new Array<number>(map.sources.length).fill(0);
  let unmapped = 0;
  let start = 0;
  const give = (source: number | undefined, bytes: number) => {
    if (source === undefined) unmapped += bytes;
    else bySource[source]! += bytes;
  };
  let last: number | undefined;
  for (let index = 0; start <= code.length; index++) {
    const newline = code.indexOf('\n', start);
    const end = newline < 0 ? code.length : newline;
    const text = code.slice(start, end);
    const segments = [...(lines[index] ?? [])].sort((a, b) => a.column - b.column);
    let at = 0;
    for (let s = 0; s <= segments.length; s++) {
      const next = Math.min(s < segments.length ? segments[s]!.column : text.length, text.length);
      if (next > at) give(last, Buffer.byteLength(text.slice(at, next), 'utf8'));
      at = Math.max(at, next);
      if (s < segments.length) last = segments[s]!.source;
    }
    if (newline < 0) break;
    give(last, 1);
    start = newline + 1;
  }
  return { bySource, unmapped, total: Buffer.byteLength(code, 'utf8') };
}

/**
 * The source `map` maps a place of its generated file to (0-based line and column): the mapping
 * at or before it on its line; undefined where none is.
 */
function sourceAt(lines: Segment[][], line: number, column: number): number | undefined {
  const segments = lines[line];
  if (segments === undefined) return undefined;
  let low = 0;
  let high = segments.length - 1;
  let found: Segment | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (segments[middle]!.column <= column) {
      found = segments[middle];
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found?.source;
}

/**
 * The bytes of a Hermes bytecode file of `total` bytes attributed to the sources of the bundle
 * it was compiled from: `bytecodeMap` maps bytecode offsets (its only line's columns) to places
 * in the bundle, `bundleMap` those to the sources. A mapping covers the bytes up to the next one;
 * the last one and the bytes outside the functions' code (header, strings, tables) are unmapped.
 */
export function attributeBytecode(total: number, bytecodeMap: SourceMap, bundleMap: SourceMap): Attribution {
  const bundleLines = readMap(bundleMap);
  const bySource = new Array<number>(bundleMap.sources.length).fill(0);
  const segments = readMap(bytecodeMap)
    .flat()
    .sort((a, b) => a.column - b.column);
  let covered = 0;
  for (let s = 0; s + 1 < segments.length; s++) {
    const segment = segments[s]!;
    const bytes = Math.min(segments[s + 1]!.column, total) - Math.min(segment.column, total);
    if (bytes <= 0 || segment.line === undefined) continue;
    const source = sourceAt(bundleLines, segment.line, segment.sourceColumn!);
    if (source === undefined) continue;
    bySource[source]! += bytes;
    covered += bytes;
  }
  return { bySource, unmapped: total - covered, total };
}

/**
 * The package a source belongs to: the folder after its last node_modules ("@scope/name" for a
 * scoped one); "(app)" for the project's own files; "(bundler)" for what the bundler adds itself
 * (its prelude and polyfills, whose names are not paths).
 */
export function packageOf(source: string): string {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const parts = source.slice(at + marker.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (source.startsWith('node_modules/')) return packageOf(`/${source}`);
  if (!source.includes('/') || source.startsWith('\u0000')) return '(bundler)';
  return '(app)';
}

export interface ReportRow {
  name: string;
  bytes: number;
  share: number;
}

export interface BundleReport {
  total: number;
  unmapped: number;
  packages: ReportRow[];
  modules: ReportRow[];
}

const byBytes = (a: ReportRow, b: ReportRow) => b.bytes - a.bytes || a.name.localeCompare(b.name);

/** Bytes by package and by module, largest first; `share` is of the whole file. */
export function summarize(sources: readonly (string | null)[], attribution: Attribution): BundleReport {
  const { bySource, unmapped, total } = attribution;
  const sum = bySource.reduce((a, b) => a + b, 0) + unmapped;
  if (sum !== total) throw new Error(`the attribution holds ${sum} bytes of a file of ${total}`);
  const packages = new Map<string, number>();
  const modules = new Map<string, number>();
  sources.forEach((source, index) => {
    const bytes = bySource[index]!;
    if (bytes === 0) return;
    const name = (source ?? '(unnamed)').replace(/^\u0000/, '');
    modules.set(name, (modules.get(name) ?? 0) + bytes);
    const owner = packageOf(source ?? '');
    packages.set(owner, (packages.get(owner) ?? 0) + bytes);
  });
  const rows = (table: Map<string, number>) => [...table].map(([name, bytes]) => ({ name, bytes, share: bytes / total })).sort(byBytes);
  return { total, unmapped, packages: rows(packages), modules: rows(modules) };
}

/** A package whose bytes differ between two reports (absent from one: 0 there). */
export interface ReportChange {
  name: string;
  before: number;
  after: number;
}

/** The packages whose bytes changed from `before` to `after`, the largest change first. */
export function changedPackages(before: readonly ReportRow[], after: readonly ReportRow[]): ReportChange[] {
  const sizes = new Map<string, ReportChange>();
  for (const row of before) sizes.set(row.name, { name: row.name, before: row.bytes, after: 0 });
  for (const row of after) sizes.set(row.name, { name: row.name, before: sizes.get(row.name)?.before ?? 0, after: row.bytes });
  return [...sizes.values()]
    .filter((change) => change.before !== change.after)
    .sort((a, b) => Math.abs(b.after - b.before) - Math.abs(a.after - a.before) || a.name.localeCompare(b.name));
}
