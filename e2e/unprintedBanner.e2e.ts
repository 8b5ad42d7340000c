// The banner of receipts that did not print, in Chromium at a phone's and a
// landscape tablet's size: with the virtual receipt printer's paper out every
// receipt the page sends is counted on it, a tap on its text reaches the
// page's "Cetak Struk" under it (and that receipt is counted too), and once
// the roll is changed through the host's API it goes by itself with
// "Printer siap lagi".
import type { Frame, Page } from 'playwright-core';
import { appFrame, artifact, eventually, id, openPosWithReceiptPrinter, openSettingsPanel, overlap, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const RECEIPT = { name: 'Kasir Banner', address: 'AA:BB:CC:13:20:01' };

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.132.0.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [RECEIPT],
    preferences: { saved_printer_address: RECEIPT.address },
  },
});

type PosWindow = { KiosaraPOS: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };


async function setPaper(paper: 'ok' | 'out'): Promise<void> {
  const res = await fetch(new URL(`/api/printers/${encodeURIComponent(`bluetooth ${RECEIPT.address}`)}/state`, env.sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ paper }),
  });
  expect(res.status).toBe(200);
}

async function open(width: number, height: number): Promise<{ page: Page; app: Frame; pos: Frame }> {
  const { page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, RECEIPT.address, { width, height });
  const app = await appFrame(page);
  await pos.click('#menu button >> nth=0');
  return { page, app, pos };
}

function receipt(pos: Frame, n: number): Promise<unknown> {
  return pos.evaluate(
    (order) =>
      void (window as unknown as PosWindow).KiosaraPOS.callHandler(
        'FlutterPrintChannel',
        JSON.stringify({ action: 'print_silent', connection_type: 'bluetooth', raw_text: `Pesanan ${order}\n`, job_id: `banner-${order}` }),
      ),
    `${n}-${Date.now()}`,
  );
}


describe.each([
  [320, 640],
  [800, 360],
  [360, 800],
])('at %i × %i', (width, height) => {
  test('every receipt with the paper out is counted; a tap on the banner reaches the page; a new roll clears it', async () => {
    const { page, app, pos } = await open(width, height);
    await setPaper('out');
    const text = app.locator(`${id('pos-screen')} ${id('unprinted-banner-text')}`);
    for (let n = 1; n <= 3; n++) await receipt(pos, n);
    await eventually(async () => (await text.count()) > 0 && (await text.textContent()) === '3 struk belum tercetak — kertas habis', 'the banner counting 3');

    // At the top of the screen, the message bar (if any) beside it, not over it.
    const screen = (await app.locator(id('pos-screen')).boundingBox())!;
    const banner = (await app.locator(`${id('pos-screen')} ${id('unprinted-banner')}`).boundingBox())!;
    expect(banner.y).toBeCloseTo(screen.y, 0);
    expect(banner.width).toBeCloseTo(screen.width, 0);
    // Two lines at most, whatever the width, and not cut off.
    expect((await text.boundingBox())!.height).toBeLessThanOrEqual(2 * 20 + 1);
    expect(await text.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
    const bar = app.locator(`${id('pos-screen')} ${id('message-bar')}`);
    if ((await bar.count()) > 0) expect(overlap((await bar.boundingBox())!, banner)).toBeNull();
    await page.locator('#app-frame').screenshot({ path: artifact(`unprinted-banner-${width}x${height}`) });

    // The page keeps its buttons at the bottom: the banner goes there, and a tap on its text prints through it.
    await pos.evaluate(() => (window as unknown as PosWindow).KiosaraPOS.callHandler('KiosaraMessageBarSide', 'bottom'));
    const button = pos.locator('#print-receipt');
    const spot = await eventually(async () => {
      const [t, b] = [await text.boundingBox(), await button.boundingBox()];
      return t && b ? overlap(t, b) : null;
    }, 'the banner\'s text over "Cetak Struk"');
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await eventually(async () => (await text.textContent()) === '4 struk belum tercetak — kertas habis', 'the tapped receipt counted');
    // Whole, the reason included, beside the settings button (not cut off with "…").
    expect(await text.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
    await page.locator('#app-frame').screenshot({ path: artifact(`unprinted-banner-bottom-${width}x${height}`) });

    // The panel opens over it: its title, tabs and buttons take their taps, the banner is under them.
    await openSettingsPanel(app);
    const frame = (await (await app.frameElement()).boundingBox())!;
    for (const control of ['tab-bluetooth', 'tab-history', 'settings-panel']) {
      const box = (await app.locator(id(control)).first().boundingBox())!;
      // In the app frame's own coordinates.
      const spot = [box.x - frame.x + box.width / 2, box.y - frame.y + Math.min(box.height / 2, 20)];
      const topmost = await app.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="settings-panel"]') !== null, spot);
      expect([control, topmost]).toEqual([control, true]);
    }
    await page.locator('#app-frame').screenshot({ path: artifact(`unprinted-banner-panel-${width}x${height}`) });
    await page.keyboard.press('Escape');
    await app.locator(id('settings-panel')).waitFor({ state: 'detached' });

    // A new roll: the looks find it within a few seconds, and the banner goes with its bar.
    await setPaper('ok');
    await app.locator(id('unprinted-banner'), { hasText: 'struk' }).waitFor({ state: 'detached', timeout: 15_000 });
    await app.locator(`${id('pos-screen')} ${id('message-bar-text')}`, { hasText: 'Printer siap lagi ✅' }).waitFor();
    await pos.evaluate(() => (window as unknown as PosWindow).KiosaraPOS.callHandler('KiosaraMessageBarSide', 'top'));
    await page.close();
  });
});
