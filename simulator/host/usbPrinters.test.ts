// The virtual USB printers of a running host, through the simulator build's
// USB adapter over a real host link: plugging from the host's API, the
// system dialog, jobs in pieces, a printer pulled out mid-job, status reads.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { faultOf } from '../../src/platform/faults';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { simulatorUsb } from '../../src/platform/simulator/usb';
import type { UsbPrinter, UsbPrinterPlugin } from '../../src/platform/types';
import { deferred } from '../../testing/deferred';
import { validateConfig } from '../config';
import { startHost, type RunningHost } from './host';

const POS58 = '0416:5011';
const ASKS = '0fe6:811e';
const REFUSED = '0483:5720';
const SILENT = '28e9:0289';
const world = validateConfig(
  {
    bluetooth: [{ name: 'Kasir', address: 'BT:USBTEST' }],
    usbPrinters: [
      { vendorId: 0x0416, productId: 0x5011, manufacturer: 'Winbond', product: 'POS-58', serial: 'A1', permission: 'granted', plugged: false },
      { vendorId: 0x0fe6, productId: 0x811e, product: 'Kasir USB', serial: 'K9', permission: 'ask' },
      { vendorId: 0x0483, productId: 0x5720, product: 'Ditolak', permission: 'denied' },
      { vendorId: 0x28e9, productId: 0x0289, product: 'Bisu', permission: 'granted', behaviour: 'no-status' },
    ],
  },
  'test world',
);

let host: RunningHost;
let usb: UsbPrinterPlugin;
beforeEach(async () => {
  host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-usb-')), root: path.resolve(__dirname, '../..'), port: 0 });
  const origin = `http://127.0.0.1:${host.port}`;
  usb = simulatorUsb(new HostLink(`ws://127.0.0.1:${host.port}/ws`, (url) => new WebSocket(url, { origin }) as unknown as globalThis.WebSocket, 2000));
});
/** The app's plug listeners, stopped after each test (a listening adapter asks the host again after a lost link). */
const stops: (() => void)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await host.close();
});

