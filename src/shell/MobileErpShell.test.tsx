/*
 * Renders the whole screen and plays the platform against it: the real shell state runs behind it,
 * but its web view controller is a fake whose delegate and channels the tests call by hand. Set-up
 * of the web view is a chain of awaited steps, so a test renders, awaits `settle`, and only then
 * finds `delegate` filled in. Reports sent through the delegate change the shell state, the screen
 * re-renders inside `act`, and the tests read the result through accessibility queries. One
 * controller and one list of back listeners serve all the tests.
 */
import { act, fireEvent, render, screen } from '../../test/render';
import { FakeWebViewController } from '../../test/fakeWebViewController';
import { MobileErpShell } from './MobileErpShell';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the names begin with `mock`. The factories read these two inside functions, at call time,
 * when both constants have been assigned.
 */
const mockController = new FakeWebViewController();
const mockBackListeners: (() => boolean)[] = [];

jest.mock('../platform/webview', () => {
  const { View } = jest.requireActual('react-native');
  return {
    createWebViewController: () => mockController,
    PlatformWebView: () => <View testID="web-view" />,
  };
});
jest.mock('../platform/connectivity', () => ({ onConnectivityRestored: () => () => undefined }));
jest.mock('../platform/startAddress', () => ({ startAddress: 'https://erp.example.com/?client=orvane-app-v4.4' }));
jest.mock('../platform/nativeHost', () => ({
  nativeHost: { saveDownload: jest.fn(), startDownload: jest.fn(), openExternalUrl: jest.fn(), openExternalHtml: jest.fn() },
}));
// Keeps the registered listeners in a list, so a test can press back by calling one and can see
// from the length whether unmounting removed it.
jest.mock('../platform/backAction', () => ({
  addBackActionListener: (listener: () => boolean) => {
    mockBackListeners.push(listener);
    return () => mockBackListeners.splice(mockBackListeners.indexOf(listener), 1);
  },
}));

/**
 * A zero timeout fires after the pending promise steps have run, so the whole set-up chain is done
 * by then, and `act` applies the state changes they caused.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function progressBar() {
  return screen.queryByTestId('load-progress');
}

describe('MobileErpShell', () => {
  // The controller outlives a test, so calls and pages left by the previous one would show up in
  // the next one's expectations.
  beforeEach(() => {
    mockController.calls.length = 0;
    mockController.history = [];
  });

  it('shows the web view with an empty determinate bar until the page has loaded', async () => {
    render(<MobileErpShell />);
    await settle();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(progressBar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 0 });
    // The load request is the last step of the set-up, so seeing it here also shows that the steps
    // before it went through.
    expect(mockController.ops().at(-1)).toBe('loadRequest');

    act(() => mockController.delegate.onProgress?.(40));
    expect(progressBar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 40 });

    act(() => mockController.delegate.onProgress?.(100));
    expect(progressBar()).toBeNull();

    // Reaching 100 does not switch the bar off for good: a lower report afterwards means another
    // load, and the bar returns at 40.
    act(() => mockController.delegate.onProgress?.(40));
    expect(progressBar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 40 });

    act(() => mockController.delegate.onPageFinished?.('https://erp.example.com/'));
    expect(progressBar()).toBeNull();
  });

  it('shows its own screen over the web view for a failed load, with the bar hidden, until a page loads', async () => {
    render(<MobileErpShell />);
    await settle();
    act(() => mockController.delegate.onProgress?.(30));
    act(() => mockController.delegate.onLoadError?.({ url: 'https://erp.example.com/', description: 'net::ERR_NAME_NOT_RESOLVED', reason: 'nameNotFound' }));

    expect(screen.getByRole('heading', { name: 'Orvane ERP is not available' })).toBeTruthy();
    expect(screen.getByTestId('load-error-reason')).toHaveTextContent("The ERP server's name, erp.example.com, was not found.");
    expect(screen.getByTestId('load-error-description')).toHaveTextContent('net::ERR_NAME_NOT_RESOLVED');
    expect(screen.getByTestId('load-error-last-try')).toHaveTextContent(/^Last try at \d\d:\d\d:\d\d$/);
    // The web view stays mounted underneath, out of reach of assistive technology.
    expect(screen.queryByTestId('web-view')).toBeNull();
    // The plain query above skips hidden elements; finding the view with them included tells
    // hidden apart from unmounted.
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    // A retried load's progress does not show through the error screen.
    act(() => mockController.delegate.onProgress?.(10));
    expect(progressBar()).toBeNull();

    // Emptied so that the press can be checked for exactly one call, the reload.
    mockController.calls.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(mockController.ops()).toEqual(['reload']);
    expect(screen.getByRole('button', { name: 'Trying again…' })).toBeDisabled();
    expect(screen.queryByTestId('load-error-last-try')).toBeNull();

    act(() => mockController.delegate.onPageFinished?.('https://erp.example.com/'));
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(progressBar()).toBeNull();
    act(() => mockController.delegate.onProgress?.(10));
    expect(progressBar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 10 });
  });

  it('keeps the page and its bars inside the safe area on all four edges (the app draws edge to edge)', async () => {
    render(<MobileErpShell />);
    await settle();
    // The safe-area view is native: it pads its content by the system bars and cutouts it
    // measures, on each edge it is given.
    const safeArea = (testID: string) => {
      // Climbs from the element to the nearest native safe-area view. With none above it the
      // result is undefined and the match fails.
      let node = screen.getByTestId(testID).parent;
      while (node && node.type !== 'RNCSafeAreaView') node = node.parent;
      return node?.props as { edges?: unknown; mode?: string } | undefined;
    };
    const allEdges = { top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' };
    expect(safeArea('web-view')).toMatchObject({ edges: allEdges });
    expect(safeArea('web-view')?.mode ?? 'padding').toBe('padding');
    expect(safeArea('load-progress')).toMatchObject({ edges: allEdges });
  });

  it('takes the back action while mounted and gives it up on unmount', async () => {
    const { unmount } = render(<MobileErpShell />);
    await settle();
    // A page beyond the first gives the back action somewhere to go.
    mockController.history.push('https://erp.example.com/invoices');
    expect(mockBackListeners).toHaveLength(1);
    // The answer comes at once, while the step in the history runs later, hence the `settle`
    // before the calls are checked.
    expect(mockBackListeners[0]()).toBe(true);
    await settle();
    expect(mockController.ops()).toEqual(expect.arrayContaining(['canGoBack', 'goBack']));

    unmount();
    expect(mockBackListeners).toHaveLength(0);
    // After unmount the web view's reports no longer touch the screen, but bridges still run.
    mockController.calls.length = 0;
    mockController.delegate.onPageFinished?.('https://erp.example.com/');
    // Two runs, one for each bridge script.
    expect(mockController.ops()).toEqual(['runJavaScript', 'runJavaScript']);
  });

  it('hides the screen behind a dialog from assistive technology while the dialog is shown', async () => {
    render(<MobileErpShell />);
    await settle();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    // Posts on the channel as the page would, so the request passes through the real handler and
    // dialog presenter.
    act(() =>
      mockController.post('ExternalBrowser', JSON.stringify({ type: 'openExternalUrl', url: 'https://docs.example.com/', title: '' })),
    );
    await settle();
    expect(screen.getByText('Open link in browser?')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByText('Open link in browser?')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });
});
