// The Bluetooth printer over the local kiosara-bluetooth module (RFCOMM
// serial-port sockets on the module's own threads). A rejected native call is
// the platform's error answer (Bluetooth off, not permitted, printer out of
// reach, a write that timed out) and becomes the interface's "no" with a
// debug line; a call that cannot be made or an answer of the wrong form is
// not an answer of the platform and reaches the caller as an Error.
import { BLUETOOTH_OFF_CODE, type KiosaraBluetoothNativeModule } from '../../../modules/kiosara-bluetooth/KiosaraBluetooth.types';
import { errorText } from '../errorText';
import { faultError } from '../faults';
import { linkReader } from '../linkReader';
import { firstNul, nativeText } from './nativeText';
import type { BluetoothPrinterPlugin, BluetoothWrite, BodySent, DebugLog, FramedJob, PairedDevice } from '../types';

/** A printer that takes none of a job's bytes for this long fails the job; its link is closed and reopened by the next job. */
export const WRITE_TIMEOUT_MS = 30_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Bluetooth switched off on the phone is not the printer's failure: the
 * operator must hear it as it is, so it fails the call with its sentence.
 */
function throwIfBluetoothOff(error: unknown): void {
  if (isRecord(error) && error.code === BLUETOOTH_OFF_CODE) throw new Error(errorText(error));
}

function pairedDevice(value: unknown): PairedDevice {
  if (!isRecord(value) || typeof value.address !== 'string') {
    throw new Error('Bluetooth memberi perangkat tanpa alamat');
  }
  if (typeof value.name !== 'string') throw new Error('Bluetooth memberi nama perangkat yang bukan teks');
  return { name: value.name, address: value.address };
}

/**
 * Calls the native side. A synchronous throw (no such function, arguments the
 * module refuses) is not an answer of the platform and propagates; a
 * rejection is the platform's error answer and comes back as `ok: false`.
 */
async function answerOf<T>(call: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  const pending = call();
  try {
    return { ok: true, value: await pending };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Writes `bytes` on the module's link: the printer they went to, or false (with a debug line) when the platform said no. */
async function writeBytes(module: KiosaraBluetoothNativeModule, bytes: Uint8Array, log: (line: string) => void): Promise<BluetoothWrite> {
  // The module copies the bytes when called and runs jobs in call order.
  const answer = await answerOf(() => module.write(bytes, WRITE_TIMEOUT_MS));
  if (!answer.ok) {
    log('Bluetooth: penulisan gagal: ' + errorText(answer.error));
    throwIfBluetoothOff(answer.error);
    return false;
  }
  // The module answers the printer the bytes really went to.
  if (typeof answer.value !== 'string' || answer.value === '') throw new Error('Bluetooth memberi jawaban penulisan yang tidak dikenal');
  return { address: answer.value };
}

/** Writes a job whose bytes the module makes; Base64 that does not decode fails as the page's fault, before anything is written. */
async function writeJob(
  module: KiosaraBluetoothNativeModule,
  { before, body, after }: FramedJob,
  log: (line: string) => void,
): Promise<{ written: BluetoothWrite } & BodySent> {
  // The text or Base64 crosses as the page gave it, in its crossing form (no NUL); the module makes the bytes on its own thread.
  const answer = await answerOf(() =>
    body.base64 !== undefined
      ? module.writeBase64(before, nativeText(body.base64), after, WRITE_TIMEOUT_MS)
      : module.writeText(before, nativeText(body.text), after, WRITE_TIMEOUT_MS),
  );
  if (!answer.ok) {
    // The page's bytes, not the printer: nothing was written.
    if (isRecord(answer.error) && answer.error.code === 'bad-data') throw faultError(errorText(answer.error), 'bad-data');
    log('Bluetooth: penulisan gagal: ' + errorText(answer.error));
    throwIfBluetoothOff(answer.error);
    return { written: false, replaced: 0 };
  }
  const value: unknown = answer.value;
  if (!isRecord(value) || typeof value.address !== 'string' || value.address === '' || typeof value.replaced !== 'number') {
    throw new Error('Bluetooth memberi jawaban penulisan yang tidak dikenal');
  }
  return { written: { address: value.address }, replaced: value.replaced };
}

/** The plugin over the module `native` gives (the linked one: `nativeBluetooth` of modules/kiosara-bluetooth). */
export function createAndroidBluetooth(options: { native: () => KiosaraBluetoothNativeModule | null; log?: DebugLog }): BluetoothPrinterPlugin {
  const findNative = options.native;
  const log = (line: string): void => options.log?.log(line);

  function native(): KiosaraBluetoothNativeModule {
    const module = findNative();
    if (!isRecord(module)) throw new Error('Modul Bluetooth tidak tersedia');
    return module;
  }

  return {
    async listPairedDevices() {
      const module = native();
      const answer = await answerOf(() => module.bondedDevices());
      if (!answer.ok) {
        log('Bluetooth: daftar perangkat gagal: ' + errorText(answer.error));
        return [];
      }
      if (!Array.isArray(answer.value)) throw new Error('Bluetooth memberi daftar perangkat yang bukan daftar');
      return answer.value.map(pairedDevice);
    },

    async connectByAddress(address) {
      // It would reach Kotlin cut at its NUL, perhaps as another printer's address.
      if (firstNul(address) >= 0) {
        log('Bluetooth: sambungan ke ' + JSON.stringify(address) + ' gagal: alamat memuat karakter NUL');
        return false;
      }
      const module = native();
      const answer = await answerOf(() => module.connect(address));
      if (!answer.ok) {
        log('Bluetooth: sambungan ke ' + address + ' gagal: ' + errorText(answer.error));
        throwIfBluetoothOff(answer.error);
        return false;
      }
      if (answer.value !== true) throw new Error('Bluetooth memberi jawaban sambungan yang tidak dikenal');
      return true;
    },

    async sendRawBytes(bytes) {
      if (!(bytes instanceof Uint8Array)) throw new Error('data cetak bukan daftar byte');
      return writeBytes(native(), bytes, log);
    },

    async sendJob(job) {
      return writeJob(native(), job, log);
    },

    async listen() {
      // A status read is best effort: a link that cannot listen gives no reader.
      let module: KiosaraBluetoothNativeModule;
      try {
        module = native();
        if (module.listen() !== true) return null;
      } catch {
        return null;
      }
      return linkReader(
        (timeoutMs) => module.take(timeoutMs),
        () => module.unlisten(),
        (line) => log('Bluetooth: ' + line),
      );
    },
  };
}

/**
 * Whether Bluetooth is on, off, or out of reach for want of the "nearby
 * devices" permission (asked of `hasConnectPermission`, Android 12 on).
 */
export async function adapterStateOf(module: KiosaraBluetoothNativeModule | null, hasConnectPermission: () => Promise<boolean>): Promise<'on' | 'off' | 'no-permission'> {
  if (!(await hasConnectPermission())) return 'no-permission';
  if (!isRecord(module)) return 'on';
  const answer = await answerOf(() => module.bondedDevices());
  if (!answer.ok && isRecord(answer.error) && answer.error.code === BLUETOOTH_OFF_CODE) return 'off';
  return 'on';
}

