/*
 * Runs the tile row in both of its kinds against a small stateful parent, checking the roles, the
 * group's name and that a press moves the chosen state from one tile to the other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { type ChoiceKind, ChoiceTiles } from './ChoiceTiles';

const SIZES = ['small', 'large'] as const;

/**
 * The tiles keep no choice of their own, so this wrapper feeds each selection back in. It starts
 * undefined, which matches no option.
 */
function Sizes({ kind }: { kind: ChoiceKind }) {
  const [chosen, setChosen] = useState<(typeof SIZES)[number]>();
  return (
    <ChoiceTiles
      options={SIZES}
      selected={chosen}
      onSelect={setChosen}
      kind={kind}
      label="Size"
      labelOf={(size) => size.toUpperCase()}
      tileStyle={(_, isChosen) => ({ opacity: isChosen ? 1 : 0.5 })}
      renderTile={(size, isChosen) => <Text>{isChosen ? `${size} ✓` : size}</Text>}
    />
  );
}

describe('ChoiceTiles', () => {
  // The kind doubles as the role of each tile, so a row needs only the group's role and the state
  // key besides it.
  it.each([
    ['radio', 'radiogroup', 'checked'],
    ['tab', 'tablist', 'selected'],
  ] as const)(
    'as %s tiles, names the group and moves the %s state with a press',
    (kind, groupRole, state) => {
      render(<Sizes kind={kind} />);
      expect(screen.getByLabelText('Size').props.accessibilityRole).toBe(groupRole);
      const small = screen.getByRole(kind, { name: 'SMALL' });
      const large = screen.getByRole(kind, { name: 'LARGE' });
      // nothing is chosen until the user chooses
      expect(small.props.accessibilityState).toEqual({ [state]: false });

      // Tiles are keyed by option and stay mounted, so the elements found earlier show the new
      // state after each press.
      fireEvent.press(large);
      expect(large.props.accessibilityState).toEqual({ [state]: true });
      expect(small.props.accessibilityState).toEqual({ [state]: false });
      expect(screen.getByText('large ✓')).toBeTruthy();

      fireEvent.press(small);
      expect(small.props.accessibilityState).toEqual({ [state]: true });
      expect(large.props.accessibilityState).toEqual({ [state]: false });
    },
  );
});
