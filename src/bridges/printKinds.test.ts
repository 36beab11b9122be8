import { join } from 'node:path';

import { BRIDGE_MODULES, bundleBridge, nameMismatches } from './bridgeModules';
import { KIND_PRINT_HTML } from './messages';

// The print kind that the external browser bridge posts (a printable copy, for the page and its
// frames alike) must be the one the handlers read (it is among the bridge's names in
// BRIDGE_MODULES too). The bridge's files include the
// shared transfer module it bundles, which declares the transfer names.
it('the external browser bridge declares the print kind as the message rules name them', () => {
  const bridge = BRIDGE_MODULES.find((candidate) => candidate.exportName === 'externalBrowserBridgeScript');
  if (!bridge) throw new Error('no external browser bridge module');
  const { sources } = bundleBridge(join(__dirname, '..', '..'), bridge);
  expect(nameMismatches({ ...bridge, names: { ...bridge.names, KIND_PRINT_HTML } }, sources)).toEqual([]);
});
