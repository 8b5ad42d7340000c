// The JavaScript hot paths of the app, measured the same way on every engine:
// in Node (V8) by importing this module, on Hermes (the phone's engine) as a
// bundle run by the host build of `hermes`. Nothing here uses Node or browser
// APIs; inputs are made inside the engine, and time comes from the clock given.
import { encodeBase64 } from '../../src/platform/base64';
import { pickImageHandler } from '../../src/dialogs/photo';
import { encodeToLatinBytes } from '../../src/printing/escpos';
import type { MainPOSScreenState } from '../../src/screen/MainPOSScreenState';
import { JsBridge } from '../../src/webhost/bridge';
import { MAX_MESSAGE_LENGTH } from '../../src/webhost/pageGate/admission';
import { replyScript } from '../../src/webhost/pageGate/replies';
import { safeJson } from '../../src/webhost/wire';
import { callText } from '../../src/webhost/textTail';
import { TCP_PIECE_BYTES, type JobBody, type Platform } from '../../src/platform/types';
import { KitchenPrinters } from '../../src/printing/kitchenPrinters';
import { KitchenJournal } from '../../src/printing/kitchenJournal';
import { OutcomeOrder } from '../../src/printing/outcomeOrder';
import { JobJournal } from '../../src/journal/journal';
import { JobIdBook } from '../../src/printing/printOnce';
import { RetryLines } from '../../src/printing/retries';
import { unavailableBluetooth } from '../../src/platform/unavailable';
import { printChannelHandler, type SilentPrintContext } from '../../src/printing/silentPrint';
import type { CallContext, JsonValue } from '../../src/webhost/types';
import type { PrintTransport } from '../../src/printing/printOutcome';
import { ReceiptPrinter } from '../../src/printing/receiptPrinter';
import type { ScreenContext } from '../../src/core/context';
import { PrinterStatusBook } from '../../src/printing/statusBook';
import { statusFailure } from '../../src/printing/statusTexts';
import { createAndroidBluetooth } from '../../src/platform/android/bluetooth';
import { createSocketClient, type NativeSockets } from '../../src/platform/android/socketClient';
import type { KiosaraBluetoothNativeModule } from '../../modules/kiosara-bluetooth/KiosaraBluetooth.types';

export const PHOTO_BYTES = 10 * 1024 * 1024;
export const BRIDGE_CALLS = 10_000;
export const POS_ORIGIN = 'http://pos.kiosara.test';
export const PHOTO_PATH = '/data/user/0/pos/cache/ImagePicker/menu.jpg';
/** The web view's frame key, as on Android: every call carries it first and is checked before it is parsed. */
const FRAME_KEY = 'q3v9x1m7k2p8w4z6';

/** Milliseconds per run of each hot path, and a check figure (a length) that must agree across engines. */
export type Figures = Record<string, { ms: number; check: number }>;

type Clock = () => number;

let sink = 0;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Per-run time of a quick step: runs in batches long enough for a millisecond clock, median of 7 batches. */
function timeQuick(clock: Clock, run: () => number): { ms: number; check: number } {
  const check = run();
  let batch = 1;
  for (;;) {
    const start = clock();
    for (let i = 0; i < batch; i++) sink += run();
    if (clock() - start >= 40 || batch >= 1 << 20) break;
    batch *= 2;
  }
  const times: number[] = [];
  for (let round = 0; round < 7; round++) {
    const start = clock();
    for (let i = 0; i < batch; i++) sink += run();
    times.push((clock() - start) / batch);
  }
  return { ms: median(times), check };
}

/** Per-run time of a long step: median of `rounds` runs after one warm-up. */
async function timeLong(clock: Clock, run: () => number | Promise<number>, rounds = 5): Promise<{ ms: number; check: number }> {
  const check = await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = clock();
    sink += await run();
    times.push(clock() - start);
  }
  return { ms: median(times), check };
}

