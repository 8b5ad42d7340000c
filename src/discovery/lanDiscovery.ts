import type { ScreenContext, SetDialogState } from '../core/context';
import type { JsonValue } from '../webhost/types';
import { selectSubnet } from './subnet';
import type { Platform } from '../platform/types';
import type { LanFinder } from './lanFinder';
import { foundAddresses, foundPrinterJson, type FoundPrinter } from './foundPrinter';
import { errorText } from '../platform/errorText';
import { texts } from '../texts';
import { DEFAULT_PAPER, PAPER_DOTS, paperInName, type PrinterSettings } from '../printing/printerSettings';

/** The paper each find's model (or advertised) name states, noted for its address. */
function notePapers(settings: Pick<PrinterSettings, 'noteReportedPaper'> | undefined, printers: readonly FoundPrinter[]): void {
  for (const printer of printers) settings?.noteReportedPaper({ transport: 'lan', address: printer.address }, paperInName(printer.model ?? printer.name));
}

/** What "KiosaraFindPrinters" answers of each printer: the found value, with its line in dots as its status answer gives it. */
export type FoundPrinterAnswer = FoundPrinter & { paperDots: number };

/** What the page's finds need: the platform and the app's running finds. */
export interface LanFindContext {
  readonly platform: Platform;
  readonly lanFinder: LanFinder;
}

/** What the panel's sweep uses of the screen state. */
export interface LanDiscoveryContext extends ScreenContext, LanFindContext {
  _isScanningLan: boolean;
  /** The addresses of `_foundPrinters` that take jobs on 9100, each once. */
  _lanPrinters: string[];
  /** The printers the panel's last sweep found, with what they said of themselves. */
  _foundPrinters: FoundPrinter[];
  /** Where the paper a found printer's model name states is noted. */
  readonly printerSettings?: Pick<PrinterSettings, 'noteReportedPaper'>;
}

/** Each state's latest panel sweep: names told late by an earlier one never overwrite its list. */
const latestPanelSweep = new WeakMap<object, object>();

/** The sweep's bars: each replaces the one before it, so "Mendeteksi…" never outlives its sweep. */
const SWEEP_BAR = { topic: 'lan-sweep' } as const;

/**
 * The settings panel's sweep. Reports through `_isScanningLan` and
 * `_lanPrinters`, changed only through the panel's redraw, and through
 * message bars. `_isScanningLan` is back to false on every path.
 */
export async function scanNetworkPrinters(state: LanDiscoveryContext, setDialogState: SetDialogState): Promise<void> {
  const { platform } = state;
  const thisSweep = {};
  latestPanelSweep.set(state, thisSweep);
  try {
    setDialogState(() => {
      state._isScanningLan = true;
      state._lanPrinters = [];
      state._foundPrinters = [];
    });
    state._showToast(texts.sweepBars.started, SWEEP_BAR);

    const interfaces = await platform.interfaces.list();
    const prefix = selectSubnet(interfaces, platform.log);
    if (prefix === null) {
      state._showToast(texts.sweepBars.noWifi, SWEEP_BAR);
    } else {
      platform.log.log('Melakukan scan segmen jaringan: ' + prefix + '.1 s/d ' + prefix + '.254');
      // The list grows as printers answer, and takes their names as they tell them, also after the closing bar.
      const find = state.lanFinder.find(prefix, (printers) => {
        if (latestPanelSweep.get(state) !== thisSweep) return;
        notePapers(state.printerSettings, printers);
        setDialogState(() => {
          state._foundPrinters = [...printers];
          state._lanPrinters = foundAddresses(printers);
        });
      });
      // The names come after the closing bar too; the tab takes them as they are told.
      void find.named;
      await find.found;
      state._showToast(texts.sweepBars.done(state._foundPrinters.length), SWEEP_BAR);
    }
  } catch (error) {
    try {
      state._showToast(texts.sweepBars.failed(errorText(error)), SWEEP_BAR);
    } catch {
      // nothing left to tell the operator with
    }
  } finally {
    try {
      setDialogState(() => {
        state._isScanningLan = false;
      });
    } catch {
      // the panel's redraw failed; the field is set all the same
      state._isScanningLan = false;
    }
  }
}

/**
 * Body of "FlutterScanLANPrinters": the addresses that answered, for the page
 * only. Uses no screen state and shows nothing to the operator; each call
 * keeps its own list. A call made while a sweep of the same subnet runs (a
 * page's or the panel's) answers that sweep's whole result.
 */
export async function scanLanPrintersHandler(context: LanFindContext, args: JsonValue[]): Promise<JsonValue> {
  void args;
  return foundAddresses(await pageFind(context, 'Web POS memicu Scan LAN Printer Otomatis...', 'swept'));
}

/**
 * Body of "KiosaraFindPrinters": the printers found, as values (address,
 * port, what they said of themselves, which source found them, the line in
 * dots of their paper). Like the page's sweep, it shows nothing to the
 * operator.
 */
export async function findPrintersHandler(context: LanFindContext & { readonly printerSettings?: Pick<PrinterSettings, 'paperDots' | 'noteReportedPaper'> }, args: JsonValue[]): Promise<JsonValue> {
  void args;
  const dots = (address: string): number => context.printerSettings?.paperDots({ transport: 'lan', address }) ?? PAPER_DOTS[DEFAULT_PAPER];
  const found = await pageFind(context, 'Web POS mencari printer LAN (KiosaraFindPrinters)...', 'named');
  notePapers(context.printerSettings, found);
  return found.map((printer) => ({ ...foundPrinterJson(printer), paperDots: dots(printer.address) }));
}

/**
 * A page's find, answered once the sweep has ended, with the advertised
 * printers heard until then (`swept`), or once every printer has also been asked who it is (`named`);
 * after a failure, which goes to the debug log, the printers found up to it.
 */
async function pageFind(context: LanFindContext, startLine: string, until: 'swept' | 'named'): Promise<readonly FoundPrinter[]> {
  const { platform } = context;
  let found: readonly FoundPrinter[] = [];
  try {
    platform.log.log(startLine);
    const interfaces = await platform.interfaces.list();
    const prefix = selectSubnet(interfaces, platform.log);
    if (prefix !== null) {
      const find = context.lanFinder.find(prefix, (printers) => {
        found = printers;
      });
      found = await find[until];
    }
  } catch (error) {
    try {
      platform.log.log('Error auto discovery: ' + errorText(error));
    } catch {
      // the log itself failed; the page still gets its answer
    }
  }
  return found;
}
