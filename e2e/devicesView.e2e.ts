// The simulator as a web POS developer uses it: a page of the developer's own
// (served here on another loopback address, with no script tag of ours)
// shown with --pos, every call in the devices view and /api/calls, a host that
// answers only its own address, and a long day of receipts.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import type { CallEntry } from '../simulator/reports';
import { appFrame, devicesView, eventually, jobsOf, posFrame, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.77.112';
const OWN_POS_HOST = '127.0.0.9';
const KITCHEN = `${SUBNET}.21`;
const CASHIER = 'AA:BB:CC:00:11:01';

/** The developer's own POS: two pages and a relative link, no script tag of the app's. */
const PAGES: Record<string, string> = {
  '/kasir/': `<!DOCTYPE html><html><head><title>Kasir Uji</title></head><body>
<h1>Kasir Uji</h1><a id="menu" href="menu.html">Menu</a><p id="state">waiting</p>
<script>
  function ready() { document.getElementById('state').textContent = 'ready'; }
  if (window.KiosaraPOS) ready(); else window.addEventListener('kiosaraposready', ready);
</script></body></html>`,
  '/kasir/menu.html': `<!DOCTYPE html><html><head><title>Menu</title></head><body><h1>Menu</h1><p id="state">waiting</p>
<script>
  function ready() { document.getElementById('state').textContent = 'ready'; }
  if (window.KiosaraPOS) ready(); else window.addEventListener('kiosaraposready', ready);
</script></body></html>`,
};

const ownPos = { server: http.createServer(), url: '' };
beforeAll(async () => {
  ownPos.server.on('request', (req, res) => {
    const body = PAGES[req.url ?? ''];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' });
    res.end(body ?? 'not found');
  });
  await new Promise<void>((resolve) => ownPos.server.listen(0, OWN_POS_HOST, resolve));
  ownPos.url = `http://${OWN_POS_HOST}:${(ownPos.server.address() as AddressInfo).port}/kasir/`;
});
afterAll(() => new Promise((resolve) => ownPos.server.close(resolve)));

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Kasir Uji', address: CASHIER }],
    lanPrinters: [{ address: KITCHEN, name: 'Dapur Uji' }],
    preferences: { saved_printer_address: CASHIER },
  },
  args: () => ['--pos', ownPos.url],
});

let page: Page;
beforeEach(async () => {
  page = await env.browser.newPage();
  await page.goto(env.sim.url);
});
afterEach(async () => {
  await page.close();
});

async function api<T>(path: string): Promise<T> {
  return (await (await fetch(new URL(path, env.sim.url))).json()) as T;
}

async function readyPos() {
  const pos = await posFrame(page);
  await pos.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  return pos;
}

const ownOrigin = () => new URL(ownPos.url).origin;

test('start-up names the POS address in use', () => {
  expect(env.sim.output()).toContain(`POS address: ${ownPos.url} (shown through http://p`);
});

test('the own page gets the page API without a script tag, prints, and its call is in the devices view', async () => {
  const pos = await readyPos();
  expect(pos.url()).toMatch(/^http:\/\/p(\d+)\.kiosara\.localhost:\1\/kasir\/$/);
  const message = JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: KITCHEN, raw_text: 'MEJA 3 Kopi €\n' });
  const answer = await pos.evaluate((m) => (window as unknown as { KiosaraPOS: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).KiosaraPOS.callHandler('FlutterPrintChannel', m), message);
  expect(answer).toBeNull();
  const [job] = await jobsOf(env.sim, KITCHEN);
  expect(Buffer.from(job!.bytes, 'base64').toString('latin1')).toBe('MEJA 3 Kopi  \n\n\x1dVB\x00');

  const call = await eventually(async () => (await api<CallEntry[]>('/api/calls')).find((c) => c.name === 'FlutterPrintChannel'), 'the print call');
  expect(call).toMatchObject({ origin: ownOrigin(), args: [message], answer: null, note: '1 character above U+00FF went out as spaces' });
  expect(call.ms).toBeGreaterThanOrEqual(0);
  // The devices view shows it, pushed as it happened.
  const view = await devicesView(page);
  await view.locator('[data-testid="call"]', { hasText: 'FlutterPrintChannel' }).first().waitFor();
  const shown = view.locator(`[data-testid="printer-${KITCHEN}"] [data-testid="job"]`).first();
  await shown.waitFor();
  // Its bytes are fetched when asked for.
  expect(await shown.locator('pre.hex').count()).toBe(0);
  await shown.locator('details.bytes summary').click();
  await shown.locator('pre.hex', { hasText: '4d 45 4a 41 20 33' }).waitFor();
});

test('links and reloads of the own page keep the page API', async () => {
  const pos = await readyPos();
  await pos.click('#menu');
  await pos.waitForURL(/\/kasir\/menu\.html$/);
  await pos.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  // The old document is marked, so only the reloaded one counts as ready.
  await pos.evaluate(() => {
    (window as unknown as { beforeReload: boolean }).beforeReload = true;
    setTimeout(() => location.reload(), 0);
  });
  await pos.waitForFunction(
    () => !(window as unknown as { beforeReload?: boolean }).beforeReload && document.title === 'Menu' && document.getElementById('state')?.textContent === 'ready',
  );
  const answer = await pos.evaluate(() => (window as unknown as { KiosaraPOS: { callHandler(n: string): Promise<unknown> } }).KiosaraPOS.callHandler('FlutterScanBluetoothDevices'));
  expect(answer).toEqual([{ name: 'Kasir Uji', address: CASHIER }]);
});

