/**
 * How the page scripts in ./page become the string constants that the app injects: each script,
 * with the shared page modules it imports (./page/shared), is bundled by esbuild into one
 * function expression, and the generated module holds that text, so the text the tests run in a
 * browser is the text the shell runs in the page. The channel names, message kinds and limits
 * come from ./protocol; a script that writes one of its texts out itself fails generation.
 */
import { buildSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as protocol from './protocol';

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
 * it from ./protocol (the bundle inlines the imported ones, so only the sources tell).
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
    // Injected after every page load: minified, with a source map to the readable scripts.
    minify: true,
    sourcemap: 'external',
    outfile: join(root, bridge.map.replace(/\.map$/, '')),
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs).map((input) => relative(root, join(root, input)));
  const ordered = [bridge.source, ...inputs.filter((input) => input !== bridge.source && input !== PROTOCOL_SOURCE).sort()];
  const output = (suffix: string) => result.outputFiles.find((file) => file.path.endsWith(suffix))!.text;
  return {
    text: output('.js'),
    map: output('.js.map'),
    sources: ordered.map((input) => readFileSync(join(root, input), 'utf8')).join('\n'),
  };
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
