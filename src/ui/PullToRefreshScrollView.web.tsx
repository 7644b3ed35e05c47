import { useEffect, useState } from 'react';
import { ActivityIndicator, PanResponder, ScrollView, StyleSheet, View } from 'react-native';

import { pullDistance, releaseRefreshes, startsPull } from './pullGesture';
import type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView';
import { colors, LARGE_TEXT_SCALE, spacing, textScale } from './theme';

const INDICATOR_HEIGHT = 48;

interface PullState {
  refreshing: boolean;
  onRefresh: () => void;
  onPull: (distance: number) => void;
}

/** Tracks the scroll position and a pull that starts at the top of the content. */
class PullTracker {
  private scrollTop = 0;
  private state: PullState = { refreshing: false, onRefresh: () => {}, onPull: () => {} };

  update(state: PullState): void {
    this.state = state;
  }

  scrolledTo(top: number): void {
    this.scrollTop = top;
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, move) =>
      startsPull(this.scrollTop, move.dx, move.dy, this.state.refreshing),
    // Once a pull has started the scroll view must not take the gesture back, or the pull breaks off.
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
    onPanResponderMove: (_, move) => this.state.onPull(pullDistance(move.dy)),
    onPanResponderRelease: (_, move) => {
      this.state.onPull(0);
      if (releaseRefreshes(move.dy) && !this.state.refreshing) this.state.onRefresh();
    },
    onPanResponderTerminate: () => this.state.onPull(0),
  });
}

/** In the browser RefreshControl draws nothing, so a pull at the top of the content is followed by hand. */
export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  children,
  contentContainerStyle,
  testID,
}: PullToRefreshScrollViewProps) {
  const [pull, setPull] = useState(0);
  const [gesture] = useState(() => new PullTracker());
  useEffect(
    () => gesture.update({ refreshing, onRefresh, onPull: setPull }),
    [gesture, refreshing, onRefresh],
  );

  const indicatorHeight = refreshing ? INDICATOR_HEIGHT : pull;
  return (
    <View style={styles.frame} {...gesture.responder.panHandlers} testID={testID}>
      {indicatorHeight > 0 ? (
        <View
          style={[styles.indicator, { height: indicatorHeight }]}
          role="progressbar"
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          testID="pull-refresh-indicator"
        >
          <ActivityIndicator
            color={colors.brand}
            animating={refreshing}
            hidesWhenStopped={false}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / INDICATOR_HEIGHT) }}
          />
        </View>
      ) : null}
      <ScrollView
        style={styles.frame}
        // with large text a page without controls (the head-to-head view) outgrows the screen: the keyboard
        // must be able to stop on it to scroll it
        tabIndex={textScale >= LARGE_TEXT_SCALE ? 0 : undefined}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={16}
        onScroll={(event) => gesture.scrolledTo(event.nativeEvent.contentOffset.y)}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', paddingTop: spacing.xs },
});
