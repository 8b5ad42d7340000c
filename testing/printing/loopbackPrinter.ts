// A raw-TCP "printer" on a loopback address, for tests and benches: it keeps
// every byte each connection sends and closes its side when the sender does
// (unless told to behave like a printer that holds, chatters or reads slowly).
import * as net from 'node:net';
import { readSlowly, sendStatus } from '../../src/platform/node/printerSocket';
import { STATUS_REQUEST } from '../../src/printing/statusBytes';

const REQUEST = Buffer.from(STATUS_REQUEST);
const ALL_FINE = [0x12, 0x12, 0x12, 0x12];
const DLE_EOT = Buffer.from([16, 4]);
const GS_I = Buffer.from([0x1d, 0x49]);

export interface ReceivedJob {
  /** What the connection sent to be printed: everything but the status request after the job. */
  bytes: Buffer;
  /** true when the connection ended with a status request (DLE EOT 1 to 4), which is left out of `bytes`. */
  askedStatus: boolean;
  /** true when the sender closed gracefully (FIN), false when the connection broke. */
  graceful: boolean;
}

export interface LoopbackPrinterOptions {
  /** Reset the connection (RST) once this many bytes of it have arrived. */
  resetAfterBytes?: number;
  /** Accept connections but never read from them, like a printer whose buffer is full. */
  neverRead?: boolean;
  /** Take every byte and the sender's FIN, but never close this side. */
  neverClose?: boolean;
  /** Send four status bytes at once and every 200 ms for as long as the connection lasts. */
  chatty?: boolean;
  /** Read no faster than this, so a sender's writes wait on flow control. */
  bytesPerSecond?: number;
  /**
   * The answers to DLE EOT 1, 2, 3 and 4, sent as each request arrives (all
   * fine by default); "silent" answers none, like a printer without status.
   */
  status?: readonly number[] | 'silent';
  /** What it answers to `GS I` 66, 67 and 68 (`_ text NUL`); without it, `GS I` goes unanswered. */
  identity?: { maker?: string; model?: string; serial?: string };
  /** Called with each chunk as it arrives (benches time the last byte). */
  onData?: (chunk: Buffer) => void;
}

/** Answers each `GS I` 66 (maker), 67 (model) or 68 (serial) in `chunk`; one left out answers an empty text. */
function answerIdentity(socket: net.Socket, identity: NonNullable<LoopbackPrinterOptions['identity']>, chunk: Buffer): void {
  const fields: Record<number, string | undefined> = { 0x42: identity.maker, 0x43: identity.model, 0x44: identity.serial };
  for (let at = chunk.indexOf(GS_I); at >= 0 && at + 2 < chunk.length; at = chunk.indexOf(GS_I, at + 1)) {
    const n = chunk[at + 2]!;
    if (n in fields && socket.writable) socket.write(Buffer.concat([Buffer.from([0x5f]), Buffer.from(fields[n] ?? '', 'latin1'), Buffer.from([0])]));
  }
}

export class LoopbackPrinter {
  readonly jobs: ReceivedJob[] = [];
  /** Connections accepted so far. */
  connections = 0;
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly host: string,
    readonly port: number,
  ) {}

  static start(host: string, port = 9100, options: LoopbackPrinterOptions = {}): Promise<LoopbackPrinter> {
    return new Promise((resolve, reject) => {
      const server = net.createServer({ allowHalfOpen: options.neverClose === true });
      const printer = new LoopbackPrinter(server, host, port);
      server.on('connection', (socket) => printer.accept(socket, options));
      server.once('error', reject);
      server.listen({ host, port, exclusive: true }, () => {
        server.off('error', reject);
        resolve(printer);
      });
    });
  }

  private accept(socket: net.Socket, options: LoopbackPrinterOptions): void {
    this.sockets.add(socket);
    socket.setNoDelay(true);
    this.connections++;
    if (options.neverRead) {
      socket.on('error', () => undefined);
      socket.on('close', () => this.sockets.delete(socket));
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let done = false;
    const finish = (graceful: boolean): void => {
      if (done) return;
      done = true;
      const all = Buffer.concat(chunks);
      const askedStatus = all.length >= REQUEST.length && all.subarray(all.length - REQUEST.length).equals(REQUEST);
      this.jobs.push({ bytes: askedStatus ? all.subarray(0, all.length - REQUEST.length) : all, askedStatus, graceful });
      for (const waiter of [...this.waiters]) {
        if (this.jobs.length >= waiter.count) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    };
    socket.on('error', () => finish(false));
    socket.on('close', () => {
      this.sockets.delete(socket);
      finish(false);
    });
    socket.on('end', () => finish(true));
    const answers = options.status === 'silent' ? null : (options.status ?? ALL_FINE);
    let tail = Buffer.alloc(0);
    const take = (chunk: Buffer): void => {
      // Real-time status requests are answered as they arrive, ahead of what is still to print.
      if (answers) {
        const data = tail.length > 0 ? Buffer.concat([tail, chunk]) : chunk;
        const replies: number[] = [];
        for (let at = data.indexOf(DLE_EOT); at >= 0 && at + 2 < data.length; at = data.indexOf(DLE_EOT, at + 1)) {
          const n = data[at + 2]!;
          if (n >= 1 && n <= 4) replies.push(answers[n - 1]!);
        }
        if (replies.length > 0 && socket.writable) socket.write(Buffer.from(replies));
        tail = Buffer.from(data.subarray(Math.max(0, data.length - 2)));
      }
      if (options.identity) answerIdentity(socket, options.identity, chunk);
      chunks.push(chunk);
      received += chunk.length;
      options.onData?.(chunk);
      if (options.resetAfterBytes !== undefined && received >= options.resetAfterBytes) socket.resetAndDestroy();
    };
    if (options.chatty) sendStatus(socket);
    if (options.bytesPerSecond === undefined) socket.on('data', take);
    else readSlowly(socket, options.bytesPerSecond, take);
  }

  /** Connections accepted and not yet closed on this side. */
  get openConnections(): number {
    return this.sockets.size;
  }

  /** Resolves once `count` connections have ended, gracefully or not. */
  waitForJobs(count: number): Promise<ReceivedJob[]> {
    if (this.jobs.length >= count) return Promise.resolve(this.jobs.slice());
    return new Promise((resolve) => {
      this.waiters.push({ count, resolve: () => resolve(this.jobs.slice()) });
    });
  }

  stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
