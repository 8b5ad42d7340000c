// The receipt printer's USB and network links on their own: the USB status
// read answer by answer, and a network printer's reachability check and jobs
// over real loopback sockets.
import { nodeTcp } from '../platform/node/tcp';
import { faultOf } from '../platform/faults';
import type { UsbPrinterPlugin } from '../platform/types';
import { FakeClock } from '../../testing/fakePlatform';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import { givingWayToJobs, isConnectFailure, lanReceiptLink, usbReceiptLink } from './receiptLinks';
import { UNKNOWN_STATUS, UNREACHABLE_STATUS } from './statusBytes';

/** A USB plug-in that answers the status requests from `answers` (by n: bytes, null or an Error). */
function usbAnswering(answers: Record<number, number[] | null | Error>): UsbPrinterPlugin {
  return {
    readStatus: async (n: number) => {
      const answer = answers[n] ?? [];
      if (answer instanceof Error) throw answer;
      return answer === null ? null : Uint8Array.from(answer);
    },
  } as unknown as UsbPrinterPlugin;
}

describe('the USB status read', () => {
  test.each<[string, Record<number, number[] | null | Error>, object]>([
    ['all four fine', { 1: [0x12], 2: [0x12], 3: [0x12], 4: [0x12] }, { online: true, paper: 'ok', cover: 'closed' }],
    ['the cover open', { 1: [0x12], 2: [0x16], 3: [0x12], 4: [0x12] }, { online: true, cover: 'open' }],
    ['paper out', { 1: [0x12], 2: [0x12], 3: [0x12], 4: [0x72] }, { paper: 'out' }],
    // A missing answer stays missing: the next ones keep their places.
    ['the second answer missing', { 1: [0x12], 2: [], 3: [0x12], 4: [0x72] }, { online: true, cover: 'unknown', paper: 'out' }],
    ['a late answer before this one', { 1: [0x12], 2: [0x12, 0x16], 3: [0x12], 4: [0x12] }, { cover: 'open' }],
  ])('%s', async (_name, answers, status) => {
    await expect(usbReceiptLink(usbAnswering(answers)).readStatus!('high')).resolves.toMatchObject(status);
  });

  test.each<[string, Record<number, number[] | null | Error>, object]>([
    ['no bulk IN endpoint: unknown', { 1: null }, UNKNOWN_STATUS],
    ['unplugged during the read: unreachable', { 1: [0x12], 2: new Error('detached') }, UNREACHABLE_STATUS],
  ])('%s', async (_name, answers, status) => {
    await expect(usbReceiptLink(usbAnswering(answers)).readStatus!('high')).resolves.toEqual(status);
  });
});

describe('a network receipt printer', () => {
  const ADDRESS = '127.118.1.10';
  const NOBODY = '127.118.1.11';
  let printer: LoopbackPrinter;
  beforeAll(async () => {
    printer = await LoopbackPrinter.start(ADDRESS);
  });
  afterAll(() => printer.stop());
  const platform = { tcp: nodeTcp, clock: new FakeClock() };

  it('is reachable by a connect closed at once, and takes each job on a connection of its own', async () => {
    const link = lanReceiptLink(platform, ADDRESS);
    const before = printer.jobs.length;
    await expect(link.connectByAddress(ADDRESS)).resolves.toBe(true);
    await expect(link.sendJob!({ before: Uint8Array.of(1, 2), body: { text: 'Nota' }, after: Uint8Array.of(3) })).resolves.toEqual({ written: { address: ADDRESS }, replaced: 0 });
    await expect(link.sendRawBytes(Uint8Array.of(27, 112, 0, 25, 250))).resolves.toEqual({ address: ADDRESS });
    const jobs = (await printer.waitForJobs(before + 3)).slice(before);
    expect(jobs.map((job) => [...job.bytes])).toEqual([[], [1, 2, ...Buffer.from('Nota'), 3], [27, 112, 0, 25, 250]]);
    expect(jobs.every((job) => job.graceful)).toBe(true);
    await expect(link.readStatus!('high')).resolves.toMatchObject({ online: true });
  });

  it('that refuses: the connect is marked as such, with its fault, and sends nothing', async () => {
    const link = lanReceiptLink(platform, NOBODY);
    const failure = await link.sendJob!({ before: Uint8Array.of(1), body: { text: 'x' }, after: Uint8Array.of(2) }).catch((error: unknown) => error);
    expect(isConnectFailure(failure)).toBe(true);
    expect(faultOf(failure)).toBe('refused');
    await expect(link.readStatus!('high')).resolves.toEqual(UNREACHABLE_STATUS);
  });
});

test('a network receipt printer\'s writes give way to identity questions: each one is a job from its start to its end', async () => {
  const said: string[] = [];
  const questions = {
    jobStarting: (address: string) => {
      said.push(`start ${address}`);
      return () => void said.push(`end ${address}`);
    },
  };
  const link = {
    connectByAddress: async () => true,
    sendRawBytes: async () => {
      said.push('write');
      return { address: '10.0.0.7' };
    },
    sendJob: async () => {
      said.push('job');
      throw new Error('printer gone');
    },
  };
  const giving = givingWayToJobs(link, '10.0.0.7', questions);
  await giving.sendRawBytes(Uint8Array.of(1));
  await expect(giving.sendJob!({ before: new Uint8Array(0), body: { text: 'x' }, after: new Uint8Array(0) })).rejects.toThrow('printer gone');
  await giving.connectByAddress('10.0.0.7');
  expect(said).toEqual(['start 10.0.0.7', 'write', 'end 10.0.0.7', 'start 10.0.0.7', 'job', 'end 10.0.0.7']);
});
