// TCP client sockets over node:net, for the simulator's device host, tests and
// benches. Every failure becomes an Error whose message is a readable sentence.
import * as net from 'node:net';
import { ByteKeeper } from '../byteKeeper';
import { faultError } from '../faults';
import { systemClock } from '../systemClock';
import { CLOSE_DRAIN_LIMIT_MS, TCP_PIECE_BYTES, type ByteReader, type Clock, type TcpClient, type TcpSocket } from '../types';

interface NodeError extends Error {
  code?: string;
}

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && typeof (error as NodeError).code === 'string'
    ? (error as NodeError).code
    : undefined;
}

/** A readable sentence for a socket failure; `where` is "host:port". */
export function describeNetError(error: unknown, where: string): Error {
  switch (codeOf(error)) {
    case 'ECONNREFUSED':
      return faultError(`Koneksi ke ${where} ditolak; tidak ada layanan yang mendengarkan di sana`, 'refused');
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return faultError(`Alamat ${where} tidak dapat ditemukan`, 'not-found');
    case 'EHOSTUNREACH':
    case 'EHOSTDOWN':
      return faultError(`Host ${where} tidak dapat dijangkau`, 'unreachable');
    case 'ENETUNREACH':
    case 'ENETDOWN':
      return faultError(`Jaringan menuju ${where} tidak dapat dijangkau`, 'unreachable');
    case 'ECONNRESET':
      return faultError(`Koneksi ke ${where} diputus oleh perangkat di seberang`, 'reset');
    case 'EPIPE':
    case 'ERR_STREAM_WRITE_AFTER_END':
    case 'ERR_STREAM_DESTROYED':
    case 'ERR_SOCKET_CLOSED':
      return faultError(`Koneksi ke ${where} sudah tertutup`, 'closed');
    case 'ETIMEDOUT':
      return faultError(`Tidak ada jawaban dari ${where}; waktu koneksi habis`, 'timeout');
    case 'EADDRNOTAVAIL':
    case 'EINVAL':
    case 'ERR_INVALID_IP_ADDRESS':
    case 'ERR_INVALID_ARG_VALUE':
    case 'ERR_SOCKET_BAD_PORT':
      return faultError(`Alamat ${where} tidak valid`, 'bad-address');
  }
  if (error instanceof Error && error.message.length > 0) return new Error(error.message);
  if (typeof error === 'string' && error.length > 0) return new Error(error);
  return new Error(`Kesalahan jaringan tanpa keterangan pada ${where}`);
}

/** Tells a write's progress listener; its failure is not the socket's. */
function tell(onProgress: ((taken: number) => void) | undefined, taken: number): void {
  try {
    onProgress?.(taken);
  } catch {
    // nothing to do
  }
}

class NodeTcpSocket implements TcpSocket {
  private failure: Error | null = null;
  private closing = false;
  private closed = false;
  private pendingWrites = 0;
  /** The end of the last write given, so writes go out in call order. */
  private lane: Promise<void> = Promise.resolve();
  private readonly waiters = new Set<() => void>();
  /** Ends the drain of a peer that keeps its side open after our FIN. */
  private drainTimer: unknown = null;
  /** What the peer sends, kept while a status read listens. */
  private readonly received: ByteKeeper;

  constructor(
    private readonly socket: net.Socket,
    private readonly where: string,
    private readonly clock: Clock,
  ) {
    socket.on('error', (error) => {
      this.failure ??= describeNetError(error, where);
      this.wake();
    });
    this.received = new ByteKeeper(clock);
    socket.on('end', () => this.received.end());
    socket.on('close', () => {
      this.received.end();
      this.closed = true;
      this.stopDrainTimer();
      this.wake();
    });
    // Whatever the peer sends is read at once and dropped unless a status read
    // listens, so no unread data can turn the final close into a reset and the
    // peer's FIN is seen.
    socket.on('data', (chunk: Buffer) => this.received.push(chunk));
  }
  /** This end's port: what the peer sees as the connection's remote port. */
  get localPort(): number | undefined {
    return this.socket.localPort;
  }


  listen(): ByteReader {
    return this.received.listen();
  }

