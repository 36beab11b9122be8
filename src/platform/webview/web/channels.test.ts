/*
 * Checks which pages get the shell's channels and what happens to a text posted on one. Plain
 * objects with an address and a document stand in for page windows, so no browser frame is needed.
 * Each test builds its own `FrameChannels`, adds channels, posts through the property it put on
 * the window, and waits a turn before looking at what the callbacks received.
 */
import { channelsFor, FrameChannels } from './channels';

describe('channelsFor', () => {
  const names = ['NativeDownloads', 'ExternalBrowser'];
  // The blob address contains the trusted origin as text and still gets no channel, so looking for
  // the origin inside the address would not be enough.
  it.each([
    ['a page of the trusted origin', 'http://127.0.0.1:8765/invoices.html', names],
    ['a page of another port', 'http://127.0.0.1:8766/', []],
    ['the empty document', 'about:blank', []],
    ['a document written from memory', 'blob:http://127.0.0.1:8765/8c1e', []],
  ])('gives %s %j', (_case, url, expected) => {
    expect(channelsFor(url, 'http://127.0.0.1:8765', names)).toEqual(expected);
  });
});

describe('FrameChannels', () => {
  const TRUSTED = 'http://127.0.0.1:8765';
  /** A page's window as the installer sees it: an address, a document, and the channels it got. */
  const page = (href: string) => ({ location: { href }, document: {} }) as unknown as Window & Record<string, { postMessage(text: unknown): void }>;
  // Delivery goes through a zero-delay timer, so five milliseconds are enough for a posted text to
  // arrive or be seen missing.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('installs every channel in a trusted page, none elsewhere, and delivers only from the current page', async () => {
    // The callback reads this variable at every post, so assigning it later acts as a navigation
    // without installing anything again.
    let current: Window | null = null;
    const channels = new FrameChannels(TRUSTED, (win) => win === current);
    const received: string[] = [];
    channels.add('NativeDownloads', (text) => received.push(`downloads ${text}`), null);
    channels.add('ExternalBrowser', (text) => received.push(`browser ${text}`), null);

    const trusted = page(`${TRUSTED}/invoices.html`);
    const other = page('http://127.0.0.1:8766/');
    current = trusted;
    channels.installIn(trusted);
    channels.installIn(other);
    expect(Object.keys(trusted).filter((key) => key !== 'location' && key !== 'document')).toEqual(['NativeDownloads', 'ExternalBrowser']);
    expect('NativeDownloads' in other).toBe(false);

    // A number is posted on purpose: the channel turns it into a string before handing it on.
    trusted.NativeDownloads!.postMessage(12);
    expect(received).toEqual([]); // on a later turn, as a web view's channel
    await settle();
    expect(received).toEqual(['downloads 12']);

    current = null; // the page has gone
    trusted.ExternalBrowser!.postMessage('late');
    await settle();
    expect(received).toEqual(['downloads 12']);
  });

  it('gives a channel added later to the page showing at once, replacing one of the same name', async () => {
    const trusted = page(`${TRUSTED}/`);
    const channels = new FrameChannels(TRUSTED, () => true);
    const received: string[] = [];
    // Passing the showing page installs the channel at once, so `installIn` is not called here.
    channels.add('NativeDownloads', (text) => received.push(`old ${text}`), trusted);
    channels.add('NativeDownloads', (text) => received.push(`new ${text}`), trusted);
    trusted.NativeDownloads!.postMessage('a');
    await settle();
    expect(received).toEqual(['new a']);
  });
});
