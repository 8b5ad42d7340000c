// The receipt printer through the Android adapters: the receipt (its text full
// of NULs) and the drawer reach the printer as the exact bytes, over stand-ins
// of the kiosara-bluetooth and kiosara-usb modules that read the text's
// crossing form back as JobBytes.kt does, and over the Android socket client
// on a real loopback printer.
import type { KiosaraBluetoothNativeModule } from '../../modules/kiosara-bluetooth';
import type { KiosaraUsbNativeModule, NativeUsbPrinter } from '../../modules/kiosara-usb';
import { createAndroidBluetooth } from '../platform/android/bluetooth';
import { createSocketClient } from '../platform/android/socketClient';
import { createAndroidUsb } from '../platform/android/usb';
import { nodeTcp } from '../platform/node/tcp';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform } from '../../testing/fakePlatform';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import { nativeOver } from '../../testing/printing/socketLayers';
import type { CallContext, JsonValue } from '../webhost/types';
import { openCashDrawerHandler } from './cashDrawer';
import { printChannelHandler } from './silentPrint';
import type { ChosenPrinter } from './receiptPrinter';
import type { PrintTransport } from './printOutcome';

// The real edges need the Expo runtime; the stand-ins below are handed in.
jest.mock('../../modules/kiosara-bluetooth', () => ({ nativeBluetooth: null, BLUETOOTH_OFF_CODE: 'ERR_KIOSARA_BLUETOOTH_OFF' }));
jest.mock('../../modules/kiosara-usb', () => ({ nativeUsb: null }));

const PULSE = [27, 112, 0, 25, 250];
const TRAILER = [10, 29, 86, 66, 0];
const LAN_PRINTER = '127.121.0.10';
const USB_KEY = '0fe6:811e';
const BT_ADDRESS = '66:22:A1:B0:00:01';
// Centred, normal size, a line; then the total: NULs the crossing must carry.
const TEXT = '\x1ba\x00Nota 1\n\x1d!\x00Total 10.000\n\x00';
const TEXT_BYTES = [27, 97, 0, ...Buffer.from('Nota 1\n', 'latin1'), 29, 33, 0, ...Buffer.from('Total 10.000\n', 'latin1'), 0];

/**
 * What the module's Kotlin side makes of a text in its crossing form (as
 * JobBytes.kt): U+E000 then "0" a NUL, U+E000 twice one U+E000; then one
 * byte per UTF-16 unit, a space for a unit above 0xFF.
 */
function jobBytes(form: string): { bytes: number[]; replaced: number } {
  const bytes: number[] = [];
  let replaced = 0;
  for (let i = 0; i < form.length; i++) {
    let unit = form.charCodeAt(i);
    if (unit === 0) throw new Error('a NUL crossed: the text would have been cut here');
    if (unit === 0xe000 && (form[i + 1] === '0' || form[i + 1] === '\uE000')) {
      unit = form[i + 1] === '0' ? 0 : 0xe000;
      i++;
    }
    if (unit > 0xff) replaced++;
    bytes.push(unit > 0xff ? 0x20 : unit);
  }
  return { bytes, replaced };
}

/** kiosara-bluetooth's native side: one paired printer, every write recorded as the bytes it sent. */
function bluetoothModule(writes: number[][]): KiosaraBluetoothNativeModule {
  const module = {
    bondedDevices: async () => [{ name: 'RPP02N', address: BT_ADDRESS }],
    connect: async () => true,
    write: async (bytes: Uint8Array) => {
      writes.push([...bytes]);
      return BT_ADDRESS;
    },
    writeText: async (before: Uint8Array, text: string, after: Uint8Array) => {
      const { bytes, replaced } = jobBytes(text);
      writes.push([...before, ...bytes, ...after]);
      return { address: BT_ADDRESS, replaced };
    },
    writeBase64: async () => {
      throw new Error('no Base64 in this receipt');
    },
    listen: () => false,
    take: async () => null,
    unlisten: () => undefined,
  };
  return module as unknown as KiosaraBluetoothNativeModule;
}

const XP58: NativeUsbPrinter = {
  key: USB_KEY,
  deviceName: '/dev/bus/usb/001/002',
  vendorId: 0x0fe6,
  productId: 0x811e,
  manufacturer: 'Xprinter',
  product: 'XP-58',
  serial: '',
  permitted: true,
  printerClass: true,
  status: true,
};

