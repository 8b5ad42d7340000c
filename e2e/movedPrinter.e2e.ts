// A kitchen printer kept by role that moved, one whose address another
// printer took, and one that is gone, through the app in Chromium: virtual
// printers that say who they are (GS I), the role's ticket from the demo POS,
// and what the kitchen printers get and the cashier reads.
import type { Frame, Page } from 'playwright-core';
import { appFrame, eventually, id, jobsOf, posFrame, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.136.22';
const DAPUR = `${SUBNET}.21`;
const BAR = `${SUBNET}.22`;
/** Where the Dapur printer stood before DHCP gave it another address: nothing answers there now. */
const DAPUR_BEFORE = `${SUBNET}.35`;
const kept = [
  { role: 'Dapur', identity: 'serial:DPR-0001', address: DAPUR_BEFORE, port: 9100 },
  // The Bar role's printer was replaced: the printer at its address now is another one.
  { role: 'Bar', identity: 'serial:BAR-OLD', address: BAR, port: 9100 },
];
const world = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
  lanPrinters: [
    { address: DAPUR, name: 'Dapur Utama', id: { maker: 'EPSON', model: 'TM-T82', serial: 'DPR-0001' } },
    { address: BAR, name: 'Bar Depan', id: { maker: 'EPSON', model: 'TM-T20', serial: 'BAR-0002' } },
  ],
  preferences: { printer_roles: JSON.stringify(kept) },
};

const env = useSimulatorAndBrowser({ config: world });
let page: Page;

beforeAll(async () => {
  page = await env.browser.newPage();
  await page.goto(env.sim.url);
});

afterAll(async () => {
  await page?.close();
});

/** The demo till's kitchen button with the role typed: the outcome shown beside it once the job ended. */
async function printFor(pos: Frame, role: string): Promise<string> {
  await pos.waitForSelector('#ready[data-ready="true"]');
  await pos.fill('#kitchen-role', role);
  if ((await pos.locator('#cart .line').count()) === 0) await pos.click('#menu button >> nth=0');
  await pos.click('#print-kitchen');
  await pos.waitForSelector('#print-kitchen-outcome:not([data-outcome="pending"])', { timeout: 30_000 });
  return (await pos.textContent('#print-kitchen-outcome')) ?? '';
}

const bars = async (app: Frame): Promise<string[]> => app.locator(id('message-bar-text')).allTextContents();
const jobsAt = async (address: string): Promise<number> => (await env.sim.printers()).find((printer) => printer.address === address)?.jobs.length ?? 0;

test('moved: the ticket goes to where the same printer is now, the cashier is told once, and the next ticket goes straight there', async () => {
  const app = await appFrame(page);
  const pos = await posFrame(page);
  expect(await printFor(pos, 'Dapur')).toMatch(new RegExp(`^\u2713 tercetak \u00b7 lan Dapur ${DAPUR.replaceAll('.', '\\.')}, \\d+ ms$`));
  const [ticket] = await jobsOf(env.sim, DAPUR);
  expect(Buffer.from(ticket!.bytes, 'base64').toString('latin1')).toContain('TIKET DAPUR');
  await eventually(async () => (await bars(app)).includes(`Printer Dapur pindah ke ${DAPUR}`), 'the bar of the move');

  expect(await printFor(pos, 'dapur')).toMatch(/^\u2713 tercetak/);
  await jobsOf(env.sim, DAPUR, 2);
  expect((await bars(app)).filter((text) => text.startsWith('Printer Dapur pindah'))).toHaveLength(1);
});

test('another printer at the role\'s address: it prints nothing under that role, and the page gets other-printer', async () => {
  const app = await appFrame(page);
  const pos = await posFrame(page);
  const before = await jobsAt(BAR);
  const outcome = (await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.print('MEJA 3\\n1x Es Teh\\n', { role: 'Bar', waitForOutcome: true }))`)) as { ok: boolean; code: string; error: string };
  expect(outcome).toMatchObject({ ok: false, code: 'other-printer', address: BAR, role: 'Bar', retrySafe: true });
  expect(outcome.error).toBe(`Di ${BAR} ada printer lain, bukan printer Bar; printer Bar tidak ditemukan. Tiket TIDAK tercetak: beri peran lagi di Pengaturan. ❌`);
  await eventually(async () => (await bars(app)).some((text) => text.startsWith(`Di ${BAR} ada printer lain`)), 'the bar');
  expect(await jobsAt(BAR)).toBe(before);
});

test('gone: its port refuses and no printer of its identity is anywhere; nothing printed, the cashier told', async () => {
  const app = await appFrame(page);
  const pos = await posFrame(page);
  const response = await fetch(`${env.sim.url}api/printers/${encodeURIComponent(`lan ${DAPUR}`)}/behaviour`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ behaviour: 'refuse' }) });
  expect(response.status).toBe(200);
  const before = await jobsAt(DAPUR);
  const ticket = (): Promise<{ ok: boolean; code: string; error: string }> =>
    pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printKitchen('MEJA 5\\n', { role: 'Dapur', waitForOutcome: true }))`) as Promise<{ ok: boolean; code: string; error: string }>;
  // Within 30 s of its last answer the printer is believed to be where it said it is: the ticket fails there as any unreachable ticket does.
  const first = await ticket();
  expect(first).toMatchObject({ ok: false, code: 'refused', role: 'Dapur', retrySafe: true });
  // The next ticket asks again, finds nobody, looks for it on the network and finds it nowhere.
  const second = await ticket();
  expect(second).toMatchObject({ ok: false, code: 'refused', role: 'Dapur', retrySafe: true });
  expect(second.error).toMatch(/^Printer Dapur tidak ditemukan \(terakhir di 127\.136\.22\.(21|35)\)\. Tiket TIDAK tercetak: /);
  // Shown once the bars before it have had their time.
  await eventually(async () => (await bars(app)).some((text) => text.startsWith('Printer Dapur tidak ditemukan (terakhir di ')), 'the bar', 40_000);
  expect(await jobsAt(DAPUR)).toBe(before);
});
