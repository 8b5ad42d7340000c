// How a stand-in printer treats its side of a raw TCP connection, shared by
// the simulator's virtual LAN printers and the loopback printer of tests and
// benches: the status a chatty printer sends back, and a printer that reads slowly.
import type * as net from 'node:net';

/** Four bytes of automatic status: online, no error, paper present. */
export const STATUS_BYTES = Buffer.from([0x14, 0x00, 0x00, 0x0f]);
export const STATUS_EVERY_MS = 200;

/**
 * Sends `STATUS_BYTES` at once and every `STATUS_EVERY_MS` while the socket
 * can be written; `onSent` is told each time. Stops when the socket closes.
 */
export function sendStatus(socket: net.Socket, onSent: (bytes: number) => void = () => undefined): void {
  const status = (): void => {
    if (!socket.writable) return;
    socket.write(STATUS_BYTES);
    onSent(STATUS_BYTES.length);
  };
  status();
  const timer = setInterval(status, STATUS_EVERY_MS);
  socket.on('close', () => clearInterval(timer));
}

/**
 * Pauses the socket and reads it in small portions ten times a second, no
 * faster than `bytesPerSecond`, handing each chunk to `take`: the sender's
 * writes wait on flow control once the connection's buffers are full.
 * Stops when the socket closes.
 */
export function readSlowly(socket: net.Socket, bytesPerSecond: number, take: (chunk: Buffer) => void): void {
  const portion = Math.max(1, Math.round(bytesPerSecond / 10));
  socket.pause();
  const timer = setInterval(() => {
    let budget = portion;
    while (budget > 0 && !socket.destroyed) {
      const available = socket.readableLength;
      if (available === 0) {
        socket.read(0); // asks the stream for more from the connection
        break;
      }
      const chunk = socket.read(Math.min(budget, available)) as Buffer | null;
      if (!chunk) break;
      take(chunk);
      budget -= chunk.length;
    }
  }, 100);
  socket.on('close', () => clearInterval(timer));
}
