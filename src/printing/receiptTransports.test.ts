// The receipt printer on each transport: the same receipt and drawer bytes
// whichever way the printer is reached, the outcome naming the transport, and
// every way each transport fails told once with its code.
import { nodeTcp } from '../platform/node/tcp';
import { faultError } from '../platform/faults';
import { framedBytes } from '../platform/jobBytes';
import type { BluetoothPrinterPlugin, FramedJob, UsbJobLimits, UsbPrinter, UsbPrinterPlugin } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, MemoryPreferences, settle, type FakePlatform } from '../../testing/fakePlatform';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import type { CallContext, JsonValue } from '../webhost/types';
import { openCashDrawerHandler } from './cashDrawer';
import { printChannelHandler } from './silentPrint';
import { RECEIPT_PRINTER_KEY, SAVED_PRINTER_ADDRESS_KEY, type ChosenPrinter } from './receiptPrinter';
import { SEND_LIMIT_MS, STALL_TIMEOUT_MS } from './lanTransport';
import type { PrintTransport } from './printOutcome';

const PULSE = [27, 112, 0, 25, 250];
const TRAILER = [10, 29, 86, 66, 0];
const LAN_PRINTER = '127.118.0.10';
const LAN_GONE = '127.118.0.11'; // nothing listens here
const USB_KEY = '0fe6:811e';
const BT_ADDRESS = '66:22:A1:B0:00:01';

/** A Bluetooth plug-in that records every write. */
class RecordingBluetooth implements BluetoothPrinterPlugin {
  readonly writes: number[][] = [];
  async listPairedDevices() {
    return [{ name: 'RPP02N', address: BT_ADDRESS }];
  }
  async connectByAddress() {
    return true;
  }
  async sendRawBytes(bytes: Uint8Array) {
    this.writes.push([...bytes]);
    return true;
  }
}

/** A USB port with one printer: the system dialog answers `answer`; `unplugMidJob` pulls the plug after a job's first bytes. */
class FakeUsb implements UsbPrinterPlugin {
  readonly jobs: number[][] = [];
  readonly limits: UsbJobLimits[] = [];
  readonly asked: string[] = [];
  answer: 'granted' | 'denied' = 'granted';
  unplugMidJob = false;
  plugged = true;
  private opened: string | null = null;
  private readonly printer: UsbPrinter = { key: USB_KEY, vendorId: 0x0fe6, productId: 0x811e, manufacturer: 'Xprinter', product: 'XP-58', serial: '', permitted: false, readsStatus: true };
  private readonly attached = new Set<(printer: UsbPrinter) => void>();
  private readonly detached = new Set<(key: string) => void>();

  async list() {
    return this.plugged ? [{ ...this.printer }] : [];
  }
  async requestPermission(key: string) {
    this.asked.push(key);
    if (this.answer === 'granted') this.printer.permitted = true;
    return this.answer;
  }
  async open(key: string) {
    if (!this.plugged) throw faultError('tidak tercolok', 'not-found');
    if (!this.printer.permitted) throw faultError('tanpa izin', 'permission-denied');
    this.opened = key;
    return { ...this.printer };
  }
  async sendJob(job: FramedJob, limits: UsbJobLimits) {
    this.limits.push(limits);
    if (this.opened === null) throw faultError('tidak ada printer USB yang terbuka', 'closed');
    const { bytes, replaced } = framedBytes(job.before, job.body, job.after);
    if (this.unplugMidJob) {
      this.jobs.push([...bytes.subarray(0, 3)]);
      this.unplug();
      throw faultError('printer USB dicabut saat mencetak', 'detached');
    }
    this.jobs.push([...bytes]);
    return { key: this.opened, replaced };
  }
  async exchange() {
    return new Uint8Array(0);
  }
  async readStatus() {
    return Uint8Array.of(0x12);
  }
  async close() {
    this.opened = null;
  }
  unplug(): void {
    this.plugged = false;
    this.opened = null;
    for (const listener of [...this.detached]) listener(USB_KEY);
  }
  plugIn(): void {
    this.plugged = true;
    for (const listener of [...this.attached]) listener({ ...this.printer });
  }
  onAttached(listener: (printer: UsbPrinter) => void) {
    this.attached.add(listener);
    return () => this.attached.delete(listener);
  }
  onDetached(listener: (key: string) => void) {
    this.detached.add(listener);
    return () => this.detached.delete(listener);
  }
}

