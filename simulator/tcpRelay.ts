// The host side of the app's TCP sockets: real Node sockets (the node adapter),
// opened on behalf of one app page and closed with it.
import * as net from 'node:net';
import { nodeTcp } from '../src/platform/node/tcp';
import type { TcpClient, TcpSocket } from '../src/platform/types';

/** Without "system" interfaces, the simulator talks to loopback addresses only. */
export function isAllowedTarget(host: string, allowAnyHost: boolean): boolean {
  if (allowAnyHost) return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

export class TcpRelay {
  private readonly sockets = new Map<number, TcpSocket>();
  private nextId = 1;
  /** Set when the app page has gone: a connect finishing later must not leave its socket open. */
  private ended = false;

  constructor(
    private readonly allowAnyHost: boolean,
    private readonly client: TcpClient = nodeTcp,
  ) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    if (!isAllowedTarget(host, this.allowAnyHost)) {
      throw new Error(`connect ${host}:${port} refused: the simulator only connects to 127.0.0.0/8`);
    }
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`invalid port ${port}`);
    const socket = await this.client.connect(host, port, Number.isFinite(timeoutMs) ? Math.max(0, timeoutMs) : 0);
    if (this.ended) {
      socket.destroy();
      throw new Error('the app page has gone');
    }
    const id = this.nextId++;
    this.sockets.set(id, socket);
    return id;
  }

  private socket(id: number): TcpSocket {
    const socket = this.sockets.get(id);
    if (!socket) throw new Error('socket is closed');
    return socket;
  }

  write(id: number, bytes: Uint8Array): Promise<void> {
    return this.socket(id).write(bytes);
  }

  flush(id: number): Promise<void> {
    return this.socket(id).flush();
  }

  async close(id: number): Promise<void> {
    const socket = this.socket(id);
    try {
      await socket.close();
    } finally {
      this.sockets.delete(id);
    }
  }

  destroy(id: number): void {
    this.sockets.get(id)?.destroy();
    this.sockets.delete(id);
  }

  destroyAll(): void {
    this.ended = true;
    for (const socket of this.sockets.values()) socket.destroy();
    this.sockets.clear();
  }
}
