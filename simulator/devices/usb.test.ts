// A virtual USB printer's limits on the host's clock: a printer that takes
// nothing ends the job at its stall limit, a slow one at the whole-job limit.
import { faultOf } from '../../src/platform/faults';
import { FakeClock } from '../../testing/fakePlatform';
import { VirtualUsb, VirtualUsbPrinter } from './usb';

const device = { vendorId: 0x0416, productId: 0x5011, manufacturer: 'Winbond', product: 'POS-58', serial: 'A1' };

function openPrinter(behaviour: ConstructorParameters<typeof VirtualUsbPrinter>[1]) {
  const clock = new FakeClock();
  const printer = new VirtualUsbPrinter(device, behaviour, true, 'granted');
  const usb = new VirtualUsb([printer], { pieceBytes: 4, slowBytesPerSecond: 1_000_000, slowPieceBytes: 4 }, clock);
  usb.open(printer.address);
  return { clock, printer, usb };
}

const rejection = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => ({ fault: faultOf(e), message: (e as Error).message }));

test.each([
  ['takes nothing: the stall limit', { stallMs: 3000, wholeMs: 300_000 }, 'Printer USB POS-58 tidak menerima data selama 3 detik'],
  ['takes nothing, the whole limit shorter', { stallMs: 30_000, wholeMs: 2000 }, 'Printer USB POS-58 belum selesai menerima data setelah 2 detik'],
])('a stalled printer %s ends the job as timeout', async (_name, limits, message) => {
  const { clock, printer, usb } = openPrinter('stall');
  const sending = rejection(usb.write(new Uint8Array(10), limits, 0, () => undefined));
  await Promise.resolve();
  await Promise.resolve();
  clock.advance(Math.min(limits.stallMs, limits.wholeMs));
  expect(await sending).toEqual({ fault: 'timeout', message });
  expect(printer.log.jobs).toEqual([]);
  usb.stop();
});

test('a printer whose transfers fail fails the job with its sentence and no fault of a known kind', async () => {
  const { printer, usb } = openPrinter('write-fails');
  expect(await rejection(usb.write(new Uint8Array(10), { stallMs: 1000, wholeMs: 1000 }, 0, () => undefined))).toEqual({ fault: undefined, message: 'Pengiriman ke printer USB POS-58 gagal' });
  expect(printer.log.jobs).toEqual([]);
  usb.stop();
});

test('a printer that cannot be claimed fails its open; none is open after it', () => {
  const clock = new FakeClock();
  const printer = new VirtualUsbPrinter(device, 'open-fails', true, 'granted');
  const usb = new VirtualUsb([printer], undefined, clock);
  expect(() => usb.open(printer.address)).toThrow('Printer USB POS-58 tidak dapat dibuka');
  expect(printer.connected).toBe(false);
  expect(() => usb.readStatus(1)).toThrow('Belum ada printer USB yang dibuka');
  usb.stop();
});

test('the app killed during a job to a stalled printer: the job ends as the printer pulled out, none is open after it', async () => {
  const { printer, usb } = openPrinter('stall');
  const sending = rejection(usb.write(new Uint8Array(10), { stallMs: 3000, wholeMs: 300_000 }, 0, () => undefined));
  await Promise.resolve();
  usb.release();
  expect(await sending).toEqual({ fault: 'detached', message: 'Printer USB POS-58 dicabut saat mencetak' });
  expect(printer.connected).toBe(false);
  usb.stop();
});
