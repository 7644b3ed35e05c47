import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  ScrollView,
  type ScrollViewProps,
  TextInput,
  View,
  type ScrollViewInstance,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { KEYBOARD_HIDDEN, KEYBOARD_SHOWN } from '../platform/keyboardEvents';
import { type KeyboardFrame, keyboardOverlap, revealScroll, type Span } from './keyboardLayout';

type Measurable = Pick<ViewInstance, 'measureInWindow'>;

const SubmitAreaContext = createContext<((node: ViewInstance | null) => void) | null>(null);

/** Marks the form's submit button, which the form keeps above the keyboard together with the focused field. */
export function FormSubmitArea({ children }: { children: ReactNode }) {
  const register = useContext(SubmitAreaContext);
  return (
    <View ref={register ?? undefined} collapsable={false} testID="form-submit-area">
      {children}
    </View>
  );
}

function measure(node: Measurable | null | undefined): Promise<Span | undefined> {
  return new Promise((resolve) => {
    if (!node?.measureInWindow) {
      resolve(undefined);
      return;
    }
    node.measureInWindow((_x, y, _width, height) => resolve({ y, height }));
  });
}

/**
 * A scrolling form that makes room for the keyboard: its content grows by the part of the page the keyboard
 * covers, and when the keyboard comes up the focused field and the submit button are scrolled above it. The
 * frame already keeps pages off the notch and the home indicator.
 */
export function FormScrollView({ children, contentContainerStyle, onScroll, ...props }: ScrollViewProps) {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  const [keyboard, setKeyboard] = useState<KeyboardFrame>();
  const scrollRef = useRef<ScrollViewInstance>(null);
  const submitRef = useRef<ViewInstance | null>(null);
  const offset = useRef(0);
  const registerSubmit = useCallback((node: ViewInstance | null) => {
    submitRef.current = node;
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener(KEYBOARD_SHOWN, (event: KeyboardEvent) =>
      setKeyboard({ screenY: event.endCoordinates.screenY, height: event.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener(KEYBOARD_HIDDEN, () => setKeyboard(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const overlap = keyboardOverlap(frame.height, insets.bottom, keyboard);

  useEffect(() => {
    if (!keyboard || overlap <= 0) return;
    let current = true;
    const keyboardTop = frame.height - insets.bottom - overlap;
    const field = TextInput.State.currentlyFocusedInput() as Measurable | null;
    void Promise.all([
      measure(field),
      measure(submitRef.current),
      measure(scrollRef.current as Measurable | null),
    ]).then(([fieldSpan, submitSpan, viewport]) => {
      if (!current || !fieldSpan || !viewport) return;
      const by = revealScroll(fieldSpan, submitSpan, viewport, keyboardTop);
      if (by !== 0) scrollRef.current?.scrollTo({ y: Math.max(0, offset.current + by), animated: true });
    });
    return () => {
      current = false;
    };
  }, [keyboard, overlap, frame.height, insets.bottom]);

  return (
    <SubmitAreaContext value={registerSubmit}>
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        {...props}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
        {/* the room the keyboard takes, so that the last fields can scroll above it */}
        <View style={{ height: overlap }} testID="form-keyboard-room" />
      </ScrollView>
    </SubmitAreaContext>
  );
}
