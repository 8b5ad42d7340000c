// Body of "KiosaraPrinterStatus": the page asks how a printer is, with the
// routing of a print message (Bluetooth for the receipt printer, "ip" or
// "network" for a network printer at `connection_address`). Answers the
// printer's status; one that cannot be reached is `online: false`, one that
// does not answer has every field "unknown". Never fails.
import { failureText } from '../platform/errorText';
import type { JsonValue } from '../webhost/types';
import { refreshNetworkPrinterStatus, type PrinterStatusContext } from './printerStatus';
import { UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';

/** Which printer a status request names; null when it names none (a debug line says why). */
function printerOf(args: JsonValue[], log: (line: string) => void): { lan: false } | { lan: true; address: string } | null {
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
  const text = type === undefined || type === null ? 'bluetooth' : typeof type === 'string' ? type : JSON.stringify(type);
  const lower = text.toLowerCase();
  if (lower !== 'ip' && lower !== 'network') return { lan: false };
  const address = Object.prototype.hasOwnProperty.call(request, 'connection_address') ? request.connection_address : undefined;
  if (typeof address !== 'string' || address === '') {
    log('Permintaan status printer LAN tanpa "connection_address"');
    return null;
  }
  return { lan: true, address };
}

export async function printerStatusHandler(state: PrinterStatusContext, args: JsonValue[]): Promise<JsonValue> {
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
    else status = printer.lan ? await refreshNetworkPrinterStatus(state, printer.address) : await state.receiptPrinter.readStatus();
  } catch (error) {
    log('Status printer tidak terbaca: ' + failureText(error));
    status = UNREACHABLE_STATUS;
  }
  return { ...status };
}
