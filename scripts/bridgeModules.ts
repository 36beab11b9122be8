/**
 * How the page scripts in src/bridges/page become the string constants that the app injects: each script,
 * with the shared page modules it imports (src/bridges/page/shared), is bundled by esbuild into one
 * function expression, which runs once per document (the page's, and each same-origin frame's,
 * with the names of that document's window), and the generated module holds that text, so the
 * text the tests run in a browser is the text the shell runs in the page. The channel names,
 * message kinds and limits come from src/bridges/protocol.ts; a script that writes one of its texts out itself
 * fails generation.
 */
import { buildSync, transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as ts from 'typescript';

import * as protocol from '../src/bridges/protocol';

export interface BridgeModule {
  /** The page script, relative to the project root. */
  source: string;
  /** The generated TypeScript module, relative to the project root. */
  module: string;
  /** The source map of the minified script, back to the page scripts, relative to the project root. */
  map: string;
  exportName: string;
}

export const BRIDGE_MODULES: readonly BridgeModule[] = [
  {
    source: 'src/bridges/page/downloadBridge.js',
    module: 'src/bridges/downloadBridge.ts',
    map: 'src/bridges/downloadBridge.js.map',
    exportName: 'downloadBridgeScript',
  },
  {
    source: 'src/bridges/page/externalBrowserBridge.js',
    module: 'src/bridges/externalBrowserBridge.ts',
    map: 'src/bridges/externalBrowserBridge.js.map',
    exportName: 'externalBrowserBridgeScript',
  },
];

const PROTOCOL_SOURCE = 'src/bridges/protocol.ts';

/**
 * The protocol's texts, by value: a page script that writes one of them itself has copied it.
 * Short ones ('save', 'open', 'download') are words a script also uses for other things.
 */
const PROTOCOL_TEXTS = new Map<string, string>(
  Object.entries(protocol).flatMap(([name, value]) =>
    typeof value === 'string' && value.length > 8 ? [[value, name] as const] : [],
  ),
);

/**
 * Every protocol text that the script's files write as a literal of their own instead of importing
 * it from src/bridges/protocol.ts (the bundle inlines the imported ones, so only the sources tell).
 */
export function copiedProtocolTexts(bridge: BridgeModule, sources: string): string[] {
  const copies: string[] = [];
  for (const [, text] of sources.matchAll(/'([^'\\\n]*)'/g)) {
    const name = PROTOCOL_TEXTS.get(text!);
    if (name !== undefined) copies.push(`${bridge.source}: '${text}' is written out; import ${name} from ${PROTOCOL_SOURCE}`);
  }
  return [...new Set(copies)];
}

interface BundledBridge {
  /** The script as the page runs it: minified, without comments. */
  text: string;
  /** Its source map (JSON), back to the readable page scripts. */
  map?: string;
  /** The sources of the files it was made from, entry first, joined (the protocol's own left out). */
  sources: string;
}

/**
 * Bundles the bridge's page script with the shared modules it imports; `readable` keeps the
 * bundle unminified, with its comments (the benchmark compares what a page load pays for each).
 */
