// The Bluetooth printer over react-native-bluetooth-classic (Android, classic
// SPP sockets). The library's native module is called directly: its JS
// wrapper hides the difference between an error answer of the platform
// (a rejected call: Bluetooth off, not paired, socket refused) and an answer
// of the wrong form, which the app must tell apart. Under the new
// architecture an exception thrown inside a native promise method (such as
// the SecurityException of getBondedDevices before BLUETOOTH_CONNECT is
// granted) also arrives as a rejection, so it counts as an error answer too.
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import type { BluetoothNativeModule } from 'react-native-bluetooth-classic';
import { encodeBase64 } from '../../dialogs/base64';
import { consoleLog } from '../consoleLog';
import type { BluetoothPrinterPlugin, DebugLog, PairedDevice } from '../types';
import { errorText } from '../errorText';

/**
 * Bytes per native write. The library writes synchronously on React Native's
 * one native-modules thread and blocks it until the stack has taken every
 * byte, so a long job in one piece would hold up every other native call.
 */
export const WRITE_CHUNK_BYTES = 2048;

type NativeWrites = Pick<BluetoothNativeModule, 'getBondedDevices' | 'connectToDevice' | 'writeToDevice'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function pairedDevice(value: unknown): PairedDevice {
  if (!isRecord(value) || typeof value.address !== 'string') {
    throw new Error('Bluetooth memberi perangkat tanpa alamat');
  }
  const name = value.name;
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw new Error('Bluetooth memberi nama perangkat yang bukan teks');
  }
  return { name: name ?? '', address: value.address };
}

/**
 * Calls the native side. A synchronous throw (no such method, arguments the
 * bridge refuses) is not an answer of the platform and propagates; a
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

/** The library's native module, found when the call is made. */
function bundledNativeModule(): unknown {
  return (RNBluetoothClassic as { _nativeModule?: unknown } | undefined)?._nativeModule;
}

export function createAndroidBluetooth(options: { native?: () => unknown; log?: DebugLog } = {}): BluetoothPrinterPlugin {
  const findNative = options.native ?? bundledNativeModule;
  const log = (line: string): void => options.log?.log(line);
  /** The address of the last successful connect. */
  let printer: string | null = null;
  /** The end of the last queued job; jobs run one after another, in call order. */
  let queue: Promise<unknown> = Promise.resolve();

  function native(): NativeWrites {
    const module = findNative();
    if (!isRecord(module)) throw new Error('Modul Bluetooth tidak tersedia');
    return module as unknown as NativeWrites;
  }

  async function writeJob(address: string, bytes: Uint8Array): Promise<boolean> {
    const module = native();
    for (let start = 0; start < bytes.length; start += WRITE_CHUNK_BYTES) {
      const chunk = encodeBase64(bytes.subarray(start, start + WRITE_CHUNK_BYTES));
      const answer = await answerOf(() => module.writeToDevice(address, chunk));
      if (!answer.ok) {
        log('Bluetooth: penulisan ke ' + address + ' gagal: ' + errorText(answer.error));
        return false;
      }
      if (answer.value === false) return false;
      if (answer.value !== true) throw new Error('Bluetooth memberi jawaban penulisan yang tidak dikenal');
    }
    return true;
  }

  return {
    async listPairedDevices() {
      const module = native();
      const answer = await answerOf(() => module.getBondedDevices());
      if (!answer.ok) {
        log('Bluetooth: daftar perangkat gagal: ' + errorText(answer.error));
        return [];
      }
      if (!Array.isArray(answer.value)) throw new Error('Bluetooth memberi daftar perangkat yang bukan daftar');
      return answer.value.map(pairedDevice);
    },

    async connectByAddress(address) {
      const module = native();
      const answer = await answerOf(() => module.connectToDevice(address, { connectionType: 'binary' }));
      if (!answer.ok) {
        log('Bluetooth: sambungan ke ' + address + ' gagal: ' + errorText(answer.error));
        return false;
      }
      if (!isRecord(answer.value)) throw new Error('Bluetooth memberi jawaban sambungan yang tidak dikenal');
      printer = address;
      return true;
    },

    sendRawBytes(bytes) {
      if (!(bytes instanceof Uint8Array)) return Promise.reject(new Error('data cetak bukan daftar byte'));
      // Copied at once: the caller may reuse its buffer while the job waits its turn.
      const data = bytes.slice();
      const address = printer;
      const job = queue.then(() => (address === null ? false : writeJob(address, data)));
      queue = job.catch(() => undefined);
      return job;
    },
  };
}

export const androidBluetooth: BluetoothPrinterPlugin = createAndroidBluetooth({ log: consoleLog });
