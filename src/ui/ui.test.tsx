/*
 * Renders the dialog host and the status host together in a small component and checks what a user
 * would see, press or hear read out. An effect hands the presenter and the status function to the
 * test, which calls them as a handler would and then looks up the result in the rendered tree.
 * Calls that change state go through `act`, so the tree is up to date when the next line reads it.
 * The guard and status suites run on fake timers and move the clock themselves, while the
 * confirmation suite runs in real time and has to wait out the button's delay.
 */
import { useEffect } from 'react';
import { DeviceEventEmitter, View } from 'react-native';

import { _confirmExternalOpen } from '../handlers/confirmExternalOpen';
import { themeFromSeed } from '../app/theme';
import { CONFIRM_DELAY_MS } from './ConfirmExternalOpenDialog';
import { addBackActionListener } from '../platform/backAction';
import { act, fireEvent, render, screen as view, userEvent } from '../../test/render';
import { useDialogPresenter, useStatusMessages, type DialogPresenter, type ShowStatusMessage } from './index';

/**
 * Starts with a space because the title, or "This link" and the like, is put directly before it.
 */
const BODY_END = ' will open in a browser. Orvane ERP will remain available in the background.';

interface Handles {
  dialogs: DialogPresenter;
  showStatus: ShowStatusMessage;
}

// A stand-in for the shell: renders both hosts and hands out what handlers get.
function Shell({ onReady }: { onReady(handles: Handles): void }) {
  const { dialogs, dialogHost } = useDialogPresenter();
  const { showStatus, statusHost } = useStatusMessages();
  // Runs after the hosts are mounted, and again whenever `onReady` is a new function. The test of
  // a stable `showStatus` counts on that second run.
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
  // Filled in by the effect while `render` runs, hence the `!`. It is returned as a getter because
  // an object built from the value would keep the old handles after a rerender.
  let handles!: Handles;
  const utils = render(<Shell onReady={(h) => (handles = h)} />);
  return { ...utils, handles: () => handles };
}

/** Starts a confirmation and returns its answer-to-be, with a flag that tells whether it came. */
function ask(dialogs: DialogPresenter, report: boolean, title: string, host = 'erp.example.com') {
  // Stays `{}` until an answer comes, so a test can check that a question is still open without
  // awaiting a promise that would not settle.
  const outcome: { answer?: boolean } = {};
  let promise!: Promise<boolean>;
  // The block body returns nothing on purpose: given a promise, `act` would turn asynchronous and
  // the dialog might not be rendered when `ask` returns.
  act(() => {
    promise = _confirmExternalOpen(dialogs, report ? 'report' : 'link', title, host).then((a) => (outcome.answer = a));
  });
  return { outcome, promise };
}

/** Lets the time pass after which the confirming button takes presses. */
const armed = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, CONFIRM_DELAY_MS)));

