// Downloads that a service worker makes, with StreamSaver from npm: the page writes a stream, a
// worker of the ERP's origin (registered by StreamSaver's page in a frame) answers a hidden
// frame's address with it. The bridge fetches that address through the frame the worker controls
// and saves the answer under the worker's name.
import { readFileSync } from 'node:fs';

import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import { PURPOSE_SAVE } from './messages';
import { fixtureHtml, setUpBridgeHarness } from '../../test/bridges/bridgePage';
import { setUpModulesPage } from '../../test/browser/pageModules';

const harness = setUpBridgeHarness();

// StreamSaver's own page and worker, served on the ERP's origin, as its documentation asks of a
// site that does not use the author's copy.
const STREAMSAVER_PAGES = { '/streamsaver/mitm.html': readFileSync(require.resolve('streamsaver/mitm.html'), 'utf8') };

describe('StreamSaver', () => {
  it('createWriteStream(): what the page writes is saved once, under the name it gave, with its bytes', async () => {
    const bridge = await harness.open(fixtureHtml('<h1>Stock</h1><script src="/lib/StreamSaver.js"></script>'), {
      bridges: [downloadBridgeScript, externalBrowserBridgeScript],
      pages: STREAMSAVER_PAGES,
    });
    // As page text: the test transform would rewrite an async page function with helpers the page lacks.
    await bridge.page.evaluate(`(async () => {
      streamSaver.mitm = '/streamsaver/mitm.html';
      const writer = streamSaver.createWriteStream('Stock März 2026.csv').getWriter();
      const encoder = new TextEncoder();
      await writer.write(encoder.encode('item,qty\\n'));
      await writer.write(encoder.encode('PR-240,48\\n'));
      await writer.close();
    })()`);

    const files = await bridge.waitForSentFiles(1);
    expect(files.map((f) => [f.purpose, f.fileName, f.outcome, f.content.toString()])).toEqual([
      [PURPOSE_SAVE, 'Stock März 2026.csv', 'ended', 'item,qty\nPR-240,48\n'],
    ]);
  });
});

describe('which frame addresses go to a frame’s worker', () => {
  const modules = setUpModulesPage({ __workers: 'download/workerDownloads.js' });
  const address = { hidden: true, sameOrigin: true, answeredByFrameWorker: true, workerControlsPage: false };

  it.each([
    ['a hidden frame sent to an address a frame’s worker answers', {}, 'fetch'],
    ['a frame the page shows', { hidden: false }, 'leave'],
    ['an address of another origin', { sameOrigin: false }, 'leave'],
    ['an address no worker of the page’s frames answers', { answeredByFrameWorker: false }, 'leave'],
    ['an address of the worker of the page itself', { workerControlsPage: true }, 'leave'],
  ])('%s: %s', async (name, overrides, then) => {
    const found = await modules.page().evaluate(
      (input) => (window as unknown as { __workers: { workerFrameCase(a: object): { name: string; then: string } } }).__workers.workerFrameCase(input),
      { ...address, ...overrides },
    );
    expect({ name: found.name, then: found.then }).toEqual({ name, then });
  });
});
