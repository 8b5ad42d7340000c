import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { theme } from '../theme';
import type { BarSide } from './barPlacement';
import type { MessageBarQueue } from './messageBar';
import { texts } from '../texts';

/** A bar's text shows this many lines until the operator asks for the rest. */
export const BAR_LINES = 2;
const LINE_HEIGHT = 21;
/** Room kept at the bar's end under the settings button (40 wide, 16 from the edge, and a gap). */
export const GEAR_END_PADDING = 64;
const EDGE_PADDING = { start: 16, end: 8 };

export interface MessageBarHostProps {
  queue: MessageBarQueue;
  /** The edge of its parent the bar lies on. */
  side?: BarSide;
  /** The end of the bar the settings button stands over: the bar keeps its text and buttons clear of it. */
  gearEnd?: 'left' | 'right' | null;
  style?: StyleProp<ViewStyle>;
}

/**
 * Shows the message bar on display at the top or bottom of its parent: dark
 * text on the accent colour (8 : 1), at most two lines with "Lihat" for
 * the rest, and its one button when it has one. Only the buttons take
 * taps: the bar and its text let them through to the page under them.
 */
export function MessageBarHost({ queue, side = 'bottom', gearEnd = null, style }: MessageBarHostProps) {
  const bar = useSyncExternalStore(queue.subscribe, () => queue.shown, () => queue.shown);
  // The whole text's height, at the width it is drawn.
  const [fullHeight, setFullHeight] = useState(0);
  // Of the places that draw the bar, the last opened (a panel over the screen) draws it: one bar, never two.
  const [host, setHost] = useState<number | null>(null);
  useEffect(() => {
    const joined = queue.joinHost();
    setHost(joined.id);
    return joined.leave;
  }, [queue]);
  const drawnBy = useSyncExternalStore(queue.subscribe, () => queue.drawnBy, () => queue.drawnBy);
  if (bar === null || host === null || drawnBy !== host) return null;
  const cut = !bar.expanded && fullHeight > BAR_LINES * LINE_HEIGHT + LINE_HEIGHT / 2;
  const padding = {
    paddingLeft: gearEnd === 'left' ? GEAR_END_PADDING : EDGE_PADDING.start,
    paddingRight: gearEnd === 'right' ? GEAR_END_PADDING : EDGE_PADDING.end,
  };
  return (
    <View
      style={[styles.bar, side === 'top' ? styles.top : styles.bottom, padding, style]}
      pointerEvents="box-none"
      testID="message-bar"
      accessibilityLiveRegion="polite"
    >
      {/* Clipped to two lines until the operator asks for the rest; the text's own height says whether it needs more. */}
      <View style={[styles.textColumn, bar.expanded ? null : styles.clipped]} pointerEvents="none" testID="message-bar-lines">
        <Text style={styles.text} testID="message-bar-text" onLayout={(event: LayoutChangeEvent) => setFullHeight(event.nativeEvent.layout.height)}>
          {bar.text}
        </Text>
      </View>
      {cut ? <BarButton testID="message-bar-more" label={texts.messageBar.more} accessibilityLabel={texts.messageBar.moreLabel} onPress={() => queue.expand()} /> : null}
      {bar.action !== null ? <BarButton testID="message-bar-action" label={bar.action.label} onPress={() => queue.press()} /> : null}
    </View>
  );
}

function BarButton({ label, onPress, testID, accessibilityLabel }: { label: string; onPress: () => void; testID: string; accessibilityLabel?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(0, 0, 0, 0.16)' }}
      style={({ pressed }) => [styles.action, pressed && Platform.OS !== 'android' ? styles.actionPressed : null]}
    >
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    backgroundColor: theme.colors.accent,
    paddingVertical: 6,
    elevation: 6,
  },
  top: { top: 0 },
  bottom: { bottom: 0 },
  textColumn: { flex: 1, marginVertical: 4, marginRight: 8 },
  clipped: { maxHeight: BAR_LINES * LINE_HEIGHT, overflow: 'hidden' },
  // Black on 0xFFF57C00 is about 8 : 1 (white on it is 2.7 : 1). The text never takes a tap (react-native-web
  // gives a Text under a pass-through view its own pointer events unless told).
  text: { color: theme.colors.onPrimary, fontSize: 15, fontWeight: '500', lineHeight: LINE_HEIGHT, pointerEvents: 'none' },
  action: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    overflow: 'hidden',
  },
  actionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  actionLabel: { color: theme.colors.onPrimary, fontSize: 15, fontWeight: '800', textDecorationLine: 'underline' },
});
