import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { theme } from '../theme';
import type { MessageBarQueue } from './messageBar';

/**
 * Shows the message bar on display, at the bottom of its parent: dark text on
 * the accent colour (8 : 1), and its one button when it has one. The bar lets
 * taps through to what lies under it, except on its button.
 */
export function MessageBarHost({ queue, style }: { queue: MessageBarQueue; style?: StyleProp<ViewStyle> }) {
  const bar = useSyncExternalStore(queue.subscribe, () => queue.shown, () => queue.shown);
  if (bar === null) return null;
  return (
    <View style={[styles.bar, style]} pointerEvents="box-none" testID="message-bar" accessibilityLiveRegion="polite">
      <Text style={styles.text} testID="message-bar-text">
        {bar.text}
      </Text>
      {bar.action !== null ? (
        <Pressable
          testID="message-bar-action"
          onPress={() => queue.press()}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.16)' }}
          style={({ pressed }) => [styles.action, pressed && Platform.OS !== 'android' ? styles.actionPressed : null]}
        >
          <Text style={styles.actionLabel}>{bar.action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    backgroundColor: theme.colors.accent,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    elevation: 6,
  },
  // Black on 0xFFF57C00 is about 8 : 1 (white on it is 2.7 : 1).
  text: { flex: 1, color: theme.colors.onPrimary, fontSize: 15, fontWeight: '500', lineHeight: 21, paddingRight: 8 },
  action: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    overflow: 'hidden',
  },
  actionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  actionLabel: { color: theme.colors.onPrimary, fontSize: 15, fontWeight: '800', textDecorationLine: 'underline' },
});
