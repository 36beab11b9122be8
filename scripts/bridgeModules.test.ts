/*
 * Holds the generated bridge modules to their page scripts by bundling the scripts again in memory
 * and comparing the result with the files on disk and the strings they export. The later blocks
 * feed short invented scripts to the two helpers behind generation: the one that refuses protocol
 * texts written out by hand, and the one that lists the window names the wrapper must bind. An
 * edit to a page script, a shared module or the wrapper therefore fails here until the modules are
 * generated again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRIDGE_MODULES, bundleBridge, copiedProtocolTexts, renderBridgeModule, windowNamesUsed, type BridgeModule } from './bridgeModules';
import { downloadBridgeScript } from '../src/bridges/downloadBridge';
import { externalBrowserBridgeScript } from '../src/bridges/externalBrowserBridge';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('generated bridge modules', () => {
  it.each(BRIDGE_MODULES.map((bridge) => [bridge.module, bridge] as const))(
    '%s is current with its page script (run `npm run build:bridges` if not)',
    (_module, bridge) => {
      const bundle = bundleBridge(root, bridge);
      expect(read(bridge.module)).toBe(renderBridgeModule(bridge, bundle));
      expect(read(bridge.map)).toBe(bundle.map);
    },
  );

  it('exports the page scripts as bundled, each with its shared modules inside one function', () => {
    // Taken by position: the download bridge must stay first in BRIDGE_MODULES and the external
    // browser bridge second.
    const [download, external] = BRIDGE_MODULES;
    expect(downloadBridgeScript).toBe(bundleBridge(root, download!).text);
    expect(externalBrowserBridgeScript).toBe(bundleBridge(root, external!).text);
    // The shared transfer module travels inside the download bridge, not as a page global.
    const map = JSON.parse(read(download!.map)) as { sources: string[] };
    // The map names its sources relative to its own folder, src/bridges, so that folder is put
    // back in front before comparing.
    expect(map.sources.map((source) => join('src/bridges', source))).toContain('src/bridges/page/shared/fileTransfer.js');
    for (const script of [downloadBridgeScript, externalBrowserBridgeScript]) {
      // The bundle minified, without the sources' comments, inside the per-document wrapper.
      expect(script).toMatch(/\n"use strict";\(\(\)=>\{/);
      // Looks for the path comments esbuild puts before each module when not minifying, and for
      // JSDoc. The wrapper keeps one `//` comment of its own, so a ban on every comment would
      // fail.
      expect(script).not.toMatch(/\/\/ src\/|\/\*\*/);
      expect(script).not.toMatch(/\b(import|export)\s/);
    }
  });

  it('takes the channel names, kinds and limits from the protocol module, writing none out itself', () => {
    for (const bridge of BRIDGE_MODULES) {
      // Checks the sources and not the bundled text, in which imported constants have already
      // become literals.
      expect(copiedProtocolTexts(bridge, bundleBridge(root, bridge).sources)).toEqual([]);
    }
  });
});

describe('protocol texts a page script writes out', () => {
  const bridge: BridgeModule = { source: 'page/example.js', module: 'example.ts', map: 'example.js.map', exportName: 'exampleScript' };
  const good = "import { CHANNEL_NATIVE_DOWNLOADS } from '../protocol';\n(() => {\n  const LINE = 'installed';\n  post(CHANNEL_NATIVE_DOWNLOADS);\n})();\n";

  it('accepts a script that imports them, and words that are also short protocol texts', () => {
    // 'save' passes because only protocol texts longer than eight characters are looked up.
    expect(copiedProtocolTexts(bridge, `${good}const A = 'save';\n`)).toEqual([]);
    expect(renderBridgeModule(bridge, { text: good, sources: good })).toContain(
      `export const exampleScript: string = ${JSON.stringify(good)};`,
    );
  });

  it.each([
    ['a channel name', "const CHANNEL = 'NativeDownloads';", /'NativeDownloads' is written out; import CHANNEL_NATIVE_DOWNLOADS/],
    ['the binary channel object', "win['__ORVANE_FILE_CHANNEL__']", /import FILE_CHANNEL_OBJECT/],
    ['a message kind', "const KIND = 'transferStart';", /import KIND_TRANSFER_START/],
  ])('refuses %s', (_case, line, message) => {
    const script = `${good}${line}\n`;
    // Exactly one complaint is expected, although `good` already imports CHANNEL_NATIVE_DOWNLOADS:
    // importing a name does not excuse writing its text out.
    expect(copiedProtocolTexts(bridge, script)).toEqual([expect.stringMatching(message)]);
    expect(() => renderBridgeModule(bridge, { text: script, sources: script })).toThrow(message);
  });
});

describe('the names of the window a bundled script uses', () => {
  it.each([
    ['the window’s objects, classes and functions', 'document.title; new Blob([]); fetch("/x"); setTimeout(() => 0);', ['Blob', 'document', 'fetch', 'setTimeout']],
    ['not the language’s own built-ins', 'new Map(); Promise.resolve(); JSON.stringify(Object.keys(globalThis)); new Uint8Array(1);', []],
    ['not names declared in the script, nor properties', 'const location = 1; ((fetch) => fetch)(location); ({ document: 1 }).document; a.navigator;', ['a']],
    ['not a type named only in a comment', '/** @type {HTMLAnchorElement} */ (x);', ['x']],
    ['not the names the per-document wrapper gives', 'window.open(); __bridgeScope.shared;', []],
  ])('%s', (_case, script, names) => {
    // Names come back without duplicates and sorted by character code, so 'Blob' precedes
    // 'document'. An undeclared `a` or `x` counts as a window name, while a property read from it,
    // as in `a.navigator`, does not.
    expect(windowNamesUsed(script)).toEqual(names);
  });
});
