// The simulator's app link for its Bluetooth rows, in one process: the
// simulator build's Bluetooth plug-in over the host's virtual printers, each
// request and answer through JSON as the WebSocket carries them.
import type { VirtualBluetooth } from '../../simulator/devices/bluetooth';
import { simulatorBluetooth } from '../../src/platform/simulator/adapters';
import { HostError, type HostLink } from '../../src/platform/simulator/hostLink';
import type { HostRequest } from '../../src/platform/simulator/protocol';
import { decodeBase64 } from '../../src/platform/base64';
import type { BluetoothPrinterPlugin } from '../../src/platform/types';

function answer(virtual: VirtualBluetooth, request: HostRequest): unknown {
  switch (request.op) {
    case 'bluetooth.list':
      return virtual.list();
    case 'bluetooth.connect':
      return virtual.connect(request.address);
    case 'bluetooth.write':
      return virtual.write(Buffer.from(decodeBase64(request.data ?? '')), request.replaced ?? 0, request.jobId, request.more === true);
    case 'bluetooth.listen':
      return virtual.listen();
    case 'bluetooth.take':
      return virtual.take(request.timeoutMs);
    case 'bluetooth.unlisten':
      return virtual.unlisten();
    default:
      throw new Error(`not a Bluetooth call: ${request.op}`);
  }
}

/** The simulator's Bluetooth plug-in, its host `virtual`. */
export function simulatedBluetooth(virtual: VirtualBluetooth): BluetoothPrinterPlugin {
  const link: Pick<HostLink, 'call'> = {
    async call(request) {
      try {
        return JSON.parse(JSON.stringify((await answer(virtual, JSON.parse(JSON.stringify(request)) as HostRequest)) ?? null)) as unknown;
      } catch (error) {
        throw new HostError(error instanceof Error ? error.message : String(error));
      }
    },
  };
  return simulatorBluetooth(link as HostLink);
}
