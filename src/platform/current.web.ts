// The web build's adapters: the simulator, fed by the device host that serves the page.
import appJson from '../../app.json';
import { consoleLog } from './consoleLog';
import { keepRecent } from './recentLog';
import { createSimulatorDiagnostics } from './simulator/diagnostics';
import { simulatorBluetooth, simulatorDnsSd, simulatorInterfaces, simulatorManagedConfig, simulatorPinKey, simulatorPortProbe, simulatorPreferences, simulatorTcp } from './simulator/adapters';
import { simulatorDatabases } from './simulator/databases';
import { HostLink, tellHost } from './simulator/hostLink';
import { simulatorUsb } from './simulator/usb';
import { PickedFiles, browserImagePicker, pickedFileReader } from './simulator/imagePicker';
import { SIMULATOR_INFO_GLOBAL, type SimulatorInfo } from './simulator/protocol';
import { systemClock } from './systemClock';
import { browserNetwork } from './simulator/network';
import type { PageCapabilityPermissions, Platform } from './types';

const allHeld = async (capabilities: readonly string[]) => Object.fromEntries(capabilities.map((c) => [c, true]));
const browserPagePermissions: PageCapabilityPermissions = { held: allHeld, request: allHeld };

/** The demo POS's address as the host announced it; otherwise the host's port + 1, where it serves it by default. */
export function simulatorDefaultPosUrl(info: unknown, location: { protocol: string; hostname: string; port: string }): string {
  const announced = (info as Partial<SimulatorInfo> | undefined)?.defaultPosUrl;
  if (typeof announced === 'string' && announced.length > 0) return announced;
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80));
  return `${location.protocol}//${location.hostname}:${port + 1}/`;
}

let session: { link: HostLink; info: Partial<SimulatorInfo> } | null = null;

/** The page's one link to the device host and what the host told it, made on first use. */
export function simulatorSession(): { link: HostLink; info: Partial<SimulatorInfo> } {
  if (!session) {
    const wsUrl = `${window.location.protocol === 'https:' ? 'wss' : 'ws'}://${window.location.host}/ws`;
    const info = (window as unknown as Record<string, unknown>)[SIMULATOR_INFO_GLOBAL];
    session = { link: new HostLink(wsUrl), info: typeof info === 'object' && info !== null ? (info as Partial<SimulatorInfo>) : {} };
  }
  return session;
}

export function createPlatform(): Platform {
  const { link } = simulatorSession();
  const picked = new PickedFiles();
  const preferences = simulatorPreferences(link);
  // Each debug line also goes to the host's log, beside the page's calls; the last lines are kept in the
  // host's preferences (under --data), so the Info tab shows them after a reload or a restart of the host.
  const log = keepRecent(
    {
      log: (line) => {
        consoleLog.log(line);
        tellHost(link, { op: 'devicesView.log', text: line });
      },
    },
    { clock: systemClock, preferences },
  );
  void log.restore();
  return {
    log,
    clock: systemClock,
    permissions: { requestMultiple: async (names) => Object.fromEntries(names.map((n) => [n, 'granted'])) },
    // The browser asks for the frame's camera, microphone and location itself.
    pagePermissions: browserPagePermissions,
    preferences,
    // The job journal's store, in the host's data folder; nothing writes to it yet.
    databases: simulatorDatabases(link),
    bluetooth: simulatorBluetooth(link),
    usb: simulatorUsb(link),
    tcp: simulatorTcp(link),
    portProbe: simulatorPortProbe(link),
    dnsSd: simulatorDnsSd(link),
    interfaces: simulatorInterfaces(link),
    network: browserNetwork,
    imagePicker: browserImagePicker(picked),
    diagnostics: createSimulatorDiagnostics({
      // The simulator runs this checkout's app: its version is the one app.json gives the phone build.
      app: { version: appJson.expo.version, build: String(appJson.expo.android.versionCode) },
      userAgent: navigator.userAgent,
      writeClipboard: navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined,
    }),
    files: pickedFileReader(picked),
    managedConfig: simulatorManagedConfig(link),
    random: { bytes: async (length) => crypto.getRandomValues(new Uint8Array(length)) },
    pinKey: simulatorPinKey(link),
    defaultPosUrl: simulatorDefaultPosUrl((window as unknown as Record<string, unknown>)[SIMULATOR_INFO_GLOBAL], window.location),
  };
}
