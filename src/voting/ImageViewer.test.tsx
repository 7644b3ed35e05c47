/*
 * Drives ImageViewer through the gesture handler's test tools and checks what ends up drawn. Each
 * test mounts the viewer with open, which also reports a 390 × 844 layout, then fires gestures by
 * test id and reads the resulting scale and shift from the content's style. Timers are fake, so a
 * test has to advance the clock past a fade or a settle before it reads the end values.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ImageViewer, VIEWER_HINTS } from './ImageViewer';

const URL = 'https://tirsano.example/c1.png';

/**
 * Mounts the viewer already open and returns the onClose mock, so a test can count the closings.
 * The top inset of 47 is what the close button's position is computed from.
 */
async function open(onClose = jest.fn()) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ImageViewer url={URL} onClose={onClose} pictureLabel="Xaawo Maxamed" />
    </SafeAreaProvider>,
  );
  // No real layout runs under Jest, so the size is sent by hand. Without it the viewer would keep
  // its 1 × 1 starting size, and every expected shift below would be wrong.
  fireEvent(screen.getByTestId('image-viewer-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  // lets the icon font settle
  await act(async () => {});
  return onClose;
}

/** The scale and the centre-origin shift the content is drawn with now. */
function drawn() {
  const style = StyleSheet.flatten(screen.getByTestId('image-viewer-content').props.style) as {
    transform: Record<string, number>[];
  };
  // Each entry of the transform array holds a single key, so the entry is found by its key and the
  // order of the array does not matter here.
  const get = (key: string) => style.transform.find((t) => key in t)![key]!;
  return { scale: get('scale'), x: get('translateX'), y: get('translateY') };
}

/**
 * Takes the arguments of fireGestureHandler and runs it inside act, so that updates caused by the
 * gesture callbacks are applied before the next read. A gesture's end may still start a 180 ms
 * settle, hence the advance calls that follow.
 */
function fire(...args: Parameters<typeof fireGestureHandler>) {
  act(() => fireGestureHandler(...args));
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The timers must be fake before the viewer mounts, because its fade starts in an effect on
// mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows the picture whole with the two hints, and the close button closes', async () => {
  // The expected top of 57 further down is the inset of 47 plus the viewer's own 10.
  const onClose = await open();
  const picture = screen.getByTestId('image-viewer-picture');
  expect(picture.props.contentFit).toBe('contain');
  for (const hint of VIEWER_HINTS) expect(screen.getByText(hint)).toBeTruthy();
  // the close button sits below the system bar
  expect(StyleSheet.flatten(screen.getByTestId('image-viewer-close').props.style)).toMatchObject({
    top: 57,
    right: 20,
  });
  fireEvent.press(screen.getByRole('button', { name: 'Xir sawirka' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('shows progress while loading and the error icon when the picture fails; close still works', async () => {
  const onClose = await open();
  expect(screen.getByLabelText('Sawirka waa la soo rarayaa')).toBeTruthy();
  // The error event moves the load state from loading to failed, which swaps the spinner for the
  // icon; the two are never drawn together.
  fireEvent(screen.getByTestId('image-viewer-picture'), 'error', { nativeEvent: { error: '404' } });
  expect(screen.getByTestId('image-viewer-error')).toBeTruthy();
  expect(screen.queryByLabelText('Sawirka waa la soo rarayaa')).toBeNull();
  fireEvent.press(screen.getByTestId('image-viewer-close'));
  expect(onClose).toHaveBeenCalled();
});

test('the picture fades in over 300 ms', async () => {
  await open();
  const opacity = () => StyleSheet.flatten(screen.getByTestId('image-viewer-content').props.style).opacity;
  expect(opacity()).toBe(0);
  // The fade is linear, so half of its 300 ms should give about 0.5. The bounds of 0.3 and 0.7
  // leave room for the frame steps.
  advance(150);
  expect(opacity()).toBeGreaterThan(0.3);
  expect(opacity()).toBeLessThan(0.7);
  // 150 + 200 = 350 ms, past the end of the fade, so the value is exactly 1.
  advance(200);
  expect(opacity()).toBe(1);
});

test('a double tap zooms to 2× from the top-left corner and a second one resets', async () => {
  await open();
  fire(getByGestureTestId('image-viewer-double-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  // 400 ms is well over the 180 ms settle, so the drawn values are the final ones and can be
  // compared exactly.
  advance(400);
  // Scaled about the centre, the shift that keeps the top-left corner in place is half the area.
  expect(drawn()).toEqual({ scale: 2, x: 195, y: 422 });
  fire(getByGestureTestId('image-viewer-double-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  advance(400);
  expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
});

test('a pinch stops at 5×, and a pinch that ends at 1× leaves no shift behind', async () => {
  await open();
  // The fingers ask for 9×, but the scale is held at 5×.
  fire(getByGestureTestId('image-viewer-pinch'), [
    { state: State.BEGAN, scale: 1, focalX: 195, focalY: 422 },
    { state: State.ACTIVE, scale: 4, focalX: 195, focalY: 422 },
    { state: State.ACTIVE, scale: 9, focalX: 195, focalY: 422 },
    { state: State.END, scale: 9, focalX: 195, focalY: 422 },
  ]);
  advance(400);
  expect(drawn().scale).toBe(5);

  // This pinch starts from the 5× left by the first one: 5 × 0.1 = 0.5, below the lower limit, so
  // the scale ends at 1×. The focal point is off centre on purpose, as that is where a leftover
  // shift would show.
  fire(getByGestureTestId('image-viewer-pinch'), [
    { state: State.BEGAN, scale: 1, focalX: 10, focalY: 10 },
    { state: State.ACTIVE, scale: 1, focalX: 10, focalY: 10 },
    { state: State.ACTIVE, scale: 0.1, focalX: 10, focalY: 10 },
    { state: State.END, scale: 0.1, focalX: 10, focalY: 10 },
  ]);
  advance(400);
  expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
});

test('a pan at 2× stops where the picture would leave an edge', async () => {
  await open();
  const tap = [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }];
  fire(getByGestureTestId('image-viewer-double-tap'), tap);
  advance(400);
  // Translations are totals since the start of the pan, so the end event repeats the last total
  // and adds no movement.
  const pan = (x: number, y: number) =>
    fire(getByGestureTestId('image-viewer-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: x, translationY: y },
      { state: State.END, translationX: x, translationY: y },
    ]);
  // The zoom left the shift at (195, 422), and this pan is inside the limits: 195 − 100 = 95 and
  // 422 − 50 = 372.
  pan(-100, -50);
  advance(400);
  expect(drawn()).toEqual({ scale: 2, x: 95, y: 372 });
  pan(-5000, -5000);
  advance(400);
  // the right and bottom edges meet the area's: top-left at (−390, −844)
  expect(drawn()).toEqual({ scale: 2, x: -195, y: -422 });
  // The opposite limit: the left and top edges meet the area's, which is the shift the double tap
  // started from.
  pan(9000, 9000);
  advance(400);
  expect(drawn()).toEqual({ scale: 2, x: 195, y: 422 });
});

test('the page behind the picture is black at 0.87, drawn once', async () => {
  await open();
  const close = screen.getByTestId('image-viewer-close');
  const fills: string[] = [];
  // every drawn view from the modal's root down to the picture area
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('image-viewer-area');
  // Walks up through the parents, so only ancestors of the area and the area itself are looked at.
  while (node) {
    const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    // Only host elements have a string type. Counting components as well would list the same fill
    // more than once.
    if (typeof node.type === 'string' && typeof fill === 'string' && node !== close) fills.push(fill);
    node = node.parent;
  }
  expect(fills).toEqual(['rgba(0, 0, 0, 0.87)']);
});
