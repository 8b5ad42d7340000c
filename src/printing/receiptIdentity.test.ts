// The Bluetooth receipt printer asked who it is on its own link, over the
// simulator's link and Android's TypeScript edge (each over the simulator's
// virtual printer): answers, silence, and a job or a status read that starts
// while it is being asked. Time is the injected clock's.
import { VirtualBluetooth, VirtualBluetoothPrinter } from '../../simulator/devices/bluetooth';
import type { BluetoothBehaviour } from '../../simulator/config';
import type { PrinterId } from '../../simulator/devices/printerIdentity';
import { createAndroidBluetooth } from '../platform/android/bluetooth';
import type { BluetoothPrinterPlugin } from '../platform/types';
import { FakeClock, settle } from '../../testing/fakePlatform';
import { nativeBluetoothOver, simulatedBluetooth } from '../../testing/printing/bluetoothHost';
import { ANSWER_WAIT_MS } from '../discovery/identityQuestions';
import { linkLine } from './receiptLinks';
import { IDLE_BEFORE_ASKING_MS, ReceiptIdentity } from './receiptIdentity';
import type { PrinterStatus } from './statusBytes';
import { readStatus } from './statusRead';

jest.mock('../../modules/kiosara-bluetooth', () => ({ nativeBluetooth: null }));

const KEY = 'bluetooth 66:22:B1:4E:7A:01';
const TICKET = 'Meja 2\n1x Soto Ayam\n';
const ID: PrinterId = { maker: 'Xprinter', model: 'XP-P323B', serial: 'P3230042' };
const TOLD: PrinterStatus = { online: true, paper: 'near-end', cover: 'closed', drawer: 'open', error: null };

async function runUntil(clock: FakeClock, done: () => boolean, limitMs = 3000): Promise<void> {
  for (let waited = 0; !done(); waited += 5) {
    if (waited > limitMs) throw new Error('did not end within the limit');
    await settle(3);
    clock.advance(5);
  }
}

const LINKS: [string, (virtual: VirtualBluetooth) => BluetoothPrinterPlugin][] = [
  ['simulator', simulatedBluetooth],
  ['Android', (virtual) => createAndroidBluetooth({ native: () => nativeBluetoothOver(virtual) })],
];

describe.each(LINKS)('the receipt printer asked who it is over the %s Bluetooth link', (_name, makePlugin) => {
  let virtual: VirtualBluetooth | null = null;
  afterEach(() => virtual?.close());

  async function setUp(behaviour: BluetoothBehaviour, id: PrinterId | undefined) {
    const kasir = Object.assign(new VirtualBluetoothPrinter('Printer Kasir 58mm', '66:22:B1:4E:7A:01', behaviour, { paper: 'near-end', drawer: 'open' }, 60_000), { id });
    const clock = new FakeClock();
    virtual = new VirtualBluetooth([kasir], undefined, clock);
    const bluetooth = makePlugin(virtual);
    expect(await bluetooth.connectByAddress(kasir.address)).toBe(true);
    const writes: number[][] = [];
    const hooks = { onWrite: (): void => undefined };
    const sendRawBytes = bluetooth.sendRawBytes.bind(bluetooth);
    bluetooth.sendRawBytes = (bytes) => {
      writes.push([...bytes]);
      const sent = sendRawBytes(bytes);
      hooks.onWrite();
      return sent;
    };
    const identity = new ReceiptIdentity(clock);
    const ask = async () => {
      let said: unknown = null;
      void identity.ask(KEY, linkLine(bluetooth)).then((value) => (said = value ?? 'nothing'));
      await runUntil(clock, () => said !== null);
      return said;
    };
    return { kasir, clock, bluetooth, identity, writes, hooks, ask };
  }

  test.each([
    ['answers from its id', 'ok', ID, ID, 0],
    ['answers the model only', 'ok', { model: 'PT-210' }, { model: 'PT-210' }, ANSWER_WAIT_MS],
    ['is silent without an id', 'ok', undefined, 'nothing', ANSWER_WAIT_MS],
    ['is silent while no-id', 'no-id', ID, 'nothing', ANSWER_WAIT_MS],
  ] as const)('a printer that %s is asked once per connect; the questions print nothing', async (_what, behaviour, id, expected, waitedMs) => {
    const { kasir, clock, identity, writes, ask } = await setUp(behaviour, id);
    expect(await ask()).toEqual(expected);
    // Within the answer wait of the question it was silent on.
    expect(clock.now()).toBeLessThanOrEqual(waitedMs + 5);
    expect(identity.of(KEY)).toEqual(expected === 'nothing' ? undefined : expected);
    const asked = writes.length;
    expect(asked).toBeGreaterThan(0);
    // Not asked again on this connect; a new connect asks again.
    await ask();
    expect(writes.length).toBe(asked);
    identity.connected(KEY);
    await ask();
    expect(writes.length).toBe(2 * asked);
    expect(kasir.jobs).toEqual([]);
  });

  test.each([
    ['a receipt', 'job', 0],
    ['a status read', 'status', 0],
    ['a receipt after the first question', 'job', 1],
    ['a status read after the first question', 'status', 1],
  ] as const)('%s that starts while the printer is asked ends the question; its bytes and status are its own', async (_what, kind, questionsFirst) => {
    const { kasir, clock, bluetooth, identity, writes, hooks, ask } = await setUp('ok', ID);
    let status: PrinterStatus | null = null;
    const start = (): void => {
      void identity
        .during(async () => {
          if (kind === 'job') await bluetooth.sendRawBytes(Buffer.from(TICKET, 'latin1'));
          return readStatus(linkLine(bluetooth), clock, 'high');
        })
        .then((value) => (status = value));
      // No question starts while the link is in use.
      void identity.ask(KEY, linkLine(bluetooth));
    };
    // Started before the question listens, or just as its first question goes out (its answer on the way).
    hooks.onWrite = () => {
      if (writes.length === questionsFirst) start();
    };
    void identity.ask(KEY, linkLine(bluetooth));
    expect(identity.asking).toBe(true);
    if (questionsFirst === 0) start();
    await runUntil(clock, () => status !== null && !identity.asking);
    // The status is the printer's, read at once: no name's letters taken for answers.
    expect(status).toEqual(TOLD);
    expect(clock.now()).toBeLessThan(50);
    expect(kasir.jobs.map((job) => job.bytes.toString('latin1'))).toEqual(kind === 'job' ? [TICKET] : []);
    // The question that was ended is asked again on its own once the link has been idle a moment, and answered.
    expect(identity.of(KEY)).toBeUndefined();
    hooks.onWrite = () => undefined;
    const idleFrom = clock.now();
    await runUntil(clock, () => identity.of(KEY) !== undefined);
    expect(identity.of(KEY)).toEqual(ID);
    expect(clock.now() - idleFrom).toBeGreaterThanOrEqual(IDLE_BEFORE_ASKING_MS - 50);
    expect(await ask()).toEqual(ID);
  });
});
