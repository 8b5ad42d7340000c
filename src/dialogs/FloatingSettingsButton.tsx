import { MaterialCommunityIcons } from '../icons';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { theme } from '../theme';

/**
 * The nearly transparent floating settings button in the bottom-right corner:
 * a small round button with an outlined gear, drawn as a whole at opacity
 * 0.15 and answering taps like a fully visible one. It keeps 16 from the right
 * and from whatever lies below it in its parent (the message bar, when one is
 * on display).
 */
export function FloatingSettingsButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        testID="settings-button"
        onPress={onPress}
        hitSlop={4}
        accessibilityRole="button"
        accessibilityLabel="Pengaturan"
        android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
        style={({ pressed }) => [styles.button, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
      >
        <MaterialCommunityIcons name="cog-outline" size={18} color={theme.colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignSelf: 'flex-end', marginRight: 16, marginBottom: 16 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    opacity: 0.15,
    overflow: 'hidden',
    elevation: 6,
  },
  pressed: { backgroundColor: '#3A3D45' },
});
