// The platform facilities of the simulator build, reached through the device host.
import type {
  BluetoothPrinterPlugin,
  NetworkInterfaceInfo,
  NetworkInterfaceService,
  PairedDevice,
  PortProbe,
  PreferencesProvider,
  TcpClient,
  TcpSocket,
} from '../types';
import { HostError, type HostLink } from './hostLink';
import { bytesToBase64 } from './protocol';

const asError = (error: unknown): Error => new Error(error instanceof Error ? error.message : String(error));

export function simulatorTcp(link: Pick<HostLink, 'call'>): TcpClient {
  return {
    async connect(host, port, timeoutMs) {
      let id: number;
      try {
        id = Number(await link.call({ op: 'tcp.connect', host, port, timeoutMs }));
      } catch (error) {
        throw asError(error);
      }
      const call = async (request: Parameters<HostLink['call']>[0]) => {
        try {
          await link.call(request);
        } catch (error) {
          throw asError(error);
        }
      };
      const socket: TcpSocket = {
        write: (bytes) => call({ op: 'tcp.write', socket: id, data: bytesToBase64(bytes) }),
        flush: () => call({ op: 'tcp.flush', socket: id }),
        close: () => call({ op: 'tcp.close', socket: id }),
        destroy: () => {
          link.call({ op: 'tcp.destroy', socket: id }).catch(() => {});
        },
      };
      return socket;
    },
  };
}

/** The whole probe is one request; the host reports each address that connected as it does. */
export function simulatorPortProbe(link: HostLink): PortProbe {
  return {
    async probe(addresses, port, timeoutMs, onFound) {
      const onEvent = (event: unknown): void => {
        const found = (event as { found?: unknown } | null)?.found;
        if (typeof found === 'string') onFound(found);
      };
      try {
        await link.call({ op: 'tcp.probe', addresses: [...addresses], port, timeoutMs }, onEvent);
      } catch (error) {
        throw asError(error);
      }
    },
  };
}

export function simulatorInterfaces(link: HostLink): NetworkInterfaceService {
  return {
    async list() {
      try {
        return (await link.call({ op: 'interfaces.list' })) as NetworkInterfaceInfo[];
      } catch (error) {
        throw asError(error);
      }
    },
  };
}

export function simulatorBluetooth(link: HostLink): BluetoothPrinterPlugin {
  return {
    async listPairedDevices() {
      try {
        const devices = await link.call({ op: 'bluetooth.list' });
        return Array.isArray(devices) ? (devices as PairedDevice[]) : [];
      } catch {
        return [];
      }
    },
    async connectByAddress(address) {
      try {
        return (await link.call({ op: 'bluetooth.connect', address })) === true;
      } catch {
        return false;
      }
    },
    async sendRawBytes(bytes) {
      try {
        return (await link.call({ op: 'bluetooth.write', data: bytesToBase64(bytes) })) === true;
      } catch (error) {
        // The printer's own failure rejects; an unreachable host is a platform failure.
        if (error instanceof HostError) throw asError(error);
        return false;
      }
    },
  };
}

export function simulatorPreferences(link: HostLink): PreferencesProvider {
  return {
    async open() {
      return {
        get: async (key) => {
          try {
            return await link.call({ op: 'preferences.get', key });
          } catch (error) {
            throw asError(error);
          }
        },
        setString: async (key, value) => {
          try {
            await link.call({ op: 'preferences.set', key, value });
          } catch (error) {
            throw asError(error);
          }
        },
      };
    },
  };
}