interface Till {
  state: MainPOSScreenState;
  platform: FakePlatform;
  bluetooth: RecordingBluetooth;
  usb: FakeUsb;
  bars: string[];
  outcomes: Record<string, unknown>[];
  call: CallContext;
}

function till(preferences = new MemoryPreferences()): Till {
  const bluetooth = new RecordingBluetooth();
  const usb = new FakeUsb();
  const platform = fakePlatform({ bluetooth, usb, tcp: nodeTcp, preferences });
  const state = new MainPOSScreenState(platform);
  const bars: string[] = [];
  state._showToast = (message: string) => {
    bars.push(message);
  };
  const outcomes: Record<string, unknown>[] = [];
  const call = { origin: 'http://pos.kiosara.test', tell: (_event: string, detail: JsonValue) => outcomes.push(detail as Record<string, unknown>) } as CallContext;
  return { state, platform, bluetooth, usb, bars, outcomes, call };
}

const PRINTERS: Record<PrintTransport, ChosenPrinter> = {
  bluetooth: { transport: 'bluetooth', address: BT_ADDRESS, name: 'RPP02N' },
  usb: { transport: 'usb', address: USB_KEY, name: 'Xprinter XP-58' },
  lan: { transport: 'lan', address: LAN_PRINTER, name: LAN_PRINTER },
};

const receipt = (job_id: string, raw_text: string): string => JSON.stringify({ action: 'print_silent', raw_text, job_id });

/** Waits for `count` outcomes (a network job ends on real sockets). */
async function outcomes(t: Till, count: number): Promise<Record<string, unknown>[]> {
  for (let i = 0; i < 200 && t.outcomes.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  return t.outcomes;
}

let lan: LoopbackPrinter;
beforeAll(async () => {
  lan = await LoopbackPrinter.start(LAN_PRINTER);
});
afterAll(() => lan.stop());

describe('the receipt printer on each transport', () => {
  /** What the printer of `transport` was sent, one entry per write (a network printer's status and reachability connections carry no job). */
  const written: Record<PrintTransport, (t: Till, lanBefore: number) => number[][]> = {
    bluetooth: (t) => t.bluetooth.writes,
    usb: (t) => t.usb.jobs,
    lan: (_t, before) => lan.jobs.slice(before).filter((job) => job.bytes.length > 0).map((job) => [...job.bytes]),
  };

  test.each<PrintTransport>(['bluetooth', 'usb', 'lan'])('%s: the receipt framed with the pulse and the trailer, the drawer its pulse, outcomes naming the transport', async (transport) => {
    const t = till();
    const lanBefore = lan.jobs.length;
    await t.state._connectPrinter(PRINTERS[transport]);
    expect(t.state.receiptPrinter.linkState).toBe('connected');

    printChannelHandler(t.state, [receipt('r1', 'Nota 1\n')], t.call);
    await outcomes(t, 1);
    await openCashDrawerHandler(t.state, [{ job_id: 'd1' }], t.call);
    const told = await outcomes(t, 2);

    expect(written[transport](t, lanBefore)).toEqual([[...PULSE, ...Buffer.from('Nota 1\n', 'latin1'), ...TRAILER], PULSE]);
    expect(told.map(({ job_id, ok, transport, kind, address }) => ({ job_id, ok, transport, kind, address }))).toEqual([
      { job_id: 'r1', ok: true, transport, kind: 'receipt', address: PRINTERS[transport].address },
      { job_id: 'd1', ok: true, transport, kind: 'drawer', address: PRINTERS[transport].address },
    ]);
    expect(t.bars).toEqual([`Printer ${PRINTERS[transport].name} terhubung! ✅`]);
    if (transport === 'usb') expect(t.usb.limits).toEqual([{ stallMs: STALL_TIMEOUT_MS, wholeMs: SEND_LIMIT_MS }, { stallMs: STALL_TIMEOUT_MS, wholeMs: SEND_LIMIT_MS }]);
  });

  it('a kitchen ticket still goes to the address it names while the receipt printer is a USB one', async () => {
    const t = till();
    const lanBefore = lan.jobs.length;
    await t.state._connectPrinter(PRINTERS.usb);
    printChannelHandler(t.state, [JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: LAN_PRINTER, raw_text: 'Dapur', job_id: 'k1' })], t.call);
    const [told] = await outcomes(t, 1);
    expect(told).toMatchObject({ job_id: 'k1', ok: true, transport: 'lan', kind: 'kitchen' });
    expect(written.lan(t, lanBefore)).toEqual([[...Buffer.from('Dapur', 'latin1'), ...TRAILER]]);
    expect(t.usb.jobs).toEqual([]);
  });
});

