/*
 * Checks that line clamps follow the phone's font scale, both when a component first renders and
 * when the setting changes under a mounted one. `setFontScale` changes the dimensions React Native
 * reports, and the components are then read back through the rendered text. The small `Clamped`
 * component exposes the hook's answer directly, while the last test looks at a real results tile.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { TileBox } from './ResultCard';
import { useLineClamp } from '../ui';

// The phone's font scale as the system reports it, and changes of it while the app runs.
function setFontScale(fontScale: number) {
  const window = { width: 390, height: 844, scale: 3, fontScale };
  // `act` lets the updates set off by the dimension change finish, so the next assertion sees the
  // new render.
  act(() => Dimensions.set({ window, screen: window }));
}

function Clamped({ lines }: { lines: number }) {
  const clamp = useLineClamp(lines);
  // An undefined clamp is written as "none", because rendering it directly would leave an empty
  // text.
  return <Text testID="clamped">{clamp === undefined ? 'none' : String(clamp)}</Text>;
}

// The dimensions are global to the module, so a scale of 2 left by one test would carry over into
// the next.
afterEach(() => setFontScale(1));

describe('line clamps with the phone font scale', () => {
  // 1.29 and 1.3 pin the boundary: the clamp is already gone at 1.3 itself.
  it.each([
    [1, '2'],
    [1.29, '2'],
    [1.3, 'none'],
    [2, 'none'],
  ])('at font scale %s a two-line clamp is %s', (fontScale, shown) => {
    setFontScale(fontScale);
    render(<Clamped lines={2} />);
    expect(screen.getByTestId('clamped')).toHaveTextContent(shown);
  });

  it('lifts and restores the clamp when the setting changes while the app runs', () => {
    render(<Clamped lines={1} />);
    expect(screen.getByTestId('clamped')).toHaveTextContent('1');
    setFontScale(2);
    expect(screen.getByTestId('clamped')).toHaveTextContent('none');
    setFontScale(1);
    expect(screen.getByTestId('clamped')).toHaveTextContent('1');
  });

  it('lets a results tile wrap its label in full at twice the text size, with the system scaling on', () => {
    const tile = { label: 'Codadka Guud', value: '1,204' };
    render(<TileBox tile={tile} />);
    expect(screen.getByText('Codadka Guud').props.numberOfLines).toBe(1);
    setFontScale(2);
    for (const text of [screen.getByText('Codadka Guud'), screen.getByText('1,204')]) {
      expect(text.props.numberOfLines).toBeUndefined();
      // An unset prop passes too, since React Native scales text by default; only an explicit
      // false would switch it off.
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(text.props.maxFontSizeMultiplier).toBeUndefined();
    }
  });
});
