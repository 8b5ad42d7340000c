/** Calls `onBack` when the browser reports that it is online again. Returns the unsubscribe. */
export function onNetworkBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', onBack);
  return () => window.removeEventListener('online', onBack);
}
