// Body of "KiosaraPrinterStatus": the page asks how a printer is, with the
// routing of a print message (Bluetooth for the receipt printer, "ip" or
// "network" for a network printer at `connection_address`). Answers the
// printer's status; one that cannot be reached is `online: false`, one that
// does not answer has every field "unknown". A request a print would refuse
// (not an object, a network printer with no address, with a port, or with an
// address its connect refuses as no address at all) fails the call with the
// reason, also written to the debug log: it names no printer to be off-line.
// The answer also gives the printer's line in dots (`paperDots`: 384 on 58 mm
// paper, 576 on 80 mm), so the page renders at the printer's width.
import { failureText } from '../platform/errorText';
import type { JsonValue } from '../webhost/types';
import type { Platform } from '../platform/types';
import type { KitchenPrinters } from './kitchenPrinters';
import type { ReceiptPrinter } from './receiptPrinter';
import { lanAddressProblem } from './printMessage';
import { UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';
import type { PrintTransport } from './printOutcome';
import { DEFAULT_TRANSPORT, TRANSPORTS, connectFailureCode, transportNamed } from './transports';
import { DEFAULT_PAPER, PAPER_DOTS, type PrinterSettings } from './printerSettings';

/** What "KiosaraPrinterStatus" answers: the status, and the printer's line in dots. */
export type PrinterStatusAnswer = PrinterStatus & { paperDots: number };

/** A status request the app does not read: the call fails with its reason. */
class StatusRefused extends Error {}

const REFUSED_LAN = 'Status printer LAN tidak dibaca: ';

/** Which printer a status request names; throws StatusRefused when it names none. */
function printerOf(args: JsonValue[]): { transport: PrintTransport; address: string } {
  let request: JsonValue = args[0] ?? {};
  if (typeof request === 'string') {
    try {
      request = JSON.parse(request) as JsonValue;
    } catch (error) {
      throw new StatusRefused('Permintaan status printer bukan JSON: ' + failureText(error));
    }
  }
  if (request === null || typeof request !== 'object' || Array.isArray(request)) {
    throw new StatusRefused('Permintaan status printer harus berupa objek { connection_type, connection_address }');
  }
  const type = Object.prototype.hasOwnProperty.call(request, 'connection_type') ? request.connection_type : undefined;
  const text = type === undefined || type === null ? DEFAULT_TRANSPORT : typeof type === 'string' ? type : JSON.stringify(type);
  const transport = transportNamed(text) ?? DEFAULT_TRANSPORT;
  if (TRANSPORTS[transport].kind === 'receipt') return { transport, address: '' };
  const given = Object.prototype.hasOwnProperty.call(request, 'connection_address') ? request.connection_address : undefined;
  if (given !== undefined && given !== null && typeof given !== 'string') throw new StatusRefused(REFUSED_LAN + '"connection_address" bukan teks');
  const address = given ?? '';
  const problem = lanAddressProblem(address);
  if (problem !== null) throw new StatusRefused(REFUSED_LAN + problem.reason);
  return { transport, address };
}

/** What the status request uses of the screen state: the debug log and the printers, which read their own status. */
export interface PrinterStatusRequestContext {
  readonly platform: Pick<Platform, 'log'>;
  readonly receiptPrinter: Pick<ReceiptPrinter, 'readStatus' | 'device'>;
  readonly kitchenPrinters: Pick<KitchenPrinters, 'readStatus'>;
  readonly printerSettings: Pick<PrinterSettings, 'paperDots' | 'noteReportedPaper'>;
}

/** A network printer's status; an address its connect refused as no address at all, as a print's outcome `bad-address` does, is refused. */
async function networkStatus(state: PrinterStatusRequestContext, transport: PrintTransport, address: string): Promise<PrinterStatus> {
  let unreached: unknown;
  const status = await state.kitchenPrinters.readStatus(address, (error) => (unreached = error));
  if (unreached !== undefined && connectFailureCode(transport, unreached) === 'bad-address') throw new StatusRefused(REFUSED_LAN + failureText(unreached));
  return status;
}

export async function printerStatusHandler(state: PrinterStatusRequestContext, args: JsonValue[]): Promise<PrinterStatusAnswer> {
  const log = (line: string): void => {
    try {
      state.platform.log.log(line);
    } catch {
      // the debug log is best effort
    }
  };
  let status: PrinterStatus;
  let paperDots: number;
  try {
    const printer = printerOf(args);
    const receipt = TRANSPORTS[printer.transport].kind === 'receipt';
    // The receipt printer's paper is that of the chosen printer (58 mm while none is).
    const device = receipt ? state.receiptPrinter.device : null;
    paperDots = receipt ? state.printerSettings.paperDots(device ?? { transport: 'bluetooth', address: '' }, device?.name) : state.printerSettings.paperDots(printer);
    status = receipt ? await state.receiptPrinter.readStatus() : await networkStatus(state, printer.transport, printer.address);
  } catch (error) {
    if (error instanceof StatusRefused) {
      log(error.message);
      throw new Error(error.message);
    }
    log('Status printer tidak terbaca: ' + failureText(error));
    return { ...UNREACHABLE_STATUS, paperDots: PAPER_DOTS[DEFAULT_PAPER] };
  }
  return { ...status, paperDots };
}
