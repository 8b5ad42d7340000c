import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MainPOSScreen } from './src/screen/MainPOSScreen';
import { theme } from './src/theme';

/** The application frame: title, the one dark theme, the locale and the home screen. No state, no routes. */
export function MyApp() {
  return (
    <SafeAreaProvider style={{ flex: 1, backgroundColor: theme.colors.screenBackground }}>
      <StatusBar style="light" />
      <MainPOSScreen />
    </SafeAreaProvider>
  );
}

/** Entry routine: prepares the toolkit and its platform link, and starts the UI with `MyApp` as its root. */
export async function main(): Promise<void> {
  // No development overlays or banners over the POS, in any build.
  LogBox.ignoreAllLogs(true);
  registerRootComponent(MyApp);
}
