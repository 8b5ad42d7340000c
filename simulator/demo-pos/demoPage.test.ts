// The demo till and the foreign page in real Chromium, against a stand-in
// page API that answers canned values. The app's own bridge is exercised by
// the simulator's end-to-end tests; here only the pages' side is checked.
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { clientScript } from '../host/clientScript';

jest.setTimeout(60_000);

const ROOT = __dirname;
const BRIDGE_BUTTONS = ['#print-receipt', '#open-drawer', '#print-kitchen', '#scan-lan', '#scan-bt', '#take-photo'];
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

type BridgeMode = 'at-once' | 'late' | 'none';

/**
 * Test fixture standing in for the app's page script: `window.KiosaraPOS`
 * with canned answers. A test changes answers through `window.__fakeAnswers`
 * and makes calls fail through `window.__fakeFailures` (name -> error text);
 * every call is recorded in `window.__calls`.
 */
function fakeBridgeScript(mode: BridgeMode): string {
  const defaults = {
    FlutterPrintChannel: null,
    FlutterOpenCashDrawer: null,
    FlutterScanLANPrinters: ['127.77.0.21', '127.77.0.22'],
    FlutterScanBluetoothDevices: [
      { name: 'RPP02N Kasir', address: '66:22:33:44:55:01' },
      { name: '', address: '66:22:33:44:55:02' },
    ],
    FlutterPickImage: { success: true, base64: PNG, name: 'IMG_20261219_140501.png' },
  };
  return `(function () {
    var defaults = ${JSON.stringify(defaults)};
    window.__calls = [];
    // A job with a job_id ends a moment after its answer, as window.__fakeOutcome says (printed by default).
    function tellOutcome(name, args) {
      var job = null;
      if (name === 'FlutterPrintChannel' && typeof args[0] === 'string') {
        var m = JSON.parse(args[0]);
        var lan = m.connection_type === 'ip';
        job = { job_id: m.job_id, ok: true, transport: lan ? 'lan' : 'bluetooth', address: lan ? (m.printer_role ? '127.77.0.21' : m.connection_address) : '66:22:33:44:55:01', ms: 42, kind: lan ? 'kitchen' : 'receipt' };
        if (m.printer_role) job.role = m.printer_role;
      } else if (name === 'FlutterOpenCashDrawer' && args.length === 1 && args[0]) {
        job = { job_id: args[0].job_id, ok: true, transport: 'bluetooth', address: '66:22:33:44:55:01', ms: 7, kind: 'drawer' };
      }
      if (!job || typeof job.job_id !== 'string') return;
      var detail = Object.assign(job, window.__fakeOutcome || {});
      setTimeout(function () { window.dispatchEvent(new CustomEvent('kiosaraposprint', { detail: detail })); }, 20);
    }
    function install() {
      window.KiosaraPOS = {
        callHandler: function (name) {
          var args = Array.prototype.slice.call(arguments, 1);
          window.__calls.push({ name: name, args: args });
          var failures = window.__fakeFailures || {};
          var answers = window.__fakeAnswers || {};
          if (failures[name]) return Promise.reject(new Error(failures[name]));
          var answer = name in answers ? answers[name] : name in defaults ? defaults[name] : null;
          tellOutcome(name, args);
          return new Promise(function (resolve) { setTimeout(function () { resolve(answer); }, 0); });
        }
      };
      window.dispatchEvent(new Event('kiosaraposready'));
    }
    ${mode === 'late' ? "window.addEventListener('load', function () { setTimeout(install, 0); });" : 'install();'}
  })();`;
}

