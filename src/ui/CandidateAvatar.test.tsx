/*
 * Checks which layers the avatar draws as its picture loads, fails or is absent, and where the
 * candidate's name goes. Image events are fired by hand, so no test depends on a download; the
 * test IDs ending in loading, failed or none tell the states apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CandidateAvatar } from './CandidateAvatar';

const URL = 'https://tirsano.example/c1.png';

// lets the icon font settle
const settle = () => act(async () => {});

describe('CandidateAvatar', () => {
  test('a person icon while the picture loads, none once it is shown, the broken-picture icon when it fails', async () => {
    render(<CandidateAvatar url={URL} name="Xaawo Maxamed" size={85} testID="avatar" />);
    await settle();
    expect(screen.getByTestId('avatar-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('avatar-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('avatar-loading')).toBeNull();
    // The error arrives after a successful load, so this also covers going from shown straight to
    // failed: the icon returns and the image is removed.
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('avatar-failed')).toBeTruthy();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  // Undefined and the empty text must act alike. The load state still starts as loading here, yet
  // the suffix is none because there is no picture to wait for.
  test.each([undefined, ''])(
    'without a picture (%j) it shows the person icon and loads nothing',
    async (url) => {
      render(<CandidateAvatar url={url} name="Xaawo Maxamed" size={85} testID="avatar" />);
      await settle();
      expect(screen.getByTestId('avatar-none')).toBeTruthy();
      expect(screen.queryByTestId('avatar-image')).toBeNull();
    },
  );

  test('with an action it is one button named after the candidate; alone, the picture carries the name', async () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <CandidateAvatar url={URL} name="Xaawo Maxamed" size={64} onPress={onPress} testID="avatar" />,
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Sawirka Xaawo Maxamed' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The button already carries the name; an empty label on the image keeps it from being
    // announced twice.
    expect(screen.getByTestId('avatar-image').props.accessibilityLabel).toBe('');

    rerender(<CandidateAvatar url={URL} name="Xaawo Maxamed" size={64} testID="avatar" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Sawirka Xaawo Maxamed')).toBeTruthy();
  });
});
