// "KiosaraPrinterStatus" over a table of requests: the printer each names and
// its status, and the requests a print would refuse, which fail the call with
// the reason (also in the debug log) instead of reading as a printer switched off.
import { faultError, type Fault } from '../platform/faults';
import type { JsonValue } from '../webhost/types';
import { printerStatusHandler, type PrinterStatusRequestContext } from './statusHandler';
import { UNREACHABLE_STATUS, type PrinterStatus } from './statusBytes';
import { PRINTER_SETTINGS_KEY, PrinterSettings } from './printerSettings';
import { MemoryPreferences } from '../../testing/fakePlatform';

const RECEIPT: PrinterStatus = { online: true, paper: 'ok', cover: 'closed', drawer: 'open', error: null };
const KITCHEN: PrinterStatus = { online: true, paper: 'near-end', cover: 'closed', drawer: 'closed', error: null };

/** How each network address's connect ends, as the socket layers mark their failures. */
const CONNECTS: Record<string, { fault: Fault; text: string } | 'throws' | undefined> = {
  '127.116.0.21': undefined,
  '127.116.0.99': { fault: 'refused', text: 'Koneksi ke 127.116.0.99:9100 ditolak' },
  '127.116.0.98': { fault: 'timeout', text: 'Tidak ada jawaban dari 127.116.0.98:9100; waktu koneksi habis' },
  'printer.local': { fault: 'not-found', text: 'Alamat printer.local:9100 tidak dapat ditemukan' },
  '10.0.0.300': { fault: 'bad-address', text: 'Alamat 10.0.0.300:9100 tidak valid' },
  '127.116.0.66': 'throws',
};

/** The receipt printer is set to 80 mm paper in the panel; the network printers were left at 58 mm. */
const SAVED = { [PRINTER_SETTINGS_KEY]: JSON.stringify({ 'bluetooth 00:11:22:33:44:55': { paper: 80 } }) };

async function context(): Promise<PrinterStatusRequestContext & { lines: string[]; asked: string[] }> {
  const lines: string[] = [];
  const asked: string[] = [];
  const printerSettings = new PrinterSettings(new MemoryPreferences(SAVED), (line) => void lines.push(line));
  await printerSettings.load();
  return {
    lines,
    asked,
    platform: { log: { log: (line: string) => void lines.push(line) } },
    printerSettings,
    receiptPrinter: { readStatus: async () => RECEIPT, device: { transport: 'bluetooth', address: '00:11:22:33:44:55', name: 'RPP02N' } },
    kitchenPrinters: {
      readStatus: async (address: string, unreached?: (error: unknown) => void) => {
        asked.push(address);
        const connect = CONNECTS[address];
        if (connect === 'throws') throw new Error('status book rusak');
        if (connect === undefined) return KITCHEN;
        unreached?.(faultError(connect.text, connect.fault));
        return UNREACHABLE_STATUS;
      },
    },
  };
}

const lan = (address: JsonValue | undefined, type = 'ip'): JsonValue[] => [address === undefined ? { connection_type: type } : { connection_type: type, connection_address: address }];

test.each([
  ['no argument: the receipt printer', [], { ...RECEIPT, paperDots: 576 }, []],
  ['Bluetooth', [{ connection_type: 'bluetooth' }], { ...RECEIPT, paperDots: 576 }, []],
  ['an unknown type routes as a print does: the receipt printer', [{ connection_type: 'lan', connection_address: '127.116.0.21' }], { ...RECEIPT, paperDots: 576 }, []],
  ['a network printer', lan('127.116.0.21'), { ...KITCHEN, paperDots: 384 }, ['127.116.0.21']],
  ['a network printer as JSON text, "Network" in any case', [JSON.stringify({ connection_type: 'Network', connection_address: '127.116.0.21' })], { ...KITCHEN, paperDots: 384 }, ['127.116.0.21']],
  ['a network printer that refuses the connection is off-line', lan('127.116.0.99'), { ...UNREACHABLE_STATUS, paperDots: 384 }, ['127.116.0.99']],
  ['a network printer that does not answer the connect is off-line', lan('127.116.0.98'), { ...UNREACHABLE_STATUS, paperDots: 384 }, ['127.116.0.98']],
] as const)('%s: answers the printer\'s status and its line in dots', async (_name, args, status, asked) => {
  const state = await context();
  await expect(printerStatusHandler(state, [...args] as JsonValue[])).resolves.toEqual(status);
  expect(state.asked).toEqual(asked);
  expect(state.lines).toEqual([]);
});

test.each([
  ['no address', lan(undefined), 'Status printer LAN tidak dibaca: IP Printer kosong!', []],
  ['an empty address', lan(''), 'Status printer LAN tidak dibaca: IP Printer kosong!', []],
  ['an address with a port', lan('10.0.0.5:9100'), 'Status printer LAN tidak dibaca: alamat printer LAN "10.0.0.5:9100" memuat port; tulis IP saja, port 9100 dipakai otomatis (printer di port lain: beri peran di tab LAN Dapur, cetak dengan printer_role)', []],
  ['an address that is not text', lan(7), 'Status printer LAN tidak dibaca: "connection_address" bukan teks', []],
  ['a name no server knows', lan('printer.local'), 'Status printer LAN tidak dibaca: Alamat printer.local:9100 tidak dapat ditemukan', ['printer.local']],
  ['an address the socket refuses', lan('10.0.0.300', 'IP'), 'Status printer LAN tidak dibaca: Alamat 10.0.0.300:9100 tidak valid', ['10.0.0.300']],
  ['a text that is not JSON', ['{ip'], /^Permintaan status printer bukan JSON: /, []],
  ['a list', [[1]], 'Permintaan status printer harus berupa objek { connection_type, connection_address }', []],
] as const)('refuses %s: the call fails with the reason, written to the debug log', async (_name, args, reason, asked) => {
  const state = await context();
  await expect(printerStatusHandler(state, [...args] as JsonValue[])).rejects.toThrow(reason);
  expect(state.lines).toHaveLength(1);
  expect(state.lines[0]).toMatch(reason);
  expect(state.asked).toEqual(asked);
});

test('a read that fails on its own is off-line, with a debug line, and the call is answered', async () => {
  const state = await context();
  await expect(printerStatusHandler(state, lan('127.116.0.66'))).resolves.toEqual({ ...UNREACHABLE_STATUS, paperDots: 384 });
  expect(state.lines).toEqual(['Status printer tidak terbaca: status book rusak']);
});
