/*
 * Tests the shell's state without rendering: the state object runs against a fake web view
 * controller and mocked handlers, and the pure functions for the screen are called directly.
 * `setUp` builds the object, `initState` starts the awaited configuration steps, and after
 * `settle` the fake holds the delegate and channels through which tests send reports. Results are
 * read from the controller's recorded calls, the handler mocks, the snapshot and the number of
 * subscriber notifications. The clock and the connectivity signal are injected too, so tests move
 * them by hand.
 */
import { FakeWebViewController } from '../../test/fakeWebViewController';
import type { HandlerContext } from '../handlers/types';
import type { FileChannelEvent, ServerDownload } from '../platform/webview/types';
import {
  clampProgress,
  INITIAL_SCREEN,
  _MobileErpShellState,
  nextScreen,
  RETRY_MIN_BUSY_MS,
  showsProgressBar,
  type ScreenEvent,
  type ShellDependencies,
  type ShellScreen,
} from './shellState';

/**
 * Carries a query on purpose: loads must use this whole address, while the origin checks compare
 * only scheme, host and port.
 */
const START = 'https://erp.example.com/?client=orvane-app-v4.4';

/**
 * Builds a state that counts as mounted but has not started its set-up; tests call `initState`
 * themselves. Overrides are spread last, so they win over the defaults.
 */
function setUp(overrides: Partial<ShellDependencies> = {}) {
  // Holds the connectivity listeners. A test calls them to play the connection coming back, and
  // the set's size shows whether detaching removed them.
  const connectivity = new Set<() => void>();
  // An object rather than a plain number, so that a test can move the time after the state has
  // been given its `now` function.
  const clock = { now: Date.UTC(2026, 0, 4, 14, 5) };
  const controller = new FakeWebViewController();
  const reportUncaughtError = jest.fn();
  const handleNativeDownload = jest.fn(async (_c: HandlerContext, _t: string) => {});
  const handleExternalBrowser = jest.fn(async (_c: HandlerContext, _t: string) => {});
  const handleServerDownload = jest.fn(async (_c: HandlerContext, _d: ServerDownload) => {});
  const handleNewWindow = jest.fn(async (_c: HandlerContext, _u: string) => {});
  const handleFileChannelEvent = jest.fn((_c: HandlerContext, _e: FileChannelEvent) => {});
  const state = new _MobileErpShellState({
    controller,
    startAddress: START,
    trustedOrigin: 'https://erp.example.com',
    bridgeScripts: ['/* download */', '/* external */'],
    handleNativeDownload,
    handleExternalBrowser,
    handleServerDownload,
    handleNewWindow,
    handleFileChannelEvent,
    reportUncaughtError,
    nativeHost: {
      saveDownload: jest.fn(),
      startDownload: jest.fn(),
    startDocument: jest.fn(),
      saveServerDownload: jest.fn(),
      cancelServerDownload: jest.fn(),
      openExternalUrl: jest.fn(),
      openExternalHtml: jest.fn(),
      printHtml: jest.fn(),
    },
    showStatus: jest.fn(),
    dialogs: { present: jest.fn() },
    appForeground: { isActive: () => true, onActive: () => () => {}, onChange: () => () => {} },
    onConnectivityRestored: (listener) => {
      connectivity.add(listener);
      return () => connectivity.delete(listener);
    },
    now: () => clock.now,
    ...overrides,
  });
  // Counts notifications to subscribers, which is what would make the component render again.
  const rebuild = jest.fn();
  state.subscribe(rebuild);
  // Set by hand because `attach` is not called here. An unmounted state ignores progress and
  // failures, so most tests below would see nothing happen.
  state.mounted = true;
  return { state, controller, reportUncaughtError, handleNativeDownload, handleExternalBrowser, handleServerDownload, handleNewWindow, handleFileChannelEvent, rebuild, connectivity, clock };
}

