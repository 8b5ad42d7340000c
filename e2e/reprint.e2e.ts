// The panel's "Riwayat" tab in Chromium: a receipt the page printed is listed
// with its first line and outcome; "Cetak ulang" prints it again on the
// virtual receipt printer with the "SALINAN" line at the top (or the page's
// "copy_label") and no drawer pulse (the bytes as the printer got them,
// through the host's API); the copy's row shows the receipt's own first line.
import { appFrame, artifact, eventually, id, jobsOf, openPosWithReceiptPrinter, openSettingsPanel, posFrame, tapWhereDrawn, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const RECEIPT = { name: 'Kasir Salinan', address: 'AA:BB:CC:13:20:02' };
const PULSE = [0x1b, 0x70];

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.132.2.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [RECEIPT],
    preferences: { saved_printer_address: RECEIPT.address },
  },
});

type PosWindow = { KiosaraPOS: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };
const indexOf = (haystack: number[], needle: readonly number[]): number => haystack.findIndex((_, i) => needle.every((byte, j) => haystack[i + j] === byte));
const latin = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

test.each<[number, number, Record<string, string>, string]>([
  [320, 640, {}, 'SALINAN'],
  [800, 360, {}, 'SALINAN'],
  [360, 800, { copy_label: 'Salinan Pelanggan' }, 'Salinan Pelanggan'],
])('at %i × %i: "Cetak ulang" prints the receipt again with its copy line and no pulse', async (width, height, label, word) => {
  const { page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, RECEIPT.address);
  await page.goto(`${env.sim.url}?width=${width}&height=${height}`);
  const app = await appFrame(page);
  const before = (await env.sim.printers()).find((p) => p.address === RECEIPT.address)?.jobs.length ?? 0;
  const posNow = await posFrame(page);
  await posNow.waitForSelector('#ready[data-ready="true"]');
  await eventually(async () => (await env.sim.printers()).some((p) => p.address === RECEIPT.address && p.connected), 'the receipt printer to connect');
  const line = `Nota ${width}`;
  await posNow.evaluate(
    ([text, extra]) =>
      void (window as unknown as PosWindow).KiosaraPOS.callHandler('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', connection_type: 'bluetooth', raw_text: `${text}\nKopi 15.000\n`, ...extra })),
    [line, label] as const,
  );
  await jobsOf(env.sim, RECEIPT.address, before + 1);
  void pos;

  await openSettingsPanel(app);
  await app.waitForTimeout(400);
  await tapWhereDrawn(app, id('tab-history'));
  const lineText = app.locator('[data-testid^="history-line-"]', { hasText: line }).first();
  await lineText.waitFor();
  await app.waitForTimeout(400);
  await page.locator('#app-frame').screenshot({ path: artifact(`history-${width}x${height}`) });
  const seq = (await lineText.getAttribute('data-testid'))!.replace('history-line-', '');
  await tapWhereDrawn(app, id(`history-reprint-${seq}`));

  const jobs = await jobsOf(env.sim, RECEIPT.address, before + 2);
  const copy = [...Buffer.from(jobs[before + 1]!.bytes, 'base64')];
  const salinan = indexOf(copy, latin(`${word}\n`));
  expect(salinan).toBeGreaterThanOrEqual(0);
  expect(salinan).toBeLessThan(indexOf(copy, latin(line)));
  expect(indexOf(copy, PULSE)).toBe(-1);
  // The first print had its pulse.
  expect(indexOf([...Buffer.from(jobs[before]!.bytes, 'base64')], PULSE)).toBeGreaterThanOrEqual(0);
  if (word !== 'SALINAN') expect(indexOf(copy, latin('SALINAN'))).toBe(-1);
  await eventually(async () => (await app.locator(id('message-bar-text')).allTextContents()).includes('Salinan terkirim ke printer ✅'), 'the reprint bar');
  // The copy's row reads the receipt's first line past the copy's own.
  await eventually(async () => (await app.locator('[data-testid^="history-line-"]', { hasText: line }).count()) === 2, 'the copy listed with the receipt\'s line');
  await page.close();
});
