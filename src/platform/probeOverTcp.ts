// A port probe built from a TcpClient's connect and destroy, one connect per
// address. For platforms and tests that have a TcpClient and no probe of
// their own; the adapters offer their own, which cost one request per probe.
import type { PortProbe, TcpClient, TcpSocket } from './types';

function destroyQuietly(socket: TcpSocket): void {
  try {
    socket.destroy();
  } catch {
    // a socket that cannot be destroyed is already gone
  }
}

export function probeOverTcp(tcp: TcpClient): PortProbe {
  return {
    async probe(addresses, port, timeoutMs, onFound) {
      const attempt = (address: string): Promise<void> => {
        let connecting: Promise<TcpSocket>;
        try {
          connecting = Promise.resolve(tcp.connect(address, port, timeoutMs));
        } catch {
          return Promise.resolve();
        }
        return connecting.then(
          (socket) => {
            try {
              onFound(address);
            } finally {
              destroyQuietly(socket);
            }
          },
          () => undefined,
        );
      };
      await Promise.all(addresses.map((address) => attempt(address).catch(() => undefined)));
    },
  };
}
