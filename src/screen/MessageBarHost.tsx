import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { theme } from '../theme';
import type { MessageBarQueue } from './messageBar';

/**
 * Shows the message bar on display, at the bottom of its parent; `style`
 * lets a parent lay it out in flow instead.
 */
export function MessageBarHost({ queue, style }: { queue: MessageBarQueue; style?: StyleProp<ViewStyle> }) {
  const message = useSyncExternalStore(queue.subscribe.bind(queue), () => queue.current, () => queue.current);
  if (message === null) return null;
  return (
    <View style={[styles.bar, style]} pointerEvents="none" testID="message-bar" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: theme.colors.accent,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: theme.colors.white, fontSize: 14 },
});