/**
 * The timeout is a later task than all promise steps already queued, so a chain of awaited fake
 * calls has finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web view set-up', () => {
  it('makes every setting, adds both channels and the callbacks, and only then loads the start address', async () => {
    const { state, controller } = setUp();
    state.initState();
    await settle();
    const load = { op: 'loadRequest', args: [START, { method: 'GET', headers: {} }] };
    expect(controller.calls.at(-1)).toEqual(load);
    // `arrayContaining` ignores the order, and the length of 6 below rules out extra calls:
    // settings, two channels, delegate, file channel and the load.
    expect(controller.calls.slice(0, -1)).toEqual(
      expect.arrayContaining([
        {
          op: 'applySettings',
          args: [{ useWideViewPort: true, textZoom: 100, javaScriptMode: 'unrestricted', backgroundColor: 0xffffffff, zoomEnabled: false }],
        },
        { op: 'addJavaScriptChannel', args: ['NativeDownloads'] },
        { op: 'addJavaScriptChannel', args: ['ExternalBrowser'] },
        { op: 'setNavigationDelegate', args: [] },
        { op: 'addFileChannel', args: [] },
      ]),
    );
    expect(controller.calls).toHaveLength(6);
  });

  it('runs each step only after the previous one completed', async () => {
    const { state, controller } = setUp();
    // The first step is called before `initState` returns; the others wait for its promise, so
    // without `settle` just one call is recorded.
    state.initState();
    // Only the first step has been asked for until it completes.
    expect(controller.ops()).toEqual(['applySettings']);
    await settle();
    expect(controller.ops()).toHaveLength(6);
  });

  // A web view that cannot have the file channel answers false. That is not a failure, so the
  // set-up goes on to the load.
  it.each([true, false])('hands the file channel\'s events to their handler with the context (channel added: %s), and loads either way', async (added) => {
    const { state, controller, handleFileChannelEvent, reportUncaughtError } = setUp();
    controller.fileChannelAnswer = added;
    state.initState();
    await settle();
    expect(controller.ops().slice(-2)).toEqual(['addFileChannel', 'loadRequest']);
    if (!added) return expect(controller.fileChannel).toBeNull();
    const event = { type: 'saved', id: 'transfer-0001', purpose: 'save', where: 'Downloads' } as const;
    controller.fileChannel!(event);
    expect(handleFileChannelEvent).toHaveBeenCalledWith(state.context, event);
    // This handler is not async, so its error is thrown into the caller instead of arriving as a
    // rejected promise, and needs a catch of its own.
    handleFileChannelEvent.mockImplementationOnce(() => {
      throw new Error('handler broke');
    });
    controller.fileChannel!(event);
    expect(reportUncaughtError).toHaveBeenCalledWith(new Error('handler broke'));
  });

  it('stops a transfer of the file channel through the controller, answering whether it stopped and never rejecting', async () => {
    const { state, controller } = setUp();
    await expect(state.context.stopFileTransfer('transfer-0001')).resolves.toBe(true);
    // The caller gets false instead of a rejection, so handlers can ask for a stop without a
    // catch.
    controller.failOn('stopFileTransfer');
    await expect(state.context.stopFileTransfer('transfer-0002')).resolves.toBe(false);
    expect(controller.calls).toContainEqual({ op: 'stopFileTransfer', args: ['transfer-0001'] });
  });

  // The fake records a call before failing it, so the failing step is the last one in the list,
  // and the missing load shows that nothing ran after it.
  it.each(['applySettings', 'addJavaScriptChannel', 'setNavigationDelegate', 'addFileChannel'] as const)(
    'stops at a failing %s, never loads the start address, and reports the error as uncaught',
    async (op) => {
      const { state, controller, reportUncaughtError } = setUp();
      const error = new Error('boom');
      controller.failOn(op, error);
      state.initState();
      await settle();
      expect(controller.ops().at(-1)).toBe(op);
      expect(controller.ops()).not.toContain('loadRequest');
      expect(reportUncaughtError).toHaveBeenCalledWith(error);
    },
  );

  // React may run an effect again, for example in strict mode. A second set-up would register the
  // channels twice and load the start page over the one in use.
  it('sets the web view up once however often the state is initialised', async () => {
    const { state, controller } = setUp();
    state.initState();
    state.initState();
    await settle();
    expect(controller.ops().filter((op) => op === 'loadRequest')).toHaveLength(1);
  });
});

describe('load progress', () => {
  // The delegate exists once the set-up has run, so tests that send reports start from here.
  async function loaded() {
    const fixture = setUp();
    fixture.state.initState();
    await settle();
    return fixture;
  }

  it('starts at 0 and follows the reports; 100 completes it before the page has finished', async () => {
    const { state, controller, rebuild } = await loaded();
    expect(state.loadProgress).toBe(0);
    controller.delegate.onProgress?.(40);
    expect(state.loadProgress).toBe(40);
    controller.delegate.onProgress?.(100);
    expect(state.loadProgress).toBe(100);
    controller.delegate.onProgress?.(40);
    expect(state.loadProgress).toBe(40);
    // Three reports, three notifications: the set-up itself and the starting 0 cause none.
    expect(rebuild).toHaveBeenCalledTimes(3);
  });

  // Progress jumps from 30 to 100 with no report of 100. The scripts are read without a `settle`,
  // so both were started in the same call, the second without awaiting the first.
  it('completes on page finished and runs the download bridge, then the external one, without waiting', async () => {
    const { state, controller } = await loaded();
    controller.delegate.onProgress?.(30);
    controller.delegate.onPageFinished?.('https://erp.example.com/invoices');
    expect(state.loadProgress).toBe(100);
    expect(controller.scripts()).toEqual(['/* download */', '/* external */']);
  });

  it('leaves progress alone after unmount but still runs both bridges', async () => {
    const { state, controller, rebuild } = await loaded();
    controller.delegate.onProgress?.(30);
    state.mounted = false;
    // Drops the notification caused by the report of 30, so the check below covers just what came
    // after unmounting.
    rebuild.mockClear();
    controller.delegate.onProgress?.(60);
    controller.delegate.onPageFinished?.('https://erp.example.com/');
    expect(state.loadProgress).toBe(30);
    expect(rebuild).not.toHaveBeenCalled();
    expect(controller.scripts()).toHaveLength(2);
  });

  // A finished page is a new document without what the scripts set up in the last one, so they run
  // again even for the same address.
  it('runs the bridges again for every finished page', async () => {
    const { controller } = await loaded();
    controller.delegate.onPageFinished?.('https://erp.example.com/');
    controller.delegate.onPageFinished?.('https://erp.example.com/');
    expect(controller.scripts()).toEqual(['/* download */', '/* external */', '/* download */', '/* external */']);
  });

  // Scheme, host and port must all match: the cases differ in a longer host, http for https, and
  // port 8443, and two addresses have no host at all. Progress still completes, since the page did
  // load.
  it.each([
    'https://erp.example.com.evil.test/',
    'http://erp.example.com/',
    'https://erp.example.com:8443/',
    'about:blank',
    'data:text/html,<p>x</p>',
  ])('does not run the bridges in a page of another origin: %s', async (url) => {
    const { state, controller } = await loaded();
    controller.delegate.onPageFinished?.(url);
    expect(state.loadProgress).toBe(100);
    expect(controller.scripts()).toEqual([]);
  });

  // A script can fail because its page is already being replaced, so the rejection is dropped. The
  // `settle` gives it time to surface if it were not.
  it('ignores a bridge script that fails to run', async () => {
    const { controller, reportUncaughtError } = await loaded();
    controller.failOn('runJavaScript');
    controller.delegate.onPageFinished?.('https://erp.example.com/');
    await settle();
    expect(controller.scripts()).toHaveLength(2);
    expect(reportUncaughtError).not.toHaveBeenCalled();
  });

  // Values are rounded and held within 0 to 100. NaN needs a case of its own, because `Math.min`
  // and `Math.max` pass it through.
  it.each([
    [-5, 0],
    [42.6, 43],
    [250, 100],
    [Number.NaN, 0],
  ])('clamps a reported %p to %p', (reported, expected) => {
    expect(clampProgress(reported)).toBe(expected);
  });
});

