// The app's three socket layers over real loopback sockets, for tests: Node,
// the simulator (app adapter → host relay → Node, JSON both ways) and
// Android's TypeScript edge (over a stand-in for the Kotlin side, which has
// its own JVM check). Each runs on the injected clock.
import { TcpRelay } from '../../simulator/devices/tcpRelay';
import { Uploads } from '../../simulator/host/uploads';
import { createSocketClient, type NativeSockets } from '../../src/platform/android/socketClient';
import { fromNativeText } from '../../src/platform/android/nativeText';
import { createNodeTcp } from '../../src/platform/node/tcp';
import { simulatorTcp } from '../../src/platform/simulator/adapters';
import { HostError, type HostLink } from '../../src/platform/simulator/hostLink';
import type { HostRequest } from '../../src/platform/simulator/protocol';
import { faultOf } from '../../src/platform/faults';
import { decodeJobBase64 as decodeBase64 } from '../../src/platform/jobBytes';
import type { ByteReader, Clock, TcpClient, TcpSocket } from '../../src/platform/types';

/** The host's side of the simulator's TCP calls, as its WebSocket handler does it, JSON both ways. */
export function relayLink(relay: TcpRelay): Pick<HostLink, 'call'> {
  const uploads = new Uploads();
  const answer = (request: HostRequest, notify: (event: unknown) => void): Promise<unknown> | unknown => {
    switch (request.op) {
      case 'tcp.listen':
        return relay.listen(request.socket);
      case 'tcp.take':
        return relay.take(request.socket, request.timeoutMs);
      case 'tcp.unlisten':
        return relay.unlisten(request.socket);
      case 'upload.append':
        return uploads.append(request.upload, request.data);
      case 'tcp.connect':
        return relay.connect(request.host, request.port, request.timeoutMs);
      case 'tcp.write':
        return relay.write(request.socket, uploads.take(request), (taken) => notify({ taken }));
      case 'tcp.flush':
        return relay.flush(request.socket);
      case 'tcp.close':
        return relay.close(request.socket);
      case 'tcp.destroy':
        return relay.destroy(request.socket);
      default:
        throw new Error(`not a TCP call: ${request.op}`);
    }
  };
  return {
    async call(request, onEvent) {
      const notify = (event: unknown): void => onEvent?.(JSON.parse(JSON.stringify(event)) as unknown);
      try {
        return JSON.parse(JSON.stringify((await answer(JSON.parse(JSON.stringify(request)) as HostRequest, notify)) ?? null)) as unknown;
      } catch (error) {
        throw new HostError(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

/** Stands in for kiosara-net's Kotlin side: numbered sockets, base64 across the edge, coded errors. */
export function nativeOver(client: TcpClient): NativeSockets {
  const sockets = new Map<number, TcpSocket>();
  // Like the system's receive buffer: what the peer sent since the connect, until read.
  const received = new Map<number, ByteReader>();
  let next = 1;
  const coded = (error: unknown): never => {
    // As the module does: the code names the kind of failure where it is known.
    throw Object.assign(new Error(error instanceof Error ? error.message : String(error)), { code: faultOf(error) ?? 'ERR_KIOSARA_NET' });
  };
  const socket = (id: number): TcpSocket => sockets.get(id) ?? coded('Koneksi sudah tertutup');
  // Kotlin is handed a C string, cut at its first NUL: a job text must cross in its crossing form.
  const crossed = (form: string): string => {
    if (form.includes('\u0000')) throw new Error('a NUL crossed to the module: the text would have been cut there');
    return fromNativeText(form);
  };
  return {
    async connect(host, port, timeoutMs) {
      const opened = await client.connect(host, port, timeoutMs).catch(coded);
      sockets.set(next, opened);
      if (opened.listen) received.set(next, opened.listen());
      return next++;
    },
    // Strict, as the module decodes each piece by itself; job texts come in their crossing form.
    write: (id, form) => Promise.resolve().then(() => socket(id).write(decodeBase64(crossed(form)))).catch(coded),
    checkBase64: async (form) => {
      const base64 = crossed(form);
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) coded(Object.assign(new Error('Base64 tidak sah'), { fault: 'bad-data' }));
    },
    writeText: async (id, form) => {
      const text = crossed(form);
      await socket(id).write(Buffer.from(text, 'latin1')).catch(coded);
      return text.match(/[^\u0000-\u00ff]/g)?.length ?? 0;
    },
    read: async (id, timeoutMs) => {
      socket(id);
      const bytes = await received.get(id)!.take(timeoutMs);
      return bytes === null ? null : Array.from(bytes);
    },
    flush: (id) => socket(id).flush().catch(coded),
    close: (id) => {
      const closing = socket(id);
      sockets.delete(id);
      return closing.close().catch(coded);
    },
    destroy: (id) => {
      sockets.get(id)?.destroy();
      sockets.delete(id);
    },
  };
}

export const TRANSPORTS: [string, (clock: Clock) => TcpClient][] = [
  ['Node', (clock) => createNodeTcp(clock)],
  ['simulator', (clock) => simulatorTcp(relayLink(new TcpRelay(false, createNodeTcp(clock))))],
  ['Android', (clock) => createSocketClient(nativeOver(createNodeTcp(clock)))],
];
