// The settings panel in the simulator: the floating button, a virtual Bluetooth
// printer connected from the list, a LAN sweep over virtual kitchen printers
// and their test prints, and a panel closed and reopened during a sweep.
import type { Frame, Page, WebSocketRoute } from 'playwright-core';
import { appFrame, eventually, jobsOf, saveScreenshot, useSimulatorAndBrowser, id } from './harness';

const SUBNET = '127.77.107';
const KASIR = 'AA:BB:CC:07:10:01';
const NAMELESS = 'AA:BB:CC:07:10:02';
const DAPUR = `${SUBNET}.21`;
const BAR = `${SUBNET}.35`;
const GREEN = 'rgb(16, 185, 129)';
const ORANGE = 'rgb(245, 124, 0)';

const world = {
  interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4' as const, loopback: false }] }],
  bluetooth: [
    { name: 'Printer Kasir Uji', address: KASIR, behaviour: 'ok' },
    { name: '', address: NAMELESS, behaviour: 'ok' },
  ],
  lanPrinters: [
    { address: DAPUR, name: 'Dapur Uji', behaviour: 'ok' },
    { address: BAR, name: 'Bar Uji', behaviour: 'ok' },
  ],
};

const env = useSimulatorAndBrowser({ config: world });
let page: Page;

beforeEach(async () => {
  // Tall enough for the whole app frame, so no click scrolls the simulator page.
  page = await env.browser.newPage({ viewport: { width: 1280, height: 1100 } });
});

afterEach(async () => {
  await page.close();
});

/**
 * Taps the element where it is drawn. (A locator click first scrolls the
 * element "into view", which scrolls the pager's clipped container sideways.)
 */
async function tap(app: Frame, selector: string): Promise<void> {
  const box = await app.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await app.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the panel from the floating button and waits until the sheet has slid in. */
async function openPanel(app: Frame): Promise<void> {
  await app.click(id('settings-button'));
  await app.waitForSelector(id('settings-panel'));
  let last = -1;
  await eventually(async () => {
    const top = (await app.locator(id('settings-panel')).boundingBox())?.y ?? -1;
    const settled = top >= 0 && top === last;
    last = top;
    return settled;
  }, 'the sheet to slide in');
}

async function closeByBackdrop(app: Frame): Promise<void> {
  await app.click(id('settings-panel-backdrop'), { position: { x: 200, y: 80 } });
  await app.waitForSelector(id('settings-panel'), { state: 'detached' });
}

/** Selects a tab and waits until its page has slid fully into the sheet. */
async function showTab(app: Frame, tab: 'bluetooth' | 'lan'): Promise<void> {
  await tap(app, id(`tab-${tab}`));
  const header = tab === 'lan' ? id('lan-scan-button') : id('bt-refresh');
  let last = '';
  await eventually(async () => {
    const box = await app.$eval(header, (element) => {
      const r = element.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth ? `${r.left},${r.top}` : 'outside';
    });
    const settled = box !== 'outside' && box === last;
    last = box;
    return settled;
  }, `the ${tab} page in place`);
}

/** The message bar drawn in the panel's window, above the sheet. */
function panelMessageBar(app: Frame) {
  return app.locator(`${id('message-bar')}`).last();
}

function color(app: Frame, selector: string): Promise<string> {
  return app.$eval(selector, (element) => getComputedStyle(element).color);
}

function scanLabel(app: Frame): Promise<string | null> {
  return app.textContent(id('lan-scan-label'));
}

function isDisabled(app: Frame, selector: string): Promise<boolean> {
  return app.$eval(selector, (element) => element.getAttribute('aria-disabled') === 'true');
}

/**
 * Holds the device host's answers to the app's probes at the page's WebSocket,
 * so a sweep cannot end until they are let through; the printers it finds
 * still reach the app as they connect.
 */
async function holdProbeAnswers(target: Page): Promise<{ release(): void; held(): number }> {
  const held: { route: WebSocketRoute; message: string | Buffer }[] = [];
  let holding = true;
  await target.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer();
    const probes = new Set<number>();
    ws.onMessage((message) => {
      if (typeof message === 'string') {
        const frame = JSON.parse(message) as { op?: string; id?: number };
        if (frame.op === 'tcp.probe' && typeof frame.id === 'number') probes.add(frame.id);
      }
      server.send(message);
    });
    server.onMessage((message) => {
      if (holding && typeof message === 'string') {
        const frame = JSON.parse(message) as { id?: number; event?: unknown };
        if (typeof frame.id === 'number' && probes.has(frame.id) && frame.event === undefined) {
          held.push({ route: ws, message });
          return;
        }
      }
      ws.send(message);
    });
  });
  return {
    held: () => held.length,
    release() {
      holding = false;
      for (const { route, message } of held.splice(0)) route.send(message);
    },
  };
}

