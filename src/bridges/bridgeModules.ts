/**
 * How the page scripts in ./page become the string constants that the app injects: each script,
 * with the shared page modules it imports (./page/shared), is bundled by esbuild into one
 * function expression, which runs once per document (the page's, and each same-origin frame's,
 * with the names of that document's window), and the generated module holds that text, so the text the tests run in a
 * browser is the text the shell runs in the page. The channel name, message kinds and limits
 * that the script's files declare must be the ones in ./messages, or generation fails.
 */
import { buildSync, transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as ts from 'typescript';

import {
  CHANNEL_EXTERNAL_BROWSER,
  CHANNEL_NATIVE_DOWNLOADS,
  DOWNLOAD_ACK_FUNCTION,
  EXTERNAL_BROWSER_ACK_FUNCTION,
  KIND_DOWNLOAD,
  KIND_OPEN_EXTERNAL_HTML,
  KIND_OPEN_EXTERNAL_URL,
  KIND_PRINT_HTML,
  KIND_TRANSFER_ABORT,
  KIND_TRANSFER_END,
  KIND_TRANSFER_PIECE,
  KIND_TRANSFER_START,
  PURPOSE_OPEN,
  PURPOSE_PRINT,
  PURPOSE_SAVE,
  TRANSFER_MAX_IN_FLIGHT,
  TRANSFER_PIECE_BYTES,
  TRANSFER_STOPPED,
} from './messages';

export interface BridgeModule {
  /** The page script, relative to the project root. */
  source: string;
  /** The generated TypeScript module, relative to the project root. */
  module: string;
  exportName: string;
  /**
   * Constants that the script's files must declare once as `const NAME = '...';` (or a number),
   * with their values.
   */
  names: Readonly<Record<string, string | number>>;
}

/** The constants of the shared transfer module, as every bridge that bundles it declares them. */
const TRANSFER_NAMES = {
  KIND_TRANSFER_START,
  KIND_TRANSFER_PIECE,
  KIND_TRANSFER_END,
  KIND_TRANSFER_ABORT,
  PIECE_BYTES: TRANSFER_PIECE_BYTES,
  MAX_IN_FLIGHT: TRANSFER_MAX_IN_FLIGHT,
  STOPPED: TRANSFER_STOPPED,
};

export const BRIDGE_MODULES: readonly BridgeModule[] = [
  {
    source: 'src/bridges/page/downloadBridge.js',
    module: 'src/bridges/downloadBridge.ts',
    exportName: 'downloadBridgeScript',
    names: { CHANNEL: CHANNEL_NATIVE_DOWNLOADS, KIND_DOWNLOAD, ACK_FUNCTION: DOWNLOAD_ACK_FUNCTION, PURPOSE_SAVE, ...TRANSFER_NAMES },
  },
  {
    source: 'src/bridges/page/externalBrowserBridge.js',
    module: 'src/bridges/externalBrowserBridge.ts',
    exportName: 'externalBrowserBridgeScript',
    names: {
      CHANNEL: CHANNEL_EXTERNAL_BROWSER,
      KIND_OPEN_EXTERNAL_URL,
      KIND_OPEN_EXTERNAL_HTML,
      KIND_PRINT_HTML,
      ACK_FUNCTION: EXTERNAL_BROWSER_ACK_FUNCTION,
      PURPOSE_OPEN,
      PURPOSE_PRINT,
      ...TRANSFER_NAMES,
    },
  },
];

/** The values of the script's `const NAME = '...';` (or number) declarations, by name. */
function declaredNames(script: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const match of script.matchAll(/\bconst ([A-Z][A-Z0-9_]*) = (?:'([^'\\]*)'|(-?\d+));/g)) {
    const [, name, text, number] = match;
    found.set(name!, [...(found.get(name!) ?? []), text ?? number!]);
  }
  return found;
}

/** Every way in which the declared names of the script's files differ from the expected ones. */
export function nameMismatches(bridge: BridgeModule, script: string): string[] {
  const declared = declaredNames(script);
  return Object.entries(bridge.names).flatMap(([name, expected]) => {
    const values = declared.get(name) ?? [];
    if (values.length === 1 && values[0] === String(expected)) return [];
    const seen = values.length ? values.map((v) => `'${v}'`).join(', ') : 'nothing';
    return [`${bridge.source}: ${name} must be declared once as '${expected}', found ${seen}`];
  });
}

interface BundledBridge {
  /** The script as the page runs it. */
  text: string;
  /** The sources of the files it was made from, entry first, joined. */
  sources: string;
}

/** Bundles the bridge's page script with the shared modules it imports. */
export function bundleBridge(root: string, bridge: BridgeModule): BundledBridge {
  const result = buildSync({
    absWorkingDir: root,
    entryPoints: [join(root, bridge.source)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs).map((input) => relative(root, join(root, input)));
  const ordered = [bridge.source, ...inputs.filter((input) => input !== bridge.source).sort()];
  const bundle = result.outputFiles[0]!.text;
  return {
    text: perDocumentScript(bundle, windowNamesUsed(bundle)),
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


/** The text of the generated module for a bundled script; throws when its names are wrong. */
export function renderBridgeModule(bridge: BridgeModule, bundle: BundledBridge): string {
  const mismatches = nameMismatches(bridge, bundle.sources);
  if (mismatches.length) throw new Error(mismatches.join('\n'));
  const text = bundle.text.endsWith('\n') ? bundle.text : `${bundle.text}\n`;
  return [
    `// Generated from ${bridge.source} (bundled with the page modules it imports) by`,
    '// scripts/build-bridges.ts; do not edit. Change the page script and run `npm run build:bridges`.',
    `export const ${bridge.exportName}: string = ${JSON.stringify(text)};`,
    '',
  ].join('\n');
}
