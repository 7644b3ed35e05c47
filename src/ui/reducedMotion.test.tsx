/*
 * Runs the phone's useReducedMotion against a faked system setting, first through a probe that
 * prints its value, then through a real sheet. Each test sets the system's answer before
 * rendering, because the hook asks as soon as its first component subscribes. The value outlives a
 * component, so it is reset after every test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';

import { useReducedMotion } from './reducedMotion';
import { answerReduceMotion, changeReduceMotion, resetReduceMotion } from './testing/reduceMotion';

function Probe() {
  return <Text testID="probe">{useReducedMotion() ? 'reduced' : 'full'}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;
/**
 * The empty async act lets the settled answer reach the hook and redraws the probe before anything
 * is checked.
 */
const answered = () => act(async () => {});

afterEach(() => {
  // Must come before restoreAllMocks: the reset installs spies of its own, which would otherwise
  // stay in place.
  resetReduceMotion();
  jest.restoreAllMocks();
});

test('follows the setting: its first answer, then each change the system reports', async () => {
  answerReduceMotion(true);
  render(<Probe />);
  await answered();
  expect(shown()).toBe('reduced');
  changeReduceMotion(false);
  expect(shown()).toBe('full');
  changeReduceMotion(true);
  expect(shown()).toBe('reduced');
});

test('a screen opened later starts with the answer already known, without a frame of motion', async () => {
  answerReduceMotion(true);
  const first = render(<Probe />);
  await answered();
  const seen: string[] = [];
  function Later() {
    const reduce = useReducedMotion();
    seen.push(reduce ? 'reduced' : 'full');
    return null;
  }
  first.rerender(
    <>
      <Probe />
      <Later />
    </>,
  );
  // Only the first render counts; a later entry could be right even if one frame had been drawn
  // with motion.
  expect(seen[0]).toBe('reduced');
});

test('a change reported while the first question is out wins over its late answer', async () => {
  let answer: (value: boolean) => void = () => {};
  // The promise runs its callback at once, so answer is already the real resolver when the probe
  // renders.
  answerReduceMotion(new Promise<boolean>((resolve) => (answer = resolve)));
  render(<Probe />);
  changeReduceMotion(true);
  // The change above raised the hook's count of changes past the one noted when it asked, so this
  // false is dropped.
  await act(async () => answer(false));
  expect(shown()).toBe('reduced');
});

test('without an answer (no accessibility module) motion stays on', async () => {
  answerReduceMotion(Promise.reject(new Error('not available')));
  render(<Probe />);
  await answered();
  expect(shown()).toBe('full');
});

test.each([
  [false, 'slide'],
  [true, 'fade'],
])('with reduce motion %s a sheet comes in by %s', async (reduce, animation) => {
  answerReduceMotion(reduce);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <BottomSheet visible onClose={() => {}} title="Dooro gobolkaaga">
        <Text>Banadir</Text>
      </BottomSheet>
    </SafeAreaProvider>,
  );
  await answered();
  expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation);
});