const control = (key: string, what: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  fetch(new URL(`/api/printers/${encodeURIComponent(key)}/${what}`, host.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

const report = (address: string) => host.printers().find((p) => p.address === address)!;

/** The rejection of `promise`: its fault and message. */
async function failure(promise: Promise<unknown>): Promise<{ fault: string | undefined; message: string }> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e as Error,
  );
  if (!error) throw new Error('expected a rejection');
  return { fault: faultOf(error), message: error.message };
}

const job = (text: string) => ({ before: new Uint8Array([0x1b, 0x40]), body: { text }, after: new Uint8Array([0x0a]) });

describe('plugging from the host API', () => {
  test('plug and unplug are told to the app, the report, the log and the open view', async () => {
    const attached = deferred<UsbPrinter>();
    const detached = deferred<string>();
    stops.push(usb.onAttached((p) => attached.resolve(p)), usb.onDetached((key) => detached.resolve(key)));
    expect((await usb.list()).map((p) => p.key)).toEqual([ASKS, REFUSED, SILENT]);
    // The watch is under way before the plug.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const plugged = await control(`usb ${POS58}`, 'plug', {}, { origin: host.url.replace(/\/$/, '') });
    expect(plugged.status).toBe(200);
    expect(await plugged.json()).toMatchObject({ kind: 'usb', address: POS58, name: 'POS-58', usb: { plugged: true, permitted: true } });
    expect(await attached.promise).toEqual({ key: POS58, vendorId: 0x0416, productId: 0x5011, manufacturer: 'Winbond', product: 'POS-58', serial: 'A1', permitted: true, readsStatus: true });
    expect((await usb.list()).map((p) => p.key)).toContain(POS58);

    expect((await control(`usb ${POS58}`, 'unplug')).status).toBe(200);
    expect(await detached.promise).toBe(POS58);
    expect(report(POS58).usb?.plugged).toBe(false);
    expect(host.devicesView.lines.map((l) => l.text)).toEqual([`Printer "POS-58" (usb ${POS58}): plugged in`, `Printer "POS-58" (usb ${POS58}): unplugged`]);
    expect(host.devicesView.since(0)!.some((e) => e.kind === 'printer')).toBe(true);
  });

  test.each([
    ['another site', `usb ${POS58}`, 'plug', { origin: 'https://evil.example' }, 403, /simulator page only/],
    ['no such printer', 'usb 9999:0001', 'plug', {}, 404, /no printer "usb 9999:0001".*"usb <vendor id>:<product id>"/],
    ['a printer plugged in already', `usb ${ASKS}`, 'plug', {}, 400, /already plugged in/],
    ['a Bluetooth printer', 'bluetooth BT:USBTEST', 'unplug', {}, 400, /only a USB printer/],
    ['an answer with no dialog open', `usb ${ASKS}`, 'permission', {}, 400, /"answer" must be one of/],
  ])('%s is refused and changes nothing', async (_name, key, what, headers, status, error) => {
    const answer = await control(key, what, what === 'permission' ? { answer: 'granted' } : {}, headers);
    expect(answer.status).toBe(status);
    if (what === 'permission') expect(((await answer.json()) as { error: string }).error).toMatch(/no permission dialog is open/);
    else expect(((await answer.json()) as { error: string }).error).toMatch(error);
    expect(host.printers().filter((p) => p.kind === 'usb').map((p) => p.usb?.plugged)).toEqual([false, true, true, true]);
    expect(host.devicesView.lines).toEqual([]);
  });

  test('GET /api/printers gives each USB printer with kind "usb", its ids, plug and permission', async () => {
    const printers = (await (await fetch(new URL('/api/printers', host.url))).json()) as { kind: string; address: string }[];
    expect(printers.filter((p) => p.kind === 'usb')).toEqual([
      expect.objectContaining({ kind: 'usb', address: POS58, name: 'POS-58', paper: 58, connected: false, jobs: [], usb: expect.objectContaining({ vendorId: 0x0416, productId: 0x5011, plugged: false, permission: 'granted' }) }),
      expect.objectContaining({ address: ASKS, usb: expect.objectContaining({ plugged: true, permission: 'ask', permitted: false, asking: false }) }),
      expect.objectContaining({ address: REFUSED, usb: expect.objectContaining({ permission: 'denied', permitted: false }) }),
      expect.objectContaining({ address: SILENT, behaviour: 'no-status' }),
    ]);
  });
});

describe('the system dialog', () => {
  test('"ask" waits for the click in the devices view; the grant holds until the printer is pulled out', async () => {
    await expect(usb.open(ASKS).catch((e: unknown) => faultOf(e))).resolves.toBe('permission-denied');
    const asked = usb.requestPermission(ASKS);
    const again = usb.requestPermission(ASKS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(report(ASKS).usb).toMatchObject({ asking: true, permitted: false });
    expect(host.devicesView.lines.map((l) => l.text)).toContain(`Printer "Kasir USB" (usb ${ASKS}): the app asks to use it; allow or deny in the devices view`);
    expect((await control(`usb ${ASKS}`, 'permission', { answer: 'granted' })).status).toBe(200);
    expect([await asked, await again]).toEqual(['granted', 'granted']);
    expect(await usb.open(ASKS)).toMatchObject({ key: ASKS, permitted: true, serial: 'K9' });

    await control(`usb ${ASKS}`, 'unplug');
    await control(`usb ${ASKS}`, 'plug');
    expect((await usb.list()).find((p) => p.key === ASKS)).toMatchObject({ permitted: false, serial: '' });
    // Pulled out while the dialog is open: answered "denied".
    const pending = usb.requestPermission(ASKS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await control(`usb ${ASKS}`, 'unplug');
    expect(await pending).toBe('denied');
  });

  test.each([
    ['a world that denies', REFUSED, 'denied'],
    ['a world that grants', SILENT, 'granted'],
  ])('%s answers at once', async (_name, key, answer) => {
    expect(await usb.requestPermission(key)).toBe(answer);
    expect(report(key).usb?.asking).toBe(false);
  });

  test('a printer not plugged in is not found', async () => {
    expect(await failure(usb.requestPermission(POS58))).toEqual({ fault: 'not-found', message: `Printer USB ${POS58} tidak terpasang` });
    expect(await failure(usb.open(POS58))).toMatchObject({ fault: 'not-found' });
  });
});

describe('jobs and status', () => {
  beforeEach(async () => {
    await control(`usb ${POS58}`, 'plug');
    await usb.open(POS58);
  });

  test('a job goes in pieces with its progress; its bytes are made as the phone makes them', async () => {
    const text = 'Kopi Susu ✓\n'.repeat(4000);
    const taken: number[] = [];
    const sent = await usb.sendJob(job(text), { stallMs: 30_000, wholeMs: 300_000 }, (n) => taken.push(n));
    const total = 2 + text.length + 1;
    expect(sent).toEqual({ key: POS58, replaced: 4000 });
    expect(taken.length).toBeGreaterThan(1);
    expect(taken).toEqual([...taken].sort((a, b) => a - b));
    expect(taken[taken.length - 1]).toBe(total);
    const jobs = report(POS58).jobs;
    expect(jobs.map((j) => j.size)).toEqual([total]);
    expect(report(POS58).connected).toBe(true);
    // Drawn as the other printers' jobs are, on its own paper.
    const receipt = await fetch(new URL(`/receipt?printer=${encodeURIComponent(`usb ${POS58}`)}&job=${jobs[0]!.id}`, host.url));
    expect(receipt.status).toBe(200);
    expect(await receipt.text()).toContain('Kopi Susu');
  });

  test('Base64 that does not decode fails as bad-data before anything is written', async () => {
    expect(await failure(usb.sendJob({ before: new Uint8Array(), body: { base64: 'not base64!' }, after: new Uint8Array() }, { stallMs: 1000, wholeMs: 1000 }))).toMatchObject({ fault: 'bad-data' });
    expect(report(POS58).jobs).toEqual([]);
  });

  test('pulled out mid-job: the job fails as detached, what was taken is printed, nothing is sent again', async () => {
    await control(`usb ${POS58}`, 'behaviour', { behaviour: 'slow' });
    const first = deferred<void>();
    const sending = usb.sendJob(job('x'.repeat(8 * 1024)), { stallMs: 30_000, wholeMs: 300_000 }, () => first.resolve());
    await first.promise;
    await control(`usb ${POS58}`, 'unplug');
    expect(await failure(sending)).toEqual({ fault: 'detached', message: 'Printer USB POS-58 dicabut saat mencetak; periksa struk sebelum mencetak ulang' });
    const jobs = report(POS58).jobs;
    expect(jobs).toHaveLength(1);
    expect(jobs[0]!.size).toBeLessThan(8 * 1024);
    expect(report(POS58).connected).toBe(false);
    expect(await failure(usb.readStatus(1, 500))).toMatchObject({ fault: 'detached' });
    expect(await failure(usb.sendJob(job('again'), { stallMs: 1000, wholeMs: 1000 }))).toMatchObject({ fault: 'detached' });
    expect(report(POS58).jobs).toHaveLength(1);
  });

  test('the status read answers DLE EOT with the drawer as the pulse left it; a printer without bulk IN gives null; none open is closed', async () => {
    expect(Array.from((await usb.readStatus(1, 500))!)).toEqual([0x12]);
    await usb.sendJob({ before: new Uint8Array([0x1b, 0x70, 0, 25, 250]), body: { text: '' }, after: new Uint8Array() }, { stallMs: 1000, wholeMs: 1000 });
    expect(report(POS58).state?.drawer).toBe('open');
    expect(Array.from((await usb.readStatus(1, 500))!)).toEqual([0x16]);
    await usb.open(SILENT);
    expect(report(POS58).connected).toBe(false);
    expect(await usb.readStatus(1, 500)).toBeNull();
    await usb.close();
    expect(await failure(usb.readStatus(1, 500))).toMatchObject({ fault: 'closed' });
  });
});
