/*
 * Drives the Android web view component and its controller through a mocked library component and
 * a mocked native module. A test renders PlatformWebView, changes the controller inside act, then
 * reads the props the library would have received or calls its event handlers as the library
 * would. What comes back is checked on the jest.fn callbacks that openWebView hands to the shell's
 * own initialisation. mockView and mockModule are shared by the whole suite: the first is reset
 * before each test, while the second keeps its calls until a test clears them.
 */
import { act, render } from '@testing-library/react-native';

import { _initializeWebView } from '../../shell/initializeWebView';
import { createWebViewController, PlatformWebView } from './index.android';
import type { WebViewController } from './types';

// A stand-in for the library's component: records the props of the latest render and offers
// the two imperative methods the adapter uses.
type Props = Record<string, any>;
/**
 * The mocked component writes here and the tests read here. The object is reset field by field,
 * never replaced, because the mock's closures refer to this one binding.
 */
const mockView = { props: null as Props | null, injected: [] as string[], backs: 0, reloads: 0, mounts: 0 };

// Jest moves this call above the imports, so the factory may not touch mockView while it runs; it
// does so only later, when the component renders or one of its methods is called.
jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const FakeWebView = forwardRef((props: Props, ref) => {
    mockView.props = props;
    // The empty dependency list makes this count mounts, not renders. A changed source prop leaves
    // the count alone; a changed key, as after replaceWebView, raises it.
    useEffect(() => {
      mockView.mounts += 1;
    }, []);
    // Without a dependency list the handle is rebuilt on each render, so the adapter's ref
    // callback gets null and then a new handle again. The controller therefore has to bear
    // repeated detaching and attaching of the same mounted view.
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockView.injected.push(script),
      goBack: () => {
        mockView.backs += 1;
      },
      reload: () => {
        mockView.reloads += 1;
      },
    }));
    return null;
  });
  return { __esModule: true, default: FakeWebView, WebView: FakeWebView };
});

// The app's module, for printing the page on screen.
const mockModule = {
  printWebView: jest.fn(),
  installBinaryChannel: jest.fn(async () => true),
  stopBinaryTransfer: jest.fn(async () => true),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
};
jest.mock('../../../modules/orvane-host', () => ({
  __esModule: true,
  // A getter, because this factory can run while the imports are loading, before mockModule has
  // its value. Reading it at the time of use gives the finished object; a plain property would be
  // evaluated too early.
  get default() {
    return mockModule;
  },
}));

// The test renderer's host views have no native tags; this one stands for the tag of the view
// that holds the web view.
const VIEW_TAG = 41;
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  // The number repeats VIEW_TAG and must change with it, or the expected tags of the install and
  // print calls no longer match. A null instance gives null, as for a container that is not
  // mounted.
  findNodeHandle: (instance: unknown) => (instance ? 41 : null),
}));

const ORIGIN = 'https://erp.example.com';
/**
 * Has a path and a query on top of ORIGIN, so the tests can tell a check for the bare origin from
 * one that would take any address under it.
 */
const START = `${ORIGIN}/?client=orvane-app-v4.4`;

beforeEach(() => {
  mockView.props = null;
  mockView.injected = [];
  mockView.backs = 0;
  mockView.reloads = 0;
  mockView.mounts = 0;
});

/**
 * Gives the props of the latest render only. Call it again after each act: an object kept from
 * before still holds the old source and script.
 */
function props(): Props {
  if (!mockView.props) throw new Error('the web view is not rendered');
  return mockView.props;
}

/**
 * One mock for each callback given to the shell's initialisation, plus the controller. `downloads`
 * and `external` receive the text of the NativeDownloads and ExternalBrowser channels; the others
 * receive what the controller reports itself.
 */
interface Opened {
  controller: WebViewController;
  downloads: jest.Mock;
  external: jest.Mock;
  onProgress: jest.Mock;
  onPageFinished: jest.Mock;
  serverDownloads: jest.Mock;
  onLoadError: jest.Mock;
  newWindows: jest.Mock;
  fileChannelEvents: jest.Mock;
  onRendererGone: jest.Mock;
}

