// Printer status end to end: each virtual printer state, set through the
// host's API, reaches the page through a job's outcome and through
// "KiosaraPrinterStatus", on the Bluetooth receipt printer and a LAN kitchen
// printer; the cashier gets one bar when the printer turns bad and one when
// it is fine again, and the panel row says what is wrong.
import type { Frame, Page } from 'playwright-core';
import type { PrintOutcome, PrinterStatus } from '../packages/kiosara-pos/src';
import { appFrame, eventually, jobsOf, openPosWithReceiptPrinter, openSettingsPanel, useSimulatorAndBrowser } from './harness';

// Each test sets a virtual printer's state over HTTP, prints or asks through the client module
// inside the POS page, and compares the answer with the simulator's own record of the job. All
// tests share one page and the same printers, whose state and job lists carry over from test to
// test. That is why states are built on FINE and put back afterwards, and why new jobs are found
// relative to the count before printing.
jest.setTimeout(180_000);

const KASIR = 'AA:BB:CC:16:00:01';
const DAPUR = '127.77.160.21';
const DIAM = '127.77.160.22';

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.77.160.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Printer Kasir', address: KASIR, behaviour: 'ok' }],
    lanPrinters: [
      { address: DAPUR, name: 'Dapur', behaviour: 'ok' },
      { address: DIAM, name: 'Tanpa Status', behaviour: 'no-status' },
    ],
    preferences: { saved_printer_address: KASIR },
  },
});

let page: Page;
/**
 * Both frames live in the same page: pos is the web page that calls the client module, app is the
 * app's own interface with the message bars and the settings panel.
 */
let pos: Frame;
let app: Frame;

beforeAll(async () => {
  ({ page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, KASIR));
  app = await appFrame(page);
}, 120_000);

afterAll(async () => {
  // The page is still unset if the set-up failed before assigning it.
  await page?.close();
});

/**
 * The code goes over as a string, so the import runs in the browser and its path resolves against
 * the POS page's origin. The expression sees the module as "pos", and a promise it returns is
 * awaited. T is only a cast: nothing checks the result's shape.
 */
function client<T>(expression: string): Promise<T> {
  return pos.evaluate(`import('/kiosara-pos.js').then((pos) => ${expression})`) as Promise<T>;
}

async function setState(key: string, state: Record<string, string>): Promise<void> {
  // The key holds a space, and for Bluetooth colons too ("bluetooth AA:…"), so it is encoded to
  // stay one path segment.
  const res = await fetch(new URL(`/api/printers/${encodeURIComponent(key)}/state`, env.sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(state),
  });
  expect(res.status).toBe(200);
}

const bars = (): Promise<string[]> => app.locator('[data-testid="message-bar-text"]').allTextContents();
/**
 * Spread before a test's own values, this resets whatever an earlier test left: { ...FINE, paper:
 * 'out' } changes the paper alone.
 */
const FINE = { paper: 'ok', cover: 'closed', drawer: 'closed', error: 'none' };

/**
 * Each row holds a title, the key for the state API, and two expressions for client(). Those are
 * source text, so the doubled backslash leaves \n for the page's own parser to read as a line
 * break.
 */
const PRINTERS = [
  ['the Bluetooth receipt printer', `bluetooth ${KASIR}`, "pos.printReceipt('Kopi Susu\\n', { waitForOutcome: true })", 'pos.printerStatus()'],
  ['a LAN kitchen printer', `lan ${DAPUR}`, `pos.printKitchen('${DAPUR}', 'Meja 3\\n', { waitForOutcome: true })`, `pos.printerStatus('${DAPUR}')`],
] as const;

/**
 * The columns are the title, the state to set, the part of the status expected back, the outcome's
 * code, and the simulator's reason for not printing. The two nulls of the last row mean that the
 * job does print, with a warning only.
 */