/** About 4 KB of receipt text, as a page prints it: Latin-1 letters, a euro sign and an emoji here and there. */
export function receiptText(): string {
  let text = 'TOKO KIOSARA\nJl. Merdeka 17\n--------------------------------\n';
  for (let i = 1; text.length < 4096; i++) {
    text += `Es teh manis ${i}x          Rp ${8 * i}.000\n` + (i % 7 === 0 ? 'Caf\u00e9 cr\u00e8me \u20ac 4,50 \u{1F600}\n' : '');
  }
  return text.slice(0, 4096 - 36) + 'TOTAL                 Rp 240.000\n\n\n\n';
}

/** About 1 MB (2^20 UTF-16 units) of mixed text with ESC/POS commands and their NULs, flat (as a string fresh from JSON.parse is). */
export function mixedText(): string {
  const pieces = ['Kopi susu 2x  Rp 36.000\n', 'Caf\u00e9 cr\u00e8me br\u00fbl\u00e9e ', '\u20ac 4,50 ', '\u{1F600}\u{1F4B8} ', '\u001bE\u0001TOTAL\u001bE\u0000\t', '\u00bd \u00d7 \u00a3', '\u001d!\u0011Rp 9\u001d!\u0000\n'];
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < 1 << 20; i++) {
    const piece = pieces[i % pieces.length]!;
    parts.push(piece);
    length += piece.length;
  }
  return JSON.parse(JSON.stringify(parts.join('').slice(0, 1 << 20))) as string;
}

/** About 1 MB of a raster image sent as text (GS v 0 rows, mostly white: a NUL in two of every three bytes), flat. */
export function rasterText(): string {
  const row = '\u0000\u00ff\u0000'.repeat(16) + '\u0000\u0000\u0018';
  return JSON.parse(JSON.stringify('\u001dv0\u0000\u0030\u0000' + row.repeat(Math.ceil((1 << 20) / row.length)).slice(0, (1 << 20) - 8))) as string;
}

/** 10 MB of photo-like (incompressible) bytes from a seeded xorshift. */
export function photoBytes(): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  const words = new Uint32Array(bytes.buffer);
  let x = 2463534242;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return bytes;
}

/**
 * Base64 text as long as that of the 10 MB photo, standing in for what the
 * platform's encoder hands over (its characters do not matter to the JS work).
 */
export function photoBase64(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const length = Math.ceil(PHOTO_BYTES / 3) * 4;
  const text = alphabet.repeat(Math.ceil(length / alphabet.length)).slice(0, length - 2) + '==';
  return JSON.parse(JSON.stringify(text)) as string;
}

/** The photo handler with a dialog that picks at once and the platform's reader given. */
function photoState(readBase64: (path: string) => Promise<string>): MainPOSScreenState {
  const state = {
    platform: { log: { log: () => undefined }, files: { readBase64 } },
    overlays: { present: async () => PHOTO_PATH },
  };
  return state as unknown as MainPOSScreenState;
}

/**
 * The page's photo call through the bridge: receive, handler, answer, reply
 * script. With a reader that hands over text already made, that is all the
 * JavaScript work of the answer: all but the native read and encode.
 */
export function photoReply(readBase64: (path: string) => Promise<string>): () => Promise<number> {
  const bridge = new JsBridge({ log: { log: () => undefined }, posUrl: () => POS_ORIGIN + '/', frameKeys: () => [FRAME_KEY] });
  const state = photoState(readBase64);
  bridge.addJavaScriptHandler('FlutterPickImage', (args) => pickImageHandler(state, args));
  const call = JSON.stringify({ kiosarapos: 1, key: FRAME_KEY, id: 'photo.1', name: 'FlutterPickImage', args: '[]' });
  return async () => {
    const reply = await bridge.receive(POS_ORIGIN, call);
    if (!reply) throw new Error('the photo call was not answered');
    const script = replyScript(reply);
    return script.charCodeAt(script.length - 1) + script.length;
  };
}

