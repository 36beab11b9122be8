/*
 * Drives DialogStack through the web back-action registry, with a jest mock registered as the
 * screen's own listener. Each test attaches the stack first, because present answers undefined at
 * once while it is detached. Back presses are then dispatched, and the tests check which side took
 * each one.
 */
import { addBackActionListener, dispatchBackAction } from '../platform/web/backActions';
import { DialogStack } from './dialogStack';

// The preview's back action is plain code (the phone's goes through React Native's BackHandler,
// which asks its listeners newest first in the same way).
describe('the dialog stack and the back action', () => {
  it('closes the top dialog first, then the next, and only then lets the screen step back', async () => {
    const history = jest.fn(() => true);
    // Registered before any dialog opens, so the stack's listener is the newer one and is asked
    // first.
    const removeHistory = addBackActionListener(history);
    const stack = new DialogStack(addBackActionListener);
    const detach = stack.attach();
    try {
      const settled: string[] = [];
      void stack.present(() => null).then((answer) => settled.push(`bottom ${String(answer)}`));
      void stack.present(() => null).then((answer) => settled.push(`top ${String(answer)}`));

      dispatchBackAction();
      // A dismissal resolves the promise at once, but the then callback that fills settled runs as
      // a microtask; this await lets it run first.
      await Promise.resolve();
      expect(settled).toEqual(['top undefined']);
      expect(stack.getSnapshot()).toHaveLength(1);

      dispatchBackAction();
      await Promise.resolve();
      expect(settled).toEqual(['top undefined', 'bottom undefined']);
      expect(history).not.toHaveBeenCalled();

      dispatchBackAction();
      expect(history).toHaveBeenCalledTimes(1);
    } finally {
      detach();
      removeHistory();
    }
  });

  it('gives the back action back once a dialog closes by its own answer', async () => {
    const history = jest.fn(() => true);
    const removeHistory = addBackActionListener(history);
    const stack = new DialogStack(addBackActionListener);
    const detach = stack.attach();
    try {
      let answerYes!: (value: boolean) => void;
      const answer = stack.present<boolean>((close) => {
        answerYes = close;
        return null;
      });
      // present calls its render function synchronously, so answerYes is already set here.
      answerYes(true);
      await expect(answer).resolves.toBe(true);
      dispatchBackAction();
      expect(history).toHaveBeenCalledTimes(1);
    } finally {
      detach();
      removeHistory();
    }
  });
});
