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
import { VirtualUsb, VirtualUsbPrinter } from '../devices/usb';
import type { VirtualPrinter } from '../devices/virtualPrinter';
import { HostDatabases } from './databases';
import { FilePreferences } from './preferencesStore';

export type { VirtualPrinter } from '../devices/virtualPrinter';

export interface World {
  config: SimulatorConfig;
  preferences: FilePreferences;
  /** The phone's admin-PIN key: `pin-key` in the data folder (mode 0600), made on first use. */
  pinKey: PinKey;
  /** The phone's databases (the job journal): SQLite files in the data folder. */
  databases: HostDatabases;
  lanPrinters: VirtualLanPrinter[];
  bluetooth: VirtualBluetooth;
  /** The tablet's USB port and the printers that can be plugged into it. */
  usb: VirtualUsb;
  /** LAN printers first, then the Bluetooth ones, then the USB ones: a printer's place here is its number in reports and URLs. */
  printers: VirtualPrinter[];
  /** The place of the printer with this key ("lan 127.77.0.21"), or -1. */
  indexOf(key: string): number;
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
    (p) =>
      Object.assign(new VirtualLanPrinter(p.address, p.name, p.behaviour, p.port, undefined, condition(p.state), p.state.drawerOpenMs, jobLimits), {
        id: p.id,
        advertise: p.advertise,
      }),
  );
  const bluetooth = new VirtualBluetooth(
    config.bluetooth.map((p) =>
      Object.assign(new VirtualBluetoothPrinter(p.name, p.address, p.behaviour, condition(p.state), p.state.drawerOpenMs, jobLimits), { bytesPerSecond: p.bytesPerSecond, bufferBytes: p.bufferBytes, id: p.id }),
    ),
  );
  const usb = new VirtualUsb(
    config.usbPrinters.map(
      ({ vendorId, productId, manufacturer, product, serial, id, ...p }) =>
        Object.assign(new VirtualUsbPrinter({ vendorId, productId, manufacturer, product, serial }, p.behaviour, p.plugged, p.permission, condition(p.state), p.state.drawerOpenMs, jobLimits), { id }),
    ),
  );
  const printers: VirtualPrinter[] = [...lanPrinters, ...bluetooth.printers, ...usb.printers];
  // The preview's paper and table, as the config gives them.
  [...config.lanPrinters, ...config.bluetooth, ...config.usbPrinters].forEach(({ paper, codePage }, i) => Object.assign(printers[i]!, { paper, codePage }));
  const started: VirtualLanPrinter[] = [];
  const databases = new HostDatabases(dataDir);
  const stop = async () => {
    bluetooth.close();
    usb.stop();
    await databases.closeAll();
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
    databases,
    lanPrinters,
    bluetooth,
    usb,
    printers,
    indexOf: (key) => printers.findIndex((p) => p.key === key),
    stop,
  };
}