export function bundleBridge(root: string, bridge: BridgeModule, { readable = false } = {}): BundledBridge {
  const result = buildSync({
    absWorkingDir: root,
    entryPoints: [join(root, bridge.source)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    // Injected after every page load: minified, with a source map to the readable scripts.
    minify: !readable,
    sourcemap: 'external',
    outfile: join(root, bridge.map.replace(/\.map$/, '')),
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs).map((input) => relative(root, join(root, input)));
  const ordered = [bridge.source, ...inputs.filter((input) => input !== bridge.source && input !== PROTOCOL_SOURCE).sort()];
  const output = (suffix: string) => result.outputFiles.find((file) => file.path.endsWith(suffix))!.text;
  const bundle = output('.js');
  const text = perDocumentScript(bundle, windowNamesUsed(bundle));
  return {
    text,
    map: shiftedMap(output('.js.map'), linesBefore(text, bundle.replace(/\n$/, ''))),
    sources: ordered.map((input) => readFileSync(join(root, input), 'utf8')).join('\n'),
  };
}

// TypeScript's codes for a name it cannot find (2304, with a suggestion 2552, for a name of the
// browser's libraries 2584).
const NAME_NOT_FOUND = new Set([2304, 2552, 2584]);
// Names the wrapper gives the bundle itself.
const WRAPPER_NAMES = new Set(['window', '__bridgeScope']);

/**
 * The names of the browser's window (not the language's own built-ins) that a bundled script
 * uses: the names TypeScript cannot find when the script is checked against the language's
 * libraries alone, without the browser's.
 */
export function windowNamesUsed(text: string): string[] {
  // Without comments, so that a type named only in a comment does not count.
  const code = transformSync(text, { minifyWhitespace: true, target: 'es2020', logLevel: 'silent' }).code;
  const file = 'bridge.js';
  const host = ts.createCompilerHost({});
  const getSourceFile = host.getSourceFile;
  host.getSourceFile = (name, language, ...rest) =>
    name === file ? ts.createSourceFile(file, code, language, true, ts.ScriptKind.JS) : getSourceFile.call(host, name, language, ...rest);
  const options = { allowJs: true, checkJs: true, noEmit: true, lib: ['lib.es2022.d.ts'], types: [], target: ts.ScriptTarget.ES2020 };
  const program = ts.createProgram([file], options, host);
  const names = new Set<string>();
  for (const diagnostic of program.getSemanticDiagnostics(program.getSourceFile(file))) {
    if (!NAME_NOT_FOUND.has(diagnostic.code) || diagnostic.start === undefined || diagnostic.length === undefined) continue;
    const name = code.slice(diagnostic.start, diagnostic.start + diagnostic.length);
    if (!WRAPPER_NAMES.has(name)) names.add(name);
  }
  return [...names].sort();
}

/**
 * The bundle as a script that runs its code once per document: in the page it is run in, and,
 * through `__bridgeScope.installIn`, in a frame's window, with the names of that window bound
 * for the code (a class as it is, a function called on its window at each call, any other value
 * as it was when the bridge ran).
 */
export function perDocumentScript(bundle: string, names: readonly string[]): string {
  const body = bundle.replace(/^"use strict";\n/, '').replace(/\n$/, '');
  const bindings = names.map((name) => (/^[A-Z]/.test(name) ? `    const ${name} = window.${name};` : `    const ${name} = own(${JSON.stringify(name)});`));
  return [
    '"use strict";',
    '(() => {',
    '  // Run once per document, with the names of that document\'s window.',
    '  const runIn = (window, shared) => {',
    '    const __bridgeScope = { shared, installIn: runIn };',
    '    const own = (name) => {',
    '      const value = window[name];',
    '      return typeof value === "function" ? (...args) => window[name](...args) : value;',
    '    };',
    ...bindings,
    body,
    '  };',
    '  runIn(window, null);',
    '})();',
    '',
  ].join('\n');
}

/** The lines of `text` before the line where `part` begins. */
function linesBefore(text: string, part: string): number {
  const at = text.indexOf(part);
  return at < 0 ? 0 : text.slice(0, at).split('\n').length - 1;
}

/** A source map of a script moved down by `lines` lines (the wrapper's, before the bundle). */
function shiftedMap(map: string, lines: number): string {
  const parsed = JSON.parse(map) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: ';'.repeat(lines) + parsed.mappings });
}

/** The text of the generated module for a bundled script; throws when its names are wrong. */
export function renderBridgeModule(bridge: BridgeModule, bundle: BundledBridge): string {
  const copies = copiedProtocolTexts(bridge, bundle.sources);
  if (copies.length) throw new Error(copies.join('\n'));
  const text = bundle.text.endsWith('\n') ? bundle.text : `${bundle.text}\n`;
  return [
    `// Generated from ${bridge.source} (bundled with the page modules it imports) by`,
    '// scripts/build-bridges.ts; do not edit. Change the page script and run `npm run build:bridges`.',
    `export const ${bridge.exportName}: string = ${JSON.stringify(text)};`,
    '',
  ].join('\n');
}
