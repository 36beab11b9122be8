/*
 * Checks the dialog queue at two levels: the pure rules that turn one queue state into the next,
 * and the `DialogQueue` object that presents questions and settles their promises. The rule tests
 * build states from bare ids, while the object tests use each question's name as its element, so
 * the snapshot tells which one is shown. The last group runs the queue against the web back-action
 * dispatcher, with an older listener standing for the screen's history. Tests that attach a queue
 * also detach it, because the back-action listeners are shared between tests.
 */
import { addBackActionListener, dispatchBackAction } from '../platform/web/backActions';
import {
  DialogQueue,
  enqueueDialog,
  removeDialog,
  type DialogQueueState,
} from './dialogQueue';

// A queue written as [shown, ...waiting] ids; null for none shown.
function queueOf(ids: readonly number[], guard = 0): DialogQueueState {
  // With no ids, `shown` comes out undefined, which the next line turns into null, the state's
  // mark for an empty queue.
  const [shown, ...waiting] = ids.map((id) => ({ id, element: null }));
  return { shown: shown ?? null, waiting, guard };
}
const idsOf = (state: DialogQueueState) => (state.shown ? [state.shown.id, ...state.waiting.map((d) => d.id)] : []);

describe('the queue rules', () => {
  it.each<[string, number[], number, number[] | null]>([
    ['the first question is shown at once', [], 1, [1]],
    ['a later one waits behind the one shown', [1], 2, [1, 2]],
    ['waiting ones keep the order they came in', [1, 2, 3], 4, [1, 2, 3, 4]],
    ['a question beyond the waiting ones is dropped', [1, 2, 3, 4], 5, null],
  ])('%s', (_case, before, added, after) => {
    const next = enqueueDialog(queueOf(before, 7), { id: added, element: null });
    if (after === null) {
      // The limit is one shown and three waiting: with 1 to 4 in place, question 5 gets null
      // instead of a new state.
      expect(next).toBeNull();
      return;
    }
    expect(idsOf(next!)).toEqual(after);
    // Every question that joins guards the shown one again.
    expect(next!.guard).toBe(8);
  });

  it.each<[string, number[], number, number[], boolean]>([
    ['the shown one answered brings the first waiting one', [1, 2, 3], 1, [2, 3], true],
    ['the shown one answered with none waiting leaves none', [1], 1, [], true],
    ['a waiting one withdrawn leaves the queue, the shown one stays', [1, 2, 3], 2, [1, 3], true],
    ['the last waiting one withdrawn', [1, 2, 3, 4], 4, [1, 2, 3], true],
    ['a question no longer there changes nothing', [1, 2], 9, [1, 2], false],
  ])('%s', (_case, before, removed, after, changed) => {
    const state = queueOf(before, 3);
    const next = removeDialog(state, removed);
    expect(idsOf(next)).toEqual(after);
    // A removal raises the guard from 3 to 4 even when only a waiting question leaves. An unknown
    // id must return the very same object, so `toBe` is used rather than a comparison by content.
    if (changed) expect(next.guard).toBe(4);
    else expect(next).toBe(state);
  });

});

describe('the dialog queue', () => {
  function attached() {
    const queue = new DialogQueue(addBackActionListener);
    const detach = queue.attach();
    const settled: string[] = [];
    const ask = (name: string) => {
      // Assigned inside the builder passed to `present`, so `ask` returns a usable `withdraw` only
      // if the builder runs before `present` returns. For a question that is refused, it may stay
      // unset.
      let withdraw!: () => void;
      void queue
        .present<boolean>((_close, dismiss) => {
          withdraw = dismiss;
          return name;
        })
        .then((answer) => settled.push(`${name} ${String(answer)}`));
      return { withdraw };
    };
    const shown = () => queue.getSnapshot().shown?.element ?? null;
    return { queue, detach, settled, ask, shown };
  }

  it('answers a question beyond the waiting ones undefined at once, without showing it', async () => {
    const { detach, settled, ask, queue } = attached();
    try {
      for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) ask(name);
      // Answers are recorded in promise callbacks, so a microtask turn must pass before `settled`
      // is read.
      await Promise.resolve();
      expect(settled).toEqual(['e undefined', 'f undefined']);
      expect(queue.getSnapshot().waiting.map((d) => d.element)).toEqual(['b', 'c', 'd']);
    } finally {
      detach();
    }
  });

  it('shows the next question when the shown one is withdrawn, and drops a withdrawn waiting one', async () => {
    const { detach, settled, ask, shown } = attached();
    try {
      const a = ask('a');
      const b = ask('b');
      ask('c');
      // Withdrawing b while it waits leaves a on screen; when a goes next, c must follow, not b.
      b.withdraw();
      expect(shown()).toBe('a');
      a.withdraw();
      expect(shown()).toBe('c');
      await Promise.resolve();
      expect(settled).toEqual(['b undefined', 'a undefined']);
      // Withdrawn twice, settled once.
      a.withdraw();
      expect(shown()).toBe('c');
    } finally {
      detach();
    }
  });

  it('dismisses every question when detached, and answers new ones undefined', async () => {
    const { detach, settled, ask, queue } = attached();
    ask('a');
    ask('b');
    detach();
    await Promise.resolve();
    // Sorted because only the answers matter here, not the order in which detaching settles them.
    expect(settled.sort()).toEqual(['a undefined', 'b undefined']);
    expect(queue.getSnapshot().shown).toBeNull();
    await expect(queue.present(() => null)).resolves.toBeUndefined();
  });
});

// The preview's back action is plain code (the phone's goes through React Native's BackHandler,
// which asks its listeners newest first in the same way).
describe('the dialog queue and the back action', () => {
  it('dismisses the shown dialog, then the next, and only then lets the screen step back', async () => {
    const history = jest.fn(() => true);
    // Registered before the queue attaches, so it is the older listener and is asked only when the
    // queue does not take the action.
    const removeHistory = addBackActionListener(history);
    const queue = new DialogQueue(addBackActionListener);
    const detach = queue.attach();
    try {
      const settled: string[] = [];
      void queue.present(() => null).then((answer) => settled.push(`first ${String(answer)}`));
      void queue.present(() => null).then((answer) => settled.push(`second ${String(answer)}`));

      dispatchBackAction();
      await Promise.resolve();
      expect(settled).toEqual(['first undefined']);
      expect(queue.getSnapshot().shown).not.toBeNull();

      dispatchBackAction();
      await Promise.resolve();
      expect(settled).toEqual(['first undefined', 'second undefined']);
      expect(history).not.toHaveBeenCalled();

      // Both questions are gone, so this third action passes the queue and reaches the history
      // listener.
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
    const queue = new DialogQueue(addBackActionListener);
    const detach = queue.attach();
    try {
      let answerYes!: (value: boolean) => void;
      const answer = queue.present<boolean>((close) => {
        answerYes = close;
        return null;
      });
      // Answers through `close`, which carries a value, where a dismissal resolves to undefined.
      // The queue is then empty and must no longer hold the back action.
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
