import * as net from 'node:net';
import { createNodeTcp } from '../platform/node/tcp';
import { systemClock } from '../platform/systemClock';
import { VirtualLanPrinter } from '../../simulator/devices/lanPrinters';
import type { LanBehaviour } from '../../simulator/config';
import type { PrinterId } from '../../simulator/devices/printerIdentity';
import { FakeClock } from '../../testing/fakePlatform';
import { IdentityBlocks } from './identityQuestions';
import { LanQuestions } from './lanQuestions';

// Real printers on loopback addresses of this file's own /24.
const SUBNET = '127.135.1';

describe('answers picked out of what a printer sends', () => {
  it.each<[string, number[][], (string | null)[]]>([
    ['one block', [[0x5f, ...Buffer.from('EPSON'), 0]], ['EPSON']],
    ['split over reads, after status bytes', [[0x14, 0x00, 0x5f, 0x54, 0x4d], [0x2d, 0x54, 0x38, 0x32, 0, 0x5f, 0x41, 0]], ['TM-T82', 'A']],
    ['blanks trimmed; a block of blanks is no name', [[0x5f, 0x20, 0x58, 0x20, 0, 0x5f, 0x20, 0]], ['X', null]],
    ['control or high bytes are no name', [[0x5f, 0x41, 0x07, 0, 0x5f, 0xe9, 0]], [null, null]],
    ['a block that never ends is no name past 64 bytes', [[0x5f, ...Array.from({ length: 70 }, () => 0x41)]], [null]],
    ['nothing whole yet', [[0x5f, 0x41, 0x42]], []],
  ])('%s', (_, reads, texts) => {
    const blocks = new IdentityBlocks();
    for (const bytes of reads) blocks.take(Uint8Array.from(bytes));
    const out: (string | null)[] = [];
    for (let next = blocks.next(); next !== undefined; next = blocks.next()) out.push(next);
    expect(out).toEqual(texts);
  });
});

describe('network printers asked who they are', () => {
  const printers: VirtualLanPrinter[] = [];
  async function printer(host: number, id: PrinterId | undefined, behaviour: LanBehaviour = 'ok'): Promise<VirtualLanPrinter> {
    const p = Object.assign(new VirtualLanPrinter(`${SUBNET}.${host}`, `P${host}`, behaviour), { id });
    await p.start();
    printers.push(p);
    return p;
  }
  afterEach(async () => {
    await Promise.all(printers.splice(0).map((p) => p.stop()));
  });
  const questions = () => new LanQuestions({ tcp: createNodeTcp(systemClock), clock: systemClock });

  it.each<[string, PrinterId | undefined, LanBehaviour, object]>([
    ['a printer that tells all three', { maker: 'EPSON', model: 'TM-T82III', serial: 'X4LH012345' }, 'ok', { maker: 'EPSON', model: 'TM-T82III', serial: 'X4LH012345' }],
    ['one that knows its model only', { model: 'RP326' }, 'ok', { model: 'RP326' }],
    ['one with an id whose behaviour is no-id', { maker: 'EPSON', model: 'TM-T82III' }, 'no-id', {}],
    ['one with no id at all', undefined, 'ok', {}],
  ])('%s', async (_, id, behaviour, said) => {
    const p = await printer(10 + printers.length, id, behaviour);
    await expect(questions().ask({ address: p.address, port: 9100 })).resolves.toEqual(said);
    // Asking prints nothing.
    expect(p.jobs).toHaveLength(0);
  });

  it('a printer that cannot be reached is unnamed at once', async () => {
    await expect(questions().ask({ address: `${SUBNET}.99`, port: 9100 })).resolves.toEqual({});
  });

  it('gives way to a job: a printer a job is going to is not asked, and a question under way ends when a job starts', async () => {
    // A printer that takes the connection and never answers, so the question is still open when the job starts.
    let accepted = 0;
    let closed = 0;
    const server = net.createServer((socket) => {
      accepted++;
      socket.resume();
      socket.on('close', () => closed++);
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => server.listen(9100, `${SUBNET}.40`, resolve));
    try {
      const clock = new FakeClock();
      const asker = new LanQuestions({ tcp: createNodeTcp(systemClock), clock });
      const asking = asker.ask({ address: `${SUBNET}.40`, port: 9100 });
      while (accepted === 0) await new Promise((resolve) => setImmediate(resolve));
      // Between the printer taking the connection and the question's first byte, or while it waits for the answer.
      const jobEnded = asker.jobStarting(`${SUBNET}.40`);
      await expect(asking).resolves.toEqual({});
      while (closed === 0) await new Promise((resolve) => setImmediate(resolve));
      await expect(asker.ask({ address: `${SUBNET}.40`, port: 9100 })).resolves.toEqual({});
      expect(accepted).toBe(1);
      jobEnded();
      expect(asker.hasJob(`${SUBNET}.40`)).toBe(false);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