const STATES: [string, Record<string, string>, Partial<PrinterStatus>, string | null, string | null][] = [
  ['paper out', { paper: 'out' }, { paper: 'out', online: false }, 'paper-out', 'kertas habis'],
  ['cover open', { cover: 'open' }, { cover: 'open', online: false }, 'cover-open', 'tutup printer terbuka'],
  ['a cutter jam', { error: 'cutter' }, { error: 'cutter', online: false }, 'printer-error', 'printer error (cutter)'],
  ['paper near its end', { paper: 'near-end' }, { paper: 'near-end', online: true }, null, null],
];

// First, while no other bar waits in the queue (each bar shows for its full time).
test('paper out: one bar however many receipts, the panel row says so, and one bar when it is fine again', async () => {
  const OUT = 'Printer Kasir: Kertas habis — ganti gulungan ⚠️';
  // The receipts that did not print were counted on the banner: the printer fine again clears it with one bar.
  const AGAIN = 'Printer siap lagi ✅';
  await setState(`bluetooth ${KASIR}`, { ...FINE, paper: 'out' });
  // Every bar shown, in order, each once however long it stays.
  const seen: string[] = [];
  const look = (): Promise<void> =>
    bars().then((texts) => {
      for (const text of texts) if (seen[seen.length - 1] !== text) seen.push(text);
    }, () => undefined);
  const watch = setInterval(() => void look(), 50);
  try {
    for (let i = 0; i < 3; i++) await client("pos.printReceipt('Teh Manis\\n', { waitForOutcome: true })");
    await eventually(async () => (await bars()).includes(OUT), 'the paper-out bar');
    await openSettingsPanel(app);
    await eventually(async () => (await app.locator(`[data-testid="device-row-${KASIR}-status"]`).textContent())?.includes('Kertas habis — ganti gulungan'), 'the panel row');
    // Connected, but not drawn as all well: the row's icon and check are red, as the gear's dot.
    const colors = await app.$$eval(`[data-testid="device-row-${KASIR}"] [data-testid="device-icon-marked"], [data-testid="device-row-${KASIR}"] [data-testid="device-connected-check"]`, (nodes) =>
      nodes.map((node) => getComputedStyle(node).color),
    );
    expect(colors).toEqual(['rgb(239, 68, 68)', 'rgb(239, 68, 68)']);
    await page.keyboard.press('Escape');
    await setState(`bluetooth ${KASIR}`, FINE);
    await client("pos.printReceipt('Teh Manis\\n', { waitForOutcome: true })");
    await eventually(async () => (await bars()).includes(AGAIN), 'the fine-again bar');
  } finally {
    clearInterval(watch);
  }
  await look();
  expect(seen.filter((text) => text === OUT)).toHaveLength(1);
  expect(seen.filter((text) => text === AGAIN)).toHaveLength(1);
});

describe.each(PRINTERS)('%s', (_name, key, print, ask) => {
  test.each(STATES)('%s: the job\'s outcome and the status handler tell it', async (_state, state, told, code, notPrinted) => {
    await setState(key, { ...FINE, ...state });
    const address = key.split(' ')[1]!;
    const before = (await env.sim.printers()).find((p) => p.address === address)!.jobs.length;
    const logLines = async () => ((await (await fetch(new URL('/api/log', env.sim.url))).json()) as { text: string }[]).map((l) => l.text);
    const linesBefore = (await logLines()).length;
    const outcome = await client<PrintOutcome>(print);
    expect(outcome.status).toMatchObject(told);
    if (code === null) {
      expect(outcome).toMatchObject({ ok: true, warnings: [{ code: 'paper-near-end' }] });
    } else {
      expect(outcome).toMatchObject({ ok: false, code });
      expect(outcome.error).toMatch(/⚠️$/);
      // The debug log says the job did not print, and no line of this job says it printed.
      // The app's lines reach the host on their own way, maybe after the outcome.
      const notPrintedLine = `Tidak tercetak (printer menerima data): ${outcome.error}`;
      await eventually(async () => (await logLines()).slice(linesBefore).includes(notPrintedLine), 'the line that it did not print');
      const log = (await logLines()).slice(linesBefore);
      expect(log.filter((line) => /sukses/i.test(line))).toEqual([]);
    }
    // The printer took the bytes; with paper out, the cover open or an error it printed nothing.
    const jobs = await jobsOf(env.sim, address, before + 1);
    expect(jobs[before]!.notPrinted).toBe(notPrinted ?? undefined);
    // The whole receipt's page says so too.
    const page = await (await fetch(new URL(`/receipt?printer=${encodeURIComponent(key)}&job=${jobs[before]!.id}`, env.sim.url))).text();
    expect(page.includes(`not printed: ${notPrinted}`)).toBe(notPrinted !== null);
    await expect(client<PrinterStatus>(ask)).resolves.toMatchObject(told);
    await setState(key, FINE);
  });
});