describe('channels', () => {
  // The spaces around the first text show that the state neither trims nor parses: reading the
  // message is the handler's work.
  it('hands each posted text unchanged to its handler and does not wait for it', async () => {
    const { state, controller, handleNativeDownload, handleExternalBrowser } = setUp();
    let release!: () => void;
    // Keeps the first handler's promise open until `release` is called, so a queue that waited for
    // it would hold the second message back.
    handleNativeDownload.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    state.initState();
    await settle();

    controller.post('NativeDownloads', ' {"type":"download"} ');
    controller.post('NativeDownloads', 'second');
    controller.post('ExternalBrowser', '{"type":"openExternalUrl"}');

    // The second download started while the first still waits.
    expect(handleNativeDownload.mock.calls.map(([, text]) => text)).toEqual([' {"type":"download"} ', 'second']);
    expect(handleExternalBrowser.mock.calls.map(([, text]) => text)).toEqual(['{"type":"openExternalUrl"}']);
    release();
  });

  // The check reads the current value instead of a copy taken when the context was made, so a
  // handler that resumes after an await learns that the screen has gone.
  it('gives handlers a context whose mounted check follows the screen', async () => {
    const { state, controller, handleExternalBrowser } = setUp();
    state.initState();
    await settle();
    controller.post('ExternalBrowser', 'x');
    const context = handleExternalBrowser.mock.calls[0][0];
    expect(context.isMounted()).toBe(true);
    state.mounted = false;
    expect(context.isMounted()).toBe(false);
  });

  it('gives handlers the ERP’s origin and printing of the page through the web view', async () => {
    const { state, controller, handleExternalBrowser } = setUp();
    state.initState();
    await settle();
    controller.post('ExternalBrowser', 'x');
    const context = handleExternalBrowser.mock.calls[0][0];
    expect(context.trustedOrigin).toBe('https://erp.example.com');
    await context.printPage('Invoice 7');
    expect(controller.calls.at(-1)).toEqual({ op: 'print', args: ['Invoice 7'] });
  });

  // Handlers are started without being awaited, so a rejection has no caller to reach. Unless the
  // state catches and reports it, it becomes an unhandled rejection.
  it('reports a handler that escapes its own guard as uncaught', async () => {
    const { state, controller, handleNativeDownload, reportUncaughtError } = setUp();
    const error = new Error('escaped');
    handleNativeDownload.mockRejectedValueOnce(error);
    state.initState();
    await settle();
    controller.post('NativeDownloads', 'x');
    await settle();
    expect(reportUncaughtError).toHaveBeenCalledWith(error);
  });
});