/** `count` small page calls, as the page sends them in the app (with the frame key); answered by a handler that answers null at once. */
export function smallCalls(count: number): string[] {
  const calls: string[] = [];
  for (let i = 0; i < count; i++) {
    const message = JSON.stringify({ action: 'print_silent', connection_type: 'bluetooth', text: `Meja ${i}\nKopi susu 2x Rp 36.000\n` });
    calls.push(JSON.stringify({ kiosarapos: 1, key: FRAME_KEY, id: `k7x.${i}`, name: 'FlutterPrintChannel', args: JSON.stringify([message]) }));
  }
  return calls;
}

export function bridgeCalls(calls: readonly string[]): () => Promise<number> {
  const bridge = new JsBridge({ log: { log: () => undefined }, posUrl: () => POS_ORIGIN + '/', frameKeys: () => [FRAME_KEY] });
  bridge.addJavaScriptHandler('FlutterPrintChannel', () => null);
  return async () => {
    const replies = await Promise.all(calls.map((call) => bridge.receive(POS_ORIGIN, call)));
    let length = 0;
    for (const reply of replies) {
      if (!reply) throw new Error('a small call was not answered');
      length += replyScript(reply).length;
    }
    return length;
  };
}

/**
 * A print call as large as the bridge reads (just under `MAX_MESSAGE_LENGTH`):
 * a receipt text of letters, blanks and line feeds inside the print message's
 * JSON, inside the call's argument text.
 */
export function largestPrintCall(): string {
  const wrap = (text: string) =>
    JSON.stringify({ kiosarapos: 1, key: FRAME_KEY, id: 'big.1', name: 'FlutterPrintChannel', args: JSON.stringify([JSON.stringify({ action: 'print_silent', connection_type: 'bluetooth', connection_address: '', raw_text: text })]) });
  const line = 'Kopi susu gula aren 2x  36.000\n';
  // What one line costs in the call, its line feed escaped at every JSON level.
  const overhead = wrap('').length;
  const perLine = wrap(line).length - overhead;
  const call = wrap(line.repeat(Math.floor((MAX_MESSAGE_LENGTH - overhead) / perLine)));
  if (call.length > MAX_MESSAGE_LENGTH) throw new Error(`the largest call is ${call.length} characters`);
  return call;
}

/** The bridge's work on the largest call it reads: both parses, the print message's parse and the Latin-1 encoding of its text. */
export function largestCallWork(call: string): () => Promise<number> {
  const bridge = new JsBridge({ log: { log: () => undefined }, posUrl: () => POS_ORIGIN + '/', frameKeys: () => [FRAME_KEY] });
  let bytes = 0;
  bridge.addJavaScriptHandler('FlutterPrintChannel', (args) => {
    const message = JSON.parse(args[0] as string) as { raw_text: string };
    bytes = encodeToLatinBytes(message.raw_text).length;
    return null;
  });
  return async () => {
    const reply = await bridge.receive(POS_ORIGIN, call);
    if (!reply || reply.json.includes('"error"')) throw new Error(`the largest call was not served: ${reply?.json.slice(0, 200)}`);
    return bytes;
  };
}

/** 1 MB of job bytes, as a page's encoder makes them (every byte value), and their Base64 made in the engine. */
export const JOB_BYTES = 1 << 20;

export function jobBase64(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const length = Math.ceil(JOB_BYTES / 3) * 4;
  // Padded as 1 MB needs ((2^20) mod 3 = 1 byte in the last group).
  const text = alphabet.repeat(Math.ceil(length / alphabet.length)).slice(0, length - 2) + '==';
  return JSON.parse(JSON.stringify(text)) as string;
}

/**
 * A print call as the phone's page script sends it (frame key, message JSON
 * in the argument list's JSON in the envelope's), through the bridge, the
 * print handler and the Android adapters (the text or Base64 in its crossing
 * form without NULs, the LAN job in 16 KB pieces) to the native
 * module's write, which here only notes that it was reached: all the
 * JavaScript work from the page's call to the native write.
 */
