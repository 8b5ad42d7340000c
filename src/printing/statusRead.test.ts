// The status read after a job, over every transport the app has, against
// printers that answer, that never answer and that keep talking: the LAN's
// three socket layers on the job's own connection before its close, and the
// Bluetooth link of the simulator and of Android's TypeScript edge (each over
// the simulator's virtual printer). Time is the injected clock's.
import { VirtualBluetooth, VirtualBluetoothPrinter } from '../../simulator/devices/bluetooth';
import type { BluetoothBehaviour } from '../../simulator/config';
import { createAndroidBluetooth } from '../platform/android/bluetooth';
import type { BluetoothPrinterPlugin } from '../platform/types';
import { FakeClock, MemoryLog, settle } from '../../testing/fakePlatform';
import { printToNetworkLAN } from './lanTransport';
import { socketLine } from './printerStatus';
import { linkLine } from './receiptPrinter';
import { UNKNOWN_STATUS, type PrinterStatus } from './statusBytes';
import { STATUS_TIMEOUT_MS, readStatus } from './statusRead';
import { LoopbackPrinter, type LoopbackPrinterOptions } from '../../testing/printing/loopbackPrinter';
import { TRANSPORTS } from '../../testing/printing/socketLayers';
import { nativeBluetoothOver, simulatedBluetooth } from '../../testing/printing/bluetoothHost';

jest.mock('../../modules/kiosara-bluetooth', () => ({ nativeBluetooth: null }));

const TICKET = 'Meja 2\n1x Soto Ayam\n';
const TRAILER = [10, 29, 86, 66, 0];
// Drawer pin high, paper near its end: told apart from "all fine" and from unknown.
const TOLD: PrinterStatus = { online: true, paper: 'near-end', cover: 'closed', drawer: 'open', error: null };

/** Runs the clock on while real sockets work, until `done` or `limitMs` of the clock have passed. */
async function runUntil(clock: FakeClock, done: () => boolean, limitMs = 2000): Promise<void> {
  for (let ran = 0; !done() && ran <= limitMs; ran += 50) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settle();
    if (!done()) clock.advance(50);
  }
}

const LAN_PRINTERS: [string, LoopbackPrinterOptions, PrinterStatus][] = [
  ['answers', { status: [0x16, 0x12, 0x12, 0x1e] }, TOLD],
  ['never answers', { status: 'silent' }, UNKNOWN_STATUS],
  ['keeps sending status reports', { chatty: true, status: [0x16, 0x12, 0x12, 0x1e] }, TOLD],
];

describe.each(TRANSPORTS.map(([name, make], t) => [name, make, t] as const))('a kitchen ticket\'s status over the %s socket layer', (_name, makeClient, t) => {
  let printer: LoopbackPrinter | null = null;
  afterEach(async () => {
    await printer?.stop();
    printer = null;
  });

  test.each(LAN_PRINTERS.map(([name, options, status], p) => [name, options, status, p] as const))('a printer that %s', async (_printer, options, expected, p) => {
    const address = `127.91.47.${t * 10 + p + 1}`;
    printer = await LoopbackPrinter.start(address, 9100, options);
    const clock = new FakeClock();
    const bars: string[] = [];
    const context = { platform: { tcp: makeClient(clock), clock, log: new MemoryLog() }, _showToast: (bar: string) => void bars.push(bar) };
    let readAt: number | null = null;
    const job = printToNetworkLAN(context, address, TICKET, (socket) =>
      readStatus(socketLine(socket), clock, 'high').then((status) => ((readAt = clock.now()), status)),
    );
    let end: Awaited<typeof job> | null = null;
    void job.then((value) => (end = value));
    await runUntil(clock, () => end !== null);

    // Never a failure: the job is printed, the status told or unknown.
    expect(end).toEqual({ ok: true, replaced: 0, status: expected });
    expect(bars).toEqual([]);
    // An answering printer is read at once; a silent one gives up after the read's time-out.
    expect(readAt).toBe(expected === UNKNOWN_STATUS ? STATUS_TIMEOUT_MS : 0);
    // The request went after the job's bytes, on its connection, before the close.
    const [received] = await printer.waitForJobs(1);
    expect(received).toMatchObject({ askedStatus: true, graceful: true });
    expect([...received!.bytes]).toEqual([...Buffer.from(TICKET, 'latin1'), ...TRAILER]);
  });
});

const LINKS: [string, (virtual: VirtualBluetooth) => BluetoothPrinterPlugin][] = [
  ['simulator', (virtual) => simulatedBluetooth(virtual)],
  ['Android', (virtual) => createAndroidBluetooth({ native: () => nativeBluetoothOver(virtual) })],
];

const BLUETOOTH_PRINTERS: [string, BluetoothBehaviour, PrinterStatus][] = [
  ['answers', 'ok', TOLD],
  ['never answers', 'no-status', UNKNOWN_STATUS],
  ['keeps sending status reports', 'chatty', TOLD],
];

describe.each(LINKS)('a receipt\'s status over the %s Bluetooth link', (_name, makePlugin) => {
  let virtual: VirtualBluetooth | null = null;
  afterEach(() => virtual?.close());

  test.each(BLUETOOTH_PRINTERS)('a printer that %s', async (_printer, behaviour, expected) => {
    const kasir = new VirtualBluetoothPrinter('Printer Kasir 58mm', '66:22:B1:4E:7A:01', behaviour, { paper: 'near-end', drawer: 'open' }, 60_000);
    const clock = new FakeClock();
    virtual = new VirtualBluetooth([kasir], { slowBytesPerSecond: 2048, statusEveryMs: 5 }, clock);
    const bluetooth = makePlugin(virtual);
    expect(await bluetooth.connectByAddress(kasir.address)).toBe(true);
    // A chatty printer has been talking before the receipt.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await bluetooth.sendRawBytes(Buffer.from(TICKET, 'latin1'))).toBeTruthy();

    let status: PrinterStatus | null = null;
    void readStatus(linkLine(bluetooth), clock, 'high').then((value) => (status = value));
    await runUntil(clock, () => status !== null);

    expect(status).toEqual(expected);
    expect(clock.now()).toBe(expected === UNKNOWN_STATUS ? STATUS_TIMEOUT_MS : 0);
    // The request is no job of the printer's: it printed the receipt only.
    expect(kasir.jobs.map((job) => job.bytes.toString('latin1'))).toEqual([TICKET]);
  });
});
