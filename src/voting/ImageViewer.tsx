// One picture full screen: pinch and pan between 1× and 5× without leaving the edges, a double tap between 1× and
// 2×, a close button. The transform starts afresh on every opening.
import Icon from '../ui/Icon';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  type LayoutChangeEvent,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  colors,
  fontSizes,
  scaleText,
  spacing,
  tokenWithOpacity,
  useBrowserBackCloses,
  useReducedMotion,
} from '../ui';
import {
  type AreaSize,
  centredTranslation,
  doubleTap,
  IDENTITY,
  panBy,
  settle,
  type ViewTransform,
  zoomAbout,
} from './viewerMath';
import { useWheelZoom } from './wheelZoom';

export interface ImageViewerProps {
  /** The picture to show; the viewer is open while this is set. */
  url: string | undefined;
  /** Runs on the close button, the system back action and (in a browser) Escape. */
  onClose: () => void;
  /** What the picture shows, for screen readers; a candidate's name, for example. */
  pictureLabel?: string;
}

/**
 * Each hint is also the React key of its line, so the texts must differ from one another.
 */
export const VIEWER_HINTS = [
  'Laba jeer riix si aad u weyneyso sawirka',
  'Labada far isugu soo dhawee si aad u weyneyso',
] as const;

/**
 * The fade-in of the picture alone; the dark page around it appears with the modal's own fade.
 */
const FADE_IN_MS = 300;
/**
 * Shared by the end of a pinch, the end of a pan and a double tap.
 */
const SETTLE_MS = 180;

/**
 * The full-screen viewer, drawn over every page. Render it once where pictures are shown and set `url` to
 * open it.
 */
export function ImageViewer({ url, onClose, pictureLabel }: ImageViewerProps) {
  // Called here and not in `ViewerPage`, since this component stays mounted between openings; the
  // first argument tells the hook whether the viewer is open.
  useBrowserBackCloses(url !== undefined, onClose);
  return (
    <Modal
      visible={url !== undefined}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={pictureLabel ?? 'Sawirka musharaxa'}
    >
      {url !== undefined ? <ViewerPage url={url} onClose={onClose} pictureLabel={pictureLabel} /> : null}
    </Modal>
  );
}

/**
 * Set by the image's load events. A new load start returns it to 'loading', also after a failure.
 */
type LoadState = 'loading' | 'shown' | 'failed';

/** The transform of one opening and the animated values that draw it; made once per opening. */
class ViewerTransform {
  /**
   * Apart from the transform on purpose: `show` never touches it, so a pinch during the fade-in
   * does not interrupt the fade.
   */
  readonly fade = new Animated.Value(0);
  readonly scale = new Animated.Value(1);
  /**
   * The shift as drawn, which `show` derives from `current` and the area's size. It is not the
   * translation held in `current`, so the two must not be mixed.
   */
  readonly shiftX = new Animated.Value(0);
  readonly shiftY = new Animated.Value(0);
  /**
   * The transform that every gesture step builds on. It is read instead of the animated values,
   * which lag behind it while a settle is running.
   */
  private current: ViewTransform = IDENTITY;
  private size: AreaSize = { width: 1, height: 1 };
  private lastScale = 1;
  private lastTranslation = { x: 0, y: 0 };
  /** With reduced motion a zoom or a settle jumps to its end. */
  private reduceMotion = false;

