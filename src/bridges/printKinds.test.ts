import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRIDGE_MODULES, nameMismatches } from './bridgeModules';
import { KIND_PRINT_HTML, KIND_PRINT_PAGE } from './messages';

// The print kinds that the external browser bridge posts must be the ones the handlers read.
// (Checked here until they join the bridge's names in BRIDGE_MODULES.)
it('the external browser bridge declares the print kinds as the message rules name them', () => {
  const bridge = BRIDGE_MODULES.find((candidate) => candidate.exportName === 'externalBrowserBridgeScript');
  if (!bridge) throw new Error('no external browser bridge module');
  const script = readFileSync(join(__dirname, '..', '..', bridge.source), 'utf8');
  expect(nameMismatches({ ...bridge, names: { ...bridge.names, KIND_PRINT_PAGE, KIND_PRINT_HTML } }, script)).toEqual([]);
});