test('opens from the floating button and connects a virtual Bluetooth printer: green mark and message bar', async () => {
  await page.goto(env.sim.url);
  const app = await appFrame(page);
  expect(await app.$eval(id('settings-button'), (element) => getComputedStyle(element).opacity)).toBe('0.15');
  await openPanel(app);
  expect(await app.textContent(id('settings-panel'))).toContain('\u2699\uFE0F Pengaturan Klien POS Premium');
  expect(await app.getAttribute(id('tab-bluetooth'), 'aria-selected')).toBe('true');

  // The listing started at opening comes up without a refresh.
  await app.waitForSelector(id(`device-row-${KASIR}`));
  expect(await app.textContent(id(`device-row-${NAMELESS}`))).toContain('Printer Kasir');
  expect(await app.$(id('device-icon-marked'))).toBeNull();
  await saveScreenshot(page, 'panel-bluetooth');

  await tap(app, id(`device-row-${KASIR}`));
  const bar = panelMessageBar(app);
  await bar.waitFor({ state: 'visible' });
  // One bar, drawn in the sheet's window above it: the screen's own is not drawn again under the sheet.
  expect(await app.$$eval(id('message-bar'), (bars) => bars.map((b) => b.closest('[data-testid="pos-screen"]') !== null))).toEqual([false]);
  expect(await bar.textContent()).toBe('Printer Kasir Uji terhubung! ✅');
  const marked = app.locator(`${id(`device-row-${KASIR}`)} ${id('device-icon-marked')}`);
  await marked.waitFor();
  expect(await color(app, `${id(`device-row-${KASIR}`)} ${id('device-icon-marked')}`)).toBe(GREEN);
  expect(await color(app, `${id(`device-row-${KASIR}`)} ${id('device-connected-check')}`)).toBe(GREEN);
  expect(await color(app, `${id(`device-row-${NAMELESS}`)} ${id('device-icon')}`)).toBe(ORANGE);
  const printer = (await env.sim.printers()).find((p) => p.address === KASIR);
  expect(printer?.connected).toBe(true);
  await saveScreenshot(page, 'panel-bluetooth-connected');

  // Refresh lists again; the mark holds by address.
  await tap(app, id('bt-refresh'));
  await app.waitForSelector(`${id(`device-row-${KASIR}`)} ${id('device-icon-marked')}`);
});

test('pages switch by swiping sideways, and the sheet closes when dragged down', async () => {
  await page.goto(env.sim.url);
  const app = await appFrame(page);
  await openPanel(app);

  const pages = await app.locator(id('settings-panel-content')).boundingBox();
  if (!pages) throw new Error('no panel content');
  // On a line of text, where a finger lifted after a swipe presses nothing (over a printer's row, the web's pager lets the row take it as a tap).
  const hint = await app.locator(id('usb-none')).boundingBox();
  if (!hint) throw new Error('no USB hint');
  const y = hint.y + hint.height / 2;
  await page.mouse.move(pages.x + pages.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(pages.x + pages.width / 2, y, { steps: 8 });
  await page.mouse.move(pages.x + 40, y, { steps: 8 });
  await page.mouse.up();
  await eventually(async () => (await app.getAttribute(id('tab-lan'), 'aria-selected')) === 'true', 'the LAN page after a swipe');

  const handle = await app.locator(id('settings-panel-handle')).boundingBox();
  if (!handle) throw new Error('no drag handle');
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 10);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 220, { steps: 12 });
  await page.mouse.up();
  await app.waitForSelector(id('settings-panel'), { state: 'detached' });
});