/** A controller and its rendered web view, set up by the shell's own sequence. */
async function openWebView(): Promise<Opened> {
  const controller = createWebViewController(ORIGIN);
  // Rendered before the initialisation, because the file channel is installed under the tag of a
  // mounted view. The component shows only an empty container at first and mounts the web view
  // once the controller asks for it.
  render(<PlatformWebView controller={controller} />);
  const opened = {
    controller,
    downloads: jest.fn(),
    external: jest.fn(),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
    serverDownloads: jest.fn(),
    onLoadError: jest.fn(),
    newWindows: jest.fn(),
    fileChannelEvents: jest.fn(),
    onRendererGone: jest.fn(),
  };
  // The awaited act lets the promises of the initialisation settle and the resulting renders
  // commit. Afterwards the load request for START is made and props() can be used.
  await act(() =>
    _initializeWebView(controller, START, {
      onNativeDownloadMessage: opened.downloads,
      onExternalBrowserMessage: opened.external,
      onProgress: opened.onProgress,
      onPageFinished: opened.onPageFinished,
      onServerDownload: opened.serverDownloads,
      onLoadError: opened.onLoadError,
      onNewWindow: opened.newWindows,
      onFileChannelEvent: opened.fileChannelEvents,
      onRendererGone: opened.onRendererGone,
    }),
  );
  return opened;
}

/** The token the channel script carries, read from the script text the web view received. */
function tokenOf(script: string): string {
  // Relies on the exact spelling of the declaration in the channel script and on lower-case hex
  // digits; a change to either there has to be repeated here.
  const match = /var token = "([0-9a-f]+)";/.exec(script);
  if (!match) throw new Error('no token in the channel script');
  return match[1];
}

/**
 * `url` is what the library reports as the sender. The controller accepts a message only when this
 * is the bare origin, so tests of accepted messages pass ORIGIN and not a page address.
 */
function message(data: string, url: string) {
  return { nativeEvent: { data, url } };
}

/** The page's text a channel's callback was given: the message from where the text starts. */
const textOf = ([message, start]: unknown[]) => (message as string).slice((start as number | undefined) ?? 0);

