/*
 * Runs the copy hook inside a small button, because a hook needs a rendered component and the
 * services around it. The button writes the resolved boolean into its label, so one press shows
 * both the result and whether the message appeared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useCopyToClipboard } from './copyToClipboard';
import { makeDeviceStandIns, renderScreen } from '../frame/testing';

function CopyButton() {
  const copy = useCopyToClipboard();
  const [result, setResult] = useState('');
  return (
    <Pressable accessibilityRole="button" onPress={async () => setResult(String(await copy('TR-0042')))}>
      <Text>{`copy ${result}`}</Text>
    </Pressable>
  );
}

describe('copy to the clipboard', () => {
  it('copies, then shows the message', async () => {
    const { device } = renderScreen(CopyButton);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    // past the message's fade-in
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(device.clipboard.copied).toEqual(['TR-0042']);
    expect(screen.getByText('Lambarka waa la koobiyeeyay')).toBeTruthy();
    expect(screen.getByText('copy true')).toBeTruthy();
  });

  it('shows nothing when the clipboard refuses', async () => {
    const device = makeDeviceStandIns();
    // Set before rendering, so the press meets a clipboard that refuses; the hook turns that
    // failure into false.
    device.clipboard.refuse = true;
    renderScreen(CopyButton, { device });
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.queryByText('Lambarka waa la koobiyeeyay')).toBeNull();
    expect(screen.getByText('copy false')).toBeTruthy();
  });
});
