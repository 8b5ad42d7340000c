import * as net from 'node:net';
import { nodePortProbe } from '../platform/node/probe';
import { probeOverTcp } from '../platform/probeOverTcp';
import type { PortProbe, TcpClient, TcpSocket } from '../platform/types';
import { MemoryLog } from '../../testing/fakePlatform';
import { candidateAddresses, sweepSubnet } from './sweep';

// A loopback /24 stands in for the shop's Wi-Fi: every address in it is local.
const PREFIX = '127.77.42';

interface Listener {
  host: string;
  server: net.Server;
  /** Connections accepted so far. */
  accepted: number;
  /** The bytes the first connection received, once its peer has closed it. */
  firstSession: Promise<number>;
}

function listen(host: string): Promise<Listener> {
  let closed: (bytes: number) => void = () => undefined;
  const firstSession = new Promise<number>((resolve) => (closed = resolve));
  const listener = { host, accepted: 0, firstSession } as Listener;
  listener.server = net.createServer((socket) => {
    listener.accepted++;
    let bytes = 0;
    socket.on('data', (chunk) => (bytes += chunk.length));
    socket.on('error', () => undefined);
    socket.on('close', () => closed(bytes));
  });
  return new Promise((resolve, reject) => {
    listener.server.once('error', reject);
    listener.server.listen(9100, host, () => resolve(listener));
  });
}

/** Wraps a probe to record what it is asked for. */
function recording(inner: PortProbe) {
  const calls: { addresses: readonly string[]; port: number; timeoutMs: number }[] = [];
  const probe: PortProbe = {
    probe(addresses, port, timeoutMs, onFound) {
      calls.push({ addresses, port, timeoutMs });
      return inner.probe(addresses, port, timeoutMs, onFound);
    },
  };
  return { probe, calls };
}

describe('sweep over a real loopback /24', () => {
  let printers: Listener[] = [];

  beforeAll(async () => {
    printers = await Promise.all([listen(`${PREFIX}.23`), listen(`${PREFIX}.201`)]);
  });

  afterAll(async () => {
    await Promise.all(printers.map((p) => new Promise((resolve) => p.server.close(resolve))));
  });

  it('is one probe of 1..254 on port 9100 with 300 ms, finds both printers and leaves each connection closed and untouched', async () => {
    const { probe, calls } = recording(nodePortProbe);
    const found: string[] = [];
    await sweepSubnet(probe, PREFIX, (printer) => found.push(printer.address));

    expect([...found].sort()).toEqual([`${PREFIX}.201`, `${PREFIX}.23`]);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.addresses).toEqual(candidateAddresses(PREFIX));
    expect(calls[0]!.addresses).toHaveLength(254);
    expect(calls[0]!.addresses).not.toContain(`${PREFIX}.0`);
    expect(calls[0]!.addresses).not.toContain(`${PREFIX}.255`);
    expect(calls[0]).toMatchObject({ port: 9100, timeoutMs: 300 });

    for (const printer of printers) {
      await expect(printer.firstSession).resolves.toBe(0);
      expect(printer.accepted).toBe(1);
    }
  });
});

describe('sweep rules', () => {
  /** A client whose attempts stay pending until the test settles them. */
  function manualTcp() {
    const pending = new Map<string, { resolve: (s: TcpSocket) => void; reject: (e: Error) => void }>();
    const destroyed: string[] = [];
    const client: TcpClient = {
      connect: (host) =>
        new Promise<TcpSocket>((resolve, reject) => {
          pending.set(host, { resolve, reject });
        }),
    };
    const socketFor = (host: string, written: string[]): TcpSocket => ({
      write: async () => void written.push(host),
      flush: async () => undefined,
      close: async () => undefined,
      destroy: () => void destroyed.push(host),
    });
    return { client, pending, destroyed, socketFor };
  }

  it('starts all 254 attempts before waiting, lists finds in the order they connect and waits for the last attempt', async () => {
    const tcp = manualTcp();
    const found: string[] = [];
    const written: string[] = [];
    let done = false;
    const sweep = sweepSubnet(probeOverTcp(tcp.client), '10.0.0', (a) => found.push(a.address)).then(() => (done = true));

    expect(tcp.pending.size).toBe(254);
    tcp.pending.get('10.0.0.200')!.resolve(tcp.socketFor('10.0.0.200', written));
    tcp.pending.get('10.0.0.3')!.resolve(tcp.socketFor('10.0.0.3', written));
    for (const [host, p] of tcp.pending) if (host !== '10.0.0.200' && host !== '10.0.0.3' && host !== '10.0.0.254') p.reject(new Error('refused'));
    await new Promise((r) => setImmediate(r));
    expect(found).toEqual(['10.0.0.200', '10.0.0.3']);
    expect(tcp.destroyed).toEqual(['10.0.0.200', '10.0.0.3']);
    expect(done).toBe(false);

    tcp.pending.get('10.0.0.254')!.reject(new Error('timed out'));
    await sweep;
    expect(done).toBe(true);
    expect(written).toEqual([]);
  });

  it('ignores a failing found-handler and a client that throws, still destroying the socket', async () => {
    const tcp = manualTcp();
    const client: TcpClient = {
      connect: (host, port, t) => {
        if (host.endsWith('.7')) throw new Error('synchronous failure');
        return tcp.client.connect(host, port, t);
      },
    };
    const sweep = sweepSubnet(probeOverTcp(client), '192.168.1', () => {
      throw new Error('handler failed');
    });
    for (const [host, p] of tcp.pending) {
      if (host === '192.168.1.9') p.resolve(tcp.socketFor(host, []));
      else p.reject(new Error('refused'));
    }
    await expect(sweep).resolves.toBeUndefined();
    expect(tcp.destroyed).toEqual(['192.168.1.9']);
  });

  it('a probe that fails as a whole ends the sweep with what it found; an address reported twice counts once', async () => {
    const probe: PortProbe = {
      async probe(_addresses, _port, _timeoutMs, onFound) {
        onFound('10.1.1.5');
        onFound('10.1.1.5');
        onFound('10.1.1.9');
        throw new Error('the device host closed the connection');
      },
    };
    const found: string[] = [];
    await expect(sweepSubnet(probe, '10.1.1', (a) => found.push(a.address))).resolves.toBeUndefined();
    expect(found).toEqual(['10.1.1.5', '10.1.1.9']);
  });

  it.each([
    ['addresses the probe could not try are counted in a debug line', { skipped: 3 }, ['Scan 10.1.2.1 s/d 10.1.2.254: 3 dari 254 alamat tidak dapat dicoba (soket tidak dapat dibuka)']],
    ['a probe that tried them all writes no line', { skipped: 0 }, []],
    ['nor one that does not count', undefined, []],
  ])('%s', async (_name, summary, lines) => {
    const probe: PortProbe = { probe: async () => summary };
    const log = new MemoryLog();
    await sweepSubnet(probe, '10.1.2', () => undefined, log);
    expect(log.lines).toEqual(lines);
  });

  it('the Node probe counts the texts it cannot try', async () => {
    expect(await nodePortProbe.probe(['printer.local', '', '127.77.42.300'], 9100, 50, () => undefined)).toEqual({ skipped: 3 });
  });
});
