/*
 * Renders the save card over a real `SaveProgress` driven by a hand-set clock, and checks that the
 * caption, the accessibility value and the fill's width agree as bytes are reported.
 */
import { StyleSheet } from 'react-native';

import { act, render, screen } from '../../test/render';
import { SaveProgress } from './saveProgress';
import { SaveProgressBar } from './SaveProgressBar';

describe('the save card', () => {
  it('cuts a long name in its middle, keeping the extension, and shows one figure in its caption and its bar', () => {
    let now = 0;
    // With a delay of 0 the save is due as soon as it begins (0 - 0 is not below 0), so the card
    // shows without waiting for the timer.
    const progress = new SaveProgress(() => now, 0);
    progress.begin('a', 'Quarterly sales report for the north and east regions 2026.xlsx', 1000, () => undefined);
    now = 10;
    // 957 of 1000 bytes is 95.7%, rounded down to 95.
    progress.advance('a', 957);
    render(<SaveProgressBar progress={progress} />);

    const name = screen.getByTestId('save-progress-name').props.children as string;
    expect(name).toMatch(/^Quarterly sales .*….* 2026\.xlsx$/);
    expect(screen.getByText('95% saved')).toBeTruthy();
    const bar = screen.getByTestId('save-progress-bar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 95 });
    expect(StyleSheet.flatten(bar.props.children.props.style).width).toBe('95%');

    // The card is mounted by now and subscribed, so this update re-renders it and needs `act`.
    act(() => progress.advance('a', 1000));
    expect(screen.getByText('100% saved')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('save-progress-bar').props.children.props.style).width).toBe('100%');
  });
});