test('a printer that never answers status requests prints and reads as unknown; one that cannot be reached is off-line', async () => {
  const outcome = await client<PrintOutcome>(`pos.printKitchen('${DIAM}', 'Meja 9\\n', { waitForOutcome: true })`);
  const unknown = { online: null, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null };
  expect(outcome).toMatchObject({ ok: true, status: unknown });
  // Neither printer's paper was set or told: 58 mm, 384 dots.
  await expect(client(`pos.printerStatus('${DIAM}')`)).resolves.toEqual({ ...unknown, paperDots: 384 });
  await expect(client("pos.printerStatus('127.77.160.99')")).resolves.toEqual({ ...unknown, online: false, paperDots: 384 });
});

test.each([
  ['no address', "''", 'Status printer LAN tidak dibaca: IP Printer kosong!'],
  ['an address with a port', "'10.0.0.5:9100'", 'Status printer LAN tidak dibaca: alamat printer LAN "10.0.0.5:9100" memuat port; tulis IP saja, port 9100 dipakai otomatis (printer di port lain: beri peran di tab LAN Dapur, cetak dengan printer_role)'],
  ['a name the simulator does not connect to', "'printer.local'", 'Status printer LAN tidak dibaca: Alamat printer.local:9100 tidak dapat ditemukan; simulator hanya menghubungi alamat IPv4 127.0.0.0/8'],
])('the status of a kitchen printer with %s fails the call as a print to it is refused, with the reason in the debug log', async (_name, address, reason) => {
  const asked = `window.KiosaraPOS.callHandler('KiosaraPrinterStatus', { connection_type: 'ip', connection_address: ${address} }).then(() => 'answered', (error) => error.message)`;
  await expect(pos.evaluate(asked)).resolves.toBe(reason);
  const log = ((await (await fetch(new URL('/api/log', env.sim.url))).json()) as { text: string }[]).map((l) => l.text);
  expect(log).toContain(reason);
});

test('waitForDrawerClosed follows the drawer the receipt opened until it is closed', async () => {
  await client("pos.printReceipt('Kopi\\n', { waitForOutcome: true })");
  await expect(client('pos.printerStatus()')).resolves.toMatchObject({ drawer: 'open' });
  // Left pending on purpose: the wait has to be running while the drawer is still open. The 700 ms
  // pause gives it time to see that before the state changes, well inside its 10 seconds.
  const waiting = client<{ closed: boolean; status: PrinterStatus }>('pos.waitForDrawerClosed({ timeoutMs: 10000 })');
  await new Promise((resolve) => setTimeout(resolve, 700));
  await setState(`bluetooth ${KASIR}`, { drawer: 'closed' });
  await expect(waiting).resolves.toMatchObject({ closed: true, status: { drawer: 'closed' } });
  // With the drawer already closed, the same call reports closed as well, even with a short
  // timeout.
  await expect(client('pos.waitForDrawerClosed({ timeoutMs: 600 })')).resolves.toMatchObject({ closed: true });
});
