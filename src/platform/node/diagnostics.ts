// The diagnostics facts in Node (the device host, tests, benches): the
// process and the system it runs on. There is no web view, no runtime
// permission and no Bluetooth here, so those facts are unknown.
import * as os from 'node:os';
import type { DeviceFacts, Diagnostics } from '../types';

export interface NodeDiagnostics extends Diagnostics {
  /** What `copyText` was given, latest last: Node has no clipboard. */
  readonly copied: string[];
}

export function createNodeDiagnostics(app: { version: string | null; build: string | null } = { version: null, build: null }): NodeDiagnostics {
  const copied: string[] = [];
  return {
    copied,
    async facts(): Promise<DeviceFacts> {
      return {
        appVersion: app.version,
        appBuild: app.build,
        system: `Node ${process.version} (${os.platform()} ${os.release()})`,
        deviceModel: os.arch(),
        webView: { package: null, version: null, documentStartScript: null, messageListener: null },
        permissions: [],
        bluetoothOn: null,
      };
    },
    async openAppSettings() {
      return false;
    },
    async copyText(text) {
      copied.push(text);
    },
  };
}
