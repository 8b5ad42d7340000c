// The JavaScript hot paths on the phone's engine: each line measures the same
// code on V8 (Node, in this process) and on Hermes (the host build of the
// phone's engine, run as a child process), beside a native reference measured
// in the same run, with the ratios and, where the app has one, its target.
import { performance } from 'node:perf_hooks';
import * as path from 'node:path';
import { hermesMissing, resultOnHermes } from './engines/hermes';
import { BRIDGE_CALLS, largestPrintCall, measureHotPaths, mixedText, photoBytes, rasterText, receiptText, smallCalls, type Figures } from './engines/hotPaths';
import type { BenchRow } from './run';

export const name = 'Phone engine (V8 | Hermes | native)';

const HERMES_ENTRY = `
import { measureHotPaths } from './hotPaths';
declare const print: (line: string) => void;
measureHotPaths(() => Date.now()).then(
  (figures) => print('RESULT ' + JSON.stringify(figures)),
  (error) => print('ERROR ' + String((error && error.stack) || error)),
);
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Median per-run time of a native step, measured as the engines' figures are:
 * a step of a millisecond or more run by run (7 runs after a warm-up), a
 * quicker one in batches of at least 40 ms.
 */
function nativeMs(run: () => number): number {
  let sink = run();
  const first = performance.now();
  sink += run();
  if (performance.now() - first >= 1) {
    const times: number[] = [];
    for (let round = 0; round < 7; round++) {
      const start = performance.now();
      sink += run();
      times.push(performance.now() - start);
    }
    if (sink === 0.5) throw new Error('unreachable');
    return median(times);
  }
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += run();
    if (performance.now() - start >= 40 || batch >= 1 << 20) break;
    batch *= 2;
  }
  const times: number[] = [];
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += run();
    times.push((performance.now() - start) / batch);
  }
  if (sink === 0.5) throw new Error('unreachable');
  return median(times);
}

/** The native yardstick of a 1 MB print job: V8's JSON.parse of the call's three layers, the least any JavaScript side does. */
function printNative(text: string): { label: string; ms: number } {
  const call = JSON.stringify({ args: JSON.stringify([JSON.stringify({ action: 'print_silent', raw_text: text })]) });
  return {
    label: 'V8 JSON.parse of the 1 MB text call, three layers',
    ms: nativeMs(() => (JSON.parse((JSON.parse((JSON.parse(call) as { args: string }).args) as string[])[0]!) as { raw_text: string }).raw_text.length),
  };
}

/** The native yardstick of the page's side: V8's JSON.parse of the print message, which the page script reads once. */
function pageNative(text: string): { label: string; ms: number } {
  const message = JSON.stringify({ action: 'print_silent', raw_text: text });
  return { label: 'V8 JSON.parse of the print message', ms: nativeMs(() => (JSON.parse(message) as { raw_text: string }).raw_text.length) };
}

/** The native yardsticks, by the same names as the hot paths. */
function nativeReferences(): Record<string, { label: string; ms: number }> {
  const receipt = receiptText();
  const mixed = mixedText();
  const photo = Buffer.from(photoBytes().buffer);
  const base64 = { label: "Buffer base64 of the file", ms: nativeMs(() => photo.toString('base64').length) };
  const calls = smallCalls(BRIDGE_CALLS);
  const largest = largestPrintCall();
  return {
    encoderReceipt: { label: "Buffer.from(text, 'latin1')", ms: nativeMs(() => Buffer.from(receipt, 'latin1').length) },
    encoder1MB: { label: "Buffer.from(text, 'latin1')", ms: nativeMs(() => Buffer.from(mixed, 'latin1').length) },
    base64Loop: base64,
    photoReply: base64,
    safeJsonPhoto: base64,
    printText1MB: printNative(mixed),
    pageText1MB: pageNative(mixed),
    printBase64MB: printNative(mixed),
    printTextLan1MB: printNative(mixed),
    printRaster1MB: printNative(rasterText()),
    printBase64Lan1MB: printNative(mixed),
    statusRead: {
      label: 'Buffer.indexOf of the answers in the printer\'s eight bytes',
      ms: nativeMs(() => Buffer.from([0x10, 0x00, 0x00, 0x0f, 0x16, 0x12, 0x12, 0x1e]).indexOf(0x16)),
    },
    largestCall: {
      label: "V8 JSON.parse of the call, its arguments and the print message, and Buffer.from(text, 'latin1')",
      ms: nativeMs(() => {
        const args = JSON.parse((JSON.parse(largest) as { args: string }).args) as string[];
        return Buffer.from((JSON.parse(args[0]!) as { raw_text: string }).raw_text, 'latin1').length;
      }),
    },
    bridgeCalls: {
      label: 'V8 JSON.parse of each call and its arguments',
      ms: nativeMs(() => {
        let n = 0;
        for (const call of calls) n += (JSON.parse((JSON.parse(call) as { args: string }).args) as unknown[]).length;
        return n;
      }),
    },
  };
}

const ms = (value: number): string =>
  value >= 100 ? `${value.toFixed(0)} ms` : value >= 1 ? `${value.toFixed(1)} ms` : value >= 0.01 ? `${value.toFixed(3)} ms` : `${(value * 1000).toFixed(2)} µs`;
const times = (value: number): string => (value >= 10 ? value.toFixed(0) : value.toFixed(1)) + '×';

interface Line {
  key: string;
  title: string;
  /** The app's target for this line on Hermes, as the bench states it, and whether a figure meets it. */
  target?: { text: string; met(hermesMs: number, nativeMs: number): boolean };
}

const LINES: Line[] = [
  {
    key: 'encoderReceipt',
    title: 'Latin-1 encoder, 4 KB receipt',
    target: { text: 'Hermes under 1 ms', met: (h) => h < 1 },
  },
  { key: 'encoder1MB', title: 'Latin-1 encoder, 1 MB mixed text' },
  { key: 'base64Loop', title: 'Base64 of a 10 MB photo in JavaScript (the Bluetooth chunk encoder; photos are encoded natively)' },
  {
    key: 'photoReply',
    title: '10 MB photo: JS work of the answer (bridge call, handler, 13 MB reply script; read and encode native)',
    target: { text: "Hermes at most 10 × Node's Buffer base64 of the same file", met: (h, n) => h <= 10 * n },
  },
  { key: 'safeJsonPhoto', title: 'Safe JSON of the 13 MB photo answer as a plain value (JSON.stringify + escape check)' },
  {
    key: 'bridgeCalls',
    title: `Bridge: ${BRIDGE_CALLS.toLocaleString('en-US')} small calls parsed, answered and turned into reply scripts`,
    target: { text: 'Hermes under 1 s', met: (h) => h < 1000 },
  },
  {
    key: 'largestCall',
    title: 'Bridge: the largest print call it reads (4 Mi characters: both parses, the print message, the Latin-1 encoding)',
    target: { text: 'Hermes under 1.5 s (the message cap fits the phone)', met: (h) => h < 1500 },
  },
  {
    key: 'printText1MB',
    title: '1 MB receipt as raw_text: JS work from the page call to the native write (Bluetooth; the module encodes)',
    target: { text: 'Hermes under 10 ms', met: (h) => h < 10 },
  },
  {
    key: 'pageText1MB',
    title: "1 MB receipt as raw_text: the page script's work in the page before it posts (the web view's V8; its Hermes figure is for comparison only)",
  },
  {
    key: 'printBase64MB',
    title: '1 MB receipt as raw_base64: JS work from the page call to the native write (Bluetooth; the module decodes)',
    target: { text: 'Hermes under 10 ms', met: (h) => h < 10 },
  },
  {
    key: 'printTextLan1MB',
    title: '1 MB kitchen ticket as raw_text: JS work from the page call to the native write (LAN)',
    target: { text: 'Hermes under 10 ms', met: (h) => h < 10 },
  },
  {
    key: 'printRaster1MB',
    title: '1 MB raster image as raw_text (a NUL in two of three bytes): JS work from the page call to the native write (Bluetooth; raw_base64 is the form for images)',
  },
  {
    key: 'statusRead',
    title: "Status read after a job: JS work (DLE EOT 1-4 sent, a chatty printer's bytes picked, decoded, recorded, the outcome's verdict)",
    target: { text: 'Hermes under 5 ms', met: (h) => h < 5 },
  },
  {
    key: 'printBase64Lan1MB',
    title: '1 MB kitchen ticket as raw_base64: JS work from the page call to the native write (LAN)',
    target: { text: 'Hermes under 10 ms', met: (h) => h < 10 },
  },
];

export async function run(): Promise<BenchRow[]> {
  const missing = hermesMissing();
  const hermesFigures: Promise<Figures | null> =
    missing === null ? resultOnHermes<Figures>(HERMES_ENTRY, path.join(__dirname, 'engines')) : Promise.resolve(null);
  // V8 after Hermes has finished, so that the two do not share the processor.
  const hermes = await hermesFigures;
  const v8 = await measureHotPaths(() => performance.now());
  const native = nativeReferences();

  const rows: BenchRow[] = [];
  if (hermes === null) rows.push({ name: 'Hermes', value: `skipped: ${missing}` });
  for (const line of LINES) {
    const v = v8[line.key];
    const h = hermes?.[line.key];
    const n = native[line.key]!;
    if (!v) throw new Error(`no V8 figure for ${line.key}`);
    if (h && h.check !== v.check) throw new Error(`${line.title}: Hermes gave ${h.check}, V8 ${v.check}`);
    const cells = [`V8 ${ms(v.ms)}`, h ? `Hermes ${ms(h.ms)}` : 'Hermes -', `native ${ms(n.ms)} (${n.label})`];
    if (h) cells.push(`Hermes/V8 ${times(h.ms / v.ms)}`, `Hermes/native ${times(h.ms / n.ms)}`);
    cells.push(`V8/native ${times(v.ms / n.ms)}`);
    if (line.target) cells.push(`target: ${line.target.text} → ${h ? (line.target.met(h.ms, n.ms) ? 'met' : 'MISSED') : 'not measured'}`);
    rows.push({ name: line.title, value: cells.join(' | ') });
    if (line.target && h && !line.target.met(h.ms, n.ms)) {
      rows.push({ name: 'TARGET MISSED', value: `${line.title}: Hermes ${ms(h.ms)}, target ${line.target.text} (native ${ms(n.ms)})` });
    }
  }
  return rows;
}