describe('replies to the page', () => {
  it('runs a handler’s reply in the page, only where the page is of the ERP’s origin', async () => {
    const { state, controller } = setUp();
    state.context.runInPage('window.replied = (window.replied || 0) + 1;');
    await settle();
    const [script] = controller.scripts();
    expect(script).toContain('window.replied');
    // Compiles the script with `window` as a parameter that hides the global one, so its origin
    // check sees the given location. `replied` goes from 0 to 1 if the reply ran and stays 0 if
    // the check held it back.
    const run = (origin: string) => {
      const window = { location: { origin }, replied: 0 };
      new Function('window', script!)(window);
      return window.replied;
    };
    expect(run('https://erp.example.com')).toBe(1);
    expect(run('https://other.example.com')).toBe(0);
    // The ERP's host as the start of a longer one is a different origin, so a comparison by prefix
    // would not do.
    expect(run('https://erp.example.com.evil.example')).toBe(0);
  });

  // Unlike a handler's error, a reply that cannot be run is dropped without a report.
  it('swallows a reply the web view cannot run', async () => {
    const { state, controller, reportUncaughtError } = setUp();
    controller.failOn('runJavaScript');
    state.context.runInPage('1');
    await settle();
    expect(reportUncaughtError).not.toHaveBeenCalled();
  });
});