describe('Android web view', () => {
  it('shows nothing of the web view before the first load request', async () => {
    const controller = createWebViewController(ORIGIN);
    render(<PlatformWebView controller={controller} />);
    await act(() => controller.addJavaScriptChannel('NativeDownloads', () => {}));
    expect(mockView.props).toBeNull();
  });

  it('maps the settings onto the library props', async () => {
    await openWebView();
    // toMatchObject compares only the props listed, so a prop missing from this list can change
    // without failing the test.
    expect(props()).toMatchObject({
      source: { uri: START, method: 'GET', headers: {} },
      scalesPageToFit: true,
      textZoom: 100,
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      geolocationEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      webviewDebuggingEnabled: __DEV__,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      originWhitelist: ['*'],
      containerStyle: { backgroundColor: 'rgba(255, 255, 255, 1)' },
    });
    const script: string = props().injectedJavaScriptBeforeContentLoaded;
    expect(script).toContain('["NativeDownloads","ExternalBrowser"]');
    expect(script).toContain(JSON.stringify(ORIGIN));
    // The same script goes in at document start and again after loading, so it has to tolerate
    // being run twice in one document.
    expect(props().injectedJavaScript).toBe(script);
  });

  it('gives each launch its own long random token', () => {
    const tokens = [0, 1, 2].map(() => {
      const controller = createWebViewController(ORIGIN);
      const { unmount } = render(<PlatformWebView controller={controller} />);
      // The promise of the load request is not awaited. The source must already be in the
      // controller's snapshot when this synchronous act ends, since the script is read from the
      // props right after it.
      act(() => {
        void controller.loadRequest(START);
      });
      const token = tokenOf(props().injectedJavaScriptBeforeContentLoaded);
      unmount();
      return token;
    });
    expect(new Set(tokens).size).toBe(3);
    // Each hex digit carries 4 bits, so 60 digits stand for at least 240 bits.
    for (const token of tokens) expect(token.length).toBeGreaterThanOrEqual(60);
  });

  it('hands a channel text to its own callback unchanged, and drops what fails the checks', async () => {
    const { downloads, external } = await openWebView();
    const token = tokenOf(props().injectedJavaScriptBeforeContentLoaded);
    // The text holds colons, the separator of the envelope, and ends in two spaces. Splitting at
    // every colon or trimming would change it, and the comparison below would fail.
    const text = '{"type":"download","fileName":"a b.csv"}  ';
    const envelope = (channel: string, t = token) => `${t}:${channel}:${text}`;

    props().onMessage(message(envelope('NativeDownloads'), ORIGIN));
    props().onMessage(message(envelope('ExternalBrowser'), ORIGIN));
    // The library's older bridge reports the top page's address for every frame: refused.
    props().onMessage(message(envelope('ExternalBrowser'), `${ORIGIN}/reports`));
    props().onMessage(message(envelope('NativeDownloads'), START));
    // Starts with every character of ORIGIN, so a prefix comparison would let it through; only
    // comparing the whole value refuses it.
    props().onMessage(message(envelope('NativeDownloads'), 'https://erp.example.com.evil.test'));
    // Here the address is right and the token wrong; the next call has no envelope at all. Both
    // have to be dropped without an exception, or the test would stop here.
    props().onMessage(message(envelope('NativeDownloads', 'guess'), ORIGIN));
    props().onMessage(message(text, ORIGIN));

    expect(downloads.mock.calls.map(textOf)).toEqual([text]);
    expect(external.mock.calls.map(textOf)).toEqual([text]);
  });

  it('adds the file channel to the web view before the first load, for the ERP\'s origin, and ignores the empty page shown until then', async () => {
    mockModule.installBinaryChannel.mockClear();
    const controller = createWebViewController(ORIGIN);
    render(<PlatformWebView controller={controller} />);
    expect(mockView.props).toBeNull();
    const onEvent = jest.fn();
    const onPageFinished = jest.fn();
    await act(() => controller.setNavigationDelegate({ onPageFinished }));
    // Asking for the file channel makes the component mount the web view although there is no
    // source yet, because the module needs a native view to add the channel to. The answer is true
    // once the module's install call has resolved to true.
    const added = await act(() => controller.addFileChannel(onEvent));
    expect(added).toBe(true);
    expect(mockModule.installBinaryChannel.mock.calls).toEqual([[VIEW_TAG, ORIGIN]]);
    expect(props().source).toBeUndefined();
    props().onLoad({ nativeEvent: { url: 'about:blank', canGoBack: false } });
    expect(onPageFinished).not.toHaveBeenCalled();
    // The module's events reach the shell, a staged document's handle as the document's calls.
    const listener = (mockModule.addListener.mock.calls.at(-1) as unknown as [string, (event: unknown) => void])[1];
    listener({ type: 'staged', id: 'transfer-0001', purpose: 'open', handle: 'h1' });
    // toEqual would fail on a leftover `handle`, so this also shows that the raw handle is
    // replaced by the document object and not passed along with it.
    expect(onEvent.mock.calls[0][0]).toEqual({ type: 'staged', id: 'transfer-0001', purpose: 'open', document: expect.any(Object) });
    await act(() => controller.loadRequest(START));
    expect(props().source).toEqual({ uri: START, method: 'GET', headers: {} });
    props().onLoad({ nativeEvent: { url: START, canGoBack: false } });
    expect(onPageFinished).toHaveBeenCalledWith(START);
  });

  it('puts a new web view, with its channels, in the place of one whose renderer is gone', async () => {
    mockModule.installBinaryChannel.mockClear();
    mockModule.addListener.mockClear();
    const opened = await openWebView();
    const { controller } = opened;
    const channelScript = props().injectedJavaScriptBeforeContentLoaded as string;
    props().onLoad({ nativeEvent: { url: `${ORIGIN}/orders/7`, canGoBack: true } });
    // The view was mounted for the file channel and then given its source by the load request. One
    // mount shows that the second step only updates props; a remount would lose the channel just
    // installed.
    expect(mockView.mounts).toBe(1);

    props().onRenderProcessGone({ nativeEvent: { didCrash: false } });
    expect(opened.onRendererGone.mock.calls).toEqual([[false]]);
    // The dead view is asked nothing more: no step back, no script.
    expect(await controller.canGoBack()).toBe(false);
    // The last finished load reported canGoBack true, so it is the loss of the renderer, not the
    // history, that makes the controller answer false and ignore this step.
    await controller.goBack();
    expect(mockView.backs).toBe(0);

    // The controller moves on to a new generation, which the component uses as the key, so React
    // unmounts the old web view and mounts another. The source is cleared too: the caller has to
    // request a load again.
    await act(() => controller.replaceWebView());
    expect(mockView.mounts).toBe(2);
    expect(props().source).toBeUndefined();
    // The same text channels; the file channel added to the new view, its events where they went.
    expect(props().injectedJavaScriptBeforeContentLoaded).toBe(channelScript);
    expect(mockModule.installBinaryChannel.mock.calls).toEqual([
      [VIEW_TAG, ORIGIN],
      [VIEW_TAG, ORIGIN],
    ]);
    // The module's listener is registered once and serves both views. A second registration would
    // deliver each file channel event twice.
    expect(mockModule.addListener).toHaveBeenCalledTimes(1);
    // Until its load request the new view's empty page is not reported.
    props().onLoad({ nativeEvent: { url: 'about:blank', canGoBack: false } });
    // The single call is the one for /orders/7 before the renderer was lost; the empty page of the
    // new view adds none.
    expect(opened.onPageFinished).toHaveBeenCalledTimes(1);
    await act(() => controller.loadRequest(`${ORIGIN}/orders/7`));
    expect(props().source).toEqual({ uri: `${ORIGIN}/orders/7`, method: 'GET', headers: {} });
    props().onRenderProcessGone({ nativeEvent: { didCrash: true } });
    expect(opened.onRendererGone.mock.calls).toEqual([[false], [true]]);
  });

  it('answers false, for the text channels, where the module cannot add the file channel', async () => {
    // Applies to the next install call only; after that the mock resolves to true again. The
    // controller turns the rejection into false, so its caller needs no try block to fall back to
    // the text channels.
    mockModule.installBinaryChannel.mockRejectedValueOnce(new Error('no such web view'));
    const controller = createWebViewController(ORIGIN);
    render(<PlatformWebView controller={controller} />);
    expect(await act(() => controller.addFileChannel(jest.fn()))).toBe(false);
  });

  it('passes a download of the ERP\'s origin on to the shell and drops every other', async () => {
    const { serverDownloads } = await openWebView();
    const reported = (downloadUrl: string) => ({
      nativeEvent: {
        downloadUrl,
        userAgent: 'UA/1',
        contentDisposition: 'attachment; filename="q3.pdf"',
        mimeType: 'application/pdf',
        contentLength: 10,
      },
    });
    props().onFileDownload(reported(`${ORIGIN}/reports/q3.pdf`));
    props().onFileDownload(reported('https://partner.example.net/terms.pdf'));
    // The address inside the blob URL is of the ERP's origin, and URL parsing reports that origin
    // for it, yet it must be dropped: matching origins alone are not enough.
    props().onFileDownload(reported(`blob:${ORIGIN}/2a7f`));
    // contentLength is in the reported event but not in the expected object, so the controller has
    // to pick the fields it passes on.
    expect(serverDownloads.mock.calls).toEqual([
      [
        {
          url: `${ORIGIN}/reports/q3.pdf`,
          userAgent: 'UA/1',
          contentDisposition: 'attachment; filename="q3.pdf"',
          mimeType: 'application/pdf',
        },
      ],
    ]);
  });

  it('replaces a channel added again under the same name', async () => {
    const { controller, downloads: first } = await openWebView();
    const second = jest.fn();
    await act(() => controller.addJavaScriptChannel('NativeDownloads', second));
    const script: string = props().injectedJavaScriptBeforeContentLoaded;
    // Replacing removes the old entry and appends the new one, so the order changes from
    // NativeDownloads first to NativeDownloads last.
    expect(script).toContain('["ExternalBrowser","NativeDownloads"]');
    const token = tokenOf(script);
    // The text `x` starts at the token's length plus 17: two colons and the 15 letters of the
    // channel name. textOf cuts there when the callback is given the whole envelope and a start
    // index.
    props().onMessage(message(`${token}:NativeDownloads:x`, ORIGIN));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(textOf)).toEqual(['x']);
  });

  it('reports progress in per cent and finished pages with their address', async () => {
    const { onProgress, onPageFinished } = await openWebView();
    for (const progress of [0.1, 0.456, 1]) {
      props().onLoadProgress({ nativeEvent: { progress, canGoBack: false, url: START } });
    }
    props().onLoad({ nativeEvent: { url: `${ORIGIN}/invoices`, canGoBack: true } });
    // The shell rounds and clamps; the web view only turns the fraction into per cent.
    expect(onProgress.mock.calls).toEqual([[10], [45.6], [100]]);
    // One finish only, from onLoad: reaching a progress of 1 does not count as a finished page.
    expect(onPageFinished.mock.calls).toEqual([[`${ORIGIN}/invoices`]]);
  });

  /** A failed load as the library sends it: a finish for the failing address, then the error. */
  function failLoad(nativeEvent: Record<string, unknown>) {
    const preventDefault = jest.fn();
    // The finish carries the same address as the error that follows, so the controller sees a
    // failed load as finished before it learns of the failure.
    props().onLoad({ nativeEvent: { url: nativeEvent.url, canGoBack: nativeEvent.canGoBack } });
    props().onError({ nativeEvent, preventDefault });
    return preventDefault;
  }

  // The columns are the case name, the library's code and description, then the description and
  // reason expected. Code -2 appears twice with different reasons, offline and nameNotFound, so
  // the reason cannot come from the code alone. An empty description is replaced by one built from
  // the code: -1 gives `Error -1`.
  it.each([
    ['no connection', -2, 'net::ERR_INTERNET_DISCONNECTED', 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    ['a refused connection', -6, 'net::ERR_CONNECTION_REFUSED', 'net::ERR_CONNECTION_REFUSED', 'notAnswering'],
    ['a name that does not resolve', -2, 'net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED', 'nameNotFound'],
    ['a failed secure connection', 3, 'SSL error: The certificate authority is not trusted', 'SSL error: The certificate authority is not trusted', 'secureConnection'],
    ['an error without a description', -1, '', 'Error -1', 'unknown'],
  ])('finishes a failed load and reports it as a load error: %s', async (_case, code, description, shown, reason) => {
    const { controller, onPageFinished, onLoadError } = await openWebView();
    const url = `${ORIGIN}/invoices`;
    const preventDefault = failLoad({ url, canGoBack: true, code, description });
    // The bar never hangs on a failed load; the library's own error view stays off.
    expect(onPageFinished.mock.calls).toEqual([[url]]);
    expect(onLoadError.mock.calls).toEqual([[{ url, description: shown, reason }]]);
    expect(preventDefault).toHaveBeenCalled();
    // The failed load's own canGoBack is taken over, so the user can still step back from the
    // error screen.
    expect(await controller.canGoBack()).toBe(true);
  });

  it.each([
    ['a load given up for another', { url: `${ORIGIN}/a`, code: -1, description: 'net::ERR_ABORTED' }],
    ['an address that is not a web address', { url: 'about:blank', code: -2, description: 'net::ERR_FAILED' }],
    ['an event without an address', { code: -2, description: 'net::ERR_FAILED' }],
  ])('does not report %s as a load error', async (_case, nativeEvent) => {
    const { onLoadError } = await openWebView();
    // The third case has no url, so both the finish and the error arrive with it undefined, and
    // the handlers must cope with that.
    failLoad({ canGoBack: false, ...nativeEvent });
    expect(onLoadError).not.toHaveBeenCalled();
  });

  it('reloads the current entry through the view, as the address that failed', async () => {
    const { controller } = await openWebView();
    failLoad({ url: START, canGoBack: false, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // Kept for an identity check: toBe below would fail even for a new source object with the same
    // address.
    const source = props().source;
    await controller.reload();
    expect(mockView.reloads).toBe(1);
    // The source stays the same: the reload does not depend on a changed prop.
    expect(props().source).toBe(source);
  });

  it('answers can-go-back from the latest navigation state and goes back through the view', async () => {
    const { controller } = await openWebView();
    expect(await controller.canGoBack()).toBe(false);
    props().onNavigationStateChange({ url: `${ORIGIN}/invoices`, canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(mockView.backs).toBe(1);
    props().onNavigationStateChange({ url: START, canGoBack: false });
    expect(await controller.canGoBack()).toBe(false);
  });

  it('runs a script requested before the view is mounted once it is', async () => {
    const controller = createWebViewController(ORIGIN);
    render(<PlatformWebView controller={controller} />);
    let ran = false;
    // Not awaited here: the promise stays pending until a view is attached, and that happens only
    // with the load request below. Awaiting it at this point would block the test for good.
    const running = controller.runJavaScript('window.x = 1').then(() => {
      ran = true;
    });
    await Promise.resolve();
    expect(ran).toBe(false);
    await act(() => controller.loadRequest(START));
    await running;
    expect(mockView.injected).toEqual(['window.x = 1']);
  });

  it('lets no address or new window fail over to the system', async () => {
    await openWebView();
    // With an origin list that accepts all, the library asks our decision for every address;
    // with an open-window handler, it no longer gives new windows a client that leaves the app.
    expect(props().originWhitelist).toEqual(['*']);
    expect(props().onShouldStartLoadWithRequest({ url: 'intent://x#Intent;end' })).toBe(false);
    expect(props().onShouldStartLoadWithRequest({ url: `${ORIGIN}/invoices` })).toBe(true);
    expect(typeof props().onOpenWindow).toBe('function');
  });

  it('hands the address of each new window the library reports to the shell, with multiple windows supported', async () => {
    const { newWindows } = await openWebView();
    // Without multiple windows the library would load the window's page in place of the ERP's.
    expect(props().setSupportMultipleWindows).toBe(true);
    props().onOpenWindow({ nativeEvent: { targetUrl: 'https://partner.example.net/terms?id=4' } });
    // An empty or absent target address is dropped, so the shell is never asked to open nothing.
    props().onOpenWindow({ nativeEvent: { targetUrl: '' } });
    props().onOpenWindow({ nativeEvent: {} });
    expect(newWindows.mock.calls).toEqual([['https://partner.example.net/terms?id=4']]);
  });

  it('reports no new window of the empty page shown before the first load', async () => {
    const controller = createWebViewController(ORIGIN);
    render(<PlatformWebView controller={controller} />);
    const onNewWindow = jest.fn();
    await act(() => controller.setNavigationDelegate({ onNewWindow }));
    // Needed to get a web view on screen without a load request; without it nothing is rendered
    // and props() would throw.
    await act(() => controller.addFileChannel(jest.fn()));
    props().onOpenWindow({ nativeEvent: { targetUrl: 'https://partner.example.net/' } });
    expect(onNewWindow).not.toHaveBeenCalled();
  });

  it('suppresses the library error overlay, also for an error event that is not a load error', async () => {
    await openWebView();
    // With no url this cannot be reported as a load error, but preventDefault still has to be
    // called, so the handler must not make that depend on the kind of error.
    const event = { nativeEvent: { code: -2 }, preventDefault: jest.fn() };
    props().onError(event);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('prints the page through the module, under the tag of the native view that holds the web view', async () => {
    mockModule.printWebView.mockReset().mockResolvedValue(true);
    const { controller } = await openWebView();
    await act(() => controller.print('Invoices · Orvane ERP'));
    expect(mockModule.printWebView).toHaveBeenCalledWith(VIEW_TAG, 'Invoices · Orvane ERP');

    // Stays in force for later calls until the mock is reset. The long message imitates the
    // wrapping of a native rejection: the controller must pass on only the part after `Caused by:`
    // and keep the code.
    mockModule.printWebView.mockRejectedValue(
      Object.assign(new Error("Call to function 'OrvaneHost.printWebView' has been rejected.\n→ Caused by: Printing is not available on this device"), {
        code: 'ERR_PRINTING_UNAVAILABLE',
      }),
    );
    await expect(controller.print('X')).rejects.toMatchObject({
      message: 'Printing is not available on this device',
      code: 'ERR_PRINTING_UNAVAILABLE',
    });
  });

  it('refuses to print before the web view is on screen', async () => {
    // Clears the calls and the lasting rejection of the preceding test; otherwise the check that
    // the module was not called would count its calls.
    mockModule.printWebView.mockReset();
    const controller = createWebViewController(ORIGIN);
    // Nothing is rendered here, so no view is attached and there is no tag to print under. The
    // refusal comes as a rejected promise, before the module is reached.
    await expect(controller.print('X')).rejects.toThrow('The page is not on screen');
    expect(mockModule.printWebView).not.toHaveBeenCalled();
  });

  it('refuses a trusted origin that is not a web origin', () => {
    // The check runs while the controller is being constructed and throws at once, hence the
    // wrapping function instead of a rejected promise.
    expect(() => createWebViewController('file:///android_asset')).toThrow(/origin/);
  });
});
