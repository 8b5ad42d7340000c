import type { DebugLog, Platform, PortProbe } from '../platform/types';
import { sweepSubnet } from './sweep';

interface RunningSweep {
  /** Addresses found so far, in the order they answered. */
  readonly found: string[];
  readonly listeners: Set<(address: string) => void>;
  readonly ended: Promise<void>;
}

/**
 * The sweeps running now, one per subnet. A sweep asked for while one of the
 * same subnet runs joins it instead of probing the subnet a second time: it
 * is told the addresses found so far at once, in their order, then the later
 * ones as they answer, and it ends with that sweep. So a burst of calls costs
 * one probe and every caller gets the same, whole answer.
 */
export class LanSweeps {
  private readonly running = new Map<string, RunningSweep>();

  constructor(
    private readonly probe: PortProbe,
    private readonly log?: DebugLog,
  ) {}

  /** Whether a sweep of `prefix` is running now. */
  isRunning(prefix: string): boolean {
    return this.running.has(prefix);
  }

  /** Sweeps `prefix`, or joins the sweep of it that runs; `onFound` as for `sweepSubnet`. Never rejects. */
  sweep(prefix: string, onFound: (address: string) => void): Promise<void> {
    const tell = (address: string): void => {
      try {
        onFound(address);
      } catch {
        // a failing handler only concerns its own caller
      }
    };
    const joined = this.running.get(prefix);
    if (joined) {
      for (const address of joined.found) tell(address);
      joined.listeners.add(tell);
      return joined.ended;
    }
    const found: string[] = [];
    const listeners = new Set<(address: string) => void>([tell]);
    const ended = sweepSubnet(
      this.probe,
      prefix,
      (address) => {
        found.push(address);
        for (const listener of [...listeners]) listener(address);
      },
      this.log,
    ).finally(() => {
      // A call from now on starts a new sweep.
      if (this.running.get(prefix) === sweep) this.running.delete(prefix);
    });
    const sweep: RunningSweep = { found, listeners, ended };
    this.running.set(prefix, sweep);
    return ended;
  }
}

/** What the page's sweep needs: the platform and the app's running sweeps. */
export interface LanSweepContext {
  readonly platform: Platform;
  readonly lanSweeps: LanSweeps;
}
