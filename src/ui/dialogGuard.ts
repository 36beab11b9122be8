import { createContext, useContext, useEffect, useState } from 'react';
import { Animated } from 'react-native';

/**
 * The dialog queue's guard count, as the host hands it to the dialog shown (see
 * `DialogQueueState.guard`): each change guards the dialog's confirming button again.
 */
export const DialogGuardContext = createContext(0);

/**
 * The confirming button's guard: `armed` once `ms` have passed since the dialog was shown or
 * since the questions last changed (a fresh guard, not armed, in the very render that brings
 * the change), and `ramp`, going from 0 to 1 over that time, for the button to show it is about
 * to take presses.
 */
export function useConfirmGuard(ms: number): { armed: boolean; ramp: Animated.Value } {
  const guard = useContext(DialogGuardContext);
  const [armedFor, setArmedFor] = useState<number | null>(null);
  const [ramp] = useState(() => new Animated.Value(0));
  useEffect(() => {
    ramp.setValue(0);
    const animation = Animated.timing(ramp, { toValue: 1, duration: ms, useNativeDriver: true });
    animation.start();
    const timer = setTimeout(() => setArmedFor(guard), ms);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [guard, ms, ramp]);
  return { armed: armedFor === guard, ramp };
}
