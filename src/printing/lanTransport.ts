import type { Clock, TcpSocket } from '../platform/types';
import type { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { lanPrintJob } from './escpos';
import { failureText } from '../platform/errorText';

export const PRINTER_PORT = 9100;
export const CONNECT_TIMEOUT_MS = 4000;
/** A connected printer that takes no further step for this long has failed the job. */
export const STALL_TIMEOUT_MS = 30_000;

/** `step`'s outcome, or a rejection with `message` when it does not settle within `ms` of the clock. */
function within<T>(clock: Clock, ms: number, message: string, step: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(message)), ms);
    step.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Prints a text job on the network printer at `address`, port 9100: connect,
 * the encoded text, the feed-and-cut trailer, flush, graceful close. Never
 * fails towards its caller: a failure becomes a message bar.
 */
export async function printToNetworkLAN(state: MainPOSScreenState, address: string, text: string): Promise<void> {
  const { tcp, clock, log } = state.platform;
  let socket: TcpSocket | null = null;
  try {
    const [body, trailer] = lanPrintJob(text);

    const connecting = Promise.resolve().then(() => tcp.connect(address, PRINTER_PORT, CONNECT_TIMEOUT_MS));
    try {
      socket = await within(clock, CONNECT_TIMEOUT_MS, `Printer tidak menjawab dalam ${CONNECT_TIMEOUT_MS / 1000} detik`, connecting);
    } catch (error) {
      // A connect that completes after its time-out is not used.
      connecting.then(
        (late) => {
          try {
            late.destroy();
          } catch {
            // already gone
          }
        },
        () => undefined,
      );
      throw error;
    }

    const open = socket;
    const stalled = `Printer berhenti menerima data selama ${STALL_TIMEOUT_MS / 1000} detik`;
    await within(clock, STALL_TIMEOUT_MS, stalled, open.write(body));
    await within(clock, STALL_TIMEOUT_MS, stalled, open.write(trailer));
    await within(clock, STALL_TIMEOUT_MS, stalled, open.flush());
    await within(clock, STALL_TIMEOUT_MS, `Printer tidak menutup koneksi dalam ${STALL_TIMEOUT_MS / 1000} detik`, open.close());
  } catch (error) {
    try {
      socket?.destroy();
    } catch {
      // destroy never throws; a fake might
    }
    try {
      state._showToast('Koneksi Printer LAN (' + address + ') gagal: ' + failureText(error) + ' ❌');
    } catch {
      // the message bar is best effort
    }
    return;
  }
  try {
    log.log('Sukses mengirim data cetak ke Printer LAN (' + address + ') ✅');
  } catch {
    // the debug log is best effort
  }
}
