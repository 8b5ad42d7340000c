// The app killed in the simulator (POST /api/app/kill): the simulator page
// throws its app frame away and loads the app again, which starts as on a
// phone, reconnecting its receipt printer; the receipt it was sending is cut
// where the kill found it, and the journal holds it as the job the app
// stopped during, in the devices view too.
import type { ListedEntry } from '../simulator/host/journalRoutes';
import { devicesView, eventually, openPosWithReceiptPrinter, posFrame, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const KASIR = 'AA:BB:CC:13:32:01';

const env = useSimulatorAndBrowser({
  config: {
    bluetooth: [{ name: 'Printer Kasir', address: KASIR, behaviour: 'slow' }],
    preferences: { saved_printer_address: KASIR },
  },
});

const kill = async () => {
  const res = await fetch(new URL('/api/app/kill', env.sim.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return res.json() as Promise<{ connections: number; frames: number }>;
};

test('the app killed during a receipt starts again in a new frame and connects its printer again; the receipt is cut where it was', async () => {
  const { page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, KASIR);
  const marker = await page.$eval('#app-frame', (frame) => ((frame as HTMLIFrameElement & { testMark?: number }).testMark = 1));
  expect(marker).toBe(1);
  // A long receipt to a slow printer: the app is still sending it when it is killed.
  void pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printReceipt('Kopi Senja\\n'.repeat(400), { jobId: 'killed-1', waitForOutcome: true }))`).catch(() => undefined);
  // 4400 bytes at 2 KB/s: the printer is still taking them a second later; the devices view shows the job running.
  const view = await devicesView(page);
  const shown = (state: string) => view.waitForSelector(`[data-testid="journal-entry"][data-state="${state}"]:has-text("killed-1")`);
  await shown('running');
  await page.waitForTimeout(1000);
  expect(await kill()).toEqual({ connections: 1, frames: 1 });
  // A new frame, with the app in it again and the receipt printer connected again.
  expect(await page.$eval('#app-frame', (frame) => (frame as HTMLIFrameElement & { testMark?: number }).testMark ?? 0)).toBe(0);
  const again = await posFrame(page);
  await again.waitForSelector('#ready[data-ready="true"]');
  await eventually(async () => (await env.sim.printers()).some((p) => p.address === KASIR && p.connected), 'the receipt printer to connect again');
  // The printer printed what reached it before the kill, and nothing more came.
  const [cut, ...more] = (await env.sim.printers()).find((p) => p.address === KASIR)!.jobs.filter((j) => j.jobId === 'killed-1');
  expect(more).toEqual([]);
  expect(cut!.size).toBeGreaterThan(0);
  expect(cut!.size).toBeLessThan(4400);
  // Its end was never written: the app, started again, marked it unknown.
  const journal = async () => ((await (await fetch(new URL('/api/journal?job_id=killed-1', env.sim.url))).json()) as ListedEntry[]).map((e) => [e.state, e.code, e.detail]);
  expect(await eventually(async () => ((await journal())[0]?.[0] === 'unknown' ? journal() : undefined), 'the receipt unknown in the journal')).toEqual([
    ['unknown', 'app-stopped', 'unknown: the app stopped during this job'],
  ]);
  // The open devices view draws it again as the app writes it.
  expect(await (await shown('unknown')).textContent()).toContain('app-stopped');
  await page.close();
});
