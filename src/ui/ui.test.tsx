import { useEffect } from 'react';
import { DeviceEventEmitter, View } from 'react-native';

import { _confirmExternalOpen } from '../handlers/confirmExternalOpen';
import { themeFromSeed } from '../app/theme';
import { CONFIRM_DELAY_MS } from './ConfirmExternalOpenDialog';
import { addBackActionListener } from '../platform/backAction';
import { act, render, screen as view, userEvent } from '../../test/render';
import { useDialogPresenter, useStatusMessages, type DialogPresenter, type ShowStatusMessage } from './index';

const BODY_END = ' will open in a browser. Orvane ERP will remain available in the background.';

interface Handles {
  dialogs: DialogPresenter;
  showStatus: ShowStatusMessage;
}

// A stand-in for the shell: renders both hosts and hands out what handlers get.
function Shell({ onReady }: { onReady(handles: Handles): void }) {
  const { dialogs, dialogHost } = useDialogPresenter();
  const { showStatus, statusHost } = useStatusMessages();
  useEffect(() => {
    onReady({ dialogs, showStatus });
  }, [onReady, dialogs, showStatus]);
  return (
    <View>
      {dialogHost}
      {statusHost}
    </View>
  );
}

function renderShell() {
  let handles!: Handles;
  const utils = render(<Shell onReady={(h) => (handles = h)} />);
  return { ...utils, handles: () => handles };
}

/** Starts a confirmation and returns its answer-to-be, with a flag that tells whether it came. */
function ask(dialogs: DialogPresenter, report: boolean, title: string, host = 'erp.example.com') {
  const outcome: { answer?: boolean } = {};
  let promise!: Promise<boolean>;
  act(() => {
    promise = _confirmExternalOpen(dialogs, report ? 'report' : 'link', title, host).then((a) => (outcome.answer = a));
  });
  return { outcome, promise };
}

