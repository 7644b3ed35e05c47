/*
 * Renders the field and reads the outcome from the props of its input: the border colour for a
 * message, `secureTextEntry` for a secret.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { TextField } from './TextField';
import { colors } from './theme';

/**
 * Holds `revealed` because the field keeps no state of its own: a press only calls `onToggle`, and
 * the mask changes on the next render.
 */
function Password() {
  const [revealed, setRevealed] = useState(false);
  return (
    <TextField
      icon="lock-outline"
      placeholder="Furaha sirta ah"
      value="hunter2"
      onChangeText={() => {}}
      secret={{ revealed, onToggle: () => setRevealed((shown) => !shown) }}
    />
  );
}

describe('TextField', () => {
  it('names an outlined field by its label and edges it in red only while a message is set', () => {
    // With no icon or secret the input is its own box, so the border is found on it; otherwise it
    // would sit on the View around it.
    const edge = () => StyleSheet.flatten(screen.getByLabelText('Magaca Buuxa').props.style).borderColor;
    const field = (message: string | null) => (
      <TextField
        variant="outlined"
        placeholder="Gali magacaaga buuxa"
        label="Magaca Buuxa"
        value=""
        onChangeText={() => {}}
        message={message}
      />
    );
    const { rerender } = render(field('Magaca waa gaaban yahay'));
    expect(screen.getByText('Magaca waa gaaban yahay')).toBeTruthy();
    expect(edge()).toBe(colors.dangerInk);

    rerender(field(null));
    expect(screen.queryByText('Magaca waa gaaban yahay')).toBeNull();
    expect(edge()).toBe(colors.divider);
  });

  it('masks a secret until its eye is pressed, and masks it again on the second press', () => {
    render(<Password />);
    // A string label must match in full, so this finds the input and not the eye button, whose
    // name merely ends with the same words.
    const masked = () => screen.getByLabelText('Furaha sirta ah').props.secureTextEntry as boolean;
    expect(masked()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Muuji Furaha sirta ah' }));
    expect(masked()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Qari Furaha sirta ah' }));
    expect(masked()).toBe(true);
  });
});