describe('every way a receipt printer fails, told once with its code', () => {
  it('USB permission denied in the system dialog: the connect fails with its bar, a receipt then fails permission-denied with nothing sent', async () => {
    const t = till();
    t.usb.answer = 'denied';
    await t.state._connectPrinter(PRINTERS.usb);
    expect(t.bars).toEqual(['Gagal menyambung printer: izin USB untuk printer ini ditolak ❌']);
    printChannelHandler(t.state, [receipt('r1', 'x')], t.call);
    const [told] = await outcomes(t, 1);
    expect(told).toMatchObject({ ok: false, code: 'permission-denied', transport: 'usb', retrySafe: true });
    expect(t.bars.slice(1)).toEqual([expect.stringMatching(/^Printer Kasir USB tidak terhubung! Ketuk tombol .* untuk menyambungkan\. ❌$/)]);
    expect(t.usb.jobs).toEqual([]);
    // Asked once: the try before the receipt does not ask again.
    expect(t.usb.asked).toEqual([USB_KEY]);
    // The operator's own tap in the panel asks again; allowed, the printer connects.
    t.usb.answer = 'granted';
    await t.state._connectPrinter(PRINTERS.usb, { setDialogState: () => undefined });
    expect(t.usb.asked).toEqual([USB_KEY, USB_KEY]);
    expect(t.state.receiptPrinter.linkState).toBe('connected');
  });

  it('a USB printer unplugged mid-job: detached, one bar, never sent again; plugged in again it is connected', async () => {
    const t = till();
    await t.state._connectPrinter(PRINTERS.usb);
    t.bars.length = 0;
    t.usb.unplugMidJob = true;
    printChannelHandler(t.state, [receipt('r1', 'Nota')], t.call);
    const [told] = await outcomes(t, 1);
    expect(told).toMatchObject({ ok: false, code: 'detached', transport: 'usb', mayHavePrinted: true });
    expect(t.usb.jobs).toEqual([[...PULSE.slice(0, 3)]]);
    expect(t.bars).toEqual(['Cetak struk gagal: printer USB dicabut saat mencetak ❌']);
    expect(t.state.receiptPrinter.linkState).toBe('disconnected');

    t.usb.unplugMidJob = false;
    t.usb.plugIn();
    await settle();
    expect(t.state.receiptPrinter.linkState).toBe('connected');
    expect(t.usb.jobs).toHaveLength(1);
    expect(t.bars.slice(1)).toEqual(['Printer Xprinter XP-58 tersambung kembali ✅']);
  });

  it('a USB printer unplugged between jobs: its own bar, and a receipt then finds no printer, nothing sent', async () => {
    const t = till();
    await t.state._connectPrinter(PRINTERS.usb);
    t.bars.length = 0;
    t.usb.unplug();
    expect(t.bars).toEqual(['Printer Xprinter XP-58 dicabut dari HP; colokkan lagi untuk mencetak ❌']);
    printChannelHandler(t.state, [receipt('r1', 'x')], t.call);
    const [told] = await outcomes(t, 1);
    expect(told).toMatchObject({ ok: false, code: 'printer-not-connected', transport: 'usb', retrySafe: true });
    expect(t.usb.jobs).toEqual([]);
  });

  it('a network receipt printer that refuses: the code of the connect, nothing sent, the receipt bar', async () => {
    const t = till();
    // Chosen while it answered; switched off since.
    const gone = await LoopbackPrinter.start(LAN_GONE);
    await t.state._connectPrinter({ transport: 'lan', address: LAN_GONE, name: LAN_GONE });
    await gone.stop();
    t.bars.length = 0;
    printChannelHandler(t.state, [receipt('r1', 'x')], t.call);
    const [told] = await outcomes(t, 1);
    expect(told).toMatchObject({ ok: false, code: 'refused', transport: 'lan', kind: 'receipt', retrySafe: true });
    expect(t.bars).toHaveLength(1);
    expect(t.bars[0]).toMatch(/^Cetak struk gagal: .*ditolak.* ❌$/);
  });
});

