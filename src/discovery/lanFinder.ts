// One find of the network's printers: the /24 sweep and a DNS-SD browse at
// once, merged as their answers arrive (a printer found by both is one
// entry), the sweep's printers tried on the print-server ports 9101 and 9102
// too, and every printer asked who it is once the sweep has ended.
import type { DebugLog, DnsSdBrowser, Platform, PortProbe } from '../platform/types';
import { LanQuestions } from './lanQuestions';
import { errorText } from '../platform/errorText';
import { PROBE_TIMEOUT_MS } from './sweep';
import { sweepableOnWifi } from './subnet';
import { LanSweeps } from './sweepShare';
import { advertisedPrinter, DNS_SD_WINDOW_MS, PRINTER_SERVICE_TYPES } from './dnsSdFinds';
import { foundAt, mergedFind, RAW_PORTS, samePlace, withFound, type FoundPrinter } from './foundPrinter';
import type { PrinterSaysItIs } from './identityQuestions';

export interface LanFinderParts {
  readonly sweeps: LanSweeps;
  /** For the print-server ports after the sweep. */
  readonly probe: PortProbe;
  readonly dnsSd?: DnsSdBrowser;
  /** Asks one printer who it is; never rejects. */
  readonly ask: (printer: FoundPrinter) => Promise<PrinterSaysItIs>;
  readonly log?: DebugLog;
}

/** A find under way or ended: its list grows, and its two ends. */
export interface LanFind {
  /** The printers found so far, in the order they were found. */
  readonly printers: () => readonly FoundPrinter[];
  /** Once the sweep has ended: its printers with the advertised ones heard until then. */
  readonly swept: Promise<FoundPrinter[]>;
  /** Once the sweep and the browse have both ended: the printers found (not all of them asked yet). */
  readonly found: Promise<FoundPrinter[]>;
  /**
   * Once every printer found has also been asked who it is. Asking for it
   * starts the naming (the print-server ports, the questions) after the
   * sweep: a find that only wants addresses sends printers nothing more.
   */
  readonly named: Promise<FoundPrinter[]>;
}

interface Run extends LanFind {
  readonly listeners: Set<(printers: readonly FoundPrinter[]) => void>;
}

/**
 * The finds running now, one per subnet: a find asked for while the sweep
 * of one of the same subnet runs joins it (it is told the list so far at
 * once, then each change, names included), so a burst of calls costs one
 * sweep, one browse and one question per printer.
 */
export class LanFinder {
  private readonly running = new Map<string, Run>();

  constructor(private readonly parts: LanFinderParts) {}

  /** The finder of `platform`'s network, asking through `questions`; the sweeps are shared with whoever passes them. */
  static forPlatform(platform: Platform, sweeps: LanSweeps = new LanSweeps(platform.portProbe, platform.log), questions: LanQuestions = new LanQuestions(platform)): LanFinder {
    return new LanFinder({ sweeps, probe: platform.portProbe, dnsSd: platform.dnsSd, ask: (printer) => questions.ask(printer), log: platform.log });
  }

  /** Finds the printers of `prefix`, or joins the find of it under way; `onChange` hears the whole list at each change. Never rejects. */
  find(prefix: string, onChange?: (printers: readonly FoundPrinter[]) => void): LanFind {
    const tell = (printers: readonly FoundPrinter[]): void => {
      try {
        onChange?.(printers);
      } catch {
        // a failing listener only concerns its own caller
      }
    };
    let run = this.running.get(prefix);
    if (run) {
      if (run.printers().length > 0) tell(run.printers());
    } else {
      run = this.start(prefix);
      this.running.set(prefix, run);
      const started = run;
      // A call once the sweep has ended sweeps anew; the questions under way go on for those who listen.
      void run.swept.finally(() => {
        if (this.running.get(prefix) === started) this.running.delete(prefix);
      });
    }
    run.listeners.add(tell);
    return run;
  }

  private start(prefix: string): Run {
    const { sweeps, probe, dnsSd, ask, log } = this.parts;
    let list: FoundPrinter[] = [];
    const listeners = new Set<(printers: readonly FoundPrinter[]) => void>();
    const changed = (): void => {
      for (const listener of [...listeners]) listener(list);
    };
    let swept = false;
    const questions: Promise<void>[] = [];
    const asked = new Set<string>();
    const askOf = (printer: FoundPrinter): void => {
      const place = `${printer.address}:${printer.port}`;
      if (asked.has(place)) return;
      asked.add(place);
      questions.push(
        ask(printer)
          .catch((): PrinterSaysItIs => ({}))
          .then((said) => {
            if (!said.maker && !said.model && !said.serial) return;
            list = list.map((p) => (samePlace(p, printer) ? mergedFind(p, { ...said, address: p.address, port: p.port, source: p.source }) : p));
            changed();
          }),
      );
    };
    const add = (printer: FoundPrinter): void => {
      list = withFound(list, printer);
      changed();
      // Questions wait for the sweep: its probes are not slowed, and a printer answers one client at a time.
      if (swept) askOf(list.find((p) => samePlace(p, printer))!);
    };
    const sweeping = sweeps.sweep(prefix, add);
    const browsing = dnsSd
      ? Promise.resolve()
          .then(() =>
            dnsSd.browse(PRINTER_SERVICE_TYPES, DNS_SD_WINDOW_MS, (service) => {
              const printer = advertisedPrinter(service);
              // A shop's printer has a private address: an advertisement naming any other is no printer of the shop's.
              if (printer && sweepableOnWifi(printer.address)) add(printer);
            }),
          )
          .catch((error: unknown) => {
            try {
              log?.log('DNS-SD tidak dapat mencari printer: ' + errorText(error));
            } catch {
              // the debug log is best effort
            }
          })
      : Promise.resolve();
    const found = Promise.all([sweeping, browsing]).then(() => [...list]);
    const sweptList = sweeping.then(() => [...list]);
    let naming: Promise<FoundPrinter[]> | null = null;
    const name = (): Promise<FoundPrinter[]> => {
      naming ??= sweeping.then(async () => {
        swept = true;
        for (const printer of list) askOf(printer);
        await this.printServerPorts(probe, list, add);
        await found;
        // Questions added while others ran are waited for too.
        for (let waited = 0; waited < questions.length; ) {
          const upTo = questions.length;
          await Promise.all(questions.slice(waited, upTo));
          waited = upTo;
        }
        return [...list];
      });
      return naming;
    };
    return {
      printers: () => list,
      swept: sweptList,
      found,
      get named() {
        return name();
      },
      listeners,
    };
  }

  /** The sweep's printers tried on 9101 and 9102: a print server has one printer per port. */
  private async printServerPorts(probe: PortProbe, list: readonly FoundPrinter[], add: (printer: FoundPrinter) => void): Promise<void> {
    const addresses = [...new Set(list.filter((p) => p.source === 'sweep' && p.port === RAW_PORTS[0]).map((p) => p.address))];
    if (addresses.length === 0) return;
    await Promise.all(
      RAW_PORTS.slice(1).map((port) =>
        Promise.resolve()
          .then(() => probe.probe(addresses, port, PROBE_TIMEOUT_MS, (address) => add(foundAt(address, 'sweep', port))))
          .catch(() => undefined),
      ),
    );
  }
}
