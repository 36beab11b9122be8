import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRIDGE_MODULES, nameMismatches, renderBridgeModule, type BridgeModule } from './bridgeModules';
import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('generated bridge modules', () => {
  it.each(BRIDGE_MODULES.map((bridge) => [bridge.module, bridge] as const))(
    '%s is current with its page script (run `npm run build:bridges` if not)',
    (_module, bridge) => {
      expect(read(bridge.module)).toBe(renderBridgeModule(bridge, read(bridge.source)));
    },
  );

  it('exports the page scripts unchanged', () => {
    expect(downloadBridgeScript).toBe(read('src/bridges/page/downloadBridge.js'));
    expect(externalBrowserBridgeScript).toBe(read('src/bridges/page/externalBrowserBridge.js'));
  });
});

describe('names a page script declares', () => {
  const bridge: BridgeModule = {
    source: 'page/example.js',
    module: 'example.ts',
    exportName: 'exampleScript',
    names: { CHANNEL: 'NativeDownloads', KIND_DOWNLOAD: 'download' },
  };
  const good = "(() => {\n  const CHANNEL = 'NativeDownloads';\n  const KIND_DOWNLOAD = 'download';\n})();\n";

  it('accepts a script that declares each name once with its value', () => {
    expect(nameMismatches(bridge, good)).toEqual([]);
    expect(renderBridgeModule(bridge, good)).toContain(
      `export const exampleScript: string = ${JSON.stringify(good)};`,
    );
  });

  it.each([
    ['a different channel', good.replace("'NativeDownloads'", "'NativeDownload'"), /CHANNEL must be declared once as 'NativeDownloads', found 'NativeDownload'/],
    ['a missing kind', good.replace("  const KIND_DOWNLOAD = 'download';\n", ''), /KIND_DOWNLOAD must be declared once as 'download', found nothing/],
    ['a name declared twice', good.replace('})();', "  const CHANNEL = 'NativeDownloads';\n})();"), /CHANNEL must be declared once/],
  ])('refuses %s', (_case, script, message) => {
    expect(nameMismatches(bridge, script)).toEqual([expect.stringMatching(message)]);
    expect(() => renderBridgeModule(bridge, script)).toThrow(message);
  });
});