export function printCall(message: Record<string, unknown>, transport: PrintTransport): () => Promise<number> {
  let reached: (size: number) => void = () => undefined;
  const written = { address: '66:22:B1:0A:3C:01', replaced: 0 };
  const bluetoothModule = {
    writeText: async (_before: Uint8Array, form: string) => (reached(form.length), written),
    writeBase64: async (_before: Uint8Array, form: string) => (reached(form.length), written),
  } as unknown as KiosaraBluetoothNativeModule;
  // The LAN job is reached when its last piece is handed over.
  let handed = 0;
  let pieces = 0;
  let expected = 0;
  const piece = (form: string): void => {
    handed += form.length;
    if (++pieces === expected) reached(handed);
  };
  const sockets: NativeSockets = {
    connect: async () => 1,
    write: async (_id, form) => piece(form),
    writeText: async (_id, form) => (piece(form), 0),
    checkBase64: async () => undefined,
    flush: async () => undefined,
    close: async () => undefined,
    destroy: () => undefined,
    read: async () => null,
  };
  const lan = createSocketClient(sockets);
  const platform = {
    log: { log: () => undefined },
    clock: { now: () => 0, elapsed: () => 0, setTimeout: () => 0, clearTimeout: () => undefined },
    bluetooth: createAndroidBluetooth({ native: () => bluetoothModule }),
    tcp: {
      writesBodies: true,
      connect: async (host: string, port: number, timeoutMs: number) => {
        const socket = await lan.connect(host, port, timeoutMs);
        return {
          ...socket,
          writeBody: (body: JobBody, onProgress?: (taken: number) => void) => {
            handed = 0;
            pieces = 0;
            expected = body.base64 !== undefined ? Math.ceil(body.base64.length / (Math.floor(TCP_PIECE_BYTES / 3) * 4)) : Math.ceil(body.text!.length / TCP_PIECE_BYTES);
            return socket.writeBody!(body, onProgress);
          },
        };
      },
    },
  };
  // The screen's printing subsystems, built as the screen builds them; the print path uses only these four facilities of the platform.
  const facilities: Pick<Platform, 'log' | 'clock' | 'bluetooth' | 'tcp'> = platform;
  const screen: ScreenContext = { platform: facilities as Platform, _showToast: () => undefined, setState: () => undefined };
  const statusBook = new PrinterStatusBook(platform.clock, () => undefined);
  const receiptPrinter = new ReceiptPrinter({ screen, statusBook, drawerOpenLevel: () => 'high' });
  receiptPrinter.adopt({ device: { name: 'RPP02N', address: '66:22:B1:0A:3C:01' }, linked: true });
  const kitchenPrinters = new KitchenPrinters({ screen, statusBook, journal: new KitchenJournal(platform.clock) });
  // A journal without a store: the journal's own append is measured on its own.
  const journal = new JobJournal({ clock: platform.clock, log: { log: () => undefined } });
  const state: SilentPrintContext = { ...screen, receiptPrinter, kitchenPrinters, statusBook, outcomeOrder: new OutcomeOrder(), journal, jobIds: new JobIdBook(platform.clock), retries: new RetryLines(platform.clock) };
  const bridge = new JsBridge({ log: { log: () => undefined }, posUrl: () => POS_ORIGIN + '/', frameKeys: () => [FRAME_KEY] });
  bridge.addJavaScriptHandler('FlutterPrintChannel', Object.assign((args: JsonValue[], call?: CallContext) => printChannelHandler(state, args, call), { liftsJob: true }));
  const to = transport === 'lan' ? { connection_type: 'ip', connection_address: '192.168.1.20' } : {};
  // As the page script sends it (a large text goes after the call).
  const call = callText({ kiosarapos: 1, key: FRAME_KEY, id: 'p7.1', name: 'FlutterPrintChannel' }, [JSON.stringify({ action: 'print_silent', ...to, ...message })]);
  return () =>
    new Promise<number>((resolve, reject) => {
      reached = resolve;
      bridge.receive(POS_ORIGIN, call).then((reply) => {
        if (!reply) reject(new Error('the print call was not answered'));
      }, reject);
    });
}

/** Status reads per measured run (each one alone is too short for the clock). */
export const STATUS_READS = 200;

