import { useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { MaterialCommunityIcons } from '../icons';
import type { ReceiptPrinter } from '../printing/receiptPrinter';
import type { PrinterStatusBook } from '../printing/statusBook';
import { needsAttention } from '../printing/statusBytes';
import type { GearPlacement } from '../core/gearPlacement';
import { theme } from '../theme';
import { texts } from '../texts';

/** The button's size and its distance from the edge it stands at. */
export const GEAR_SIZE = 40;
export const GEAR_MARGIN = 16;
/** A press that moves further than this is a drag, not a tap. */
const DRAG_SLOP = 8;

/** The dot's red: a receipt printer was chosen and is not connected, or it cannot print (paper out, cover open, an error). */
export const DOT_DOWN = '#EF4444';

/**
 * The receipt printer's state on the gear: green connected, orange
 * connecting, red chosen but not connected or connected and unable to print
 * (paper out, cover open, an error); no dot while none was chosen.
 */
export function printerDot(state: {
  readonly receiptPrinter: Pick<ReceiptPrinter, 'linkState' | 'device' | 'waitingFor' | 'transport'>;
  readonly statusBook: Pick<PrinterStatusBook, 'statusOf'>;
}): string | null {
  const printer = state.receiptPrinter;
  if (printer.linkState === 'connected') {
    const device = printer.device;
    const status = device ? state.statusBook.statusOf({ transport: printer.transport, address: device.address }) : null;
    return status && needsAttention(status) ? DOT_DOWN : theme.colors.connected;
  }
  if (printer.linkState === 'connecting') return theme.colors.accent;
  return printer.device !== null || printer.waitingFor !== null ? DOT_DOWN : null;
}

export interface FloatingSettingsButtonProps {
  onPress: () => void;
  placement: GearPlacement;
  /** A small dot on the button (the receipt printer's state); none when null. */
  dot?: string | null;
  /** Drawn fully visible, with a ring that stands out from the dark screen (over the app's own screens). */
  shown?: boolean;
}

/**
 * The gear's drag: while held it follows the finger once the touch moves
 * further than a tap does, and settles on the nearest edge when let go.
 */
function useGearDrag(placement: GearPlacement, spot: GearPlacement['spot'], onPress: () => void) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [drag, setDrag] = useState<{ dx: number; dy: number } | null>(null);
  // While held: in the browser a mouse that leaves the button would move over the page's frame, whose document
  // then gets its events; a clear cover over the frame keeps them here.
  const [holding, setHolding] = useState(false);
  const areaRef = useRef(area);
  areaRef.current = area;
  const spotRef = useRef(spot);
  spotRef.current = spot;

  // The button's place takes the whole touch: it follows the finger once the touch moves further than a tap does,
  // and settles on the nearest edge when let go. A touch that does not move is a tap (on Android: its release; in
  // the browser the button's own click, which also follows a drag and is then ignored).
  const press = useRef<{ x: number; y: number } | null>(null);
  const dragged = useRef(false);
  const moved = (event: GestureResponderEvent): { dx: number; dy: number } => {
    const from = press.current ?? { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    return { dx: event.nativeEvent.pageX - from.x, dy: event.nativeEvent.pageY - from.y };
  };
  const responder = {
    onStartShouldSetResponderCapture: () => true,
    onResponderGrant: (event: GestureResponderEvent) => {
      press.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      dragged.current = false;
      setHolding(true);
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const delta = moved(event);
      if (!dragged.current && Math.abs(delta.dx) <= DRAG_SLOP && Math.abs(delta.dy) <= DRAG_SLOP) return;
      dragged.current = true;
      setDrag(delta);
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const { dx, dy } = moved(event);
      press.current = null;
      setHolding(false);
      if (!dragged.current) {
        if (Platform.OS !== 'web') onPress();
        return;
      }
      const { width, height } = areaRef.current;
      const w = Math.max(1, width - GEAR_SIZE - 2 * GEAR_MARGIN);
      const h = Math.max(1, height - GEAR_SIZE - 2 * GEAR_MARGIN);
      const from = spotRef.current;
      setDrag(null);
      void placement.dropAt(from.x + dx / w, from.y + dy / h);
    },
    onResponderTerminationRequest: () => false,
    onResponderTerminate: () => {
      press.current = null;
      setHolding(false);
      setDrag(null);
    },
  };
  // Keyboard, accessibility services and the browser's click.
  const pressed = (): void => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    onPress();
  };

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  return { drag, holding, responder, pressed, onLayout };
}

/**
 * The nearly transparent floating settings button: a small round button with
 * an outlined gear, drawn as a whole at opacity 0.15 and answering taps like
 * a fully visible one; fully visible while the app's own screen stands in for
 * the page. It fills a layer over the screen that takes no touches
 * of its own, and stands at the spot of `placement` (the bottom-right corner
 * until the operator drags it to another edge or corner, or the page asks for
 * another corner). Message bars do not move it.
 */
export function FloatingSettingsButton({ onPress, placement, dot = null, shown = false }: FloatingSettingsButtonProps) {
  const spot = useSyncExternalStore(placement.subscribe, () => placement.spot, () => placement.spot);
  const { drag, holding, responder, pressed, onLayout } = useGearDrag(placement, spot, onPress);

  // A share of the layer less a share of the button and its margins: right for any size, before any layout.
  const place = {
    left: `${spot.x * 100}%`,
    top: `${spot.y * 100}%`,
    marginLeft: GEAR_MARGIN - spot.x * (GEAR_SIZE + 2 * GEAR_MARGIN),
    marginTop: GEAR_MARGIN - spot.y * (GEAR_SIZE + 2 * GEAR_MARGIN),
    transform: [{ translateX: drag?.dx ?? 0 }, { translateY: drag?.dy ?? 0 }],
  } as const;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onLayout} testID="settings-button-layer">
      {holding && Platform.OS === 'web' ? <View style={StyleSheet.absoluteFill} /> : null}
      <View style={[styles.place, place]} {...responder} testID="settings-button-place">
          <Pressable
            testID="settings-button"
            onPress={pressed}
            hitSlop={4}
            accessibilityRole="button"
            accessibilityLabel={texts.gear.label}
            accessibilityHint={texts.gear.hint}
            android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
            style={({ pressed }) => [styles.button, shown ? styles.shown : drag || pressed ? styles.active : null, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
          >
            <MaterialCommunityIcons name="cog-outline" size={18} color={theme.colors.white} />
          </Pressable>
          {dot !== null ? <View style={[styles.dot, { backgroundColor: dot }]} pointerEvents="none" testID="settings-button-dot" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', width: GEAR_SIZE, height: GEAR_SIZE },
  button: {
    width: GEAR_SIZE,
    height: GEAR_SIZE,
    borderRadius: GEAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    opacity: 0.15,
    overflow: 'hidden',
    elevation: 6,
  },
  // While pressed or dragged the operator sees what moves.
  active: { opacity: 0.6 },
  // The ring's grey is about 7 : 1 against the screen's background.
  shown: { opacity: 1, borderWidth: 1.5, borderColor: theme.colors.muted },
  pressed: { backgroundColor: '#3A3D45' },
  dot: {
    position: 'absolute',
    top: 1,
    right: 1,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: theme.colors.surface,
    elevation: 7,
  },
});
