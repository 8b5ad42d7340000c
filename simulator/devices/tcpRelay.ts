// The host side of the app's TCP sockets: real Node sockets (the node adapter),
// opened on behalf of one app page and closed with it. Failures read like the
// phone's own socket layer: Indonesian, naming the address as the app gave it.
import * as net from 'node:net';
import { nodePortProbe } from '../../src/platform/node/probe';
import { nodeTcp } from '../../src/platform/node/tcp';
import { faultError } from '../../src/platform/faults';
import type { ByteReader, PortProbe, TcpClient, TcpSocket } from '../../src/platform/types';
import { PRINTER_PORT, RAW_PRINTER_PORTS } from '../../src/platform/types';

/** The relay reaches printers only: no other service on this machine. */
function notPrinterPort(port: number, host: string): Error {
  return faultError(`Koneksi ke ${host ? `${host}:` : 'port '}${port} ditolak: simulator hanya menyambung ke port ${PRINTER_PORT} s/d ${PRINTER_PORT + RAW_PRINTER_PORTS.length - 1}`, 'refused');
}

/** Without "system" interfaces, the simulator talks to loopback addresses only. */
export function isAllowedTarget(host: string, allowAnyHost: boolean): boolean {
  if (allowAnyHost) return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

/** Why the simulator does not dial `host`, worded as the phone words a failed connect. */
export function refusedTarget(host: string, port: number): Error {
  const where = `${host}:${port}`;
  if (host.length === 0) return faultError('Alamat kosong; tidak ada perangkat yang bisa dihubungi', 'bad-address');
  if (net.isIP(host) === 0) {
    return faultError(`Alamat ${where} tidak dapat ditemukan; simulator hanya menghubungi alamat IPv4 127.0.0.0/8`, 'not-found');
  }
  return faultError(`Host ${where} tidak dapat dijangkau dari simulator; simulator hanya menghubungi alamat 127.0.0.0/8`, 'unreachable');
}

export class TcpRelay {
  private readonly sockets = new Map<number, TcpSocket>();
  /** The address each socket was opened to. */
  private readonly hosts = new Map<number, string>();
  /** Status reads listening on a socket: what the printer sends is kept for them. */
  private readonly readers = new Map<number, ByteReader>();
  private nextId = 1;
  /** Set when the app page has gone: a connect finishing later must not leave its socket open. */
  private ended = false;

  constructor(
    private readonly allowAnyHost: boolean,
    private readonly client: TcpClient = nodeTcp,
    private readonly prober: PortProbe = nodePortProbe,
  ) {}

  /**
   * One probe of `port` on the addresses, reporting each that connected as it
   * does. Addresses the simulator may not reach are attempts that failed.
   */
  async probe(addresses: unknown, port: number, timeoutMs: number, onFound: (address: string) => void): Promise<void> {
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`invalid port ${port}`);
    if (!RAW_PRINTER_PORTS.includes(port)) throw notPrinterPort(port, '');
    const allowed = (Array.isArray(addresses) ? addresses : []).filter(
      (address): address is string => typeof address === 'string' && isAllowedTarget(address, this.allowAnyHost),
    );
    await this.prober.probe(allowed, port, Number.isFinite(timeoutMs) ? Math.max(0, timeoutMs) : 0, (address) => {
      if (!this.ended) onFound(address);
    });
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    if (!isAllowedTarget(host, this.allowAnyHost)) throw refusedTarget(host, port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Alamat ${host}:${port} tidak valid`);
    // Only printers are reached: the relay is no way into other services on this machine.
    if (!RAW_PRINTER_PORTS.includes(port)) throw notPrinterPort(port, host);
    const socket = await this.client.connect(host, port, Number.isFinite(timeoutMs) ? Math.max(0, timeoutMs) : 0);
    if (this.ended) {
      socket.destroy();
      throw new Error('Halaman aplikasi sudah ditutup; koneksi dibatalkan');
    }
    const id = this.nextId++;
    this.sockets.set(id, socket);
    this.hosts.set(id, host);
    return id;
  }

  private socket(id: number): TcpSocket {
    const socket = this.sockets.get(id);
    if (!socket) throw new Error('Koneksi sudah tertutup');
    return socket;
  }

  /** The printer a socket reaches and this end's port (the printer's remote port), when the socket layer tells it. */
  endOf(id: number): { host: string; localPort: number } | null {
    const socket = this.sockets.get(id);
    const host = this.hosts.get(id);
    const localPort = (socket as { localPort?: unknown } | undefined)?.localPort;
    return host !== undefined && typeof localPort === 'number' ? { host, localPort } : null;
  }

  /** `onProgress` hears the bytes taken so far, each time the socket takes more. */
  write(id: number, bytes: Uint8Array, onProgress?: (taken: number) => void): Promise<void> {
    return this.socket(id).write(bytes, onProgress);
  }

  flush(id: number): Promise<void> {
    return this.socket(id).flush();
  }

  /** Starts keeping what the printer sends on the socket, for `take`. */
  listen(id: number): boolean {
    const socket = this.socket(id);
    this.readers.get(id)?.end();
    if (!socket.listen) return false;
    this.readers.set(id, socket.listen());
    return true;
  }

  /** What the printer sent since the last take, as numbers 0 to 255 (null once it has closed its side, or not listening). */
  async take(id: number, timeoutMs: number): Promise<number[] | null> {
    const reader = this.readers.get(id);
    if (!reader) return null;
    const bytes = await reader.take(Number.isFinite(timeoutMs) ? Math.min(Math.max(0, timeoutMs), 5000) : 0);
    return bytes === null ? null : Array.from(bytes);
  }

  unlisten(id: number): void {
    this.readers.get(id)?.end();
    this.readers.delete(id);
  }

  /**
   * A closing socket is let go at once: it drains and closes by itself, also
   * after the app page has gone, so a printer still reading is never reset.
   */
  close(id: number): Promise<void> {
    const socket = this.socket(id);
    this.unlisten(id);
    this.sockets.delete(id);
    this.hosts.delete(id);
    return socket.close();
  }

  destroy(id: number): void {
    this.unlisten(id);
    this.sockets.get(id)?.destroy();
    this.sockets.delete(id);
    this.hosts.delete(id);
  }

  destroyAll(): void {
    this.ended = true;
    for (const reader of this.readers.values()) reader.end();
    this.readers.clear();
    for (const socket of this.sockets.values()) socket.destroy();
    this.sockets.clear();
    this.hosts.clear();
  }
}