describe('server downloads', () => {
  const download: ServerDownload = {
    url: 'https://erp.example.com/files/price-list.csv',
    userAgent: 'UA/1',
    contentDisposition: '',
    mimeType: 'text/csv',
  };

  it('hands each one the web view reports to its handler with the handlers\' context, without waiting', async () => {
    const { state, controller, handleServerDownload } = setUp();
    // This promise does not settle at all, so the second download reaches its handler only if the
    // two do not wait for each other.
    handleServerDownload.mockImplementationOnce(() => new Promise<void>(() => {}));
    state.initState();
    await settle();
    controller.delegate.onServerDownload?.(download);
    controller.delegate.onServerDownload?.({ ...download, url: 'https://erp.example.com/files/b.csv' });
    expect(handleServerDownload.mock.calls.map(([, d]) => d.url)).toEqual([download.url, 'https://erp.example.com/files/b.csv']);
    // `toBe` asks for the same object: handlers share one context, and with it the transfers it
    // keeps.
    expect(handleServerDownload.mock.calls[0][0]).toBe(state.context);
  });

  it('reports a handler that escapes its own guard as uncaught', async () => {
    const { state, controller, handleServerDownload, reportUncaughtError } = setUp();
    const error = new Error('escaped');
    handleServerDownload.mockRejectedValueOnce(error);
    state.initState();
    await settle();
    controller.delegate.onServerDownload?.(download);
    await settle();
    expect(reportUncaughtError).toHaveBeenCalledWith(error);
  });
});

describe('new windows the web view reports', () => {
  it('hands each address to its handler with the handlers\' context, without waiting, and reports one that escapes', async () => {
    const { state, controller, handleNewWindow, reportUncaughtError } = setUp();
    const error = new Error('escaped');
    // The first call stays pending and the second rejects, so one test covers both the missing
    // wait and the report.
    handleNewWindow.mockImplementationOnce(() => new Promise<void>(() => {})).mockRejectedValueOnce(error);
    state.initState();
    await settle();
    controller.delegate.onNewWindow?.('https://partner.example.net/terms');
    controller.delegate.onNewWindow?.('https://partner.example.net/prices');
    expect(handleNewWindow.mock.calls.map(([context, url]) => [context === state.context, url])).toEqual([
      [true, 'https://partner.example.net/terms'],
      [true, 'https://partner.example.net/prices'],
    ]);
    await settle();
    expect(reportUncaughtError).toHaveBeenCalledWith(error);
  });
});

describe('a renderer that is gone', () => {
  const ORDER = 'https://erp.example.com/orders/7';
  // The wording for a renderer ended by the system (`crashed` false) when the last ERP page is
  // opened again.
  const GONE = 'The system closed the page to free memory; it was opened again. Unsaved changes on it are lost.';

  // Plays the given pages as finished, then empties the recorded calls so that set-up steps and
  // bridge scripts do not appear in the expectations.
  async function running(pages: string[] = []) {
    const fixture = setUp();
    fixture.state.initState();
    await settle();
    for (const page of pages) fixture.controller.delegate.onPageFinished?.(page);
    fixture.controller.calls.length = 0;
    return fixture;
  }

  // The page of another origin finished last, yet the order page is loaded: addresses outside the
  // ERP's origin are not remembered as the place to return to.
  it('brings a new web view that loads the last ERP page, after saying so once', async () => {
    const { state, controller } = await running([ORDER, 'https://elsewhere.example.org/']);
    const showStatus = state.context.showStatus as jest.Mock;
    controller.delegate.onRendererGone?.(false);
    // Read before any `settle`: the screen goes back to progress 0 at once, while the new web view
    // is still to come.
    expect(state.getSnapshot()).toEqual({ loadProgress: 0, loadError: null, retrying: false, failedAt: null });
    await settle();
    expect(controller.calls).toEqual([
      { op: 'replaceWebView', args: [] },
      { op: 'loadRequest', args: [ORDER, { method: 'GET', headers: {} }] },
    ]);
    expect(showStatus.mock.calls).toEqual([[GONE]]);
  });

  // The first case has no remembered page, so it loads the start address. In the second, one
  // renderer gone loads the order page and two in a row the start address. In the third, the
  // finished page sets the count back, so the next loss counts as the first again and loads the
  // order page a second time.
  it.each([
    ['no page had finished', [], [false], [START]],
    ['it goes again before the page finished', [ORDER], [true, false], [ORDER, START]],
    ['a page finished between', [ORDER], [false, 'finished', false], [ORDER, ORDER]],
  ])('loads the start address when %s', async (_case, pages, events, loaded) => {
    const { controller } = await running(pages);
    for (const event of events) {
      if (event === 'finished') controller.delegate.onPageFinished?.(ORDER);
      else controller.delegate.onRendererGone?.(event as boolean);
      // Lets the replacement and its load complete before the next event, as they would on a
      // device.
      await settle();
    }
    expect(controller.calls.filter((call) => call.op === 'loadRequest').map((call) => call.args[0])).toEqual(loaded);
  });

  it('gives up on the third in a row with the error screen, and "Try again" loads the start address', async () => {
    const { state, controller } = await running([ORDER]);
    for (let i = 0; i < 3; i += 1) {
      controller.delegate.onRendererGone?.(true);
      await settle();
    }
    expect(state.loadError).toEqual({ url: START, description: 'The page stopped working several times in a row.', reason: 'stoppedWorking' });
    // The first loss loads the order page, the second the start address, and the third loads
    // nothing, which makes two.
    expect(controller.calls.filter((call) => call.op === 'loadRequest')).toHaveLength(2);
    state.onRetry();
    await settle();
    expect(controller.calls.at(-1)).toEqual({ op: 'loadRequest', args: [START, { method: 'GET', headers: {} }] });
    // The web view brought in by giving up has loaded nothing, so there is no page to reload and
    // the address has to be requested.
    expect(controller.ops()).not.toContain('reload');
  });

  it('fails the transfer under way on the file channel with its one message', async () => {
    const { state, controller } = await running([ORDER]);
    // Started with a size of 10 and not followed by a `saved` event, so the transfer is still
    // under way when the renderer goes.
    const started: FileChannelEvent = { type: 'started', id: 'transfer-0001', purpose: 'save', fileName: 'a.csv', mimeType: 'text/csv', size: 10, title: '' };
    state.context.transfers.fileChannel.receive(state.context, started);
    controller.delegate.onRendererGone?.(true);
    await settle();
    expect(controller.calls.find((call) => call.op === 'stopFileTransfer')).toEqual({ op: 'stopFileTransfer', args: ['transfer-0001'] });
    // The order matters to the user: first what happened to the page, then the one message for the
    // file that was lost with it.
    expect((state.context.showStatus as jest.Mock).mock.calls.map(([text]) => text)).toEqual([
      'The page stopped working; it was opened again. Unsaved changes on it are lost.',
      'Download failed: the page stopped before the file was complete',
    ]);
  });
});

