/*
 * Sends print messages as JSON text through `_handleExternalBrowser` and checks what reaches the
 * fakes behind the handlers' context: job names in `printed`, native calls in `nativeHost.calls`,
 * messages in `statuses`. Job names are first checked by themselves. The last group puts a real
 * `PrintSlot` into the context, over a foreground the test controls and fake timers, and follows
 * one print's hold on the slot through its call, its time shown and the app's return.
 */
import { _handleExternalBrowser } from './externalBrowser';
import { printJobName } from './print';
import { PRINT_SHOWN_MS, PrintSlot } from './printSlot';
import { deferred, fakeContext, FakeNativeHost, ScriptedDialogs, type NativeCall } from '../../test/handlers/fakes';

const printPage = (members: Record<string, unknown>) => JSON.stringify({ type: 'printPage', ...members });
const printHtml = (members: Record<string, unknown>) => JSON.stringify({ type: 'printHtml', ...members });

describe('printJobName', () => {
  // A line break and U+202E between two words end as one space, and a title of invisible
  // characters alone falls back to the default name. The limit counts code points: 120 emoji are
  // 240 UTF-16 units, and the 100 kept are 200 of them, where a cut at 100 units would leave 50
  // emoji.
  it.each([
    ['Invoice 7 · Orvane ERP', 'Invoice 7 · Orvane ERP'],
    ['  Sales\n\u202EQ3  ', 'Sales Q3'],
    ['', 'Orvane ERP'],
    ['\u200B\u2066', 'Orvane ERP'],
    ['x'.repeat(150), 'x'.repeat(100)],
    // Cut between characters, never inside one.
    ['😀'.repeat(120), '😀'.repeat(100)],
  ])('%j → %j', (title, name) => {
    expect(printJobName(title)).toBe(name);
  });
});

describe('printing through the "ExternalBrowser" channel', () => {
  // A message prints either through the page or through the native host, so at least one of the
  // two expected lists is empty. The row of white space expects neither, since the handler returns
  // before it takes the slot.
  it.each<[string, string, string[], NativeCall[]]>([
    ['the page, under its title', printPage({ title: 'Invoices · Orvane ERP' }), ['Invoices · Orvane ERP'], []],
    ['the page without a title', printPage({}), ['Orvane ERP'], []],
    [
      'a frame’s document with its base',
      printHtml({ html: '<h1>Invoice 7</h1>', title: 'Invoice 7', baseUrl: 'https://erp.example.com/invoices/7' }),
      [],
      [{ method: 'printHtml', args: { jobName: 'Invoice 7', html: '<h1>Invoice 7</h1>', baseUrl: 'https://erp.example.com/invoices/7' } }],
    ],
    [
      'a frame’s document whose base is not a web address, against the ERP’s origin',
      printHtml({ html: '<p>x</p>', title: '', baseUrl: 'blob:https://erp.example.com/1-2' }),
      [],
      [{ method: 'printHtml', args: { jobName: 'Orvane ERP', html: '<p>x</p>', baseUrl: 'https://erp.example.com/' } }],
    ],
    [
      'a frame’s document without a base',
      printHtml({ html: '<p>x</p>', title: 'X' }),
      [],
      [{ method: 'printHtml', args: { jobName: 'X', html: '<p>x</p>', baseUrl: 'https://erp.example.com/' } }],
    ],
    ['a frame’s document of white space only', printHtml({ html: ' \n ', title: 'X' }), [], []],
  ])('prints %s at once, without a dialog', async (_case, text, pages, calls) => {
    const dialogs = new ScriptedDialogs('open');
    const fake = fakeContext(new FakeNativeHost(), dialogs);
    await _handleExternalBrowser(fake.context, text);
    expect(fake.printed).toEqual(pages);
    expect(fake.nativeHost.calls).toEqual(calls);
    expect(dialogs.requests).toEqual([]);
    expect(fake.statuses).toEqual([]);
  });

  it.each([
    ['the page', printPage({ title: 'X' })],
    ['a frame’s document', printHtml({ html: '<p>x</p>', title: 'X' })],
  ])('reports a failure to print %s', async (_case, text) => {
    const fake = fakeContext();
    // The page prints through the context and a frame's document through the native host, so both
    // are made to fail and one body serves both rows.
    fake.control.printAnswer = () => Promise.reject(new Error('Printing is not available on this device'));
    fake.nativeHost.answer = () => Promise.reject(new Error('Printing is not available on this device'));
    await _handleExternalBrowser(fake.context, text);
    expect(fake.statuses).toEqual(['Unable to print: Printing is not available on this device']);
  });

  it('prints nothing once the screen is gone', async () => {
    const fake = fakeContext();
    fake.state.mounted = false;
    await _handleExternalBrowser(fake.context, printPage({ title: 'X' }));
    await _handleExternalBrowser(fake.context, printHtml({ html: '<p>x</p>' }));
    expect(fake.printed).toEqual([]);
    expect(fake.nativeHost.calls).toEqual([]);
  });
});