  private stopDrainTimer(): void {
    if (this.drainTimer === null) return;
    this.clock.clearTimeout(this.drainTimer);
    this.drainTimer = null;
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Resolves when `done()` holds, rejects with the socket's failure. */
  private waitFor(done: () => boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const check = (): boolean => {
        if (done()) {
          this.waiters.delete(check);
          resolve();
          return true;
        }
        if (this.failure) {
          this.waiters.delete(check);
          reject(this.failure);
          return true;
        }
        return false;
      };
      if (!check()) this.waiters.add(check);
    });
  }

  /**
   * Hands the bytes to the socket one piece of `TCP_PIECE_BYTES` at a time,
   * the next once the kernel took the last (Node would otherwise gather the
   * queued pieces into one write, told only when all of it is out), so
   * progress is known while a slow printer reads. Writes go out in call order.
   */
  write(bytes: Uint8Array, onProgress?: (taken: number) => void): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.closing || this.closed) return Promise.reject(faultError(`Koneksi ke ${this.where} sudah tertutup`, 'closed'));
    const whole = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pendingWrites++;
    const written = this.lane.then(() => this.writePieces(whole, onProgress));
    const settled = written.finally(() => {
      this.pendingWrites--;
      this.wake();
    });
    this.lane = settled.catch(() => undefined);
    return settled;
  }

  private writePieces(whole: Buffer, onProgress: ((taken: number) => void) | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let taken = 0;
      const fail = (error: unknown): void => {
        this.failure ??= describeNetError(error, this.where);
        reject(this.failure);
      };
      const next = (): void => {
        if (this.failure) return fail(this.failure);
        const piece = whole.subarray(taken, taken + TCP_PIECE_BYTES);
        try {
          this.socket.write(piece, (error) => {
            if (error) return fail(error);
            taken += piece.length;
            if (piece.length > 0) tell(onProgress, taken);
            if (taken >= whole.length) resolve();
            else next();
          });
        } catch (error) {
          fail(error);
        }
      };
      next();
    });
  }

  flush(): Promise<void> {
    return this.waitFor(() => this.pendingWrites === 0 && this.socket.writableLength === 0);
  }

  close(): Promise<void> {
    if (!this.closing && !this.closed) {
      this.closing = true;
      try {
        this.socket.end();
      } catch (error) {
        this.failure ??= describeNetError(error, this.where);
      }
      // A peer that never closes its side is let go after the drain limit. By
      // then everything it sent has been read, so closing sends no reset.
      if (!this.closed) {
        this.drainTimer = this.clock.setTimeout(() => {
          this.drainTimer = null;
          try {
            this.socket.destroy();
          } catch {
            // already gone
          }
        }, CLOSE_DRAIN_LIMIT_MS);
      }
    }
    return this.waitFor(() => this.closed && this.failure === null);
  }

  destroy(): void {
    this.closing = true;
    this.stopDrainTimer();
    try {
      this.socket.destroy();
    } catch {
      // already gone
    }
  }
}

/** `net.connect` with a connect time-out; the socket is handed out only once connected. */
export function connectNode(host: string, port: number, timeoutMs: number, clock: Clock = systemClock): Promise<TcpSocket> {
  const where = `${host}:${port}`;
  if (host.length === 0) return Promise.reject(faultError('Alamat kosong; tidak ada perangkat yang bisa dihubungi', 'bad-address'));
  return new Promise<TcpSocket>((resolve, reject) => {
    let socket: net.Socket;
    try {
      socket = net.connect({ host, port });
    } catch (error) {
      reject(describeNetError(error, where));
      return;
    }
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      try {
        socket.destroy();
      } catch {
        // already gone
      }
      reject(error);
    };
    const timer = clock.setTimeout(() => {
      const seconds = timeoutMs / 1000;
      fail(faultError(`Tidak ada jawaban dari ${where} dalam ${seconds} detik`, 'timeout'));
    }, timeoutMs);
    socket.on('error', (error) => fail(describeNetError(error, where)));
    socket.once('connect', () => {
      if (settled) return;
      settled = true;
      // Small writes (a status request after the job) go out at once, as on the phone.
      socket.setNoDelay(true);
      clock.clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(new NodeTcpSocket(socket, where, clock));
    });
  });
}

/** A TCP client whose connect time-outs run on `clock`. */
export function createNodeTcp(clock: Clock = systemClock): TcpClient {
  return { connect: (host, port, timeoutMs) => connectNode(host, port, timeoutMs, clock) };
}

export const nodeTcp: TcpClient = createNodeTcp();
