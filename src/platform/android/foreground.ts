// The app coming back to the front, from React Native's AppState.
import { AppState } from 'react-native';

/** Runs `run` each time the app comes to the front again. */
export function onForeground(run: () => void): void {
  try {
    AppState.addEventListener('change', (next) => {
      if (next === 'active') run();
    });
  } catch {
    // no app state here: only the check at start remains
  }
}

/** Runs `run` each time the app goes to the back (Android may end it there without another word). */
export function onBackground(run: () => void): void {
  try {
    AppState.addEventListener('change', (next) => {
      if (next === 'background') run();
    });
  } catch {
    // no app state here
  }
}