test('sweeps the LAN from the panel, lists the virtual printers and test-prints one', async () => {
  await page.goto(env.sim.url);
  const app = await appFrame(page);
  await openPanel(app);
  await showTab(app, 'lan');
  expect(await scanLabel(app)).toBe('Deteksi Otomatis');
  expect(await app.textContent(id('lan-placeholder'))).toBe(
    "Ketuk 'Deteksi Otomatis' untuk mendeteksi printer IP (Port 9100) di 1 jaringan lokal Anda secara instan!",
  );

  await tap(app, id('lan-scan-button'));
  await app.waitForSelector(id(`lan-row-${DAPUR}`));
  await app.waitForSelector(id(`lan-row-${BAR}`));
  await eventually(async () => (await scanLabel(app)) === 'Deteksi Otomatis', 'the search button back to "Deteksi Otomatis"');
  expect(await isDisabled(app, id('lan-scan-button'))).toBe(false);
  // The result takes the place of "Mendeteksi…" (it never outlives its sweep), after any bars queued before it.
  await eventually(
    async () => (await panelMessageBar(app).textContent()) === 'Pindai jaringan selesai! Ditemukan 2 printer LAN. 🎉',
    'the sweep result bar',
    30_000,
  );
  expect(await app.textContent(id(`lan-row-${DAPUR}`))).toContain(`Printer Dapur LAN (${DAPUR})Port: 9100`);
  await saveScreenshot(page, 'panel-lan');

  await tap(app, id(`lan-test-${BAR}`));
  const [job] = await jobsOf(env.sim, BAR);
  const text = Buffer.from(job!.bytes, 'base64').toString('latin1');
  // The slip names the printer's address and the time, in Indonesian.
  expect(text).toMatch(new RegExp(`^TES CETAK DAPUR\nKIOSARA POS CLIENT\nPrinter: ${BAR.replace(/\./g, '\\.')} port 9100\nWaktu: \\d\\d-\\d\\d-\\d{4} \\d\\d:\\d\\d:\\d\\d\nOK!\n`));
  await eventually(async () => (await app.locator(id('message-bar-text')).allTextContents()).includes(`Tes cetak terkirim ke printer dapur ${BAR} ✅`), 'the test print\'s bar');
  expect((await env.sim.printers()).find((p) => p.address === DAPUR)?.jobs).toEqual([]);

});

test('a sweep goes on after the panel closes, and the reopened panel shows it and follows it to the end', async () => {
  const hold = await holdProbeAnswers(page);
  await page.goto(env.sim.url);
  const app = await appFrame(page);
  await openPanel(app);
  await showTab(app, 'lan');
  await tap(app, id('lan-scan-button'));
  await app.waitForSelector(id(`lan-row-${DAPUR}`));
  await app.waitForSelector(id(`lan-row-${BAR}`));
  await eventually(() => hold.held() > 0, 'the held probe answer');
  expect(await scanLabel(app)).toBe('Memindai...');
  expect(await isDisabled(app, id('lan-scan-button'))).toBe(true);
  await saveScreenshot(page, 'panel-lan-scanning');

  await closeByBackdrop(app);
  await openPanel(app);
  expect(await app.getAttribute(id('tab-bluetooth'), 'aria-selected')).toBe('true');
  await showTab(app, 'lan');
  expect(await scanLabel(app)).toBe('Memindai...');
  expect(await isDisabled(app, id('lan-scan-button'))).toBe(true);
  expect(await app.$(id(`lan-row-${DAPUR}`))).not.toBeNull();
  expect(await app.$(id(`lan-row-${BAR}`))).not.toBeNull();

  hold.release();
  await eventually(async () => (await scanLabel(app)) === 'Deteksi Otomatis', 'the search button back to "Deteksi Otomatis"');
  expect(await isDisabled(app, id('lan-scan-button'))).toBe(false);
  expect(await app.$$eval('[data-testid^="lan-row-"]', (rows) => rows.map((row) => row.getAttribute('data-testid')).sort())).toEqual([
    `lan-row-${DAPUR}`,
    `lan-row-${BAR}`,
  ]);
});

/** The focused element's test id, and whether the tab bar is where it was and nothing in the sheet is scrolled sideways. */
async function focusState(app: Frame) {
  return app.evaluate(() => {
    const active = document.activeElement;
    const bar = document.querySelector('[data-testid="tab-bluetooth"]')!.getBoundingClientRect();
    const sheet = document.querySelector('[data-testid="settings-panel"]')!;
    const box = sheet.getBoundingClientRect();
    const sideways = [sheet, ...sheet.querySelectorAll('*')].filter((element) => element.scrollLeft !== 0).length;
    return {
      focused: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      barInView: bar.left >= box.left && bar.right <= box.right && bar.top >= box.top && bar.bottom <= window.innerHeight,
      sideways,
    };
  });
}

