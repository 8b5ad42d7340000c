// A minimal net.connect client for tests over loopback listeners.
import * as net from 'node:net';
import type { TcpClient, TcpSocket } from '../platform/types';

/**
 * Settles on whichever comes first: connection, error or time-out. The time-out destroys the
 * socket, so no late connection is left open.
 */
export const localTcp: TcpClient = {
  connect(host, port, timeoutMs) {
    return new Promise<TcpSocket>((resolve, reject) => {
      const socket = net.connect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`connect to ${host}:${port} timed out`));
      }, timeoutMs);
      socket.once('error', (e) => {
        clearTimeout(timer);
        reject(new Error(e.message));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        // The `once` handler above covers a single error; this one stays, so later errors on the
        // open socket do not throw.
        socket.on('error', () => undefined);
        resolve({
          write: (bytes) => new Promise((res, rej) => socket.write(bytes, (e) => (e ? rej(e) : res()))),
          flush: async () => undefined,
          // Resolves when this side has finished sending, without waiting for the peer.
          close: () => new Promise((res) => socket.end(() => res())),
          destroy: () => void socket.destroy(),
        });
      });
    });
  },
};