let bridgeMode: BridgeMode = 'at-once';
let server: http.Server;
let base: string;
let browser: Browser;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The page client package, as the simulator serves it.
    if (url.pathname === '/kiosara-pos.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(clientScript(path.resolve(ROOT, '..', '..'), 'esm'));
      return;
    }
    if (url.pathname === '/kiosara-bridge.js') {
      if (bridgeMode === 'none') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(fakeBridgeScript(bridgeMode));
      return;
    }
    const file = path.join(ROOT, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(ROOT + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    fs.readFile(file, (err, data) => {
      if (err) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(data);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.splice(0).map((p) => p.context().close()));
});

async function open(mode: BridgeMode, file = '/', setup?: { answers?: object; failures?: object }): Promise<Page> {
  bridgeMode = mode;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  pages.push(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  if (setup) {
    await page.addInitScript(
      `window.__fakeAnswers = ${JSON.stringify(setup.answers ?? {})}; window.__fakeFailures = ${JSON.stringify(setup.failures ?? {})};`,
    );
  }
  await page.goto(base + file);
  return page;
}

function pageErrors(page: Page): string[] {
  return (page as Page & { errors?: string[] }).errors ?? [];
}

// Functions handed to the browser would go through Babel first, so the
// browser-side checks below are plain expressions or Playwright selectors.
async function waitText(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector, { hasText: text }).waitFor({ state: 'attached' });
  expect(await page.textContent(selector)).toContain(text);
}

interface Call {
  name: string;
  args: unknown[];
}

async function calls(page: Page): Promise<Call[]> {
  return (await page.evaluate('window.__calls')) as Call[];
}

/** The print message of the n-th call, parsed from the JSON text the page sent. */
async function printMessage(page: Page, index: number): Promise<Record<string, unknown>> {
  const call = (await calls(page))[index];
  expect(call?.name).toBe('FlutterPrintChannel');
  expect(call?.args).toHaveLength(1);
  expect(typeof call?.args[0]).toBe('string');
  return JSON.parse(call!.args[0] as string);
}

test.each<[string, BridgeMode]>([
  ['already there when the page starts', 'at-once'],
  ['arriving after the page has loaded', 'late'],
])('the till turns ready with the page API %s', async (_name, mode) => {
  const page = await open(mode);
  await waitText(page, '#ready', 'ready');
  expect(await page.textContent('#ready')).toBe('ready');
  for (const id of BRIDGE_BUTTONS) expect(await page.isEnabled(id)).toBe(true);
  expect(await page.isVisible('#bridge-missing')).toBe(false);
  expect(pageErrors(page)).toEqual([]);
});

test('without the page API the till says so, keeps its buttons off and still takes orders', async () => {
  const page = await open('none');
  await page.waitForLoadState('load');
  expect(await page.textContent('#ready')).toBe('Bridge belum siap');
  expect(await page.isVisible('#bridge-missing')).toBe(true);
  for (const id of BRIDGE_BUTTONS) expect(await page.isDisabled(id)).toBe(true);
  expect(await page.textContent('#total')).toBe('Rp 62.000');
  await page.click('#item-nasi-goreng');
  expect(await page.textContent('#total')).toBe('Rp 94.000');
  expect(pageErrors(page)).toEqual([]);
});

test('every button reaches its handler and shows its answer', async () => {
  const page = await open('at-once');
  await waitText(page, '#ready', 'ready');

  await page.click('#print-receipt');
  // The status line in the cashier's words; the call log keeps the handler and where the job went.
  await waitText(page, '#status', 'Struk #0001 tercetak');
  expect(await page.getAttribute('#status', 'data-handler')).toBe('FlutterPrintChannel');
  expect(await page.textContent('#call-log li:first-child .text')).toBe('Cetak Struk: FlutterPrintChannel \u2192 tercetak (bluetooth 66:22:33:44:55:01, 42 ms)');
  // The receipt's outcome beside its button.
  expect(await page.textContent('#print-receipt-outcome')).toBe('\u2713 tercetak \u00b7 bluetooth 66:22:33:44:55:01, 42 ms');
  const receipt = await printMessage(page, 0);
  // The receipt goes out as its bytes.
  expect(Object.keys(receipt)).toEqual(['action', 'connection_type', 'connection_address', 'raw_base64', 'job_id']);
  expect(receipt).toMatchObject({ action: 'print_silent', connection_type: 'bluetooth', connection_address: '', job_id: expect.stringMatching(/^job-/) });
  // ESC @, then ESC t 0: the text is in CP437, the printer's own table.
  const receiptText = Buffer.from(receipt.raw_base64 as string, 'base64').toString('latin1');
  expect(receiptText.startsWith('\x1b@\x1bt\x00\x1ba\x01\x1bE\x01\x1d!\x11KOPI SENJA\n')).toBe(true);
  expect(receiptText).toContain('\x1bE\x01TOTAL                  Rp 62.000\n\x1bE\x00');
  expect(receiptText).toContain('Terima kasih!\n');

  await page.click('#scan-lan');
  await waitText(page, '#lan-result', '127.77.0.22');
  expect(await page.inputValue('#kitchen-ip')).toBe('127.77.0.21');
  await page.click('#lan-result button[data-ip="127.77.0.22"]');
  expect(await page.inputValue('#kitchen-ip')).toBe('127.77.0.22');

  await page.click('#print-kitchen');
  await page.waitForFunction('window.__calls.length === 3');
  const ticket = await printMessage(page, 2);
  expect(ticket).toMatchObject({ action: 'print_silent', connection_type: 'ip', connection_address: '127.77.0.22' });
  const ticketText = Buffer.from(ticket.raw_base64 as string, 'base64').toString('latin1');
  expect(ticketText.startsWith('\x1b@\x1bt\x00')).toBe(true);
  expect(ticketText).toContain('TIKET DAPUR\n');
  expect(ticketText).toContain('\x1d!\x11#0001\n');
  expect(ticketText).toContain('2 x Es Kopi Susu\n');

  await waitText(page, '#print-kitchen-outcome', '\u2713 tercetak \u00b7 lan 127.77.0.22, 42 ms');

  await page.click('#open-drawer');
  await waitText(page, '#status', 'Laci kasir dibuka');
  await waitText(page, '#open-drawer-outcome', '\u2713 laci dibuka');

  await page.click('#scan-bt');
  await waitText(page, '#bt-result', '66:22:33:44:55:02');
  expect(await page.locator('#bt-result .result-title').allTextContents()).toEqual(['RPP02N Kasir', '(tanpa nama)']);

  await page.click('#take-photo');
  await waitText(page, '#photo-name', 'IMG_20261219_140501.png');
  expect(await page.getAttribute('#photo-img', 'src')).toBe(PNG);
  expect(await page.isVisible('#photo-img')).toBe(true);

  expect((await calls(page)).map((c) => [c.name, c.name === 'FlutterPrintChannel' ? 1 : c.args.length])).toEqual([
    ['FlutterPrintChannel', 1],
    ['FlutterScanLANPrinters', 0],
    ['FlutterPrintChannel', 1],
    ['FlutterOpenCashDrawer', 1],
    ['FlutterScanBluetoothDevices', 0],
    ['FlutterPickImage', 0],
  ]);
  expect(pageErrors(page)).toEqual([]);
});

test.each<[string, { answers?: object; failures?: object }, string, string, string]>([
  ['a failing drawer call', { failures: { FlutterOpenCashDrawer: 'write failed: broken pipe' } }, '#open-drawer', '#status', 'Buka Laci gagal: write failed: broken pipe'],
  ['a failing print call', { failures: { FlutterPrintChannel: 'Pengirim ditolak' } }, '#print-receipt', '#status', 'Cetak Struk gagal: Pengirim ditolak'],
  ['a failing print call, beside its button', { failures: { FlutterPrintChannel: 'Pengirim ditolak' } }, '#print-receipt', '#print-receipt-outcome', '\u2717 Pengirim ditolak'],
  ['a photo that was not picked', { answers: { FlutterPickImage: { success: false } } }, '#take-photo', '#photo-error', 'Tidak ada foto yang dipilih.'],
  ['a photo that failed', { answers: { FlutterPickImage: { success: false, error: 'File tidak terbaca' } } }, '#take-photo', '#photo-error', 'Foto gagal: File tidak terbaca'],
  ['a failing photo call', { failures: { FlutterPickImage: 'boom' } }, '#take-photo', '#photo-error', 'Foto gagal: boom'],
  ['a LAN sweep that found nothing', { answers: { FlutterScanLANPrinters: [] } }, '#scan-lan', '#lan-result', 'Tidak ada printer LAN ditemukan.'],
  ['a LAN answer that is not a list', { answers: { FlutterScanLANPrinters: { oops: 1 } } }, '#scan-lan', '#lan-result', 'Jawaban tidak terduga: {"oops":1}'],
  ['no paired devices', { answers: { FlutterScanBluetoothDevices: [] } }, '#scan-bt', '#bt-result', 'Tidak ada perangkat Bluetooth terpasang.'],
  ['a failing Bluetooth listing', { failures: { FlutterScanBluetoothDevices: 'no adapter' } }, '#scan-bt', '#bt-result', 'Gagal membaca perangkat: no adapter'],
])('%s is shown as such', async (_name, setup, button, selector, text) => {
  const page = await open('at-once', '/', setup);
  await waitText(page, '#ready', 'ready');
  await page.click(button);
  await waitText(page, selector, text);
  expect(await page.isVisible('#photo-img')).toBe(false);
  expect(pageErrors(page)).toEqual([]);
});

test('a receipt that did not print shows why beside its button; one never told ends as unknown after the client\'s wait, not as failed', async () => {
  bridgeMode = 'at-once';
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  pages.push(page);
  await page.clock.install();
  await page.goto(base + '/');
  await waitText(page, '#ready', 'ready');

  await page.evaluate(`window.__fakeOutcome = { ok: false, error: 'Cetak struk gagal: printer tidak menerima data \u274c' }`);
  await page.click('#print-receipt');
  await page.clock.runFor(100);
  await waitText(page, '#print-receipt-outcome', '\u2717 Cetak struk gagal: printer tidak menerima data \u274c');
  expect(await page.getAttribute('#print-receipt-outcome', 'data-outcome')).toBe('error');

  // No event at all: the client's own wait (longer than the app's worst case for a kitchen ticket) ends as unknown.
  await page.evaluate(`window.__fakeOutcome = { job_id: 'someone-else' }`);
  await page.fill('#kitchen-ip', '127.77.0.21');
  await page.click('#print-kitchen');
  await page.clock.runFor(329_000);
  await waitText(page, '#print-kitchen-outcome', 'menunggu hasil');
  await page.clock.runFor(1_100);
  await waitText(page, '#print-kitchen-outcome', '? belum ada kabar \u00b7 periksa printer');
  expect(await page.getAttribute('#print-kitchen-outcome', 'data-outcome')).toBe('unknown');
  await waitText(page, '#status', 'Cetak Dapur: belum ada kabar dari aplikasi \u2014 periksa printer sebelum mencetak ulang');
});

test('a kitchen ticket the printer gave no sign of is shown as sent, not printed: ask the kitchen first', async () => {
  const page = await open('at-once');
  await waitText(page, '#ready', 'ready');
  await page.evaluate(`window.__fakeOutcome = { warnings: [{ code: 'no-confirmation' }] }`);
  await page.fill('#kitchen-ip', '127.77.0.21');
  await page.click('#print-kitchen');
  await waitText(page, '#print-kitchen-outcome', '? terkirim, printer tidak memberi kabar \u00b7 lan 127.77.0.21, 42 ms');
  expect(await page.getAttribute('#print-kitchen-outcome', 'data-outcome')).toBe('unknown');
  await waitText(page, '#status', 'Cetak Dapur: terkirim, printer tidak memberi kabar \u2014 tanyakan ke dapur sebelum mencetak ulang');
  expect(await page.getAttribute('#status', 'data-outcome')).toBe('unknown');
});

test('the kitchen ticket goes to the printer of the role "Dapur" until the cashier takes an IP, and back by role when the role is typed', async () => {
  const page = await open('at-once');
  await waitText(page, '#ready', 'ready');
  expect(await page.inputValue('#kitchen-role')).toBe('Dapur');
  await page.click('#print-kitchen');
  await page.waitForFunction('window.__calls.length === 1');
  const ticket = await printMessage(page, 0);
  expect(Object.keys(ticket)).toEqual(['action', 'connection_type', 'printer_role', 'raw_base64', 'job_id']);
  expect(ticket).toMatchObject({ connection_type: 'ip', printer_role: 'Dapur' });
  await waitText(page, '#print-kitchen-outcome', '\u2713 tercetak \u00b7 lan Dapur 127.77.0.21, 42 ms');

  // A found printer taken from the sweep's list: by its IP, even once the sweep is done again.
  await page.click('#scan-lan');
  await waitText(page, '#lan-result', '127.77.0.22');
  expect(await page.isChecked('#kitchen-by-role')).toBe(true);
  await page.click('#lan-result button[data-ip="127.77.0.22"]');
  expect(await page.isChecked('#kitchen-by-ip')).toBe(true);
  await page.click('#print-kitchen');
  await page.waitForFunction('window.__calls.length === 3');
  expect(await printMessage(page, 2)).toMatchObject({ connection_type: 'ip', connection_address: '127.77.0.22' });

  await page.fill('#kitchen-role', 'Bar');
  expect(await page.isChecked('#kitchen-by-role')).toBe(true);
  await page.click('#print-kitchen');
  await page.waitForFunction('window.__calls.length === 4');
  expect(await printMessage(page, 3)).toMatchObject({ printer_role: 'Bar' });
});

test('order numbers go on across reloads', async () => {
  const page = await open('at-once');
  await waitText(page, '#ready', 'ready');
  await page.click('#new-order');
  await page.click('#new-order');
  expect(await page.textContent('#order-number')).toBe('#0003');
  await page.reload();
  await waitText(page, '#ready', 'ready');
  expect(await page.textContent('#order-number')).toBe('#0003');
  await page.click('#new-order');
  expect(await page.textContent('#order-number')).toBe('#0004');
});

// A cashier's finger: every control of the order at least 48 px; the total and the till's buttons on screen while
// the order is (upright, from its top to its end), and wherever anything is scrolled on a screen on its side.
test.each([
  [320, 640],
  [360, 800],
  [800, 360],
])('at %i × %i the order\'s controls take a finger and its total and buttons stay in view', async (width, height) => {
  bridgeMode = 'at-once';
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  pages.push(page);
  await page.goto(base + '/');
  await waitText(page, '#ready', 'ready');
  for (let i = 0; i < 4; i++) await page.click('#item-nasi-goreng'); // a longer order
  await page.click('#item-teh-tarik');
  await page.click('#item-kopi-tubruk');
  const sizes = await page.$$eval('.stepper button, #new-order', (nodes) => nodes.map((n) => [n.getBoundingClientRect().width, n.getBoundingClientRect().height]));
  expect(sizes.length).toBeGreaterThan(4);
  for (const [w, h] of sizes) expect(Math.min(w!, h!)).toBeGreaterThanOrEqual(48);
  const scrolls =
    width > height
      ? ['window.scrollTo(0, 1e6)', "document.querySelector('.order-card').scrollTop = 1e6", 'window.scrollTo(0, 0)']
      : ["document.querySelector('.order-card').scrollIntoView({ block: 'start' })", "document.querySelector('#new-order').scrollIntoView({ block: 'end' })"];
  for (const scroll of scrolls) {
    await page.evaluate(scroll);
    for (const selector of ['#total', '#print-receipt', '#open-drawer']) {
      const box = (await page.locator(selector).boundingBox())!;
      expect([selector, box.y >= 0 && box.y + box.height <= height]).toEqual([selector, true]);
    }
  }
});

test('a kitchen address typed by hand is kept when a sweep finds printers', async () => {
  const page = await open('at-once');
  await waitText(page, '#ready', 'ready');
  await page.fill('#kitchen-ip', '127.77.0.99');
  await page.click('#scan-lan');
  await waitText(page, '#lan-result', '127.77.0.21');
  expect(await page.inputValue('#kitchen-ip')).toBe('127.77.0.99');
});

test('an empty cart sends nothing to print', async () => {
  const page = await open('at-once');
  await waitText(page, '#ready', 'ready');
  await page.click('#new-order');
  expect(await page.textContent('#order-number')).toBe('#0002');
  expect(await page.textContent('#total')).toBe('Rp 0');
  await page.click('#print-receipt');
  await page.click('#print-kitchen');
  await waitText(page, '#status', 'keranjang masih kosong');
  expect(await calls(page)).toEqual([]);
});

test.each<[string, { failures?: object }, string[]]>([
  [
    'refused',
    { failures: { FlutterPrintChannel: 'Ditolak: bukan halaman POS', FlutterOpenCashDrawer: 'Ditolak: bukan halaman POS' } },
    ['FlutterPrintChannel: gagal: Ditolak: bukan halaman POS', 'FlutterOpenCashDrawer: gagal: Ditolak: bukan halaman POS'],
  ],
  ['answered', {}, ['FlutterPrintChannel: jawaban null', 'FlutterOpenCashDrawer: jawaban null']],
])('the foreign page writes down each call it tried when %s', async (_name, setup, lines) => {
  const page = await open('late', '/foreign.html', setup);
  await page.waitForSelector('#foreign-status[data-done="true"]');
  expect((await page.textContent('#foreign-status'))?.split('\n')).toEqual(lines);
  const sent = await calls(page);
  expect(sent.map((c) => c.name)).toEqual(['FlutterPrintChannel', 'FlutterOpenCashDrawer']);
  expect(JSON.parse(sent[0]!.args[0] as string)).toMatchObject({ action: 'print_silent', connection_type: 'bluetooth' });
});

test('the foreign page without the page API says the bridge is not ready', async () => {
  const page = await open('none', '/foreign.html');
  await page.waitForLoadState('load');
  expect(await page.textContent('#foreign-status')).toBe('Bridge belum siap');
  expect(pageErrors(page)).toEqual([]);
});
