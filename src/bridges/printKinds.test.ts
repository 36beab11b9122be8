import { join } from 'node:path';

import { BRIDGE_MODULES, bundleBridge, nameMismatches } from './bridgeModules';
import { KIND_PRINT_HTML, KIND_PRINT_PAGE } from './messages';

// The print kinds that the external browser bridge posts must be the ones the handlers read
// (they are among the bridge's names in BRIDGE_MODULES too). The bridge's files include the
// shared transfer module it bundles, which declares the transfer names.
it('the external browser bridge declares the print kinds as the message rules name them', () => {
  const bridge = BRIDGE_MODULES.find((candidate) => candidate.exportName === 'externalBrowserBridgeScript');
  if (!bridge) throw new Error('no external browser bridge module');
  const { sources } = bundleBridge(join(__dirname, '..', '..'), bridge);
  expect(nameMismatches({ ...bridge, names: { ...bridge.names, KIND_PRINT_PAGE, KIND_PRINT_HTML } }, sources)).toEqual([]);
});
