// The simulator's app link for its Bluetooth rows, in one process: the
// simulator build's Bluetooth plug-in over the host's virtual printers, each
// request and answer through JSON as the WebSocket carries them.
import type { KiosaraBluetoothNativeModule } from '../../modules/kiosara-bluetooth';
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

/** Stands in for kiosara-bluetooth's Kotlin side over the virtual printer: bytes as numbers 0 to 255 across the edge, each native write one write of the link. */
export function nativeBluetoothOver(over: VirtualBluetooth): KiosaraBluetoothNativeModule {
  const written = async (bytes: Buffer) => {
    const to = over.connectedAddress;
    if (!(await over.write(bytes)) || to === null) throw new Error('printer tidak menerima data');
    return to;
  };
  return {
    bondedDevices: async () => over.list(),
    isEnabled: async () => true,
    connect: async (address) => over.connect(address),
    write: (bytes) => written(Buffer.from(bytes)),
    writeText: async (before, text, after) => ({ address: await written(Buffer.concat([before, Buffer.from(text, 'latin1'), after])), replaced: 0 }),
    writeBase64: async (before, base64, after) => ({ address: await written(Buffer.concat([before, Buffer.from(base64, 'base64'), after])), replaced: 0 }),
    listen: () => over.listen(),
    take: (timeoutMs) => over.take(timeoutMs),
    unlisten: () => over.unlisten(),
  };
}