  /**
   * A plain field and not a constructor argument, because the setting can change while the viewer
   * is open; it takes effect at the next `show`.
   */
  setReduceMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
  }

  /**
   * The one way to change the transform: wheel, pinch, pan, double tap and resize all end here,
   * which keeps `current` and the drawn values in step. Live updates pass false to stick to the
   * fingers; end positions pass true.
   */
  show(next: ViewTransform, animated: boolean): void {
    // Set to the end position before any animation starts, so a gesture that begins during a
    // settle continues from where the picture is heading.
    this.current = next;
    const shift = centredTranslation(next, this.size);
    // `setValue` also stops an animation still running on that value, so a new pinch takes over
    // from a settle at once.
    if (!animated || this.reduceMotion) {
      this.scale.setValue(next.scale);
      this.shiftX.setValue(shift.x);
      this.shiftY.setValue(shift.y);
      return;
    }
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: SETTLE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      });
    // All three share one duration and easing; otherwise the picture would drift sideways while
    // its scale settles.
    Animated.parallel([
      to(this.scale, next.scale),
      to(this.shiftX, shift.x),
      to(this.shiftY, shift.y),
    ]).start();
  }

  /**
   * The drawn shift depends on the size, so after a rotation or a window resize the unchanged
   * transform has to be drawn again. A layout of 0 by 0 is stored as 1 by 1.
   */
  resize = (width: number, height: number): void => {
    this.size = { width: Math.max(1, width), height: Math.max(1, height) };
    this.show(this.current, false);
  };

  /**
   * An arrow property because it is handed to `useWheelZoom` as a bare callback and must keep its
   * `this`. `x` and `y` are the point to zoom about.
   */
  wheel = (factor: number, x: number, y: number): void => {
    this.show(zoomAbout(this.current, factor, { x, y }, this.size), false);
  };

  /** Pinch and pan report totals since their start; each update applies the step since the last one. */
  readonly gesture = (() => {
    // `runOnJS(true)` on all three gestures keeps their callbacks on the JavaScript thread, where
    // they can use this object's fields and methods directly.
    const pinch = Gesture.Pinch()
      .withTestId('image-viewer-pinch')
      .runOnJS(true)
      .onStart(() => {
        // A pinch reports its scale relative to its own start, so each one begins again at 1
        // however far the picture is already zoomed.
        this.lastScale = 1;
      })
      .onUpdate((event) => {
        // Example: reports of 1.2 and then 1.5 give the factors 1.2 and 1.25, whose product is the
        // total of 1.5. Applying the totals themselves would zoom by 1.8.
        const factor = event.scale / this.lastScale;
        this.lastScale = event.scale;
        // The focal point is measured in the still area that carries the detector, not in the
        // moving picture, so it fits `size` without conversion.
        this.show(zoomAbout(this.current, factor, { x: event.focalX, y: event.focalY }, this.size), false);
      })
      .onEnd(() => this.show(settle(this.current), true));
    const pan = Gesture.Pan()
      .withTestId('image-viewer-pan')
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => {
        this.lastTranslation = { x: 0, y: 0 };
      })
      .onUpdate((event) => {
        // Example: totals of 30 and then 42 move the picture by 30 and then by 12.
        const dx = event.translationX - this.lastTranslation.x;
        const dy = event.translationY - this.lastTranslation.y;
        this.lastTranslation = { x: event.translationX, y: event.translationY };
        this.show(panBy(this.current, dx, dy, this.size), false);
      })
      .onEnd(() => this.show(settle(this.current), true));
    const doubleTapGesture = Gesture.Tap()
      .withTestId('image-viewer-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        // `onEnd` also runs for a tap that was cancelled or failed, which must not change the
        // zoom.
        if (success) this.show(doubleTap(this.current), true);
      });
    // Pinch and pan may run together, so two fingers can zoom and move at once; each step starts
    // from the `current` the other has just left. The race lets either a double tap or that pair
    // win, never both.
    return Gesture.Race(doubleTapGesture, Gesture.Simultaneous(pinch, pan));
  })();
}

/**
 * Mounted only while a url is set, so closing throws away the load state and the transform. A url
 * replaced while open keeps both, until the new picture's load events update the load state.
 */
