import type { ScreenContext, SetDialogState } from '../core/context';
import type { JsonValue } from '../webhost/types';
import { selectSubnet } from './subnet';
import type { LanSweepContext } from './sweepShare';
import { foundAddresses, foundPrinterJson, withFound, type FoundPrinter } from './foundPrinter';
import { errorText } from '../platform/errorText';
import { texts } from '../texts';
import { DEFAULT_PAPER, PAPER_DOTS, type PrinterSettings } from '../printing/printerSettings';

/** What "KiosaraFindPrinters" answers of each printer: the found value, with its line in dots as its status answer gives it. */
export type FoundPrinterAnswer = FoundPrinter & { paperDots: number };

/** What the panel's sweep uses of the screen state. */
export interface LanDiscoveryContext extends ScreenContext, LanSweepContext {
  _isScanningLan: boolean;
  /** The addresses of `_foundPrinters` that take jobs on 9100, each once. */
  _lanPrinters: string[];
  /** The printers the panel's last sweep found, with what they said of themselves. */
  _foundPrinters: FoundPrinter[];
}

/** The sweep's bars: each replaces the one before it, so "Mendeteksi…" never outlives its sweep. */
const SWEEP_BAR = { topic: 'lan-sweep' } as const;

/**
 * The settings panel's sweep. Reports through `_isScanningLan` and
 * `_lanPrinters`, changed only through the panel's redraw, and through
 * message bars. `_isScanningLan` is back to false on every path.
 */
export async function scanNetworkPrinters(state: LanDiscoveryContext, setDialogState: SetDialogState): Promise<void> {
  const { platform } = state;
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
      await state.lanSweeps.sweep(prefix, (printer) => {
        setDialogState(() => {
          state._foundPrinters = withFound(state._foundPrinters, printer);
          state._lanPrinters = foundAddresses(state._foundPrinters);
        });
      });
      state._showToast(texts.sweepBars.done(state._lanPrinters.length), SWEEP_BAR);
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
export async function scanLanPrintersHandler(context: LanSweepContext, args: JsonValue[]): Promise<JsonValue> {
  void args;
  return foundAddresses(await pageFind(context, 'Web POS memicu Scan LAN Printer Otomatis...'));
}

/**
 * Body of "KiosaraFindPrinters": the printers found, as values (address,
 * port, what they said of themselves, which source found them, the line in
 * dots of their paper). Like the page's sweep, it shows nothing to the
 * operator.
 */
export async function findPrintersHandler(context: LanSweepContext & { readonly printerSettings?: Pick<PrinterSettings, 'paperDots'> }, args: JsonValue[]): Promise<JsonValue> {
  void args;
  const dots = (address: string): number => context.printerSettings?.paperDots({ transport: 'lan', address }) ?? PAPER_DOTS[DEFAULT_PAPER];
  return (await pageFind(context, 'Web POS mencari printer LAN (KiosaraFindPrinters)...')).map((printer) => ({ ...foundPrinterJson(printer), paperDots: dots(printer.address) }));
}

/** A page's find: the printers found up to a failure, which goes to the debug log. */
async function pageFind(context: LanSweepContext, startLine: string): Promise<FoundPrinter[]> {
  const { platform } = context;
  let found: FoundPrinter[] = [];
  try {
    platform.log.log(startLine);
    const interfaces = await platform.interfaces.list();
    const prefix = selectSubnet(interfaces, platform.log);
    if (prefix !== null) {
      await context.lanSweeps.sweep(prefix, (printer) => {
        found = withFound(found, printer);
      });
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
