import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesProvider } from '../types';

/** Preferences in AsyncStorage; values are kept as text. */
export const androidPreferences: PreferencesProvider = {
  async open() {
    return {
      get: (key) => AsyncStorage.getItem(key),
      setString: (key, value) => AsyncStorage.setItem(key, value),
    };
  },
};
