import { onNetworkAvailable } from '../../../modules/kiosara-net';
import type { DebugLog, NetworkAvailability } from '../types';

/**
 * Network availability over kiosara-net's "onNetworkAvailable" (the system's
 * default-network callback, registered while someone listens). A failure to
 * listen is a debug line; the listener is then never called.
 */
export function androidNetwork(log: DebugLog): NetworkAvailability {
  return {
    onAvailable(listener) {
      const subscription = onNetworkAvailable(listener, (error) => log.log('Pemantauan jaringan tidak berjalan: ' + error.message));
      return () => subscription.remove();
    },
  };
}
