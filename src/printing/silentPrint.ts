// The page's print messages and drawer requests: which printer gets the job,
// and what the operator is told when it cannot be sent.
import type { MainPOSScreenState } from '../screen/MainPOSScreenState';
import type { JsonValue } from '../webhost/types';
import { bluetoothPrintJob, drawerOnlyJob } from './escpos';
import { failureText } from '../platform/errorText';

type PrintMessage = { [key: string]: JsonValue };

function log(state: MainPOSScreenState, line: string): void {
  try {
    state.platform.log.log(line);
  } catch {
    // the debug log is best effort
  }
}

/** The member's value, or undefined when the message has no such member of its own. */
function member(message: PrintMessage, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(message, key) ? message[key] : undefined;
}

/**
 * The text form of a JSON value. Lists and objects give their JSON text, so
 * `["ip"]` stays a list and never reads as "ip".
 */
function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A member that must be text when present: its text, "" when absent or null, or null when it is not text. */
function textMember(message: PrintMessage, key: string): string | null {
  const value = member(message, key);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/**
 * Runs `job` one turn after the handler that calls this has returned. Print
 * messages and drawer requests both start their work this way, so their
 * Bluetooth writes are issued in the order in which the page's calls arrived,
 * also when several arrive in one batch.
 */
function afterAnswer<T>(job: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(job);
}

function bluetoothConnected(state: MainPOSScreenState): boolean {
  return state._isConnected && state._selectedDevice !== null;
}

/**
 * Writes a receipt to the Bluetooth printer. A receipt that did not reach the
 * printer is always told to the operator: the customer is still at the till.
 */
async function sendReceipt(state: MainPOSScreenState, job: Uint8Array): Promise<void> {
  let written: boolean;
  try {
    written = await state.platform.bluetooth.sendRawBytes(job);
  } catch (error) {
    state._showToast('Cetak struk gagal: ' + failureText(error) + ' ❌');
    return;
  }
  if (written === true) log(state, 'Silent print BLUETOOTH + Buka Laci Kasir sukses!');
  else state._showToast('Cetak struk gagal: printer tidak menerima data ❌');
}

/** Sends one decoded print message to the network printer or the Bluetooth receipt printer. */
export async function handleSilentPrint(state: MainPOSScreenState, message: PrintMessage): Promise<void> {
  try {
    const type = member(message, 'connection_type');
    const connectionType = (type === undefined || type === null ? 'bluetooth' : textForm(type)).toLowerCase();
    const address = textMember(message, 'connection_address');
    const rawText = textMember(message, 'raw_text');
    if (address === null || rawText === null) {
      const key = address === null ? 'connection_address' : 'raw_text';
      log(state, `Cetak dibatalkan: "${key}" pada data print bukan teks`);
      return;
    }
    if (rawText === '') return;

    if (connectionType === 'ip' || connectionType === 'network') {
      if (address === '') {
        state._showToast('Cetak gagal: IP Printer kosong! ❌');
        return;
      }
      // Fire and forget: the transport reports its own outcome.
      state._printToNetworkLAN(address, rawText).catch((error: unknown) => {
        log(state, 'Cetak LAN berhenti tanpa laporan: ' + failureText(error));
      });
      return;
    }

    if (!bluetoothConnected(state)) {
      state._showToast('Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kanan bawah untuk menyambungkan. ❌');
      return;
    }
    await sendReceipt(state, bluetoothPrintJob(rawText));
  } catch (error) {
    log(state, 'Cetak silent gagal: ' + failureText(error));
  }
}

function decodePrintMessage(first: JsonValue): PrintMessage {
  if (typeof first !== 'string') {
    const kind = first === null ? 'null' : Array.isArray(first) ? 'array' : typeof first;
    throw new TypeError(`data print harus berupa teks JSON, bukan ${kind}`);
  }
  const parsed: unknown = JSON.parse(first);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    const kind = parsed === null ? 'null' : Array.isArray(parsed) ? 'array' : typeof parsed;
    throw new TypeError(`data print harus berupa objek JSON, bukan ${kind}`);
  }
  return parsed as PrintMessage;
}

/** Body of "FlutterPrintChannel": answers null at once; a silent print goes on after the answer. */
export function printChannelHandler(state: MainPOSScreenState, args: JsonValue[]): JsonValue {
  if (args.length === 0) return null;
  let message: PrintMessage;
  try {
    message = decodePrintMessage(args[0] ?? null);
  } catch (error) {
    log(state, 'Gagal decode data print: ' + failureText(error));
    return null;
  }
  if (member(message, 'action') === 'print_silent') {
    // Started after the answer, in arrival order (microtasks run first in, first out).
    afterAnswer(() => state._handleSilentPrint(message)).catch((error: unknown) =>
      log(state, 'Cetak silent gagal: ' + failureText(error)),
    );
  }
  return null;
}

/** Body of "FlutterOpenCashDrawer": pulses the drawer of the connected Bluetooth printer. */
export function openCashDrawerHandler(state: MainPOSScreenState, args: JsonValue[]): Promise<JsonValue> {
  void args;
  log(state, 'Web POS memicu Buka Laci Kasir...');
  // Queued behind print messages that arrived before it, so the pulse never overtakes their receipts.
  return afterAnswer(async () => {
    if (bluetoothConnected(state)) {
      // A write that fails with an error fails the page's call with that error.
      const written = await state.platform.bluetooth.sendRawBytes(drawerOnlyJob());
      if (written === true) log(state, 'Laci kasir Bluetooth berhasil dibuka! 💸');
    }
    return null;
  });
}
