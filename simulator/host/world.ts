// The simulated world of a running host: the phone's preferences, the virtual
// printers (the LAN ones listening) and the network interfaces the app sees.
import { isLinkLocal } from '../../src/platform/linkLocal';
import * as path from 'node:path';
import { nodeInterfaces } from '../../src/platform/node/interfaces';
import { filePinKey, PIN_KEY_FILE } from '../../src/platform/node/pinKey';
import type { NetworkInterfaceInfo, PinKey } from '../../src/platform/types';
import type { SimulatorConfig } from '../config';
import { VirtualBluetooth, VirtualBluetoothPrinter } from '../devices/bluetooth';
import type { JobLogLimits } from '../devices/jobLog';
import { VirtualLanPrinter } from '../devices/lanPrinters';
import type { PaperWidth } from '../preview/interpreter';
import { FilePreferences } from './preferencesStore';

export type VirtualPrinter = VirtualLanPrinter | VirtualBluetoothPrinter;

export interface World {
  config: SimulatorConfig;
  preferences: FilePreferences;
  /** The phone's admin-PIN key: `pin-key` in the data folder (mode 0600), made on first use. */
  pinKey: PinKey;
  lanPrinters: VirtualLanPrinter[];
  bluetooth: VirtualBluetooth;
  /** LAN printers first, then the Bluetooth ones: a printer's place here is its number in reports and URLs. */
  printers: VirtualPrinter[];
  /** "lan <address>" or "bluetooth <address>" of the printer at `index`. */
  keyOf(index: number): string;
  /** The paper of the printer with this key, as the config gives it. */
  paperOf(key: string): PaperWidth | undefined;
  /** The table the printer with this key starts with (an ESC t number). */
  codePageOf(key: string): number;
  stop(): Promise<void>;
}

export function configInterfaces(config: SimulatorConfig): Promise<NetworkInterfaceInfo[]> {
  if (config.interfaces === 'system') return nodeInterfaces.list();
  return Promise.resolve(
    config.interfaces.map((entry) => ({
      name: entry.name,
      addresses: entry.addresses
        .filter((a) => !a.loopback && !isLinkLocal(a.address, a.family))
        .map((a) => ({ address: a.address, family: a.family, isLoopback: a.loopback })),
    })),
  );
}

/** The world of `config`, its LAN printers listening; none is left listening when one cannot. */
export async function startWorld(config: SimulatorConfig, dataDir: string, jobLimits: Partial<JobLogLimits> = {}): Promise<World> {
  const preferences = new FilePreferences(dataDir, config.preferences);
  if (preferences.unreadable !== null) console.warn(`Preferences: ${preferences.unreadable}`);
  const condition = ({ drawerOpenMs: _ms, ...state }: SimulatorConfig['lanPrinters'][number]['state']) => state;
  const lanPrinters = config.lanPrinters.map(
    (p) => new VirtualLanPrinter(p.address, p.name, p.behaviour, undefined, undefined, condition(p.state), p.state.drawerOpenMs, jobLimits),
  );
  const bluetooth = new VirtualBluetooth(
    config.bluetooth.map((p) => new VirtualBluetoothPrinter(p.name, p.address, p.behaviour, condition(p.state), p.state.drawerOpenMs, jobLimits)),
  );
  const printers: VirtualPrinter[] = [...lanPrinters, ...bluetooth.printers];
  const papers = new Map<string, PaperWidth>([
    ...config.lanPrinters.map((p) => [`lan ${p.address}`, p.paper] as const),
    ...config.bluetooth.map((p) => [`bluetooth ${p.address}`, p.paper] as const),
  ]);
  const pages = new Map<string, number>([
    ...config.lanPrinters.map((p) => [`lan ${p.address}`, p.codePage] as const),
    ...config.bluetooth.map((p) => [`bluetooth ${p.address}`, p.codePage] as const),
  ]);
  const started: VirtualLanPrinter[] = [];
  const stop = async () => {
    bluetooth.close();
    await Promise.all(started.map((p) => p.stop()));
  };
  try {
    for (const printer of lanPrinters) {
      try {
        await printer.start();
      } catch (error) {
        throw new Error(`LAN printer ${printer.address}:${printer.port} cannot listen: ${error instanceof Error ? error.message : String(error)}`);
      }
      started.push(printer);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    config,
    preferences,
    pinKey: filePinKey(path.join(dataDir, PIN_KEY_FILE)),
    lanPrinters,
    bluetooth,
    printers,
    keyOf: (index) => {
      const printer = printers[index]!;
      return `${printer instanceof VirtualLanPrinter ? 'lan' : 'bluetooth'} ${printer.address}`;
    },
    paperOf: (key) => papers.get(key),
    codePageOf: (key) => pages.get(key) ?? 0,
    stop,
  };
}
