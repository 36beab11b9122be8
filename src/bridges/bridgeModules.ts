/**
 * How the page scripts in ./page become the string constants that the app injects: the
 * generated module holds the script's text unchanged, so the text the tests run in a browser is
 * the text the shell runs in the page. The channel name and message kinds that a script declares
 * must be the ones in ./messages, or generation fails.
 */
import {
  CHANNEL_EXTERNAL_BROWSER,
  CHANNEL_NATIVE_DOWNLOADS,
  KIND_DOWNLOAD,
  KIND_OPEN_EXTERNAL_HTML,
  KIND_OPEN_EXTERNAL_URL,
} from './messages';

export interface BridgeModule {
  /** The page script, relative to the project root. */
  source: string;
  /** The generated TypeScript module, relative to the project root. */
  module: string;
  exportName: string;
  /** Constants that the script must declare as `const NAME = '...';`, with their values. */
  names: Readonly<Record<string, string>>;
}

export const BRIDGE_MODULES: readonly BridgeModule[] = [
  {
    source: 'src/bridges/page/downloadBridge.js',
    module: 'src/bridges/downloadBridge.ts',
    exportName: 'downloadBridgeScript',
    names: { CHANNEL: CHANNEL_NATIVE_DOWNLOADS, KIND_DOWNLOAD },
  },
  {
    source: 'src/bridges/page/externalBrowserBridge.js',
    module: 'src/bridges/externalBrowserBridge.ts',
    exportName: 'externalBrowserBridgeScript',
    names: {
      CHANNEL: CHANNEL_EXTERNAL_BROWSER,
      KIND_OPEN_EXTERNAL_URL,
      KIND_OPEN_EXTERNAL_HTML,
    },
  },
];

/** The string values of the script's `const NAME = '...';` declarations, by name. */
function declaredNames(script: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const match of script.matchAll(/\bconst ([A-Z][A-Z0-9_]*) = '([^'\\]*)';/g)) {
    const [, name, value] = match;
    found.set(name, [...(found.get(name) ?? []), value]);
  }
  return found;
}

/** Every way in which the script's declared names differ from the expected ones. */
export function nameMismatches(bridge: BridgeModule, script: string): string[] {
  const declared = declaredNames(script);
  return Object.entries(bridge.names).flatMap(([name, expected]) => {
    const values = declared.get(name) ?? [];
    if (values.length === 1 && values[0] === expected) return [];
    const seen = values.length ? values.map((v) => `'${v}'`).join(', ') : 'nothing';
    return [`${bridge.source}: ${name} must be declared once as '${expected}', found ${seen}`];
  });
}

/** The text of the generated module for a script; throws when the script's names are wrong. */
export function renderBridgeModule(bridge: BridgeModule, script: string): string {
  const mismatches = nameMismatches(bridge, script);
  if (mismatches.length) throw new Error(mismatches.join('\n'));
  const text = script.endsWith('\n') ? script : `${script}\n`;
  return [
    `// Generated from ${bridge.source} by scripts/build-bridges.ts; do not edit.`,
    '// Change the page script and run `npm run build:bridges`.',
    `export const ${bridge.exportName}: string = ${JSON.stringify(text)};`,
    '',
  ].join('\n');
}
