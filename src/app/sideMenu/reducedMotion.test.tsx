// The side menu with the phone's reduce-motion setting on: there at once, and gone at once.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../frame/testing';
import { answerReduceMotion, resetReduceMotion } from '../../ui/testing/reduceMotion';
import { SideMenu } from './SideMenu';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  resetReduceMotion();
  jest.restoreAllMocks();
});

// the shell's side of the menu: open at first, closed by the menu's own close action
function Shell({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return <SideMenu open={open} onClose={() => setOpen(false)} onClosed={onClosed} />;
}

const drawerShift = () => {
  const style = StyleSheet.flatten(
    screen.getByTestId('side-menu-drawer', { includeHiddenElements: true }).props.style,
  ) as { transform?: { translateX?: number }[] };
  return style.transform?.find((t) => 'translateX' in t)?.translateX;
};

test.each([
  [false, false],
  [true, true],
])(
  'with reduce motion %s the drawer is in place, and reported gone on closing, at once: %s',
  async (reduce, atOnce) => {
    answerReduceMotion(reduce);
    const onClosed = jest.fn();
    renderScreen(<Shell onClosed={onClosed} />);
    await act(async () => {});
    expect(drawerShift() === 0).toBe(atOnce);
    fireEvent.press(screen.getByLabelText('Xir liiska', { includeHiddenElements: true }));
    expect(onClosed.mock.calls.length === 1).toBe(atOnce);
    act(() => {
      jest.advanceTimersByTime(400);
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
  },
);
