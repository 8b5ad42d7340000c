import { FakeClock } from '../../testing/fakePlatform';
import { STATUS_REPORT, VirtualBluetooth, VirtualBluetoothPrinter } from './bluetooth';

const world = (clock?: FakeClock) => {
  const chatty = new VirtualBluetoothPrinter('Kasir Cerewet', 'BT:CHATTY', 'chatty');
  const slow = new VirtualBluetoothPrinter('Kasir Lambat', 'BT:SLOW', 'slow');
  const ok = new VirtualBluetoothPrinter('Kasir', 'BT:OK', 'ok');
  // Ten times faster than the defaults, same proportions.
  const bluetooth = new VirtualBluetooth([chatty, slow, ok], { slowBytesPerSecond: 20480, statusEveryMs: 20 }, clock);
  return { bluetooth, chatty, slow, ok };
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const bytes = (length: number, fill: number) => Buffer.alloc(length, fill);

let open: VirtualBluetooth[] = [];
afterEach(() => {
  open.forEach((b) => b.close());
  open = [];
});

test('a chatty printer sends its status report for as long as it is connected, and still prints', async () => {
  const clock = new FakeClock();
  const { bluetooth, chatty } = world(clock);
  open.push(bluetooth);
  expect(bluetooth.connect('BT:CHATTY')).toBe(true);
  expect(chatty.sentBack).toBe(0);
  // One report every 20 ms while connected, whole reports only.
  clock.advance(200);
  expect(chatty.sentBack).toBe(10 * STATUS_REPORT.length);

  expect(await bluetooth.write(bytes(10, 0x41))).toBe(true);
  clock.advance(200);
  expect(chatty.sentBack).toBe(20 * STATUS_REPORT.length);
  expect(await bluetooth.write(bytes(10, 0x42))).toBe(true);
  expect(chatty.jobs.map((j) => j.bytes[0])).toEqual([0x41, 0x42]);
  expect(bluetooth.connectedAddress).toBe('BT:CHATTY');

  // Linked to another printer, it falls silent, and no report is left pending.
  expect(bluetooth.connect('BT:OK')).toBe(true);
  clock.advance(1000);
  expect(chatty.sentBack).toBe(20 * STATUS_REPORT.length);
  expect(clock.pending).toBe(0);
});

test('a slow printer makes writes wait until it has taken every byte; later writes queue behind', async () => {
  const { bluetooth, slow } = world();
  open.push(bluetooth);
  bluetooth.connect('BT:SLOW');
  const started = Date.now();
  let firstDone = 0;
  // 4096 bytes at 20480 B/s: about 200 ms.
  const first = bluetooth.write(bytes(4096, 1)).then((written) => ((firstDone = Date.now()), written));
  const second = bluetooth.write(bytes(256, 2));
  expect(slow.jobs).toEqual([]);
  expect(await second).toBe(true);
  expect(await first).toBe(true);
  expect(firstDone - started).toBeGreaterThanOrEqual(180);
  expect(slow.jobs.map((j) => [j.bytes.length, j.bytes[0]])).toEqual([
    [4096, 1],
    [256, 2],
  ]);
});

test('a write goes to the printer connected when it was made, also when the link moves while it waits', async () => {
  const { bluetooth, slow, ok } = world();
  open.push(bluetooth);
  bluetooth.connect('BT:SLOW');
  const toSlow = bluetooth.write(bytes(2048, 3));
  bluetooth.connect('BT:OK');
  const toOk = bluetooth.write(bytes(1, 4));
  expect(await Promise.all([toSlow, toOk])).toEqual([true, true]);
  expect(slow.jobs.map((j) => j.bytes.length)).toEqual([2048]);
  expect(ok.jobs.map((j) => j.bytes[0])).toEqual([4]);
});

test('the app killed during a slow write: the printer prints what reached it, the writes queued behind go nowhere', async () => {
  const { bluetooth, slow } = world();
  open.push(bluetooth);
  bluetooth.connect('BT:SLOW');
  // 8192 bytes at 20480 B/s: about 400 ms; the kill comes after about 100 ms.
  const first = bluetooth.write(bytes(8192, 5));
  const second = bluetooth.write(bytes(256, 6));
  await new Promise((resolve) => setTimeout(resolve, 100));
  bluetooth.disconnect();
  expect(await Promise.all([first, second])).toEqual([false, false]);
  const [cut, ...more] = slow.jobs;
  expect(more).toEqual([]);
  expect(cut!.bytes[0]).toBe(5);
  expect(cut!.bytes.length).toBeGreaterThan(0);
  expect(cut!.bytes.length).toBeLessThan(8192);
  expect(slow.connected).toBe(false);
  expect(bluetooth.connectedAddress).toBeNull();
});

describe('GS I on the Bluetooth link', () => {
  const ID = { maker: 'EPSON', model: 'TM-P20', serial: 'X3K0001' };
  const ask = (...ns: number[]) => Buffer.from(ns.flatMap((n) => [0x1d, 0x49, n]));
  const block = (text: string) => [0x5f, ...Buffer.from(text, 'latin1'), 0x00];
  test.each([
    ['its world id, model, maker and serial', 'ok', ID, [...block('TM-P20'), ...block('EPSON'), ...block('X3K0001')]],
    ['only the fields its id gives', 'ok', { model: 'PT-210' }, block('PT-210')],
    ['nothing without an id', 'ok', undefined, []],
    ['nothing while no-id, whatever its id', 'no-id', ID, []],
  ] as const)('a printer answers %s; the questions are no job', async (_what, behaviour, id, answered) => {
    const printer = Object.assign(new VirtualBluetoothPrinter('Kasir', 'BT:ID', behaviour), { id });
    const bluetooth = new VirtualBluetooth([printer]);
    open.push(bluetooth);
    bluetooth.connect('BT:ID');
    expect(bluetooth.listen()).toBe(true);
    expect(await bluetooth.write(ask(67))).toBe(true);
    expect(await bluetooth.write(ask(66, 68))).toBe(true);
    const got = answered.length === 0 ? [] : await bluetooth.take(100);
    expect(got).toEqual(answered);
    expect(printer.jobs).toEqual([]);
    // A receipt after the questions is one job, of its own bytes only.
    expect(await bluetooth.write(bytes(8, 0x41))).toBe(true);
    expect(printer.jobs.map((j) => j.bytes.length)).toEqual([8]);
  });
});
