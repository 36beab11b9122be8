// Bundles the page scripts under src/bridges/page into the TypeScript modules the app imports.
// Usage: npm run build:bridges
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRIDGE_MODULES, bundleBridge, renderBridgeModule } from './bridgeModules';

const root = join(__dirname, '..');

/** Writes `text` to the project file `path` unless it holds that already. */
function write(path: string, text: string): void {
  const target = join(root, path);
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // not written yet
  }
  if (current === text) {
    console.log(`${path} is up to date`);
  } else {
    writeFileSync(target, text);
    console.log(`wrote ${path}`);
  }
}

for (const bridge of BRIDGE_MODULES) {
  const bundle = bundleBridge(root, bridge);
  write(bridge.module, renderBridgeModule(bridge, bundle));
  write(bridge.map, bundle.map ?? '');
}
