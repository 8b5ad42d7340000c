// The platform facilities of the simulator build, reached through the device host.
import type {
  BluetoothPrinterPlugin,
  ByteReader,
  DnsSdBrowser,
  DnsSdService,
  NetworkInterfaceInfo,
  NetworkInterfaceService,
  ManagedConfiguration,
  PairedDevice,
  PinKey,
  PortProbe,
  PreferencesProvider,
  TcpClient,
  TcpSocket,
} from '../types';
import { keepFault } from '../faults';
import { linkReader } from '../linkReader';
import { HostError, type HostLink } from './hostLink';
import { decodeBase64, encodeBase64 } from '../base64';
import { framedBytes } from '../jobBytes';
import { CHUNK_BYTES, type HostRequest, type Payload } from './protocol';

export const asError = (error: unknown): Error => keepFault(new Error(error instanceof Error ? error.message : String(error)), error);

let nextUpload = 1;

/**
 * A status read's reader over the host: `listen` has been sent, each take asks
 * for what the host kept (numbers 0 to 255, or null once the other side has
 * gone); any failure reads as gone.
 */
function hostReader(link: Pick<HostLink, 'call'>, listening: Promise<unknown>, take: (timeoutMs: number) => HostRequest, end: HostRequest): ByteReader {
  return linkReader(
    async (timeoutMs) => ((await listening) !== false ? link.call(take(timeoutMs)) : null),
    () => void link.call(end).catch(() => {}),
  );
}

/**
 * The payload of a write: small ones inline, larger ones sent ahead in
 * chunks (in order, each answered before the next), so no frame grows with
 * the job.
 */
export async function payload(link: Pick<HostLink, 'call'>, bytes: Uint8Array, chunkBytes = CHUNK_BYTES): Promise<Payload> {
  if (bytes.length <= chunkBytes) return { data: encodeBase64(bytes) };
  const upload = nextUpload++;
  for (let at = 0; at < bytes.length; at += chunkBytes) {
    await link.call({ op: 'upload.append', upload, data: encodeBase64(bytes.subarray(at, at + chunkBytes)) });
  }
  return { upload };
}

/** Per host link, the end of the sending of the last write. */
const lanes = new WeakMap<object, Promise<unknown>>();

/**
 * Sends one write: its bytes (inline, or the chunks sent ahead) and then the
 * request that names them, only after the previous write on this link has been
 * sent whole. So writes reach the host in the order the app made them, whatever
 * their sizes: a small drawer pulse made after a large receipt cannot overtake
 * the receipt's chunks. Resolves with the host's answer to the write.
 */
export function sendWrite(
  link: Pick<HostLink, 'call'>,
  bytes: Uint8Array,
  request: (body: Payload) => HostRequest,
  chunkBytes = CHUNK_BYTES,
  onEvent?: (event: unknown) => void,
): Promise<unknown> {
  const before = lanes.get(link) ?? Promise.resolve();
  let answer: Promise<unknown> = Promise.resolve(null);
  const sent = before.then(async () => {
    const body = await payload(link, bytes, chunkBytes);
    // Not awaited: the next write may go as soon as this one's request is on its way.
    answer = link.call(request(body), onEvent);
    answer.catch(() => {});
  });
  lanes.set(link, sent.catch(() => undefined));
  return sent.then(() => answer);
}

