import type { TcpClient, TcpSocket } from '../platform/types';

export const PRINTER_PORT = 9100;
export const PROBE_TIMEOUT_MS = 300;
export const FIRST_HOST = 1;
export const LAST_HOST = 254;

/** The addresses a sweep of `prefix` tries, in the order the attempts start. */
export function candidateAddresses(prefix: string): string[] {
  const out: string[] = [];
  for (let host = FIRST_HOST; host <= LAST_HOST; host++) out.push(prefix + '.' + host);
  return out;
}

function destroyQuietly(socket: TcpSocket): void {
  try {
    socket.destroy();
  } catch {
    // a socket that cannot be destroyed is already gone
  }
}

/** One probe: connect, report, drop the connection. Never rejects. */
function probe(tcp: TcpClient, address: string, onFound: (address: string) => void): Promise<void> {
  let connecting: Promise<TcpSocket>;
  try {
    connecting = Promise.resolve(tcp.connect(address, PRINTER_PORT, PROBE_TIMEOUT_MS));
  } catch {
    return Promise.resolve();
  }
  return connecting.then(
    (socket) => {
      try {
        onFound(address);
      } catch {
        // a failing handler only ends this attempt
      } finally {
        destroyQuietly(socket);
      }
    },
    () => undefined,
  );
}

/**
 * Tries port 9100 on hosts 1..254 of the /24 `prefix`. Every attempt is
 * started before any is waited for; `onFound` runs for each address that
 * accepts, in the order the connections succeed, and its socket is destroyed
 * right after without a byte sent or read. Refusals, time-outs and handler
 * failures are ignored, so the returned promise always resolves, once every
 * attempt has ended.
 */
export async function sweepSubnet(tcp: TcpClient, prefix: string, onFound: (address: string) => void): Promise<void> {
  const attempts = candidateAddresses(prefix).map((address) => probe(tcp, address, onFound));
  await Promise.all(attempts);
}
