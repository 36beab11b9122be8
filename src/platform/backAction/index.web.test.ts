/*
 * Exercises the web back action from both ends: listeners are added through the platform variant
 * and the action is raised through the shared dispatcher. Registrations outlive a single test, so
 * each one's remover is collected and run afterwards.
 */
import { dispatchBackAction } from '../web/backActions';
import { addBackActionListener } from './index.web';

describe('the web back action', () => {
  let removers: (() => void)[] = [];
  afterEach(() => {
    removers.forEach((remove) => remove());
    removers = [];
  });

  /** Adds listeners named by their answers; returns the order in which they were asked. */
  function listen(answers: Record<string, boolean>): string[] {
    const asked: string[] = [];
    // Object.entries keeps the order in which these names are written, so the last name is the
    // newest listener and is asked first.
    for (const [name, answer] of Object.entries(answers)) {
      removers.push(
        addBackActionListener(() => {
          asked.push(name);
          return answer;
        }),
      );
    }
    return asked;
  }

  it.each<[string, Record<string, boolean>, string[]]>([
    ['asks the newest first and stops at the first true', { shell: true, dialog: true }, ['dialog']],
    ['goes on past listeners that return false', { shell: true, dialog: false }, ['dialog', 'shell']],
    ['asks everyone when nobody handles it', { a: false, b: false }, ['b', 'a']],
  ])('%s', (_name, answers, expected) => {
    const asked = listen(answers);
    dispatchBackAction();
    expect(asked).toEqual(expected);
  });

  it('a removed listener is not asked, also when removed during the round', () => {
    const asked: string[] = [];
    const removeOld = addBackActionListener(() => {
      asked.push('old');
      return true;
    });
    // Also removed inside the round below, so this remover runs more than once.
    removers.push(removeOld);
    const removeDialog = addBackActionListener(() => {
      asked.push('dialog');
      removeDialog(); // a dialog that closes itself and leaves the action to the screen below
      removeOld();
      return false;
    });
    // The first round asks only the dialog, which removes both listeners and returns false; the
    // second finds neither.
    dispatchBackAction();
    dispatchBackAction();
    expect(asked).toEqual(['dialog']);
  });
});