describe('back action', () => {
  // The set-up's load leaves the start address in the fake's history, and the given pages go on
  // top of it.
  async function withHistory(pages: string[]) {
    const fixture = setUp();
    fixture.state.initState();
    await settle();
    fixture.controller.history.push(...pages);
    return fixture;
  }

  it('never lets the screen close and does nothing on the first page', async () => {
    const { state, controller } = await withHistory([]);
    // True tells the caller that the action was handled, even with nowhere to go. The look at the
    // history comes later, so the answer cannot depend on it.
    expect(state.onBackAction()).toBe(true);
    await settle();
    expect(controller.ops()).toContain('canGoBack');
    expect(controller.ops()).not.toContain('goBack');
  });

  // The history shrinks from start, a, b to start, a, then to start alone, where a third back
  // action changes nothing.
  it('walks back one page for each back action', async () => {
    const { state, controller } = await withHistory(['https://erp.example.com/a', 'https://erp.example.com/b']);
    state.onBackAction();
    await settle();
    expect(controller.history.at(-1)).toBe('https://erp.example.com/a');
    state.onBackAction();
    await settle();
    expect(controller.history).toEqual([START]);
    state.onBackAction();
    await settle();
    expect(controller.history).toEqual([START]);
  });

  it('reports a failing history step as uncaught', async () => {
    const { state, controller, reportUncaughtError } = await withHistory(['https://erp.example.com/a']);
    controller.failOn('goBack');
    // The answer was given before the step failed, so the error can come out only through the
    // report.
    expect(state.onBackAction()).toBe(true);
    await settle();
    expect(reportUncaughtError).toHaveBeenCalled();
  });
});

