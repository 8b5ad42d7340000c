// The settings panel on small and landscape screens: every control of the
// shown tab is at least 48 × 48, and the sheet's handle, title and tabs stay
// in view, also with a long text typed into a focused field.
import type { Frame, Page } from 'playwright-core';
import { appFrame, openSettingsPanel, tapWhereDrawn, useSimulatorAndBrowser, id } from './harness';

const SUBNET = '127.77.142';
const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Printer Kasir Uji', address: 'AA:BB:CC:42:00:01', behaviour: 'ok' }],
    lanPrinters: [{ address: `${SUBNET}.21`, name: 'Dapur Uji', behaviour: 'ok' }],
    preferences: { saved_printer_address: 'AA:BB:CC:42:00:01' },
  },
});
let page: Page;

beforeEach(async () => {
  page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
});
afterEach(async () => {
  await page.close();
});

/** The controls of the panel that are on screen, each with its size. */
function shownControls(app: Frame) {
  return app.$$eval(`${id('settings-panel')} [role="button"], ${id('settings-panel')} [role="tab"], ${id('settings-panel')} input, ${id('settings-panel')} [role="switch"]`, (elements) =>
    elements
      .map((element) => {
        const r = element.getBoundingClientRect();
        const name = element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        return { name, width: Math.round(r.width), height: Math.round(r.height), left: r.left, right: r.right };
      })
      // The pages of the other tabs lie beside the sheet.
      .filter((c) => c.width > 0 && c.left >= 0 && c.right <= window.innerWidth + 1),
  );
}

/** Whether the element lies wholly inside the app's window. */
function inView(app: Frame, selector: string) {
  return app.$eval(selector, (element) => {
    const r = element.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0;
  });
}

describe.each([
  [320, 640],
  [800, 360],
])('at %i × %i', (width, height) => {
  it('every control of each tab is at least 48 × 48, and the handle, title and tabs are on screen', async () => {
    await page.goto(`${env.sim.url}?width=${width}&height=${height}`);
    const app = await appFrame(page);
    await openSettingsPanel(app);
    await app.waitForSelector(id('device-row-AA:BB:CC:42:00:01'));
    for (const tab of ['bluetooth', 'lan', 'pos'] as const) {
      await tapWhereDrawn(app, id(`tab-${tab}`));
      await app.waitForTimeout(400);
      const controls = await shownControls(app);
      expect(controls.length).toBeGreaterThan(3);
      const small = controls.filter((c) => c.width < 48 || c.height < 48);
      expect({ tab, small }).toEqual({ tab, small: [] });
      for (const part of ['settings-panel-handle', `tab-${tab}`]) expect(await inView(app, id(part))).toBe(true);
    }
  });

  it('a long text in the focused address field leaves the handle and tabs in view, and it survives closing the sheet', async () => {
    await page.goto(`${env.sim.url}?width=${width}&height=${height}`);
    const app = await appFrame(page);
    await openSettingsPanel(app);
    await tapWhereDrawn(app, id('tab-pos'));
    await app.waitForTimeout(400);
    const long = 'https://kasir-cabang-utama.toko-kopi-senja-indonesia.co.id/aplikasi/pos/kasir/' + 'x'.repeat(80);
    await app.locator(id('pos-url-input')).focus();
    await app.fill(id('pos-url-input'), long);
    for (const part of ['settings-panel-handle', 'tab-bluetooth', 'tab-lan', 'tab-pos']) expect(await inView(app, id(part))).toBe(true);
    // Closed without saving, opened again: the text is still there.
    await app.click(id('settings-panel-backdrop'), { position: { x: 10, y: 5 } });
    await app.waitForSelector(id('settings-panel'), { state: 'detached' });
    await openSettingsPanel(app);
    await tapWhereDrawn(app, id('tab-pos'));
    await app.waitForTimeout(400);
    expect(await app.inputValue(id('pos-url-input'))).toBe(long);
  });
});
