// Pull-to-refresh in the browser, on the responder system: while the view is scrolled to its top, a downward
// drag pulls the content down (at half the finger's speed); released beyond the threshold, it asks for a refresh.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, PanResponder, ScrollView, View } from 'react-native';

import type { PullToRefreshScrollViewProps } from './pullToRefresh';

/** Pull distance, in points of content movement, that asks for a refresh on release. */
export const PULL_REFRESH_THRESHOLD = 56;
const MAX_PULL = 96;
const SPINNER_HEIGHT = 48;

/** The pull gesture of one view: its distance, the threshold on release, and where the view is scrolled to. */
function createPull(pull: Animated.Value) {
  let scrollTop = 0;
  let onRefresh: () => void = () => {};
  const distance = (dy: number) => Math.min(MAX_PULL, Math.max(0, dy / 2));
  const settle = () => Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
  const responder = PanResponder.create({
    // Vertical pulls only, and only from the top; the home shell's horizontal pan is asked first.
    onMoveShouldSetPanResponderCapture: (_e, g) => scrollTop <= 0 && g.dy > 8 && g.dy > Math.abs(g.dx) * 2,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_e, g) => pull.setValue(distance(g.dy)),
    onPanResponderRelease: (_e, g) => {
      if (distance(g.dy) >= PULL_REFRESH_THRESHOLD) onRefresh();
      settle();
    },
    onPanResponderTerminate: settle,
  });
  return {
    panHandlers: responder.panHandlers,
    setScrollTop(value: number) {
      scrollTop = value;
    },
    scrollTop: () => scrollTop,
    setOnRefresh(next: () => void) {
      onRefresh = next;
    },
  };
}

export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  children,
  style,
  contentContainerStyle,
  onViewportChange,
  tintColor,
  testID,
}: PullToRefreshScrollViewProps) {
  const [pull] = useState(() => new Animated.Value(0));
  const [gesture] = useState(() => createPull(pull));
  useEffect(() => {
    gesture.setOnRefresh(onRefresh);
  });

  return (
    <View style={[{ flex: 1 }, style]} {...gesture.panHandlers}>
      {refreshing ? (
        <View
          testID={testID ? `${testID}-spinner` : undefined}
          style={{ height: SPINNER_HEIGHT, justifyContent: 'center' }}
        >
          <ActivityIndicator color={tintColor} />
        </View>
      ) : null}
      <Animated.View style={{ flex: 1, transform: [{ translateY: pull }] }}>
        <ScrollView
          testID={testID}
          scrollEventThrottle={16}
          onScroll={(e) => {
            gesture.setScrollTop(e.nativeEvent.contentOffset.y);
            onViewportChange?.({
              offset: e.nativeEvent.contentOffset.y,
              height: e.nativeEvent.layoutMeasurement.height,
            });
          }}
          onLayout={
            onViewportChange
              ? (e) => onViewportChange({ offset: gesture.scrollTop(), height: e.nativeEvent.layout.height })
              : undefined
          }
          contentContainerStyle={contentContainerStyle}
        >
          {children}
        </ScrollView>
      </Animated.View>
    </View>
  );
}
