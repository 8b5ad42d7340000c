// Body of "KiosaraPrinterStatus": the page asks how a printer is, with the
// routing of a print message (Bluetooth for the receipt printer, "ip" or
// "network" for a network printer at `connection_address`). Answers the
// printer's status; one that cannot be reached is `online: false`, one that
// does not answer has every field "unknown". Never fails.
import { failureText } from '../platform/errorText';
import type { JsonValue } from '../webhost/types';
import type { ScreenContext } from '../core/context';
import type { KitchenPrinters } from './kitchenPrinters';
import type { ReceiptPrinter } from './receiptPrinter';
import { UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';
import type { PrintTransport } from './printOutcome';
import { DEFAULT_TRANSPORT, TRANSPORTS, transportNamed } from './transports';

/** Which printer a status request names; null when it names none (a debug line says why). */
function printerOf(args: JsonValue[], log: (line: string) => void): { transport: PrintTransport; address: string } | null {
  let request: JsonValue = args[0] ?? {};
  if (typeof request === 'string') {
    try {
      request = JSON.parse(request) as JsonValue;
    } catch (error) {
      log('Permintaan status printer bukan JSON: ' + failureText(error));
      return null;
    }
  }
  if (request === null || typeof request !== 'object' || Array.isArray(request)) {
    log('Permintaan status printer harus berupa objek { connection_type, connection_address }');
    return null;
  }
  const type = Object.prototype.hasOwnProperty.call(request, 'connection_type') ? request.connection_type : undefined;
  const text = type === undefined || type === null ? DEFAULT_TRANSPORT : typeof type === 'string' ? type : JSON.stringify(type);
  const transport = transportNamed(text) ?? DEFAULT_TRANSPORT;
  if (TRANSPORTS[transport].kind === 'receipt') return { transport, address: '' };
  const address = Object.prototype.hasOwnProperty.call(request, 'connection_address') ? request.connection_address : undefined;
  if (typeof address !== 'string' || address === '') {
    log('Permintaan status printer LAN tanpa "connection_address"');
    return null;
  }
  return { transport, address };
}

/** What the status request uses of the screen state: the printers, which read their own status. */
export interface PrinterStatusRequestContext extends ScreenContext {
  readonly receiptPrinter: Pick<ReceiptPrinter, 'readStatus'>;
  readonly kitchenPrinters: Pick<KitchenPrinters, 'readStatus'>;
}

export async function printerStatusHandler(state: PrinterStatusRequestContext, args: JsonValue[]): Promise<JsonValue> {
  const log = (line: string): void => {
    try {
      state.platform.log.log(line);
    } catch {
      // the debug log is best effort
    }
  };
  let status: PrinterStatus;
  try {
    const printer = printerOf(args, log);
    if (printer === null) status = UNREACHABLE_STATUS;
    else status = TRANSPORTS[printer.transport].kind === 'receipt' ? await state.receiptPrinter.readStatus() : await state.kitchenPrinters.readStatus(printer.address);
  } catch (error) {
    log('Status printer tidak terbaca: ' + failureText(error));
    status = UNREACHABLE_STATUS;
  }
  return { ...status };
}