/** Lets the time pass after which the confirming button takes presses. */
const armed = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, CONFIRM_DELAY_MS)));

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the open-in-browser confirmation', () => {
  it.each([
    [false, '', 'docs.example.com', 'Open link in browser?', 'This link' + BODY_END, 'docs.example.com'],
    [false, 'Price list', 'docs.example.com', 'Open link in browser?', 'Price list' + BODY_END, 'docs.example.com'],
    [true, '', 'erp.example.com', 'Open report in browser?', 'This report' + BODY_END, 'a report from erp.example.com'],
    [true, 'Q3 sales — Nord', 'erp.example.com:8443', 'Open report in browser?', 'Q3 sales — Nord' + BODY_END, 'a report from erp.example.com:8443'],
    // A long host whose start passes for the ERP's: it is its end that is shown.
    [false, '', `erp.example.com.${'x'.repeat(200)}.evil.example`, 'Open link in browser?', 'This link' + BODY_END, `…${'x'.repeat(26)}.evil.example`],
    [true, '', `erp.example.com.${'x1.'.repeat(70)}evil.example`, 'Open report in browser?', 'This report' + BODY_END, 'a report from ….x1.x1.x1.x1.x1.x1.x1.x1.evil.example'],
  ])('report=%s title=%j host=%j shows %j with its body and where it goes', (report, title, host, heading, body, detail) => {
    const { handles } = renderShell();
    ask(handles().dialogs, report, title, host);
    expect(view.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(view.getByTestId('confirm-body')).toHaveTextContent(body);
    // The host on a line of its own, after the body, in the toolkit's secondary text colour.
    const line = view.getByText(detail, { exact: true });
    expect(line).toHaveStyle({ color: themeFromSeed().colors.onSurfaceVariant });
    // It wraps rather than being cut: no ellipsis of the text's own hides the host's end.
    expect(line.props.numberOfLines).toBeUndefined();
    expect(view.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(view.getByRole('button', { name: 'Open browser' })).toBeOnTheScreen();
  });

  it('shows the title without invisible characters, on at most two lines', () => {
    const { handles } = renderShell();
    const long = 'Aged receivables '.repeat(40);
    ask(handles().dialogs, true, `\u202E${long}\u200B`);
    const subject = view.getByText(`${long.trim()} `, { exact: true, normalizer: (text) => text });
    expect(subject.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  it('ignores presses on the confirming button for its first half second', async () => {
    const { handles } = renderShell();
    const { outcome, promise } = ask(handles().dialogs, false, 'Price list');
    const confirm = view.getByRole('button', { name: 'Open browser' });
    expect(confirm).toBeDisabled();
    await userEvent.press(confirm);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, CONFIRM_DELAY_MS - 100)));
    await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    expect(outcome).toEqual({});
    expect(view.getByText('Price list ')).toBeOnTheScreen();

    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
    expect(view.getByRole('button', { name: 'Open browser' })).toBeEnabled();
    await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    await expect(promise).resolves.toBe(true);
  });

  it.each<[string, boolean, () => Promise<unknown>]>([
    ['"Open browser"', true, async () => {
      await armed();
      await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    }],
    ['"Cancel"', false, () => userEvent.press(view.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', false, () => userEvent.press(view.getByLabelText('Close modal'))],
    ['the back action', false, async () => pressBack()],
  ])('answers %s with %s and closes', async (_label, expected, answerIt) => {
    const { handles } = renderShell();
    const { promise } = ask(handles().dialogs, false, '');
    await answerIt();
    await expect(promise).resolves.toBe(expected);
    expect(view.queryByText('Open link in browser?')).toBeNull();
  });

  it('keeps two dialogs open at once, each answering its own caller', async () => {
    const { handles } = renderShell();
    const link = ask(handles().dialogs, false, 'First');
    const report = ask(handles().dialogs, true, 'Second');
    expect(view.getByRole('header', { name: 'Open link in browser?' })).toBeOnTheScreen();
    expect(view.getByRole('header', { name: 'Open report in browser?' })).toBeOnTheScreen();
    expect(view.getAllByRole('button', { name: 'Open browser' })).toHaveLength(2);

    // The report's dialog opened last and lies on top; its "Cancel" closes it alone.
    await userEvent.press(view.getAllByRole('button', { name: 'Cancel' })[1]!);
    await expect(report.promise).resolves.toBe(false);
    expect(link.outcome).toEqual({});
    expect(view.queryByText('Open report in browser?')).toBeNull();
    expect(view.getByTestId('confirm-body')).toHaveTextContent('First' + BODY_END);

    await armed();
    await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    await expect(link.promise).resolves.toBe(true);
    expect(view.queryByRole('button', { name: 'Open browser' })).toBeNull();
  });

  it('lets the back action close the top dialog first, then reach the screen again', async () => {
    const screenBack = jest.fn(() => true);
    const remove = addBackActionListener(screenBack);
    try {
      const { handles } = renderShell();
      const bottom = ask(handles().dialogs, false, 'Bottom');
      const top = ask(handles().dialogs, true, 'Top');

      pressBack();
      await expect(top.promise).resolves.toBe(false);
      expect(bottom.outcome).toEqual({});
      pressBack();
      await expect(bottom.promise).resolves.toBe(false);
      expect(screenBack).not.toHaveBeenCalled();

      pressBack();
      expect(screenBack).toHaveBeenCalledTimes(1);
    } finally {
      remove();
    }
  });

  it('answers false for dialogs still open when the screen goes away, and shows none after', async () => {
    const { handles, unmount } = renderShell();
    const { dialogs } = handles();
    const open = ask(dialogs, false, '');
    unmount();
    await expect(open.promise).resolves.toBe(false);
    await expect(_confirmExternalOpen(dialogs, 'report', '', 'erp.example.com')).resolves.toBe(false);
  });
});

describe('status messages', () => {
  beforeEach(() => jest.useFakeTimers());
  // Steps the clock in small acts, so that each timer's state change renders before the next.
  const wait = (ms: number) => {
    for (let t = 0; t < ms; t += 100) act(() => jest.advanceTimersByTime(100));
  };
  afterEach(() => jest.useRealTimers());

  it('shows messages that arrive together one after another, in order, each for the full time', () => {
    const { handles } = renderShell();
    act(() => {
      handles().showStatus('Downloaded to Downloads');
      handles().showStatus('Download failed: disk full');
      handles().showStatus('Unable to open browser: no app\ncan open it');
    });
    expect(view.getByText('Downloaded to Downloads')).toBeOnTheScreen();
    expect(view.queryByText('Download failed: disk full')).toBeNull();

    wait(6000);
    expect(view.getByText('Downloaded to Downloads')).toBeOnTheScreen();
    wait(1500);
    expect(view.queryByText('Downloaded to Downloads')).toBeNull();
    expect(view.getByText('Download failed: disk full')).toBeOnTheScreen();

    wait(7500);
    expect(view.getByText('Unable to open browser: no app can open it')).toBeOnTheScreen();

    wait(7500);
    expect(view.queryByText(/Unable to open browser/)).toBeNull();
  });

  it('keeps showStatus the same function, and a no-op once the screen is gone', () => {
    const seen: ShowStatusMessage[] = [];
    const { rerender, unmount } = render(<Shell onReady={(h) => seen.push(h.showStatus)} />);
    rerender(<Shell onReady={(h) => seen.push(h.showStatus)} />);
    expect(new Set(seen).size).toBe(1);
    unmount();
    expect(() => act(() => seen[0]!('late'))).not.toThrow();
  });
});