/** kiosara-usb's native side: one permitted printer, every job recorded as the bytes it sent. */
function usbModule(writes: number[][]): KiosaraUsbNativeModule {
  let opened = false;
  const written = (bytes: number[]) => {
    if (!opened) throw Object.assign(new Error('tidak ada printer USB yang terbuka'), { code: 'closed' });
    writes.push(bytes);
  };
  const module = {
    printers: async () => [XP58],
    requestPermission: async () => 'granted',
    open: async () => {
      opened = true;
      return XP58;
    },
    write: async (_job: number, bytes: Uint8Array) => {
      written([...bytes]);
      return { key: USB_KEY, replaced: 0 };
    },
    writeText: async (_job: number, before: Uint8Array, text: string, after: Uint8Array) => {
      const { bytes, replaced } = jobBytes(text);
      written([...before, ...bytes, ...after]);
      return { key: USB_KEY, replaced };
    },
    writeBase64: async () => {
      throw new Error('no Base64 in this receipt');
    },
    readStatus: async () => [0x12],
    close: async () => {
      opened = false;
    },
    addListener: () => ({ remove: () => undefined }),
  };
  return module as unknown as KiosaraUsbNativeModule;
}

const PRINTERS: Record<PrintTransport, ChosenPrinter> = {
  bluetooth: { transport: 'bluetooth', address: BT_ADDRESS, name: 'RPP02N' },
  usb: { transport: 'usb', address: USB_KEY, name: 'Xprinter XP-58' },
  lan: { transport: 'lan', address: LAN_PRINTER, name: LAN_PRINTER },
};

let lan: LoopbackPrinter;
beforeAll(async () => {
  lan = await LoopbackPrinter.start(LAN_PRINTER);
});
afterAll(() => lan.stop());

/** A till on the Android adapters; `written` gives what the receipt printer of `transport` was sent, one entry per write. */
function androidTill(transport: PrintTransport) {
  const writes: number[][] = [];
  const lanBefore = lan.jobs.length;
  const bluetooth = bluetoothModule(writes);
  const usb = usbModule(writes);
  const platform = fakePlatform({
    bluetooth: createAndroidBluetooth({ native: () => bluetooth }),
    usb: createAndroidUsb({ native: () => usb }),
    tcp: createSocketClient(nativeOver(nodeTcp)),
  });
  const state = new MainPOSScreenState(platform);
  state._showToast = () => undefined;
  const outcomes: Record<string, unknown>[] = [];
  const call = { origin: 'http://pos.kiosara.test', tell: (_event: string, detail: JsonValue) => outcomes.push(detail as Record<string, unknown>) } as CallContext;
  // A network printer's status and reachability connections carry no job.
  const written = () => (transport === 'lan' ? lan.jobs.slice(lanBefore).filter((job) => job.bytes.length > 0).map((job) => [...job.bytes]) : writes);
  return { state, outcomes, call, written };
}

async function told(outcomes: Record<string, unknown>[], count: number): Promise<Record<string, unknown>[]> {
  for (let i = 0; i < 200 && outcomes.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  return outcomes;
}

describe('the receipt printer through the Android adapters', () => {
  test.each<PrintTransport>(['bluetooth', 'usb', 'lan'])('%s: a receipt with NULs arrives as pulse, text, trailer; the drawer as its pulse alone', async (transport) => {
    const t = androidTill(transport);
    await t.state._connectPrinter(PRINTERS[transport]);
    expect(t.state.receiptPrinter.linkState).toBe('connected');

    printChannelHandler(t.state, [JSON.stringify({ action: 'print_silent', raw_text: TEXT, job_id: 'r1' })], t.call);
    await told(t.outcomes, 1);
    await openCashDrawerHandler(t.state, [{ job_id: 'd1' }], t.call);
    const outcomes = await told(t.outcomes, 2);

    expect(t.written()).toEqual([[...PULSE, ...TEXT_BYTES, ...TRAILER], PULSE]);
    expect(outcomes.map(({ job_id, ok, transport, kind }) => ({ job_id, ok, transport, kind }))).toEqual([
      { job_id: 'r1', ok: true, transport, kind: 'receipt' },
      { job_id: 'd1', ok: true, transport, kind: 'drawer' },
    ]);
  });

  // The network receipt goes as bytes made here; a kitchen ticket's text is the one that crosses to kiosara-net as text.
  it('a kitchen ticket with the same NULs reaches its network printer whole through the socket client', async () => {
    const t = androidTill('lan');
    printChannelHandler(t.state, [JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: LAN_PRINTER, raw_text: TEXT, job_id: 'k1' })], t.call);
    const [outcome] = await told(t.outcomes, 1);
    expect(outcome).toMatchObject({ job_id: 'k1', ok: true, transport: 'lan', kind: 'kitchen' });
    expect(t.written()).toEqual([[...TEXT_BYTES, ...TRAILER]]);
  });
});