/** Presses Tab `times` times and gives the test ids focused, checking after each press that the tab bar stayed in view. */
async function tabThrough(app: Frame, times: number, key = 'Tab'): Promise<(string | null)[]> {
  const focused: (string | null)[] = [];
  for (let i = 0; i < times; i++) {
    await app.page().keyboard.press(key);
    const now = await focusState(app);
    expect({ after: `${key} ${i + 1} on ${now.focused}`, barInView: now.barInView, sideways: now.sideways }).toEqual({
      after: `${key} ${i + 1} on ${now.focused}`,
      barInView: true,
      sideways: 0,
    });
    focused.push(now.focused);
  }
  return focused;
}

test('Tab goes through the shown page in order and never into the hidden one: the tab bar stays in view', async () => {
  await page.goto(env.sim.url);
  const app = await appFrame(page);
  await openPanel(app);
  await app.waitForSelector(id(`device-row-${NAMELESS}`));

  // The receipt printer connected by an earlier test has its "Tes Cetak" in its row, its paper and pacing chips under it.
  // Below the Bluetooth printers, the network receipt printer's address field and its button.
  const bluetooth = [
    'tab-bluetooth',
    'tab-lan',
    'tab-pos',
    'tab-history',
    'tab-info',
    'bt-refresh',
    `device-row-${KASIR}`,
    'bt-test-print',
    `paper-bluetooth-${KASIR}-width`,
    `paper-bluetooth-${KASIR}-pace`,
    `device-row-${NAMELESS}`,
    'receipt-lan-input',
    'receipt-lan-use',
  ];
  const hidden = (testID: string | null | undefined): boolean => ['lan-', 'paper-lan-', 'pos-', 'history-', 'info-'].some((prefix) => testID?.startsWith(prefix) === true);
  const forward = await tabThrough(app, 28);
  expect(forward.slice(0, bluetooth.length)).toEqual(bluetooth);
  expect(forward.filter(hidden)).toEqual([]);
  // Round and round, and backwards, the same controls.
  expect(new Set(forward.slice(bluetooth.length).filter((t) => ['tab-', 'bt-', 'device-', 'receipt-', 'paper-bluetooth-'].some((prefix) => t?.startsWith(prefix) === true)))).toEqual(new Set(bluetooth));
  const backward = await tabThrough(app, 7, 'Shift+Tab');
  expect(backward.filter(hidden)).toEqual([]);
  // Accessibility services do not see the hidden page either.
  expect(await app.getByRole('button', { name: /Deteksi Otomatis/ }).count()).toBe(0);
  expect(await app.getByRole('button', { name: 'Muat ulang' }).count()).toBe(1);

  await showTab(app, 'lan');
  await tap(app, id('lan-scan-button'));
  await app.waitForSelector(id(`lan-row-${DAPUR}`));
  await app.waitForSelector(id(`lan-row-${BAR}`));
  await eventually(async () => (await scanLabel(app)) === 'Deteksi Otomatis', 'the end of the sweep');
  const rows = await app.$$eval('[data-testid^="lan-row-"]', (list) => list.map((row) => row.getAttribute('data-testid')!.slice('lan-row-'.length)));
  await app.focus(id('tab-bluetooth'));
  const lan = await tabThrough(app, 12);
  // Each found printer: its test print, its paper, then the way to give it a role.
  const order = ['tab-lan', 'tab-pos', 'tab-history', 'tab-info', 'lan-scan-button', ...rows.flatMap((address) => [`lan-test-${address}`, `paper-lan-${address}-width`, `lan-role-${address}-open`])];
  expect(lan.slice(0, order.length)).toEqual(order);
  expect(lan.filter((testID) => testID === 'bt-refresh' || testID?.startsWith('device-row-') || testID?.startsWith('pos-') || testID?.startsWith('info-'))).toEqual([]);
  expect(await app.getByRole('button', { name: 'Muat ulang' }).count()).toBe(0);
  expect(await app.getAttribute(id('tab-lan'), 'aria-selected')).toBe('true');
  await saveScreenshot(page, 'panel-tab-through');
});