describe('the chosen printer kept between starts', () => {
  test.each<[string, Record<string, unknown>, PrintTransport, string]>([
    ['a USB printer', { [RECEIPT_PRINTER_KEY]: JSON.stringify(PRINTERS.usb), [SAVED_PRINTER_ADDRESS_KEY]: BT_ADDRESS }, 'usb', USB_KEY],
    ['a network printer', { [RECEIPT_PRINTER_KEY]: JSON.stringify(PRINTERS.lan) }, 'lan', LAN_PRINTER],
    ['Bluetooth named there', { [RECEIPT_PRINTER_KEY]: JSON.stringify(PRINTERS.bluetooth), [SAVED_PRINTER_ADDRESS_KEY]: BT_ADDRESS }, 'bluetooth', BT_ADDRESS],
    ['nothing there', { [SAVED_PRINTER_ADDRESS_KEY]: BT_ADDRESS }, 'bluetooth', BT_ADDRESS],
    ['text that is not JSON', { [RECEIPT_PRINTER_KEY]: '{usb', [SAVED_PRINTER_ADDRESS_KEY]: BT_ADDRESS }, 'bluetooth', BT_ADDRESS],
    ['an unknown transport', { [RECEIPT_PRINTER_KEY]: JSON.stringify({ transport: 'serial', address: '/dev/ttyS1' }), [SAVED_PRINTER_ADDRESS_KEY]: BT_ADDRESS }, 'bluetooth', BT_ADDRESS],
    ['no address', { [RECEIPT_PRINTER_KEY]: JSON.stringify({ transport: 'usb', address: '' }), [SAVED_PRINTER_ADDRESS_KEY]: BT_ADDRESS }, 'bluetooth', BT_ADDRESS],
    ['a number', { [RECEIPT_PRINTER_KEY]: 7, [SAVED_PRINTER_ADDRESS_KEY]: BT_ADDRESS }, 'bluetooth', BT_ADDRESS],
  ])('%s: connected at start', async (_name, stored, transport, address) => {
    const t = till(new MemoryPreferences(stored));
    await t.state._loadSavedSettings();
    for (let i = 0; i < 100 && t.state.receiptPrinter.linkState !== 'connected'; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.state.receiptPrinter.device).toMatchObject({ transport, address });
    expect(t.state.receiptPrinter.linkState).toBe('connected');
  });

  it('choosing keeps the transport; Bluetooth chosen again keeps its own key too', async () => {
    const preferences = new MemoryPreferences();
    const t = till(preferences);
    await t.state._connectPrinter(PRINTERS.usb);
    expect(JSON.parse(preferences.values.get(RECEIPT_PRINTER_KEY) as string)).toMatchObject({ transport: 'usb', address: USB_KEY });
    await t.state._connectPrinter({ name: 'RPP02N', address: BT_ADDRESS });
    expect(preferences.values.get(SAVED_PRINTER_ADDRESS_KEY)).toBe(BT_ADDRESS);
    expect(JSON.parse(preferences.values.get(RECEIPT_PRINTER_KEY) as string)).toMatchObject({ transport: 'bluetooth' });
  });
});