/**
 * The app's work of the status read after a receipt: the request, the
 * listen, picking the four answers from a chatty printer's bytes, decoding,
 * the status book and the outcome's verdict. The link answers at once, so
 * only the JavaScript is timed (on the phone the answers take the link's time,
 * which the app spends waiting, not working).
 */
export function statusReads(): () => Promise<number> {
  // A chatty printer: an automatic status report before the four answers (paper near its end).
  const answer = Uint8Array.from([0x10, 0x00, 0x00, 0x0f, 0x16, 0x12, 0x12, 0x1e]);
  const bluetooth = {
    sendRawBytes: async () => true,
    listen: async () => ({ take: async () => answer, end: () => undefined }),
  };
  const clock = { now: () => 0, elapsed: () => 0, setTimeout: () => 0, clearTimeout: () => undefined };
  // A status read uses only the clock and the receipt printer's link.
  const facilities: Pick<Platform, 'log' | 'clock' | 'bluetooth'> = { log: { log: () => undefined }, clock, bluetooth: { ...unavailableBluetooth, ...bluetooth } };
  const screen: ScreenContext = { platform: facilities as Platform, _showToast: () => undefined, setState: () => undefined };
  const receiptPrinter = new ReceiptPrinter({ screen, statusBook: new PrinterStatusBook(clock, () => undefined), drawerOpenLevel: () => 'high' });
  receiptPrinter.adopt({ device: { name: 'RPP02N', address: '66:22:B1:0A:3C:01' }, linked: true });
  return async () => {
    let told = 0;
    for (let i = 0; i < STATUS_READS; i++) {
      const status = await receiptPrinter.readStatus();
      if (status.paper === 'near-end' && statusFailure('RPP02N', status) === null) told++;
    }
    return told;
  };
}

/** Every hot path on this engine. */
export async function measureHotPaths(clock: Clock): Promise<Figures> {
  const figures: Figures = {};
  const receipt = receiptText();
  figures.encoderReceipt = timeQuick(clock, () => encodeToLatinBytes(receipt).length);
  const mixed = mixedText();
  figures.encoder1MB = timeQuick(clock, () => encodeToLatinBytes(mixed).length);

  const bytes = photoBytes();
  figures.base64Loop = await timeLong(clock, () => encodeBase64(bytes).length, 3);

  const base64 = photoBase64();
  figures.photoReply = await timeLong(clock, photoReply(async () => base64));
  // The same answer as a plain value: JSON.stringify and the escaping check over all 13 MB.
  const plain = { success: true, base64: 'data:image/jpeg;base64,' + base64, name: 'menu.jpg' };
  figures.safeJsonPhoto = await timeLong(clock, () => safeJson(plain).length);

  figures.bridgeCalls = await timeLong(clock, bridgeCalls(smallCalls(BRIDGE_CALLS)));
  figures.largestCall = await timeLong(clock, largestCallWork(largestPrintCall()));

  const jobText = mixed;
  const job64 = jobBase64();
  const pageMessage = JSON.stringify({ action: 'print_silent', raw_text: jobText });
  figures.pageText1MB = await timeLong(clock, () => callText({ kiosarapos: 1, key: FRAME_KEY, id: 'p7.1', name: 'FlutterPrintChannel' }, [pageMessage]).length, 7);
  figures.printText1MB = await timeLong(clock, printCall({ raw_text: jobText }, 'bluetooth'), 7);
  figures.printBase64MB = await timeLong(clock, printCall({ raw_base64: job64 }, 'bluetooth'), 7);
  figures.printTextLan1MB = await timeLong(clock, printCall({ raw_text: jobText }, 'lan'), 7);
  figures.printRaster1MB = await timeLong(clock, printCall({ raw_text: rasterText() }, 'bluetooth'), 7);
  figures.printBase64Lan1MB = await timeLong(clock, printCall({ raw_base64: job64 }, 'lan'), 7);
  const reads = await timeLong(clock, statusReads(), 7);
  figures.statusRead = { ms: reads.ms / STATUS_READS, check: reads.check };
  if (sink === 0.5) figures.never = { ms: 0, check: 0 };
  return figures;
}
