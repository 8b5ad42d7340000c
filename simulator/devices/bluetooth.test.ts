import { STATUS_REPORT, VirtualBluetooth, VirtualBluetoothPrinter } from './bluetooth';

const world = () => {
  const chatty = new VirtualBluetoothPrinter('Kasir Cerewet', 'BT:CHATTY', 'chatty');
  const slow = new VirtualBluetoothPrinter('Kasir Lambat', 'BT:SLOW', 'slow');
  const ok = new VirtualBluetoothPrinter('Kasir', 'BT:OK', 'ok');
  // Ten times faster than the defaults, same proportions.
  const bluetooth = new VirtualBluetooth([chatty, slow, ok], { slowBytesPerSecond: 20480, statusEveryMs: 20 });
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
  const { bluetooth, chatty } = world();
  open.push(bluetooth);
  expect(bluetooth.connect('BT:CHATTY')).toBe(true);
  await sleep(200);
  const early = chatty.sentBack;
  expect(early).toBeGreaterThanOrEqual(4 * STATUS_REPORT.length);
  expect(early % STATUS_REPORT.length).toBe(0);

  expect(await bluetooth.write(bytes(10, 0x41))).toBe(true);
  await sleep(200);
  expect(chatty.sentBack).toBeGreaterThan(early);
  expect(await bluetooth.write(bytes(10, 0x42))).toBe(true);
  expect(chatty.jobs.map((j) => j.bytes[0])).toEqual([0x41, 0x42]);
  expect(bluetooth.connectedAddress).toBe('BT:CHATTY');

  // Linked to another printer, it falls silent.
  expect(bluetooth.connect('BT:OK')).toBe(true);
  const last = chatty.sentBack;
  await sleep(100);
  expect(chatty.sentBack).toBe(last);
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
