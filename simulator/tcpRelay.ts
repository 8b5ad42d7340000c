// The host side of the app's TCP sockets: real Node sockets, opened on behalf
// of one app page and closed with it.
import * as net from 'node:net';

/** Without "system" interfaces, the simulator talks to loopback addresses only. */
export function isAllowedTarget(host: string, allowAnyHost: boolean): boolean {
  if (allowAnyHost) return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

interface Entry {
  socket: net.Socket;
  error: Error | null;
}

export class TcpRelay {
  private readonly sockets = new Map<number, Entry>();
  private nextId = 1;

  constructor(private readonly allowAnyHost: boolean) {}

  connect(host: string, port: number, timeoutMs: number): Promise<number> {
    if (!isAllowedTarget(host, this.allowAnyHost)) {
      return Promise.reject(new Error(`connect ${host}:${port} refused: the simulator only connects to 127.0.0.0/8`));
    }
    if (!Number.isInteger(port) || port < 1 || port > 65535) return Promise.reject(new Error(`invalid port ${port}`));
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`connect ${host}:${port} timed out after ${timeoutMs} ms`));
      }, Math.max(0, timeoutMs));
      socket.once('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new Error(error.message));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        const id = this.nextId++;
        const entry: Entry = { socket, error: null };
        socket.on('error', (error) => {
          entry.error = new Error(error.message);
        });
        socket.on('close', () => this.sockets.delete(id));
        socket.resume(); // read and drop whatever the peer sends
        this.sockets.set(id, entry);
        resolve(id);
      });
    });
  }

  private entry(id: number): Entry {
    const entry = this.sockets.get(id);
    if (!entry) throw new Error('socket is closed');
    if (entry.error) throw entry.error;
    return entry;
  }

  write(id: number, bytes: Buffer): Promise<void> {
    const { socket } = this.entry(id);
    return new Promise((resolve, reject) => {
      socket.write(bytes, (error) => (error ? reject(new Error(error.message)) : resolve()));
    });
  }

  flush(id: number): Promise<void> {
    const entry = this.entry(id);
    if (entry.socket.writableLength === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        entry.socket.off('drain', done);
        entry.socket.off('close', done);
        if (entry.error) reject(entry.error);
        else resolve();
      };
      entry.socket.on('drain', done);
      entry.socket.on('close', done);
    });
  }

  /** FIN after the data; resolves when the connection is closed (or 3 s after the FIN went out, if the peer never closes). */
  close(id: number): Promise<void> {
    const entry = this.entry(id);
    const { socket } = entry;
    return new Promise((resolve, reject) => {
      let lingering: NodeJS.Timeout | undefined;
      socket.once('close', () => {
        clearTimeout(lingering);
        if (entry.error) reject(entry.error);
        else resolve();
      });
      socket.once('finish', () => {
        lingering = setTimeout(() => socket.destroy(), 3000);
      });
      socket.end();
    });
  }

  destroy(id: number): void {
    this.sockets.get(id)?.socket.destroy();
    this.sockets.delete(id);
  }

  destroyAll(): void {
    for (const { socket } of this.sockets.values()) socket.destroy();
    this.sockets.clear();
  }
}
