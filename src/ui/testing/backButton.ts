// Android's back button as the device dispatches it: a shown modal window takes it first (the topmost one, its
// onRequestClose); otherwise the app's back handlers run, newest first, and when none takes it the app is left.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

export function pressBack(): void {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const topmost = shown[shown.length - 1];
  act(() => {
    if (topmost) (topmost.props.onRequestClose as (() => void) | undefined)?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
