import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, PanResponder, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { theme } from '../theme';
import { SheetLayer } from './SheetLayer';
import { texts } from '../texts';

const useNativeDriver = Platform.OS !== 'web';
const OPEN_MS = 250;
const CLOSE_MS = 200;
/** A drag further down than this, or a quick flick, closes the sheet. */
const CLOSE_DISTANCE = 96;
const CLOSE_VELOCITY = 0.6;

/** Height of the on-screen keyboard, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The least room left above the sheet, so the screen behind it still shows it is a sheet. */
const TOP_GAP = 24;

/**
 * The sheet's content height: its own, or what fits between the keyboard (or
 * the bottom inset) and the top of the window, so that the handle, title and
 * tabs stay on screen on short and landscape screens and with the keyboard
 * up; the pages below them scroll.
 */
export function fittedHeight(contentHeight: number, windowHeight: number, keyboardHeight: number, insets: { top: number; bottom: number }): number {
  const room = windowHeight - keyboardHeight - insets.top - insets.bottom - TOP_GAP;
  return Math.max(0, Math.min(contentHeight, room));
}

export interface BottomSheetProps {
  /** Called once the sheet has slid away; the owner then unmounts it. */
  onClosed: () => void;
  /** The drag area at the top (handle, title); dragging it down closes the sheet. */
  header: ReactNode;
  children: ReactNode;
  /** Drawn above the sheet and its backdrop (the message bar, which the sheet would cover). */
  overlay?: ReactNode;
  /** Height of the content (handle, header and body), without the bottom inset. */
  contentHeight: number;
  testID?: string;
}

/**
 * A modal bottom sheet: slides up over a dimmed backdrop and closes by a tap
 * on the backdrop, a drag of its header downwards or the system back action.
 * It has no close button. It is drawn in the app's main window (`SheetLayer`),
 * so its bottom margin follows the keyboard of that window.
 */
export function BottomSheet({ onClosed, header, children, overlay, contentHeight, testID }: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const offset = useRef(new Animated.Value(windowHeight)).current;
  const closing = useRef(false);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: OPEN_MS, useNativeDriver }).start();
  }, [offset]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(offset, { toValue: windowHeight, duration: CLOSE_MS, useNativeDriver }).start(() => onClosedRef.current());
  }, [offset, windowHeight]);
  const closeRef = useRef(close);
  closeRef.current = close;

  // Drags start on the handle and title only, so the lists below keep their own scrolling.
  const drag = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_event, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_event, g) => {
        if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) closeRef.current();
        else Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start(),
    }),
  ).current;

  const backdropOpacity = offset.interpolate({ inputRange: [0, windowHeight], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <SheetLayer onBack={close}>
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            testID={testID ? `${testID}-backdrop` : undefined}
            accessibilityRole="button"
            accessibilityLabel={texts.dialog.close}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          style={[styles.sheet, { marginBottom: keyboardHeight, paddingBottom: insets.bottom, transform: [{ translateY: offset }] }]}
        >
          <View style={{ height: fittedHeight(contentHeight, windowHeight, keyboardHeight, insets) }} testID={testID ? `${testID}-content` : undefined}>
            <View {...drag.panHandlers} testID={testID ? `${testID}-handle` : undefined}>
              <View style={styles.handle} />
              {header}
            </View>
            <View style={styles.body}>{children}</View>
          </View>
        </Animated.View>
        {overlay ? (
          <View
            style={[styles.overlay, { bottom: keyboardHeight + insets.bottom }]}
            pointerEvents="box-none"
            testID={testID ? `${testID}-overlay` : undefined}
          >
            {overlay}
          </View>
        ) : null}
      </View>
    </SheetLayer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    elevation: 16,
  },
  body: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#4B5563',
    marginTop: 10,
    marginBottom: 14,
  },
});
