/*
 * Turns a drag or a tap on a strip into pull() on the controller, and shows a spinner while the
 * controller is refreshing. The drag is local state that sets the strip's height; the refreshing
 * state belongs to the controller and is read through a subscription.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, PanResponder, StyleSheet, View } from 'react-native';
import { PullToRefresh } from '../pullToRefresh';
import type { PullToRefreshController } from '../types';

const PULL_DISTANCE = 48;
const TAP_SLOP = 6;
/**
 * Subscribes to nothing when there is no controller; its unsubscribe does nothing either.
 */
const never = () => () => {};

/**
 * The simulator's stand-in for pulling the page down: a frame cannot be pulled,
 * so a thin strip above it can be dragged down (or clicked) to pull.
 */
export function RefreshStrip({ controller }: { controller: PullToRefreshController | null }) {
  const refresh = controller instanceof PullToRefresh ? controller : null;
  // The responder below is created once, so its callbacks read the controller of the latest render
  // through this ref.
  const current = useRef(refresh);
  current.current = refresh;
  const refreshing = useSyncExternalStore(
    refresh ? refresh.subscribe.bind(refresh) : never,
    () => refresh?.refreshing ?? false,
    () => false,
  );
  const [drag, setDrag] = useState(0);
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Kept within 0 to 72 (48 × 1.5), so the strip's height runs from 14 to 86.
      onPanResponderMove: (_e, g) => setDrag(Math.max(0, Math.min(PULL_DISTANCE * 1.5, g.dy))),
      onPanResponderRelease: (_e, g) => {
        setDrag(0);
        const tapped = Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP;
        if (tapped || g.dy >= PULL_DISTANCE) current.current?.pull();
      },
      onPanResponderTerminate: () => setDrag(0),
    }),
  ).current;
  // Returns only after the hooks, which must run in the same order at every render.
  if (!refresh) return null;

  return (
    <View
      {...responder.panHandlers}
      testID="pull-to-refresh"
      accessibilityRole="button"
      accessibilityLabel="Reload page"
      style={[styles.strip, { height: 14 + drag }]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={refresh.settings.color} testID="pull-to-refresh-indicator" />
      ) : (
        <View style={[styles.grip, drag >= PULL_DISTANCE && { backgroundColor: refresh.settings.color }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#1A1D22', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  grip: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#5A616B' },
});
