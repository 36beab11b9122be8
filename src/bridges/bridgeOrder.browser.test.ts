import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import { CHANNEL_EXTERNAL_BROWSER, CHANNEL_NATIVE_DOWNLOADS, KIND_OPEN_EXTERNAL_URL } from './messages';
import { fixtureHtml, sentFiles, setUpBridgeHarness } from '../../test/bridges/bridgePage';

// The shell runs the download bridge first, then the external browser bridge. Both listen on the
// document in the capture phase, so the one installed first sees a click first; the external
// browser bridge takes only "_blank" links to web addresses, so an in-memory download link
// reaches the download bridge whichever runs first.
const LINKS = `
  <a id="data-blank" download="note.txt" target="_blank" href="data:text/plain,hi">note</a>
  <a id="guide" target="_blank" href="https://docs.example.com/guide">Guide</a>
  <a id="blob" download="after.txt">after</a>
`;
const SCRIPT = `document.getElementById('blob').href = URL.createObjectURL(new Blob(['after'], { type: 'text/plain' }));`;

const asDownload = { purpose: 'save', fileName: 'note.txt', mimeType: 'text/plain', size: 2, content: Buffer.from('hi'), outcome: 'ended' };

const harness = setUpBridgeHarness();

describe('a data: link with a download attribute and target "_blank"', () => {
  it.each([
    ['download, then external (the shell\'s order)', [downloadBridgeScript, externalBrowserBridgeScript], [asDownload], []],
    ['external, then download', [externalBrowserBridgeScript, downloadBridgeScript], [asDownload], []],
    ['the download bridge alone', [downloadBridgeScript], [asDownload], []],
  ])('with %s installed', async (_case, bridges, downloads, externals) => {
    const bridge = await harness.open(fixtureHtml(LINKS, SCRIPT), { bridges });
    await bridge.page.click('#data-blank');
    // A later in-memory download marks when the first click's forwarding, if any, has had its turn.
    if (bridges.includes(downloadBridgeScript)) {
      await bridge.page.click('#blob');
      await bridge.waitForSentFiles(downloads.length + 1);
    }

    const files = sentFiles(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS));
    expect(files.map((f) => f.fileName).filter((name) => name === 'after.txt')).toHaveLength(bridges.includes(downloadBridgeScript) ? 1 : 0);
    expect(files.filter((f) => f.fileName !== 'after.txt')).toEqual(downloads);
    expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toEqual(externals);
    expect(await bridge.pageClicks()).toEqual([]);
  });
});

it('leaves an ordinary "_blank" link to the external browser bridge when both are installed', async () => {
  const bridge = await harness.open(fixtureHtml(LINKS, SCRIPT), {
    bridges: [downloadBridgeScript, externalBrowserBridgeScript],
  });
  await bridge.page.click('#guide');

  expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toEqual([
    JSON.stringify({ type: KIND_OPEN_EXTERNAL_URL, url: 'https://docs.example.com/guide', title: 'Guide' }),
  ]);
  expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  expect(await bridge.pageClicks()).toEqual([]);
});
