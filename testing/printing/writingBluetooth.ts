// A paired Bluetooth receipt printer that connects at once and keeps every write, for tests of what a job sent.
import type { BluetoothPrinterPlugin } from '../../src/platform/types';

export class WritingBluetooth implements BluetoothPrinterPlugin {
  readonly writes: number[][] = [];
  async listPairedDevices() {
    return [];
  }
  async connectByAddress() {
    return true;
  }
  async sendRawBytes(bytes: Uint8Array): Promise<boolean> {
    this.writes.push([...bytes]);
    return true;
  }
}