describe('the screen over the web view', () => {
  const offline = { url: 'https://erp.example.com/invoices', description: 'net::ERR_INTERNET_DISCONNECTED', reason: 'offline' } as const;
  const AT = 1_767_535_500_000;
  const loading: ShellScreen = { loadProgress: 40, loadError: null, retrying: false, failedAt: null };
  // Progress is 100 although `loading` stood at 40: a failed load ends its progress, so no
  // unfinished bar is left behind.
  const failed: ShellScreen = { loadProgress: 100, loadError: offline, retrying: false, failedAt: AT };
  const retrying: ShellScreen = { ...failed, retrying: true };

  // Runs the transition function on its own. A second failure replaces `failedAt` (here 9000 ms
  // later), and a finished page clears the error, the wait and the time together.
  it.each<[string, ShellScreen, ScreenEvent, ShellScreen]>([
    ['a failed load shows the error screen', loading, { kind: 'loadError', error: offline, at: AT }, failed],
    ['a finished page removes it', failed, { kind: 'pageFinished' }, { loadProgress: 100, loadError: null, retrying: false, failedAt: null }],
    ['progress under it is kept for later', failed, { kind: 'progress', progress: 20 }, { ...failed, loadProgress: 20 }],
    ['"Try again" waits for its load', failed, { kind: 'retry' }, retrying],
    ['the retried load failing again ends the wait, with the time of that try', retrying, { kind: 'loadError', error: offline, at: AT + 9000 }, { ...failed, failedAt: AT + 9000 }],
    ['the retried load finishing removes the screen', retrying, { kind: 'pageFinished' }, { loadProgress: 100, loadError: null, retrying: false, failedAt: null }],
    ['progress is clamped as it comes', INITIAL_SCREEN, { kind: 'progress', progress: 142.4 }, { ...INITIAL_SCREEN, loadProgress: 100 }],
  ])('%s', (_case, screen, event, expected) => {
    expect(nextScreen(screen, event)).toEqual(expected);
  });

  it.each<[string, ShellScreen, ScreenEvent]>([
    ['"Try again" without an error screen', loading, { kind: 'retry' }],
    ['"Try again" pressed again while it waits', retrying, { kind: 'retry' }],
    ['the same progress again', loading, { kind: 'progress', progress: 40 }],
  ])('changes nothing for %s', (_case, screen, event) => {
    // Identity, not equality: returning the same object tells subscribers and React that nothing
    // changed, so these events cause no render.
    expect(nextScreen(screen, event)).toBe(screen);
  });

  // The bar needs both progress below 100 and no error screen; the last case has 30 but still an
  // error, so it stays hidden.
  it.each<[string, ShellScreen, boolean]>([
    ['while a page loads', loading, true],
    ['once it has loaded', { ...loading, loadProgress: 100 }, false],
    ['over the error screen, even while a retried load reports progress', { ...retrying, loadProgress: 30 }, false],
  ])('shows the bar %s: %p', (_case, screen, expected) => {
    expect(showsProgressBar(screen)).toBe(expected);
  });

  // Starts with a page that finished and a failure after it, so the error screen shows with
  // progress at 100 and one page in the history.
  async function failedStart() {
    const fixture = setUp();
    fixture.state.initState();
    await settle();
    fixture.controller.delegate.onPageFinished?.(START);
    fixture.controller.delegate.onLoadError?.(nameNotFound);
    return fixture;
  }
  // Declared below the function that uses it, which works because the tests call that function
  // after the whole block has been evaluated.
  const nameNotFound = { url: START, description: 'net::ERR_NAME_NOT_RESOLVED', reason: 'nameNotFound' } as const;

  it('shows a failed load, reloads on "Try again" once, and clears on the next finished page', async () => {
    const { state, controller } = await failedStart();
    expect(state.getSnapshot()).toEqual({ loadProgress: 100, loadError: nameNotFound, retrying: false, failedAt: Date.UTC(2026, 0, 4, 14, 5) });
    state.onRetry();
    // The second press finds the wait already on and is ignored; without that, each press would
    // start the load again.
    state.onRetry();
    await settle();
    expect(controller.ops().filter((op) => op === 'reload')).toHaveLength(1);
    expect(state.getSnapshot().retrying).toBe(true);
    controller.delegate.onPageFinished?.(START);
    expect(state.getSnapshot()).toEqual({ loadProgress: 100, loadError: null, retrying: false, failedAt: null });
    // "Try again" does nothing once the page is there.
    state.onRetry();
    await settle();
    expect(controller.ops().filter((op) => op === 'reload')).toHaveLength(1);
  });

  // The error screen does not catch the back action. With one page there is no step to take; once
  // the unreachable address is in the history, back leaves it for the start page.
  it('keeps back on the error screen a step in the history, or nothing on the first page', async () => {
    const { state, controller } = await failedStart();
    expect(state.onBackAction()).toBe(true);
    await settle();
    expect(controller.ops()).not.toContain('goBack');
    controller.history.push('https://erp.example.com/unreachable');
    controller.delegate.onLoadError?.({ url: 'https://erp.example.com/unreachable', description: 'net::ERR_CONNECTION_REFUSED', reason: 'notAnswering' });
    expect(state.onBackAction()).toBe(true);
    await settle();
    expect(controller.history).toEqual([START]);
  });

  it('reports a failing reload as uncaught', async () => {
    const { state, controller, reportUncaughtError } = await failedStart();
    controller.failOn('reload');
    state.onRetry();
    await settle();
    expect(reportUncaughtError).toHaveBeenCalled();
  });

  it('leaves the screen alone after unmount', async () => {
    const { state, controller, rebuild } = await failedStart();
    state.mounted = false;
    rebuild.mockClear();
    // With the error screen still in the state, a retry would reload if the mounted check did not
    // stop it first.
    state.onRetry();
    controller.delegate.onLoadError?.({ url: START, description: 'again', reason: 'unknown' });
    await settle();
    expect(rebuild).not.toHaveBeenCalled();
    expect(controller.ops()).not.toContain('reload');
  });

  describe('"Try again" that fails at once', () => {
    // Fake timers left on would stop `settle` in later tests, because its timeout would not fire.
    afterEach(() => jest.useRealTimers());

    it('stays busy for its shortest time, then shows the screen again with the time of that try', async () => {
      const { state, controller, clock } = await failedStart();
      // Switched on after `failedStart`, which awaits a real timeout.
      jest.useFakeTimers();
      state.onRetry();
      clock.now += 40;
      controller.delegate.onLoadError?.(nameNotFound);
      expect(state.getSnapshot().retrying).toBe(true);
      // The failure arrives 40 ms after the press and is held back for the rest of the busy time.
      // The clock and the timers are separate here and both have to move: the timer releases the
      // failure, and the clock supplies its time, which is the moment it is shown and not the 40
      // ms mark.
      clock.now += RETRY_MIN_BUSY_MS - 40;
      jest.advanceTimersByTime(RETRY_MIN_BUSY_MS - 40);
      expect(state.getSnapshot()).toMatchObject({ retrying: false, loadError: nameNotFound, failedAt: Date.UTC(2026, 0, 4, 14, 5) + RETRY_MIN_BUSY_MS });
    });

    it('shows a page that arrives in that time at once, and drops the held failure', async () => {
      const { state, controller } = await failedStart();
      jest.useFakeTimers();
      state.onRetry();
      controller.delegate.onLoadError?.(nameNotFound);
      controller.delegate.onPageFinished?.(START);
      // Lets the whole busy time pass, when a held failure that had not been dropped would cover
      // the page that has just arrived.
      jest.advanceTimersByTime(RETRY_MIN_BUSY_MS);
      expect(state.getSnapshot()).toMatchObject({ loadError: null, retrying: false });
    });
  });

  it('tries again by itself when the connection comes back, only while the error screen shows', async () => {
    const fixture = setUp();
    // Undoes what `setUp` did, so the test shows that `attach` itself marks the state as mounted,
    // starts the set-up and subscribes to connectivity.
    fixture.state.mounted = false;
    const detach = fixture.state.attach();
    await settle();
    const reloads = () => fixture.controller.ops().filter((op) => op === 'reload').length;
    // No error screen yet, so the returning connection must not reload a page the user may be
    // working in.
    for (const listener of fixture.connectivity) listener();
    expect(reloads()).toBe(0);
    fixture.controller.delegate.onLoadError?.(nameNotFound);
    for (const listener of fixture.connectivity) listener();
    expect(fixture.state.getSnapshot().retrying).toBe(true);
    expect(reloads()).toBe(1);
    detach();
    // An empty set shows that detaching took the listener back; otherwise the connectivity source
    // would keep the old state alive and calling.
    expect(fixture.connectivity.size).toBe(0);
  });
});