test('an unknown name, a malformed print message and a stray message show in /api/calls and /api/log with their reasons', async () => {
  const pos = await readyPos();
  await pos.evaluate(async () => {
    const k = (window as unknown as { KiosaraPOS: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).KiosaraPOS;
    await k.callHandler('flutterPrintChannel', 'x');
    await k.callHandler('FlutterPrintChannel', '{"action": print_silent}');
    window.parent.postMessage('not a call', '*');
  });
  const calls = await eventually(async () => {
    const all = await api<CallEntry[]>('/api/calls');
    return all.some((c) => c.name === null && c.note?.includes('bukan JSON')) ? all : undefined;
  }, 'three entries');
  expect(calls).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ origin: ownOrigin(), name: 'flutterPrintChannel', args: ['x'], answer: null, note: expect.stringContaining('no handler by this name') }),
      expect.objectContaining({ origin: ownOrigin(), name: 'FlutterPrintChannel', args: ['{"action": print_silent}'], answer: null, note: 'the print message is not valid JSON: nothing printed' }),
      expect.objectContaining({ origin: ownOrigin(), name: null, note: 'dropped: bukan JSON' }),
    ]),
  );
  const lines = (await api<{ at: string; text: string }[]>('/api/log')).map((l) => l.text);
  expect(lines).toEqual(
    expect.arrayContaining([
      'Handler "flutterPrintChannel" tidak dikenal; dijawab null',
      expect.stringMatching(/^Gagal decode data print: /),
      `Pesan bridge tidak sah diabaikan (bukan JSON) dari ${ownOrigin()}`,
    ]),
  );
  // Oldest first.
  const times = calls.map((c) => Date.parse(c.at));
  expect([...times].sort((a, b) => a - b)).toEqual(times);
  await (await devicesView(page)).locator('[data-testid="log-line"]', { hasText: 'Gagal decode data print: ' }).first().waitFor();
});

test('a request with a foreign Host is answered 403, by the host and by the proxy', async () => {
  const proxy = /shown through (http:\/\/p\d+\.kiosara\.localhost:(\d+)\/)/.exec(env.sim.output());
  expect(proxy).not.toBeNull();
  const status = (port: number, host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/api/printers', headers: { host } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  expect(await status(env.sim.port, `pos.evil.example:${env.sim.port}`)).toBe(403);
  expect(await status(env.sim.port, `127.0.0.1:${env.sim.port}`)).toBe(200);
  expect(await status(Number(proxy![2]), `pos.evil.example:${proxy![2]}`)).toBe(403);
});

test('after 3,000 receipts a kitchen ticket to a healthy printer prints, and the printer keeps its last 500 receipts', async () => {
  const pos = await readyPos();
  await eventually(async () => (await env.sim.printers()).find((p) => p.address === CASHIER)?.connected, 'the cashier printer reconnected');
  const before = (await env.sim.printers()).find((p) => p.address === CASHIER)!;
  const already = before.jobs.length + before.olderJobs;
  await pos.evaluate(async () => {
    const k = (window as unknown as { KiosaraPOS: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).KiosaraPOS;
    for (let i = 1; i <= 3000; i++) {
      await k.callHandler('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', raw_text: `STRUK ${i}\nKopi Susu 18.000\n` }));
    }
  });
  const cashier = await eventually(
    async () => {
      const p = (await env.sim.printers()).find((x) => x.address === CASHIER)!;
      return p.jobs.length + p.olderJobs >= already + 3000 ? p : undefined;
    },
    '3,000 receipts',
    120_000,
  );
  expect(cashier.jobs).toHaveLength(500);
  expect(Buffer.from(cashier.jobs[499]!.bytes, 'base64').toString('latin1')).toContain('STRUK 3000\n');

  const kitchenBefore = (await env.sim.printers()).find((p) => p.address === KITCHEN)!.jobs.length;
  await pos.evaluate((address) => {
    const k = (window as unknown as { KiosaraPOS: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).KiosaraPOS;
    return k.callHandler('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: address, raw_text: 'MEJA 9\n1x Nasi Goreng\n' }));
  }, KITCHEN);
  const jobs = await jobsOf(env.sim, KITCHEN, kitchenBefore + 1);
  expect(Buffer.from(jobs[jobs.length - 1]!.bytes, 'base64').toString('latin1')).toContain('MEJA 9\n1x Nasi Goreng\n');
  const app = await appFrame(page);
  expect(await app.locator('[data-testid="message-bar"]', { hasText: 'gagal' }).count()).toBe(0);
  // The devices view counts what it no longer keeps.
  await (await devicesView(page)).locator(`[data-testid="printer-${CASHIER}"] .older`, { hasText: 'older jobs not kept' }).waitFor();
}, 180_000);
