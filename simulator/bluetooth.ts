// Virtual paired Bluetooth printers. The host keeps one link, like the phone's
// plug-in: a write goes to the printer of the last successful connect.
import type { BluetoothBehaviour } from './config';
import type { PrintJob } from './lanPrinters';

export class VirtualBluetoothPrinter {
  readonly jobs: PrintJob[] = [];
  constructor(
    readonly name: string,
    readonly address: string,
    readonly behaviour: BluetoothBehaviour,
  ) {}
}

export class BluetoothWriteError extends Error {}

export class VirtualBluetooth {
  private connected: VirtualBluetoothPrinter | null = null;

  constructor(readonly printers: readonly VirtualBluetoothPrinter[]) {}

  get connectedAddress(): string | null {
    return this.connected?.address ?? null;
  }

  list(): { name: string; address: string }[] {
    return this.printers.map(({ name, address }) => ({ name, address }));
  }

  connect(address: string): boolean {
    const printer = this.printers.find((p) => p.address === address);
    if (!printer || printer.behaviour === 'connect-fails') return false;
    this.connected = printer;
    return true;
  }

  /** true when written, false when it could not be; throws for a printer whose writes fail with an error. */
  write(bytes: Buffer): boolean {
    const printer = this.connected;
    if (!printer) return false;
    if (printer.behaviour === 'write-fails') return false;
    if (printer.behaviour === 'write-throws') throw new BluetoothWriteError(`Penulisan ke ${printer.address} gagal: sambungan Bluetooth terputus`);
    printer.jobs.push({ bytes, time: new Date().toISOString() });
    return true;
  }
}
