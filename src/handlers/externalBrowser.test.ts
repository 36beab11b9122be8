/*
 * Feeds channel texts and new-window addresses to the handlers and compares three records: the
 * questions asked, the native calls made and the statuses shown. A link or report passes a content
 * check, a mounted check, the user's question and then the native call; stopping at one of these
 * leaves the later records empty. Errors thrown on the way end in one status, provided the screen
 * is still mounted. Dialog answers are scripted, or held back with a deferred promise where the
 * order of events matters.
 */
import { _handleExternalBrowser, handleNewWindow } from './externalBrowser';
import { deferred, fakeContext, FakeNativeHost, ScriptedDialogs, type DialogRequest, type NativeCall } from '../../test/handlers/fakes';

const BODY_END = ' will open in a browser. Orvane ERP will remain available in the background.';
/**
 * The detail is the host taken from the address, never the title, so the user sees where the link
 * goes whatever its text claims.
 */
const link = (subject: string, host: string) => ({
  heading: 'Open link in browser?',
  body: subject + BODY_END,
  detail: host,
  confirmLabel: 'Open browser',
});
// The fake context's ERP is https://erp.example.com.
const report = (subject: string) => ({
  heading: 'Open report in browser?',
  body: subject + BODY_END,
  detail: 'a report from erp.example.com',
  confirmLabel: 'Open browser',
});
/**
 * Members left out stay absent from the JSON, which is how the cases without a title, address or
 * html are made.
 */
const url = (members: Record<string, unknown>) => JSON.stringify({ type: 'openExternalUrl', ...members });
const html = (members: Record<string, unknown>) => JSON.stringify({ type: 'openExternalHtml', ...members });

