/*
 * Keeps the generated bridge modules in step with the page scripts they are bundled from. The
 * first group bundles the real scripts again and compares the results with the files on disk and
 * the strings the app imports. The other two use short made-up scripts to pin the checks on
 * declared names and on the window names a script uses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRIDGE_MODULES, bundleBridge, nameMismatches, renderBridgeModule, windowNamesUsed, type BridgeModule } from './bridgeModules';
import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('generated bridge modules', () => {
  it.each(BRIDGE_MODULES.map((bridge) => [bridge.module, bridge] as const))(
    '%s is current with its page script (run `npm run build:bridges` if not)',
    (_module, bridge) => {
      // Rendering checks the declared names first and throws on a mismatch, so this can also fail
      // before any text is compared.
      expect(read(bridge.module)).toBe(renderBridgeModule(bridge, bundleBridge(root, bridge)));
    },
  );

  it('exports the page scripts as bundled, each with its shared modules inside one function', () => {
    // Taken by position: the download bridge has to stay first in the list and the external
    // browser bridge second.
    const [download, external] = BRIDGE_MODULES;
    expect(downloadBridgeScript).toBe(bundleBridge(root, download!).text);
    expect(externalBrowserBridgeScript).toBe(bundleBridge(root, external!).text);
    // The shared transfer module travels inside the download bridge, not as a page global.
    expect(downloadBridgeScript).toContain('// src/bridges/page/shared/fileTransfer.js');
    for (const script of [downloadBridgeScript, externalBrowserBridgeScript]) {
      // The function wrapper keeps top-level declarations off the page's global scope, and a
      // leftover import or export would be a syntax error in a plain script.
      expect(script).toMatch(/^"use strict";\n\(\(\) => \{\n/);
      expect(script).toMatch(/\n\}\)\(\);\n$/);
      expect(script).not.toMatch(/\b(import|export)\s/);
    }
  });

  it('declares the transfer names in the shared module and the bridge, as ./messages has them', () => {
    for (const bridge of BRIDGE_MODULES) {
      // Names are looked up in `sources`, not in the bundled `text`.
      expect(nameMismatches(bridge, bundleBridge(root, bridge).sources)).toEqual([]);
    }
  });
});

describe('names a page script declares', () => {
  const bridge: BridgeModule = {
    source: 'page/example.js',
    module: 'example.ts',
    exportName: 'exampleScript',
    names: { CHANNEL: 'NativeDownloads', KIND_DOWNLOAD: 'download', PIECE_BYTES: 1572864 },
  };
  const good = "(() => {\n  const CHANNEL = 'NativeDownloads';\n  const KIND_DOWNLOAD = 'download';\n  const PIECE_BYTES = 1572864;\n})();\n";

  it('accepts a script that declares each name once with its value', () => {
    expect(nameMismatches(bridge, good)).toEqual([]);
    // The script is embedded as a JSON string literal, which escapes its quotes and line breaks.
    expect(renderBridgeModule(bridge, { text: good, sources: good })).toContain(
      `export const exampleScript: string = ${JSON.stringify(good)};`,
    );
  });

  // Each script breaks exactly one name, so a single message is expected, and rendering must throw
  // that same message. Declaring a name twice is refused even when both values agree.
  it.each([
    ['a different channel', good.replace("'NativeDownloads'", "'NativeDownload'"), /CHANNEL must be declared once as 'NativeDownloads', found 'NativeDownload'/],
    ['a missing kind', good.replace("  const KIND_DOWNLOAD = 'download';\n", ''), /KIND_DOWNLOAD must be declared once as 'download', found nothing/],
    ['a name declared twice', good.replace('})();', "  const CHANNEL = 'NativeDownloads';\n})();"), /CHANNEL must be declared once/],
    ['a number of another value', good.replace('1572864', '2097152'), /PIECE_BYTES must be declared once as '1572864', found '2097152'/],
  ])('refuses %s', (_case, script, message) => {
    expect(nameMismatches(bridge, script)).toEqual([expect.stringMatching(message)]);
    expect(() => renderBridgeModule(bridge, { text: script, sources: script })).toThrow(message);
  });
});

describe('the names of the window a bundled script uses', () => {
  // The expected lists are sorted, capitals first, and `toEqual` checks that order. Any name left
  // undeclared counts, browser object or not, which is why `a` and `x` appear. A parameter such as
  // `fetch` hides the global inside its function, and `document` as a property key or after a dot
  // is no use of the window's object.
  it.each([
    ['the window’s objects, classes and functions', 'document.title; new Blob([]); fetch("/x"); setTimeout(() => 0);', ['Blob', 'document', 'fetch', 'setTimeout']],
    ['not the language’s own built-ins', 'new Map(); Promise.resolve(); JSON.stringify(Object.keys(globalThis)); new Uint8Array(1);', []],
    ['not names declared in the script, nor properties', 'const location = 1; ((fetch) => fetch)(location); ({ document: 1 }).document; a.navigator;', ['a']],
    ['not a type named only in a comment', '/** @type {HTMLAnchorElement} */ (x);', ['x']],
    ['not the names the per-document wrapper gives', 'window.open(); __bridgeScope.shared;', []],
  ])('%s', (_case, script, names) => {
    expect(windowNamesUsed(script)).toEqual(names);
  });
});