describe('one print at a time', () => {
  // A foreground the test moves the app in and out of.
  function foreground() {
    const listeners = new Set<() => void>();
    const app = {
      active: true,
      isActive: () => app.active,
      onActive(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      comeBack() {
        app.active = true;
        // `active` is already true for a listener that asks. The copy keeps the loop's list fixed
        // while the slot's listener removes itself from the set.
        for (const listener of [...listeners]) listener();
      },
    };
    return app;
  }

  function withSlot() {
    const app = foreground();
    const fake = fakeContext();
    fake.context.prints = new PrintSlot(app, PRINT_SHOWN_MS);
    return { ...fake, app };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the page', printPage({ title: 'X' })],
    ['a frame’s document', printHtml({ html: '<p>x</p>', title: 'X' })],
  ])('drops the prints of %s asked for while one is being prepared or shown', async (_case, text) => {
    const fake = withSlot();
    const pending = deferred<void>();
    fake.control.printAnswer = () => pending.promise;
    const hosted = deferred<boolean>();
    fake.nativeHost.answer = () => hosted.promise;

    // Left unawaited: its print hangs on the deferred answer and holds the slot. Awaiting the
    // flood also shows that a dropped print returns at once instead of waiting for the one under
    // way.
    const first = _handleExternalBrowser(fake.context, text);
    const flood = Array.from({ length: 49 }, () => _handleExternalBrowser(fake.context, text));
    await Promise.all(flood);
    pending.resolve();
    hosted.resolve(true);
    await first;
    // Shown: still one.
    await Promise.all(Array.from({ length: 5 }, () => _handleExternalBrowser(fake.context, text)));
    // Only one of the two lists fills in each row, so their sum counts the prints: 1 of the 55
    // asked for.
    expect(fake.printed.length + fake.nativeHost.calls.length).toBe(1);

    jest.advanceTimersByTime(PRINT_SHOWN_MS);
    await _handleExternalBrowser(fake.context, text);
    expect(fake.printed.length + fake.nativeHost.calls.length).toBe(2);
    expect(fake.statuses).toEqual([]);
  });

  it('holds a shown print for one second with the slot as the screen makes it', async () => {
    const app = foreground();
    const fake = fakeContext();
    fake.context.prints = new PrintSlot(app);
    await _handleExternalBrowser(fake.context, printPage({ title: 'A' }));
    // B comes at 999 ms and is dropped; the next millisecond fires the timer at 1000, and C
    // prints.
    jest.advanceTimersByTime(999);
    await _handleExternalBrowser(fake.context, printPage({ title: 'B' }));
    jest.advanceTimersByTime(1);
    await _handleExternalBrowser(fake.context, printPage({ title: 'C' }));
    expect(fake.printed).toEqual(['A', 'C']);
  });

  it('counts a print as shown while the app is out of the foreground, and frees it when it comes back', async () => {
    const fake = withSlot();
    await _handleExternalBrowser(fake.context, printPage({ title: 'A' }));
    fake.app.active = false;
    // The timer fires after the first 1000 ms, finds the app inactive and leaves a listener
    // instead of freeing the slot, so the other 9000 ms change nothing for B.
    jest.advanceTimersByTime(PRINT_SHOWN_MS * 10);
    await _handleExternalBrowser(fake.context, printPage({ title: 'B' }));
    fake.app.comeBack();
    await _handleExternalBrowser(fake.context, printPage({ title: 'C' }));
    expect(fake.printed).toEqual(['A', 'C']);
  });

  it('frees the slot at once when a print fails', async () => {
    const fake = withSlot();
    fake.control.printAnswer = () => Promise.reject(new Error('The page cannot be printed'));
    await _handleExternalBrowser(fake.context, printPage({ title: 'A' }));
    fake.control.printAnswer = () => Promise.resolve();
    await _handleExternalBrowser(fake.context, printPage({ title: 'B' }));
    // The fake notes a page when asked, so the failed A is listed too. B prints with no timer
    // advanced, which shows that the failure itself freed the slot.
    expect(fake.printed).toEqual(['A', 'B']);
    expect(fake.statuses).toEqual(['Unable to print: The page cannot be printed']);
  });
});
