// The card that turns over by tap or horizontal drag; a screen reader reads only the side facing the user.
import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../ui';
import {
  type CardContacts,
  CardBack,
  backReading,
  CARD_HEIGHT,
  CARD_WIDTH,
  CardFront,
  frontReading,
} from './CardFaces';
import type { CardDisplay } from './cardDisplay';
import { dragValue, releaseFlipped, SETTLE_CURVE, SETTLE_MS, turnDuration } from './cardFace';

const settleEasing = Easing.bezier(...SETTLE_CURVE);
// A move this far, mostly sideways, is a drag rather than a tap.
const DRAG_SLOP = 8;

/** The turn of the card: its animation, the side facing the user, and the drag that moves it. */
export class CardTurnController {
  readonly progress = new Animated.Value(0);
  private value = 0;
  private flipped = false;
  private lastDx = 0;
  /** Set when the gesture under way became a drag, so its closing click does not also turn the card. */
  private dragged = false;
  /** With reduced motion the card shows its other side at once instead of turning. */
  private reduceMotion = false;
  private readonly listeners = new Set<(flipped: boolean) => void>();

  constructor() {
    this.progress.addListener(({ value }) => {
      this.value = value;
    });
  }

  get isFlipped(): boolean {
    return this.flipped;
  }

  setReduceMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
    if (reduce) this.progress.setValue(this.flipped ? 1 : 0);
  }

  subscribe(listener: (flipped: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private settle(next: boolean, duration: number, easing: (t: number) => number): void {
    this.flipped = next;
    for (const listener of [...this.listeners]) listener(next);
    if (this.reduceMotion) {
      this.progress.setValue(next ? 1 : 0);
      return;
    }
    Animated.timing(this.progress, {
      toValue: next ? 1 : 0,
      duration,
      easing,
      useNativeDriver: false,
    }).start();
  }

  /** A tap turns toward the other side from wherever the turn is now, at the turn's own pace. */
  toggle(): void {
    const next = !this.flipped;
    this.settle(next, turnDuration(this.value, next ? 1 : 0), Easing.linear);
  }

  /** A press begins: any earlier drag is over. */
  pressStarted(): void {
    this.dragged = false;
  }

  /** A tap, unless the press turned into a drag (a browser still sends the click at its end). */
  pressed(): void {
    if (!this.dragged) this.toggle();
  }

  dragBy(dx: number): void {
    this.progress.stopAnimation();
    this.value = dragValue(this.value, dx);
    this.progress.setValue(this.value);
  }

  release(velocityX: number): void {
    this.settle(releaseFlipped(this.value, velocityX), SETTLE_MS, settleEasing);
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
    onMoveShouldSetPanResponderCapture: (_, g) =>
      Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => {
      this.lastDx = 0;
      this.dragged = true;
    },
    onPanResponderMove: (_, g) => {
      this.dragBy(g.dx - this.lastDx);
      this.lastDx = g.dx;
    },
    // the responder reports px per millisecond
    onPanResponderRelease: (_, g) => this.release(g.vx * 1000),
    onPanResponderTerminate: (_, g) => this.release(g.vx * 1000),
    onPanResponderTerminationRequest: () => false,
  });
}

export interface CardTurn {
  controller: CardTurnController;
  isFlipped: boolean;
  reduceMotion: boolean;
}

/** The page owns the turn so that a newly loaded card keeps the side that faced the user. */
export function useCardTurn(): CardTurn {
  const [controller] = useState(() => new CardTurnController());
  const [isFlipped, setFlipped] = useState(false);
  const reduceMotion = useReducedMotion();
  useEffect(() => controller.subscribe(setFlipped), [controller]);
  useEffect(() => controller.setReduceMotion(reduceMotion), [controller, reduceMotion]);
  return { controller, isFlipped, reduceMotion };
}

export function TurningCard({
  display,
  contacts,
  turn,
}: {
  display: CardDisplay;
  contacts: CardContacts;
  turn: CardTurn;
}) {
  const { controller, isFlipped, reduceMotion } = turn;
  const progress = controller.progress;
  // Without rotation (reduced motion) the sides only change places, halfway through a drag as well.
  const frontStyle = {
    opacity: progress.interpolate({ inputRange: [0, 0.4999, 0.5, 1], outputRange: [1, 1, 0, 0] }),
    transform: reduceMotion
      ? []
      : [
          { perspective: 1000 },
          { rotateY: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) },
        ],
  };
  const backStyle = {
    opacity: progress.interpolate({ inputRange: [0, 0.4999, 0.5, 1], outputRange: [0, 0, 1, 1] }),
    transform: reduceMotion
      ? []
      : [
          { perspective: 1000 },
          { rotateY: progress.interpolate({ inputRange: [0, 1], outputRange: ['180deg', '360deg'] }) },
        ],
  };

  return (
    <View {...controller.responder.panHandlers} style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isFlipped ? backReading(display) : frontReading(display)}
        accessibilityHint="Taabo si aad u rogto kaadhka"
        onPressIn={() => controller.pressStarted()}
        onPress={() => controller.pressed()}
        style={styles.card}
        testID="voter-card"
      >
        <Animated.View
          style={[styles.side, frontStyle]}
          pointerEvents={isFlipped ? 'none' : 'auto'}
          accessibilityElementsHidden={isFlipped}
          importantForAccessibility={isFlipped ? 'no-hide-descendants' : 'auto'}
          aria-hidden={isFlipped}
          testID="card-front"
        >
          <CardFront display={display} />
        </Animated.View>
        <Animated.View
          style={[styles.side, backStyle]}
          pointerEvents={isFlipped ? 'auto' : 'none'}
          accessibilityElementsHidden={!isFlipped}
          importantForAccessibility={isFlipped ? 'auto' : 'no-hide-descendants'}
          aria-hidden={!isFlipped}
          testID="card-back"
        >
          <CardBack display={display} contacts={contacts} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: CARD_WIDTH, height: CARD_HEIGHT, alignSelf: 'center' },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT },
  side: { ...StyleSheet.absoluteFill, backfaceVisibility: 'hidden' },
});
