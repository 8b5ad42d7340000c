// Virtual network printers: real TCP servers on loopback addresses, port 9100.
import * as net from 'node:net';
import type { LanBehaviour } from './config';

export const PRINTER_PORT = 9100;

export interface PrintJob {
  bytes: Buffer;
  /** ISO time the job was complete. */
  time: string;
}

export class VirtualLanPrinter {
  readonly jobs: PrintJob[] = [];
  private server: net.Server | null = null;
  /**
   * Open connections, kept so that stop() can destroy them.
   */
  private readonly sockets = new Set<net.Socket>();

  constructor(
    readonly address: string,
    readonly name: string,
    readonly behaviour: LanBehaviour,
    readonly port = PRINTER_PORT,
  ) {}

  /** Starts listening; rejects when the address cannot be bound. */
  start(): Promise<void> {
    const server = net.createServer((socket) => this.accept(socket));
    this.server = server;
    return new Promise((resolve, reject) => {
      // Before listening, an error means the bind failed and rejects the promise. Once listening,
      // a no-op listener replaces this one, because an 'error' event without a listener would
      // throw.
      server.once('error', reject);
      server.listen({ host: this.address, port: this.port, exclusive: true }, () => {
        server.off('error', reject);
        server.on('error', () => {});
        resolve();
      });
    });
  }

  /** The port actually listened on (differs from `port` when it was 0). */
  get boundPort(): number {
    // With `port` 0 this gives the port the system chose. Before start() and after stop() there is
    // no address, so the configured port is returned.
    const where = this.server?.address();
    return where && typeof where === 'object' ? where.port : this.port;
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => this.sockets.delete(socket));
    const chunks: Buffer[] = [];
    // Turns everything collected so far into one job. Emptying `chunks` makes a second call do
    // nothing, which lets both 'end' and 'close' call it.
    const record = () => {
      if (chunks.length > 0) this.jobs.push({ bytes: Buffer.concat(chunks), time: new Date().toISOString() });
      chunks.length = 0;
    };
    switch (this.behaviour) {
      case 'ok':
        socket.on('data', (chunk) => chunks.push(chunk));
        socket.on('end', () => {
          record();
          socket.end();
        });
        // Covers a connection that drops without an 'end': the bytes received until then still
        // become a job.
        socket.on('close', record);
        break;
      case 'reset':
        // Only the first chunk is recorded, then the connection is cut with a TCP reset instead of
        // a normal close.
        socket.once('data', (chunk) => {
          chunks.push(chunk);
          record();
          socket.resetAndDestroy();
        });
        break;
      case 'stall':
        // Nothing is read, so a large enough write fills the buffers and stops making progress. No
        // job is recorded.
        socket.pause();
        break;
    }
  }

  async stop(): Promise<void> {
    // server.close() calls back only when the connections have ended, so a stalled one would keep
    // stop() waiting if it were not destroyed first.
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
