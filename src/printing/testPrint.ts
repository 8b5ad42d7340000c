// Test slips from the settings panel: each names the printer it came from and
// the time, so with several printers the owner can tell the slips apart.
import type { PairedDevice } from '../platform/types';
import { failureText } from '../platform/errorText';
import type { JournalContext, ScreenContext } from '../core/context';
import { texts } from '../texts';
import { tellTestPrint } from './printBars';
import { receiptPrinterName } from './statusTexts';
import { encodeToLatinBytes } from './escpos';
import { connectFailureCode, TRANSPORTS, writeFailureCode } from './transports';
import { isConnectFailure } from './receiptLinks';
import type { KitchenPrinters } from './kitchenPrinters';
import type { ReceiptPrinter } from './receiptPrinter';
import { recordJob } from './jobRecords';
import { UNREACHABLE_STATUS } from './statusBytes';

/** The time on a slip, as the till reads it: "20-12-2026 17:05:09". */
export function slipTime(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The kitchen printer's test slip. */
export function kitchenTestSlip(address: string, ms: number, port = 9100): string {
  return `TES CETAK DAPUR\nKIOSARA POS CLIENT\nPrinter: ${address} port ${port}\nWaktu: ${slipTime(ms)}\nOK!\n\n\n\n`;
}

/** The receipt printer's test slip (no drawer pulse: a test opens no drawer). */
export function receiptTestSlip(device: PairedDevice, ms: number): string {
  const name = receiptPrinterName(device.name);
  return `TES CETAK STRUK\nKIOSARA POS CLIENT\nPrinter: ${name}\nAlamat: ${device.address}\nWaktu: ${slipTime(ms)}\nOK!\n\n\n`;
}

/** What the test prints use of the screen state. */
export interface TestPrintContext extends ScreenContext, JournalContext {
  readonly receiptPrinter: Pick<ReceiptPrinter, 'transport' | 'connected' | 'device' | 'beforeReceipt' | 'linkDown' | 'send'>;
  readonly kitchenPrinters: Pick<KitchenPrinters, 'print'>;
}

/**
 * "Tes Cetak" of a kitchen printer. A failure is told by the LAN transport's
 * own bar; a success gets one here.
 */
export async function testPrintKitchen(state: TestPrintContext, address: string, port?: number): Promise<void> {
  const slip = kitchenTestSlip(address, state.platform.clock.now(), port);
  const recorded = recordJob(state, { jobId: null, origin: '', printer: address, transport: 'lan', kind: 'test', body: { text: slip } });
  const end = await (port === undefined ? state.kitchenPrinters.print(address, slip) : state.kitchenPrinters.print(address, slip, port)).catch((error: unknown) => {
    recorded.finish({ ok: false, error: failureText(error), code: 'internal' });
    throw error;
  });
  recorded.finish(end);
  if (!end.ok) return;
  // The slip was taken, but a printer that neither closed nor answered may not have read it.
  if (end.unconfirmed === true) tellTestPrint(state, texts.testPrintBars.kitchenUnconfirmed(address));
  else tellTestPrint(state, texts.testPrintBars.kitchenSent(address));
}

/**
 * "Tes Cetak" of the receipt printer: its slip, written without a drawer
 * pulse; a printer that is down is tried once first. Every outcome is a bar.
 */
export async function testPrintReceipt(state: TestPrintContext): Promise<void> {
  const printer = state.receiptPrinter;
  if (!printer.connected) await printer.beforeReceipt().catch(() => false);
  const device = printer.device;
  const transport = printer.transport;
  if (!printer.connected || device === null) {
    const bar = texts.testPrintBars.receiptNotConnected;
    recordJob(state, { jobId: null, origin: '', printer: device?.address ?? '', transport, kind: 'test' }).finish({ ok: false, error: bar, code: 'printer-not-connected', status: UNREACHABLE_STATUS });
    tellTestPrint(state, bar);
    return;
  }
  const text = receiptTestSlip(device, state.platform.clock.now());
  const recorded = recordJob(state, { jobId: null, origin: '', printer: device.address, transport, kind: 'test', body: { text } });
  const bytes = new Uint8Array([...encodeToLatinBytes(text), ...TRANSPORTS[transport].after]);
  let written: unknown;
  try {
    written = await printer.send(bytes);
  } catch (error) {
    printer.linkDown();
    const bar = texts.testPrintBars.failed(failureText(error));
    recorded.finish({ ok: false, error: bar, code: (isConnectFailure(error) ? connectFailureCode : writeFailureCode)(transport, error) });
    tellTestPrint(state, bar);
    return;
  }
  if (written === false) {
    printer.linkDown();
    recorded.finish({ ok: false, error: texts.testPrintBars.notTaken, code: 'write-failed' });
    tellTestPrint(state, texts.testPrintBars.notTaken);
    return;
  }
  recorded.finish({ ok: true });
  tellTestPrint(state, texts.testPrintBars.receiptSent(receiptPrinterName(device.name), device.address));
}
