// The diagnostics facts of the simulator: the browser stands in for the web
// view (the host puts the page script first into every page, and each
// message's sender is named by the browser), the simulated phone grants every
// permission, and its Bluetooth is always on.
import type { DeviceFacts, Diagnostics } from '../types';

/** The permissions the phone asks for at start, as the simulator holds them: all granted. */
const SIMULATED_PERMISSIONS = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'CAMERA', 'READ_MEDIA_IMAGES', 'ACCESS_LOCAL_NETWORK'];

/** The browser's engine and version from its user agent: "Chromium 131.0.6778.85", "Firefox 133.0". */
export function browserOf(userAgent: string): { name: string; version: string } | null {
  const match = /(Firefox|Edg|OPR|Chrome|Version)\/([\d.]+)/.exec(userAgent);
  if (!match) return null;
  const names: Record<string, string> = { Firefox: 'Firefox', Edg: 'Edge', OPR: 'Opera', Chrome: 'Chromium', Version: 'Safari' };
  return { name: names[match[1]!] ?? match[1]!, version: match[2]! };
}

export interface SimulatorDiagnosticsOptions {
  app: { version: string | null; build: string | null };
  userAgent: string;
  /** The browser's clipboard; absent where the page may not write it. */
  writeClipboard?: (text: string) => Promise<void>;
}

export function createSimulatorDiagnostics(options: SimulatorDiagnosticsOptions): Diagnostics {
  return {
    async facts(): Promise<DeviceFacts> {
      const browser = browserOf(options.userAgent);
      return {
        appVersion: options.app.version,
        appBuild: options.app.build,
        system: 'Simulator Kiosara (peramban)',
        deviceModel: 'Simulator',
        webView: { package: browser?.name ?? null, version: browser?.version ?? null, documentStartScript: true, messageListener: true },
        permissions: SIMULATED_PERMISSIONS.map((name) => ({ name, granted: true })),
        bluetoothOn: true,
      };
    },
    async openAppSettings() {
      return false;
    },
    async copyText(text) {
      if (!options.writeClipboard) throw new Error('Peramban tidak mengizinkan menyalin ke papan klip');
      await options.writeClipboard(text);
    },
  };
}
