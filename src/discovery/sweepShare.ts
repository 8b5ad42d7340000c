import type { DebugLog, PortProbe } from '../platform/types';
import { sweepSubnet } from './sweep';
import type { FoundPrinter } from './foundPrinter';

interface RunningSweep {
  /** Printers found so far, in the order they answered. */
  readonly found: FoundPrinter[];
  readonly listeners: Set<(printer: FoundPrinter) => void>;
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
  sweep(prefix: string, onFound: (printer: FoundPrinter) => void): Promise<void> {
    const tell = (printer: FoundPrinter): void => {
      try {
        onFound(printer);
      } catch {
        // a failing handler only concerns its own caller
      }
    };
    const joined = this.running.get(prefix);
    if (joined) {
      for (const printer of joined.found) tell(printer);
      joined.listeners.add(tell);
      return joined.ended;
    }
    const found: FoundPrinter[] = [];
    const listeners = new Set<(printer: FoundPrinter) => void>([tell]);
    const ended = sweepSubnet(
      this.probe,
      prefix,
      (printer) => {
        found.push(printer);
        for (const listener of [...listeners]) listener(printer);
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