export function simulatorTcp(link: Pick<HostLink, 'call'>): TcpClient {
  return {
    // A job's bytes are made here, as the phone's socket module makes them; the host records how many
    // characters went as spaces with the job.
    writesBodies: true,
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
      const write = async (bytes: Uint8Array, replaced: number, onProgress?: (taken: number) => void, jobId?: string): Promise<void> => {
        // The host tells each time the printer's socket took more of the bytes.
        const progress = (event: unknown): void => {
          const taken = (event as { taken?: unknown } | null)?.taken;
          try {
            if (typeof taken === 'number') onProgress?.(taken);
          } catch {
            // the listener's failure is not the socket's
          }
        };
        try {
          await sendWrite(link, bytes, (body) => ({ op: 'tcp.write', socket: id, ...body, ...(replaced > 0 && { replaced }), ...(jobId !== undefined && { jobId }) }), CHUNK_BYTES, progress);
        } catch (error) {
          throw asError(error);
        }
      };
      const socket: TcpSocket = {
        write: (bytes, onProgress, jobId) => write(bytes, 0, onProgress, jobId),
        writeBody: async (body, onProgress) => {
          // Base64 that does not decode throws "bad-data" here, before anything is written.
          const made = framedBytes([], body, []);
          await write(made.bytes, made.replaced, onProgress, body.jobId);
          return { replaced: made.replaced };
        },
        flush: () => call({ op: 'tcp.flush', socket: id }),
        close: () => call({ op: 'tcp.close', socket: id }),
        destroy: () => {
          link.call({ op: 'tcp.destroy', socket: id }).catch(() => {});
        },
        listen: () =>
          hostReader(
            link,
            link.call({ op: 'tcp.listen', socket: id }),
            (timeoutMs) => ({ op: 'tcp.take', socket: id, timeoutMs }),
            { op: 'tcp.unlisten', socket: id },
          ),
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

/**
 * DNS-SD through the device host, which answers for the world's advertising
 * printers at once: the browse ends when the host has told them all, not at
 * the window's end (nothing on loopback would answer later).
 */
export function simulatorDnsSd(link: HostLink): DnsSdBrowser {
  return {
    async browse(types, windowMs, onFound) {
      const onEvent = (event: unknown): void => {
        const service = (event as { service?: unknown } | null)?.service;
        if (isService(service)) onFound(service);
      };
      try {
        await link.call({ op: 'dnssd.browse', types: [...types], windowMs }, onEvent);
      } catch (error) {
        throw asError(error);
      }
    },
  };
}

function isService(value: unknown): value is DnsSdService {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.name === 'string' &&
    typeof v.type === 'string' &&
    Array.isArray(v.addresses) &&
    v.addresses.every((a) => typeof a === 'string') &&
    typeof v.port === 'number' &&
    typeof v.txt === 'object' &&
    v.txt !== null &&
    Object.values(v.txt).every((t) => typeof t === 'string')
  );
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
        return (await sendWrite(link, bytes, (body) => ({ op: 'bluetooth.write', ...body }))) === true;
      } catch (error) {
        // The printer's own failure and a lost link to the host both fail the write with their text:
        // a job that never reached the printer is not a quiet "not written".
        if (error instanceof HostError) throw asError(error);
        throw new Error(`Printer Bluetooth simulator tidak terjangkau: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    // The job's bytes are made here, as the phone's module makes them; the host records how many
    // characters went as spaces with the job, as the page's outcome tells them.
    async sendJob({ before, body, after, more }) {
      const { bytes, replaced } = framedBytes(before, body, after);
      try {
        const answer = await sendWrite(link, bytes, (sent) => ({
          op: 'bluetooth.write',
          ...sent,
          ...(replaced > 0 && { replaced }),
          ...(body.jobId !== undefined && { jobId: body.jobId }),
          ...(more === true && { more }),
        }));
        return { written: answer === true, replaced };
      } catch (error) {
        if (error instanceof HostError) throw asError(error);
        throw new Error(`Printer Bluetooth simulator tidak terjangkau: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    async listen() {
      try {
        if ((await link.call({ op: 'bluetooth.listen' })) !== true) return null;
      } catch {
        return null;
      }
      return hostReader(link, Promise.resolve(true), (timeoutMs) => ({ op: 'bluetooth.take', timeoutMs }), { op: 'bluetooth.unlisten' });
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

/** The config's `managed` section stands in for the phone's managed configuration. */
export function simulatorManagedConfig(link: HostLink): ManagedConfiguration {
  return {
    async read() {
      try {
        const values = await link.call({ op: 'managed.read' });
        return typeof values === 'object' && values !== null ? (values as Record<string, unknown>) : {};
      } catch (error) {
        throw asError(error);
      }
    },
  };
}

/** The admin PIN's key lives with the simulated phone, in the host's data folder; its bytes never reach the page. */
export function simulatorPinKey(link: Pick<HostLink, 'call'>): PinKey {
  return {
    async mac(data) {
      let answer: unknown;
      try {
        answer = await link.call({ op: 'pinKey.mac', data: encodeBase64(data) });
      } catch (error) {
        throw asError(error);
      }
      if (typeof answer !== 'string') throw new Error('jawaban kunci PIN dari host tidak sah');
      return decodeBase64(answer);
    },
  };
}
