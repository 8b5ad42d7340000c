// A slow Bluetooth printer with a small receive buffer (the simulator's
// virtual printer over the simulator's Bluetooth link): a receipt sent at the
// link's speed loses what the buffer cannot hold; paced at the printer's rate
// (its row's setting) it arrives whole, as one job, in about the time the
// printer takes to print it, and what follows it waits its turn.
import { VirtualBluetooth, VirtualBluetoothPrinter } from '../../simulator/devices/bluetooth';
import { nativeBluetoothOver, simulatedBluetooth } from '../../testing/printing/bluetoothHost';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { FakeClock, fakePlatform, settle } from '../../testing/fakePlatform';
import { PrinterPace } from './pacedLink';
import { createAndroidBluetooth } from '../platform/android/bluetooth';
import type { BluetoothPrinterPlugin } from '../platform/types';

jest.mock('../../modules/kiosara-bluetooth', () => ({ nativeBluetooth: null }));

const BT = '66:22:B1:38:00:01';
const RATE = 2048;
const BUFFER = 1024;
const RECEIPT = 'Kopi Senja  1x  18.000\n'.repeat(360); // 7920 bytes

let virtual: VirtualBluetooth | null = null;
afterEach(() => virtual?.close());

async function till(pace: number | null, plugin: (over: VirtualBluetooth) => BluetoothPrinterPlugin = simulatedBluetooth) {
  const clock = new FakeClock();
  const kasir = Object.assign(new VirtualBluetoothPrinter('Printer Kasir', BT, 'slow'), { bytesPerSecond: RATE, bufferBytes: BUFFER });
  virtual = new VirtualBluetooth([kasir], { slowBytesPerSecond: RATE, statusEveryMs: 200 }, clock);
  const platform = fakePlatform({ clock, bluetooth: plugin(virtual) });
  const state = new MainPOSScreenState(platform);
  if (pace !== null) await state.printerSettings.set({ transport: 'bluetooth', address: BT }, { paceBytesPerSecond: pace });
  await state.receiptPrinter.choose({ name: kasir.name, address: BT });
  expect(state.receiptPrinter.connected).toBe(true);
  return { clock, kasir, state };
}

/** Moves the clock on in steps of 10 ms until `done` (at most `limitMs`); the clock time it took. */
async function runUntil(clock: FakeClock, done: () => boolean, limitMs = 20_000): Promise<number> {
  const start = clock.elapsed();
  await settle();
  while (!done() && clock.elapsed() - start <= limitMs) {
    clock.advance(10);
    await settle();
  }
  return clock.elapsed() - start;
}

const send = (state: MainPOSScreenState, text: string, jobId: string) => state.receiptPrinter.sendFramed([27, 64], { text, jobId }, [10, 29, 86, 66, 0]);

test.each([
  ['not paced: the link takes it at once and the printer loses all its buffer cannot hold', null, BUFFER, 'at once'],
  ['paced at the printer\'s rate: every byte arrives, in about the time the printer prints them', RATE, RECEIPT.length + 7, 'paced'],
] as const)('%s', async (_name, pace, kept, timing) => {
  const { clock, kasir, state } = await till(pace);
  let written: unknown = null;
  void send(state, RECEIPT, 'struk-1').then((answer) => (written = answer));
  const took = await runUntil(clock, () => written !== null);
  expect(written).toEqual({ written: true, replaced: 0 });
  expect(kasir.jobs.map((job) => [job.size, job.jobId])).toEqual([[kept, 'struk-1']]);
  expect(kasir.lostBytes).toBe(RECEIPT.length + 7 - kept);
  const printMs = ((RECEIPT.length + 7) * 1000) / RATE;
  if (timing === 'at once') expect(took).toBeLessThan(50);
  else {
    expect(took).toBeGreaterThan(printMs * 0.9);
    expect(took).toBeLessThan(printMs * 1.1);
    expect(kasir.jobs[0]!.bytes.toString('latin1')).toBe('\x1b@' + RECEIPT + '\n\x1dVB\x00');
  }
});

test('over Android\'s module edge, paced: nothing lost, every byte in order (each piece a write of its own there)', async () => {
  const { clock, kasir, state } = await till(RATE, (over) => createAndroidBluetooth({ native: () => nativeBluetoothOver(over) }));
  let written: unknown = null;
  void send(state, RECEIPT, 'struk-1').then((answer) => (written = answer));
  await runUntil(clock, () => written !== null);
  expect(written).toMatchObject({ written: { address: BT } });
  expect(kasir.lostBytes).toBe(0);
  expect(Buffer.concat(kasir.jobs.map((job) => job.bytes)).toString('latin1')).toBe('\x1b@' + RECEIPT + '\n\x1dVB\x00');
});

test('paced, a second receipt sent at once waits behind the first: nothing lost, two jobs; the status read after them is answered at once', async () => {
  const { clock, kasir, state } = await till(RATE);
  const ends: string[] = [];
  void send(state, RECEIPT, 'struk-1').then(() => ends.push('struk-1'));
  void send(state, 'Meja 2\n', 'struk-2').then(() => ends.push('struk-2'));
  await runUntil(clock, () => ends.length === 2);
  void state.receiptPrinter.readStatus().then((status) => ends.push(`status online ${String(status.online)}`));
  expect(await runUntil(clock, () => ends.length === 3)).toBeLessThan(50);
  expect(ends).toEqual(['struk-1', 'struk-2', 'status online true']);
  expect(kasir.lostBytes).toBe(0);
  expect(kasir.jobs.map((job) => job.jobId)).toEqual(['struk-1', 'struk-2']);
});

test('pacing turned off while a paced receipt is going: the next receipt goes after its last piece, not between them', async () => {
  const { clock, kasir, state } = await till(RATE);
  const ends: string[] = [];
  void send(state, RECEIPT, 'struk-1').then(() => ends.push('struk-1'));
  await runUntil(clock, () => clock.elapsed() >= 500);
  await state.printerSettings.set({ transport: 'bluetooth', address: BT }, { paceBytesPerSecond: null });
  void send(state, 'Meja 2\n', 'struk-2').then(() => ends.push('struk-2'));
  await runUntil(clock, () => ends.length === 2);
  expect(ends).toEqual(['struk-1', 'struk-2']);
  expect(kasir.jobs.map((job) => job.jobId)).toEqual(['struk-1', 'struk-2']);
  expect(kasir.jobs[0]!.bytes.toString('latin1')).toBe('\x1b@' + RECEIPT + '\n\x1dVB\x00');
});

test('a piece the printer does not take ends the job there, with its answer; the next job is paced from then', async () => {
  const clock = new FakeClock();
  const pace = new PrinterPace(clock);
  const pieces: [number, number][] = [];
  let answer: unknown = null;
  void pace
    .send(new Uint8Array(1000), 1000, async (piece) => {
      pieces.push([clock.elapsed(), piece.length]);
      return pieces.length < 3;
    })
    .then((written) => (answer = written));
  await runUntil(clock, () => answer !== null);
  // Pieces of 50 ms at 1000 B/s; the second goes at once (the printer may hold two), the third when the first is printed.
  expect(pieces).toEqual([
    [0, 50],
    [0, 50],
    [50, 50],
  ]);
  expect(answer).toBe(false);
  const later: number[] = [];
  void pace.send(new Uint8Array(10), 1000, async () => (later.push(clock.elapsed()), true));
  await runUntil(clock, () => later.length > 0);
  expect(later).toEqual([100]);
});