function ViewerPage({
  url,
  onClose,
  pictureLabel,
}: {
  url: string;
  onClose: () => void;
  pictureLabel?: string;
}) {
  const [load, setLoad] = useState<LoadState>('loading');
  const view = useViewerTransform();
  // The wheel handler needs the view itself, the same one whose layout feeds `resize`, so that its
  // points and the size share one frame.
  const area = useRef<ViewInstance>(null);
  useWheelZoom(area, view.wheel);

  const onLayout = (event: LayoutChangeEvent) =>
    view.resize(event.nativeEvent.layout.width, event.nativeEvent.layout.height);

  return (
    <GestureHandlerRootView style={styles.root}>
      <View style={styles.page} accessibilityViewIsModal testID="image-viewer">
        <GestureDetector gesture={view.gesture}>
          <View
            ref={area}
            style={styles.area}
            onLayout={onLayout}
            collapsable={false}
            testID="image-viewer-area"
          >
            <Animated.View
              style={[
                styles.content,
                {
                  opacity: view.fade,
                  transform: [
                    { translateX: view.shiftX },
                    { translateY: view.shiftY },
                    { scale: view.scale },
                  ],
                },
              ]}
              testID="image-viewer-content"
            >
              <Image
                source={{ uri: url }}
                style={styles.picture}
                contentFit="contain"
                cachePolicy="memory-disk"
                transition={0}
                accessibilityLabel={pictureLabel ?? 'Sawirka musharaxa'}
                accessibilityIgnoresInvertColors
                onLoadStart={() => setLoad('loading')}
                onLoad={() => setLoad('shown')}
                onError={() => setLoad('failed')}
                testID="image-viewer-picture"
              />
            </Animated.View>
            <LoadOverlay load={load} />
          </View>
        </GestureDetector>
        <CloseButton onClose={onClose} />
        <View style={styles.hints} pointerEvents="none">
          {VIEWER_HINTS.map((hint) => (
            <Text key={hint} style={styles.hint}>
              {hint}
            </Text>
          ))}
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

/** The transform of this opening, following the reduced-motion setting, faded in once. */
function useViewerTransform(): ViewerTransform {
  // The initialiser runs once per mount, so gestures and animated values stay the same objects
  // through every render.
  const [view] = useState(() => new ViewerTransform());
  const reduceMotion = useReducedMotion();
  useEffect(() => view.setReduceMotion(reduceMotion), [view, reduceMotion]);
  useEffect(() => {
    const animation = Animated.timing(view.fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [view]);
  return view;
}

/** Over the picture while it loads (a spinner) or when it cannot (an error sign); nothing once it shows. */
function LoadOverlay({ load }: { load: LoadState }) {
  // Drawn beside the animated content and not inside it, so the sign stays centred at full opacity
  // whatever the zoom. It takes no touches, which leaves the gestures working underneath.
  if (load === 'loading')
    return (
      <View style={styles.overlay} pointerEvents="none">
        <ActivityIndicator
          color={colors.onColour}
          size="large"
          accessibilityLabel="Sawirka waa la soo rarayaa"
        />
      </View>
    );
  if (load === 'failed')
    return (
      <View style={styles.overlay} pointerEvents="none">
        <Icon
          name="error"
          size={50}
          color={colors.onColour}
          accessibilityLabel="Sawirka lama soo rari karo"
          accessibilityRole="image"
          testID="image-viewer-error"
        />
      </View>
    );
  return null;
}

/**
 * Lies outside the gesture detector, so pressing it does not count towards a double tap. The modal
 * reaches under the status bar, hence the inset: with one of 47 the button starts at 57. The hit
 * slop widens its 40-point circle to 56 points.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onClose}
      style={[styles.close, { top: insets.top + 10 }]}
      accessibilityRole="button"
      accessibilityLabel="Xir sawirka"
      hitSlop={8}
      testID="image-viewer-close"
    >
      <Icon name="close" size={24} color={colors.onColour} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The dark page is drawn once: a second layer of it would darken the screen behind to 0.98.
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: tokenWithOpacity(colors.black, 0.87) },
  area: { flex: 1, overflow: 'hidden' },
  content: StyleSheet.absoluteFill,
  picture: { width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tokenWithOpacity(colors.black, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  hints: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 40,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  hint: {
    color: tokenWithOpacity(colors.onColour, 0.7),
    fontSize: fontSizes.label,
    textAlign: 'center',
    lineHeight: scaleText(20),
  },
});
