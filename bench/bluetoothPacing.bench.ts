// A receipt to a slow Bluetooth printer with a small buffer (the simulator's
// `slow` virtual printer at its set rate, 8 KB/s with a 4 KB buffer, as a
// cheap printer behind a serial line), through the receipt printer and the
// simulator's Bluetooth link on the real clock: paced at the printer's rate,
// the time from the call to the last byte at the printer against the time its
// bytes take at that rate (the target: at most 1.3×), and what is lost
// without pacing.
import { performance } from 'node:perf_hooks';
import { systemClock } from '../src/platform/systemClock';
import { MainPOSScreenState } from '../src/screen/MainPOSScreenState';
import { VirtualBluetooth, VirtualBluetoothPrinter } from '../simulator/devices/bluetooth';
import { fakePlatform } from '../testing/fakePlatform';
import { simulatedBluetooth } from '../testing/printing/bluetoothHost';

export const name = 'Bluetooth pacing';

const ADDRESS = '66:22:B1:38:00:02';
const RATE = 8192;
const BUFFER = 4096;

/** A receipt of text lines and a 384-dot raster band (`GS v 0`) 300 dots high: about 20 KB. */
function receipt(): Uint8Array {
  const text = Buffer.from('TOKO KIOSARA\n' + 'Es teh manis 1x      Rp 8.000\n'.repeat(120) + 'TOTAL Rp 960.000\n', 'latin1');
  const width = 48;
  const height = 300;
  const band = Buffer.alloc(8 + width * height);
  band.set([0x1d, 0x76, 0x30, 0, width, 0, height & 0xff, height >> 8]);
  for (let i = 8; i < band.length; i++) band[i] = (i * 37) & 0xff;
  return Uint8Array.from(Buffer.concat([text, band]));
}

async function send(pace: number | null): Promise<{ ms: number; bytes: number; printed: number; lost: number }> {
  const kasir = Object.assign(new VirtualBluetoothPrinter('Printer Kasir', ADDRESS, 'slow'), { bytesPerSecond: RATE, bufferBytes: BUFFER });
  const virtual = new VirtualBluetooth([kasir], { slowBytesPerSecond: RATE, statusEveryMs: 200 });
  try {
    const state = new MainPOSScreenState(fakePlatform({ clock: systemClock as never, bluetooth: simulatedBluetooth(virtual) }));
    state._showToast = () => undefined;
    if (pace !== null) await state.printerSettings.set({ transport: 'bluetooth', address: ADDRESS }, { paceBytesPerSecond: pace });
    await state.receiptPrinter.choose({ name: kasir.name, address: ADDRESS });
    const bytes = receipt();
    const start = performance.now();
    const sent = await state.receiptPrinter.sendFramed([], { base64: Buffer.from(bytes).toString('base64'), jobId: 'bench' }, []);
    const ms = performance.now() - start;
    if ('error' in sent) throw sent.error instanceof Error ? sent.error : new Error(String(sent.error));
    state.dispose();
    return { ms, bytes: bytes.length, printed: kasir.jobs[0]?.size ?? 0, lost: kasir.lostBytes };
  } finally {
    virtual.close();
  }
}

export async function run(): Promise<{ name: string; value: string }[]> {
  const plain = await send(null);
  const paced = await send(RATE);
  const transferMs = (paced.bytes * 1000) / RATE;
  return [
    { name: `receipt of ${paced.bytes} bytes, not paced: bytes lost by the printer`, value: `${plain.lost} (printed ${plain.printed})` },
    { name: `paced at ${RATE} B/s: call to last byte at the printer`, value: `${paced.ms.toFixed(0)} ms (bytes lost: ${paced.lost})` },
    { name: 'paced / transfer time of its bytes at the rate (target ≤ 1.3×)', value: `${(paced.ms / transferMs).toFixed(2)}× (${transferMs.toFixed(0)} ms)` },
  ];
}
