// What support reads after a bad day at the till, in the simulator: a receipt
// the printer took with its paper out, a drawer pulse and a receipt the
// Bluetooth printer would not take; the host restarts with the same --data,
// and the Info tab's copied report still holds every one of them, each line
// with its time, and says what the printers and the POS page are now.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { appFrame, eventually, id, openInfoTab, launchBrowser, posFrame, ROOT, startSimulator, type Simulator, type WorldConfig } from './harness';

const SUBNET = '127.106.2';
const PRINTER = { name: 'Kasir Catat', address: 'AA:BB:CC:06:02:01' };
const KEY = `bluetooth ${PRINTER.address}`;
const world: WorldConfig = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
  bluetooth: [PRINTER],
  preferences: { saved_printer_address: PRINTER.address },
};

const work = mkdtempSync(path.join(tmpdir(), 'kiosara-supportlog-'));
const dataDir = path.join(work, 'data');
let browser: Browser;
let sim: Simulator | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await sim?.stop();
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

async function post(what: 'state' | 'behaviour', body: Record<string, string>): Promise<void> {
  const res = await fetch(new URL(`/api/printers/${encodeURIComponent(KEY)}/${what}`, sim!.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

async function open(width = 360, height = 800): Promise<{ page: Page; app: Frame; pos: Frame }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(sim!.url).origin });
  await page.goto(`${sim!.url}?width=${width}&height=${height}`);
  const app = await appFrame(page);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  return { page, app, pos };
}

const connected = () => eventually(async () => (await sim!.printers()).some((p) => p.address === PRINTER.address && p.connected), 'the receipt printer connected');

/** Taps the demo's button and waits for its outcome beside it to say it failed. */
async function failing(pos: Frame, button: 'print-receipt' | 'open-drawer'): Promise<string> {
  await pos.click(`#${button}`);
  const outcome = pos.locator(`#${button}-outcome[data-outcome="error"]`);
  await outcome.waitFor({ timeout: 20_000 });
  return (await outcome.textContent()) ?? '';
}

const TIME = String.raw`\d\d:\d\d:\d\d`;

/** How many times the app said the POS page loaded, in this host's log. */
async function loads(): Promise<number> {
  const lines = (await (await fetch(new URL('/api/log', sim!.url))).json()) as { text: string }[];
  return lines.filter((line) => /^Halaman POS .* dimuat$/.test(line.text)).length;
}
const pageLoaded = (before: number) => eventually(async () => (await loads()) > before, 'the POS page loaded');

test('a paper-out receipt, a Bluetooth write failure and a drawer failure are in the copied report after a restart, with their times', async () => {
  sim = await startSimulator({ config: world, dataDir });
  const first = await open();
  await connected();
  await first.pos.click('#menu button >> nth=0');

  await post('state', { paper: 'out' });
  expect(await failing(first.pos, 'print-receipt')).toContain('Kertas habis');
  await post('state', { paper: 'ok' });

  // A printer that takes no byte: the drawer pulse and then a receipt both fail on the write.
  await post('behaviour', { behaviour: 'write-fails' });
  expect(await failing(first.pos, 'open-drawer')).toContain('Laci kasir tidak dibuka');
  expect(await failing(first.pos, 'print-receipt')).not.toBe('');

  // Saved in the background a moment later, in the host's preferences under --data.
  const saved = await eventually(() => {
    const prefs = JSON.parse(readFileSync(path.join(dataDir, 'preferences.json'), 'utf8')) as { debug_log?: string };
    const lines = JSON.parse(prefs.debug_log ?? '[]') as string[];
    return lines.some((line) => line.includes('Cetak struk gagal')) ? lines : null;
  }, 'the lines saved');
  expect(saved.every((line) => new RegExp(`^${TIME} `).test(line))).toBe(true);
  await first.page.close();

  // The host (the phone) restarts with the same data folder.
  await sim.stop();
  sim = await startSimulator({ config: world, dataDir });
  const { page, app } = await open();
  await connected();
  await pageLoaded(0);
  await openInfoTab(app);
  await app.locator(id('info-copy')).click();
  await app.locator(id('message-bar'), { hasText: 'Laporan disalin ✅' }).last().waitFor();
  const copied = await app.evaluate(() => navigator.clipboard.readText());

  expect(copied).toMatch(/^Laporan Kiosara POS Client\nDibuat: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d \((?:[\w/+-]+, )?UTC[+-]\d\d:\d\d\)\n/);
  const log = copied.slice(copied.indexOf('== Log debug'));
  for (const seen of [
    // The paper-out receipt: the printer's own report after the job, and the cashier's bar.
    `${TIME} Tidak tercetak \\(printer menerima data\\): .*`,
    `${TIME} Pesan di layar: .*Kertas habis.*`,
    // The drawer and the receipt the printer would not take.
    `${TIME} Pesan di layar: Laci kasir tidak dibuka: .*`,
    `${TIME} Pesan di layar: Cetak struk gagal: .*`,
  ]) {
    expect(log).toMatch(new RegExp(`^${seen}$`, 'm'));
  }
  // The earlier run's lines come first, then this run's opening line.
  const opened = [...log.matchAll(new RegExp(`^${TIME} Aplikasi dibuka \\d{4}-\\d\\d-\\d\\d$`, 'gm'))].map((m) => m.index ?? 0);
  expect(opened).toHaveLength(2);
  expect(log.search(/Cetak struk gagal/)).toBeGreaterThan(opened[0]!);
  expect(log.search(/Cetak struk gagal/)).toBeLessThan(opened[1]!);

  // What is true now: connected since this start, the status as last read, the POS page loaded.
  expect(copied).toMatch(new RegExp(`^Sambungan printer: tersambung sejak ${TIME}$`, 'm'));
  expect(copied).toMatch(/^Status printer struk: (kertas ada, tutup tertutup, laci (tertutup|terbuka)|belum dibaca)/m);
  expect(copied).toMatch(new RegExp(`^Halaman POS: dimuat ${TIME}$`, 'm'));
  expect(copied).toContain('Kesalahan terakhir halaman: tidak ada');
  expect(copied).toContain('== Printer dapur hari ini\nPrinter dapur: belum dipakai hari ini');
  for (const [width, height] of [
    [320, 640],
    [360, 800],
    [800, 360],
  ] as const) {
    const before = await loads();
    await page.goto(`${sim.url}?width=${width}&height=${height}`);
    const again = await appFrame(page);
    await pageLoaded(before);
    await openInfoTab(again);
    await again.locator(id('info-row-Halaman POS')).waitFor();
    // The printers, the page and the first log lines in view, once the start's bar has gone.
    await again.waitForSelector(id('message-bar'), { state: 'detached', timeout: 15_000 });
    await again.$eval(id('info-row-Printer struk'), (element) => element.scrollIntoView({ block: 'start' }));
    await page.locator('#app-frame').screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', `info-report-${width}x${height}.png`) });
  }
  await page.close();
});
