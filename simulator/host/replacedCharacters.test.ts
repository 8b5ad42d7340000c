// A job whose text had characters above U+00FF, sent as spaces by the app,
// carries a `characters-replaced` warning with its count on the recorded job,
// as the page's outcome does: in GET /api/printers and in the job's preview.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { simulatorBluetooth, simulatorTcp } from '../../src/platform/simulator/adapters';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { validateConfig } from '../config';
import type { PrinterReport } from '../reports';
import { startHost, type RunningHost } from './host';

const ROOT = path.resolve(__dirname, '..', '..');
// This file's LAN printer lives in 127.77.129.0/24.
const KITCHEN = '127.77.129.21';
const world = validateConfig({ bluetooth: [{ name: 'Kasir', address: 'BT:TEXT', behaviour: 'ok' }], lanPrinters: [{ address: KITCHEN, name: 'Dapur' }] }, 'test world');

let running: RunningHost | null = null;

/** A host of the world above and an app link to it, as the app page has. */
async function startWithLink(): Promise<{ port: number; link: HostLink; host: RunningHost }> {
  const host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-replaced-')), root: ROOT, port: 0 });
  running = host;
  const port = host.port;
  const link = new HostLink(`ws://127.0.0.1:${port}/ws`, (url) => new WebSocket(url, { origin: `http://127.0.0.1:${port}` }) as unknown as globalThis.WebSocket, 2000);
  return { port, link, host };
}
afterEach(async () => {
  await running?.close();
  running = null;
});

test('each Bluetooth job tells the characters sent as spaces in it, and only in it', async () => {
  const { port, link } = await startWithLink();
  const bt = simulatorBluetooth(link);
  expect(await bt.connectByAddress('BT:TEXT')).toBe(true);
  const frame = { before: Uint8Array.of(0x1b, 0x40), after: Uint8Array.of(0x0a) };

  // è and û are Latin-1 and go as themselves; € and ✓ are above U+00FF, the emoji is two UTF-16 units.
  const sent = [
    await bt.sendJob!({ ...frame, body: { text: 'Crème brûlée ✓ €5 \u{1F600}\n' } }),
    await bt.sendJob!({ ...frame, body: { text: 'Crème brûlée\n' } }),
    await bt.sendJob!({ ...frame, body: { base64: Buffer.from('Kopi \u20ac\n').toString('base64') } }),
    await bt.sendJob!({ ...frame, body: { text: 'Teh ✓\n' } }),
  ];
  expect(sent).toEqual([
    { written: true, replaced: 4 },
    { written: true, replaced: 0 },
    { written: true, replaced: 0 },
    { written: true, replaced: 1 },
  ]);

  const printer = ((await (await fetch(`http://127.0.0.1:${port}/api/printers`)).json()) as PrinterReport[]).find((p) => p.kind === 'bluetooth');
  const replacedOf = (job: PrinterReport['jobs'][number]) => (job.warnings ?? []).filter((w) => w.code === 'characters-replaced');
  expect(printer!.jobs.map(replacedOf)).toEqual([
    [{ code: 'characters-replaced', line: 1, detail: expect.stringContaining('4 characters above U+00FF as spaces') }],
    [],
    [],
    [{ code: 'characters-replaced', line: 1, detail: expect.stringContaining('1 character above U+00FF as spaces') }],
  ]);
  // The bytes are the phone's: Latin-1 kept, a space for each unit above U+00FF.
  expect(Buffer.from(printer!.jobs[0]!.bytes, 'base64').subarray(2, -1).toString('latin1')).toBe('Crème brûlée' + ' '.repeat(4) + '5' + ' '.repeat(3) + '\n');

  // The devices view shows it with the job's other warnings, in the preview.
  const page = await (await fetch(`http://127.0.0.1:${port}/receipt?printer=${encodeURIComponent('bluetooth BT:TEXT')}&job=1`)).text();
  expect(page).toContain('data-code="characters-replaced"');
});

test('a Base64 job that does not decode is refused before anything is written', async () => {
  const { link, host } = await startWithLink();
  const bt = simulatorBluetooth(link);
  expect(await bt.connectByAddress('BT:TEXT')).toBe(true);
  await expect(bt.sendJob!({ before: Uint8Array.of(0x1b, 0x40), body: { base64: 'not base64!' }, after: new Uint8Array() })).rejects.toMatchObject({ fault: 'bad-data' });
  expect(host.printers().flatMap((p) => p.jobs)).toEqual([]);
});

test('each LAN job, one per connection, tells the characters sent as spaces on its own connection', async () => {
  const { port, link } = await startWithLink();
  const tcp = simulatorTcp(link);
  expect(tcp.writesBodies).toBe(true);
  // Two connections open at once: each count stays with its own job.
  const [first, second] = await Promise.all([tcp.connect(KITCHEN, 9100, 2000), tcp.connect(KITCHEN, 9100, 2000)]);
  expect(await second.writeBody!({ text: 'MEJA 2\n' })).toEqual({ replaced: 0 });
  expect(await first.writeBody!({ text: 'Es teh \u2713\u2713 \u20ac\n' })).toEqual({ replaced: 3 });
  await first.write(Uint8Array.of(0x0a));
  await second.close();
  await first.close();

  const printer = ((await (await fetch(`http://127.0.0.1:${port}/api/printers`)).json()) as PrinterReport[]).find((p) => p.kind === 'lan')!;
  const byText = Object.fromEntries(
    printer.jobs.map((job) => [Buffer.from(job.bytes, 'base64').toString('latin1'), (job.warnings ?? []).filter((w) => w.code === 'characters-replaced').map((w) => w.detail)]),
  );
  expect(byText).toEqual({ 'MEJA 2\n': [], ['Es teh' + ' '.repeat(5) + '\n\n']: [expect.stringContaining('3 characters above U+00FF as spaces')] });
});
