import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

export interface SheetLayerProps {
  /** The system back action while the layer is shown. */
  onBack: () => void;
  children: ReactNode;
}

/**
 * The layer a bottom sheet is drawn on: the whole of the app's main window,
 * above the screen. Not a React Native `Modal`, which on Android is a dialog
 * window of its own: there `adjustResize` does nothing, and the keyboard's
 * events and the safe-area insets are the main window's, so a field in the
 * sheet could end up under the keyboard. Here the keyboard, its events and
 * the insets all belong to the window the sheet is in. The system back action
 * goes to the layer shown last; the screen hides itself from accessibility
 * services while a layer is open (MainPOSScreen).
 */
export function SheetLayer({ onBack, children }: SheetLayerProps) {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackRef.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <View style={styles.layer} testID="sheet-layer">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the screen's own raised parts (the floating button, the message bar).
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, elevation: 24, zIndex: 24 },
});
