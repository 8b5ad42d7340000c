// Message bars over the POS page in Chromium: a tap on a bar's text reaches
// the page's button under it (only the bar's own buttons take taps), bars
// show at the top unless the page asks for the bottom, and a long one shows
// two lines with "Lihat" for the rest. In the panel, PIN entries made
// under a wrong-PIN bar are each checked.
import type { Frame, Page } from 'playwright-core';
import { appFrame, artifact, eventually, id, jobsOf, openPosWithReceiptPrinter, overlap, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.106.1';
const RECEIPT = { name: 'Kasir Tembus', address: 'AA:BB:CC:06:01:01' };
/** No printer listens here: a kitchen ticket to it fails at once, with a long bar. */
const DEAD_KITCHEN = `${SUBNET}.99`;
const PIN = '2468';

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
    bluetooth: [RECEIPT],
    preferences: { saved_printer_address: RECEIPT.address },
    managed: { admin_pin: PIN },
  },
});


type PosWindow = { KiosaraPOS: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };

async function open(width: number, height: number): Promise<{ page: Page; app: Frame; pos: Frame }> {
  const { page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, RECEIPT.address, { width, height });
  const app = await appFrame(page);
  await pos.click('#menu button >> nth=0');
  return { page, app, pos };
}

/** A failed kitchen ticket, asked for by the page itself: its bar is long. */
async function longBar(app: Frame, pos: Frame): Promise<void> {
  await pos.evaluate(
    (address) =>
      void (window as unknown as PosWindow).KiosaraPOS.callHandler(
        'FlutterPrintChannel',
        JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: address, raw_text: 'TES\n' }),
      ),
    DEAD_KITCHEN,
  );
  await app.locator(id('message-bar-text'), { hasText: DEAD_KITCHEN }).waitFor();
}


const screenBar = (app: Frame) => app.locator(`${id('pos-screen')} ${id('message-bar')}`);

describe.each([
  [360, 800],
  [320, 640],
  [800, 360],
])('at %i × %i', (width, height) => {
  test('a tap on a bar\'s text over "Cetak Struk" prints the receipt; the bar is two lines at most', async () => {
    const { page, app, pos } = await open(width, height);
    await longBar(app, pos);
    // At the top unless the page asks otherwise.
    const appTop = (await app.locator(id('pos-screen')).boundingBox())!.y;
    expect((await screenBar(app).boundingBox())!.y).toBeCloseTo(appTop, 0);

    // The page asks for the bottom: the bar moves over its bottom bar, where "Cetak Struk" is.
    expect(await pos.evaluate(() => (window as unknown as PosWindow).KiosaraPOS.callHandler('KiosaraMessageBarSide', 'bottom'))).toEqual({ side: 'bottom' });
    const text = app.locator(`${id('pos-screen')} ${id('message-bar-text')}`);
    // The text as drawn: two lines at most until "Lihat".
    const lines = app.locator(`${id('pos-screen')} ${id('message-bar-lines')}`);
    const button = pos.locator('#print-receipt');
    const spot = await eventually(async () => {
      const [t, b] = [await lines.boundingBox(), await button.boundingBox()];
      return t && b ? overlap(t, b) : null;
    }, 'the bar\'s text over "Cetak Struk"');
    // Two lines of text at most; at phone widths the rest is behind its button (at 800 the text fits in two).
    const phone = width < 600;
    expect((await lines.boundingBox())!.height).toBeLessThanOrEqual(2 * 21 + 1);
    expect(await app.locator(`${id('pos-screen')} ${id('message-bar-more')}`).count()).toBe(phone ? 1 : 0);
    await page.locator('#app-frame').screenshot({ path: artifact(`bar-over-buttons-${width}x${height}`) });

    const before = (await env.sim.printers()).find((p) => p.address === RECEIPT.address)?.jobs.length ?? 0;
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await jobsOf(env.sim, RECEIPT.address, before + 1);
    await pos.waitForSelector('#print-receipt-outcome[data-outcome="ok"]');
    // The bar was there all along.
    expect(await text.textContent()).toContain(DEAD_KITCHEN);

    if (phone) {
      // "Lihat" takes its tap: the whole text shows.
      await app.locator(`${id('pos-screen')} ${id('message-bar-more')}`).click();
      await eventually(async () => ((await lines.boundingBox())?.height ?? 0) > 2 * 21 + 1, 'the whole text');
      expect(await app.locator(`${id('pos-screen')} ${id('message-bar-more')}`).count()).toBe(0);
    }
    await pos.evaluate(() => (window as unknown as PosWindow).KiosaraPOS.callHandler('KiosaraMessageBarSide', 'top'));
    await page.close();
  });
});

test('PIN entries made under a wrong-PIN bar in the panel are each checked', async () => {
  const { page, app } = await open(360, 800);
  await app.click(id('settings-button'));
  await app.waitForSelector(id('settings-panel'));
  await app.waitForTimeout(400);
  const tab = await app.locator(id('tab-pos')).boundingBox();
  await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
  await app.locator(id('pos-pin-entry')).waitFor();
  await app.waitForTimeout(400);
  const panelBar = app.locator(`${id('settings-panel-overlay')} ${id('message-bar-text')}`);
  const panelBarBody = app.locator(`${id('settings-panel-overlay')} ${id('message-bar')}`);
  let underBar = 0;
  for (const [entry, left] of [
    ['1111', 4],
    ['2222', 3],
    ['3333', 2],
  ] as const) {
    await app.fill(id('pos-pin-entry'), entry);
    // The button at the bottom of the sheet, where the bar lies once it shows.
    await app.$eval(id('pos-save-button'), (element) => element.scrollIntoView({ block: 'end' }));
    const save = (await app.locator(id('pos-save-button')).boundingBox())!;
    const bar = (await panelBarBody.count()) > 0 ? await panelBarBody.boundingBox() : null;
    const spot = bar ? overlap(save, bar) : null;
    if (spot) underBar++;
    const target = spot ?? save;
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await eventually(async () => (await panelBar.textContent())?.includes(`sisa ${left} kali`), `the wrong-PIN bar with ${left} left`);
  }
  // At least the second and third entries were made with the wrong-PIN bar over the button.
  expect(underBar).toBeGreaterThanOrEqual(2);
  await page.close();
});
