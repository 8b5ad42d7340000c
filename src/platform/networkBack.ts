import { AppState } from 'react-native';

/**
 * Calls `onBack` when the network may have come back. Android: each time the
 * app comes to the front again (the tablet woke, Wi-Fi settings were closed);
 * the page's own back-off retries cover a network that returns while it is in
 * front. Returns the unsubscribe.
 */
export function onNetworkBack(onBack: () => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status === 'active') onBack();
  });
  return () => subscription.remove();
}
