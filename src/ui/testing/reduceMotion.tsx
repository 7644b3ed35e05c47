// The phone's reduce-motion setting as a test sets it: the system's first answer, and changes made meanwhile.
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReducedMotion } from '../reducedMotion';

const changeHandlers = new Set<(reduce: boolean) => void>();

/** The system answers `answer` when asked and reports changes; undone by jest.restoreAllMocks. */
export function answerReduceMotion(answer: boolean | Promise<boolean>): void {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(Promise.resolve(answer));
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    handler: (reduce: boolean) => void,
  ) => {
    if (event === 'reduceMotionChanged') changeHandlers.add(handler);
    return { remove: () => changeHandlers.delete(handler) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
}

/** The user turns the setting on or off while the app runs. */
export function changeReduceMotion(reduce: boolean): void {
  act(() => {
    for (const handler of [...changeHandlers]) handler(reduce);
  });
}

function Listener() {
  useReducedMotion();
  return null;
}

/** The answer is kept for the whole app, as on a phone: a test file's next test starts again with motion on. */
export function resetReduceMotion(): void {
  answerReduceMotion(false);
  const listener = render(<Listener />);
  changeReduceMotion(false);
  listener.unmount();
}
