// USB receipt printers over the local kiosara-usb module (Android's
// UsbManager in host mode, on the module's own threads). A rejected native
// call becomes, here and only here, one Error with the module's readable
// sentence and its fault (the rejection's code where it names one:
// "not-found", "permission-denied", "detached", "timeout", "closed",
// "bad-data"), and a debug line. A call that cannot be made or an answer of
// the wrong form is not an answer of the platform and reaches the caller as
// an Error without a fault.
import type { KiosaraUsbNativeModule, NativeUsbProgress } from '../../../modules/kiosara-usb/KiosaraUsb.types';
import { errorText } from '../errorText';
import { faultError, keepFault } from '../faults';
import { firstNul, nativeText } from './nativeText';
import type { BodySent, DebugLog, FramedJob, UsbJobLimits, UsbPrinter, UsbPrinterPlugin } from '../types';

/** Job ids for the module's progress events stay within a Kotlin Int. */
const LAST_JOB_ID = 2 ** 31 - 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A printer as the module describes it, or an Error naming what is wrong with the answer. */
export function usbPrinterOf(value: unknown): UsbPrinter {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '') throw new Error('USB memberi printer tanpa kunci');
  const { key, vendorId, productId, manufacturer, product, serial, permitted, status } = value;
  if (typeof vendorId !== 'number' || typeof productId !== 'number') throw new Error('USB memberi printer ' + key + ' tanpa nomor vendor dan produk');
  if (typeof manufacturer !== 'string' || typeof product !== 'string' || typeof serial !== 'string') {
    throw new Error('USB memberi nama printer ' + key + ' yang bukan teks');
  }
  if (typeof permitted !== 'boolean' || typeof status !== 'boolean') throw new Error('USB memberi keterangan printer ' + key + ' yang tidak dikenal');
  return { key, vendorId, productId, manufacturer, product, serial, permitted, readsStatus: status };
}

/** A read's answer: bytes, or null (the printer cannot answer); anything else is an Error saying `wrong`. */
function bytesOrNull(answer: unknown, wrong: string): Uint8Array | null {
  if (answer === null) return null;
  if (!Array.isArray(answer) || !answer.every((b) => typeof b === 'number' && b >= 0 && b <= 255 && Number.isInteger(b))) throw new Error(wrong);
  return Uint8Array.from(answer as number[]);
}

type UsbOptions = { native: () => KiosaraUsbNativeModule | null; log?: DebugLog };

/** What the plug-in's calls share: the debug log, the module, a native call's answer, a key's check, a module event's listener. */
interface UsbCalls {
  log(line: string): void;
  native(): KiosaraUsbNativeModule;
  settled<T>(what: string, call: (module: KiosaraUsbNativeModule) => Promise<T>): Promise<T>;
  checkKey(what: string, key: string): void;
  listen<E>(event: 'onAttached' | 'onDetached' | 'onProgress', listener: (body: E) => void): () => void;
}

/** The shared pieces over `options` (a failing debug log loses only its line). */
function usbCalls(options: UsbOptions): UsbCalls {
  const log = (line: string): void => {
    try {
      options.log?.log(line);
    } catch {
      // the debug log is best effort
    }
  };
  function native(): KiosaraUsbNativeModule {
    const module = options.native();
    if (!isRecord(module)) throw new Error('Modul USB tidak tersedia');
    return module;
  }

  /**
   * The native call's answer. A synchronous throw (no such function,
   * arguments the module refuses) propagates as it is; a rejection is the
   * platform's answer and becomes one readable Error with its fault.
   */
  async function settled<T>(what: string, call: (module: KiosaraUsbNativeModule) => Promise<T>): Promise<T> {
    const pending = call(native());
    try {
      return await pending;
    } catch (error) {
      const failure = keepFault(new Error(errorText(error) || 'Kesalahan USB tanpa keterangan'), error);
      log('USB: ' + what + ' gagal: ' + failure.message);
      throw failure;
    }
  }

  /** A key with a NUL would reach Kotlin cut there, perhaps as another printer's key. */
  function checkKey(what: string, key: string): void {
    if (firstNul(key) < 0) return;
    log('USB: ' + what + ' ' + JSON.stringify(key) + ' gagal: kunci memuat karakter NUL');
    throw faultError('Printer USB ' + JSON.stringify(key) + ' tidak terpasang', 'not-found');
  }

  /** Listens for one of the module's events; a listener that cannot be added or removed only writes a debug line. */
  function listen<E>(event: 'onAttached' | 'onDetached' | 'onProgress', listener: (body: E) => void): () => void {
    let subscription: { remove(): void } | null = null;
    try {
      const module = native();
      subscription = (module.addListener as (name: string, listener: (body: E) => void) => { remove(): void })(event, listener);
    } catch (error) {
      log('USB: ' + event + ' tidak dapat didengar: ' + errorText(error));
    }
    return () => {
      try {
        subscription?.remove();
      } catch (error) {
        log('USB: ' + event + ' tidak dapat dilepas: ' + errorText(error));
      }
      subscription = null;
    };
  }

  return { log, native, settled, checkKey, listen };
}