describe('_handleExternalBrowser', () => {
  it.each<[string, string, DialogRequest[], NativeCall[]]>([
    [
      'an https link with its title',
      url({ url: 'https://erp.example.com/x', title: 'Price list' }),
      [link('Price list', 'erp.example.com')],
      [{ method: 'openExternalUrl', args: { url: 'https://erp.example.com/x' } }],
    ],
    [
      'an upper-case HTTPS address',
      url({ url: 'HTTPS://ERP.EXAMPLE.COM/', title: '' }),
      [link('This link', 'erp.example.com')],
      [{ method: 'openExternalUrl', args: { url: 'HTTPS://ERP.EXAMPLE.COM/' } }],
    ],
    [
      'white space around url and title',
      url({ url: ' \n https://erp.example.com/x\t ', title: '  Orvane ERP  ' }),
      [link('Orvane ERP', 'erp.example.com')],
      [{ method: 'openExternalUrl', args: { url: 'https://erp.example.com/x' } }],
    ],
    [
      'a link without a title',
      url({ url: 'http://a.example/' }),
      [link('This link', 'a.example')],
      [{ method: 'openExternalUrl', args: { url: 'http://a.example/' } }],
    ],
    [
      'a link whose text is an address it does not go to, with where it goes underneath',
      url({ url: 'https://pay.example.net/login', title: 'https://bank.example.com' }),
      [link('https://bank.example.com', 'pay.example.net')],
      [{ method: 'openExternalUrl', args: { url: 'https://pay.example.net/login' } }],
    ],
    [
      'a host with a port and letters beyond ASCII, shown as the address names it',
      url({ url: 'https://bücher.example:8443/a', title: 'Books' }),
      [link('Books', 'xn--bcher-kva.example:8443')],
      [{ method: 'openExternalUrl', args: { url: 'https://bücher.example:8443/a' } }],
    ],
    [
      'a title with a right-to-left override and line breaks, shown as it reads',
      url({ url: 'http://a.example/', title: 'Invoice\n\u202Efdp.exe' }),
      [link('Invoice fdp.exe', 'a.example')],
      [{ method: 'openExternalUrl', args: { url: 'http://a.example/' } }],
    ],
    [
      'a title of nothing but invisible characters',
      url({ url: 'http://a.example/', title: '\u200B\u2066\u2069' }),
      [link('This link', 'a.example')],
      [{ method: 'openExternalUrl', args: { url: 'http://a.example/' } }],
    ],
    ['a javascript: address', url({ url: 'javascript:alert(document.cookie)', title: 'x' }), [], []],
    ['an intent: address', url({ url: 'intent://x#Intent;package=com.evil;end' }), [], []],
    ['a file: address', url({ url: 'file:///data/data/app/secret' }), [], []],
    ['an about: address', url({ url: 'about:blank' }), [], []],
    ['a scheme-less address', url({ url: 'erp.example.com/x' }), [], []],
    ['no address', url({ title: 'x' }), [], []],
    [
      'a report with white space around its html, kept as it is',
      html({ html: '\n  <html><title>Q3</title></html>\n', title: ' Q3 sales ' }),
      [report('Q3 sales')],
      [{ method: 'openExternalHtml', args: { title: 'Q3 sales', html: '\n  <html><title>Q3</title></html>\n' } }],
    ],
    [
      'a report with an empty title',
      html({ html: '<p>r</p>', title: '' }),
      [report('This report')],
      [{ method: 'openExternalHtml', args: { title: 'Orvane ERP Report', html: '<p>r</p>' } }],
    ],
    [
      'a report with a title of white space only',
      html({ html: '<p>r</p>', title: ' \t ' }),
      [report('This report')],
      [{ method: 'openExternalHtml', args: { title: 'Orvane ERP Report', html: '<p>r</p>' } }],
    ],
    ['a report of white space only', html({ html: ' \n\t ', title: 'x' }), [], []],
    ['a report without html', html({ title: 'x' }), [], []],
    ['an unknown type', JSON.stringify({ type: 'openExternalPdf', url: 'https://a.example/' }), [], []],
    ['a "download" message on this channel', JSON.stringify({ type: 'download', content: 'x' }), [], []],
    ['a message without type', JSON.stringify({ url: 'https://a.example/' }), [], []],
    ['a JSON array', '["openExternalUrl","https://a.example/"]', [], []],
  ])('%s', async (_label, text, asked, calls) => {
    // The user agrees in every row, so an empty list of calls comes from the message itself and
    // not from a refusal.
    const dialogs = new ScriptedDialogs('open');
    const fake = fakeContext(new FakeNativeHost(), dialogs);
    await _handleExternalBrowser(fake.context, text);
    expect(dialogs.requests).toEqual(asked);
    expect(fake.nativeHost.calls).toEqual(calls);
    // Dropped messages are silent too: an address that is not a web address or an unknown type
    // gives no status.
    expect(fake.statuses).toEqual([]);
  });

  it.each(['cancel', 'dismiss'] as const)('does nothing more when the user answers %s', async (choice) => {
    // Links and reports ask from separate branches of the handler, so both are tried, with fresh
    // dialogs each time to keep the count at one.
    for (const text of [url({ url: 'https://a.example/' }), html({ html: '<p>r</p>' })]) {
      const dialogs = new ScriptedDialogs(choice);
      const fake = fakeContext(new FakeNativeHost(), dialogs);
      await _handleExternalBrowser(fake.context, text);
      expect(dialogs.requests).toHaveLength(1);
      expect(fake.nativeHost.calls).toEqual([]);
      expect(fake.statuses).toEqual([]);
    }
  });

  // A null error means the text fails by itself, while it is being read and before any question.
  // The other rows need the user's yes first, since the native call is what rejects.
  it.each([
    ['text that is not JSON', 'open https://a.example/', null, 'Unable to open browser: the message is not valid JSON'],
    ['a native error on a link', url({ url: 'https://a.example/' }), new Error('No app can open https://a.example/'), 'Unable to open browser: No app can open https://a.example/'],
    ['a native error on a report', html({ html: '<p>r</p>' }), new Error('Could not write the report'), 'Unable to open browser: Could not write the report'],
  ])('reports %s', async (_label, text, nativeError, status) => {
    const fake = fakeContext();
    // Replaces the host's reply for whichever method is called, so the same line serves links and
    // reports.
    if (nativeError) fake.nativeHost.answer = () => Promise.reject(nativeError);
    await _handleExternalBrowser(fake.context, text);
    expect(fake.statuses).toEqual([status]);
  });

  it('reports a dialog that fails', async () => {
    // The rejection comes from presenting the dialog, before there is an answer; it must reach the
    // same catch as a native error and not escape to the caller.
    const fake = fakeContext(new FakeNativeHost(), { present: () => Promise.reject(new Error('no window')) });
    await _handleExternalBrowser(fake.context, url({ url: 'https://a.example/' }));
    expect(fake.statuses).toEqual(['Unable to open browser: no window']);
  });

  it.each([url({ url: 'https://a.example/' }), html({ html: '<p>r</p>' })])(
    'shows no dialog once the screen is gone: %s',
    async (text) => {
      const dialogs = new ScriptedDialogs('open');
      const fake = fakeContext(new FakeNativeHost(), dialogs);
      // Set before the message is handled, so the mounted check in front of the question stops it.
      // Compare the later test, where the screen goes away while the question is open.
      fake.state.mounted = false;
      await _handleExternalBrowser(fake.context, text);
      expect(dialogs.requests).toEqual([]);
      expect(fake.nativeHost.calls).toEqual([]);
    },
  );

  it('still opens what the user confirmed when the screen went away during the dialog, but reports no failure', async () => {
    const answer = deferred<'open'>();
    const dialogs = new ScriptedDialogs(() => answer.promise);
    const fake = fakeContext(new FakeNativeHost(), dialogs);
    fake.nativeHost.answer = () => Promise.reject(new Error('late failure'));
    // Not awaited: the handler runs synchronously past its mounted check and up to the dialog, so
    // the next line takes the screen away while the question is pending. Set any earlier, it would
    // suppress the question.
    const handling = _handleExternalBrowser(fake.context, url({ url: 'https://a.example/' }));
    fake.state.mounted = false;
    answer.resolve('open');
    await handling;
    // The mounted state is not looked at again between the answer and the native call, so a
    // confirmed link still opens. Staged documents differ: they are discarded when the screen has
    // gone.
    expect(fake.nativeHost.calls).toEqual([{ method: 'openExternalUrl', args: { url: 'https://a.example/' } }]);
    // The native call did reject; the catch leaves the status out because there is no screen to
    // show it on.
    expect(fake.statuses).toEqual([]);
  });

  it('lets two messages each wait for their own dialog', async () => {
    const answers = [deferred<'open' | 'cancel'>(), deferred<'open' | 'cancel'>()];
    // Hands out the answers in the order the dialogs are presented: the first question waits on
    // answers[0], the second on answers[1].
    let n = 0;
    const dialogs = new ScriptedDialogs(() => answers[n++]!.promise);
    const fake = fakeContext(new FakeNativeHost(), dialogs);
    const first = _handleExternalBrowser(fake.context, url({ url: 'https://first.example/' }));
    const second = _handleExternalBrowser(fake.context, html({ html: '<p>second</p>', title: 'Second' }));
    await Promise.resolve();
    answers[1]!.resolve('open');
    // The second message is answered and finished while the first still waits. If messages queued
    // behind one another, this await would hang until the test timed out.
    await second;
    answers[0]!.resolve('cancel');
    await first;
    // Both questions are recorded in the order they were asked, although they were answered in
    // reverse.
    expect(dialogs.requests).toEqual([link('This link', 'first.example'), report('Second')]);
    expect(fake.nativeHost.calls).toEqual([{ method: 'openExternalHtml', args: { title: 'Second', html: '<p>second</p>' } }]);
  });
});

