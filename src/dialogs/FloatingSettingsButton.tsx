import { Pressable } from 'react-native';

/** The nearly transparent floating settings button, bottom right. */
export function FloatingSettingsButton({ onPress }: { onPress: () => void }) {
  return <Pressable testID="settings-button" onPress={onPress} style={{ position: 'absolute', right: 16, bottom: 16, width: 40, height: 40 }} />;
}