/** A job on the module's link under `job`, its progress told to `onProgress`. */
async function sendJob(
  { log, settled, listen }: UsbCalls,
  job: number,
  { before, body, after }: FramedJob,
  { stallMs, wholeMs }: UsbJobLimits,
  onProgress?: (taken: number) => void,
): Promise<{ key: string } & BodySent> {
  const stop = onProgress
    ? listen<NativeUsbProgress>('onProgress', (event) => {
        if (!isRecord(event) || event.job !== job || typeof event.sent !== 'number') return;
        try {
          onProgress(event.sent);
        } catch (error) {
          log('USB: kemajuan pencetakan tidak tersampaikan: ' + errorText(error));
        }
      })
    : () => undefined;
  try {
    // The text or Base64 crosses as the page gave it, in its crossing form (no NUL); the module makes the bytes on its own thread.
    const answer: unknown = await settled('pencetakan', (m) =>
      body.base64 !== undefined
        ? m.writeBase64(job, before, nativeText(body.base64), after, stallMs, wholeMs)
        : m.writeText(job, before, nativeText(body.text), after, stallMs, wholeMs),
    );
    if (!isRecord(answer) || typeof answer.key !== 'string' || answer.key === '' || typeof answer.replaced !== 'number') {
      throw new Error('USB memberi jawaban penulisan yang tidak dikenal');
    }
    return { key: answer.key, replaced: answer.replaced };
  } finally {
    stop();
  }
}

/** The plugin over the module `native` gives (the linked one: `nativeUsb` of modules/kiosara-usb). */
export function createAndroidUsb(options: UsbOptions): UsbPrinterPlugin {
  const calls = usbCalls(options);
  const { log, native, settled, checkKey, listen } = calls;
  let lastJob = 0;

  return {
    async list() {
      const pending = native().printers();
      let listed: unknown;
      try {
        listed = await pending;
      } catch (error) {
        log('USB: daftar printer gagal: ' + errorText(error));
        return [];
      }
      if (!Array.isArray(listed)) throw new Error('USB memberi daftar printer yang bukan daftar');
      return listed.map(usbPrinterOf);
    },

    async requestPermission(key) {
      checkKey('izin untuk', key);
      const answer: unknown = await settled('izin untuk ' + key, (m) => m.requestPermission(key));
      if (answer !== 'granted' && answer !== 'denied') throw new Error('USB memberi jawaban izin yang tidak dikenal');
      if (answer === 'denied') log('USB: izin untuk ' + key + ' ditolak');
      return answer;
    },

    async open(key) {
      checkKey('membuka', key);
      return usbPrinterOf(await settled('membuka ' + key, (m) => m.open(key)));
    },

    async sendJob(job, limits, onProgress) {
      lastJob = lastJob >= LAST_JOB_ID ? 1 : lastJob + 1;
      return sendJob(calls, lastJob, job, limits, onProgress);
    },

    async readStatus(n, timeoutMs) {
      return bytesOrNull(await settled('membaca status', (m) => m.readStatus(n, timeoutMs)), 'USB memberi jawaban status yang bukan daftar byte');
    },

    async exchange(question, maxReply, timeoutMs) {
      return bytesOrNull(await settled('bertanya ke printer', (m) => m.exchange(question, maxReply, timeoutMs)), 'USB memberi jawaban printer yang bukan daftar byte');
    },

    async close() {
      try {
        await settled('menutup printer', (m) => m.close());
      } catch {
        // closed either way; the failure has its debug line
      }
    },

    onAttached(listener) {
      return listen<unknown>('onAttached', (body) => {
        let printer: UsbPrinter;
        try {
          printer = usbPrinterOf(body);
        } catch (error) {
          log('USB: printer terpasang tanpa keterangan yang dikenal: ' + errorText(error));
          return;
        }
        listener(printer);
      });
    },

    onDetached(listener) {
      return listen<unknown>('onDetached', (body) => {
        if (isRecord(body) && typeof body.key === 'string') listener(body.key);
        else log('USB: printer dicabut tanpa kunci');
      });
    },
  };
}