/**
 * Sends the event by which React Native reports Android's back button, so the real listeners
 * answer it.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the confirming button’s guard, in the figures the user meets', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const confirm = () => view.getByRole('button', { name: 'Open browser' });
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // The figures are written out instead of taken from CONFIRM_DELAY_MS: changing the constant
  // makes this test fail, while the tests that use the constant would follow it silently.
  it('takes presses half a second after the question shows, not sooner', () => {
    const { handles } = renderShell();
    ask(handles().dialogs, false, 'Price list');
    wait(499);
    expect(confirm()).toBeDisabled();
    wait(1);
    expect(confirm()).toBeEnabled();
  });

  // Both questions are asked at time 0 and the second waits behind the first. After 500 ms the
  // first is cancelled; the second is still guarded at 999 ms and takes presses at 1000, so its
  // half second counts from when it is shown, not from when it was asked.
  it('guards the next question for half a second again', () => {
    const { handles } = renderShell();
    ask(handles().dialogs, false, 'First');
    ask(handles().dialogs, false, 'Second');
    wait(500);
    // `fireEvent` is synchronous, so no time on the fake clock passes between this press and the
    // 499 ms measured next.
    act(() => fireEvent.press(view.getByRole('button', { name: 'Cancel' })));
    expect(view.getByTestId('confirm-body')).toHaveTextContent('Second' + BODY_END);
    wait(499);
    expect(confirm()).toBeDisabled();
    wait(1);
    expect(confirm()).toBeEnabled();
  });
});

describe('the open-in-browser confirmation', () => {
  // The first column picks the kind: false asks about a link, true about a report. In the rows
  // with long hosts, the first keeps 39 characters after the ellipsis (26 x's and the 13 of
  // ".evil.example"); the second starts at a dot and keeps 37 (eight times ".x1" and the same 13).
  // A change to how hosts are shortened has to update both.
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

  it('shows the whole title, without invisible characters, in one sentence with the rest', () => {
    const { handles } = renderShell();
    const long = 'Aged receivables '.repeat(40);
    // The title is wrapped in a right-to-left override and a zero-width space. The latter follows
    // the trailing space that `repeat` leaves, and `trim` does not count it as white space, so it
    // must be removed before trimming or two spaces would stand before "will".
    ask(handles().dialogs, true, `\u202E${long}\u200B`);
    const sentence = `${long.trim()}${BODY_END}`;
    // The default normalizer trims and collapses white space, which would hide a doubled space;
    // this one leaves the text as it is.
    expect(view.getByText(sentence, { exact: true, normalizer: (text) => text })).toBeOnTheScreen();
    // Read whole, as one sentence.
    expect(view.getByTestId('confirm-body').props.accessibilityLabel).toBe(sentence);
  });

  it('ignores presses on the confirming button that begin in its first half second, which is not shown as disabled', async () => {
    const { handles } = renderShell();
    const shownAt = Date.now();
    const { outcome, promise } = ask(handles().dialogs, false, 'Price list');
    const confirm = view.getByRole('button', { name: 'Open browser' });
    // Told as not yet available, but drawn in the button's own colours, not the disabled grey.
    expect(confirm).toBeDisabled();
    expect(view.getByText('Open browser')).toHaveStyle({ color: themeFromSeed().colors.onPrimary });
    await userEvent.press(confirm);
    // Pressed while guarded and let go after: still ignored.
    await userEvent.longPress(view.getByRole('button', { name: 'Open browser' }), { duration: CONFIRM_DELAY_MS });
    // Shows that the long press ended after the guard did, so the empty outcome below is due to
    // when the press began and not to a release that was still too early.
    expect(Date.now() - shownAt).toBeGreaterThan(CONFIRM_DELAY_MS);
    expect(outcome).toEqual({});
    expect(view.getByText(`Price list${BODY_END}`)).toBeOnTheScreen();

    expect(view.getByRole('button', { name: 'Open browser' })).toBeEnabled();
    await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    await expect(promise).resolves.toBe(true);
  });

  it('is a modal dialog named by its heading, whose sentence is read as one', () => {
    const { handles } = renderShell();
    ask(handles().dialogs, false, 'Price list');
    const dialog = view.getByTestId('confirm-dialog');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    const heading = view.getByRole('header', { name: 'Open link in browser?' });
    // Compared with the heading's own id rather than a literal, so the test does not depend on how
    // ids are made.
    expect(dialog.props['aria-labelledby']).toBe(heading.props.nativeID);
    const body = view.getByTestId('confirm-body');
    expect(dialog.props['aria-describedby']).toBe(body.props.nativeID);
    expect(body.props).toMatchObject({ accessible: true, accessibilityLabel: 'Price list' + BODY_END });
  });

  // The last column is a function because its queries can only run once the dialog is rendered.
  // Only the confirming row waits first; cancelling and dismissing work from the start, and both
  // count as false.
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

  it('shows one question at a time, the next when it is answered, guarded afresh', async () => {
    const { handles } = renderShell();
    const link = ask(handles().dialogs, false, 'First');
    const report = ask(handles().dialogs, true, 'Second');
    expect(view.getByRole('header', { name: 'Open link in browser?' })).toBeOnTheScreen();
    expect(view.queryByText('Open report in browser?')).toBeNull();
    // The waiting question is not rendered behind the shown one: its button would make this two.
    expect(view.getAllByRole('button', { name: 'Open browser' })).toHaveLength(1);

    await armed();
    await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    await expect(link.promise).resolves.toBe(true);
    expect(view.getByTestId('confirm-body')).toHaveTextContent('Second' + BODY_END);

    // A second tap at once lands on the question just shown, which ignores it.
    await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    expect(report.outcome).toEqual({});
    await armed();
    await userEvent.press(view.getByRole('button', { name: 'Cancel' }));
    await expect(report.promise).resolves.toBe(false);
    expect(view.queryByRole('button', { name: 'Open browser' })).toBeNull();
  });

  it('guards the shown question again when one waiting behind it is withdrawn', async () => {
    const { handles } = renderShell();
    const link = ask(handles().dialogs, false, 'Link');
    let withdraw!: () => void;
    act(() => {
      // The last argument is a promise that withdraws the question when it resolves. Its executor
      // runs at once, so `withdraw` is set by the time `act` returns.
      void _confirmExternalOpen(handles().dialogs, 'document', '', 'erp.example.com', new Promise((resolve) => (withdraw = () => resolve(undefined))));
    });
    await armed();
    // An async `act` also lets the promise callbacks run and renders what they change.
    await act(async () => withdraw());
    // The first guard had already run out before the withdrawal, so this press can only be ignored
    // because the guard started again.
    await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    expect(link.outcome).toEqual({});
    await armed();
    await userEvent.press(view.getByRole('button', { name: 'Open browser' }));
    await expect(link.promise).resolves.toBe(true);
  });

  it('lets the back action dismiss the shown dialog, then the next, then reach the screen again', async () => {
    const screenBack = jest.fn(() => true);
    // Registered before any dialog opens, so the test shows that open dialogs get the back action
    // ahead of a listener that was there first.
    const remove = addBackActionListener(screenBack);
    try {
      const { handles } = renderShell();
      const first = ask(handles().dialogs, false, 'First');
      const second = ask(handles().dialogs, true, 'Second');

      pressBack();
      await expect(first.promise).resolves.toBe(false);
      expect(second.outcome).toEqual({});
      expect(view.getByRole('header', { name: 'Open report in browser?' })).toBeOnTheScreen();
      pressBack();
      await expect(second.promise).resolves.toBe(false);
      expect(screenBack).not.toHaveBeenCalled();

      pressBack();
      expect(screenBack).toHaveBeenCalledTimes(1);
    } finally {
      // The listener does not belong to the rendered tree, so it would otherwise stay on for later
      // tests that press back.
      remove();
    }
  });

  it('answers false for dialogs still open when the screen goes away, and shows none after', async () => {
    const { handles, unmount } = renderShell();
    const { dialogs } = handles();
    const open = ask(dialogs, false, '');
    unmount();
    // Without an answer on unmount, a handler awaiting the confirmation would hang. A question
    // asked afterwards has to settle as well, though no host can show it.
    await expect(open.promise).resolves.toBe(false);
    await expect(_confirmExternalOpen(dialogs, 'report', '', 'erp.example.com')).resolves.toBe(false);
  });
});

describe('status messages', () => {
  beforeEach(() => jest.useFakeTimers());
  // Steps the clock in small acts, so that each timer's state change renders before the next.
  const wait = (ms: number) => {
    // Rounds up to whole steps: `wait(250)` would advance 300 ms, so keep to multiples of 100.
    for (let t = 0; t < ms; t += 100) act(() => jest.advanceTimersByTime(100));
  };
  afterEach(() => jest.useRealTimers());

  it('shows the newest message at once in place of the one on screen, for its own full time', () => {
    const { handles } = renderShell();
    act(() => {
      handles().showStatus('Download cancelled: a.csv');
      handles().showStatus('Downloaded to Downloads/b.csv');
    });
    expect(view.getByText('Downloaded to Downloads/b.csv')).toBeOnTheScreen();
    expect(view.queryByText('Download cancelled: a.csv')).toBeNull();

    wait(5000);
    // A failure does not wait behind the message on screen.
    act(() => handles().showStatus('Unable to open browser: no app\ncan open it'));
    expect(view.queryByText('Downloaded to Downloads/b.csv')).toBeNull();
    // The line break in the message has become a space.
    expect(view.getByText('Unable to open browser: no app can open it')).toBeOnTheScreen();

    // The replaced message's time running out does not cut the new one short.
    wait(6000);
    expect(view.getByText('Unable to open browser: no app can open it')).toBeOnTheScreen();
    // The message was still there after 6000 ms and must be gone by 7500, so the display time has
    // to lie between the two.
    wait(1500);
    expect(view.queryByText(/Unable to open browser/)).toBeNull();
    // Nothing was waiting behind it.
    expect(view.queryByText(/Downloaded to/)).toBeNull();
  });

  it('says files saved close together in one message, shown for its full time from the last', () => {
    const { handles } = renderShell();
    act(() => handles().showStatus('Downloaded to Downloads/March.bin'));
    wait(300);
    act(() => handles().showStatus('Downloaded to Downloads/April.bin'));
    wait(300);
    act(() => handles().showStatus('Downloaded to Downloads/May.bin'));
    // Each message arrives while the last is on screen, so the names add up. Three is also the
    // most that are listed; a fourth file would give "4 files downloaded to Downloads: March.bin,
    // April.bin, May.bin and 1 more".
    expect(view.getByText('3 files downloaded to Downloads: March.bin, April.bin, May.bin')).toBeOnTheScreen();
    wait(3500);
    expect(view.getByText('3 files downloaded to Downloads: March.bin, April.bin, May.bin')).toBeOnTheScreen();
  });

  it('keeps showStatus the same function, and a no-op once the screen is gone', () => {
    const seen: ShowStatusMessage[] = [];
    const { rerender, unmount } = render(<Shell onReady={(h) => seen.push(h.showStatus)} />);
    rerender(<Shell onReady={(h) => seen.push(h.showStatus)} />);
    // The rerender passes a new `onReady`, so `seen` holds the function from both renders; one
    // made anew per render would give 2.
    expect(new Set(seen).size).toBe(1);
    unmount();
    expect(() => act(() => seen[0]!('late'))).not.toThrow();
  });
});
