// Receipt printing: the text encoder on 1 MB of mixed text beside Node's own
// latin1 conversion, and the LAN print job from the call to the last byte at a
// loopback printer (127.91.9.1:9100).
import { performance } from 'node:perf_hooks';
import { nodeTcp } from '../src/platform/node/tcp';
import { systemClock } from '../src/platform/systemClock';
import { encodeToLatinBytes } from '../src/printing/escpos';
import { printToNetworkLAN } from '../src/printing/lanTransport';
import { LoopbackPrinter } from '../testing/printing/loopbackPrinter';
import { MainPOSScreenState } from '../src/screen/MainPOSScreenState';
import { fakePlatform } from '../testing/fakePlatform';

export const name = 'Receipt printing';

export interface Row {
  name: string;
  value: string;
}

const LAN_JOBS = 200;
const PRINTER_HOST = '127.91.9.1';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** About 1 MB (2^20 UTF-16 units) of receipt-like text: ASCII, Latin-1, euro signs, emoji. */
function mixedText(): string {
  const pieces = ['Kopi susu 2x  Rp 36.000\n', 'Caf\u00e9 cr\u00e8me br\u00fbl\u00e9e ', '\u20ac 4,50 ', '\u{1F600}\u{1F4B8} ', 'TOTAL\t', '\u00bd \u00d7 \u00a3'];
  let text = '';
  for (let i = 0; text.length < 1 << 20; i++) text += pieces[i % pieces.length];
  // Flat, as a string fresh from JSON.parse (the page's print message) is.
  return JSON.parse(JSON.stringify(text.slice(0, 1 << 20))) as string;
}

/** Median time of `fn` over `rounds`, after a warm-up. */
function medianMs(fn: () => unknown, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

function encoderRows(): Row[] {
  const text = mixedText();
  const megabytes = text.length / (1024 * 1024);
  let sink = 0;
  const ours = medianMs(() => (sink += encodeToLatinBytes(text).length), 40);
  const node = medianMs(() => (sink += Buffer.from(text, 'latin1').length), 40);
  if (sink === 0) throw new Error('nothing encoded');
  return [
    { name: 'encodeToLatinBytes, 1 MB mixed text', value: `${(megabytes / (ours / 1000)).toFixed(0)} MiB/s (${ours.toFixed(2)} ms)` },
    { name: "Buffer.from(text, 'latin1'), same text", value: `${(megabytes / (node / 1000)).toFixed(0)} MiB/s (${node.toFixed(2)} ms)` },
    { name: 'encoder time / Buffer time', value: `${(ours / node).toFixed(2)}×` },
  ];
}

async function lanRows(): Promise<Row[]> {
  let lastByteAt = 0;
  const printer = await LoopbackPrinter.start(PRINTER_HOST, 9100, { onData: () => (lastByteAt = performance.now()) });
  try {
    const platform = fakePlatform({ tcp: nodeTcp, clock: systemClock as never });
    const state = new MainPOSScreenState(platform);
    const bars: string[] = [];
    state._showToast = (message) => void bars.push(message);
    const receipt = 'TOKO KIOSARA\n' + 'Es teh manis 1x      Rp 8.000\n'.repeat(30) + 'TOTAL Rp 240.000\n\n\n\n';
    const times: number[] = [];
    for (let i = 0; i < LAN_JOBS + 10; i++) {
      const start = performance.now();
      await printToNetworkLAN(state, PRINTER_HOST, receipt);
      await printer.waitForJobs(i + 1);
      if (i >= 10) times.push(lastByteAt - start); // the first ten warm up
    }
    if (bars.length > 0) throw new Error(`LAN jobs failed: ${bars[0]}`);
    const expected = receipt.length + 5;
    if (printer.jobs.some((job) => job.bytes.length !== expected)) throw new Error('a LAN job arrived incomplete');
    return [
      { name: `LAN job (${expected} bytes), call to last byte at the printer, median of ${LAN_JOBS}`, value: `${median(times).toFixed(2)} ms` },
      { name: 'LAN job, slowest of them', value: `${Math.max(...times).toFixed(2)} ms` },
    ];
  } finally {
    await printer.stop();
  }
}

export async function run(): Promise<Row[]> {
  return [...encoderRows(), ...(await lanRows())];
}
