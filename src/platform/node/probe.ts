// The port probe over node:net, for the simulator's device host, tests and
// benches: one socket per address, all opened at once, each dropped as soon
// as it has connected.
import * as net from 'node:net';
import { systemClock } from '../systemClock';
import type { Clock, PortProbe, ProbeSummary } from '../types';

/**
 * A probe whose connect time-out runs on `clock` and counts from the probe's
 * start. The attempts are all started at once, so one deadline ends them:
 * opening a /24's sockets one after another takes Node 10 to 30 ms, and a
 * timer per socket, started as each one opens, would end the last attempts
 * that much after the time-out.
 *
 * The deadline does not decide at once: under load its timer can fire in the
 * same turn of the event loop as the completion of a connection made in time,
 * before Node has delivered that completion. The decision waits until the
 * loop has taken in what the system reports (a poll phase), so such a
 * connection counts as found. The probe then resolves, and the sockets still
 * waiting are destroyed in the next turn, after the answer has gone.
 * `open` opens one socket (net.connect; tests give it a cost of its own).
 */
export function createNodePortProbe(
  clock: Clock = systemClock,
  open: (options: { host: string; port: number }) => net.Socket = (options) => net.connect(options),
): PortProbe {
  return {
    probe(addresses, port, timeoutMs, onFound) {
      return new Promise<ProbeSummary>((resolve) => {
        const waiting = new Set<net.Socket>();
        let skipped = 0;
        let ended = false;
        const endIfDone = (): void => {
          if (ended || waiting.size > 0) return;
          ended = true;
          clock.clearTimeout(deadline);
          resolve({ skipped });
        };
        // Two turns of the check phase: whichever phase the timer ran in, a poll phase lies between.
        const deadline = clock.setTimeout(() => {
          setImmediate(() =>
            setImmediate(() => {
              const silent = [...waiting];
              waiting.clear();
              endIfDone();
              setImmediate(() => {
                for (const socket of silent) socket.destroy();
              });
            }),
          );
        }, timeoutMs);
        const valid = Number.isInteger(port) && port >= 1 && port <= 65535;
        for (const address of addresses) {
          // Only literal IPv4 addresses: a name would wait for a lookup.
          if (!valid || !net.isIPv4(address)) {
            skipped++;
            continue;
          }
          let socket: net.Socket;
          try {
            socket = open({ host: address, port });
          } catch {
            skipped++;
            continue;
          }
          waiting.add(socket);
          const finish = (connected: boolean): void => {
            if (!waiting.delete(socket)) return;
            try {
              if (connected) onFound(address);
            } catch {
              // the caller's handler concerns only this address
            } finally {
              socket.destroy();
              endIfDone();
            }
          };
          socket.once('connect', () => finish(true));
          socket.on('error', () => finish(false));
        }
        endIfDone();
      });
    },
  };
}

export const nodePortProbe: PortProbe = createNodePortProbe();
