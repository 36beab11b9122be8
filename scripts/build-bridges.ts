// Bundles the page scripts under src/bridges/page into the TypeScript modules the app imports.
// Usage: npm run build:bridges
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRIDGE_MODULES, bundleBridge, renderBridgeModule } from './bridgeModules';

const root = join(__dirname, '..');

for (const bridge of BRIDGE_MODULES) {
  const target = join(root, bridge.module);
  const text = renderBridgeModule(bridge, bundleBridge(root, bridge));
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // not written yet
  }
  if (current === text) {
    console.log(`${bridge.module} is up to date`);
  } else {
    writeFileSync(target, text);
    console.log(`wrote ${bridge.module}`);
  }
}
