/*
 * Runs the form with a simulated keyboard and checks two results: the height of the spacer under
 * the content, and the scroll that brings the focused field and submit button into view. Keyboard
 * events go through DeviceEventEmitter, while view positions and the focused input come from
 * mocks, as no real layout happens here. A test that expects positions has to call placeOnScreen
 * before the keyboard event, because the form measures in the effect which that event sets off.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { DeviceEventEmitter, ScrollView, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KEYBOARD_HIDDEN, KEYBOARD_SHOWN } from '../platform/keyboardEvents';
import { FormScrollView, FormSubmitArea } from './FormScrollView';
import type { TextInputInstance } from 'react-native';

// A phone with a notch and a home indicator: 47 points above, 34 below.
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
/**
 * Top and height add up to the frame's 844, so the keyboard sits flush with the screen's lower
 * edge.
 */
const KEYBOARD = { screenX: 0, screenY: 508, width: 390, height: 336 };

/** Where each view lies on the screen, as the device would measure it. */
function placeOnScreen(spans: Record<string, { y: number; height: number }>) {
  const measureInWindow = View.prototype.measureInWindow as jest.Mock;
  // A plain function, not an arrow, so that `this` is the view being measured and its testID can
  // pick the span.
  measureInWindow.mockImplementation(function (
    this: { props: { testID?: string } },
    done: (...a: number[]) => void,
  ) {
    const span = spans[this.props.testID ?? ''];
    // A view without a span gets no callback, so the form's Promise.all stays pending and nothing
    // scrolls.
    if (span) done(0, span.y, 390, span.height);
  });
}

function renderForm() {
  const field = createRef<TextInputInstance>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FormScrollView testID="form">
        <TextInput ref={field} testID="field" accessibilityLabel="Furaha sirta ah" />
        <FormSubmitArea>
          <Text>Soo gal</Text>
        </FormSubmitArea>
      </FormScrollView>
    </SafeAreaProvider>,
  );
  // Comes after render, since mockReturnValue takes field.current as it is now and the ref is null
  // until the field mounts.
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field.current as never);
}

const room = () => screen.getByTestId('form-keyboard-room').props.style.height as number;
const keyboard = (event: string, payload?: object) => act(() => DeviceEventEmitter.emit(event, payload));

// The mocked native methods are shared by every view and kept between tests.
afterEach(() => {
  jest.restoreAllMocks();
  (View.prototype.measureInWindow as jest.Mock).mockReset();
  (ScrollView.prototype.scrollTo as jest.Mock).mockClear();
});

test('makes room for the part of the page the keyboard covers, above the home indicator, and gives it back', () => {
  renderForm();
  expect(room()).toBe(0);
  keyboard(KEYBOARD_SHOWN, { endCoordinates: KEYBOARD });
  // 336 high, less the 34 of the home-indicator strip that the frame already keeps free
  expect(room()).toBe(302);
  keyboard(KEYBOARD_HIDDEN, { endCoordinates: { ...KEYBOARD, screenY: 844 } });
  expect(room()).toBe(0);
});

test('scrolls the focused field and the submit button under it above the keyboard', async () => {
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  placeOnScreen({
    form: { y: 47, height: 763 },
    field: { y: 600, height: 48 },
    'form-submit-area': { y: 670, height: 52 },
  });
  renderForm();
  // The async act lets the measuring promises settle before the scroll is checked.
  await act(async () => {
    screen.getByTestId('form').props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 40 } } });
    DeviceEventEmitter.emit(KEYBOARD_SHOWN, { endCoordinates: KEYBOARD });
  });
  // the button's lower edge (722) and a margin of 16 to just above the keyboard's top (508), from offset 40
  expect(scrollTo).toHaveBeenCalledWith({ y: 40 + 722 + 16 - 508, animated: true });
});

test('leaves the page where it is when the field and the button are above the keyboard already', async () => {
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  placeOnScreen({
    form: { y: 47, height: 763 },
    field: { y: 200, height: 48 },
    'form-submit-area': { y: 270, height: 52 },
  });
  renderForm();
  await act(async () => {
    DeviceEventEmitter.emit(KEYBOARD_SHOWN, { endCoordinates: KEYBOARD });
  });
  // Proves the keyboard event arrived; the button ends at 322, and even with the margin of 16 that
  // stays above 508.
  expect(room()).toBe(302);
  expect(scrollTo).not.toHaveBeenCalled();
});
