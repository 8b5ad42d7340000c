// Job outcomes in the simulator: the page client's waitForOutcome resolves
// with the app's kiosaraposprint event, the demo till shows it beside its
// button, and the devices view lists the events.
import type { Frame, Page } from 'playwright-core';
import type { PrintOutcome } from '../packages/kiosara-pos/src';
import { devicesView, eventually, jobsOf, openPosWithReceiptPrinter, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const KASIR = 'AA:BB:CC:18:00:01';
const DAPUR = '127.77.118.21';

const env = useSimulatorAndBrowser({
  config: {
    bluetooth: [{ name: 'Printer Kasir', address: KASIR, behaviour: 'ok' }],
    lanPrinters: [{ address: DAPUR, name: 'Dapur', behaviour: 'ok' }],
    preferences: { saved_printer_address: KASIR },
  },
});

let page: Page;
let pos: Frame;

beforeAll(async () => {
  // The saved printer is reconnected at start.
  ({ page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, KASIR));
}, 120_000);

afterAll(async () => {
  await page?.close();
});

/** Runs one call of the page client in the POS page (a plain expression: nothing of the test is compiled for the page). */
function client(expression: string): Promise<PrintOutcome> {
  return pos.evaluate(`import('/kiosara-pos.js').then((pos) => ${expression})`) as Promise<PrintOutcome>;
}

// The virtual printers answer status requests as printers do: fine, and the receipt's pulse opened the drawer.
const fine = (drawer: 'open' | 'closed') => ({ online: true, paper: 'ok', cover: 'closed', drawer, error: null });
const offline = { online: false, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null };
// A job the printer took may have printed; one that never reached a printer can be printed again.
const printed = { retrySafe: false, mayHavePrinted: true };

test.each([
  ['a receipt', "pos.printReceipt('Kopi Senja\\nTotal Rp 22.000\\n', { waitForOutcome: true })", { ok: true, transport: 'bluetooth', address: KASIR, kind: 'receipt', warnings: [], status: fine('open'), ...printed }],
  ['a kitchen ticket', `pos.printKitchen('Meja 3\\n2x Es Kopi Susu\\n', { address: '${DAPUR}', waitForOutcome: true })`, { ok: true, transport: 'lan', address: DAPUR, kind: 'kitchen', warnings: [], status: fine('closed'), ...printed }],
  ['the drawer', 'pos.openDrawer({ waitForOutcome: true })', { ok: true, transport: 'bluetooth', address: KASIR, kind: 'drawer', warnings: [], status: fine('open'), ...printed }],
  [
    'a kitchen ticket to an address where no printer listens',
    "pos.printKitchen('127.77.118.99', 'Meja 3\\n', { waitForOutcome: true })",
    {
      ok: false,
      transport: 'lan',
      address: '127.77.118.99',
      kind: 'kitchen',
      error: 'Tiket dapur TIDAK tercetak (127.77.118.99). Printer mati atau beda Wi-Fi? Sampaikan pesanan ke dapur, lalu cetak ulang. ❌',
      code: 'refused',
      warnings: [],
      status: offline,
      retrySafe: true,
      mayHavePrinted: false,
    },
  ],
])('the page client waits for the outcome of %s', async (_name, expression, expected) => {
  const outcome = await client(expression);
  expect(outcome).toEqual({ job_id: expect.stringMatching(/^job-/), ms: expect.any(Number), ...expected });
  expect(outcome.ms).toBeGreaterThanOrEqual(0);
  // The devices view shows the event beside the call.
  await eventually(async () => {
    const calls = (await (await fetch(new URL('/api/calls', env.sim.url))).json()) as { name: string; args: [PrintOutcome]; note?: string }[];
    const event = calls.find((c) => c.name === 'kiosaraposprint' && c.args[0]?.job_id === outcome.job_id);
    return event ? expect(event).toMatchObject({ args: [outcome], note: 'event to the page' }) === undefined : undefined;
  }, 'the outcome in the devices view');
});

test.each([
  ['a receipt', "pos.printReceipt('Cr\u00e8me br\u00fbl\u00e9e \u2713\\n', { waitForOutcome: true })", KASIR, 1],
  ['a kitchen ticket', `pos.printKitchen('${DAPUR}', 'Es teh \u2713\u2713\\n', { waitForOutcome: true })`, DAPUR, 2],
])('characters above U+00FF in %s are told in its outcome, on its recorded job and in the devices view', async (_name, expression, address, count) => {
  const before = (await env.sim.printers()).find((p) => p.address === address)!.jobs.length;
  const outcome = await client(expression);
  expect(outcome).toMatchObject({ ok: true, warnings: [{ code: 'characters-replaced', count }] });
  const [job] = (await jobsOf(env.sim, address, before + 1)).slice(before);
  const what = count === 1 ? '1 character' : `${count} characters`;
  expect(job!.warnings).toContainEqual({ code: 'characters-replaced', line: 1, detail: expect.stringContaining(`the app sent ${what} above U+00FF as spaces`) });
  // The devices view draws it with the job's other warnings.
  await (await devicesView(page)).locator(`[data-testid="printer-${address}"] [data-testid="job"][data-job="${job!.id}"] [data-code="characters-replaced"]`).waitFor();
});

test('without waitForOutcome the answer is null, as ever', async () => {
  await expect(client("pos.printReceipt('Halo\\n')")).resolves.toBeNull();
});

test('the demo till shows the receipt printed beside its button', async () => {
  const before = (await env.sim.printers()).find((p) => p.address === KASIR)?.jobs.length ?? 0;
  await pos.click('#print-receipt');
  await pos.locator('#print-receipt-outcome[data-outcome="ok"]').waitFor();
  expect(await pos.textContent('#print-receipt-outcome')).toMatch(new RegExp(`^✓ tercetak · bluetooth ${KASIR}, \\d+ ms$`));
  await jobsOf(env.sim, KASIR, before + 1);
});

test('a 400 KB receipt, a drawer request and a small receipt made at once print and answer in the order they were made', async () => {
  const before = (await env.sim.printers()).find((p) => p.address === KASIR)!.jobs.length;
  const answered = await pos.evaluate(`import('/kiosara-pos.js').then(async (pos) => {
    const order = [];
    const note = (name) => (outcome) => { order.push(name + ':' + outcome.ok); };
    await Promise.all([
      pos.printReceipt('Kopi Susu 1x 18.000\\n'.repeat(21000), { waitForOutcome: true }).then(note('receipt')),
      pos.openDrawer({ waitForOutcome: true }).then(note('drawer')),
      pos.printReceipt('MEJA 2\\n', { waitForOutcome: true }).then(note('small')),
    ]);
    return order;
  })`);
  expect(answered).toEqual(['receipt:true', 'drawer:true', 'small:true']);
  const jobs = (await jobsOf(env.sim, KASIR, before + 3)).slice(before);
  const sizes = jobs.map((j) => j.size);
  expect(sizes[0]).toBeGreaterThan(400_000);
  expect(sizes.slice(1)).toEqual([5, expect.any(Number)]);
  expect(sizes[2]).toBeLessThan(100);
});

test('a behaviour changed live in the devices view is the next write\'s, and one set by the host API shows there at once', async () => {
  const view = await devicesView(page);
  const choice = view.locator(`[data-testid="behaviour-${KASIR}"]`);
  await choice.selectOption('write-fails');
  await eventually(async () => (await env.sim.printers()).find((p) => p.address === KASIR)?.behaviour === 'write-fails', 'the new behaviour');
  const failed = await client("pos.printReceipt('Gagal\\n', { waitForOutcome: true })");
  expect(failed).toMatchObject({ ok: false, transport: 'bluetooth', address: KASIR });

  const answer = await fetch(new URL(`/api/printers/${encodeURIComponent(`bluetooth ${KASIR}`)}/behaviour`, env.sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ behaviour: 'ok' }),
  });
  expect(answer.status).toBe(200);
  await eventually(async () => (await view.locator(`[data-testid="behaviour-${KASIR}"]`).inputValue()) === 'ok', 'the view showing the behaviour set by the API');
  await expect(client("pos.printReceipt('Lagi\\n', { waitForOutcome: true })")).resolves.toMatchObject({ ok: true });
  // The view draws its log from the host's events, a moment after the receipt's outcome reached the page.
  await eventually(async () => ((await view.textContent('#devices')) ?? '').includes('behaviour write-fails → ok'), 'the change in the view\'s log');
});
