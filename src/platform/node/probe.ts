// The port probe over node:net, for the simulator's device host, tests and
// benches: one socket per address, all opened at once, each dropped as soon
// as it has connected.
import * as net from 'node:net';
import { systemClock } from '../systemClock';
import type { Clock, PortProbe, ProbeSummary } from '../types';

/**
 * A probe whose connect time-outs run on `clock`. A time-out does not decide
 * at once: under load its timer can fire in the same turn of the event loop
 * as the completion of a connection made in time, before Node has delivered
 * that completion. The decision waits until the loop has taken in what the
 * system reports (a poll phase), so such a connection counts as found.
 */
export function createNodePortProbe(clock: Clock = systemClock): PortProbe {
  return {
    probe(addresses, port, timeoutMs, onFound) {
      return new Promise<ProbeSummary>((resolve) => {
        let open = addresses.length;
        let skipped = 0;
        if (open === 0) {
          resolve({ skipped });
          return;
        }
        const ended = (): void => {
          if (--open === 0) resolve({ skipped });
        };
        for (const address of addresses) {
          // Only literal IPv4 addresses: a name would wait for a lookup.
          if (!net.isIPv4(address) || !Number.isInteger(port) || port < 1 || port > 65535) {
            skipped++;
            ended();
            continue;
          }
          let socket: net.Socket;
          try {
            socket = net.connect({ host: address, port });
          } catch {
            skipped++;
            ended();
            continue;
          }
          let settled = false;
          const finish = (connected: boolean): void => {
            if (settled) return;
            settled = true;
            clock.clearTimeout(timer);
            try {
              if (connected) onFound(address);
            } catch {
              // the caller's handler concerns only this address
            } finally {
              socket.destroy();
              ended();
            }
          };
          socket.once('connect', () => finish(true));
          socket.on('error', () => finish(false));
          // Two turns of the check phase: whichever phase the timer ran in, a poll phase lies between.
          const timer = clock.setTimeout(() => {
            if (!settled) setImmediate(() => setImmediate(() => finish(false)));
          }, timeoutMs);
        }
      });
    },
  };
}

export const nodePortProbe: PortProbe = createNodePortProbe();
