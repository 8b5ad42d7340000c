// The web build's adapters: the simulator, fed by the device host that serves the page.
import { consoleLog } from './consoleLog';
import { systemClock } from './systemClock';
import type { Platform } from './types';
import { unavailableBluetooth, unavailableFiles, unavailableInterfaces, unavailablePicker, unavailableTcp } from './unavailable';

export function createPlatform(): Platform {
  return {
    log: consoleLog,
    clock: systemClock,
    permissions: { requestMultiple: async (names) => Object.fromEntries(names.map((n) => [n, 'granted'])) },
    preferences: {
      async open() {
        return {
          get: async (key) => window.localStorage.getItem(key),
          setString: async (key, value) => window.localStorage.setItem(key, value),
        };
      },
    },
    bluetooth: unavailableBluetooth,
    tcp: unavailableTcp,
    interfaces: unavailableInterfaces,
    imagePicker: unavailablePicker,
    files: unavailableFiles,
    defaultPosUrl: `${window.location.origin}/demo-pos/`,
  };
}
