// A kitchen printer that accepts the connection and never reads, in the
// simulator: each ticket ends ok (the bytes were taken) with the warning
// no-confirmation, the demo till says it was sent without news, and the
// cashier gets one bar for the printer, not one per ticket.
import type { Frame, Page } from 'playwright-core';
import type { PrintOutcome } from '../packages/kiosara-pos/src';
import { appFrame, eventually, id, posFrame, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const STALLED = '127.107.20.21';
const BAR = `Printer Dapur LAN (${STALLED}) tidak memberi kabar: tiket terkirim, belum pasti tercetak. Cek di dapur ⚠️`;

const env = useSimulatorAndBrowser({ config: { lanPrinters: [{ address: STALLED, name: 'Dapur Macet', behaviour: 'stall' }] } });

let page: Page;
let app: Frame;
let pos: Frame;
/** Every bar's text the app showed, as it showed them. */
const bars: string[] = [];
let poll: ReturnType<typeof setInterval> | undefined;

beforeAll(async () => {
  page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
  await page.goto(`${env.sim.url}?width=360&height=800`);
  app = await appFrame(page);
  pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  // Bars come and go; a poll of the one shown keeps each text once per showing.
  poll = setInterval(() => {
    void app
      .locator(id('message-bar-text'))
      .allTextContents()
      .then((texts) => {
        for (const text of texts) if (bars.at(-1) !== text) bars.push(text);
      }, () => undefined);
  }, 100);
}, 120_000);

afterAll(async () => {
  clearInterval(poll);
  await page?.close();
});

test('tickets to a printer that never reads: ok with no-confirmation, "terkirim" in the till, one bar in all', async () => {
  const outcomes: PrintOutcome[] = [];
  for (const table of ['Meja 1', 'Meja 2']) {
    outcomes.push(
      (await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printKitchen('${STALLED}', '${table}\\n1x Kopi Tubruk\\n', { waitForOutcome: true }))`)) as PrintOutcome,
    );
  }
  for (const outcome of outcomes) {
    expect(outcome).toMatchObject({ ok: true, transport: 'lan', address: STALLED, kind: 'kitchen', warnings: [{ code: 'no-confirmation' }] });
    expect(outcome.status).toMatchObject({ online: null });
  }

  // The demo till's own button: sent, without news from the printer.
  await pos.fill('#kitchen-ip', STALLED);
  await pos.click('#print-kitchen');
  await pos.waitForSelector('#print-kitchen-outcome[data-outcome="unknown"]', { timeout: 20_000 });
  expect(await pos.textContent('#print-kitchen-outcome')).toMatch(new RegExp(`^\\? terkirim, printer tidak memberi kabar · lan ${STALLED.replaceAll('.', '\\.')}, \\d+ ms$`));
  expect(await pos.textContent('#status')).toBe('Cetak Dapur: terkirim, printer tidak memberi kabar — tanyakan ke dapur sebelum mencetak ulang');

  await eventually(() => bars.includes(BAR), 'the bar about the printer');
  // Three tickets, one bar.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(bars.filter((text) => text === BAR)).toHaveLength(1);
});
