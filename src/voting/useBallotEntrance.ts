// The ballot's entrance: one value from 0 to 1 over the first moments of the tab, which each card reads for
// its own stagger. At rest at once with reduced motion.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from '../ui';

const ENTRANCE_MS = 1200;

/** The entrance value; it runs once, from when the shell first builds the tab. */
export function useBallotEntrance(): Animated.Value {
  const reduceMotion = useReducedMotion();
  const reduceMotionRef = useRef(reduceMotion);
  const [entrance] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));

  // With reduced motion the cards are at rest at once, also when the setting changes while they come in.
  useEffect(() => {
    reduceMotionRef.current = reduceMotion;
    if (reduceMotion) entrance.setValue(1);
  }, [entrance, reduceMotion]);

  useEffect(() => {
    const startedAt = Date.now();
    let animation: Animated.CompositeAnimation | undefined;
    let resume: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    // Cards taken off the screen (an error view in their place) stop the value's animation; carry it on to
    // its end so that cards shown again later do not stay half-faded.
    const run = () => {
      const remaining = ENTRANCE_MS - (Date.now() - startedAt);
      if (remaining <= 0 || reduceMotionRef.current) {
        entrance.setValue(1);
        return;
      }
      animation = Animated.timing(entrance, {
        toValue: 1,
        duration: remaining,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      animation.start(({ finished }) => {
        if (!finished && alive) resume = setTimeout(run, 0);
      });
    };
    run();
    return () => {
      alive = false;
      clearTimeout(resume);
      animation?.stop();
    };
  }, [entrance]);

  return entrance;
}