describe('handleNewWindow', () => {
  // Same columns as the table above, but with a bare address in place of a JSON message. A new
  // window brings no link text, so the subject is "This link" throughout and the host is what
  // tells one window from another.
  it.each<[string, string, DialogRequest[], NativeCall[]]>([
    [
      'a partner page\'s window, named by its host',
      'https://partner.example.net/terms?id=4',
      [link('This link', 'partner.example.net')],
      [{ method: 'openExternalUrl', args: { url: 'https://partner.example.net/terms?id=4' } }],
    ],
    [
      'a host with a port and letters beyond ASCII',
      'http://bücher.example:8080/',
      [link('This link', 'xn--bcher-kva.example:8080')],
      [{ method: 'openExternalUrl', args: { url: 'http://bücher.example:8080/' } }],
    ],
    ['an address that is not a web address', 'intent://scan#Intent;scheme=zxing;end', [], []],
    ['a page the partner made in memory', 'blob:https://partner.example.net/2a7f', [], []],
    ['a script address', 'javascript:alert(1)', [], []],
    ['nothing', '', [], []],
  ])('%s', async (_label, address, asked, calls) => {
    // Agreeing in every row shows that the blob:, intent:, script and empty addresses are turned
    // away before the question.
    const dialogs = new ScriptedDialogs('open');
    const fake = fakeContext(new FakeNativeHost(), dialogs);
    await handleNewWindow(fake.context, address);
    expect(dialogs.requests).toEqual(asked);
    expect(fake.nativeHost.calls).toEqual(calls);
    expect(fake.statuses).toEqual([]);
  });

  it.each(['cancel', 'dismiss'] as const)('opens nothing when the user answers %s', async (choice) => {
    const dialogs = new ScriptedDialogs(choice);
    // A fresh host records nothing unless the window is opened, so its empty list shows that the
    // answer was respected.
    const fake = fakeContext(new FakeNativeHost(), dialogs);
    await handleNewWindow(fake.context, 'https://partner.example.net/');
    expect(dialogs.requests).toHaveLength(1);
    expect(fake.nativeHost.calls).toEqual([]);
  });

  it('reports a failure to open, and asks nothing once the screen is gone', async () => {
    const fake = fakeContext();
    fake.nativeHost.answer = () => Promise.reject(new Error('No app can open it'));
    // The promise has to resolve even though the native call rejects: the failure goes to the
    // status and not to the caller.
    await expect(handleNewWindow(fake.context, 'https://partner.example.net/')).resolves.toBeUndefined();
    expect(fake.statuses).toEqual(['Unable to open browser: No app can open it']);

    // A second context, so that neither the rejecting host nor the status above affects the check
    // for a screen that has gone.
    const dialogs = new ScriptedDialogs('open');
    const gone = fakeContext(new FakeNativeHost(), dialogs);
    gone.state.mounted = false;
    await handleNewWindow(gone.context, 'https://partner.example.net/');
    expect(dialogs.requests).toEqual([]);
  });
});
